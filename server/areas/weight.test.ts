/*
 * Sends requests to a test server as a member's phone would and checks the weigh-in replies, along
 * with the posters, drinks, contests and version check around them. One server, one database and
 * one movable clock serve all the tests, so order matters. The first group records two weigh-ins
 * for the demo member, and the later checks on the history, the posters and the day strip count on
 * them. Tests that need a clean start log in a new member under an openId of their own.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ParamRecord } from '../../src/core/channel/params'
import { Canvas, hex } from '../pictures/canvas'
import { decodePng, encodePng } from '../pictures/png'
import { startTestServer, type TestServer } from '../testing/harness'
import { addDays, dayText } from '../dates'

// The world is made on this day; the demo member's fortnight ends the day before.
let clock = new Date(2024, 2, 15, 10, 0, 0)
/**
 * Worked out once, so it stays 2024-03-15 even while a test moves the clock.
 */
const today = dayText(clock)

let t: TestServer
let demo: string

beforeAll(async () => {
  // The server gets a function, not a date, so assigning a new value to clock changes the time it
  // sees from the next request on.
  t = await startTestServer({ now: () => clock })
  demo = await t.demoUserId()
})
afterAll(() => t.close())

const phone = (userId: string) => t.client(userId)
/**
 * An empty userId stands for a phone that has not logged in, as newMember uses it.
 */
const call = (userId: string, path: string, data: ParamRecord = {}, method: 'get' | 'post' = 'post') =>
  phone(userId).request(path, data, method)

async function newMember(openId: string): Promise<string> {
  const reply = await phone('').request('/User/WeChatLogin', { openId })
  return (reply.Data as { User: { Id: string } }).User.Id
}

/**
 * These types name just the fields the checks read. The replies are cast to them, so they prove
 * nothing at run time; the expectations do that.
 */
type Curve = { DateList: string[]; WeightList: number[] }
type Entry = { Id: string; Date: string; Weight: number; CompareWeight: number; TotalDiffWeight: number }

describe('a weigh-in', () => {
  let reply: Record<string, unknown>
  let profileBefore: Record<string, unknown>

  // The profile is read before the weigh-in is sent, because the points and money checks below
  // need the balances from before it. The weigh-in itself is made once and shared by the whole
  // group through reply.
  beforeAll(async () => {
    profileBefore = (await call(demo, '/user/getitem')).Data as Record<string, unknown>
    // The weight goes as text here and as a number in other tests; both forms must be accepted.
    const envelope = await call(demo, '/weight/clockin', { BodyWeight: '63.9', Resistance: 52.3, TippedType: 'Bluetooth' })
    expect(envelope).toMatchObject({ Status: 200, Message: '打卡成功' })
    reply = envelope.Data as Record<string, unknown>
  })

  it('finds a fortnight of weigh-ins ending yesterday before it', () => {
    // The last seeded entry has index 13 of 14 and is dated 13 - 14 = -1 days from today.
    expect((profileBefore.LastWeightLog as { Day: string }).Day).toBe(addDays(today, -1))
  })

  it('appears in the curve, the history and the profile', async () => {
    // The start is sent without zero padding, while the days in the reply must be padded. From the
    // 9th to the 15th, both ends included, makes seven points.
    const week = (await call(demo, '/weight/getcurvedata', { startDate: '2024-3-9', endDate: today }, 'get')).Data as Curve
    expect(week.DateList).toEqual([9, 10, 11, 12, 13, 14, 15].map((d) => `2024-03-${String(d).padStart(2, '0')}`))
    expect(week.WeightList.at(-1)).toBe(63.9)

    const summary = (await call(demo, '/weight/GetDiffFatWeightInfo', { startDate: '2024-2-15', endDate: today }, 'get')).Data as {
      Info: { Id: string; BodyWeight: number; FatWeight: number; DiffWeight: number }
      WeightMessage: string
      Curve: Curve
    }
    expect(summary.Info).toMatchObject({ Id: reply.Id, BodyWeight: 63.9 })
    // Despite the name this is the body-fat rate in percent, not kilograms.
    expect(summary.Info.FatWeight).toBeGreaterThan(15)
    expect(summary.WeightMessage).not.toBe('')
    // The range opens in February, but there are just the 14 seeded days from 1 to 14 March, plus
    // today.
    expect(summary.Curve.DateList).toHaveLength(15)

    const history = (await call(demo, '/weight/getlistv2', { startDate: '', endDate: '', page: 1, pageSize: 10 })).Data as Entry[]
    // Yesterday's seeded weigh-in was 64.7 kg.
    expect(history[1].Weight).toBe(64.7)
    // 63.9 - 64.7 = -0.8, rounded to two places.
    expect(history[0]).toMatchObject({ Id: reply.Id, Weight: 63.9, CompareWeight: -0.8 })

    const profile = (await call(demo, '/user/getitem')).Data as Record<string, unknown>
    expect(profile.Weight).toBe(63.9)
    expect(profile.LastWeightLog).toMatchObject({ Id: reply.Id, BodyWeight: 63.9, TippedType: 'Bluetooth' })
    expect(profile.LastWeightLog).toHaveProperty('BodyStatusStr')
  })

  it('earns the day\'s points, a medal for the fifteen-day run and a red packet', async () => {
    // The 14 seeded days plus this one make the run of 15, which brings both the medal and the red
    // packet of 1.5.
    expect(reply).toMatchObject({ GotPoint: 3, GroupRank: 0, RedPacketNum: 1.5, ContinueCount: 15 })
    expect(reply.BalancePoint).toBe((profileBefore.Points as number) + 3)
    // The seeded run paid 0.5 on its fifth day and 1 on its tenth.
    expect(profileBefore.Money).toBe(1.5)
    // The 1.5 held before plus the 1.5 of this red packet.
    expect(reply.TotalMoney).toBe(3)
    const medal = reply.MedalLog as { Title: string; RmdId: string; PosterImagePathList: string[]; Medal: { ImagePathSelected: string } }
    expect(medal.Title).toBe('坚持半月')
    expect(medal.RmdId).not.toBe('')
    // Each address in the reply is really fetched, and the bytes are decoded, so a correct header
    // over a broken picture would not pass.
    for (const address of [medal.Medal.ImagePathSelected, ...medal.PosterImagePathList]) {
      const served = await fetch(address)
      expect(served.headers.get('content-type')).toBe('image/png')
      expect(decodePng(new Uint8Array(await served.arrayBuffer()))).toBeDefined()
    }
  })

  it('a second weigh-in that day is kept as the day\'s weight but earns nothing again', async () => {
    // Since this day's clock-in is already recorded, signIn.counts is false and the whole reward
    // block is skipped. Both balances must therefore equal those of the first reply.
    const second = (await call(demo, '/weight/clockin', { BodyWeight: 63.7, Resistance: 0, TippedType: 'Manual' })).Data as Record<string, unknown>
    expect(second).toMatchObject({ GotPoint: 0, MedalLog: null, RedPacketNum: 0, BalancePoint: reply.BalancePoint, TotalMoney: reply.TotalMoney })
    const week = (await call(demo, '/weight/getcurvedata', { startDate: today, endDate: today }, 'get')).Data as Curve
    // Two rows are stored for the day, yet the curve gives one point, the later weight.
    expect(week).toMatchObject({ DateList: [today], WeightList: [63.7] })
    const history = (await call(demo, '/weight/getlistv2', { startDate: today, endDate: today, page: 1, pageSize: 10 })).Data as Entry[]
    // The clock stands still between the two weigh-ins, so both carry the same CreatedAt. Their
    // order rests on the rowid tie-break alone.
    expect(history.map((e) => e.Id)).toEqual([second.Id, reply.Id])
    const strip = (await call(demo, '/clockin/gettypedata', { type: 'Weight' })).Data as { Items: { DateStr: string; GotPoint: number }[] }
    // The strip runs from three days before today to three after, so index 3 is today. The points
    // are still the 3 of the first weigh-in, not the 0 of the second.
    expect(strip.Items[3]).toMatchObject({ DateStr: today, GotPoint: 3 })
  })

  it('counts as today\'s weigh-in task', async () => {
    // Two weigh-ins were made above, but the task counts once. This holds only after the earlier
    // tests have run.
    expect((await call(demo, '/clockin/GetTodayTaskClockIn', {}, 'get')).Data).toEqual({ Completed: 1, Total: 3 })
  })
})

describe('a new member', () => {
  it('earns the first-weigh-in medal and 1 point, and starts from that weight', async () => {
    const id = await newMember('first-weigh-in')
    const data = (await call(id, '/weight/clockin', { BodyWeight: '72.4', Resistance: 0, TippedType: 'Manual' })).Data as Record<string, unknown>
    expect(data).toMatchObject({ GotPoint: 1, BalancePoint: 1, RedPacketNum: 0, MedalLog: { Title: '初次称重' } })
    const profile = (await call(id, '/user/getitem')).Data as Record<string, unknown>
    // A new member has no starting weight, so clockIn takes the first weight, 72.4, for both
    // fields.
    expect(profile).toMatchObject({ OriginalWeight: 72.4, Weight: 72.4 })
  })

  it('keeps a weigh-in whose resistance is out of range, with the resistance as unknown', async () => {
    const id = await newMember('odd-resistance')
    // 6553.5 is above the limit of 1000, so the resistance is stored as 0 while the weight of 70.2
    // is kept.
    const envelope = await call(id, '/weight/clockin', { BodyWeight: 70.2, Resistance: 6553.5, TippedType: 'Bluetooth' })
    expect(envelope.Status).toBe(200)
    const profile = (await call(id, '/user/getitem')).Data as { Weight: number; LastWeightLog: { Resistance?: number } | null }
    expect(profile.Weight).toBe(70.2)
    // The check accepts a missing resistance as well as a 0, as both mean unknown.
    expect(profile.LastWeightLog?.Resistance ?? 0).toBe(0)
  })

  it('sees an empty curve and history before any weigh-in', async () => {
    const id = await newMember('never-weighed')
    // With no weigh-in there is no Info, but Curve must still be there with two empty lists.
    const summary = (await call(id, '/weight/GetDiffFatWeightInfo', { startDate: '2024-3-9', endDate: today }, 'get')).Data
    expect(summary).toMatchObject({ Info: null, Curve: { DateList: [], WeightList: [] } })
    expect((await call(id, '/weight/getlistv2', { startDate: '', endDate: '', page: 1, pageSize: 10 })).Data).toEqual([])
    expect(((await call(id, '/user/getitem')).Data as Record<string, unknown>).LastWeightLog).toBeNull()
  })

  it('keeps a run across days and restarts it after a missed day', async () => {
    const id = await newMember('a-runner')
    const points: number[] = []
    const start = clock
    try {
      // Offset 4 is left out; that is the missed day.
      for (const offset of [0, 1, 2, 3, 5, 6]) {
        clock = new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset, 8)
        // Resistance is not sent at all here; clockIn reads its absence as 0.
        points.push(((await call(id, '/weight/clockin', { BodyWeight: 70, TippedType: 'Manual' })).Data as { GotPoint: number }).GotPoint)
      }
    } finally {
      // The clock is shared by the whole file, so it is put back even when a request or cast above
      // throws. Otherwise the later tests would run on another day.
      clock = start
    }
    // Not a VIP: 1, 1, 2, 2 on four days in a row; the gap starts again at 1.
    expect(points).toEqual([1, 1, 2, 2, 1, 1])
  })
})

describe('a member of a coaching group', () => {
  it('is ranked in the group by the share of the starting weight lost', async () => {
    const ahead = await newMember('group-ahead')
    const behind = await newMember('group-behind')
    // Group and starting weight are written straight to the database before any weigh-in. As
    // OriginalWeight is then above 0, the first clock-in leaves it alone and the shares lost can
    // be worked out from 80 and 70.
    for (const [id, original] of [[ahead, 80], [behind, 70]] as const) {
      t.server.db.prepare("UPDATE members SET GroupId = 'g1', OriginalWeight = ? WHERE Id = ?").run(original, id)
    }
    const rank = async (id: string, weight: number) =>
      ((await call(id, '/weight/clockin', { BodyWeight: weight, TippedType: 'Manual' })).Data as { GroupRank: number }).GroupRank
    // From 80 to 76 is 5% lost. From 70 to 69 is about 1.4%, which ranks second; at 65 it is about
    // 7.1% and overtakes. In kilograms the last step would lead as well, 5 against 4.
    expect(await rank(ahead, 76)).toBe(1)
    expect(await rank(behind, 69)).toBe(2)
    expect(await rank(behind, 65)).toBe(1)
  })
})

describe('the weight history', () => {
  it('pages through every weigh-in once, newest first, and keeps to a date range', async () => {
    const seen: string[] = []
    // 16 weigh-ins at 4 a page fill four pages, so the fifth comes back empty and ends the loop.
    // The limit of 5 keeps a server that ignores the page number from looping without end.
    for (let page = 1; page <= 5; page++) {
      const items = (await call(demo, '/weight/getlistv2', { startDate: '', endDate: '', page, pageSize: 4 })).Data as Entry[]
      // Id and date are joined by one space. The date has a space of its own, so below the id is
      // taken by splitting and the date by position.
      seen.push(...items.map((e) => e.Id + ' ' + e.Date))
      if (items.length < 4) break
    }
    const ids = seen.map((s) => s.split(' ')[0])
    expect(new Set(ids).size).toBe(ids.length)
    // 14 seeded weigh-ins and the two recorded in the first group.
    expect(ids).toHaveLength(16)
    // 32 hex digits and the space come before the date, so it starts at index 33.
    const dates = seen.map((s) => s.slice(33))
    // The dates are padded text, so sorting them as strings sorts them by time. The two entries of
    // today share one minute and compare as equal.
    expect([...dates].sort().reverse()).toEqual(dates)

    // One end is padded and the other not, and both days themselves belong to the range.
    const range = (await call(demo, '/weight/getlistv2', { startDate: '2024-3-10', endDate: '2024-03-12', page: 1, pageSize: 10 })).Data as Entry[]
    expect(range.map((e) => e.Date.slice(0, 10))).toEqual(['2024-03-12', '2024-03-11', '2024-03-10'])
  })
})

describe('refusals', () => {
  // Each row is a name, a path and the data to send, all as the demo member. Every row should
  // break one rule of its endpoint and be otherwise acceptable, or it could pass for the wrong
  // reason.
  it.each<[string, string, ParamRecord]>([
    ['no weight', '/weight/clockin', { Resistance: 0, TippedType: 'Manual' }],
    ['a weight that is no number', '/weight/clockin', { BodyWeight: '55..8', TippedType: 'Manual' }],
    ['a weight of 0', '/weight/clockin', { BodyWeight: 0, TippedType: 'Manual' }],
    ['an impossible weight', '/weight/clockin', { BodyWeight: 655.3, TippedType: 'Bluetooth' }],
    ['an unknown weighing kind', '/weight/clockin', { BodyWeight: 60, TippedType: 'Guess' }],
    ['an unknown key', '/weight/clockin', { BodyWeight: 60, TippedType: 'Manual', UserId: 'someone' }],
    ['a date that is no date', '/weight/getcurvedata', { startDate: "2024-01-01' OR 1=1", endDate: today }],
    ['the 30th of February', '/weight/getlistv2', { startDate: '2024-2-30', endDate: '' }],
    ['a start after the end', '/weight/GetDiffFatWeightInfo', { startDate: today, endDate: '2024-1-1' }],
    ['page 0', '/weight/getlistv2', { startDate: '', endDate: '', page: 0, pageSize: 10 }],
    ['a huge page size', '/weight/getlistv2', { startDate: '', endDate: '', page: 1, pageSize: 100000 }],
    ['a record as a date', '/weight/getlistv2', { startDate: { a: 1 }, endDate: '' }],
    ['an unknown clock-in kind', '/clockin/gettypedata', { type: 'Dance' }],
    ['a weigh-in that is not the member\'s', '/poster/CreateWeightInfo', { objectId: 'f'.repeat(32), startEndtime: '', curveImg: '' }],
    ['a version that is no version', '/version/getnew', { platform: 'android', version: '1.0.1; drop' }],
    ['someone else\'s id on a drink', '/drink/drink', { userId: 'f'.repeat(32) }],
  ])('refuses %s with a readable message and keeps serving', async (_name, path, data) => {
    const reply = await call(demo, path, data)
    expect(reply.Status).not.toBe(200)
    // At least one Chinese character shows that the message is written for the member and is not a
    // bare technical error.
    expect(reply.Message).toMatch(/[\u4e00-\u9fa5]/)
    // An ordinary read straight afterwards shows that the refusal did not stop the server or lose
    // the table.
    expect((await call(demo, '/weight/getcurvedata', { startDate: '2024-3-1', endDate: today }, 'get')).Status).toBe(200)
  })
})

describe('posters', () => {
  it('makes weight posters with the uploaded curve picture and a health poster, served as PNG', async () => {
    // This is the second weigh-in of the first group, 63.7, as it was stored last.
    const latest = ((await call(demo, '/user/getitem')).Data as { LastWeightLog: { Id: string } }).LastWeightLog
    // Stands in for the chart a phone would draw: a white sheet with one bent line across it. It
    // is saved in the test server's own directory and uploaded from there.
    const drawn = new Canvas(343, 203, hex('#ffffff'))
    drawn.line([[10, 150], [170, 60], [330, 90]], 6, hex('#ff6f61'))
    const file = join(t.dir, 'curve.png')
    writeFileSync(file, encodePng(drawn.bitmap))
    const uploaded = await phone(demo).upload(file)
    // Throwing here gives the upload's own error in the test report, and lets TypeScript accept
    // the use of envelope below.
    if (!uploaded.ok) throw new Error(uploaded.error)

    const posters = await call(demo, '/poster/CreateWeightInfo', {
      objectId: latest.Id,
      startEndtime: '2024-3-9 — 2024-03-15',
      curveImg: uploaded.envelope.Data as string,
    })
    expect(posters.Status).toBe(200)
    const data = posters.Data as { Items: string[]; RmdId: string }
    expect(data.Items).toHaveLength(2)
    // The same form as the ids made by newRecordId.
    expect(data.RmdId).toMatch(/^[0-9a-f]{32}$/)

    const health = (await call(demo, '/recommend/getrmdid', { objectId: latest.Id, objectType: 'Weight' })).Data as {
      Recommend: { Id: string; UsePoster: { Items: string[] } }
    }
    // The two weight posters and the first health poster are fetched by address, and all three
    // must have the same size.
    for (const address of [...data.Items, health.Recommend.UsePoster.Items[0]]) {
      const picture = decodePng(new Uint8Array(await (await fetch(address)).arrayBuffer()))
      expect(picture).toMatchObject({ width: 600, height: 900 })
    }
  })
})

describe('the Home page', () => {
  it('offers no update to the running version, and one to an older version', async () => {
    // Asked with no user id, since the version check has to work before login.
    const current = await phone('').request('/version/getnew', { platform: 'android', version: '1.0.1' }, 'get')
    expect(current.Data).toMatchObject({ IsUpdate: false, IsForceUpdate: false })
    const older = await phone('').request('/version/getnew', { platform: 'ios', version: '1.0.0' }, 'get')
    expect(older.Data).toMatchObject({ IsUpdate: true, Version: '1.0.1' })
  })

  it('counts the water drunk today towards a target', async () => {
    const id = await newMember('a-drinker')
    expect((await call(id, '/drink/getTodayItem', {}, 'get')).Data).toMatchObject({ TotalAmount: 0, WaterPercent: 0 })
    // The member's own id is accepted here; the refusals above cover a drink sent with another id.
    await call(id, '/drink/drink', { userId: id }, 'get')
    const water = (await call(id, '/drink/getTodayItem', {}, 'get')).Data as Record<string, number>
    // 250 of 2000 is 12.5%, which is rounded up to 13.
    expect(water).toMatchObject({ TotalAmount: 250, TargetAmount: 2000, DrinkPercent: 13, WaterPercent: 13 })
  })

  it('lists contests whose times span sign-up, running, closed and ended', async () => {
    const items = ((await call(demo, '/match/getlist', { page: 1, pageSize: 20 }, 'get')).Data as { Items: Record<string, string>[] }).Items
    const now = clock.getTime()
    // With slashes in place of dashes the text is read as local time, the same as the clock it is
    // compared with.
    const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()
    // 1 is sign-up still open, 2 running, 3 ended, and 4 sign-up closed but not yet started.
    // Sign-up is tested first, so a contest that can still be joined counts as 1 even if it has
    // begun.
    const phase = (c: Record<string, string>) =>
      at(c.JoinEndTime) > now ? 1 : at(c.StartTime) <= now && at(c.EndTime) > now ? 2 : at(c.EndTime) <= now ? 3 : 4
    // Comparing sets asks for at least one contest in each phase, however many there are.
    expect(new Set(items.map(phase))).toEqual(new Set([1, 2, 3, 4]))
    const starts = items.map((c) => c.StartTime)
    expect(starts).toEqual([...starts].sort().reverse())
    expect(items[0]).toMatchObject({ StartTimeStr: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}$/) })
    // A shorter page must be the beginning of the longer one, so the page size may not change the
    // order.
    const firstThree = ((await call(demo, '/match/getlist', { page: 1, pageSize: 3 }, 'get')).Data as { Items: unknown[] }).Items
    expect(firstThree).toEqual(items.slice(0, 3))
  })

  it('shows the weigh-in day strip with today fourth and the run standing', async () => {
    const data = (await call(demo, '/clockin/gettypedata', { type: 'Weight' })).Data as {
      ContinueCount: number
      ExceedPercent: number
      Rank: number
      Items: { DateStr: string; Week: string; Day: number }[]
    }
    expect(data.Items.map((i) => i.DateStr)).toEqual([-3, -2, -1, 0, 1, 2, 3].map((d) => addDays(today, d)))
    // 15 March 2024 was a Friday.
    expect(data.Items[3]).toMatchObject({ Week: '周五', Day: 15 })
    // The seeded fellow members' runs are 21, 16, 9, 3, 1 and 0 days.
    expect(data).toMatchObject({ ContinueCount: 15, Rank: 3 })
    // Four of the six seeded runs are shorter than 15, and two are longer, which gives rank 3. The
    // members created by earlier tests have shorter runs too, so they leave the rank as it is.
    expect(data.ExceedPercent).toBeGreaterThan(50)
  })
})

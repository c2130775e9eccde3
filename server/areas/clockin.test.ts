/*
 * Drives the clock-in, bowel-report, weigh-in, meal and album endpoints through one started test
 * server whose clock is fixed. The helpers turn replies into typed data, and a few checks open the
 * server's database directly to compare a reply with the stored rows. Server, database and demo
 * member are shared by the whole run, so the order of the blocks matters: the first block needs
 * the demo member not to have reported today, a later one makes that report, and the counts in the
 * range tests include it. Tests that need an empty history log in a fresh member instead.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ParamRecord } from '../../src/core/channel/params'
import { addDays, dayText } from '../dates'
import { decodePng } from '../pictures/png'
import { startTestServer, type TestServer } from '../testing/harness'
import { liveRun } from './clockin.runs'

// The world is made on this day (a Friday); the demo member's bowel reports end the day before.
const clock = new Date(2024, 2, 15, 10, 0, 0)
/**
 * Gives '2024-03-15'. Expected days are written as offsets from it, so that 5 days back is
 * '2024-03-10' and 16 days back crosses the leap day to '2024-02-28'.
 */
const today = dayText(clock)

/**
 * Both are filled in beforeAll. The it.each tables are built earlier, while tests are being
 * collected, so table rows must not use them.
 */
let t: TestServer
let demo: string

beforeAll(async () => {
  t = await startTestServer({ now: () => clock })
  demo = await t.demoUserId()
})
afterAll(() => t.close())

/**
 * Defaults to a POST with no parameters; endpoints read with GET have to say so in the last
 * argument.
 */
const call = (userId: string, path: string, data: ParamRecord = {}, method: 'get' | 'post' = 'post') =>
  t.client(userId).request(path, data, method)

/**
 * The login itself is sent with an empty user id, since there is no member yet. Each test passes
 * an openId of its own so that it does not share history with another test.
 */
async function newMember(openId: string): Promise<string> {
  const reply = await t.client('').request('/User/WeChatLogin', { openId })
  return (reply.Data as { User: { Id: string } }).User.Id
}

interface Task {
  ClockInStatus: number
  Message: string
}
interface Summary {
  Day: number
  AllContinueCount: number
  WeightClockIn: Task
  DefecateClockIn: Task
  MenuPlanClockIn: { MealClockInCount: number; Message: string; BreakfastClockInStatus: number; LunchClockInStatus: number; SupperClockInStatus: number }
  PhotoClockIn: Task
  LearnClockIn: Task
}
interface DayEntry {
  DateStr: string
  Week: string
  Day: number
  GotPoint: number
}
/**
 * Rank starts at 1 and ExceedPercent is a whole percentage from 0 to 100. For meals this shape
 * sits one level deeper, once under each meal's name.
 */
interface KindData {
  ContinueCount: number
  ExceedPercent: number
  Rank: number
  Items: DayEntry[]
}
interface LogRecord {
  Id: string
  DateStr: string
  Count: number
  Desc: string
  DefecateType: { Id: number; Name: string; ImagePath: string } | null
}
interface Photo {
  Id: string
  UpdateTime: string
  MediaList: string[]
}

/**
 * These short readers do not check Status, so a refused call shows up as missing fields in the
 * test that uses them.
 */
const summary = async (id: string) => (await call(id, '/clockin/getsummary')).Data as Summary
const kind = async (id: string, type: string) => (await call(id, '/clockin/gettypedata', { type })).Data as KindData
const completed = async (id: string) => ((await call(id, '/clockin/GetTodayTaskClockIn', {}, 'get')).Data as { Completed: number }).Completed
const types = async () => ((await call(demo, '/defecatetype/getlist', { page: 1, pageSize: 10 }, 'get')).Data as { Items: { Id: number; Name: string; ImagePath: string }[] }).Items

/**
 * Empty dates leave that end of the range open. The status is checked here because several tests
 * expect an empty list, and a refusal must not pass for one.
 */
async function log(id: string, startDate = '', endDate = '', page = 1, pageSize = 10): Promise<LogRecord[]> {
  const reply = await call(id, '/defecate/getlist', { startDate, endDate, page, pageSize }, 'get')
  expect(reply.Status).toBe(200)
  return (reply.Data as { Items: LogRecord[] }).Items
}

/**
 * The caller's data is spread last, so a test can override the dates or the page, or add keys such
 * as userId and isAll.
 */
async function album(id: string, data: ParamRecord = {}): Promise<Photo[]> {
  const reply = await call(id, '/feed/getlist', { type: 'PhotoClockIn', startDate: '', endDate: '', page: 1, pageSize: 10, ...data }, 'get')
  expect(reply.Status).toBe(200)
  return (reply.Data as { Items: Photo[] }).Items
}

/** Every member's live run of a kind and how the member's stands, counted the slow way from the stored days. */
function standingByHand(memberId: string, kind: string) {
  // A second, read-only connection to the server's own file, so the expected standing is counted
  // without the endpoint's queries.
  const db = new Database(t.dbPath, { readonly: true })
  try {
    const members = db.prepare('SELECT Id FROM members').pluck().all() as string[]
    // The newest stored day already carries the length of the run that ends on it, so one row per
    // member is enough. liveRun then settles what that run is worth today; a member with no stored
    // day passes undefined.
    const runOf = (id: string) => {
      const row = db.prepare('SELECT Day, RunLength FROM clockin_days WHERE MemberId = ? AND Kind = ? ORDER BY Day DESC LIMIT 1').get(id, kind) as
        | { Day: string; RunLength: number }
        | undefined
      return liveRun(row && { day: row.Day, runLength: row.RunLength }, today)
    }
    const mine = runOf(memberId)
    const others = members.filter((id) => id !== memberId).map(runOf)
    // Ties count neither as behind nor as ahead. With a run of 5 against others of 0, 5 and 9, one
    // of three is shorter and one is longer, which gives 33 percent and rank 2. The division needs
    // at least one other member, which the seeded ones provide.
    return {
      ContinueCount: mine,
      ExceedPercent: Math.round((others.filter((run) => run < mine).length / others.length) * 100),
      Rank: others.filter((run) => run > mine).length + 1,
    }
  } finally {
    // Runs even when a query throws, so the file is not left open while the server still uses it.
    db.close()
  }
}

describe('the demo member before reporting today', () => {
  it('has the task list open: no weigh-in, no report, some meals; the day count is the profile\'s', async () => {
    const s = await summary(demo)
    const profile = (await call(demo, '/user/getitem')).Data as { UsingDays: number }
    expect(s.Day).toBe(profile.UsingDays)
    expect(s.WeightClockIn.ClockInStatus).toBe(0)
    expect(s.DefecateClockIn.ClockInStatus).toBe(0)
    const meals = s.MenuPlanClockIn
    // Each meal status is 0 or 1, so their sum has to equal the count.
    expect(meals.MealClockInCount).toBe(meals.BreakfastClockInStatus + meals.LunchClockInStatus + meals.SupperClockInStatus)
    // At least one meal must still be open; the later meal clock-in looks for one on this same
    // member.
    expect(meals.MealClockInCount).toBeLessThan(3)
    // The pattern rejects a reward of 0. For open tasks the message shows what a clock-in today
    // would earn, and for meals it adds up all three.
    for (const message of [s.WeightClockIn.Message, s.DefecateClockIn.Message, meals.Message]) expect(message).toMatch(/^\+[1-9]\d*金币$/)
    // Every seeded day up to yesterday had some clock-in.
    expect(s.AllContinueCount).toBeGreaterThanOrEqual(14)
  })

  it('has reported on 12 of the last 14 days, newest first, and a second page', async () => {
    const first = await log(demo)
    const second = await log(demo, '', '', 2)
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(2)
    const days = [...first, ...second].map((r) => r.DateStr)
    // Days 5 and 9 back are the two missed ones. That leaves 12 records, which split into a page
    // of 10 and a page of 2.
    const expected = [1, 2, 3, 4, 6, 7, 8, 10, 11, 12, 13, 14].map((back) => addDays(today, -back))
    expect(days).toEqual(expected)
    // A page past the end is an empty list, not a refusal.
    expect(await log(demo, '', '', 3)).toEqual([])
  })

  it('stands among all members as counting every run would have it', async () => {
    for (const type of ['Defecate', 'Weight', 'Breakfast', 'Photo']) {
      // A single meal is not a type the endpoint accepts; its standing has to be taken out of the
      // MenuPlan reply.
      const mapped = type === 'Breakfast' ? (await kind(demo, 'MenuPlan') as unknown as { Breakfast: KindData }).Breakfast : await kind(demo, type)
      const { ContinueCount, ExceedPercent, Rank } = mapped
      expect({ ContinueCount, ExceedPercent, Rank }).toEqual(standingByHand(demo, type))
    }
  })

  it('offers seven stool types with pictures the server serves', async () => {
    const list = await types()
    expect(list.map((type) => type.Id)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // Fetches the address from the list and decodes the bytes, so a wrong path or a file that is
    // not a PNG fails here.
    const picture = decodePng(new Uint8Array(await (await fetch(list[0].ImagePath)).arrayBuffer()))
    expect(picture).toMatchObject({ width: 120, height: 120 })
    expect((await call(demo, '/defecatetype/getlist', { page: 2, pageSize: 5 }, 'get')).Data).toMatchObject({ Items: [{ Id: 6 }, { Id: 7 }] })
  })
})

describe('a day strip', () => {
  it.each(['Weight', 'Defecate', 'Photo', 'Learn'])('of %s: seven days, today fourth, the future at 0, standing in range', async (type) => {
    const data = await kind(demo, type)
    // The strip runs from 12 to 18 March, which puts today at index 3. Other tests rely on that
    // index to read today's points.
    expect(data.Items.map((entry) => entry.DateStr)).toEqual([-3, -2, -1, 0, 1, 2, 3].map((d) => addDays(today, d)))
    expect(data.Items[3]).toMatchObject({ Week: '周五', Day: 15 })
    expect(data.Items.slice(4).map((entry) => entry.GotPoint)).toEqual([0, 0, 0])
    expect(data.ExceedPercent).toBeGreaterThanOrEqual(0)
    expect(data.ExceedPercent).toBeLessThanOrEqual(100)
    expect(data.Rank).toBeGreaterThanOrEqual(1)
  })

  it('of the meals: one strip and standing per meal, and the longest of their runs on top', async () => {
    const data = (await call(demo, '/clockin/gettypedata', { type: 'MenuPlan' })).Data as Record<'Breakfast' | 'Lunch' | 'Supper', KindData> & { ContinueCount: number }
    for (const meal of [data.Breakfast, data.Lunch, data.Supper]) expect(meal.Items).toHaveLength(7)
    expect(data.ContinueCount).toBe(Math.max(data.Breakfast.ContinueCount, data.Lunch.ContinueCount, data.Supper.ContinueCount))
  })
})

describe('a bowel-movement report', () => {
  let before: { summary: Summary; strip: KindData; completed: number; points: number }
  let reply: Awaited<ReturnType<typeof call>>

  beforeAll(async () => {
    // Must be read before the report below is sent, because the tests that follow compare against
    // these values. A beforeAll inside a describe runs only when its block starts, so the first
    // block has already seen the day without a report.
    before = {
      summary: await summary(demo),
      strip: await kind(demo, 'Defecate'),
      completed: await completed(demo),
      points: ((await call(demo, '/user/getitem')).Data as { Points: number }).Points,
    }
    reply = await call(demo, '/defecate/create', { count: 2, desc: '有点干 <b>硬</b>', defecateTypeId: 3 })
  })

  it('is clocked in with points, once a day', async () => {
    expect(reply).toMatchObject({ Status: 200, Message: '打卡成功' })
    // Another count and type make no difference: the day is already taken. The log is read
    // afterwards to show that the refused report left no second record.
    const again = await call(demo, '/defecate/create', { count: 1, desc: '', defecateTypeId: 4 })
    expect(again).toMatchObject({ Status: 400, Message: '今日已打卡' })
    expect(await log(demo, today, today)).toHaveLength(1)
  })

  it('moves the task, the strip, the run, the points and Home\'s count', async () => {
    const s = await summary(demo)
    expect(s.DefecateClockIn.ClockInStatus).toBe(1)
    const strip = await kind(demo, 'Defecate')
    expect(strip.Items[3].GotPoint).toBeGreaterThan(0)
    // Yesterday was reported, so today's report extends the run instead of starting a new one.
    expect(strip.ContinueCount).toBe(before.strip.ContinueCount + 1)
    // Once a task is done, its message shows the points actually earned, so it has to agree with
    // today's entry in the strip. The member's balance must rise by the same amount.
    expect(s.DefecateClockIn.Message).toBe(`+${strip.Items[3].GotPoint}金币`)
    expect(await completed(demo)).toBe(before.completed + 1)
    expect(((await call(demo, '/user/getitem')).Data as { Points: number }).Points).toBe(before.points + strip.Items[3].GotPoint)
    const { ContinueCount, ExceedPercent, Rank } = strip
    // Counted again from the stored days, because the longer run may also have moved the member's
    // standing.
    expect({ ContinueCount, ExceedPercent, Rank }).toEqual(standingByHand(demo, 'Defecate'))
  })

  it('heads the log with the type and the text as sent', async () => {
    const [first] = await log(demo)
    // The markup in the text comes back unchanged: it is neither stripped nor escaped on the way
    // in or out.
    expect(first).toMatchObject({ DateStr: today, Count: 2, Desc: '有点干 <b>硬</b>', DefecateType: { Id: 3, Name: '有裂纹的香肠状' } })
    expect(first.DefecateType?.ImagePath).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/pictures\/stool-3\.png$/)
  })

  it('takes a count of 0 and the type\'s name when no shape is written', async () => {
    const id = await newMember('no-movement')
    // Zero is a valid answer, distinct from a missing count, which is refused. The empty text is
    // replaced by the name of type 7.
    expect((await call(id, '/defecate/create', { count: 0, desc: '', defecateTypeId: 7 })).Status).toBe(200)
    expect(await log(id)).toMatchObject([{ Count: 0, Desc: '水样' }])
    // A range that starts tomorrow leaves today's record out.
    expect(await log(id, addDays(today, 1), '')).toEqual([])
  })
})

describe('the log\'s range', () => {
  // The total of 13 is the 12 seeded days plus today's report. From 10 March, itself a missed day,
  // the log holds the 11th to the 15th, which is 5; up to 3 March it holds the 1st to the 3rd,
  // which is 3.
  it.each([
    ['open at both ends', '', '', 13],
    ['a single day without leading zeros', '2024-3-14', '2024-3-14', 1],
    ['a missed day', '2024-3-10', '2024-03-10', 0],
    ['from a missed day, open at the end', '2024-3-10', '', 5],
    ['up to a day, open at the start', '', '2024-03-03', 3],
  ])('%s', async (_name, startDate, endDate, count) => {
    // A page of 20 holds the whole log, so the length is the full count and not a page's.
    const first = await log(demo, startDate, endDate, 1, 20)
    expect(first).toHaveLength(count)
    for (const record of first) {
      // Zero-padded days compare correctly as text, which is why the bound is normalised first.
      // The slashes make Date read it as local time, whereas '2024-03-10' with dashes would be
      // read as UTC and could land on the day before.
      if (startDate) expect(record.DateStr >= dayText(new Date(startDate.replace(/-/g, '/')))).toBe(true)
      if (endDate) expect(record.DateStr <= dayText(new Date(endDate.replace(/-/g, '/')))).toBe(true)
    }
  })
})

describe('the other clock-ins move the same fields', () => {
  it('a weigh-in and a meal are done today, with points on today\'s strip, and count on Home', async () => {
    const id = await newMember('weighs-and-eats')
    expect((await summary(id)).WeightClockIn.ClockInStatus).toBe(0)
    expect((await call(id, '/weight/clockin', { BodyWeight: 70, Resistance: 0, TippedType: 'Manual' })).Status).toBe(200)
    expect((await summary(id)).WeightClockIn.ClockInStatus).toBe(1)
    expect((await kind(id, 'Weight')).Items[3].GotPoint).toBeGreaterThan(0)
    // Only the weigh-in counts so far; the meals add to this number only when all three are done.
    expect(await completed(id)).toBe(1)

    const plan = ((await call(demo, '/menuplan/GetMenuPlanV2', { type: 'today' }, 'get')).Data as { MenuPlan: { Id: string; ItemsV2: { Id: string; ClockInStatus: number }[] } }).MenuPlan
    // The position found here is used again to pick the meal's name, so it relies on the plan
    // listing breakfast, lunch and supper in that order.
    const open = plan.ItemsV2.findIndex((meal) => meal.ClockInStatus === 0)
    const mealsBefore = (await summary(demo)).MenuPlanClockIn.MealClockInCount
    const meal = await call(demo, '/menuplan/clockin', { id: plan.Id, itemId: plan.ItemsV2[open].Id, items: [], clockInDesc: '', notClockInTxt: '忘记拍照了' })
    expect(meal.Status).toBe(200)
    expect((await summary(demo)).MenuPlanClockIn.MealClockInCount).toBe(mealsBefore + 1)
    const field = (['Breakfast', 'Lunch', 'Supper'] as const)[open]
    const strips = (await call(demo, '/clockin/gettypedata', { type: 'MenuPlan' })).Data as Record<typeof field, KindData>
    expect(strips[field].Items[3].GotPoint).toBeGreaterThan(0)
  })
})

describe('the album', () => {
  it('holds the member\'s own four photo clock-ins, newest first, one with its front photo only', async () => {
    const posts = await album(demo)
    // UpdateTime starts with the day, so its first ten characters can be compared with day texts.
    expect(posts.map((post) => post.UpdateTime.slice(0, 10))).toEqual([2, 16, 30, 45].map((back) => addDays(today, -back)))
    expect(posts.map((post) => post.MediaList.length)).toEqual([2, 1, 2, 2])
    const front = decodePng(new Uint8Array(await (await fetch(posts[0].MediaList[0])).arrayBuffer()))
    expect(front).toMatchObject({ width: 300, height: 400 })
  })

  it('narrows to a range and pages', async () => {
    // Twenty days back is 24 February, so the posts from 2 and 16 days back fall inside and the
    // two older ones do not.
    expect((await album(demo, { startDate: addDays(today, -20), endDate: '' })).map((p) => p.UpdateTime.slice(0, 10))).toEqual([addDays(today, -2), addDays(today, -16)])
    // 14 February is 30 days back, the day of the third post. Dates without leading zeros are
    // accepted here as in the log.
    expect(await album(demo, { startDate: '2024-2-14', endDate: '2024-2-14' })).toHaveLength(1)
    expect(await album(demo, { page: 2, pageSize: 3 })).toHaveLength(1)
  })

  it('shows nobody another member\'s photos, and no photo is a journal', async () => {
    const db = new Database(t.dbPath, { readonly: true })
    // The owner is looked up in the database because the album shows a member only their own
    // photos.
    const owner = db.prepare("SELECT MemberId FROM feeds WHERE Type = 'PhotoClockIn' AND MemberId <> ? LIMIT 1").pluck().get(demo) as string
    db.close()
    const stranger = await newMember('nosy')
    expect(await album(stranger)).toEqual([])
    // Neither naming the owner nor asking for everything widens the album. The owner's own call
    // below finds one photo, so these empty lists are not just a lack of data.
    expect(await album(stranger, { userId: owner })).toEqual([])
    expect(await album(stranger, { isAll: true })).toEqual([])
    expect(await album(owner)).toHaveLength(1)
    const journals = (await call(stranger, '/feed/getlist', { userId: '', isAll: true, type: '', page: 1, pageSize: 50 }, 'get')).Data as { Items: { Type: string }[] }
    // Without this check the next one would also pass on an empty list.
    expect(journals.Items.length).toBeGreaterThan(0)
    expect(journals.Items.some((item) => item.Type === 'PhotoClockIn')).toBe(false)
  })
})

describe('refusals', () => {
  it.each<[string, string, ParamRecord, 'get' | 'post']>([
    ['a count with a fraction', '/defecate/create', { count: '1.5', desc: '', defecateTypeId: 1 }, 'post'],
    ['a negative count', '/defecate/create', { count: -1, desc: '', defecateTypeId: 1 }, 'post'],
    ['a count that is no number', '/defecate/create', { count: 'abc', desc: '', defecateTypeId: 1 }, 'post'],
    ['no count', '/defecate/create', { desc: '', defecateTypeId: 1 }, 'post'],
    ['an unknown stool type', '/defecate/create', { count: 1, desc: '', defecateTypeId: 99 }, 'post'],
    ['a stool type that is no number', '/defecate/create', { count: 1, desc: '', defecateTypeId: "1' OR 1=1" }, 'post'],
    ['an unknown clock-in kind', '/clockin/gettypedata', { type: 'Dance' }, 'post'],
    ['a log date that does not parse', '/defecate/getlist', { startDate: '2024-13-01', endDate: '' }, 'get'],
    ['a log start after its end', '/defecate/getlist', { startDate: '2024-03-10', endDate: '2024-3-1' }, 'get'],
    ['an album date that does not parse', '/feed/getlist', { type: 'PhotoClockIn', startDate: 'yesterday', endDate: '' }, 'get'],
    ['keys the summary does not read', '/clockin/getsummary', { userId: 'someone' }, 'post'],
  ])('refuses %s with a readable message', async (_name, path, data, method) => {
    const id = await newMember(`refusals-${path}`)
    const reply = await call(id, path, data, method)
    // The exact status is left open; what counts is a refusal whose message contains Chinese text.
    expect(reply.Status).not.toBe(200)
    expect(reply.Message).toMatch(/[\u4e00-\u9fa5]/)
    // A refused report must not leave a record behind.
    if (path === '/defecate/create') expect(await log(id)).toEqual([])
  })
})

/*
 * Starts one server on a fixed clock and drives it with requests made as different members,
 * checking the contest list, ranking, kept lists, share ids, joining and ended contests. The
 * helpers build on each other: call returns the raw envelope, data insists on success, and
 * contestNamed goes through the list to one contest's full reply. The database and the clock are
 * shared by all tests, so a join, a weigh-in or a spent point stays for those that follow. The
 * order therefore matters, and the test that moves the clock forward stands last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ParamRecord } from '../../src/core/channel/params'
import { startTestServer, type TestServer } from '../testing/harness'
import { DEMO_CONTESTS } from './contests.seed'

// The world is made on this day; the clock moves only where a test moves it.
let clock = new Date(2024, 2, 15, 10, 0, 0)

let t: TestServer
let demo: string

// The server must be up before the demo member can be looked up. It gets a function rather than a
// date, so a test that reassigns clock changes the server's time as well.
beforeAll(async () => {
  t = await startTestServer({ now: () => clock })
  demo = await t.demoUserId()
})
afterAll(() => t.close())

type Json = Record<string, unknown>
/**
 * Returns the envelope whatever its Status, so tests that expect a refusal use this instead of
 * data.
 */
const call = async (userId: string, path: string, data: ParamRecord = {}, method: 'get' | 'post' = 'get') => t.client(userId).request(path, data, method)
/**
 * For reads that must succeed: any other Status fails the test with the path and the server's
 * Message in the output.
 */
const data = async (userId: string, path: string, params: ParamRecord = {}) => {
  const reply = await call(userId, path, params)
  expect(reply.Status, `${path} ${reply.Message}`).toBe(200)
  return reply.Data as Json
}

/**
 * Two pages of 20 cover up to 40 contests. The seed makes 22, seven written out and 15 generated,
 * so a seed grown past 40 would need a third page here.
 */
async function allContests(): Promise<Json[]> {
  const first = (await data(demo, '/match/getlist', { page: 1, pageSize: 20 })).Items as Json[]
  const second = (await data(demo, '/match/getlist', { page: 2, pageSize: 20 })).Items as Json[]
  return [...first, ...second]
}

/**
 * The item is read as the demo member, so Mine and CurrentUserJoinStatus in the result are theirs.
 * An unknown name throws, which tells a renamed seed contest apart from a wrong reply.
 */
async function contestNamed(name: string): Promise<Json> {
  const found = (await allContests()).find((c) => c.Name === name)
  if (!found) throw new Error(`no contest ${name}`)
  return data(demo, '/match/getitem', { id: String(found.Id) })
}

/**
 * Relies on the login making a member for an openId not seen before, so each caller needs an
 * openId of its own.
 */
async function newMember(openId: string): Promise<string> {
  const reply = await call('', '/User/WeChatLogin', { openId }, 'post')
  return (reply.Data as { User: { Id: string } }).User.Id
}

const points = async (userId: string) => (await data(userId, '/user/getitem')).Points as number

describe('the contest list', () => {
  it('pages 21 or more contests, latest start first, every phase among them', async () => {
    const list = await allContests()
    expect(list.length).toBeGreaterThanOrEqual(21)
    const starts = list.map((c) => String(c.StartTime))
    // The times are texts with the year first, so sorting them as text is sorting them by time.
    // Contests with equal starts cannot upset the comparison.
    expect(starts).toEqual([...starts].sort().reverse())
    const badges = new Set<unknown>()
    // In the seed the first eight run from the contest starting in 43 days down to the one that
    // ran from 44 to 16 days ago. The contest that is running while sign-up is still open shows
    // the sign-up badge, because phaseOf tests sign-up first.
    for (const c of list.slice(0, 8)) badges.add((await data(demo, '/match/getitem', { id: String(c.Id) })).MatchMsg)
    badges.add((await contestNamed(DEMO_CONTESTS.running)).MatchMsg)
    expect([...badges].sort()).toEqual(['报名中', '报名截止', '活动结束', '进行中'].sort())
  })

  it('sums what is running and who takes part', async () => {
    const summary = await data(demo, '/match/getsummary')
    const list = await allContests()
    // The two sides come from different places: the summary counts rows in contest_entries, the
    // list adds up each contest's JoinCount column. They agree only while every entry has been
    // counted.
    expect(summary.TotalJoinCount).toBe(list.reduce((sum, c) => sum + Number(c.JoinCount), 0))
    expect(summary.TotalMatchCount).toBeGreaterThanOrEqual(2)
  })
})

describe('a running contest the demo member is in', () => {
  it('ranks every participant by one rule that the score page shares', async () => {
    const c = await contestNamed(DEMO_CONTESTS.running)
    const items = c.Items as Json[]
    // 29 seeded members plus the demo member.
    expect(items).toHaveLength(30)
    // Ranks must be exactly 1 to 30 in list order, so members with equal scores still get
    // different ranks.
    expect(items.map((i) => i.TotalRank)).toEqual(items.map((_, i) => i + 1))
    const scores = items.map((i) => Number(i.TotalScore))
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    const changes = items.map((i) => Number(i.RankUpAndDown))
    expect(changes.some((n) => n > 0) && changes.some((n) => n < 0)).toBe(true)
    const total = items.reduce((sum, i) => sum + Number(i.DiffWeight), 0)
    // Adding many decimals leaves tiny rounding errors, so the sum is compared to two places
    // instead of exactly.
    expect(c.TotalDiffWeight).toBeCloseTo(total, 2)
    const mine = c.Mine as Json
    expect(c.CurrentUserJoinStatus).toBe(1)
    expect(mine.UserId).toBe(demo)
    // Ranks start at 1 and the array at 0: rank 5 sits at items[4].
    expect(items[Number(mine.TotalRank) - 1]).toEqual(mine)
    // Own, first and last entry. The score page is asked by the entry's Id, not by the member's.
    for (const entry of [mine, items[0], items[29]]) {
      const score = await data(demo, '/match/getscore', { id: String(entry.Id) })
      expect(score).toMatchObject({ UserId: entry.UserId, TotalRank: entry.TotalRank, TotalScore: entry.TotalScore, DiffWeight: entry.DiffWeight })
      expect(Number(score.DiffWeightScore) + Number(score.WeightClockInInScore) + Number(score.MenuPlanClockInScore)).toBe(score.TotalScore)
    }
    for (const key of ['WeekWeightClockInRatio', 'TotalSupperClockInRatio']) {
      expect(Number.isInteger(c[key]) && Number(c[key]) >= 0 && Number(c[key]) <= 100, key).toBe(true)
    }
    expect(Number(c.TotalWeightClockInRatio)).toBeGreaterThan(0)
  })

  it('moves at once with a weigh-in', async () => {
    const before = (await contestNamed(DEMO_CONTESTS.running)).Mine as Json
    const reply = await call(demo, '/weight/clockin', { BodyWeight: '60.1', Resistance: 0, TippedType: 'Manual' }, 'post')
    expect(reply.Status).toBe(200)
    const after = (await contestNamed(DEMO_CONTESTS.running)).Mine as Json
    expect(after.WeightClockInCount).toBe(Number(before.WeightClockInCount) + 1)
    expect(after.DiffWeight).not.toBe(before.DiffWeight)
    // Read once more after the weigh-in, so a kept list that had not been rebuilt would show up
    // here as an old entry beside a new Mine.
    const listed = ((await contestNamed(DEMO_CONTESTS.running)).Items as Json[]).find((i) => i.UserId === demo)
    expect(listed).toEqual(after)
  })

  it('shows every caller the same list, and each caller only their own standing', async () => {
    const c = await contestNamed(DEMO_CONTESTS.running)
    const outsider = await newMember('contest-outsider')
    // The calls alternate between outsider and demo member on purpose: the item list is shared
    // between callers, and anything personal leaking into it would show in the next caller's
    // reply.
    const seen = await data(outsider, '/match/getitem', { id: String(c.Id) })
    expect(seen.Items).toEqual(c.Items)
    expect(seen.CurrentUserJoinStatus).toBe(0)
    // The key has to be absent, not null, for someone who has not joined.
    expect(seen).not.toHaveProperty('Mine')
    const again = await data(demo, '/match/getitem', { id: String(c.Id) })
    expect(again.CurrentUserJoinStatus).toBe(1)
    expect((again.Mine as Json).UserId).toBe(demo)
    expect(again).toEqual(c)
    const later = await data(outsider, '/match/getitem', { id: String(c.Id) })
    expect(later).toEqual(seen)
  })

  it('gives the same reply from the list it keeps as from a list built afresh', async () => {
    const c = await contestNamed(DEMO_CONTESTS.running)
    // contestNamed has just built the list, so this read, with no write in between, is the one
    // answered from the kept copy.
    const kept = await data(demo, '/match/getitem', { id: String(c.Id) })
    // Any write works the ranking out again, and with it the list.
    t.server.db.prepare('UPDATE members SET Points = Points WHERE Id = ?').run(demo)
    const fresh = await data(demo, '/match/getitem', { id: String(c.Id) })
    expect(kept).toEqual(fresh)
    expect(kept).toEqual(c)
  })

  it('gives avatars kept as data-folder paths as addresses the server serves', async () => {
    const stored = String(t.server.db.prepare('SELECT ImagePath FROM members WHERE Id = ?').pluck().get(demo))
    // Checks the starting point first: if the avatar were stored as a full address, the comparison
    // below would not test the conversion.
    expect(stored).toMatch(/^\/files\//)
    const c = await contestNamed(DEMO_CONTESTS.running)
    const mine = c.Mine as Json
    expect(mine.UserImagePath).toBe(`${t.server.url}${stored}`)
    expect((c.Items as Json[]).find((i) => i.UserId === demo)?.UserImagePath).toBe(mine.UserImagePath)
    expect((await fetch(String(mine.UserImagePath))).status).toBe(200)
  })

  it('gives one stable share id per member, object and kind, and refuses unknown objects', async () => {
    const c = await contestNamed(DEMO_CONTESTS.running)
    const ask = (objectId: string, objectType: string, type: string) => call(demo, '/recommend/getrmdid', { objectId, objectType, type }, 'post')
    const first = await ask(String(c.Id), 'Match', 'Rank')
    const again = await ask(String(c.Id), 'Match', 'Rank')
    // The object here is the demo member's entry in the contest, so the id passed is Mine.Id and
    // not UserId.
    const score = await ask(String((c.Mine as Json).Id), 'MatchUser', 'Score')
    const idOf = (r: { Data?: unknown }) => (r.Data as { Recommend: { Id: string } }).Recommend.Id
    expect(idOf(first)).toBe(idOf(again))
    expect(idOf(score)).not.toBe(idOf(first))
    // The object is looked up before a share id is made, so an unknown one leaves no row behind.
    expect((await ask('nope', 'Match', 'Rank')).Status).not.toBe(200)
    expect((await ask('nope', 'MatchUser', 'Score')).Status).not.toBe(200)
  })
})

describe('joining', () => {
  it('charges once and every figure agrees; a second join is refused', async () => {
    const open = await contestNamed(DEMO_CONTESTS.open)
    const summary = await data(demo, '/match/getsummary')
    const before = await points(demo)
    // The demo member is seeded with at least 150 points and this contest costs 150, so one join
    // is affordable. An earlier test that spent points would break this.
    expect(before).toBeGreaterThanOrEqual(Number(open.RequirePoint))
    // Both requests are sent together and either may win, hence the sorted statuses.
    const [a, b] = await Promise.all([call(demo, '/match/join', { id: String(open.Id) }, 'post'), call(demo, '/match/join', { id: String(open.Id) }, 'post')])
    expect([a.Status, b.Status].sort()).toEqual([200, 400])
    expect(await points(demo)).toBe(before - Number(open.RequirePoint))
    const after = await contestNamed(DEMO_CONTESTS.open)
    expect(after).toMatchObject({ JoinCount: Number(open.JoinCount) + 1, CurrentUserJoinStatus: 1 })
    expect((after.Items as Json[]).some((i) => i.UserId === demo)).toBe(true)
    expect((after.Mine as Json).UserId).toBe(demo)
    expect((await data(demo, '/match/getsummary')).TotalJoinCount).toBe(Number(summary.TotalJoinCount) + 1)
    const listed = (await allContests()).find((c) => c.Id === open.Id)
    expect(listed?.JoinCount).toBe(after.JoinCount)
  })

  // The demo member has joined none of these three, so the check for an existing entry does not
  // answer first. In the full contest the seat is tried before the points are looked at, so its
  // message holds even after the join above has spent them.
  it.each([
    ['a full contest', DEMO_CONTESTS.full, '报名人数已满'],
    ['a contest costing more points than the member has', DEMO_CONTESTS.costly, '积分不足'],
    ['a contest whose sign-up has closed', DEMO_CONTESTS.closed, '报名已截止'],
  ])('refuses %s with a readable message and charges nothing', async (_, name, message) => {
    const c = await contestNamed(name)
    const before = await points(demo)
    const reply = await call(demo, '/match/join', { id: String(c.Id) }, 'post')
    expect(reply.Status).not.toBe(200)
    expect(reply.Message).toContain(message)
    expect(await points(demo)).toBe(before)
    // For the costly contest the seat is taken before the points fall short, so an unchanged count
    // shows that the rollback gave it back.
    expect((await contestNamed(name)).JoinCount).toBe(c.JoinCount)
  })

  it('gives the last place to one of two members racing for it', async () => {
    const c = await contestNamed(DEMO_CONTESTS.empty)
    const racers = [await newMember('o-racer-1'), await newMember('o-racer-2')]
    // Plenty of points for both racers, so that only the missing place can refuse one of them.
    t.server.db.prepare('UPDATE members SET Points = 1000 WHERE Id IN (?, ?)').run(...racers)
    // Nobody is in this contest, so the limit becomes 0 + 1 = 1 and exactly one place is left.
    t.server.db.prepare('UPDATE contests SET MaxJoinCount = JoinCount + 1 WHERE Id = ?').run(String(c.Id))
    const replies = await Promise.all(racers.map((r) => call(r, '/match/join', { id: String(c.Id) }, 'post')))
    expect(replies.map((r) => r.Status).sort()).toEqual([200, 400])
    const after = await contestNamed(DEMO_CONTESTS.empty)
    expect(after.JoinCount).toBe(after.MaxJoinCount)
    const spent = await Promise.all(racers.map(points))
    // The winner keeps 1000 - 100 = 900 and the loser all 1000. The default sort compares numbers
    // as text and puts 1000 before 900, which does no harm because both sides are sorted the same
    // way.
    expect(spent.sort()).toEqual([1000 - Number(c.RequirePoint), 1000].sort())
  })

  it.each([
    ['/match/getitem', { id: 'nope' }],
    ['/match/getitem', {}],
    ['/match/getscore', { id: 'nope' }],
    ['/match/join', { id: 'nope' }],
  ])('%s %j is refused with a Message', async (path, params) => {
    // Joining is sent as a post and the reads as get, so each refusal comes from the bad id and
    // not from the method.
    const reply = await call(demo, path, params, path === '/match/join' ? 'post' : 'get')
    expect(reply.Status).not.toBe(200)
    expect(reply.Message).not.toBe('')
  })
})

describe('an ended contest', () => {
  it('no longer moves', async () => {
    // The most recent of the generated contests, over for 16 days when the world is made.
    const ended = (await allContests()).find((c) => c.Name === '28天减脂营·第11期')
    const before = await data(demo, '/match/getitem', { id: String(ended?.Id) })
    expect(before.MatchMsg).toBe('活动结束')
    // The leader of the final ranking weighs in, since a weight counted after the end would show
    // at once in their entry.
    const member = String((before.Items as Json[])[0].UserId)
    await call(member, '/weight/clockin', { BodyWeight: '50', Resistance: 0, TippedType: 'Manual' }, 'post')
    // Three days on, the ranking has to be the same although both the data and the date have
    // changed. The clock is not set back.
    clock = new Date(clock.getTime() + 3 * 86_400_000)
    const after = await data(demo, '/match/getitem', { id: String(ended?.Id) })
    expect(after.Items).toEqual(before.Items)
    expect(after.TotalDiffWeight).toBe(before.TotalDiffWeight)
  })
})

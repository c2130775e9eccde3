/*
 * Runs the menu history, diet report and lesson endpoints against a real test server whose clock
 * stands still, so the seeded days fall on known dates. Requests go through one client helper, and
 * some tests also open the server's database file to prepare or inspect rows. The tests share one
 * server and its data, so order matters: reading a report or a coach's comment changes the next
 * alert, and clock-ins and posts change the counts that earlier tests expect. The weekly report is
 * therefore read before the graduation report, and seeded lessons are checked before anything is
 * added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ParamRecord } from '../../src/core/channel/params'
import { startTestServer, type TestServer } from '../testing/harness'
import { isoWeek, mondayOf } from './report.weeks'

// Friday 15 March 2024: last week is 4 to 10 March, week 10.
const clock = new Date(2024, 2, 15, 10, 0, 0)

/**
 * Filled in beforeAll, so these can be used inside tests but not in the it.each tables, which are
 * built before it runs.
 */
let t: TestServer
let demo: string
let graduate: string

beforeAll(async () => {
  t = await startTestServer({ now: () => clock })
  demo = await t.demoUserId()
  // The seed gives the graduate the demo member's OpenId with this suffix, so a normal login finds
  // the account and returns its id.
  const reply = await t.client('').request('/User/WeChatLogin', { openId: `${t.server.settings.devOpenId}-graduate` })
  graduate = (reply.Data as { User: { Id: string } }).User.Id
})
afterAll(() => t.close())

/**
 * Sends a request as the given member. The default method is post, so reads have to pass 'get'.
 */
const call = (userId: string, path: string, data: ParamRecord = {}, method: 'get' | 'post' = 'post') =>
  t.client(userId).request(path, data, method)

/**
 * The five counts from NotFollow to StrictFollw are the score levels, and they add up to
 * TotalReplyCount. The spelling is that of the reply's keys, and since replies are only cast, a
 * corrected name here would read undefined.
 */
interface Tally {
  TotalReplyCount: number
  TargetReplyCount: number
  Average: number
  NotFollow: number
  PartFollow: number
  BasicFollw: number
  CompleteFollw: number
  StrictFollw: number
}
/**
 * One day of a report. Score and ScoreMsg are optional because only the first entry of ReplyList
 * carries them.
 */
interface Day {
  DateStr: string
  WeekName: string
  IsMenstruation: boolean
  Items: { Name: string; ClockInPathList: string[]; IsNotClockIn: boolean; NotClockInTxt: string }[]
  ClockInDesc: string
  ReplyList: { Content: string; Score?: number; ScoreMsg?: string }[]
  EatMoreList: { EatMoreContent: string }[]
}
/**
 * Serves both reports: the weekly tests read LastWeekMenuPlan, the graduation tests GraduationList
 * and EatMoreCount.
 */
interface Report {
  WeekOfYear: number
  CurveInfo: { DateList: string[]; WeightList: number[] }
  NotClockIn: { NotClockInCount: number; NotClockInInfo: Record<string, number> }
  SelfReply: Tally
  DietitianReply: Tally
  LastWeekMenuPlan: Day[]
  EatMoreCount: number
  GraduationList: { MenuPlanInfo: Day[] }[]
}

describe('weeks', () => {
  // The last two rows cross a year's end. An ISO week belongs to the year of its Thursday: the
  // week of 28 December 2020 has its Thursday on the 31st and is week 53, while that of 30
  // December 2024 has it on 2 January and is week 1.
  it.each([
    ['2024-03-15', '2024-03-11', 11],
    ['2024-03-10', '2024-03-04', 10],
    ['2021-01-03', '2020-12-28', 53],
    ['2024-12-30', '2024-12-30', 1],
  ])('%s lies in the week of %s, ISO week %i', (day, monday, week) => {
    expect(mondayOf(day)).toBe(monday)
    expect(isoWeek(day)).toBe(week)
  })
})

interface HistoryEntry {
  Id: string
  DateStr: string
  ScoreToStar: number
  NotReadCount: number
  Items: { Name: string; ClockInPathList: string[] }[]
  WeightLog: { Id: string; DiffWeight: number; DiffBFR: number; DateStr: string }
}

describe('menu history', () => {
  // Returns the reply beside its items, and an empty list when a refusal carries no data, so the
  // same helper serves the refused requests.
  const list = async (userId: string, data: ParamRecord) => {
    const reply = await call(userId, '/menuPlan/GetListByPage', data, 'get')
    return { reply, items: (reply.Data as { Items: HistoryEntry[] } | null)?.Items ?? [] }
  }

  it('pages own plans up to today, newest first', async () => {
    const { items } = await list(demo, { notRead: false, startDate: '', endDate: '', page: 1, pageSize: 10 })
    expect(items[0].DateStr).toBe('2024-03-15')
    // Day texts in year-month-day form sort in date order. The list is copied first because sort
    // and reverse change an array in place.
    expect(items.map((i) => i.DateStr)).toEqual([...items.map((i) => i.DateStr)].sort().reverse())
    // The flag goes as text here and as a boolean above; both forms must be taken. Ten plans on
    // the first page and five here make 15 up to today.
    const page2 = await list(demo, { notRead: 'false', startDate: '', endDate: '', page: 2, pageSize: 10 })
    expect(page2.items).toHaveLength(5)
  })

  it('narrows to unread comments and to dates', async () => {
    const unread = await list(graduate, { notRead: 'true', startDate: '', endDate: '', page: 1, pageSize: 10 })
    // The seed leaves a single comment unread, the one on yesterday's lunch.
    expect(unread.items.map((i) => i.DateStr)).toEqual(['2024-03-14'])
    expect(unread.items[0].NotReadCount).toBe(1)
    // A month and day without leading zeros are accepted, and both ends of the range count: 4 to
    // 10 March gives seven plans.
    const range = await list(graduate, { notRead: false, startDate: '2024-3-4', endDate: '2024-03-10', page: 1, pageSize: 50 })
    expect(range.items).toHaveLength(7)
    const friday = range.items.find((i) => i.DateStr === '2024-03-08')
    // The seed has no weigh-in on this Friday. The entry still holds a log with zeros and its own
    // day, so a page can read it without a check.
    expect(friday?.WeightLog).toEqual({ Id: '', DiffWeight: 0, DiffBFR: 0, DateStr: '2024-03-08' })
    const weighed = range.items.find((i) => i.DateStr === '2024-03-10')
    expect(weighed?.WeightLog.Id).not.toBe('')
    // The seeded weight drops from 57.0 on the 9th to 56.8 on the 10th.
    expect(weighed?.WeightLog.DiffWeight).toBeLessThan(0)
  })

  // Page sizes 0 and 51 lie just outside the accepted range; 50 passes in the test above. The
  // other rows are a page that is no number, a range that runs backwards and a flag that is
  // neither true nor false.
  it.each([
    [{ pageSize: 0 }],
    [{ pageSize: 51 }],
    [{ page: 'x' }],
    [{ startDate: '2024-03-10', endDate: '2024-03-01' }],
    [{ notRead: 'maybe' }],
  ])('refuses %o with a message', async (data) => {
    const { reply } = await list(demo, data)
    expect(reply.Status).toBe(400)
    expect(reply.Message).not.toBe('')
  })

  it('opens own plans only and evaluates a past one', async () => {
    // Leaves out the dates and the paging, so this also shows that they are optional.
    const { items } = await list(graduate, { notRead: true })
    const id = items[0].Id
    const plan = await call(graduate, '/menuplan/getitem', { id }, 'get')
    expect(plan.Data).toMatchObject({ Id: id, DateStr: '2024-03-14', UserId: graduate, SelfCommentStatus: 0 })
    // Another member's plan gets the same message as an id that matches nothing.
    expect(await call(demo, '/menuplan/getitem', { id }, 'get')).toMatchObject({ Status: 404, Message: '餐单不存在' })
    expect(await call(demo, '/menuplan/getitem', { id: '' }, 'get')).toMatchObject({ Message: '餐单不存在' })
    // Yesterday's plan is the one the seed leaves without a self evaluation, hence
    // SelfCommentStatus 0 above and a plan still open to evaluate here.
    const evaluated = await call(graduate, '/menuplan/selfcomment', { id, selfSatietyScore: 3, selfCompletionScore: 4, comment: '态度好服务棒' })
    expect(evaluated.Status).toBe(200)
  })
})

describe('weekly diet report', () => {
  it("sums the graduate's last week and marks it read", async () => {
    const before = await call(graduate, '/menuplan/MenuPlanAlert', { menuPlanId: '' })
    // The unread lunch comment comes ahead of both unread reports in the order of alerts.
    expect((before.Data as { AlertType: string }).AlertType).toBe('DietitianReply')
    const reply = await call(graduate, '/menuplan/GetDietReport', {}, 'get')
    expect(reply.Status).toBe(200)
    const report = reply.Data as Report
    expect(report.WeekOfYear).toBe(10)
    expect(report.LastWeekMenuPlan.map((d) => d.WeekName)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    expect(report.LastWeekMenuPlan[0].DateStr).toBe('2024-03-04')
    // Friday has no weigh-in: six points.
    expect(report.CurveInfo.DateList).toHaveLength(6)
    expect(report.CurveInfo.DateList).not.toContain('2024-03-08')
    expect(report.NotClockIn.NotClockInCount).toBe(2)
    // Both missed meals of the seed fall in last week, on Tuesday and Thursday, and each reason is
    // counted under its own text.
    expect(report.NotClockIn.NotClockInInfo).toEqual({ '外出就餐，不方便拍照': 1, '和朋友聚餐': 1 })
    const tuesday = report.LastWeekMenuPlan[1]
    expect(tuesday.Items[0]).toMatchObject({ IsNotClockIn: true, NotClockInTxt: '外出就餐，不方便拍照', ClockInPathList: [] })
    // Wednesday was clocked in without descriptions, so the joined text is empty and has no stray
    // separators.
    expect(report.LastWeekMenuPlan[2].ClockInDesc).toBe('')
    expect(report.LastWeekMenuPlan[0].ClockInDesc).toBe('燕麦和鸡蛋；糙米饭配鸡胸肉；红薯豆腐和生菜')
    expect(report.LastWeekMenuPlan[4].EatMoreList).toHaveLength(1)
    expect(report.LastWeekMenuPlan.filter((d) => d.IsMenstruation).map((d) => d.WeekName)).toEqual(['周六', '周日'])
    for (const tallyOf of [report.SelfReply, report.DietitianReply]) {
      // The target is one score per planned day, so seven for a full week, and the total must be
      // the sum of the five levels.
      expect(tallyOf.TargetReplyCount).toBe(7)
      expect(tallyOf.TotalReplyCount).toBe(tallyOf.NotFollow + tallyOf.PartFollow + tallyOf.BasicFollw + tallyOf.CompleteFollw + tallyOf.StrictFollw)
    }
    // The day's score and its label travel on the first reply entry. Monday 4 March is the camp's
    // 18th day (i = 17), which the seed scores 17 % 5 + 1 = 3.
    const first = report.LastWeekMenuPlan[0].ReplyList[0]
    expect(first.Score).toBeGreaterThan(0)
    expect(typeof first.ScoreMsg).toBe('string')
    expect(report.LastWeekMenuPlan[0].ReplyList.slice(1).every((r) => r.Score === undefined)).toBe(true)
    const alert = await call(graduate, '/menuplan/MenuPlanAlert', { menuPlanId: '' })
    // With the comment alert shown and the weekly report read, the graduation report is next in
    // line.
    expect((alert.Data as { AlertType: string }).AlertType).toBe('GenerateReport')
    expect((alert.Data as { Info: { VIPDeadline: string } }).Info.VIPDeadline).toBe('2024-03-14 23:59:59')
  })

  it('gives a member without plans zeros and empty days', async () => {
    const reply = await t.client('').request('/User/WeChatLogin', { openId: 'report-nobody' })
    const nobody = (reply.Data as { User: { Id: string } }).User.Id
    const report = (await call(nobody, '/menuplan/GetDietReport', {}, 'get')).Data as Report
    expect(report.CurveInfo).toEqual({ DateList: [], WeightList: [] })
    // With nothing to average the result must be 0, not the NaN that dividing by a zero count
    // would give.
    expect(report.SelfReply).toMatchObject({ TotalReplyCount: 0, TargetReplyCount: 0, Average: 0 })
    expect(report.LastWeekMenuPlan.every((d) => d.Items.length === 0)).toBe(true)
  })
})

describe('reports falling due', () => {
  // Asking for the alert is not a pure read: it also creates the report rows that have become due,
  // which the tests below count.
  const alertOf = async (userId: string) => (await call(userId, '/menuplan/MenuPlanAlert', { menuPlanId: '' })).Data as { AlertType: string; Info: Record<string, string> }
  const signUp = async (openId: string) => ((await t.client('').request('/User/WeChatLogin', { openId })).Data as { User: { Id: string } }).User.Id
  // Opens a second connection to the server's own database file and closes it even when the work
  // throws. The work has to be synchronous, because the connection is closed as soon as it
  // returns.
  const withDb = async (work: (db: import('better-sqlite3').Database) => void) => {
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(t.dbPath)
    try {
      work(db)
    } finally {
      db.close()
    }
  }
  const reportRows = async (userId: string) => {
    let rows: { Kind: string }[] = []
    await withDb((db) => (rows = db.prepare('SELECT Kind FROM diet_reports WHERE MemberId = ?').all(userId) as { Kind: string }[]))
    return rows.map((r) => r.Kind)
  }

  it('gives a fresh member with a plan last week the weekly alert once', async () => {
    const id = await signUp('report-fresh-week')
    const { insertPlan } = await import('./menu.store')
    // 6 March is a Wednesday inside last week, which is all the weekly rule asks for.
    await withDb((db) => insertPlan(db, id, '2024-03-06', [{ name: '早餐', dishes: [{ Name: '燕麦', Weight: '40g' }], rmd: ['', '', ''], desc: '', extra: null }]))
    expect((await alertOf(id)).AlertType).toBe('PreWeekReport')
    // An unread report keeps alerting, but the row from the first call stops a second one from
    // being created.
    expect((await alertOf(id)).AlertType).toBe('PreWeekReport')
    expect(await reportRows(id)).toEqual(['PreWeekReport'])
    expect((await call(id, '/menuplan/GetDietReport', {}, 'get')).Status).toBe(200)
    // Once read, the report no longer alerts, and its row still counts as this week's, so none is
    // added.
    expect((await alertOf(id)).AlertType).toBe('FoodLikeList')
    expect(await reportRows(id)).toEqual(['PreWeekReport'])
  })

  it('drops the alert of a weekly report left unread from an earlier week', async () => {
    const id = await signUp('report-stale-week')
    // Created on 4 March, before this week's Monday, the 11th. The row is unread but out of date,
    // and with no plan last week no new one replaces it.
    await withDb((db) =>
      db.prepare("INSERT INTO diet_reports (Id, MemberId, Kind, VIPStartTime, VIPDeadline, IsRead, CreatedAt) VALUES ('stale-week', ?, 'PreWeekReport', '', '', 0, '2024-03-04 00:00:00')").run(id),
    )
    expect((await alertOf(id)).AlertType).toBe('FoodLikeList')
  })

  it('gives a member without plans last week no weekly alert', async () => {
    const id = await signUp('report-fresh-idle')
    expect((await alertOf(id)).AlertType).toBe('FoodLikeList')
    expect(await reportRows(id)).toEqual([])
  })

  it('graduates a member whose deadline passed, from joining when no camp start is kept, once', async () => {
    const id = await signUp('report-fresh-graduate')
    // With no readable camp start, campOf falls back to CreatedAt and passes it on unchanged,
    // including the time 08:30:00.
    await withDb((db) => db.prepare("UPDATE members SET VIPDeadline = '2024-03-01 23:59:59', VIPStartTime = '', CreatedAt = '2024-02-01 08:30:00' WHERE Id = ?").run(id))
    const alert = await alertOf(id)
    expect(alert).toMatchObject({ AlertType: 'GenerateReport', Info: { VIPStartTime: '2024-02-01 08:30:00', VIPDeadline: '2024-03-01 23:59:59' } })
    // The times go back exactly as the alert gave them, the way a page would open the report.
    // Reading it ends the alert, and the stored pair keeps the camp from graduating twice.
    const report = await call(id, '/menuPlan/GetGraduationReport', { startTime: alert.Info.VIPStartTime, endTime: alert.Info.VIPDeadline })
    expect(report.Status).toBe(200)
    expect((await alertOf(id)).AlertType).toBe('FoodLikeList')
    expect(await reportRows(id)).toEqual(['GenerateReport'])
  })

  it('adds nothing for the seeded members, whose reports exist', async () => {
    for (const id of [graduate, demo]) {
      // The condition does the work, so the body is empty: it asks again while an alert that ranks
      // before the reports is shown. The limit of five keeps an alert that never goes away from
      // hanging the test.
      for (let i = 0; i < 5 && ['DietitianReply', 'ShowModalStatus'].includes((await alertOf(id)).AlertType); i++);
    }
    expect((await reportRows(graduate)).sort()).toEqual(['GenerateReport', 'PreWeekReport'])
    expect(await reportRows(demo)).toEqual(['PreWeekReport'])
  })
})

describe('graduation report', () => {
  it('covers the camp week by week and marks it read', async () => {
    // Starts one day before the seeded camp, which began on 16 February, and again without a
    // leading zero.
    const reply = await call(graduate, '/menuPlan/GetGraduationReport', { startTime: '2024-2-15 00:00:00', endTime: '2024-03-14 23:59:59' })
    expect(reply.Status).toBe(200)
    const report = reply.Data as Report
    const days = report.GraduationList.flatMap((w) => w.MenuPlanInfo)
    // 15 February to 14 March is 29 days, the first without a plan. Split at Mondays they make
    // five groups of 4, 7, 7, 7 and 4 days.
    expect(days).toHaveLength(29)
    expect(days[0].DateStr).toBe('2024-02-15')
    expect(report.GraduationList[0].MenuPlanInfo.map((d) => d.WeekName)).toEqual(['周四', '周五', '周六', '周日'])
    expect(report.GraduationList).toHaveLength(5)
    expect(report.EatMoreCount).toBe(2)
    // 28 camp days less the two on which the seed records no weight.
    expect(report.CurveInfo.DateList).toHaveLength(26)
    const levels = report.DietitianReply
    // The coach's scores repeat 1 to 5 over 28 days, so no level stays at zero.
    expect([levels.NotFollow, levels.PartFollow, levels.BasicFollw, levels.CompleteFollw, levels.StrictFollw].every((n) => n > 0)).toBe(true)
    expect(levels.TargetReplyCount).toBe(28)
    // Rounding to one decimal again must change nothing, so the average already comes with one
    // decimal.
    expect(levels.Average).toBeCloseTo(Math.round(levels.Average * 10) / 10)
    const alert = await call(graduate, '/menuplan/MenuPlanAlert', { menuPlanId: '' })
    // The report counts as read although the start asked for is a day earlier than the stored one.
    expect((alert.Data as { AlertType: string }).AlertType).not.toBe('GenerateReport')
  })

  it('ends at today', async () => {
    const report = (await call(graduate, '/menuPlan/GetGraduationReport', { startTime: '2024-03-11', endTime: '2024-04-30' })).Data as Report
    // The requested end lies after the clock's day, and the list stops at that day instead of
    // adding empty future days.
    expect(report.GraduationList.flatMap((w) => w.MenuPlanInfo).map((d) => d.DateStr).at(-1)).toBe('2024-03-15')
  })

  // The 2022 row spans more than the 400 days a report covers. 30 February must be refused rather
  // than roll over into March.
  it.each([
    [{ startTime: '', endTime: '2024-03-01' }],
    [{ startTime: 'yesterday', endTime: '2024-03-01' }],
    [{ startTime: '2024-03-10', endTime: '2024-03-01' }],
    [{ startTime: '2022-01-01', endTime: '2024-03-01' }],
    [{ startTime: '2024-02-30', endTime: '2024-03-01' }],
  ])('refuses %o', async (data) => {
    const reply = await call(graduate, '/menuPlan/GetGraduationReport', data)
    expect(reply).toMatchObject({ Status: 400, Message: '日期不正确' })
  })
})

interface Lesson {
  Day: number
  Name: string
  Object: { Content: string }
  LearnCount: number
  LearnUserList: { ImagePath: string }[]
  ReplyList: { Id: string; Content: string; MediaList: string[]; LikeCount: number; LikeStatus: number; UserNickName: string }[]
}

describe('lessons', () => {
  // Replies differ by reader, since LikeStatus tells whether this member likes a post.
  const lesson = async (userId: string, id: string) => (await call(userId, '/learn/getitem', { id }, 'get')).Data as Lesson

  // Has to run before the tests below, which add learners and posts to these same lessons.
  it('shows the seeded lessons with absolute pictures', async () => {
    const one = await lesson(demo, '1')
    expect(one).toMatchObject({ Day: 1, LearnCount: 12 })
    expect(one.LearnUserList).toHaveLength(12)
    expect(one.ReplyList).toHaveLength(5)
    expect(one.ReplyList.filter((r) => r.MediaList.length === 3)).toHaveLength(1)
    expect(one.ReplyList.filter((r) => r.LikeStatus === 1)).toHaveLength(1)
    // The test server's port is not known beforehand, so the pattern takes any number.
    expect(one.Object.Content).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/files\//)
    expect((await lesson(demo, '2')).LearnCount).toBe(7)
    expect((await lesson(demo, '3')).LearnCount).toBe(0)
    expect(await call(demo, '/learn/getitem', { id: '9' }, 'get')).toMatchObject({ Status: 400, Message: '课程不存在' })
  })

  it('clocks in once per lesson and pays coins once a day', async () => {
    const reply = await t.client('').request('/User/WeChatLogin', { openId: 'learn-reader' })
    const reader = (reply.Data as { User: { Id: string; ImagePath?: string } }).User.Id
    const { default: Database } = await import('better-sqlite3')
    const write = new Database(t.dbPath)
    // Stores a relative path so that the learner list can show it is turned into a full address.
    write.prepare("UPDATE members SET ImagePath = 'avatars/learn-reader.png' WHERE Id = ?").run(reader)
    write.close()
    const first = await call(reader, '/learn/clockin', { id: '1' })
    expect(first.Status).toBe(200)
    expect((first.Data as { GotPoint: number }).GotPoint).toBeGreaterThan(0)
    expect(await call(reader, '/learn/clockin', { id: '1' })).toMatchObject({ Status: 400, Message: '已打卡' })
    const second = await call(reader, '/learn/clockin', { id: '2' })
    // A second lesson on the same day is still recorded but pays nothing.
    expect(second.Data).toMatchObject({ GotPoint: 0 })
    const one = await lesson(reader, '1')
    // One more than the seeded 12: the refused repeat was not counted. The newest learner is
    // listed first.
    expect(one.LearnCount).toBe(13)
    expect(one.LearnUserList[0].ImagePath).toMatch(/\/files\/avatars\/learn-reader\.png$/)
    expect((await lesson(reader, '2')).LearnCount).toBe(8)
    const read = new Database(t.dbPath, { readonly: true })
    const days = read.prepare("SELECT Day, GotPoint FROM clockin_days WHERE MemberId = ? AND Kind = 'Learn'").all(reader)
    read.close()
    // Two lessons leave one row for the day, holding the coins of the first, which is how the
    // daily limit shows in the data.
    expect(days).toEqual([{ Day: '2024-03-15', GotPoint: (first.Data as { GotPoint: number }).GotPoint }])
  })

  it('toggles a like', async () => {
    // Starts from the one post the seed has the demo member like, so the first call removes a like
    // and the second puts it back, leaving the lesson as it was.
    const post = (await lesson(demo, '1')).ReplyList.find((r) => r.LikeStatus === 1)
    expect(post).toBeDefined()
    const id = post?.Id ?? ''
    expect((await call(demo, '/reply/like', { id })).Status).toBe(200)
    const after = (await lesson(demo, '1')).ReplyList.find((r) => r.Id === id)
    expect(after).toMatchObject({ LikeStatus: 0, LikeCount: (post?.LikeCount ?? 0) - 1 })
    expect((await call(demo, '/reply/like', { id })).Status).toBe(200)
    expect(await call(demo, '/reply/like', { id: 'nope' })).toMatchObject({ Status: 400, Message: '心得不存在' })
  })

  it('posts a trimmed text with pictures of this server, listed first', async () => {
    // Built from the running server's address, because pictures from elsewhere are refused, as a
    // case below shows.
    const own = `${t.server.url}/files/x.png`
    const reply = await call(demo, '/reply/create', {
      ObjectId: '3',
      ObjectType: 'Learn',
      ParentReplyId: '',
      Content: '  今天学到了  ',
      MediaList: [own],
    })
    expect(reply.Status).toBe(200)
    const three = await lesson(demo, '3')
    expect(three.ReplyList[0]).toMatchObject({ Content: '今天学到了', MediaList: [own], LikeCount: 0, LikeStatus: 0 })
  })

  it('takes the post in camel-case keys too', async () => {
    const reply = await call(demo, '/reply/create', { objectId: '2', objectType: 'Learn', parentReplyId: '', content: '喝够水了', mediaList: [] })
    expect(reply.Status).toBe(200)
    expect((await lesson(demo, '2')).ReplyList[0]).toMatchObject({ Content: '喝够水了', MediaList: [] })
  })

  // Each row replaces one field of a post that would otherwise be accepted, so the refusal comes
  // from that field. A text of spaces is empty after trimming, and 1001 characters is too long.
  it.each([
    ['an empty text', { Content: '   ' }],
    ['a long text', { Content: '长'.repeat(1001) }],
    ['four pictures', { MediaList: ['a', 'b', 'c', 'd'].map((n) => `http://127.0.0.1/files/${n}.png`) }],
    ['a foreign picture', { MediaList: ['https://elsewhere.example/x.png'] }],
    ['an unknown lesson', { ObjectId: '99' }],
  ])('refuses %s with a message', async (_, extra) => {
    // The spread comes last so that the row's field wins over the valid default.
    const reply = await call(demo, '/reply/create', { ObjectId: '3', ObjectType: 'Learn', ParentReplyId: '', Content: '心得', MediaList: [], ...extra })
    expect(reply.Status).toBe(400)
    expect(reply.Message).not.toBe('')
  })
})

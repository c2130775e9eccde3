/*
 * Drives the menu endpoints over HTTP against one test server whose clock stands still, first as
 * the seeded demo member and then as members created here. The server and its database are shared
 * by all suites, so what one test writes is there for the next. Order matters most in the new
 * member's suite, where clock-ins, the evaluation and the liked dishes build on each other and
 * each step changes which alert comes next. Where no endpoint can prepare a state, the tests open
 * the database file themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ParamRecord } from '../../src/core/channel/params'
import { decodePng } from '../pictures/png'
import { startTestServer, type TestServer } from '../testing/harness'

/**
 * Months count from zero, so this is 15 March 2024, ten in the morning. The plan inserted below
 * uses the same day as text; change both together.
 */
const clock = new Date(2024, 2, 15, 10, 0, 0)

let t: TestServer
let demo: string

// The demo member's id is asked of the running server, so the start has to finish first.
beforeAll(async () => {
  t = await startTestServer({ now: () => clock })
  demo = await t.demoUserId()
})
afterAll(() => t.close())

/**
 * Sends POST unless told otherwise; tests of GET paths must pass 'get' as the last argument.
 */
const call = (userId: string, path: string, data: ParamRecord = {}, method: 'get' | 'post' = 'post') =>
  t.client(userId).request(path, data, method)

/**
 * Logs in without a user id. The suites pass different openIds, so they don't work on the same
 * member.
 */
async function newMember(openId: string): Promise<string> {
  const reply = await t.client('').request('/User/WeChatLogin', { openId })
  return (reply.Data as { User: { Id: string } }).User.Id
}

/**
 * Only the fields the assertions read; the server's record has more.
 */
interface Meal {
  Id: string
  Name: string
  ClockInStatus: number
  ClockInPathList: string[]
  FeedId: string
  ReplyList: { Content: string; MediaList: string[]; TechnicianName: string }[]
  ExtraDish: { Desc: string } | null
}
interface Plan {
  Id: string
  ItemsV2: Meal[]
  Summary: { ItemsV2: { Name: string }[] }
  EatMoreList: { EatMoreContent: string; MediaList: string[]; CreateTime: string }[]
  SelfCommentStatus: number
  SelfSatietyMsg: string
  SelfCompletionMsg: string
  ScoreToStar: number
}

/**
 * Checks the status itself, so a null result means there is no plan on that day and not that the
 * request failed.
 */
async function plan(userId: string, type: string): Promise<Plan | null> {
  const reply = await call(userId, '/menuplan/GetMenuPlanV2', { type }, 'get')
  expect(reply.Status).toBe(200)
  return (reply.Data as { MenuPlan: Plan | null }).MenuPlan
}

/**
 * Calling this can change state: a coach comment is marked read once it is returned. An extra call
 * for the demo member would use up a comment the last suite expects.
 */
async function alert(userId: string) {
  return (await call(userId, '/menuplan/MenuPlanAlert', { menuPlanId: '' })).Data as { AlertType: string; Info: Record<string, unknown> }
}

describe('the demo member\'s menu world', () => {
  // The labels follow from the seeded scores: satiety 3 and completion 4. The photo is fetched by
  // its returned address and decoded, which proves that the address works and that a real PNG is
  // served.
  it('has yesterday clocked in, evaluated and commented, with an eat-more record and real pictures', async () => {
    const y = await plan(demo, 'yesterday')
    expect(y?.ItemsV2.map((m) => [m.Name, m.ClockInStatus])).toEqual([['早餐', 1], ['午餐', 1], ['晚餐', 1]])
    expect(y).toMatchObject({ SelfCommentStatus: 1, SelfSatietyMsg: '刚好', SelfCompletionMsg: '完全按照', ScoreToStar: 4 })
    expect(y?.ItemsV2[1].ReplyList[0].MediaList).toHaveLength(1)
    expect(y?.EatMoreList).toHaveLength(1)
    const served = await fetch(y!.ItemsV2[0].ClockInPathList[0])
    expect(decodePng(new Uint8Array(await served.arrayBuffer()))).toBeDefined()
  })

  // The key 'tommorow' is spelled as the server's day table has it; another spelling is refused as
  // an unknown day type.
  it('has today\'s breakfast done and tomorrow with a summary and an extra dish', async () => {
    const today = await plan(demo, 'today')
    expect(today?.ItemsV2.map((m) => m.ClockInStatus)).toEqual([1, 0, 0])
    const tomorrow = await plan(demo, 'tommorow')
    expect(tomorrow?.Summary.ItemsV2.length).toBeGreaterThan(0)
    expect(tomorrow?.ItemsV2.some((m) => m.ExtraDish !== null)).toBe(true)
  })

  it('shows the period switch to her and keeps a change for the day', async () => {
    expect((await call(demo, '/user/GetIsMenstruation')).Data).toEqual({ IsShow: true, IsMenstruation: false })
    expect((await call(demo, '/user/UpdataIsMenstruation', { isMenstruation: true }, 'get')).Status).toBe(200)
    expect((await call(demo, '/user/GetIsMenstruation')).Data).toEqual({ IsShow: true, IsMenstruation: true })
    // Puts the switch back, so that later tests of the demo member find it off.
    await call(demo, '/user/UpdataIsMenstruation', { isMenstruation: false }, 'get')
  })
})

// These tests depend on their order: refusals come before the first clock-in, the evaluation needs
// the plan still unevaluated, and the last alert is empty only after everything before it has run.
describe('a new member\'s day', () => {
  let id: string
  let today: Plan

  // The menu area has no endpoint that creates a plan, so the plan is written straight to the
  // server's database file. The plan is then read back over HTTP to get the meal ids.
  beforeAll(async () => {
    id = await newMember('menu-day')
    const { insertPlan } = await import('./menu.store')
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(t.dbPath)
    // Three meals are needed, because the red packet and the request for an evaluation both depend
    // on three clock-ins.
    const meals = ['早餐', '午餐', '晚餐'].map((name) => ({ name, dishes: [{ Name: '燕麦', Weight: '40g' }], rmd: ['', '', ''] as [string, string, string], desc: '', extra: null }))
    insertPlan(db, id, '2024-03-15', meals)
    db.close()
    today = (await plan(id, 'today'))!
  })

  // FoodLikeList is the last alert in line: it shows that no comment, evaluation or report is
  // pending and that no dish is liked yet.
  it('has no plan yesterday and is invited to pick liked dishes', async () => {
    expect(await plan(id, 'yesterday')).toBeNull()
    expect((await alert(id)).AlertType).toBe('FoodLikeList')
  })

  // Each case breaks one rule: neither photo nor reason, a scheme other than http(s), and five
  // photos where four are allowed.
  it.each([
    ['no photos and no reason', { items: [], notClockInTxt: '' }],
    ['a photo that is no web address', { items: ['file:///etc/passwd'] }],
    ['five photos', { items: Array(5).fill('http://127.0.0.1/x.png') }],
  ])('refuses a clock-in with %s', async (_name, data) => {
    // The case's data is spread last, so it can override the empty reason set before it.
    const reply = await call(id, '/menuplan/clockin', { id: today.Id, itemId: today.ItemsV2[0].Id, clockInDesc: 'x', notClockInTxt: '', ...data })
    expect(reply.Status).not.toBe(200)
    expect(reply.Message).not.toBe('')
  })

  // The requests are otherwise valid, with a reason given and scores in range, so the 404 comes
  // from the ownership lookup and not from a parameter check.
  it('refuses another member\'s plan, meal and evaluation', async () => {
    const demoPlan = (await plan(demo, 'today'))!
    const clock = await call(id, '/menuplan/clockin', { id: demoPlan.Id, itemId: demoPlan.ItemsV2[1].Id, items: [], clockInDesc: '', notClockInTxt: '忘记拍照了' })
    expect(clock.Status).toBe(404)
    expect((await call(id, '/menuplan/selfcomment', { id: demoPlan.Id, selfSatietyScore: 3, selfCompletionScore: 3, comment: '' })).Status).toBe(404)
    expect((await call(id, '/menuPlan/AddEatMore', { id: demoPlan.Id, eatMoreStr: '饼干', mediaList: [] })).Status).toBe(404)
    expect((await call(id, '/menuPlan/GetMealPosterTwo', { objectId: demoPlan.Id, itemId: demoPlan.ItemsV2[0].Id, rmdId: '' })).Status).toBe(404)
  })

  it('clocks in three meals: points each time, a red packet on the third, the evaluation asked for, posters and share ids', async () => {
    const before = (await call(id, '/user/getitem')).Data as { Points: number; Money: number }
    const photo = `${t.server.url}/files/x.png`
    const replies = []
    // The second meal is clocked in with a reason and no photo. It must still earn points and
    // count towards the third-meal reward.
    for (const [i, meal] of today.ItemsV2.entries()) {
      const data = i === 1
        ? { items: [], clockInDesc: '', notClockInTxt: '忘记拍照了' }
        : { items: [photo], clockInDesc: '一碗燕麦', notClockInTxt: '' }
      const reply = await call(id, '/menuplan/clockin', { id: today.Id, itemId: meal.Id, ...data })
      expect(reply.Status).toBe(200)
      replies.push(reply.Data as { GotPoint: number; BalancePoint: number; RedPacketNum: number; TotalMoney: number; NewFeedId: string; NewRmdId: string })
    }
    // The packet is 66 fen, so only the third answer shows 0.66 yuan.
    expect(replies.map((r) => r.RedPacketNum)).toEqual([0, 0, 0.66])
    for (const r of replies) expect(r.GotPoint).toBeGreaterThanOrEqual(1)
    expect(replies[2].BalancePoint).toBe(before.Points + replies.reduce((sum, r) => sum + r.GotPoint, 0))
    // Adds in fen and rounds before dividing, so that floating point can't spoil the comparison:
    // 0.1 yuan becomes 10 + 66 = 76 fen, or 0.76.
    expect(replies[2].TotalMoney).toBe(Math.round(before.Money * 100 + 66) / 100)
    expect((await call(id, '/clockin/GetTodayTaskClockIn', {}, 'get')).Data).toMatchObject({ Completed: 1 })

    // The request is complete and valid; it is refused only because breakfast already has status
    // 1.
    const again = await call(id, '/menuplan/clockin', { id: today.Id, itemId: today.ItemsV2[0].Id, items: [photo], clockInDesc: 'x', notClockInTxt: '' })
    expect(again.Status).not.toBe(200)

    const shown = (await plan(id, 'today'))!
    expect(shown.ItemsV2.map((m) => m.FeedId)).toEqual(replies.map((r) => r.NewFeedId))
    // The share record is looked up by the post's id and must be the one the clock-in announced,
    // not a new one.
    const rmd = await call(id, '/recommend/getrmdid', { objectId: replies[0].NewFeedId, objectType: 'Feed' })
    expect((rmd.Data as { Recommend: { Id: string } }).Recommend.Id).toBe(replies[0].NewRmdId)

    const posters = await call(id, '/menuPlan/GetMealPosterTwo', { objectId: today.Id, itemId: today.ItemsV2[0].Id, rmdId: replies[0].NewRmdId })
    const list = posters.Data as string[]
    expect(list.length).toBeGreaterThan(0)
    expect(decodePng(new Uint8Array(await (await fetch(list[0])).arrayBuffer()))).toBeDefined()

    // Three meals are done and the day isn't evaluated. This alert wins although the member still
    // has no liked dishes.
    expect((await alert(id)).AlertType).toBe('ShowModalStatus')
  })

  // Below the range, above it, not whole, and not a number. None of them may store anything, since
  // the next test needs the evaluation still open.
  it.each([0, 6, 2.5, 'x'])('refuses a satiety score of %s', async (score) => {
    const reply = await call(id, '/menuplan/selfcomment', { id: today.Id, selfSatietyScore: score, selfCompletionScore: 3, comment: '' })
    expect(reply.Status).toBe(400)
  })

  it('takes the evaluation once, with its labels', async () => {
    expect((await call(id, '/menuplan/selfcomment', { id: today.Id, selfSatietyScore: 3, selfCompletionScore: 4, comment: ' 很好 ' })).Status).toBe(200)
    expect(await plan(id, 'today')).toMatchObject({ SelfCommentStatus: 1, SelfSatietyMsg: '刚好', SelfCompletionMsg: '完全按照' })
    // Both scores are valid here, so the 400 can only come from the day being evaluated already.
    // The first scores are the ones that stay.
    expect((await call(id, '/menuplan/selfcomment', { id: today.Id, selfSatietyScore: 5, selfCompletionScore: 5, comment: '' })).Status).toBe(400)
    expect((await alert(id)).AlertType).toBe('FoodLikeList')
  })

  it('appends an eat-more record only with a text', async () => {
    // Two spaces count as no text and get the same message as an empty description.
    expect((await call(id, '/menuPlan/AddEatMore', { id: today.Id, eatMoreStr: '  ', mediaList: [] })).Message).toBe('请填写你多吃了什么')
    expect((await call(id, '/menuPlan/AddEatMore', { id: today.Id, eatMoreStr: '一块蛋糕', mediaList: [] })).Status).toBe(200)
    expect((await plan(id, 'today'))!.EatMoreList).toMatchObject([{ EatMoreContent: '一块蛋糕', MediaList: [] }])
  })

  // Six categories with one dish each are liked first, then only the staples are replaced. Protein
  // keeping its first dish shows that the other categories are left alone.
  it('replaces all liked dishes, then one category, refusing unknown and foreign dishes', async () => {
    const empty = (await call(id, '/dish/selectLikeFood', {}, 'get')).Data as { AllFood: Record<string, { Id: string; CategoryId: number }[]>; AllLikeDish: object }
    expect(Object.keys(empty.AllFood)).toEqual(['StapleFood', 'Protein', 'Vegetable', 'Fruit', 'Nut', 'Other'])
    expect(empty.AllLikeDish).toEqual({})
    const firsts = Object.values(empty.AllFood).map((dishes) => dishes[0].Id)
    // One unknown id is enough to refuse the whole list, although the other six are real.
    expect((await call(id, '/dish/addLikeFood', { LikeFoodListId: [...firsts, 'no-such-dish'] })).Status).toBe(400)
    expect((await call(id, '/dish/addLikeFood', { LikeFoodListId: firsts })).Status).toBe(200)
    const staple = empty.AllFood.StapleFood
    const protein = empty.AllFood.Protein
    // The dish exists but belongs to protein, so it can't be saved under the staple category.
    expect((await call(id, '/dish/UpdataLikeFood', { BigClassifyId: staple[0].CategoryId, LikeFoodListId: [protein[1].Id] })).Status).toBe(400)
    expect((await call(id, '/dish/UpdataLikeFood', { BigClassifyId: staple[0].CategoryId, LikeFoodListId: [staple[1].Id, staple[2].Id] })).Status).toBe(200)
    const liked = (await call(id, '/dish/selectLikeFood', { BigClassify: '' }, 'get')).Data as { AllLikeDish: Record<string, { Id: string }[]> }
    expect(liked.AllLikeDish.LikeStapleFood.map((d) => d.Id)).toEqual([staple[1].Id, staple[2].Id])
    expect(liked.AllLikeDish.LikeProtein.map((d) => d.Id)).toEqual([protein[0].Id])
    // Nothing is pending any more: the day is evaluated by an earlier test and dishes are now
    // liked.
    expect((await alert(id)).AlertType).toBe('')
  })
})

describe('coach comments', () => {
  // The seed leaves lunch and supper unread, so ReadCount goes from 1 to 0. The two entries of
  // AllReplyList are the photos of the member's own clock-in, not replies. The third call is empty
  // because each comment is handed out once.
  it('come one at a time, each marked read when handed out, with the number left', async () => {
    const first = await alert(demo)
    expect(first.AlertType).toBe('DietitianReply')
    expect(first.Info).toMatchObject({ ObjectItemName: '午餐', ReadCount: 1, TechnicianName: '林老师' })
    expect((first.Info.AllReplyList as string[]).length).toBe(2)
    const second = await alert(demo)
    expect(second.Info).toMatchObject({ ObjectItemName: '晚餐', ReadCount: 0 })
    expect((await alert(demo)).AlertType).toBe('')
  })

  it('refuses the period switch of a man', async () => {
    const id = await newMember('menu-man')
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(t.dbPath)
    // Sex is set directly in the table. Only the value 0 shows the switch, so 1 both hides it and
    // makes the update fail.
    db.prepare('UPDATE members SET Sex = 1 WHERE Id = ?').run(id)
    db.close()
    expect((await call(id, '/user/GetIsMenstruation')).Data).toEqual({ IsShow: false, IsMenstruation: false })
    expect((await call(id, '/user/UpdataIsMenstruation', { isMenstruation: true }, 'get')).Status).toBe(400)
  })
})

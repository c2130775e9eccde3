/*
 * Runs requests against a started test server to check member profiles, suggestions, the coach
 * page and the consultant's customer lists, and calls two date rules directly. One server and one
 * demo member are set up before the tests and shared by them, so what one test stores is still
 * there for the next. Tests that need a fresh member therefore sign in with an openId of their own
 * and pass the returned id along. Requests go through two helpers, one returning the whole reply
 * for refusals and one insisting on success and returning its data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ParamRecord } from '../../src/core/channel/params'
import { startTestServer, type TestServer } from '../testing/harness'
import { customerGroup } from './coach'
import { STAFF } from './feedback'
import { membershipSpan } from './profile'

let t: TestServer
let demo: string

beforeAll(async () => {
  t = await startTestServer()
  demo = await t.demoUserId()
})
afterAll(() => t.close())

type Rec = Record<string, unknown>
/**
 * The default for who is evaluated at each call, not at definition, so it picks up the demo id
 * that beforeAll fills in later.
 */
const call = async (path: string, data: ParamRecord = {}, method: 'get' | 'post' = 'post', who = demo) => t.client(who).request(path, data, method)
/**
 * Expects status 200 and puts the path and the server's message in the failure text. Use call
 * instead where a refusal is the expected answer.
 */
const data = async (path: string, d: ParamRecord = {}, method: 'get' | 'post' = 'post', who = demo) => {
  const reply = await call(path, d, method, who)
  expect(reply.Status, `${path}: ${reply.Message}`).toBe(200)
  return reply.Data as Rec
}

/**
 * A complete, valid form, with the numbers as text. The save test reads them back as numbers, and
 * the refusal table spoils one field at a time.
 */
const PROFILE = {
  UserImagePath: 'http://127.0.0.1/files/x.png',
  UserNickName: '小薇薇',
  Gender: 0,
  BirthDate: '1994-05-20',
  Height: '165',
  OriginalWeight: '68.5',
  TargetWeight: '55.5',
  Mobile: '13800138000',
  WeChatId: 'xiaowei',
}

describe('the profile', () => {
  it('shows the demo member complete, running, with a balance', async () => {
    const me = await data('/user/getitem')
    expect(me).toMatchObject({ IsVIP: true, NickName: '小薇', VIPType: 1, VIPExpireDays: 0 })
    expect(me.VIPLeftDays as number).toBeGreaterThan(0)
    for (const key of ['ImagePath', 'Mobile', 'WeChatId', 'Birthday']) expect(me[key], key).not.toBe('')
    const money = await data('/withdraw/GetToWithdrawalMoney', {}, 'get')
    expect(money.TotalMoney).toBeGreaterThan(0)
    expect(money.ToWithdrawalMoney).toBe(money.TotalMoney)
  })

  it('shows another member no contact details, and a member who never joined an empty VIPType', async () => {
    const other = await t.client().request('/User/WeChatLogin', { openId: 'someone-else' })
    const otherId = (other.Data as { User: { Id: string } }).User.Id
    const seen = await data('/user/getitem', { id: otherId })
    // The keys must be absent altogether; an empty string under one of them would fail here.
    for (const key of ['Mobile', 'WeChatId', 'Birthday']) expect(seen).not.toHaveProperty(key)
    expect(await data('/user/getitem', {}, 'post', otherId)).toMatchObject({ IsVIP: false, VIPType: '', VIPExpireDays: 0 })
  })

  it('saves the whole profile and recomputes the weight figures', async () => {
    const other = await t.client().request('/User/WeChatLogin', { openId: 'saver' })
    const id = (other.Data as { User: { Id: string } }).User.Id
    expect((await call('/user/UpdataUserInfo', PROFILE, 'post', id)).Status).toBe(200)
    expect(await data('/user/getitem', {}, 'post', id)).toMatchObject({
      NickName: '小薇薇', ImagePath: PROFILE.UserImagePath, Height: 165, OriginalWeight: 68.5, TargetWeight: 55.5, WeChatId: 'xiaowei', Sex: 0,
    })
    // Changes a single field by name, and the next read shows 60 in place of the 55.5 saved with
    // the whole form.
    await call('/user/edit', { name: 'TargetWeight', value: 60 }, 'post', id)
    expect((await data('/user/getitem', {}, 'post', id)).TargetWeight).toBe(60)
  })

  // Each change is spread over the valid PROFILE, so the message can only come from the one field
  // that differs. 1994-02-30 has the right shape but is no calendar day, and IsVIP is a key the
  // form does not accept.
  it.each([
    ['a height of 3 m', { Height: '300' }, '请填写正确的身高'],
    ['a weight of 5 kg', { TargetWeight: '5' }, '请填写正确的目标体重'],
    ['a birthday in the future', { BirthDate: '2999-01-01' }, '出生年月不正确'],
    ['no date at all', { BirthDate: '1994-02-30' }, '出生年月不正确'],
    ['a third gender', { Gender: 2 }, '性别不正确'],
    ['a script address', { UserImagePath: 'javascript:alert(1)' }, '头像地址不正确'],
    ['a ten-digit mobile', { Mobile: '1380013800' }, '手机号码不正确'],
    ['an unknown key', { IsVIP: 1 }, '不支持的参数：IsVIP'],
  ])('refuses %s', async (_label, change, message) => {
    expect(await call('/user/UpdataUserInfo', { ...PROFILE, ...change })).toMatchObject({ Status: 400, Message: message })
  })

  it('rates clock-ins over the days of the membership, in whole percent', async () => {
    const { CoreIndicator } = (await data('/user/getcoreindicator', { time: 'VIPTime' }, 'get')) as { CoreIndicator: Record<string, { Rate: number }> }
    for (const key of ['WeightClockIn', 'BreakfastClockIn', 'LunchClockIn', 'SupperClockIn']) {
      expect(Number.isInteger(CoreIndicator[key].Rate), key).toBe(true)
      expect(CoreIndicator[key].Rate).toBeGreaterThanOrEqual(0)
      expect(CoreIndicator[key].Rate).toBeLessThanOrEqual(100)
    }
    // The range check above would also pass if every rate were 0; this shows that the demo
    // member's clock-ins are really counted.
    expect(CoreIndicator.WeightClockIn.Rate).toBeGreaterThan(0)
  })

  it('counts the membership from joining to today, or to its end', () => {
    // Months count from 0 in this constructor, so this is noon on 10 March 2026.
    const now = new Date(2026, 2, 10, 12)
    // Both ends count: 1 March to 10 March is 10 days, not 9. The membership runs until 2027, so
    // the span stops at today.
    expect(membershipSpan('2026-03-01 08:00:00', '2027-03-01', now)).toEqual({ from: '2026-03-01', to: '2026-03-10', days: 10 })
    // This one ended before today, so its own end closes the span: 1 to 5 February is 5 days. The
    // times of day in the input do not show in the result.
    expect(membershipSpan('2026-02-01 08:00:00', '2026-02-05 00:00:00', now)).toEqual({ from: '2026-02-01', to: '2026-02-05', days: 5 })
  })
})

describe('suggestions', () => {
  it('lists the own suggestions newest first, in every state', async () => {
    const { Items } = (await data('/suggest/getlist', { page: 1, pageSize: 10 }, 'get')) as { Items: Rec[] }
    const times = Items.map((s) => s.UpdateTime as string)
    // Sorts a copy, since sort works in place and would otherwise reorder the very list being
    // compared. Equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times)
    const lastAuthor = (s: Rec) => ((s.LogItems as Rec[]).at(-1) as Rec).UserId
    // The author of the last log entry tells two cases of Status 1 apart: one where staff spoke
    // last, one where the member did. The seeded list must hold both, besides a suggestion with
    // Status 0 and one marked Usefull.
    expect(Items.some((s) => s.Status === 1 && lastAuthor(s) === STAFF.UserId)).toBe(true)
    expect(Items.some((s) => s.Status === 1 && lastAuthor(s) === demo)).toBe(true)
    expect(Items.some((s) => s.Status === 0)).toBe(true)
    expect(Items.some((s) => s.CurrentUserSet === 'Usefull')).toBe(true)
  })

  it('answers a new suggestion, takes the member answers and toggles the solved mark', async () => {
    const other = await t.client().request('/User/WeChatLogin', { openId: 'suggester' })
    const id = (other.Data as { User: { Id: string } }).User.Id
    const created = (await data('/suggest/create', { Desc: '能加夜间模式吗' }, 'post', id)) as { Id: string }
    const [first] = ((await data('/suggest/getlist', { page: 1, pageSize: 10 }, 'get', id)) as { Items: Rec[] }).Items
    expect(first).toMatchObject({ Id: created.Id, Desc: '能加夜间模式吗', Status: 1, CurrentUserSet: '' })
    // The staff entry is there on the first read, without any further request in between.
    expect(((first.LogItems as Rec[]).at(-1) as Rec).UserId).toBe(STAFF.UserId)

    // With a SuggestId the same endpoint adds to an existing suggestion instead of opening a new
    // one, and replies with its whole log.
    const answer = await data('/suggest/create', { Desc: '谢谢', SuggestId: created.Id }, 'post', id)
    expect((answer.LogItems as Rec[]).at(-1)).toMatchObject({ UserId: id, Desc: '谢谢' })
    expect(await data('/suggest/set', { id: created.Id, type: 'Usefull' }, 'post', id)).toBe('Usefull')
    // Choosing the other mark replaces the first, and the reply is the mark now in force.
    expect(await data('/suggest/set', { id: created.Id, type: 'Useless' }, 'post', id)).toBe('Useless')

    // Another member's suggestion is not theirs to answer or mark.
    expect(await call('/suggest/create', { Desc: 'x', SuggestId: created.Id })).toMatchObject({ Status: 404, Message: '反馈不存在' })
    expect(await call('/suggest/set', { id: created.Id, type: 'Usefull' })).toMatchObject({ Status: 404, Message: '反馈不存在' })
    expect(await call('/suggest/create', { Desc: '' })).toMatchObject({ Status: 400, Message: '请填写您的意见' })
  })
})

describe('the coach and the consultant', () => {
  it('shows the coach with totals and score that agree with the rows', async () => {
    const coach = (await data('/technician/getitem', { id: 'coach-demo', type: 'Dietitian', rmdId: '' }, 'get')) as Rec & {
      Items: { TotalDiffWeight: number }[]
      ReplyList: { Score: number }[]
    }
    expect(coach.Items).toHaveLength(7)
    expect(coach.TotalUserCount).toBe(7)
    // A precision of 1 accepts a difference below 0.05, which leaves room for rounding in the
    // totals.
    expect(coach.TotalDiffWeight).toBeCloseTo(coach.Items.reduce((s, i) => s + i.TotalDiffWeight, 0), 1)
    const scores = coach.ReplyList.map((r) => r.Score)
    // Comparing sets demands that every score from 0 to 5 occurs, however often. The zeros count
    // in the average below: one reply of each score would give 2.5.
    expect(new Set(scores)).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    expect(coach.Score).toBeCloseTo(scores.reduce((a, b) => a + b, 0) / scores.length, 1)
    expect(coach.Certification).not.toBe('')
    expect(await call('/technician/getitem', { id: 'nobody', type: 'Dietitian', rmdId: '' }, 'get')).toMatchObject({ Status: 404, Message: '营养师不存在' })
    // The server keeps serving after the refusal.
    expect((await call('/technician/getitem', { id: 'coach-demo', type: 'Dietitian', rmdId: '' }, 'get')).Status).toBe(200)
  })

  // getRmdId has no case of its own for Dietitian, so this also exercises the path through
  // registerRecommendKind. Asking twice must return the same id, unlike a weigh-in share, which
  // stores a new row each time.
  it('gives one share id per member and coach', async () => {
    const ask = async () => ((await data('/recommend/getrmdid', { objectId: 'coach-demo', objectType: 'Dietitian' })) as { Recommend: { Id: string } }).Recommend.Id
    const first = await ask()
    expect(await ask()).toBe(first)
    expect((await call('/recommend/getrmdid', { objectId: 'nobody', objectType: 'Dietitian' })).Status).toBe(404)
  })

  it('lists only the caller’s customers, each in one group', async () => {
    // Maps each customer to the group they were listed in. It outlives the loop over groups, so a
    // customer repeated on a later page or in another group is caught.
    const seen = new Map<string, string>()
    for (const type of ['VIP', 'StandVIP', 'ToExpire', 'Expired', 'Guest']) {
      let page = 1
      for (;;) {
        const { Items } = (await data('/user/GetListOfAgent', { type, page, pageSize: 10 }, 'get')) as { Items: Rec[] }
        for (const item of Items) {
          expect(seen.has(item.UserId as string), `${item.NickName} twice`).toBe(false)
          seen.set(item.UserId as string, type)
        }
        // A page with fewer than 10 rows is the last. A group of exactly 20 takes a third, empty
        // request to finish.
        if (Items.length < 10) break
        page++
      }
      // More than 10 VIP customers are required, so at least one group really goes past its first
      // page.
      expect([...seen.values()].filter((g) => g === type).length, type).toBeGreaterThan(type === 'VIP' ? 10 : 0)
    }
    const stranger = await t.client().request('/User/WeChatLogin', { openId: 'no-customers' })
    const id = (stranger.Data as { User: { Id: string } }).User.Id
    expect(((await data('/user/GetListOfAgent', { type: 'VIP', page: 1, pageSize: 10 }, 'get', id)) as { Items: unknown[] }).Items).toEqual([])
    // Plain objects inherit a property called constructor, so a group looked up by name in one
    // would seem to exist; the request must be refused all the same.
    expect(await call('/user/GetListOfAgent', { type: 'constructor', page: 1, pageSize: 10 }, 'get')).toMatchObject({ Status: 400 })
  })

  // Read against 10 March 2026: an end 41 days off is VIP, one 5 days off is ToExpire, a start
  // still two days ahead is StandVIP, an end yesterday is Expired, and no dates at all is Guest.
  it.each([
    ['', '', 'Guest'],
    ['2026-03-01', '2026-04-20', 'VIP'],
    ['2026-03-01', '2026-03-15', 'ToExpire'],
    ['2026-03-12', '2026-04-12', 'StandVIP'],
    ['2026-01-01', '2026-03-09', 'Expired'],
  ])('puts a membership from %j to %j in %s', (start, end, group) => {
    expect(customerGroup(start, end, new Date(2026, 2, 10, 12))).toBe(group)
  })
})

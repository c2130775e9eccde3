/*
 * Tests the plan details in two layers: the pure rules on hand-made plans, then the page on a
 * scripted backend, from loading through evaluation and sharing to the rendered markup. The
 * builders `meal` and `plan` supply a good reply that a test bends through `extra`. Replies can be
 * scripted anew between loads, which is how a reload with another plan is played.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setLogSink } from '../../../core/log'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import MenuDetails from './menuDetails'
import MenuDetailsView from './menuDetails.vue'
import { clockInSum, mealSharePath, readDetails } from './menuDetails.rules'

beforeEach(() => setLogSink(() => {}))

/**
 * `sort` picks the name and goes into the id, photo and post id: `meal(0)` is 早餐 with post f0.
 * `extra` is spread last, so it can override a field, even with null.
 */
const meal = (sort: number, extra: Record<string, unknown> = {}) => ({
  Id: `m${sort}`,
  Name: ['早餐', '午餐', '晚餐'][sort],
  ClockInStatus: 1,
  ClockInPathList: [`http://h/${sort}.png`],
  FeedId: `f${sort}`,
  ReplyList: [],
  ItemsV2: [{ Name: '燕麦', Weight: '40g' }],
  ...extra,
})
/**
 * Meals 0 and 1 are clocked in and meal 2 is not, hence the sum of 2 expected below. Meal 0 alone
 * has a post.
 */
const plan = (extra: Record<string, unknown> = {}) => ({
  Id: 'plan-1',
  DateStr: '2024-03-14',
  UserId: 'u-1',
  ItemsV2: [meal(0), meal(1, { FeedId: '' }), meal(2, { ClockInStatus: 0, ClockInPathList: [], FeedId: '' })],
  SelfCommentStatus: 0,
  ...extra,
})
const ok = (Data: unknown): Envelope => ({ Status: 200, Message: '', Data })

/**
 * The endpoints are scripted before the page opens, since `onLoad` asks at once. Settling
 * afterwards lets the recommendation ids arrive, which are asked for once the plan has been read.
 */
async function open(getitem: Reply = ok(plan()), selfcomment: Reply = ok(null)) {
  const t = createTestPlatform({ userId: 'u-1' })
  t.backend.on('/menuplan/getitem', getitem)
  t.backend.on('/menuplan/selfcomment', selfcomment)
  t.backend.on('/recommend/getrmdid', ok({ Recommend: { Id: 'r-0' } }))
  const opened = await t.openPage(MenuDetails, '/pages/my/menuDetails/menuDetails?id=plan-1')
  await t.settle()
  return { t, ...opened }
}

describe('plan details rules', () => {
  it.each([
    [plan(), 2],
    [plan({ ItemsV2: [meal(0, { ClockInStatus: 0 })] }), '100'],
  ])('counts the clocked-in meals', (data, sum) => {
    // Should `readDetails` give null, the value compared is null and matches neither expected sum.
    const details = readDetails(data)
    expect(details && clockInSum(details.plan)).toBe(sum)
  })

  it('shares a card without the member id', () => {
    expect(mealSharePath('f0', 'r-0')).toBe('/pages/mine/onediary?id=f0&olduserid=&rmdId=r-0')
  })
})

describe('plan details', () => {
  it('loads the plan, asks recommendation ids only for meals with a post', async () => {
    const { t, page } = await open()
    expect(t.backend.lastCall('/menuplan/getitem')).toMatchObject({ method: 'GET', data: { id: 'plan-1' } })
    // The empty `FeedId` of meals 1 and 2 starts no request, so their slots keep "".
    expect(t.backend.callsTo('/recommend/getrmdid').map((c) => c.data)).toEqual([{ objectId: 'f0', objectType: 'Feed' }])
    expect(page.state.rmdIdArr).toEqual(['r-0', '', ''])
    expect(page.state.TotalClockInStatus).toBe(2)
  })

  it('a refused plan toasts its Message', async () => {
    const { t, page } = await open({ Status: 404, Message: '餐单不存在' })
    expect(t.prompt.lastToast).toMatchObject({ title: '餐单不存在', icon: 'none' })
    expect(page.state.Today).toBeNull()
  })

  it('checks the scores in order, then sends the evaluation once and reloads', async () => {
    const { t, page } = await open()
    const evaluation = page.evaluation
    evaluation.popOpen()
    // Not awaited: the toast is read on the next line, so the score check has to come before
    // anything asynchronous.
    void evaluation.bindSelfComment()
    expect(t.prompt.lastToast?.title).toBe('请为饱腹度打分')
    evaluation.bindNum(3)
    void evaluation.bindSelfComment()
    expect(t.prompt.lastToast?.title).toBe('请为执行度打分')
    evaluation.bindCarry(4)
    evaluation.bindPop(1)
    expect(evaluation.state.comment).toBe('态度好服务棒')
    evaluation.bindPop(3)
    expect(evaluation.state.comment).toBe('')
    // Ten characters stand between the spaces and nine are sent: the spaces and the last character
    // must not reach the request.
    evaluation.setOther(' 很专业很耐心的老师呀 ')
    void evaluation.bindSelfComment()
    // Called again before the first call is answered; the single request recorded below shows that
    // this one sends nothing.
    void evaluation.bindSelfComment()
    await t.settle()
    expect(t.backend.callsTo('/menuplan/selfcomment').map((c) => c.data)).toEqual([
      { id: 'plan-1', selfSatietyScore: 3, selfCompletionScore: 4, comment: '很专业很耐心的老师' },
    ])
    expect(t.prompt.lastToast).toMatchObject({ title: '提交成功', icon: 'success' })
    expect(evaluation.state.show).toBe(false)
    // One load from opening and one from the popup's `sent` callback.
    expect(t.backend.callsTo('/menuplan/getitem')).toHaveLength(2)
  })

  it('shares a clocked-in meal with its first photo', async () => {
    const { t, page } = await open()
    page.shareClick(0)
    await t.settle()
    expect(t.share.cards.at(-1)).toMatchObject({
      title: '我的2024-03-14--早餐',
      imageUrl: 'http://h/0.png',
      path: '/pages/mine/onediary?id=f0&olduserid=&rmdId=r-0',
    })
  })

  it('clears the recommendation ids with each plan; a meal without a post shares an empty id', async () => {
    const { t, page } = await open()
    expect(page.state.rmdIdArr).toEqual(['r-0', '', ''])
    // Neither new meal has a post, so the old r-0 would survive if the slots were not cleared. The
    // null `FeedId` and photo list must not turn up as "null" in the shared path.
    t.backend.on('/menuplan/getitem', ok(plan({ ItemsV2: [meal(0, { FeedId: null, ClockInPathList: null }), meal(1, { FeedId: '' })] })))
    page.getMenuInfo()
    await t.settle()
    expect(page.state.rmdIdArr).toEqual(['', '', ''])
    page.shareClick(0)
    await t.settle()
    expect(t.share.cards.at(-1)?.path).toBe('/pages/mine/onediary?id=&olduserid=&rmdId=')
  })

  it('shows the whole plan unfolded, without the Menu tab\'s recommendations, reason or description, and "自评" while not evaluated', async () => {
    const reply = { TechnicianName: '林老师', Content: '很好', MediaList: ['http://h/r.png'], FriendlyCreateTime: '昨天' }
    const { page } = await open(ok(plan({ ItemsV2: [meal(0, { ReplyList: [reply], NotClockInTxt: '外出', ClockInDesc: '燕麦粥', RmdStaple: '米饭' })] })))
    // Vue's server markup holds comment markers, which could split a text searched for below; they
    // are stripped first.
    const html = (await renderToString(createSSRApp({ render: () => h(MenuDetailsView, { page }) }))).replace(/<!--.*?-->/g, '')
    for (const text of ['2024-03-14餐单', '饱腹感(自评)', '完成度(师评)', '营养师评论', 'alt="评论图片1"', '燕麦', '饮食指导', '加餐']) expect(html).toContain(text)
    expect(html).toMatch(/>\s*自评\s*<\/button>/)
    // The meal above carries a reason, a description and a recommended staple, so the absence of
    // these headings is not due to missing data.
    for (const text of ['推荐菜品', '打卡内容', '食物描述', 'undefined', 'NaN']) expect(html).not.toContain(text)
  })
})

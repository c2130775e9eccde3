/*
 * Runs the whole menu page on a fake platform: requests, state, popups, navigation and rendered
 * HTML. `script` registers default replies, `open` lets a test override them before the page
 * starts, and `settle` waits for pending work. Because the page sends its requests as it is shown,
 * a reply registered after `open` affects only later reads. Popups with logic of their own, the
 * evaluation and the poster sharing, are driven through the page's sub-objects.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setLogSink } from '../../core/log'
import type { Reply } from '../../platform/fake/scriptedBackend'
import { createTestPlatform, type TestPlatform } from '../../platform/fake/testPlatform'
import Menu from './menu'
import MenuView from './menu.vue'

beforeEach(() => setLogSink(() => {}))

const URL = '/pages/menu/menu'
const PLAN = '/menuplan/GetMenuPlanV2'
const ALERT = '/menuplan/MenuPlanAlert'
const ok = (Data: unknown): Reply => ({ Status: 200, Message: '', Data })

/**
 * A raw meal as the backend sends it, with blanks where the page has to fill in defaults. `over`
 * is spread last and therefore wins.
 */
const meal = (Id: string, Name: string, over: Record<string, unknown> = {}) => ({
  Id, Name, ClockInStatus: 0, ClockInPathList: [], ClockInDesc: '', NotClockInTxt: '', FeedId: '', ReplyList: [], Score: 0,
  ItemsV2: [{ Name: '燕麦', Weight: '40g' }], RmdStaple: '', RmdMeat: '', RmdVegetables: '', Desc: '', ExtraDish: null, ...over,
})
/**
 * Only breakfast is clocked in and has a post, so the clock-in total is 1 and a single share id is
 * looked up.
 */
const todayPlan = {
  Id: 'plan-today',
  ItemsV2: [
    meal('m1', '早餐', { ClockInStatus: 1, ClockInPathList: ['https://p/1.png'], FeedId: 'feed-1' }),
    meal('m2', '午餐'),
    meal('m3', '晚餐'),
  ],
  EatMoreList: [],
}

function script(t: TestPlatform, plans: Record<string, unknown> = { today: todayPlan }) {
  // The answer depends on the requested day; a day absent from `plans` gets a null plan, which is
  // how yesterday and tomorrow become empty.
  t.backend.on(PLAN, (call) => ok({ MenuPlan: plans[String(call.data.type)] ?? null }))
  t.backend.on('/dish/selectLikeFood', ok({ AllLikeDish: { LikeFruit: [{ Id: '401', Name: '苹果' }] } }))
  t.backend.on(ALERT, ok({ AlertType: '', Info: {} }))
  t.backend.on('/user/GetIsMenstruation', ok({ IsShow: true, IsMenstruation: false }))
  // The id echoes the requested object, so a test can tell which post a share id belongs to.
  t.backend.on('/recommend/getrmdid', (call) => ok({ Recommend: { Id: `rmd-of-${String(call.data.objectId)}` } }))
}

/**
 * `setup` runs after the defaults, so its `on` replaces one and its `once` is used up before the
 * default answers again. It also runs before the page opens, in time for the first requests.
 */
async function open(setup?: (t: TestPlatform) => void) {
  const t = createTestPlatform({ userId: 'member-1' })
  script(t)
  setup?.(t)
  const opened = await t.openPage(Menu, URL)
  return { t, ...opened }
}

/**
 * Not every entry in the navigator's log carries a url; those without one give an empty string.
 */
function lastUrl(t: TestPlatform): string {
  const last = t.navigator.log.at(-1)
  return last && 'url' in last ? last.url : ''
}

/**
 * Renders the state as it is at this moment, so it has to be called again after each change.
 */
const render = async (page: Menu) =>
  (await renderToString(createSSRApp({ render: () => h(MenuView, { page }) }))).replace(/<!--.*?-->/g, '')

describe('the Menu tab', () => {
  it('asks for plan, likes, alert and period flags on every show', async () => {
    const { t, host } = await open()
    // Share id lookups are left out because their number depends on the plan's posts, not on the
    // page being shown.
    const paths = () => t.backend.calls.map((c) => c.path).filter((p) => p !== '/recommend/getrmdid')
    expect(paths()).toEqual(['/dish/selectLikeFood', PLAN, ALERT, '/user/GetIsMenstruation'])
    expect(t.backend.lastCall(PLAN)?.data).toEqual({ type: 'today' })
    expect(t.backend.lastCall(ALERT)?.data).toEqual({ menuPlanId: '' })
    host.hide()
    host.show()
    await t.settle()
    // Four requests from the first show plus four from the second.
    expect(paths()).toHaveLength(8)
  })

  it('shows today: breakfast folded with a share icon, the others with a camera, and each post\'s share id', async () => {
    const { page } = await open()
    expect(page.state.TotalClockInStatus).toBe(1)
    // There is one slot per meal, in meal order; meals without a post keep an empty string.
    expect(page.state.rmdIdArr).toEqual(['rmd-of-feed-1', '', ''])
    const html = await render(page)
    expect(html).toContain('今日餐单·TOTAY')
    expect(html).toContain('aria-label="分享早餐"')
    expect(html).toContain('aria-label="午餐打卡"')
    expect(html).toContain('aria-label="展开早餐"')
    expect(html).toContain('今天来大姨妈')
    // A missing value written straight into the template would surface as one of these words.
    expect(html).not.toMatch(/undefined|NaN|null/)
  })

  it('shows the empty view on a day without a plan, and tomorrow\'s own tip', async () => {
    const { t, page } = await open()
    page.navClick(0, 'yesterday')
    await t.settle()
    expect(await render(page)).toContain('今天的餐单还没更新哦~')
    page.navClick(2, 'tommorow')
    await t.settle()
    expect(await render(page)).toContain('餐单还没更新哦~')
  })

  it('after a refused plan read toasts, stays blank, and reads again when the day is tapped', async () => {
    // Only the first plan read is refused; the tap further down gets the default reply again.
    const { t, page } = await open((t) => t.backend.once(PLAN, { Status: 500, Message: '服务繁忙' }))
    expect(t.prompt.toastTitles).toContain('服务繁忙')
    // The empty string stands for a total not yet known. It keeps both the "no plan" tip and the
    // day's title off the page, so a failure does not look like an empty day.
    expect(page.state.TotalClockInStatus).toBe('')
    const blank = await render(page)
    expect(blank).not.toContain('还没更新')
    expect(blank).not.toContain('今日餐单·TOTAY')
    // Today is already the selected day, yet tapping it must send a new read, since that is the
    // member's way to retry.
    page.navClick(1, 'today')
    await t.settle()
    expect(page.state.menuPlan?.Id).toBe('plan-today')
  })

  it('fills a share id only while its plan is shown, and clears them with each plan', async () => {
    const { t, page } = await open()
    // The plan id does not match the one on screen, so the answer is dropped although slot 1
    // exists. Otherwise a late reply would put another day's post on today's lunch.
    page.bindGetRmdId('plan-of-another-day', 'feed-9', 1)
    await t.settle()
    expect(page.state.rmdIdArr).toEqual(['rmd-of-feed-1', '', ''])
    page.navClick(0, 'yesterday')
    await t.settle()
    // Yesterday has no plan, so an id left over from today would show here.
    expect(page.state.rmdIdArr).toEqual(['', '', ''])
  })
})

describe('the centred popup', () => {
  it('does not open for a kind it has no content for', async () => {
    // A popup without content would cover the page with nothing in it to close it, so an unknown
    // kind must leave it shut.
    const { page } = await open((t) => t.backend.on(ALERT, ok({ AlertType: 'Unknown', Info: {} })))
    expect(page.state.popupShow).toBe(false)
  })

  it('sends one alert request for a double tap on "下一条" and closes when none is left', async () => {
    // One unread comment remains after this one, hence 下一条. The next alert request falls through
    // to the default, whose kind is empty, and that closes the popup.
    const { t, page } = await open((t) =>
      t.backend.once(ALERT, ok({ AlertType: 'DietitianReply', Info: { ObjectItemName: '午餐', ReadCount: 1 } })),
    )
    expect(page.state.popupShow).toBe(true)
    expect(await render(page)).toContain('下一条')
    const before = t.backend.callsTo(ALERT).length
    // Neither call is awaited, so the second arrives while the first request is still on its way,
    // as in a double tap.
    void page.nextAlert()
    void page.nextAlert()
    await t.settle()
    expect(t.backend.callsTo(ALERT).length).toBe(before + 1)
    expect(page.state.popupShow).toBe(false)
  })

  it('checks the scores in order and sends today\'s plan with the comment trimmed', async () => {
    const { t, page } = await open((t) => {
      t.backend.on(ALERT, ok({ AlertType: 'ShowModalStatus', Info: {} }))
      t.backend.on('/menuplan/selfcomment', ok(null))
    })
    const evaluation = page.evaluation
    // This kind opens the evaluation and leaves the general popup shut, so the two are not
    // stacked.
    expect([evaluation.state.show, page.state.popupShow]).toEqual([true, false])
    expect(await render(page)).toContain('谈一谈你对体重管理师的看法')
    // Moving to a day without a plan shows that the evaluation does not depend on the plan on
    // screen: the id sent below is still `plan-today`.
    page.navClick(0, 'yesterday')
    await t.settle()
    // The call is not awaited and the toast is read right away, so the score check has to run
    // synchronously. Satiety is asked for before completion, and neither failed attempt closes the
    // form.
    void evaluation.bindSelfComment()
    expect(t.prompt.lastToast?.title).toBe('请为饱腹度打分')
    evaluation.bindNum(3)
    void evaluation.bindSelfComment()
    expect(t.prompt.lastToast?.title).toBe('请为执行度打分')
    evaluation.bindCarry(4)
    expect([evaluation.state.numTxt, evaluation.state.carryNumTxt]).toEqual(['刚好', '完全按照'])
    // Only the outer spaces go; the one inside the comment is kept.
    evaluation.setComment('  很 好  ')
    void evaluation.bindSelfComment()
    await t.settle()
    expect(t.backend.lastCall('/menuplan/selfcomment')?.data).toEqual({ id: 'plan-today', selfSatietyScore: 3, selfCompletionScore: 4, comment: '很 好' })
    expect(t.prompt.lastToast).toMatchObject({ title: '提交成功', icon: 'success' })
    expect(evaluation.state.show).toBe(false)
  })

  it('shows a refused evaluation in a modal', async () => {
    // The scores are set directly, without opening the form. The backend's message must appear in
    // a modal here, unlike the refused plan read, which toasts.
    const { t, page } = await open((t) => t.backend.on('/menuplan/selfcomment', { Status: 400, Message: '今天已经评价过了' }))
    page.evaluation.bindNum(5)
    page.evaluation.bindCarry(5)
    await page.evaluation.bindSelfComment()
    expect(t.prompt.modals.at(-1)?.options.content).toBe('今天已经评价过了')
  })

  it('opens the graduation report with its dates', async () => {
    const { t, page } = await open((t) => t.backend.on(ALERT, ok({ AlertType: 'GenerateReport', Info: { VIPStartTime: '2024-01-01', VIPDeadline: '2024-03-01' } })))
    // Start and end come from the alert's `VIPStartTime` and `VIPDeadline`. Leaving for the report
    // also closes the popup, so it is not waiting when the member returns.
    page.dietReport()
    expect(lastUrl(t)).toBe('/pages/menu/graduateReport/graduateReport?startTime=2024-01-01&endTime=2024-03-01')
    expect(page.state.popupShow).toBe(false)
  })
})

describe('posters', () => {
  it('are fetched once per plan and meal, and an empty list opens nothing', async () => {
    // The two replies are used in turn: an empty list for the first request, two pictures for the
    // second.
    const { t, page } = await open((t) => t.backend.once('/menuPlan/GetMealPosterTwo', ok([]), ok(['https://p/a.png', 'https://p/b.png'])))
    await page.getImageUrl('m1', 0)
    // An empty list is not kept as a result, so the same meal asks again on the next tap.
    expect(page.sharePopup.state.show).toBe(false)
    await page.getImageUrl('m1', 0)
    expect(page.sharePopup.state).toMatchObject({ show: true, listImg: ['https://p/a.png', 'https://p/b.png'], current: 0 })
    expect(t.backend.lastCall('/menuPlan/GetMealPosterTwo')?.data).toEqual({ objectId: 'plan-today', itemId: 'm1', rmdId: 'rmd-of-feed-1' })
    // The chosen position matters later: index 1 is the second picture, and the shared card is
    // expected to carry `b.png` even after closing and reopening.
    page.sharePopup.change(1)
    page.sharePopup.close()
    await page.getImageUrl('m1', 0)
    // Three calls led to two requests: the empty answer was asked for again, the filled one was
    // reused.
    expect(t.backend.callsTo('/menuPlan/GetMealPosterTwo')).toHaveLength(2)
    await page.sharePopup.ShareFriends()
    // The card joins the meal's name, the picture at the current position, and a path built from
    // the post's id and its share id.
    expect(t.share.cards.at(-1)).toMatchObject({ title: '我的餐单 ——早餐', imageUrl: 'https://p/b.png', path: '/pages/mine/onediary?id=feed-1&rmdId=rmd-of-feed-1' })
  })
})

describe('liked dishes and the period switch', () => {
  it('asks before opening dish selection when nothing is liked yet', async () => {
    // An empty record counts as nothing liked, the same as no record at all.
    const { t, page } = await open((t) => t.backend.on('/dish/selectLikeFood', ok({ AllLikeDish: {} })))
    page.likeMenu()
    expect(t.prompt.modals.at(-1)?.options.content).toBe('你还没选择喜欢吃的菜单，是否前往选择！')
    // Navigation waits for the member's confirmation, so the modal must be answered before the url
    // is checked.
    t.prompt.modals.at(-1)?.answer(true)
    await t.settle()
    expect(lastUrl(t)).toBe('/pages/menu/selectMenu/selectMenu')
  })

  it('opens the liked dishes when there are some', async () => {
    const { t, page } = await open()
    page.likeMenu()
    expect(lastUrl(t)).toBe('/pages/menu/likeMenu/likeMenu')
  })

  it('puts the switch back and toasts when a change is refused', async () => {
    const { t, page } = await open((t) => t.backend.on('/user/UpdataIsMenstruation', { Status: 400, Message: '仅女性用户可设置' }))
    // The flag was loaded as false, so after the refusal it has to be false again and not the true
    // that was asked for.
    await page.switch1Change(true)
    await t.settle()
    expect(t.prompt.toastTitles).toContain('仅女性用户可设置')
    expect(page.state.menstruation?.IsMenstruation).toBe(false)
    // The change travels as a GET request although it writes, and the path has to be spelled
    // exactly as here.
    expect(t.backend.lastCall('/user/UpdataIsMenstruation')?.method).toBe('GET')
  })
})

describe('the Menu view with parts missing', () => {
  it.each([
    ['a plan without meals', { Id: 'p1' }],
    ['meals without replies, dishes or extra dish', { Id: 'p1', ItemsV2: [{ Id: 'm1', Name: '午餐', ClockInStatus: 1 }, { Id: 'm2' }], EatMoreList: [{}] }],
  ])('renders %s without "undefined" or "NaN"', async (_name, plan) => {
    const { t, page } = await open((t) => t.backend.on(PLAN, ok({ MenuPlan: plan })))
    // A clocked-in meal shows its details only when unfolded, so the first card is tapped to bring
    // its missing replies and dishes into the HTML.
    page.clickStatus(0)
    await t.settle()
    const html = await render(page)
    expect(html).not.toMatch(/undefined|NaN|null/)
    expect(html).toContain('今日餐单·TOTAY')
  })

  it('shows "无" for an empty recommendation, guidance and extra meal', async () => {
    const { page } = await open((t) => t.backend.on(PLAN, ok({ MenuPlan: { Id: 'p1', ItemsV2: [{ Id: 'm2', Name: '午餐' }] } })))
    const html = await render(page)
    expect(html).toContain('主食推荐：无')
    // Guidance and the extra meal stand alone in their elements and match; the three
    // recommendations follow a label, so the pattern passes over them.
    expect(html.match(/>无</g)?.length).toBe(2)
  })

  it('shows nothing while the plan is on its way and the tip once a day has none', async () => {
    const { t, page } = await open((t) => t.backend.on(PLAN, ok({ MenuPlan: null })))
    expect(await render(page)).toContain('今天的餐单还没更新哦~')
    page.navClick(2, 'tommorow')
    // Rendering before `settle` catches the moment between request and reply, when the page must
    // not yet claim that the day has no plan.
    const fetching = await render(page)
    expect(fetching).not.toContain('还没更新')
    await t.settle()
    expect(await render(page)).toContain('餐单还没更新哦~')
  })
})

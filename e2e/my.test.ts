/*
 * Checks the Me tab and what is reached from it: the profile and money, help and feedback, the
 * sales consultant's lists, and pages opened by push messages. Most tests start from meTab, which
 * returns once the profile reply has arrived; the notification test opens the app itself, because
 * it needs the start page. Push messages are not sent over a network but injected into the page
 * through its quvettaDev hook, and the resulting route is what is checked.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { byPlaceholder, byText, control, currentRoute, openApp, screenshot, type Phone } from './support/phone'
import { useDemoSession } from './support/session'
import { dialog, HOME, memberProfile, screenText, signedInPhone } from './support/weight'

// Reads the demo member and writes only suggestions of their own; no weigh-in,
// no points or money spent, so every other journey finds the member as seeded.

const session = useDemoSession()
const ME = 'pages/my/my'
const COACH = 'pages/my/teacherDetails/teacherDetails'

/**
 * Waits for a profile reply and not only for the route, so that callers start from a page that has
 * its member data. The options go unchanged to signedInPhone.
 */
async function meTab(options: { notifications?: boolean } = {}): Promise<Phone> {
  const phone = session.keep(await signedInPhone(session.browser, session.memberId, options))
  await openApp(phone.page, `/${ME}`)
  await expect.poll(() => phone.repliesOf('/user/getitem').length, { timeout: 20_000 }).toBeGreaterThan(0)
  return phone
}

type PushEvent = 'click' | 'receive'
/**
 * The callback runs inside the page and cannot see the test's variables, and evaluate passes on a
 * single argument, so event and message travel together as a pair. The message must therefore be
 * serialisable.
 */
function push(page: Page, event: PushEvent, message: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([e, m]) => (window as unknown as { quvettaDev: { push: Record<PushEvent, (m: unknown) => void> } }).quvettaDev.push[e as PushEvent](m),
    [event, message] as const,
  )
}
/**
 * Builds the payload as JSON text. The full path falls back to the plain one, so route('/a') gives
 * /a for both fields; pass the second argument when the target needs a query.
 */
const route = (AppPath: string, FullAppPath = AppPath) => JSON.stringify({ AppPath, FullAppPath })

describe('Me tab', () => {
  it('shows the member, the rates and the money, and "开发中" for what is still to come', async () => {
    const phone = await meTab()
    const { page } = phone
    // The expected name and remaining days come from a separate profile read, so no seeded value
    // is written into the test.
    const member = await memberProfile(session.memberId)
    await expect.poll(() => byText(page, String(member.NickName)).isVisible()).toBe(true)
    await expect.poll(() => byText(page, `距离VIP会员到期还有${member.VIPLeftDays}天`).isVisible()).toBe(true)
    await expect.poll(() => byText(page, '上称打卡率').isVisible()).toBe(true)
    await expect.poll(() => byText(page, '资产总额(元)').isVisible()).toBe(true)
    const money = phone.repliesOf('/withdraw/GetToWithdrawalMoney').at(-1)?.Data as { TotalMoney: number }
    // The page shows two decimals, so a total of 12.5 is looked for as 12.50.
    await expect.poll(() => byText(page, money.TotalMoney.toFixed(2)).isVisible()).toBe(true)
    expect(await screenText(page)).not.toMatch(/undefined|NaN|null/)
    await expectAccessible(page, 'Me tab')
    await screenshot(page, 'my-tab')

    await control(page, '我的订单').tap()
    const notice = dialog(page, '提示')
    await expect.poll(() => notice.isVisible()).toBe(true)
    await expect.poll(() => notice.innerText()).toContain('开发中')
    await expectAccessible(page, 'Me tab notice')
    await control(page, '确认').tap()
    // Confirming the notice must leave the member where they were; no order page opens behind it.
    expect(await currentRoute(page)).toBe(ME)
  })

  it('asks for notifications once when the browser has not allowed them', async () => {
    // Opens the app at its start page with notifications refused, where meTab would go straight to
    // the Me tab.
    const phone = session.keep(await signedInPhone(session.browser, session.memberId, { notifications: false }))
    await openApp(phone.page)
    const ask = dialog(phone.page, '提示')
    await expect.poll(() => ask.isVisible(), { timeout: 20_000 }).toBe(true)
    await expect.poll(() => ask.innerText()).toContain('请先打开APP通知权限')
    await control(phone.page, '取消').tap()
    expect(await currentRoute(phone.page)).toBe(HOME)
  })
})

describe('Help and feedback', () => {
  it('checks the version, answers the staff, marks a suggestion solved and back, and sends a new one', async () => {
    const { page } = await meTab()
    await control(page, '帮助中心').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/about/about')
    await expectAccessible(page, 'about')
    await page.getByRole('button', { name: /^版本更新/ }).tap()
    await expect.poll(() => byText(page, '已经是最新版本').isVisible()).toBe(true)

    // The pattern is tied to the start of the name, so further words may follow, but a name such
    // as 意见反馈 would not match.
    await page.getByRole('button', { name: /^反馈/ }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/feedback/feedback')
    const answer = page.getByRole('button', { name: '回复', exact: true }).first()
    await expect.poll(() => answer.isVisible(), { timeout: 10_000 }).toBe(true)
    await expectAccessible(page, 'feedback centre')
    await screenshot(page, 'my-feedback')
    await answer.tap()
    const input = byPlaceholder(page, '回复')
    // The reply field opens after the tap, and filling begins once it accepts input.
    await expect.poll(() => input.isEditable()).toBe(true)
    await input.fill('好的，谢谢')
    // The buttons in the list and the one that sends the reply have the same name; the last is the
    // one that sends.
    await page.getByRole('button', { name: '回复', exact: true }).last().tap()
    await expect.poll(() => byText(page, '回复成功').isVisible()).toBe(true)
    await expect.poll(() => byText(page, '好的，谢谢').isVisible()).toBe(true)

    // A suggestion not yet marked: solved, then unsolved again.
    const unsolved = await page.getByRole('button', { name: '解决' }).evaluateAll((buttons) => buttons.findIndex((b) => b.getAttribute('aria-pressed') === 'false'))
    // findIndex gives -1 when every suggestion is already marked, and nth(-1) would then quietly
    // pick the last button, so the test stops here instead.
    expect(unsolved).toBeGreaterThanOrEqual(0)
    // The button is held by its position, not by its pressed state. A locator for unpressed
    // buttons would move to another suggestion as soon as this one was marked.
    const solve = page.getByRole('button', { name: '解决' }).nth(unsolved)
    await solve.tap()
    await expect.poll(() => byText(page, '已解决').isVisible()).toBe(true)
    await expect.poll(() => solve.getAttribute('aria-pressed')).toBe('true')
    await solve.tap()
    await expect.poll(() => byText(page, '未解决').isVisible()).toBe(true)
    await expect.poll(() => solve.getAttribute('aria-pressed')).toBe('false')

    await control(page, '意见反馈').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/Initiate/Initiate')
    await expectAccessible(page, 'new suggestion')
    await control(page, '提交').tap()
    await expect.poll(() => byText(page, '请填写您的意见').isVisible()).toBe(true)
    // The clock value makes the text unique, so finding it at the top of the list later proves
    // that this very suggestion was stored.
    const text = `希望增加夜间模式 ${Date.now()}`
    await byPlaceholder(page, '说说您的意见').fill(text)
    // Spreading the string counts characters by code point. Eight characters, a space and a
    // 13-digit clock value make 22, shown as 22/150字.
    await expect.poll(() => byText(page, `${[...text].length}/150字`).isVisible()).toBe(true)
    await control(page, '提交').tap()
    await expect.poll(() => byText(page, '提交完成').isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await currentRoute(page)).toBe('pages/my/submitSuccess/submitSuccess')
    await expectAccessible(page, 'suggestion sent')
    // The page's own button, not the bar's back arrow of the same name.
    await page.getByRole('button', { name: '返回', exact: true }).last().tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/feedback/feedback')
    // The new suggestion must come first in the list. Its text is polled, since the page may still
    // show the list from before.
    const first = page.locator('article').first()
    await expect.poll(() => first.innerText()).toContain(text)
    await expect.poll(() => first.innerText()).toContain('您好，您的意见我们已收到')
  })
})

describe('Sales consultant', () => {
  it('loads more at the bottom and shows the visitors with their last activity', async () => {
    const phone = await meTab()
    const { page } = phone
    await control(page, '销售顾问').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/salesConsultant/salesConsultant')
    const lines = page.getByText(/^距离会员到期还有/)
    // The first load brings exactly ten members, which is the figure the scrolling below has to
    // exceed.
    await expect.poll(() => lines.count(), { timeout: 10_000 }).toBe(10)
    await expectAccessible(page, 'sales consultant')
    // The line at the end of the list has one of three wordings, depending on the loading state.
    // Bringing it into view and then turning the wheel makes sure the bottom is reached.
    await page.getByText(/^(上拉加载更多|加载中\.\.\.|没有更多了)$/).scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 400)
    await expect.poll(() => lines.count(), { timeout: 10_000 }).toBeGreaterThan(10)
    await page.getByRole('tab', { name: '潜在游客' }).tap()
    await expect.poll(() => page.getByText(/^最后活跃时间：/).first().isVisible()).toBe(true)
    // Read once, which is enough because the visitors' activity lines are already showing; before
    // that, buttons from the members' list could be counted.
    expect(await page.getByRole('button', { name: /^分享/ }).count()).toBe(0)
    await screenshot(page, 'my-sales-consultant')
  })
})

describe('Push messages', () => {
  it('open the coach page, switch to the Me tab, route an Android message untapped, and open nothing else', async () => {
    const { page } = await meTab()
    // The plain path names the page and the full path adds the id. The route checked afterwards is
    // the plain one, without the query.
    const coach = route(`/${COACH}`, `/${COACH}?id=coach-demo`)
    await push(page, 'click', { payload: coach })
    await expect.poll(() => currentRoute(page)).toBe(COACH)
    await expect.poll(() => page.getByRole('tab', { name: '学员' }).isVisible(), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => byText(page, '营养师详情').isVisible()).toBe(true)
    await page.getByRole('tab', { name: '评论' }).tap()
    await expect.poll(() => page.getByLabel(/星（满分5星）/).first().isVisible()).toBe(true)
    await expectAccessible(page, 'coach page')
    await screenshot(page, 'my-coach')

    await push(page, 'click', { payload: route('/pages/my/my') })
    await expect.poll(() => currentRoute(page)).toBe(ME)

    // Here the same text arrives as URI-encoded content in a receive event, and the page must open
    // without a click event.
    await push(page, 'receive', { content: encodeURIComponent(coach) })
    await expect.poll(() => currentRoute(page)).toBe(COACH)
    // Going back has to end on the Me tab, which is also the starting point the loop below relies
    // on.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(ME)

    // None of these may move the page: three name routes that a message must not open, one is not
    // a page path, and the last is JSON cut off in the middle, which cannot be parsed.
    for (const payload of [
      route('/pages/testapi/testapi'),
      route('/pages/login/login'),
      route('/pages/nowhere/nowhere', '/pages/nowhere/nowhere?id=1'),
      route('javascript:alert(1)', 'javascript:alert(1)'),
      '{"AppPath": "/pages/my/teacherDetails',
    ]) {
      await push(page, 'click', { payload })
      // When nothing should happen there is no change to poll for. Without the pause the route
      // would be read before a wrong navigation had time to show.
      await page.waitForTimeout(200)
      // The payload is passed as the failure message, so a failing run tells which of them moved
      // the page.
      expect(await currentRoute(page), payload).toBe(ME)
    }
  })
})

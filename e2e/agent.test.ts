/*
 * Drives the agent pages in a real browser against the demo build, from the card list through the
 * purchase form to the payment sheet and back. Each test signs in a phone of its own and opens the
 * list by route, then acts through the visible controls and polls for the result, because pages,
 * sheets and toasts arrive asynchronously. What the screen cannot show, such as the content of a
 * share, is read from the `quvettaDev` object on the window. Within a test the steps build on each
 * other: card counts and selected tabs depend on the orders made before.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { byPlaceholder, byText, control, currentRoute, doubleTap, openApp, screenshot, type Phone } from './support/phone'
import { useDemoSession } from './support/session'
import { dialog, screenText, signedInPhone } from './support/weight'

// The agent's cards and a membership bought for a friend, paid through the
// demo's payment sheet. Buying spends none of the member's own money or coins.

const session = useDemoSession()
/**
 * Kept without a leading slash, because `currentRoute` is compared with these strings as they are;
 * `phoneAt` adds the slash for opening.
 */
const CARDS = 'pages/my/agentMember/agentMember'
const FORM = 'pages/my/agent/agent'

type Shared = { kind: string; card?: { title?: string; path?: string } }
/**
 * Reads the shares recorded inside the page, so a test can check the title and path that were
 * handed over without any real share target.
 */
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { quvettaDev: { share: { shared(): unknown[] } } }).quvettaDev.share.shared()) as Promise<Shared[]>
/**
 * Settles the payment from outside the interface. The action is passed as an argument because the
 * function runs in the page and cannot see variables of the test.
 */
const payment = (page: Page, action: 'confirm' | 'cancel') =>
  page.evaluate((a) => (window as unknown as { quvettaDev: { payment: Record<string, () => unknown> } }).quvettaDev.payment[a](), action)

/**
 * The session keeps the phone, and the route is awaited before returning, so a test never acts on
 * a page that is still opening.
 */
async function phoneAt(route: string): Promise<Phone> {
  const phone = session.keep(await signedInPhone(session.browser, session.memberId))
  await openApp(phone.page, `/${route}`)
  await expect.poll(() => currentRoute(phone.page), { timeout: 20_000 }).toBe(route)
  return phone
}

const cards = (page: Page) => page.locator(`.agent-card`)

/** Scrolls the page's scrolling box to its end, a step short first, as a swipe up would. */
async function scrollToEnd(page: Page): Promise<void> {
  const footer = page.locator('.agent-member__more').first()
  // Two moves make sure the position changes on the last one, even if the box already stood at its
  // end. With a height of 1200 and 700 visible, `scrollTop` becomes 100 and then 500.
  for (const short of [400, 0]) {
    await footer.evaluate((el, rest) => {
      // The element that scrolls is not named here, so it is found by climbing from the footer to
      // the nearest ancestor that both allows scrolling and has content to scroll.
      for (let box = el.parentElement; box; box = box.parentElement) {
        const overflow = getComputedStyle(box).overflowY
        if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight) {
          box.scrollTop = box.scrollHeight - box.clientHeight - rest
          return
        }
      }
    }, short)
    // Lets the page handle the first scroll before the second follows; otherwise the two could
    // merge into one event.
    await page.waitForTimeout(50)
  }
}

async function fillForm(page: Page): Promise<void> {
  await byPlaceholder(page, '请填写激活手机号码').fill('13900139000')
  await byPlaceholder(page, '请填写收货人姓名').fill('陈静')
  await byPlaceholder(page, '请填写收件人手机号码').fill('13900139001')
  // Matched by part of its name, as the button's text changes once a region is chosen.
  await page.getByRole('button', { name: /所在地区/ }).tap()
  const picker = page.locator('.van-picker')
  await expect.poll(() => picker.isVisible(), { timeout: 10_000 }).toBe(true)
  // The picker's default region is accepted as it stands. `last` picks the final match in the
  // document if several buttons carry this name.
  await page.getByRole('button', { name: '确认' }).last().tap()
  // Waits until the placeholder has given way to a region, so the form is not submitted while the
  // picker is still handing over its value.
  await expect.poll(() => page.getByRole('button', { name: /所在地区/ }).innerText()).not.toContain('省市区县')
  await byPlaceholder(page, '街道、楼牌号等').fill('文三路90号')
}

describe('Agents', () => {
  it('lists the cards to activate to the end, shares one and changes its address', async () => {
    const { page } = await phoneAt(CARDS)
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2)
    await expectAccessible(page, 'cards to pay')
    await page.getByRole('tab', { name: '待激活' }).tap()
    // The tab holds 25 cards but loads 20 at first; the remaining 5 appear only after scrolling to
    // the end.
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20)
    await scrollToEnd(page)
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(25)
    await screenshot(page, 'agent-cards')
    await expectAccessible(page, 'cards to activate')

    const first = cards(page).first()
    await first.getByRole('button', { name: '分享' }).tap()
    // The poll waits for the share to be recorded; only then is the single item read and checked.
    await expect.poll(async () => (await shared(page)).length).toBe(1)
    const [item] = await shared(page)
    expect(item.kind).toBe('miniProgram')
    expect(item.card?.title).toBe('激活会员')
    // Both ids must be non-empty, and the double `&&` between them is part of the expected path.
    expect(item.card?.path).toMatch(/^\/pagesA\/activateMembers\/activateMembers\?rmdId=[^&]+&&id=[^&]+$/)

    await first.getByRole('button', { name: '修改' }).tap()
    const sheet = dialog(page, '收货地址')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await expectAccessible(page, 'address sheet')
    // Only the name is replaced, so the sheet must already hold a valid phone number and address
    // for the save to succeed.
    await sheet.getByPlaceholder('请填写收货人姓名').fill('赵敏敏')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => byText(page, '修改成功').isVisible()).toBe(true)
    await expect.poll(() => first.innerText()).toContain('赵敏敏')
    // Catches missing fields that were rendered as text after the card was updated.
    expect(await screenText(page)).not.toMatch(/undefined|NaN/)
  })

  it('buys for a friend: coupon, checks, one order for a double tap, paid → "待激活"; cancelled → "待付款", then paid', async () => {
    const phone = await phoneAt(CARDS)
    const { page } = phone
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(2)
    await control(page, '代开').tap()
    await expect.poll(() => currentRoute(page)).toBe(FORM)
    await expect.poll(() => page.getByRole('tab', { name: '季卡' }).isVisible(), { timeout: 10_000 }).toBe(true)
    await page.getByRole('tab', { name: '季卡' }).tap()
    await control(page, '领券').tap()
    await expect.poll(() => byText(page, '领取成功').isVisible()).toBe(true)
    await expect.poll(() => page.getByText(/^券后￥/).isVisible(), { timeout: 10_000 }).toBe(true)
    // Claiming the coupon refreshes the price, and the chosen card must stay selected through it.
    expect(await page.getByRole('tab', { name: '季卡' }).getAttribute('aria-selected')).toBe('true')
    // Submitted while still empty, to see the first check's message before the form is filled in.
    await control(page, '提交').tap()
    await expect.poll(() => byText(page, '请填写激活手机号码').isVisible()).toBe(true)
    await expectAccessible(page, 'purchase form')
    await fillForm(page)
    await screenshot(page, 'agent-form')
    await doubleTap(page, control(page, '提交'))
    const paySheet = dialog(page, '演示支付')
    await expect.poll(() => paySheet.isVisible(), { timeout: 10_000 }).toBe(true)
    // Counted once the payment sheet is visible, when the order has certainly been sent; a second
    // order from the double tap would make it 2.
    expect(phone.requestsTo('/order/buy')).toBe(1)
    await paySheet.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => byText(page, '支付成功').isVisible(), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(CARDS)
    // After payment the list must open on the tab that now holds the card, not on the one it was
    // left on.
    await expect.poll(() => page.getByRole('tab', { name: '待激活' }).getAttribute('aria-selected'), { timeout: 5_000 }).toBe('true')
    await expect.poll(() => cards(page).first().innerText(), { timeout: 10_000 }).toContain('陈静')

    await control(page, '代开').tap()
    await expect.poll(() => currentRoute(page)).toBe(FORM)
    await expect.poll(() => page.getByRole('tab', { name: '年卡' }).isVisible(), { timeout: 10_000 }).toBe(true)
    await page.getByRole('tab', { name: '年卡' }).tap()
    await fillForm(page)
    await control(page, '提交').tap()
    await expect.poll(() => paySheet.isVisible(), { timeout: 10_000 }).toBe(true)
    await payment(page, 'cancel')
    await expect.poll(() => byText(page, '支付未完成').isVisible(), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(CARDS)
    await expect.poll(() => page.getByRole('tab', { name: '待付款' }).getAttribute('aria-selected'), { timeout: 5_000 }).toBe('true')
    // The two unpaid cards from the start plus the order just cancelled: cancelling the payment
    // keeps the order.
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(3)
    // Pays from the list this time, so the order is settled without going through the form again.
    await cards(page).first().getByRole('button', { name: '付款' }).tap()
    await expect.poll(() => paySheet.isVisible(), { timeout: 10_000 }).toBe(true)
    await paySheet.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => byText(page, '支付成功').isVisible(), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => page.getByRole('tab', { name: '待激活' }).getAttribute('aria-selected'), { timeout: 5_000 }).toBe('true')
    await screenshot(page, 'agent-paid')
  })
})

/*
 * Drives a signed-in phone page through three membership journeys: the centre with its campaign
 * product, a paid renewal, and an angel application. phoneAt gives each test a phone of its own,
 * which then alternates taps with polls on what the page shows. The recorded requests and replies
 * of that phone supply the expected figures and prove how often an endpoint was called. The
 * account in session.memberId is common to the tests, while pages and reply logs are not.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { callBackend } from './support/backend'
import { byText, control, currentRoute, doubleTap, openApp, screenshot, type Phone } from './support/phone'
import { useDemoSession } from './support/session'
import { dialog, screenText, signedInPhone } from './support/weight'

// The demo member receives the public offer once, renews once (paid through
// the demo sheet) and applies to become an angel once; whatever other files
// did before, the figures are read from this phone's own replies.

const CENTRE = 'pages/memberCenter/memberCenter'
const RIGHTS = 'pages/memberCenter/memberRight/memberRight'
const PRODUCT = 'pages/index/commodityInfo/commodityInfo'
const RENEWAL = 'pages/my/MemberRenewal/MemberRenewal'

type Json = Record<string, unknown>
const session = useDemoSession()

/**
 * The phone is handed to session.keep before the route is opened, so the session already holds it
 * if openApp throws.
 */
async function phoneAt(route: string): Promise<Phone> {
  const phone = session.keep(await signedInPhone(session.browser, session.memberId))
  await openApp(phone.page, route)
  return phone
}

/**
 * Navigation ends some time after the tap that starts it, hence the poll. Routes are compared
 * without a leading slash; only the path given to phoneAt has one.
 */
async function onRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(route)
}

/**
 * isVisible answers at once without waiting, so the poll supplies the patience. The locator must
 * match a single element, because Playwright rejects isVisible on several.
 */
async function visible(locator: Locator, timeout = 10_000): Promise<void> {
  await expect.poll(() => locator.isVisible(), { timeout }).toBe(true)
}

/**
 * Takes what has arrived so far and does not wait. With no reply, or one without Data, the result
 * is an empty object, so reading a field gives undefined instead of throwing.
 */
const lastReply = (phone: Phone, path: string): Json => (phone.repliesOf(path).at(-1)?.Data ?? {}) as Json
const shared = (page: Page) => page.evaluate(() => (window as unknown as { quvettaDev: { share: { shared(): unknown[] } } }).quvettaDev.share.shared().length)

describe('membership', () => {
  it('"会员中心": a VIP with two friends counted; the campaign leads to the product, whose offer, reviews and share work', async () => {
    const phone = await phoneAt(`/${CENTRE}`)
    const { page } = phone
    await visible(byText(page, 'VIP会员'), 20_000)
    const steps = page.locator('.member-center__step')
    await expect.poll(() => steps.count()).toBe(3)
    await expect.poll(() => page.locator('.member-center__step--lit').count()).toBe(2)
    // nth counts from zero, so this is the third step. Together with the count of two above, it
    // pins the lit steps to the first two.
    await expect.poll(() => steps.nth(2).getAttribute('class')).not.toContain('lit')
    await screenshot(page, 'member-centre')
    await expectAccessible(page, 'membership centre')
    expect(await screenText(page)).not.toMatch(/undefined|NaN|null/)

    await control(page, '分享赢取免单').tap()
    await onRoute(page, PRODUCT)
    await visible(page.getByText(/^劵后￥/))
    const receive = control(page, '立即领取')
    await visible(receive)
    await receive.tap()
    await visible(byText(page, '领取成功'))
    expect(phone.requestsTo('/coupon/receive')).toBe(1)

    const reviews = page.locator('.commodity__review')
    await expect.poll(() => reviews.count()).toBe(10)
    await control(page, '查看更多').tap()
    await control(page, '查看更多').tap()
    // The list opens with 10 reviews and each tap adds up to 10. At least 25 are required so that
    // the second tap matters: with 25, one tap would stop at 20 and two show 25, while with 40 the
    // page stops at 30.
    const total = ((lastReply(phone, '/product/getitem').ReplyList as Json[]) ?? []).length
    expect(total).toBeGreaterThanOrEqual(25)
    await expect.poll(() => reviews.count()).toBe(Math.min(total, 30))
    await screenshot(page, 'member-product-reviews')

    // Shares are compared with this starting count, so the check does not depend on the counter
    // being zero.
    const before = await shared(page)
    await control(page, '分享').tap()
    // The progress text may be gone before a poll sees it, so missing it is tolerated; the popup
    // below is what must appear.
    await visible(byText(page, '海报正在生成...'), 5000).catch(() => {})
    const popup = page.locator('.popup-share')
    await visible(popup)
    await expectAccessible(page, 'share popup')
    await control(page, '分享好友').tap()
    await expect.poll(() => shared(page)).toBe(before + 1)
    expect(phone.errors).toEqual([])
  })

  it('"立即续费": the amount to pay, paid in the demo sheet; the centre then shows the end 30 days later', async () => {
    const phone = await phoneAt(`/${CENTRE}`)
    const { page } = phone
    await visible(control(page, '立即续费'), 20_000)
    // Turns the first ten characters into local midnight and divides by 864e5, the 86,400,000
    // milliseconds of a day, giving a number of days.
    const deadline = (text: unknown) => new Date(`${String(text).slice(0, 10).replace(/-/g, '/')} 00:00`).getTime() / 864e5
    const profile = async () => (await callBackend('/user/getitem', {}, session.memberId)).Data as Json
    const before = deadline((await profile()).VIPDeadline)
    await control(page, '立即续费').tap()
    await onRoute(page, RENEWAL)
    await visible(byText(page, '应付金额'))
    // lastReply does not wait, so without this poll the next line could look for an amount of
    // "undefined".
    await expect.poll(() => phone.repliesOf('/order/confirm').length).toBeGreaterThan(0)
    await visible(page.getByText(`￥${lastReply(phone, '/order/confirm').totalRealMoney}`, { exact: true }))
    await screenshot(page, 'member-renewal')
    await expectAccessible(page, 'renewal')
    await control(page, '付款').tap()
    const paySheet = dialog(page, '演示支付')
    await visible(paySheet)
    await paySheet.getByRole('button', { name: '确认支付' }).tap()
    await visible(byText(page, '支付成功'))
    await onRoute(page, CENTRE)
    const now = await profile()
    // Rounding absorbs a clock change between the two midnights: 30 days and one hour is about
    // 30.04, which still counts as 30.
    expect(Math.round(deadline(now.VIPDeadline) - before)).toBe(30)
    await visible(page.getByText(`有效期至 ${String(now.VIPDeadline).slice(0, 13)}`))
  })

  it('"我要赚钱": one angel application for a double tap, then "waiting"; the coupon tab shows the pack', async () => {
    const phone = await phoneAt(`/${CENTRE}`)
    const { page } = phone
    await visible(control(page, '我要赚钱'), 20_000)
    await control(page, '我要赚钱').tap()
    await onRoute(page, RIGHTS)
    const apply = control(page, '申请成为天使')
    await visible(apply)
    await screenshot(page, 'member-rights-angel')
    await expectAccessible(page, 'rights: angel')
    await doubleTap(page, apply)
    await visible(byText(page, '提交成功'))
    expect(phone.requestsTo('/angel/apply')).toBe(1)
    const waiting = byText(page, '已提交申请，请等待管理员审核')
    // On a loaded machine the double tap's second touch can land after the reply: the page then answers it
    // with the waiting notice itself, and that is the tap this step would make.
    await page.waitForTimeout(600)
    if (!(await waiting.isVisible())) await apply.tap()
    await visible(waiting)
    // Checked again because the extra tap above must bring up the notice without sending a second
    // application.
    expect(phone.requestsTo('/angel/apply')).toBe(1)
    await expectAccessible(page, 'application waiting')
    await control(page, '确认').tap()
    await page.getByRole('tab', { name: /高额优惠券/ }).tap()
    await visible(byText(page, '自用券'))
    // The tab's text heads both the bar and the page.
    await expect.poll(() => page.getByRole('heading', { name: '高额优惠券' }).count()).toBe(2)
    await visible(page.locator('.qv-bar-title', { hasText: '高额优惠券' }))
    await screenshot(page, 'member-rights-coupons')
    expect(await screenText(page)).not.toMatch(/undefined|NaN/)
    expect(phone.errors).toEqual([])
  })
})

/*
 * Takes the demo member through buying and what follows: product, checkout with a coupon, address
 * book and editor, payment, order list and details, then receipt, tracking and review. A journey
 * starts at a route and moves on by taps, and its amounts and ids are compared with the latest
 * backend replies recorded for that phone. The polling helpers pace the steps, because each screen
 * depends on replies that arrive in their own time. Coupons, orders and reviews used here stay
 * used, so the journeys need a member who still has them to spend.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { callBackend } from './support/backend'
import { byPlaceholder, byText, control, currentRoute, doubleTap, openApp, screenshot, type Phone } from './support/phone'
import { useDemoSession } from './support/session'
import { dialog, screenText, signedInPhone } from './support/weight'

// The demo member buys the one-month membership once (paid through the demo
// sheet), adds one address, confirms one parcel and reviews one order. Other
// files read the membership and coupons from the replies they get, and no
// journey here weighs in or spends points.

const PRODUCT = 'pages/index/commodityInfo/commodityInfo'
const CHECKOUT = 'pages/index/confirmOrder/confirmOrder'
const BOOK = 'pages/index/addressList/addressList'
const EDITOR = 'pages/index/editAddress/editAddress'
const ORDERS = 'pages/my/myOrder/myOrder'
const DETAILS = 'pages/my/orderDetails/orderDetails'
const TRACKING = 'pages/my/logistics/logistics'
const REVIEW = 'pages/my/fillIn/fillIn'
const COUPONS = 'pages/my/myCoupon/myCoupon'

type Json = Record<string, unknown>
const session = useDemoSession()

/**
 * Opens a fresh signed-in page for the session's member. A test may call it twice, and each phone
 * then has its own record of requests and replies.
 */
async function phoneAt(route: string): Promise<Phone> {
  const phone = session.keep(await signedInPhone(session.browser, session.memberId))
  await openApp(phone.page, route)
  return phone
}

/**
 * Routes are compared without a leading slash, while phoneAt is given them with one.
 */
async function onRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(route)
}

/**
 * isVisible answers at once without waiting, so the poll does the waiting. The locator must match
 * a single element, which is why callers narrow theirs with first or nth.
 */
async function visible(locator: Locator, timeout = 10_000): Promise<void> {
  await expect.poll(() => locator.isVisible(), { timeout }).toBe(true)
}

/**
 * A value missing from a reply tends to surface as one of these words in the text on screen.
 */
async function noOddText(page: Page): Promise<void> {
  expect(await screenText(page)).not.toMatch(/undefined|NaN|null/)
}

/**
 * The newest reply wins, so a figure needed for later comparison must be read before the next
 * request. With no reply yet it is an empty object, and polls read undefined from it instead of
 * throwing.
 */
const lastReply = (phone: Phone, path: string): Json => (phone.repliesOf(path).at(-1)?.Data ?? {}) as Json
/**
 * Settles a payment through the app's development hook instead of the sheet's buttons. The action
 * is passed as an argument because the callback runs inside the page and cannot see this scope.
 */
const payment = (page: Page, action: 'confirm' | 'cancel' | 'fail') =>
  page.evaluate((a) => (window as unknown as { quvettaDev: { payment: Record<string, () => unknown> } }).quvettaDev.payment[a](), action)

/** Taps a picker column's option by its text and waits for the column to settle on it. */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  const option = page.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first()
  // A failed scroll is ignored; the tap that follows decides whether the option can be reached.
  await option.scrollIntoViewIfNeeded().catch(() => {})
  await option.tap()
  // Province, city and district depend on each other, so a column has to settle before the next
  // one is used, or the tap could hit an option from the old list.
  await expect.poll(() => option.getAttribute('class'), { timeout: 5000 }).toContain('selected')
}

describe('checkout', () => {
  it('"立即购买": the coupon lowers the total by 20; a new address is checked, saved once and used', async () => {
    const phone = await phoneAt(`/${PRODUCT}?id=1month`)
    const { page } = phone
    await visible(control(page, '立即购买'), 20_000)
    await screenshot(page, 'commerce-product')
    await expectAccessible(page, 'product')
    await control(page, '立即购买').tap()
    await onRoute(page, CHECKOUT)

    const sheet = dialog(page, '优惠券')
    await visible(sheet)
    await visible(byText(page, '收货人：小薇'))
    // Anchored at the start so that a coupon of, say, 120元 does not match.
    const twenty = sheet.getByRole('button', { name: /^20元/ }).first()
    await visible(twenty)
    await screenshot(page, 'commerce-coupon-sheet')
    await expectAccessible(page, 'coupon sheet')
    // Taken before the tap, because choosing the coupon asks for a new confirmation and lastReply
    // then returns that one.
    const before = Number(lastReply(phone, '/order/confirm').totalRealMoney)
    await twenty.tap()
    // Compared to two decimals because subtracting 20 from a price with cents can leave a
    // floating-point remainder.
    await expect.poll(() => Number(lastReply(phone, '/order/confirm').totalRealMoney)).toBeCloseTo(before - 20, 2)
    await visible(page.getByText(`￥${lastReply(phone, '/order/confirm').totalRealMoney}`, { exact: true }))
    await visible(byText(page, '￥-20'))
    await control(page, '关闭').tap()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await screenshot(page, 'commerce-checkout')
    await expectAccessible(page, 'checkout')

    await page.getByRole('button', { name: /收货人：/ }).tap()
    await onRoute(page, BOOK)
    await visible(control(page, '添加新地址'))
    await screenshot(page, 'commerce-address-book')
    await expectAccessible(page, 'address book')
    await control(page, '添加新地址').tap()
    await onRoute(page, EDITOR)

    const save = control(page, '保存并使用')
    await visible(save)
    // Saving the empty form must ask for the name first. The number tried next has the full eleven
    // digits and is still refused, so length alone does not satisfy the check.
    await save.tap()
    await visible(byText(page, '请填写收货人姓名'))
    // The clock's last digits tell this address from those already in the book: a time ending in
    // 12345 gives 王2345.
    const name = `王${Date.now() % 10000}`
    await byPlaceholder(page, '请填写收货人姓名').fill(name)
    await byPlaceholder(page, '请填写收货人电话号码').fill('12345678901')
    await save.tap()
    await visible(byText(page, '手机号码不正确'))
    await byPlaceholder(page, '请填写收货人电话号码').fill('13912345678')

    await control(page, '定位').tap()
    const picker = page.locator('.van-area')
    await visible(picker)
    await pickOption(page, 0, '广东省')
    await pickOption(page, 1, '深圳市')
    await pickOption(page, 2, '南山区')
    await screenshot(page, 'commerce-region-picker')
    await expectAccessible(page, 'region picker')
    await picker.getByRole('button', { name: '确认' }).tap()
    await visible(byText(page, '广东省深圳市南山区'))
    await byPlaceholder(page, '街道、楼牌号等').fill('科技园南区1号')
    await screenshot(page, 'commerce-address-editor')
    await expectAccessible(page, 'address editor')

    // A toast lasts a moment, and a double tap on a loaded machine can take longer than that to return:
    // every text that comes on screen from here is recorded, so the toast is seen however briefly it showed.
    await page.evaluate(() => {
      // Kept on window so that a later evaluate can read it. It lasts only as long as the document
      // does, so nothing in between may reload the page.
      const seen: string[] = []
      ;(window as unknown as { shownTexts: string[] }).shownTexts = seen
      // Has to be watching before the double tap, since an observer reports only changes made
      // after it starts.
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach((node) => seen.push(node.textContent ?? ''))
          // A text written into a node already there is a change of its data, not an added node.
          if (record.type === 'characterData') seen.push(record.target.textContent ?? '')
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    await doubleTap(page, save)
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (window as unknown as { shownTexts: string[] }).shownTexts.some((text) => text.includes('编辑成功')) ||
              (document.body.textContent ?? '').includes('编辑成功'),
          ),
        { timeout: 10_000 },
      )
      .toBe(true)
    await screenshot(page, 'commerce-address-saved')
    await onRoute(page, BOOK)
    // Two taps on save, one address published.
    expect(phone.requestsTo('/address/publish')).toBe(1)
    // The name holds only one character and digits, so it can go into the expression without
    // escaping.
    const row = page.getByRole('button', { name: new RegExp(name) })
    await visible(row)
    await row.tap()
    await onRoute(page, CHECKOUT)
    await visible(byText(page, `收货人：${name}`))
    await visible(byText(page, '收货地址：广东省深圳市南山区科技园南区1号'))
    await noOddText(page)
    expect(phone.errors).toEqual([])
  })

  it('"提交申请" twice places one order; a failed payment leads to the order, paid from its details; hurried; the coupon is used', async () => {
    const phone = await phoneAt(`/${CHECKOUT}?id=1month`)
    const { page } = phone
    const sheet = dialog(page, '优惠券')
    await visible(sheet, 20_000)
    const twenty = sheet.getByRole('button', { name: /^20元/ }).first()
    await twenty.tap()
    await expect.poll(() => lastReply(phone, '/order/confirm').totalCouponMoney).toBe(20)
    await control(page, '关闭').tap()
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // Read now, while the last confirmation still describes this purchase. It is made a string
    // because the used coupons are matched against it strictly at the end.
    const couponId = String(((lastReply(phone, '/order/confirm').Items as Json[])[0] as Json).couponLogId)

    await doubleTap(page, control(page, '提交申请'))
    const paySheet = dialog(page, '演示支付')
    await visible(paySheet)
    await screenshot(page, 'commerce-payment-sheet')
    await expectAccessible(page, 'payment sheet')
    // The double tap on "提交申请" may place only one order.
    expect(phone.requestsTo('/order/buy')).toBe(1)
    await payment(page, 'fail')
    await visible(byText(page, '支付未完成'))
    await visible(control(page, '前往我的订单'))
    await expectAccessible(page, 'pending order dialog')
    await control(page, '前往我的订单').tap()
    await onRoute(page, ORDERS)
    // Asks for a second occurrence of the text, so a single match such as a tab's label is not
    // enough.
    await visible(page.getByText('待付款', { exact: true }).nth(1))
    await screenshot(page, 'commerce-order-list')
    await expectAccessible(page, 'order list')

    const orderId = String(lastReply(phone, '/order/buy').Id)
    await page.locator('.my-order__card', { hasText: '待付款' }).first().locator('.my-order__card-body').tap()
    await onRoute(page, DETAILS)
    // Proves that the card opened is the order just placed, not another one awaiting payment.
    await expect.poll(() => (lastReply(phone, '/order/GetOrder').OrderInfo as Json | undefined)?.Id).toBe(orderId)
    await screenshot(page, 'commerce-order-details')
    await expectAccessible(page, 'order details')
    await control(page, '立即付款').tap()
    await visible(paySheet)
    await paySheet.getByRole('button', { name: '确认支付' }).tap()
    await visible(byText(page, '支付成功'))
    await visible(page.locator('.order-details__status', { hasText: '待发货' }), 15_000)
    await control(page, '催促发货').tap()
    await visible(byText(page, '催发成功'))
    // Still one: paying from the details settles the existing order instead of placing a new one.
    expect(phone.requestsTo('/order/buy')).toBe(1)

    await noOddText(page)
    expect(phone.errors).toEqual([])

    const coupons = await phoneAt(`/${COUPONS}`)
    const used = coupons.page.getByRole('tab', { name: '已使用' })
    await visible(used, 20_000)
    await used.tap()
    // Matched by id and not by amount, since the member may hold several coupons worth 20.
    // Optional chaining passes over replies without data or items.
    await expect
      .poll(() => coupons.repliesOf('/couponlog/getlist').some((r) => ((r.Data as Json)?.Items as Json[] | undefined)?.some((c) => c.Id === couponId)))
      .toBe(true)
    await screenshot(coupons.page, 'commerce-coupons')
    await expectAccessible(coupons.page, 'coupons')
    await noOddText(coupons.page)
  })
})

describe('orders to receive and review', () => {
  it('"待收货": confirms a receipt, tracks a parcel, and reviews an order the product then shows', async () => {
    const phone = await phoneAt(`/${ORDERS}`)
    const { page } = phone
    await visible(page.getByRole('tab', { name: '待收货' }), 20_000)
    await page.getByRole('tab', { name: '待收货' }).tap()
    // The first reply belongs to opening the page and a second to the tab. Waiting for both keeps
    // the next tap off an order from the earlier list.
    await expect.poll(() => phone.repliesOf('/order/getlist').length).toBeGreaterThan(1)
    const confirm = control(page, '确认收货').first()
    await visible(confirm)
    await confirm.tap()
    await visible(byText(page, '是否确认收货？？'))
    await expectAccessible(page, 'confirm receipt')
    await control(page, '确认').tap()
    await visible(byText(page, '操作成功'))

    // Needs a parcel left to track after the receipt above has been confirmed.
    await visible(control(page, '查看物流').first())
    await control(page, '查看物流').first().tap()
    await onRoute(page, TRACKING)
    await visible(page.getByText(/^运单号：SF/))
    await visible(page.getByText(/^快递公司:/))
    await screenshot(page, 'commerce-tracking')
    await expectAccessible(page, 'tracking')
    await page.goBack()
    // The list must be back before its tabs are used again.
    await onRoute(page, ORDERS)

    await page.getByRole('tab', { name: '待评价' }).tap()
    await visible(control(page, '评论').first())
    await control(page, '评论').first().tap()
    await onRoute(page, REVIEW)
    const submit = control(page, '提交')
    await visible(submit)
    // Submitted empty on purpose: the product rating is asked for before anything is sent.
    await submit.tap()
    await visible(byText(page, '请对商品进行评级'))
    // The number makes this review recognisable among those the products already have.
    const text = `减了三斤${Date.now() % 1000}`
    // Positions count from zero, so nth(3) is the fourth choice and must arrive as the score of 4
    // checked at the end. The manager gets the fifth.
    await page.getByRole('radiogroup', { name: /^商品评级/ }).getByRole('radio').nth(3).tap()
    await page.getByLabel('商品评价').fill(text)
    await page.getByRole('radiogroup', { name: /^体重管理师评级/ }).getByRole('radio').nth(4).tap()
    await page.getByLabel('体重管理师评价').fill('很耐心')
    await screenshot(page, 'commerce-review')
    await expectAccessible(page, 'review')
    await submit.tap()
    await visible(byText(page, '提交成功'))
    await onRoute(page, ORDERS)

    const product = (await callBackend('/product/getitem', { id: 'mealbox' }, session.memberId)).Data as Json
    // The reviewed order may be for either product, so both review lists are searched together.
    const reviewed = ((product.ReplyList as Json[]) ?? []).concat(((await callBackend('/product/getitem', { id: '1month' }, session.memberId)).Data as Json).ReplyList as Json[])
    expect(reviewed.some((r) => r.Content === text && r.Score === 4)).toBe(true)
    expect(phone.errors).toEqual([])
  })
})

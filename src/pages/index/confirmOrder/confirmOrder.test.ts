/*
 * Takes the checkout page from pricing to payment against fakes of the backend, the payment, the
 * prompt, the navigator and the timers. `open` scripts the two requests that `onLoad` sends, by
 * default with a priced order and no unpaid one waiting. The first group covers pricing, coupons,
 * the picked address and the note; the second covers what stops an order, what is sent, and what
 * follows each payment outcome. `settle` lets replies land and `advance` moves the timers, so
 * delays can be checked to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import ConfirmOrder, { ORDER_LIST } from './confirmOrder'

const ok = (Data: unknown): Reply => ({ Status: 200, Message: '', Data })
const refused = (Message: string): Reply => ({ Status: 400, Message, Data: null })

beforeEach(() => setLogSink(() => {}))

const coupons = [
  { Id: 'k1', Money: 20, EndTime: '2026-04-01 23:59:59' },
  { Id: 'k2', Money: 30, EndTime: null },
]
/**
 * The address lies beside the prices in the same record, which is why a new pricing could
 * overwrite a picked address. `extra` comes last and replaces defaults.
 */
const preview = (total: number, extra: Record<string, unknown> = {}) => ({
  objectName: '月度减脂会员', specName: '30天', price: 99.9, totalRealMoney: total, totalAmount: 1,
  Items: [{ CouponLogList: coupons }],
  name: '小薇', mobile: '13800138000', province: '浙江省', city: '杭州市', country: '西湖区', address: '文三路', fullAddress: '浙江省杭州市西湖区文三路',
  ...extra,
})
/**
 * An accepted order, with the signature fields that the payment request is built from.
 */
const signed = ok({ Id: 'o1', PaySignature: { Timestamp: '1', NonceStr: 'n', Package: 'prepay_id=o1', SignType: 'HMAC-SHA256', Signature: 's' } })

async function open(replies: { preview?: Reply; hasitem?: Reply } = {}) {
  const t = createTestPlatform({ userId: 'm1' })
  // The price follows the coupon: `k1` takes 20 off 99.9 and gives 79.9, and any other request
  // gets the preview without a coupon.
  t.backend.on('/order/confirm', (call) => (call.data.couponLogId === 'k1' ? ok(preview(79.9)) : (replies.preview ?? ok(preview(99.9)))))
  // A refusal here means that no unpaid order is waiting; a success is what brings up the dialog.
  t.backend.on('/order/hasitem', replies.hasitem ?? refused('没有待付款的订单'))
  const opened = await t.openPage(ConfirmOrder, '/pages/index/confirmOrder/confirmOrder?id=1month')
  return { t, ...opened }
}

describe('checkout pricing and coupons', () => {
  it('prices the line, opens the sheet after 100 ms, and reads "{n}张可用" while none is chosen', async () => {
    const { t, page } = await open()
    expect(t.backend.lastCall('/order/confirm')?.data).toMatchObject({ objectId: '1month', objectType: 'Product', amount: 1, couponLogId: '', Items: [{ objectId: '1month' }] })
    // The preview has landed by now, but the sheet waits for its own timer.
    expect(page.couponSheet.state.show).toBe(false)
    await t.advance(100)
    expect(page.couponSheet.state.show).toBe(true)
    expect(page.couponSheet.lineText).toBe('2张可用')
    // Amounts become text, and a coupon without an end time keeps the label with no date after it.
    expect(page.couponSheet.state.coupons.map((c) => [c.money, c.expiry])).toEqual([['20', '有效期至 2026-04-01'], ['30', '有效期至']])
  })

  it('re-prices on a choice, keeps the picked address, and clears on a second tap', async () => {
    const { t, page } = await open()
    t.backend.on('/address/getitem', ok({ UserName: '王五', Mobile: '13900000000', Province: '广东省', City: '深圳市', Country: '南山区', Details: '科技园', FullAddress: '广东省深圳市南山区科技园', IsDefault: false, TagList: ['公司'] }))
    page.openAddressBook()
    const nav = t.navigator.last
    expect(nav).toMatchObject({ kind: 'navigateTo', url: '/pages/index/addressList/addressList' })
    // Plays the part of the address book page, which hands the chosen address id back through the
    // event.
    if (nav?.kind === 'navigateTo') nav.events?.someEvent?.({ data: 'a2' })
    await t.settle()
    // `IsDefault` is false, so only the tag appears and no "默认" goes before it.
    expect(page.state.badges).toEqual(['公司'])

    page.couponSheet.choose(0)
    await t.settle()
    expect(page.goods.total).toBe('79.9')
    expect(page.couponSheet.lineText).toBe('￥-20')
    // The new preview again carries the address of 小薇, so this holds only because the picked
    // address is laid over each pricing.
    expect(page.address).toMatchObject({ name: '王五', fullAddress: '广东省深圳市南山区科技园' })

    // Tapping the chosen coupon again drops it, which asks for a price once more and returns to
    // 99.9.
    page.couponSheet.choose(0)
    await t.settle()
    expect([page.goods.total, page.couponSheet.lineText]).toEqual(['99.9', '2张可用'])
  })

  it('drops a stale pricing that lands after a newer one', async () => {
    const { t, page } = await open()
    // Collects the resolvers of the `k1` pricings, so the test decides when the older reply
    // arrives.
    const held: ((r: Reply) => void)[] = []
    t.backend.on('/order/confirm', (call) => (call.data.couponLogId === 'k1' ? new Promise<Reply>((r) => held.push(r)) : ok(preview(99.9))))
    page.couponSheet.choose(0)
    // Undoes the choice while its pricing is still held; this newer request is answered at once.
    page.couponSheet.choose(0)
    // Gives the held request up to ten turns of the event loop to reach the backend, since
    // `held[0]` is used below.
    for (let i = 0; i < 10 && held.length === 0; i++) await new Promise((r) => setImmediate(r))
    // A few more turns let the newer reply land while the older one is still held.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
    expect(page.goods.total).toBe('99.9')
    // The older reply now comes last with 79.9 and must not replace the newer 99.9.
    held[0](ok(preview(79.9)))
    await t.settle()
    expect(page.goods.total).toBe('99.9')
  })

  it.each([
    ['no Items', { Items: undefined }],
    ['an empty list', { Items: [{ CouponLogList: [] }] }],
  ])('with %s reads "暂无优惠券可用"', async (_case, extra) => {
    const { page } = await open({ preview: ok(preview(99.9, extra)) })
    expect(page.couponSheet.lineText).toBe('暂无优惠券可用')
  })

  it('shows the pending-order dialog when an unpaid order waits; its button pushes the order list', async () => {
    // A success with null data is enough: the page looks at the outcome and not at the content.
    const { t, page } = await open({ hasitem: ok(null) })
    expect(page.state.show).toBe(true)
    page.goOrders()
    expect([page.state.show, t.navigator.last]).toEqual([false, { kind: 'navigateTo', url: ORDER_LIST, events: undefined }])
  })

  it('holds the note at 150 characters', async () => {
    const { page } = await open()
    // One character over the limit. Each is a single UTF-16 unit, so the length counted below
    // equals the number of characters.
    page.setLeaving('字'.repeat(151))
    expect(page.state.leaving).toHaveLength(150)
  })
})

describe('submitting and paying', () => {
  it('refuses where payment is unavailable, sending nothing', async () => {
    const { t, page } = await open()
    // Set after opening, which works because availability is asked on each submit.
    t.payment.isAvailable = false
    t.prompt.autoAnswer = true
    page.submit()
    await t.settle()
    expect(t.prompt.modals[0].options).toMatchObject({ content: '当前环境不支持支付', showCancel: false })
    expect(t.backend.callsTo('/order/buy')).toHaveLength(0)
  })

  it('asks for an address first', async () => {
    const { t, page } = await open({ preview: ok(preview(99.9, { province: '' })) })
    page.submit()
    // Checked without settling, because the address test runs before any request is made.
    expect(t.prompt.lastToast).toMatchObject({ title: '请填写收货地址', icon: 'none' })
    expect(t.backend.callsTo('/order/buy')).toHaveLength(0)
  })

  it('places one order for a double tap, pays it, and replaces itself with the order list 800 ms later', async () => {
    const { t, page } = await open()
    t.backend.on('/order/buy', signed)
    page.couponSheet.choose(0)
    await t.settle()
    page.setLeaving('  周末送  ')
    page.submit()
    // The second tap finds the first order still under way and is ignored.
    page.submit()
    await t.settle()
    // The payload shows the note trimmed of its outer spaces and the chosen coupon sent as `k1`.
    expect(t.backend.callsTo('/order/buy').map((c) => c.data)).toEqual([
      {
        objectId: '1month', objectType: 'Product', specId: '', name: '小薇', province: '浙江省', city: '杭州市', country: '西湖区',
        address: '文三路', mobile: '13800138000', amount: 1, rmdId: '', isAnonymous: false, notes: '周末送', couponLogId: 'k1',
      },
    ])
    expect(t.payment.requests[0].request).toEqual({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=o1', signType: 'HMAC-SHA256', paySign: 's' })
    expect(t.prompt.lastToast).toMatchObject({ title: '支付成功', icon: 'success' })
    // One millisecond short of the delay nothing has moved; the next one triggers the redirect.
    await t.advance(799)
    expect(t.navigator.log.some((n) => n.kind === 'redirectTo')).toBe(false)
    await t.advance(1)
    expect(t.navigator.last).toEqual({ kind: 'redirectTo', url: ORDER_LIST })
  })

  it.each(['cancelled', 'failed'] as const)('a payment %s says "支付未完成" and shows the pending dialog; no second order', async (outcome) => {
    const { t, page } = await open()
    t.backend.on('/order/buy', signed)
    t.payment.outcome = outcome
    page.submit()
    await t.settle()
    expect(t.prompt.lastToast).toMatchObject({ title: '支付未完成', icon: 'none' })
    expect(page.state.show).toBe(true)
    // The order exists although it is unpaid, so the guard is still held and this tap sends
    // nothing.
    page.submit()
    await t.settle()
    expect(t.backend.callsTo('/order/buy')).toHaveLength(1)
  })

  it('a refused order toasts its Message and lets the member try again', async () => {
    const { t, page } = await open()
    // The replies are used in order: the refusal releases the guard, and the second attempt gets
    // the signed order.
    t.backend.once('/order/buy', refused('我的订单中已有该商品等待付款'), signed)
    page.submit()
    await t.settle()
    expect(t.prompt.lastToast?.title).toBe('我的订单中已有该商品等待付款')
    page.submit()
    await t.settle()
    expect(t.backend.callsTo('/order/buy')).toHaveLength(2)
  })
})

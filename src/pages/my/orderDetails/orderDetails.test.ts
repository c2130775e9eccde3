/*
 * Checks the pure rules on bare values, then drives the real page on the fake platform with
 * scripted server replies. Each page test opens through open(), taps footer buttons by their text,
 * lets pending work settle, and then looks at the calls sent, the toasts shown, the view and the
 * events the opener received. Replies for later requests must be scripted before the tap that
 * triggers them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import OrderDetails from './orderDetails'
import { detailsView, latestTrace } from './orderDetails.rules'

const ok = (Data: unknown = null): Reply => ({ Status: 200, Message: '', Data })
const refused = (Message: string): Reply => ({ Status: 400, Message, Data: null })
// Replaces the log sink before each test so that log output does not mix with the results.
beforeEach(() => setLogSink(() => {}))

/**
 * extra is spread last, so a test can override any default order field, as the payment test does
 * with StatusStr.
 */
const order = (status: number, extra: Record<string, unknown> = {}) => ({
  OrderInfo: { Id: 'o1', OrderStatus: status, StatusStr: '待付款', RealMoney: 79.9, CouponMoney: 20, TagList: ['家'], ExpressNum: 'SF1', ExpressCode: 'SF', ...extra },
  ExpressInfo: { AcceptStation: '派送中', AcceptTime: '2026-03-15 10:00:00' },
})
const signed = ok({ Id: 'o1', PaySignature: { Timestamp: '1', NonceStr: 'n', Package: 'prepay_id=o1', SignType: 'HMAC-SHA256', Signature: 's' } })

async function open(first: Reply, url = '/pages/my/orderDetails/orderDetails?id=o1') {
  const t = createTestPlatform({ userId: 'm1' })
  // Only the first load is scripted here; a test whose action reloads the order sets the next
  // GetOrder reply itself.
  t.backend.once('/order/GetOrder', first)
  const opened = await t.openPage(OrderDetails, url)
  return { t, ...opened }
}

describe('details rules', () => {
  it.each([
    [null, undefined],
    [{}, undefined],
    [{ AcceptStation: null }, undefined],
    [{ AcceptStation: '已签收', AcceptTime: null }, { station: '已签收', time: '' }],
  ])('ExpressInfo %j shows %j', (value, trace) => {
    expect(latestTrace(value)).toEqual(trace)
  })

  it('reads an empty order as empty fields with no footer and "0.00" amounts', () => {
    const v = detailsView(undefined)
    expect([v.buttons, v.couponMoney, v.realMoney, v.tags]).toEqual([[], '0.00', '0.00', []])
  })

  it('shows the order’s tags and no fixed "默认"', () => {
    expect(detailsView(order(2).OrderInfo).tags).toEqual(['家'])
  })
})

describe('order details', () => {
  // The URL carries no id, so getInfo returns before sending a request and the view is built from
  // the empty initial order.
  it('without an id loads nothing', async () => {
    const { t, page } = await open(ok(order(1)), '/pages/my/orderDetails/orderDetails')
    expect(t.backend.callsTo('/order/GetOrder')).toHaveLength(0)
    expect(page.view.buttons).toEqual([])
  })

  it('"立即付款" pays through the provider, then reloads and tells the opener', async () => {
    const { t, page, emitted } = await open(ok(order(1)))
    expect(page.view.buttons).toEqual(['取消订单', '立即付款'])
    t.backend.on('/order/pay', signed)
    t.backend.on('/order/GetOrder', ok(order(2, { StatusStr: '待发货' })))
    page.tapButton('立即付款')
    // The second tap lands while the first payment is still running and must be swallowed, hence a
    // single call to /order/pay.
    page.tapButton('立即付款')
    await t.settle()
    expect(t.backend.callsTo('/order/pay').map((c) => c.data)).toEqual([{ id: 'o1' }])
    expect(t.prompt.lastToast?.title).toBe('支付成功')
    // The reload and the event to the opener wait on a timer after the success toast, so the fake
    // clock has to move before the new status appears.
    await t.advance(800)
    expect(page.view.statusStr).toBe('待发货')
    expect(emitted).toHaveLength(1)
  })

  it('"立即付款" not completed says so and may be tapped again', async () => {
    const { t, page } = await open(ok(order(1)))
    t.backend.on('/order/pay', signed)
    t.payment.outcome = 'failed'
    page.tapButton('立即付款')
    await t.settle()
    expect(t.prompt.lastToast).toMatchObject({ title: '支付未完成', icon: 'none' })
    // Works only because the unpaid branch released the 'pay' guard; a guard still held would
    // leave one call instead of two.
    page.tapButton('立即付款')
    await t.settle()
    expect(t.backend.callsTo('/order/pay')).toHaveLength(2)
  })

  it('a cancel whose reload is refused clears the footer', async () => {
    const { t, page, emitted } = await open(ok(order(1)))
    // Answers the confirmation dialog with yes, without which the cancel request would not be
    // sent.
    t.prompt.autoAnswer = true
    t.backend.on('/order/Delete', ok())
    t.backend.on('/order/GetOrder', refused('订单不存在'))
    page.tapButton('取消订单')
    await t.settle()
    expect(t.prompt.modals[0].options.content).toBe('是否确认取消订单？')
    // The refused reload empties the footer, yet the opener is still told, because the event does
    // not depend on how the reload ends.
    expect([t.prompt.toastTitles.includes('取消成功'), page.view.buttons, emitted]).toEqual([true, [], [{ data: 1 }]])
  })

  it('hurries the shipping in state 2 and toasts a refusal', async () => {
    const { t, page } = await open(ok(order(2)))
    // Two replies are queued in order: the first tap gets the success, the second the refusal,
    // whose message becomes the toast.
    t.backend.once('/orde/SendExpediting', ok(), refused('订单待收货，无需催促发货'))
    page.tapButton('催促发货')
    await t.settle()
    expect(t.backend.lastCall('/orde/SendExpediting')?.method).toBe('GET')
    expect(t.prompt.lastToast?.title).toBe('催发成功')
    page.tapButton('催促发货')
    await t.settle()
    expect(t.prompt.lastToast?.title).toBe('订单待收货，无需催促发货')
  })

  it('"申请退款" shows "开发中"; the tracking line opens the parcel', async () => {
    const { t, page } = await open(ok(order(3)))
    t.prompt.autoAnswer = true
    page.tapButton('申请退款')
    await t.settle()
    // 申请退款 has no branch of its own in tapButton and lands in the final else, a notice with no
    // cancel button.
    expect(t.prompt.modals[0].options).toMatchObject({ content: '开发中', showCancel: false })
    page.openTracking()
    expect(t.navigator.last).toMatchObject({ url: '/pages/my/logistics/logistics?expressNum=SF1&expressCode=SF' })
  })
})

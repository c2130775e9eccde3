/*
 * These tests cover the agent's card purchase from the product rows to the payment's end. The
 * first cases call the rules directly: the coupon texts, and the order in which form faults are
 * reported. The others open the page against a scripted backend and check claiming a coupon,
 * ordering once, and what the opening page is told after a paid or an uncompleted payment. Replies
 * are replaced between steps where a reload should see different products.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Envelope } from '../../../platform/fake/scriptedBackend'
import Agent from './agent'
import { checkPurchase, productView } from './agent.rules'

const URL = '/pages/my/agent/agent'
const okReply = (data: unknown): Envelope => ({ Status: 200, Message: '', Data: data })
const SIGNATURE = { Timestamp: '1', NonceStr: 'n', Package: 'prepay_id=card_c1', SignType: 'HMAC-SHA256', Signature: 's' }

beforeEach(() => setLogSink(() => {}))

/**
 * Three coupon situations: the monthly card's coupon is already claimed, the quarterly one's only
 * when `held`, and the yearly card has none. Claiming the quarterly coupon takes its price from
 * 269 to 219.
 */
const products = (held: boolean) => [
  { VIPTypeName: '月卡', VIPTime: 'month', Name: '月度', DefaultCoupon: { Id: 'cm', Money: 20 }, DefaultCouponLog: { Id: 'log-m' }, RealPrice: 79.9 },
  { VIPTypeName: '季卡', VIPTime: 'quarter', Name: '季度', DefaultCoupon: { Id: 'cq', Money: 50 }, DefaultCouponLog: held ? { Id: 'log-q' } : null, RealPrice: held ? 219 : 269 },
  { VIPTypeName: '年卡', VIPTime: 'year', Name: '年度', DefaultCoupon: null, DefaultCouponLog: null, RealPrice: 899 },
]

/**
 * The product reply can be replaced, so a case can open the page with a refused load.
 */
async function open(list: unknown = okReply({ ProductList: products(false) })) {
  const t = createTestPlatform({ userId: 'member-1' })
  t.backend.on('/card/GetActingInfo', list as Envelope)
  return { t, ...(await t.openPage(Agent, URL)) }
}

/**
 * The blanks around the name are there on purpose: the order must carry it trimmed while the page
 * keeps it as typed.
 */
const FILL = { activeMobile: '13900139000', name: ' 王小丽 ', mobile: '13900139001', address: '科技园1号' } as const

describe('the purchase form', () => {
  it('shows a coupon row only with a coupon, the price after it only when held', () => {
    const [held, only, none] = products(false).map(productView)
    expect([held.coupon, held.afterCoupon]).toEqual(['20.00元优惠券', '券后￥79.90'])
    expect([only.coupon, only.afterCoupon, only.couponLogId]).toEqual(['50.00元优惠券', '', ''])
    expect([none.coupon, none.couponId]).toEqual(['', ''])
    // The page asks for a view before any product has arrived, and no stray "undefined" or "NaN"
    // may reach the screen.
    expect(JSON.stringify(productView(undefined))).not.toMatch(/undefined|NaN/)
  })

  // Each row fills in a little more than the one before, so the message moves to the next check.
  // The row with a province but no city shows that the city decides, and the blank address shows
  // that spaces count as empty.
  it.each([
    [{}, '请填写激活手机号码'],
    [{ activeMobile: ' 12900139000 ' }, '激活手机号码不正确'],
    [{ activeMobile: '13900139000' }, '请填写收货人姓名'],
    [{ activeMobile: '13900139000', name: '王' }, '请填写收件人手机号码'],
    [{ activeMobile: '13900139000', name: '王', mobile: '1390013900' }, '收件人手机号码不正确'],
    [{ activeMobile: '13900139000', name: '王', mobile: '13900139001', province: '广东省' }, '请选择所在地'],
    [{ activeMobile: '13900139000', name: '王', mobile: '13900139001', city: '深圳市', address: '  ' }, '请填写详细地址'],
  ])('checks %o first as "%s"', (form, message) => {
    // The row's fields are spread last so that they replace the empty defaults.
    expect(checkPurchase({ activeMobile: '', name: '', mobile: '', province: '', city: '', country: '', address: '', ...form })).toEqual({ ok: false, message })
  })

  it('falls back to the first product when the chosen one is gone after "领券", and shows a refused coupon in a one-button modal', async () => {
    const { t, page } = await open()
    page.bindNav(1)
    t.backend.on('/coupon/receive', okReply(null))
    // The reload no longer has the quarterly card that was chosen, so its code isn't found and
    // index 0, now the yearly card, is taken.
    t.backend.on('/card/GetActingInfo', okReply({ ProductList: [products(true)[2], products(true)[0]] }))
    page.bindCoupon()
    await t.settle()
    expect(page.state.navInd).toBe(0)
    expect(page.state.vipType[page.state.navInd]).toBe('年卡')
    // Index 1 is now the monthly card, which has a coupon; the yearly card at index 0 has none,
    // and a claim there would send nothing.
    page.bindNav(1)
    t.backend.on('/coupon/receive', { Status: 400, Message: '您已领取过该优惠券', Data: null })
    page.bindCoupon()
    await t.settle()
    expect(t.prompt.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([['您已领取过该优惠券', false]])
    // One load comes from opening the page and one from the successful claim; the refused claim
    // adds none.
    expect(t.backend.callsTo('/card/GetActingInfo')).toHaveLength(2)
  })

  it('keeps the same product chosen after "领券" reloads the products', async () => {
    const { t, page } = await open()
    page.bindNav(1)
    t.backend.on('/coupon/receive', okReply(null))
    // The quarterly card comes back at index 1 with its coupon now held, so both the kept choice
    // and the new price can be checked.
    t.backend.on('/card/GetActingInfo', okReply({ ProductList: [products(true)[2], products(true)[1]] }))
    page.bindCoupon()
    // A second tap while the claim is running must not claim again; the single call expected below
    // shows that.
    page.bindCoupon()
    await t.settle()
    expect(t.backend.callsTo('/coupon/receive').map((c) => c.data)).toEqual([{ id: 'cq', rmdId: '' }])
    expect(t.prompt.toastTitles).toContain('领取成功')
    expect(page.state.vipType[page.state.navInd]).toBe('季卡')
    expect(page.product.afterCoupon).toBe('券后￥219.00')
  })

  it('sends nothing without products; checks the activation number first', async () => {
    // A refused product load leaves the list empty, so there is neither a product to order nor a
    // coupon to claim.
    const empty = await open({ Status: 500, Message: 'x', Data: null })
    empty.page.bindSubmit()
    empty.page.bindCoupon()
    await empty.t.settle()
    expect(empty.t.backend.callsTo('/order/buy').length + empty.t.backend.callsTo('/coupon/receive').length).toBe(0)
    const { t, page } = await open()
    page.bindSubmit()
    // A list with exactly one toast shows that the check stops at the first fault instead of
    // reporting each empty field.
    expect(t.prompt.toastTitles).toEqual(['请填写激活手机号码'])
  })

  it('orders once on a double tap, pays, and tells the list which tab 800 ms later', async () => {
    const { t, page, emitted } = await open()
    t.backend.on('/order/buy', okReply({ Id: 'c1', PaySignature: SIGNATURE }))
    for (const [field, value] of Object.entries(FILL)) page.bindInput(field as keyof typeof FILL, value)
    // The region is written straight into the state, as the region picker's callback would do.
    Object.assign(page.state, { province: '广东省', city: '深圳市', country: '南山区' })
    page.bindSubmit()
    page.bindSubmit()
    await t.settle()
    // The first product is chosen by default, hence the code 'month' and its claimed coupon
    // 'log-m'. The name arrives without its blanks, and the second tap adds no order.
    expect(t.backend.callsTo('/order/buy').map((c) => c.data)).toEqual([{
      objectId: 'month', objectType: 'ActingCard', activeMobile: '13900139000', name: '王小丽', mobile: '13900139001',
      province: '广东省', city: '深圳市', country: '南山区', address: '科技园1号', couponLogId: 'log-m',
    }])
    expect(t.prompt.toastTitles).toContain('支付成功')
    await t.advance(800)
    // Tab 1 is the one for cards that are paid and wait for activation.
    expect(emitted).toEqual([{ navInd: 1 }])
    expect(t.navigator.log).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('tells the list to show the cards waiting for payment when the payment is not completed', async () => {
    const { t, page, emitted } = await open()
    // The order itself succeeds and only the payment is cancelled, so the card exists and the list
    // has to show it as unpaid.
    t.payment.outcome = 'cancelled'
    t.backend.on('/order/buy', okReply({ Id: 'c1', PaySignature: SIGNATURE }))
    for (const [field, value] of Object.entries(FILL)) page.bindInput(field as keyof typeof FILL, value)
    // The city alone satisfies the region check, so province and country can stay empty here.
    page.state.city = '深圳市'
    page.bindSubmit()
    await t.settle()
    expect(t.prompt.lastToast).toMatchObject({ title: '支付未完成', icon: 'none' })
    await t.advance(800)
    expect(emitted).toEqual([{ navInd: 0 }])
    expect(t.navigator.log).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('toasts a refused order and keeps the form', async () => {
    const { t, page } = await open()
    t.backend.on('/order/buy', { Status: 400, Message: '该优惠券不可用', Data: null })
    for (const [field, value] of Object.entries(FILL)) page.bindInput(field as keyof typeof FILL, value)
    page.state.city = '深圳市'
    page.bindSubmit()
    await t.settle()
    expect(t.prompt.toastTitles).toEqual(['该优惠券不可用'])
    // The trimming is done on a copy, so the text is still exactly as typed after the refusal.
    expect(page.state.name).toBe(' 王小丽 ')
    // Without an order there is nothing to pay, so the payment must not be opened.
    expect(t.payment.requests).toEqual([])
  })
})

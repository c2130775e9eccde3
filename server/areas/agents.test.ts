/*
 * Drives the acting-card endpoints end to end: listing products and cards, buying, the payment
 * notice, editing the address and activating. One server, started once, serves all the tests, so
 * what one test writes stays for the next. The first test counts the demo member's seeded cards
 * and the last relies on them still standing, so the purchase test buys under a member of its own.
 * Calls go through two helpers: a raw one that hands back the reply so refusals can be checked,
 * and one that insists on status 200 and returns the payload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ParamRecord } from '../../src/core/channel/params'
import { startTestServer, type TestServer } from '../testing/harness'

let t: TestServer
let demo: string

beforeAll(async () => {
  t = await startTestServer()
  demo = await t.demoUserId()
})
afterAll(() => t.close())

type Rec = Record<string, unknown>
/**
 * The default `who` is worked out at each call, so it picks up `demo` after `beforeAll` has set
 * it.
 */
const call = (path: string, data: ParamRecord = {}, who = demo) => t.client(who).request(path, data, 'post')
async function data<T = Rec>(path: string, d: ParamRecord = {}, who = demo): Promise<T> {
  const reply = await call(path, d, who)
  expect(reply.Status, `${path}: ${reply.Message}`).toBe(200)
  return reply.Data as T
}
/**
 * With 20 cards to a page, the 25 seeded cards to activate need two calls, 20 and then 5.
 */
const cards = async (type: string, page = 1, who = demo) => (await data<{ Items: Rec[] }>('/card/getlist', { type, page, pageSize: 20 }, who)).Items
const products = async (who = demo) => (await data<{ ProductList: Rec[] }>('/card/GetActingInfo', {}, who)).ProductList

/**
 * activeMobile and mobile hold different numbers, so the later check of ActiveMobile tells which
 * one the card took.
 */
const FORM = { objectType: 'ActingCard', activeMobile: '13900139000', name: '王小丽', mobile: '13900139001', province: '广东省', city: '深圳市', country: '南山区', address: '科技园1号' }

describe('acting cards', () => {
  it('seeds 2 to pay, 25 to activate and 3 activated, and three products: coupon held, coupon only, none', async () => {
    expect((await cards('ToPay')).length).toBe(2)
    expect((await cards('ToActive')).length + (await cards('ToActive', 2)).length).toBe(25)
    expect((await cards('HasActived'))[0]).toMatchObject({ StatusStr: '已激活' })
    const list = await products()
    expect(list.map((p) => [p.VIPTypeName, p.DefaultCoupon !== null, p.DefaultCouponLog !== null])).toEqual([
      ['月卡', true, true], ['季卡', true, false], ['年卡', false, false],
    ])
    // 9990 fen less the held coupon's 2000 leaves 7990, which is 79.9 yuan.
    expect(list[0].RealPrice).toBe(79.9)
    expect((await call('/card/getlist', { type: 'Other' })).Status).toBe(400)
  })

  it('buys with the held coupon once, pays only by the signed notice, once', async () => {
    const who = (await t.client().request('/User/WeChatLogin', { openId: 'agent-1' })).Data as { User: { Id: string } }
    const me = who.User.Id
    const quarter = (await products(me))[1] as { VIPTime: string; DefaultCoupon: { Id: string } }
    expect((await call('/coupon/receive', { id: quarter.DefaultCoupon.Id, rmdId: '' }, me)).Message).toBe('领取成功')
    expect((await call('/coupon/receive', { id: quarter.DefaultCoupon.Id, rmdId: '' }, me)).Status).toBe(400)
    const held = (await products(me))[1] as { DefaultCouponLog: { Id: string }; RealPrice: number }
    // Receiving the coupon moves the price from 269 to 219, as only a held coupon is taken off.
    expect(held.RealPrice).toBe(219)
    // Each change spoils one field of an otherwise good form. All of these are refused before
    // anything is written, so the held coupon is still unused for the purchase below.
    for (const [change, message] of [
      [{ activeMobile: '' }, '请填写激活手机号码'], [{ activeMobile: '123' }, '激活手机号码不正确'], [{ name: '' }, '请填写收货人姓名'],
      [{ mobile: '2' }, '收件人手机号码不正确'], [{ city: '' }, '请选择所在地'], [{ address: '' }, '请填写详细地址'], [{ objectId: 'nope' }, '会员类型不存在'],
      [{ couponLogId: 'someone-elses' }, '该优惠券不可用'],
    ] as const) {
      expect((await call('/order/buy', { ...FORM, objectId: quarter.VIPTime, couponLogId: '', ...change }, me)).Message).toBe(message)
    }
    const bought = await data<{ Id: string; PaySignature: Record<string, string> }>('/order/buy', { ...FORM, objectId: quarter.VIPTime, couponLogId: held.DefaultCouponLog.Id }, me)
    // The first purchase stamped the coupon as used, though its card is not paid yet.
    expect((await call('/order/buy', { ...FORM, objectId: quarter.VIPTime, couponLogId: held.DefaultCouponLog.Id }, me)).Message).toBe('该优惠券不可用')
    expect((await cards('ToPay', 1, me))[0]).toMatchObject({ Id: bought.Id, Money: 269, CouponMoney: 50, RealMoney: 219, ActiveMobile: '13900139000' })
    expect((await call('/dev/payment/notify', { ...bought.PaySignature, Signature: 'x'.repeat(64) })).Status).toBe(403)
    const signed = (await data<{ PaySignature: Record<string, string> }>('/card/pay', { id: bought.Id }, me)).PaySignature
    // The first signature's nonce is no longer the card's: only the latest is paid.
    expect((await t.client().request('/dev/payment/notify', bought.PaySignature)).Status).toBe(403)
    expect((await t.client().request('/dev/payment/notify', signed)).Status).toBe(200)
    // A repeated notice gets a success text of its own and leaves the card as it was.
    expect((await t.client().request('/dev/payment/notify', signed)).Message).toBe('订单已支付')
    const paid = (await cards('ToActive', 1, me))[0]
    expect(paid).toMatchObject({ Id: bought.Id, StatusStr: '待激活' })
    expect(paid.RecommendId).not.toBe('')
    expect(paid.PayTime).not.toBe('')
    expect((await call('/card/pay', { id: bought.Id }, me)).Status).toBe(400)
    // Another member's card is nobody's to pay or edit.
    expect((await call('/card/pay', { id: bought.Id })).Message).toBe('会员卡不存在')
    const edit = { id: bought.Id, name: '陈静', mobile: '13700137000', province: '浙江省', city: '杭州市', country: '西湖区', address: '文三路2号' }
    expect((await call('/card/editaddress', edit)).Message).toBe('会员卡不存在')
    expect((await call('/card/editaddress', { ...edit, city: '' }, me)).Message).toBe('请选择所在地')
    await data('/card/editaddress', edit, me)
    // Editing writes the form's mobile into ActiveMobile, and FullAddress is the four parts joined
    // without spaces.
    expect((await cards('ToActive', 1, me))[0]).toMatchObject({ UserName: '陈静', ActiveMobile: '13700137000', FullAddress: '浙江省杭州市西湖区文三路2号' })
    await data('/dev/card/activate', { id: bought.Id }, me)
    expect((await call('/card/editaddress', edit, me)).Status).toBe(400)
    expect((await cards('HasActived', 1, me))[0]).toMatchObject({ Id: bought.Id, StatusStr: '已激活' })
  })
})

describe('bad calls on cards', () => {
  it('refuses foreign cards, wrong states and another product\'s coupon, each with a message, and goes on serving', async () => {
    const stranger = ((await t.client().request('/User/WeChatLogin', { openId: 'agent-stranger' })).Data as { User: { Id: string } }).User.Id
    // Lists come newest first, so these are the cards with the highest Seq in their state.
    const [toPay] = await cards('ToPay')
    const [toActivate] = await cards('ToActive')
    const [month] = await products()
    const monthLog = (month.DefaultCouponLog as { Id: string }).Id
    const edit = { name: '陈静', mobile: '13700137000', province: '浙江省', city: '杭州市', country: '西湖区', address: '文三路2号' }
    // Each case holds the path, the parameters, the member calling and the message expected. The
    // two purchases try the month coupon's log on another product, and then on the right product
    // by a member who does not own it.
    const cases: [string, ParamRecord, string | undefined, string][] = [
      ['/card/editaddress', { id: String(toPay.Id), ...edit }, demo, '只有待激活的会员卡可以修改地址'],
      ['/card/editaddress', { id: String(toActivate.Id), ...edit }, stranger, '会员卡不存在'],
      ['/card/pay', { id: String(toActivate.Id) }, demo, '该会员卡已付款'],
      ['/card/pay', { id: '' }, demo, '会员卡不存在'],
      ['/dev/card/activate', { id: String(toPay.Id) }, demo, '该会员卡不是待激活状态'],
      ['/dev/card/activate', { id: String(toActivate.Id) }, stranger, '会员卡不存在'],
      ['/card/getlist', {}, demo, '不支持的类型'],
      ['/coupon/receive', { id: 'no-such-coupon', rmdId: '' }, demo, '优惠券不存在'],
      ['/order/buy', { ...FORM, objectId: 'quarter', couponLogId: monthLog }, demo, '该优惠券不可用'],
      ['/order/buy', { ...FORM, objectId: 'month', couponLogId: monthLog }, stranger, '该优惠券不可用'],
    ]
    for (const [path, params, who, message] of cases) {
      const reply = await call(path, params, who)
      // The path sits in both arrays so that a failed comparison shows which case broke.
      expect([path, reply.Status !== 200, reply.Message]).toEqual([path, true, message])
    }
    // None of the refused calls may leave a trace: the card keeps its recipient and state, and the
    // month coupon is still held.
    expect((await cards('ToActive'))[0]).toMatchObject({ Id: toActivate.Id, UserName: toActivate.UserName, StatusStr: '待激活' })
    expect((await products())[0].DefaultCouponLog).toEqual(month.DefaultCouponLog)
  })
})

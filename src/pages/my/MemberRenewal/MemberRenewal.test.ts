/*
 * These tests drive the renewal page through a scripted backend that answers the user, product and
 * price reads, so what the page shows follows from the replies set up here. A shared helper opens
 * the page with all routes answered. The cases then cover pricing with and without a coupon, a
 * product the backend refuses, and one payment followed by the timed return.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import MemberRenewal from './MemberRenewal'

const ok = (Data: unknown): Reply => ({ Status: 200, Message: '', Data })
beforeEach(() => setLogSink(() => {}))

const products: Record<string, unknown> = {
  '1month': { Name: '月度减脂会员', OriginalPrice: 199, Price: 99.9 },
  '3month': { Name: '季度减脂会员', OriginalPrice: 499, Price: 269 },
}
/**
 * The price depends on both arguments: '1month' with 'k1' gives 69.9, which is 99.9 less the
 * coupon's 30, and without it 99.9. '3month' costs 269 with any coupon id and lists no coupons.
 */
const preview = (code: string, coupon: string) => ({
  totalRealMoney: code === '1month' ? (coupon === 'k1' ? 69.9 : 99.9) : 269,
  Items: [{ CouponLogList: code === '1month' ? [{ Id: 'k1', Money: 30 }] : [] }],
})

/**
 * With `refuse3` set, only the '3month' product read is refused; the routes must be in place
 * before the page opens, because loading sends the reads at once.
 */
async function open(refuse3 = false) {
  const t = createTestPlatform({ userId: 'm1' })
  t.backend.on('/user/getitem', ok({ VIPLeftDays: 12 }))
  t.backend.on('/product/getitem', (call) =>
    refuse3 && call.data.id === '3month' ? { Status: 404, Message: '商品不存在', Data: null } : ok(products[String(call.data.id)]),
  )
  t.backend.on('/order/confirm', (call) => ok(preview(String(call.data.objectId), String(call.data.couponLogId))))
  const opened = await t.openPage(MemberRenewal, '/pages/my/MemberRenewal/MemberRenewal')
  return { t, ...opened }
}

describe('renewal', () => {
  it('offers both options, the first chosen, priced with the coupon picked', async () => {
    const { t, page } = await open()
    expect([page.leftDays, page.options.map((o) => [o.name, o.originalPrice, o.price]), page.state.chosen]).toEqual([
      '12',
      [['月度减脂会员', '199', '99.9'], ['季度减脂会员', '499', '269']],
      '1month',
    ])
    expect(page.amount).toBe('99.9')
    page.couponSheet.choose(0)
    await t.settle()
    expect([page.amount, page.couponSheet.lineText]).toEqual(['69.9', '￥-30'])
    // The coupon picked for '1month' is still held at this point; the new preview brings an empty
    // coupon list, so the line falls back to its "none" text.
    page.choose('3month')
    await t.settle()
    expect([page.amount, page.couponSheet.lineText]).toEqual(['269', '暂无优惠券可用'])
  })

  it('leaves a refused option out', async () => {
    const { page } = await open(true)
    expect(page.options.map((o) => o.code)).toEqual(['1month'])
  })

  it('pays once for a double tap without an address, and goes back 800 ms after "支付成功"', async () => {
    const { t, page } = await open()
    t.backend.on('/order/buy', ok({ PaySignature: { Timestamp: '1', NonceStr: 'n', Package: 'prepay_id=o', SignType: 'HMAC-SHA256', Signature: 's' } }))
    page.pay()
    // The second tap comes before the first order is answered, so the page's in-flight check has
    // to stop it.
    page.pay()
    await t.settle()
    expect(t.backend.callsTo('/order/buy').map((c) => [c.data.objectId, c.data.province, c.data.couponLogId])).toEqual([['1month', '', '']])
    expect(t.prompt.lastToast?.title).toBe('支付成功')
    await t.advance(800)
    expect(t.navigator.last).toEqual({ kind: 'navigateBack', delta: 1 })
  })
})

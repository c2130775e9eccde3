/*
 * Checks the coupon page against scripted replies for the coupon list and the share coupon, plus
 * `couponView` on its own. `open` scripts both routes before the page opens, as loading asks for
 * both at once. The generated ids carry the tab number, so a test can tell from a card which tab's
 * reply it came from.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import MyCoupon, { couponView } from './myCoupon'

const ok = (Data: unknown): Reply => ({ Status: 200, Message: '', Data })
beforeEach(() => setLogSink(() => {}))

const logs = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ Id: `c${from + i}`, Money: 20, FillMoney: 50, Name: '新人立减券', Remark: '全部商品可用', EndTime: '2026-04-01 23:59:59' }))

async function open(share: unknown = { Money: 50, FillMoney: 99.9, EndTime: '2026-05-01' }) {
  const t = createTestPlatform({ userId: 'm1' })
  // Page 1 holds ten coupons numbered from status times 100, so tab 0 starts at c0 and tab 2 at
  // c200. Later pages hold two, from c500.
  t.backend.on('/couponlog/getlist', (call) => ok({ Items: Number(call.data.page) === 1 ? logs(Number(call.data.status) * 100, 10) : logs(500, 2) }))
  t.backend.on('/moneylog/GetCouponList', ok({ ShareCoupon: share }))
  const opened = await t.openPage(MyCoupon, '/pages/my/myCoupon/myCoupon')
  return { t, ...opened }
}

describe('coupons', () => {
  it('reads a card from the record, and a bare record without "undefined"', () => {
    expect(couponView(logs(0, 1)[0], 0)).toEqual({ key: 'c0', money: '20', threshold: '满50可用', name: '新人立减券', remark: '全部商品可用', expiry: '有效期至：2026-04-01' })
    // Joining all the fields catches a missing value that leaked into any text, whichever field it
    // landed in.
    expect(Object.values(couponView({ EndTime: null }, 3)).join('|')).not.toMatch(/undefined|NaN|null/)
  })

  it('sends the tab as status and starts a new tab at page 1 with an empty list', async () => {
    const { t, page, host } = await open()
    host.reachBottom()
    await t.settle()
    // Ten from page 1 and two from page 2.
    expect(page.cards).toHaveLength(12)
    page.changeTab(2)
    await t.settle()
    // The last triple shows the switch going back to page 1 although tab 0 had already reached
    // page 2.
    expect(t.backend.callsTo('/couponlog/getlist').map((c) => [c.data.status, c.data.page, c.data.pageSize])).toEqual([[0, 1, 10], [0, 2, 10], [2, 1, 10]])
    expect(page.cards[0].key).toBe('c200')
  })

  it('closes with the share card when the member holds one, none without', async () => {
    const held = await open()
    expect(held.page.shareCard).toMatchObject({ money: '50', remark: '仅用于分享朋友' })
    const none = await open(null)
    expect(none.page.shareCard).toBeUndefined()
  })

  it('"立即使用" on tab 0 pushes the one-month product; "分享" says "开发中"', async () => {
    const { t, page } = await open()
    page.use()
    expect(t.navigator.last).toMatchObject({ url: '/pages/index/commodityInfo/commodityInfo?id=1month' })
    // Set before `share()`, so that the notice is answered without the test doing it by hand.
    t.prompt.autoAnswer = true
    page.share()
    await t.settle()
    expect(t.prompt.modals[0].options.content).toBe('开发中')
  })
})

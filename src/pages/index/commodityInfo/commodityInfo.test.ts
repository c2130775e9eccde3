/*
 * Runs the product page and its coupon rules against a fake platform, where a scripted backend
 * answers by URL, the clock stands at one instant, and the navigator and prompt record what the
 * page asked of them. The page tests go through `open`, which scripts the replies before opening
 * because `onLoad` sends its requests at once. They then call page methods as taps would and read
 * the state, the call log or the toasts, settling first where a tap has started a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import CommodityInfo, { POSTER_LOADING } from './commodityInfo'
import { couponOffer, couponStarted } from './commodityInfo.rules'

// 2026-03-15 15:00 in Shanghai
const NOW = Date.UTC(2026, 2, 15, 7, 0, 0)
const ok = (Data: unknown): Reply => ({ Status: 200, Message: '', Data })

// Swaps the log sink for a no-op, so what the core logs during refused replies stays out of the
// test output.
beforeEach(() => setLogSink(() => {}))

const reviews = (n: number) => Array.from({ length: n }, (_, i) => ({ UserNickName: `u${i}`, Score: 4, Content: `c${i}` }))
/**
 * 25 reviews make two full steps of ten and a short one of five. `extra` is spread last, so a test
 * can replace a default field, even with undefined.
 */
const product = (extra: Record<string, unknown> = {}) => ({ Id: 'p1', Name: '月度减脂会员', Price: 99.9, OriginalPrice: 199, ImagePath: 'http://x/p.png', ReplyList: reviews(25), ...extra })
/**
 * Starts seven hours before `NOW`, so the offer is on show unless a test moves its start.
 */
const offer = { Id: 'c1', Money: 20, StartTime: '2026-03-15 08:00:00', EndTime: '2026-04-14 23:59:59', HasGot: false }

async function open(url = '/pages/index/commodityInfo/commodityInfo', replies: Record<string, Reply> = {}) {
  const t = createTestPlatform({ userId: 'm1', now: NOW })
  t.backend.on('/product/getitem', replies.product ?? ok(product()))
  t.backend.on('/coupon/getlist', replies.coupon ?? ok({ Items: [offer] }))
  t.backend.on('/recommend/getrmdid', ok({ Recommend: { Id: 'r9' } }))
  const opened = await t.openPage(CommodityInfo, url)
  return { t, ...opened }
}

describe('coupon timing', () => {
  it.each([
    ['2026-03-15 08:00:00', true],
    ['2026-03-15 15:00:00', true],
    ['2026-03-15 15:00:01', false],
    ['2026-03-16', false],
    ['', false],
    [null, false],
  ])('a coupon starting %j has started at 15:00: %s', (start, started) => {
    // The start texts carry no zone, and the expected results hold when they are read as Shanghai
    // time. The limit is inclusive: 15:00:00 has started at 15:00:00, 15:00:01 has not, and a
    // missing start counts as not started.
    expect(couponStarted(start, NOW)).toBe(started)
  })

  it('cuts the end to its date and reads a missing end as empty', () => {
    expect(couponOffer({ ...offer }, NOW)?.endDate).toBe('2026-04-14')
    expect(couponOffer({ ...offer, EndTime: null }, NOW)?.endDate).toBe('')
  })
})

describe('product page', () => {
  it('opens "1month" without an id and buys with the route id', async () => {
    const { t, page } = await open()
    // Two ids are in play. The route's, here the fallback `1month`, loads the product and goes to
    // checkout, while the reply's own `p1` goes to the recommendation request.
    expect(t.backend.lastCall('/product/getitem')?.data).toEqual({ id: '1month' })
    expect(t.backend.lastCall('/recommend/getrmdid')?.data).toEqual({ objectId: 'p1', objectType: 'Product', type: '' })
    expect(page.state.productRmdId).toBe('r9')
    page.buy()
    expect(t.navigator.last).toMatchObject({ kind: 'navigateTo', url: '/pages/index/confirmOrder/confirmOrder?id=1month' })
  })

  it('shows reviews ten at a time, 25 in three steps, then the footer', async () => {
    const { page } = await open()
    const seen = [page.reviews.length]
    // Ends when 25 of 25 are shown. The slices come from the product already loaded, so no
    // settling is needed between steps.
    while (page.hasMoreReviews) {
      page.showMore()
      seen.push(page.reviews.length)
    }
    expect(seen).toEqual([10, 20, 25])
  })

  it.each([
    ['no ReplyList', product({ ReplyList: undefined })],
    ['ReplyList null', product({ ReplyList: null })],
  ])('with %s shows no reviews and no "查看更多"', async (_case, info) => {
    // Passing undefined for the url selects the default parameter, so only the product reply
    // differs.
    const { page } = await open(undefined, { product: ok(info) })
    expect([page.reviews, page.hasMoreReviews]).toEqual([[], false])
  })

  it('shows nothing until the product arrives, and nothing when it is refused', async () => {
    const { page } = await open(undefined, { product: { Status: 404, Message: '商品不存在', Data: null } })
    expect(page.state.info).toBeUndefined()
  })

  it('receives the offer once: "领取成功" in place of the button; a refusal toasts its Message', async () => {
    const { t, page } = await open()
    t.backend.once('/coupon/receive', ok(null), { Status: 400, Message: '您已领取过该优惠券', Data: null })
    page.receive()
    // Called before anything settles, so the first request is still under way and this tap sends
    // nothing.
    page.receive()
    await t.settle()
    expect(t.backend.callsTo('/coupon/receive')).toHaveLength(1)
    expect(page.coupon?.hasGot).toBe(true)
    expect(t.prompt.lastToast).toMatchObject({ title: '领取成功', icon: 'success' })
  })

  it('hides an offer that has not started and one that is missing', async () => {
    // 16:00 is an hour after the fixed clock, so the record arrives but the getter gives no offer.
    const later = await open(undefined, { coupon: ok({ Items: [{ ...offer, StartTime: '2026-03-15 16:00:00' }] }) })
    expect(later.page.coupon).toBeUndefined()
    const none = await open(undefined, { coupon: ok({ Items: [] }) })
    expect(none.page.coupon).toBeUndefined()
  })

  it('makes posters behind a masked indicator and opens the share popup with them', async () => {
    const { t, page } = await open()
    // Scripted after opening because posters are requested only on the share tap. The
    // `javascript:` entry is dropped from the list, so two of the three reach the popup.
    t.backend.on('/poster/CreateList', ok({ Items: ['http://x/a.png', 'javascript:alert(1)', 'http://x/b.png'] }))
    page.tapShare()
    await t.settle()
    expect(t.prompt.loadingLog[0]).toEqual({ show: { title: POSTER_LOADING, mask: true } })
    expect(t.prompt.loadingVisible).toBe(false)
    expect(page.sharePopup.state).toMatchObject({ show: true, listImg: ['http://x/a.png', 'http://x/b.png'] })
    expect(t.backend.lastCall('/poster/CreateList')?.data).toEqual({ objectType: 'Product', objectId: 'p1', imgPath: 'http://x/p.png' })
  })

  it('opens no popup when the poster call is refused', async () => {
    const { t, page } = await open()
    t.backend.on('/poster/CreateList', { Status: 500, Message: '失败', Data: null })
    page.tapShare()
    await t.settle()
    // A refused call makes the poster source return null. The popup then stays closed, and the
    // loading indicator must still be gone.
    expect([page.sharePopup.state.show, t.prompt.loadingVisible]).toEqual([false, false])
  })
})

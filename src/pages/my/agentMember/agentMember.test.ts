/*
 * Checks the address and share-path rules as plain functions, then drives the card page against a
 * scripted backend, payment and prompt. The scripted list builds card ids from the requested type,
 * so an id such as "ToActive-3" shows which tab its card came from. Replies arrive asynchronously,
 * so a page test acts, waits with `t.settle()`, and then reads the state and the recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Envelope } from '../../../platform/fake/scriptedBackend'
import AgentMember from './agentMember'
import { activationPath, cardView, checkAddress } from './agentMember.rules'

const URL = '/pages/my/agentMember/agentMember'
const okReply = (data: unknown): Envelope => ({ Status: 200, Message: '', Data: data })
const SIGNATURE = { Timestamp: '1', NonceStr: 'n', Package: 'prepay_id=card_c1', SignType: 'HMAC-SHA256', Signature: 's' }

beforeEach(() => setLogSink(() => {}))

/**
 * The recommender id holds a space so that the share path has something to encode: "r 1" has to
 * come out as "r%201".
 */
const card = (id: string, extra: Record<string, unknown> = {}) => ({
  Id: id, ObjectName: '月度减脂会员', StatusStr: '待激活', Money: 99.9, CouponMoney: 20, RealMoney: 79.9, UserName: '王小丽', ActiveMobile: '13900139000',
  Province: '广东省', City: '深圳市', Country: '南山区', Address: '科技园', FullAddress: '广东省深圳市南山区科技园', RecommendId: 'r 1', ObjectImagePath: 'https://x/p.png', ...extra,
})

async function open() {
  const t = createTestPlatform({ userId: 'member-1' })
  // Page 1 has 20 cards, the page size, so the pager counts it as full and goes on. Page 2 has one
  // card, which makes 21.
  t.backend.on('/card/getlist', (call) => okReply({ Items: call.data.page === 1 ? Array.from({ length: 20 }, (_, i) => card(`${call.data.type}-${i}`)) : [card(`${call.data.type}-last`)] }))
  return { t, ...(await t.openPage(AgentMember, URL)) }
}

describe('card rules', () => {
  it.each([
    [{}, '请填写收货人姓名'],
    [{ name: '王' }, '请填写收件人手机号码'],
    [{ name: '王', mobile: '139' }, '收件人手机号码不正确'],
    [{ name: '王', mobile: '13900139000', province: '广东省' }, '请选择所在地'],
    [{ name: '王', mobile: '13900139000', city: '深圳市' }, '请填写详细地址'],
  ])('%o → %s', (form, message) => {
    // Each row is spread over empty fields and fills just enough to get past the earlier checks.
    // The last two rows show that the region check turns on the city: a province alone is refused,
    // a city alone gets through to the address.
    expect(checkAddress({ name: '', mobile: '', province: '', city: '', country: '', address: '', ...form })).toEqual({ ok: false, message })
  })

  it('encodes the share path\'s values and keeps "&&id="; reads a card with nothing as empty texts', () => {
    // The "&" inside "a&b" must become "%26", or it would end the parameter early; the "&&"
    // between the parameters stays literal.
    expect(activationPath({ RecommendId: 'a&b', Id: 'c 1' })).toBe('/pagesA/activateMembers/activateMembers?rmdId=a%26b&&id=c%201')
    const empty = cardView({})
    expect(JSON.stringify(empty)).not.toMatch(/undefined|NaN/)
    expect(empty.priceLine).toBe('总价￥，优惠￥')
  })
})

describe('the card list', () => {
  it('loads each tab from its first page, more at the bottom, with the loading indicator first', async () => {
    const { t, page } = await open()
    page.onReachBottom()
    await t.settle()
    expect(page.pager.records).toHaveLength(21)
    page.bindNav(1)
    await t.settle()
    // Tab 1 starts again at page 1 of its own type, although the first tab had already reached
    // page 2.
    expect(t.backend.callsTo('/card/getlist').map((c) => [c.data.type, c.data.page])).toEqual([['ToPay', 1], ['ToPay', 2], ['ToActive', 1]])
    expect(page.pager.records).toHaveLength(20)
    // Three requests but two loading texts: each tab's first page shows one, and page 2 of the
    // first tab shows none.
    expect(t.prompt.loadingLog.filter((e) => 'show' in e).map((e) => ('show' in e ? e.show.title : ''))).toEqual(['加载中...', '加载中...'])
  })

  it('shares the activation card and edits a card in place by its id', async () => {
    const { t, page } = await open()
    page.bindNav(1)
    await t.settle()
    page.bindShare('ToActive-3')
    expect(t.share.cards[0]).toMatchObject({ title: '激活会员', imageUrl: 'https://x/p.png', path: '/pagesA/activateMembers/activateMembers?rmdId=r%201&&id=ToActive-3' })
    // The reply carries no card, so the changed row checked below can come only from the form the
    // page sent.
    t.backend.on('/card/editaddress', okReply(null))
    page.bindEdit('ToActive-3')
    expect(page.state).toMatchObject({ sheetShow: true, name: '王小丽', mobile: '13900139000', city: '深圳市' })
    page.bindInput('name', ' 陈静 ')
    page.bindSave()
    // The second tap comes before the first reply, and the list of calls below must still hold a
    // single edit.
    page.bindSave()
    await t.settle()
    expect(t.backend.callsTo('/card/editaddress').map((c) => c.data)).toEqual([
      { id: 'ToActive-3', name: '陈静', mobile: '13900139000', province: '广东省', city: '深圳市', country: '南山区', address: '科技园' },
    ])
    expect(page.pager.records.find((c) => c.Id === 'ToActive-3')).toMatchObject({ UserName: '陈静', FullAddress: '广东省深圳市南山区科技园' })
    expect(page.state.sheetShow).toBe(false)
    expect(t.prompt.lastToast?.title).toBe('修改成功')
  })

  it('keeps the sheet open with a refusal in a one-button modal', async () => {
    const { t, page } = await open()
    page.bindNav(1)
    await t.settle()
    t.backend.on('/card/editaddress', { Status: 400, Message: '只有待激活的会员卡可以修改地址', Data: null })
    page.bindEdit('ToActive-1')
    // Nothing was changed in the sheet, but the card's own address passes the form check, so the
    // refusal comes from the backend.
    page.bindSave()
    await t.settle()
    expect(t.prompt.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([['只有待激活的会员卡可以修改地址', false]])
    expect(page.state.sheetShow).toBe(true)
  })

  it.each([
    ['paid', '支付成功', 'ToActive'],
    ['cancelled', '支付未完成', 'ToPay'],
  ] as const)('"付款" hands the signature over: %s → "%s", then the %s tab 800 ms later', async (outcome, text, type) => {
    const { t, page } = await open()
    t.payment.outcome = outcome
    t.backend.on('/card/pay', okReply({ Id: 'c1', PaySignature: SIGNATURE }))
    page.bindPay('ToPay-0')
    // A second tap before the reply must not ask for a second signature.
    page.bindPay('ToPay-0')
    await t.settle()
    expect(t.backend.callsTo('/card/pay').map((c) => c.data)).toEqual([{ id: 'ToPay-0' }])
    // The backend's field names are mapped to those of the payment request, with `Signature`
    // becoming `paySign`.
    expect(t.payment.requests[0].request).toEqual({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=card_c1', signType: 'HMAC-SHA256', paySign: 's' })
    expect(t.prompt.toastTitles).toContain(text)
    // Advancing the fake clock by the page's delay runs the timer that switches the tab and loads
    // its first page.
    await t.advance(800)
    expect(t.backend.lastCall('/card/getlist')?.data).toEqual({ type, page: 1, pageSize: 20 })
  })
})

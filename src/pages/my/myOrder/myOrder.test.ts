/*
 * Drives the order page through paging, tab changes, receipt confirmation and the buttons that
 * lead to other pages. `open` takes a function of status and page, so each test scripts its own
 * list, and the checks rest on the calls the backend saw and the cards left on the page.
 * Confirming a receipt has two outcomes, removing a card or reloading the list, and each gets its
 * own test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import MyOrder, { LOADING_TEXT } from './myOrder'

const ok = (Data: unknown): Reply => ({ Status: 200, Message: '', Data })
beforeEach(() => setLogSink(() => {}))

/**
 * The two prices are the same on every order, so each card's discount is 99.9 less 89.9, shown as
 * "10.00".
 */
const orders = (from: number, n: number, status = 3) =>
  Array.from({ length: n }, (_, i) => ({ Id: `o${from + i}`, OrderStatus: status, StatusStr: '待收货', Money: 99.9, RealMoney: 89.9, ExpressNum: 'SF1', ExpressCode: 'SF' }))

async function open(reply: (status: number, page: number) => Reply) {
  const t = createTestPlatform({ userId: 'm1' })
  t.backend.on('/order/getlist', (call) => reply(Number(call.data.status), Number(call.data.page)))
  const opened = await t.openPage(MyOrder, '/pages/my/myOrder/myOrder')
  return { t, ...opened }
}

describe('order list', () => {
  it('loads "全部" with status 0 behind the indicator; a tab starts its own list at page 1', async () => {
    // Ids encode status and page: tab 0 page 2 starts at o20, tab 3 page 1 at o310. Pages 1 to 3
    // are full, which makes the 30 cards expected below.
    const { t, page, host } = await open((status, n) => ok({ Items: n <= 3 ? orders(status * 100 + n * 10, 10) : [] }))
    expect(t.prompt.loadingLog[0]).toEqual({ show: { title: LOADING_TEXT } })
    host.reachBottom()
    await t.settle()
    host.reachBottom()
    await t.settle()
    expect(page.cards).toHaveLength(30)
    page.changeTab(3)
    await t.settle()
    expect(t.backend.callsTo('/order/getlist').map((c) => [c.data.status, c.data.page])).toEqual([[0, 1], [0, 2], [0, 3], [3, 1]])
    expect(page.cards.map((c) => c.id)[0]).toBe('o310')
    expect(page.cards[0].discount).toBe('10.00')
  })

  it('confirms the receipt of the third card on a filtered last page by removing exactly it', async () => {
    // Four orders are fewer than the page size of 10, so the list has ended after its first page.
    // Together with a tab other than "全部", that is the case where the card is removed in place.
    const { t, page } = await open(() => ok({ Items: orders(0, 4) }))
    page.changeTab(3)
    await t.settle()
    t.backend.on('/order/OrderConfirm', ok(null))
    // Not awaited yet: the promise stays pending until the question is answered on the next line,
    // so awaiting it here would hang the test.
    const done = page.confirmReceipt('o2')
    t.prompt.modals[0].answer(true)
    await done
    expect(t.prompt.modals[0].options.content).toBe('是否确认收货？？')
    expect(t.backend.lastCall('/order/OrderConfirm')?.data).toEqual({ id: 'o2' })
    expect(page.cards.map((c) => c.id)).toEqual(['o0', 'o1', 'o3'])
    expect(t.prompt.lastToast?.title).toBe('操作成功')
  })

  it('reloads under "全部" after a confirmation, and toasts a refusal', async () => {
    const { t, page } = await open(() => ok({ Items: orders(0, 2) }))
    // The replies are used in order: the first attempt is refused, the second accepted.
    t.backend.once('/order/OrderConfirm', { Status: 400, Message: '订单待评价，无法进行该操作', Data: null }, ok(null))
    t.prompt.autoAnswer = true
    await page.confirmReceipt('o1')
    expect(t.prompt.lastToast?.title).toBe('订单待评价，无法进行该操作')
    await page.confirmReceipt('o1')
    await t.settle()
    // One call from the page load and one from the accepted confirmation; the refusal adds none.
    expect(t.backend.callsTo('/order/getlist')).toHaveLength(2)
  })

  it('opens the details for a card and for "付款"; tracking with the card’s parcel; the review with a reload channel', async () => {
    // One order each of status 1, 3 and 4, with ids o0, o1 and o2, so every button below can be
    // tapped on a card of its own.
    const { t, page } = await open(() => ok({ Items: [...orders(0, 1, 1), ...orders(1, 1, 3), ...orders(2, 1, 4)] }))
    const [unpaid, shipped, done] = page.cards
    expect(unpaid.buttons).toEqual(['付款'])
    page.tapButton(unpaid, '付款')
    expect(t.navigator.last).toMatchObject({ kind: 'navigateTo', url: '/pages/my/orderDetails/orderDetails?id=o0' })
    page.tapButton(shipped, '查看物流')
    expect(t.navigator.last).toMatchObject({ url: '/pages/my/logistics/logistics?expressNum=SF1&expressCode=SF' })
    page.tapButton(done, '评论')
    const nav = t.navigator.last
    expect(nav).toMatchObject({ url: '/pages/my/fillIn/fillIn?id=o2' })
    // Fires the channel by hand, as the review page could. The payload is ignored by the handler,
    // which just reloads the list, hence the second call.
    if (nav?.kind === 'navigateTo') nav.events?.someEvent?.({ data: 4 })
    await t.settle()
    expect(t.backend.callsTo('/order/getlist')).toHaveLength(2)
  })

  it('shows the empty view after an empty first page', async () => {
    const { page } = await open(() => ok({ Items: [] }))
    expect(page.isEmpty).toBe(true)
  })
})

/*
 * Drives the order, address, coupon and membership endpoints over a running test server, from
 * price preview to review. A client carries a member's identity, and the helpers build request
 * bodies and unwrap the replies. The first groups share one server and its seeded demo member, so
 * orders, coupons and addresses made by one test are still there for the next, and their sequence
 * matters. The last group starts its own server with a fixed clock, because it checks exact
 * payment times, and sets up membership states straight in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/harness'
import type { ParamRecord, ParamValue } from '../../src/core/channel/params'
import type { ServerClient } from '../testing/client'

/**
 * Set once in beforeAll and shared by the groups that don't start their own server; data written
 * through them is not reset between tests.
 */
let t: TestServer
let me: ServerClient
let stranger: ServerClient

type Rec = Record<string, ParamValue>
const data = (reply: { Data?: unknown }) => reply.Data as Rec
/**
 * The confirm reply carries a single line, and the coupons that fit are listed on it, not at the
 * top level.
 */
const line = (preview: Rec) => (preview.Items as Rec[])[0]

/**
 * Logs in with an openId the server has not seen, then makes a client for the member id that comes
 * back. Use a new openId for each call, or the tests would share a member.
 */
async function newMember(openId: string): Promise<ServerClient> {
  const reply = await t.client().request('/User/WeChatLogin', { openId })
  return t.client((reply.Data as { User: { Id: string } }).User.Id)
}

/**
 * The same fields go in twice, at the top level and as the one entry of Items. The server prices
 * from the top-level ones and checks Items just for being an array.
 */
const orderLine = (objectId: string, couponLogId = '') => {
  const base = { objectId, objectType: 'Product', amount: 1, noCoupon: false, couponLogId, specId: '', specName: '', spec2Id: '', spec2Name: '', notes: '' }
  return { Items: [base], ...base }
}

/**
 * Orders the way the client does: previews first, then sends the previewed address back with the
 * purchase. `extra` is spread last, so it can replace any field, even objectId, while the preview
 * itself still runs with the valid product.
 */
async function place(client: ServerClient, objectId: string, extra: ParamRecord = {}) {
  const preview = data(await client.request('/order/confirm', orderLine(objectId)))
  return client.request('/order/buy', {
    objectId, objectType: 'Product', specId: '', amount: 1, rmdId: '', isAnonymous: false, notes: '', couponLogId: '',
    name: preview.name, province: preview.province, city: preview.city, country: preview.country, address: preview.address, mobile: preview.mobile,
    ...extra,
  })
}

beforeAll(async () => {
  t = await startTestServer()
  me = t.client(await t.demoUserId())
  stranger = await newMember('stranger-openid')
})
afterAll(() => t.close())

describe('pricing', () => {
  it('prices from the product and lists only the coupons that fit', async () => {
    const preview = data(await me.request('/order/confirm', orderLine('1month')))
    expect(preview).toMatchObject({ price: 99.9, totalRealMoney: 99.9, totalAmount: 1, province: '浙江省', name: '小薇' })
    // The names are sorted before comparing, so the test doesn't depend on the order in which
    // coupons are offered.
    const coupons = line(preview).CouponLogList as Rec[]
    expect(coupons.map((c) => c.Name).sort()).toEqual(['新人立减券', '续费券'])
    // Choosing the 20 coupon takes the total from 99.9 to 79.9.
    const chosen = coupons.find((c) => c.Money === 20) as Rec
    const priced = data(await me.request('/order/confirm', orderLine('1month', chosen.Id as string)))
    expect(priced).toMatchObject({ totalRealMoney: 79.9, totalCouponMoney: 20 })
  })

  // Each case spoils one field of a good order. The coupon id has 32 characters, within the limit
  // of 64, so it reaches the coupon check instead of failing on length. 100 and 151 are one past
  // their limits, and the phone has eleven digits but a second digit outside 3 to 9. A refused
  // purchase leaves no unpaid order behind, so 3month can still be bought further down.
  it.each([
    ['an unknown product', { objectId: 'nothing' }, '商品不存在'],
    ['a coupon that is not the caller’s or does not fit', { couponLogId: 'x'.repeat(32) }, '该优惠券不可用'],
    ['an amount past 99', { amount: 100 }, '购买数量超出范围'],
    ['a long note', { notes: 'a'.repeat(151) }, '订单备注过长'],
    ['a bad phone', { mobile: '12345678901' }, '手机号码不正确'],
  ])('refuses %s', async (_case, extra, message) => {
    const reply = await place(me, '3month', extra)
    expect(reply).toMatchObject({ Status: 400, Message: message })
  })
})

describe('an order from placing to review', () => {
  // One order goes through its whole life here, and the steps build on each other: unpaid (1),
  // paid (2), received (4), reviewed (5). Moving a call changes the state the next one meets.
  it('holds the coupon, refuses a second unpaid order, pays once on a signed notice and extends the membership', async () => {
    const before = data(await me.request('/user/getitem', {}))
    const preview = data(await me.request('/order/confirm', orderLine('1month')))
    const coupon = (line(preview).CouponLogList as Rec[]).find((c) => c.Money === 20) as Rec
    const placed = await place(me, '1month', { couponLogId: coupon.Id, notes: '  周末送  ' })
    expect(placed.Status).toBe(200)
    const { Id, PaySignature } = data(placed) as { Id: string; PaySignature: Rec }
    // The limit is one unpaid order per product, so the same product is refused even without the
    // coupon.
    expect(await place(me, '1month')).toMatchObject({ Status: 400, Message: '我的订单中已有该商品等待付款' })
    expect((await me.request('/order/hasitem', { objectId: '1month', objectType: 'Product' })).Status).toBe(200)
    // Held by the unpaid order: no longer offered.
    const held = data(await me.request('/order/confirm', orderLine('1month')))
    expect((line(held).CouponLogList as Rec[]).some((c) => c.Id === coupon.Id)).toBe(false)

    // 64 characters is the length of a real SHA-256 hex signature, so the refusal comes from
    // comparing the content and not from a length mismatch.
    const forged = { ...PaySignature, Signature: 'f'.repeat(64) }
    expect((await t.client().request('/dev/payment/notify', forged)).Status).toBe(403)
    // The refused notice must leave the order unpaid.
    expect(data(await me.request('/order/GetOrder', { id: Id }))).toMatchObject({ OrderInfo: { OrderStatus: 1, StatusStr: '待付款' } })

    const paid = await t.client().request('/dev/payment/notify', PaySignature)
    expect(paid).toMatchObject({ Status: 200, Data: { OrderStatus: 2 } })
    // Providers may send a notice more than once. The repeat is answered with 200 but must change
    // nothing, which the 30-day check below relies on: a second grant would show 60.
    expect((await t.client().request('/dev/payment/notify', PaySignature)).Status).toBe(200)
    const order = data(await me.request('/order/GetOrder', { id: Id })).OrderInfo as Rec
    expect(order).toMatchObject({ OrderStatus: 2, StatusStr: '待发货', Money: 99.9, RealMoney: 79.9, CouponMoney: 20 })

    const after = data(await me.request('/user/getitem', {}))
    // Slashes make the text parse as local time, and 864e5 is the number of milliseconds in a day.
    // Rounding absorbs an hour gained or lost to a clock change.
    const days = (text: unknown) => new Date(String(text).replace(/-/g, '/')).getTime() / 864e5
    expect(Math.round(days(after.VIPDeadline) - days(before.VIPDeadline))).toBe(30)
    const used = data(await me.request('/couponlog/getlist', { status: 1, page: 1, pageSize: 10 })).Items as Rec[]
    expect(used.some((c) => c.Id === coupon.Id)).toBe(true)

    // Cancelling accepts state 1 alone, so a paid order can't be cancelled.
    expect(await me.request('/order/Delete', { id: Id })).toMatchObject({ Status: 400 })
    // The reminder is accepted in state 2 and has to come before the receipt, which moves the
    // order on to 4.
    expect((await me.request('/orde/SendExpediting', { id: Id })).Status).toBe(200)
    expect((await me.request('/order/OrderConfirmd', { id: Id })).Status).toBe(200)
    // The second confirmation finds state 4, which is not among the states it may start from.
    expect((await me.request('/order/OrderConfirmd', { id: Id })).Status).toBe(400)
    // A score of 6 is outside 1 to 5 and is refused before the order moves, so the valid review
    // that follows still finds it in state 4.
    expect(await me.request('/order/EvaluationOrder', { oObjectId: Id, oScoret: 6, oContent: '好', dScore: 5, dContent: '好' })).toMatchObject({
      Status: 400,
      Message: '请对商品进行评级',
    })
    expect(
      (await me.request('/order/EvaluationOrder', { oObjectId: Id, oScoret: 4, oContent: '瘦了两斤', dScore: 5, dContent: '很耐心' })).Status,
    ).toBe(200)
    const product = data(await me.request('/product/getitem', { id: '1month' }))
    expect((product.ReplyList as Rec[])[0]).toMatchObject({ Score: 4, Content: '瘦了两斤', UserNickName: '小薇' })
  })

  // Uses 3month, so the order made by the test above doesn't get in its way.
  it('cancels an unpaid order, frees its coupon and refuses to pay it after', async () => {
    const preview = data(await me.request('/order/confirm', orderLine('3month')))
    const coupon = (line(preview).CouponLogList as Rec[])[0]
    const placed = data(await place(me, '3month', { couponLogId: coupon.Id })) as { Id: string; PaySignature: Rec }
    expect((await me.request('/order/Delete', { id: placed.Id })).Status).toBe(200)
    // The signature is still valid here, so the answer is 400 for the cancelled state and not 403
    // as for a forged one.
    expect(await t.client().request('/dev/payment/notify', placed.PaySignature)).toMatchObject({ Status: 400 })
    const again = data(await me.request('/order/confirm', orderLine('3month')))
    expect((line(again).CouponLogList as Rec[]).some((c) => c.Id === coupon.Id)).toBe(true)
  })

  it('refuses another member’s orders, addresses and coupons', async () => {
    const list = data(await me.request('/order/getlist', { status: 0, page: 1, pageSize: 10 })).Items as Rec[]
    const mine = list[0].Id as string
    // These handlers look the order up by id and member together, so a stranger gets the same
    // answer as for an id that doesn't exist, whatever state the order is in.
    for (const path of ['/order/GetOrder', '/order/Delete', '/order/OrderConfirm', '/orde/SendExpediting', '/order/pay']) {
      expect(await stranger.request(path, { id: mine })).toMatchObject({ Status: 400, Message: '订单不存在' })
    }
    const addresses = data(await me.request('/address/getlist', { page: 1, pageSize: 20 })).Items as Rec[]
    expect(await stranger.request('/address/getitem', { id: addresses[0].Id })).toMatchObject({ Status: 404 })
    expect(await stranger.request('/address/delete', { id: addresses[0].Id })).toMatchObject({ Status: 404 })
    const coupons = data(await me.request('/couponlog/getlist', { status: 0, page: 1, pageSize: 10 })).Items as Rec[]
    // The address is filled in because the refusal has to come from the coupon; an incomplete
    // address would be refused earlier with another message.
    expect(await place(stranger, 'mealbox', { couponLogId: coupons[0].Id, name: '张三', mobile: '13900000000', province: '广东省', address: '一号' })).toMatchObject({
      Message: '该优惠券不可用',
    })
  })
})

describe('the seeded world', () => {
  it('lists every state newest first, with the discount as Money − RealMoney, and traces on the shipped', async () => {
    const all: Rec[] = []
    // The seed alone holds twelve orders and the tests above add more, so one page of ten would
    // miss some states.
    for (let page = 1; page <= 3; page++) all.push(...(data(await me.request('/order/getlist', { status: 0, page, pageSize: 10 })).Items as Rec[]))
    expect(new Set(all.map((o) => o.OrderStatus))).toEqual(new Set([1, 2, 3, 4, 5, 6]))
    // Amounts such as 99.9 have no exact binary form, so both sides are rounded to hundredths
    // before comparing.
    for (const o of all) expect(Math.round(((o.Money as number) - (o.RealMoney as number)) * 100)).toBe(Math.round((o.CouponMoney as number) * 100))
    const shipped = data(await me.request('/order/getlist', { status: 3, page: 1, pageSize: 10 })).Items as Rec[]
    const detail = data(await me.request('/order/GetOrder', { id: shipped[0].Id }))
    const traces = data(await me.request('/order/CheckExpress', { expressCode: shipped[0].ExpressCode, expressNum: shipped[0].ExpressNum })).Traces as Rec[]
    expect(traces.length).toBeGreaterThan(1)
    // The detail view shows the newest trace, which is the first of the full list.
    expect(detail.ExpressInfo).toEqual(traces[0])
  })
})

describe('addresses', () => {
  // The demo member already has a default address, as the order preview above shows, so finding
  // exactly one default afterwards means the earlier one gave way.
  it('keeps one default, joins the full address and gives [] for no tag', async () => {
    const saved = await me.request('/address/publish', {
      Id: '', UserName: '小薇', Province: '广东省', City: '深圳市', Country: '南山区', Details: '科技园1号', Mobile: '13800138000', IsDefault: true, TagList: '',
    })
    expect(saved.Status).toBe(200)
    const list = data(await me.request('/address/getlist', { page: 1, pageSize: 20 })).Items as Rec[]
    expect(list.filter((a) => a.IsDefault)).toHaveLength(1)
    expect(list[0]).toMatchObject({ FullAddress: '广东省深圳市南山区科技园1号', IsDefault: true, TagList: [] })
  })

  // Each case lays one bad field over a valid address, so the message can come from that field
  // alone. An empty name and one of 21 characters share a message.
  it.each([
    [{ UserName: '' }, '请填写收货人姓名'],
    [{ UserName: '一'.repeat(21) }, '请填写收货人姓名'],
    [{ Mobile: '12345678901' }, '手机号码不正确'],
    [{ Province: '' }, '请选择所在地区'],
    [{ Details: 'x'.repeat(101) }, '详细地址过长'],
  ])('refuses %j', async (change, message) => {
    const base = { Id: '', UserName: '小薇', Province: '广东省', City: '深圳市', Country: '南山区', Details: '一号', Mobile: '13800138000', IsDefault: false, TagList: '' }
    expect(await me.request('/address/publish', { ...base, ...change })).toMatchObject({ Status: 400, Message: message })
  })

  // The request says IsDefault: false, yet the reply must say true, since a member's first address
  // takes that place by itself.
  it('makes a first address the default', async () => {
    const fresh = await newMember('first-address')
    await fresh.request('/address/publish', { Id: '', UserName: '王五', Province: '北京市', City: '北京市', Country: '朝阳区', Details: '一号', Mobile: '13800000000', IsDefault: false, TagList: '家' })
    const [only] = data(await fresh.request('/address/getlist', { page: 1, pageSize: 20 })).Items as Rec[]
    expect(only).toMatchObject({ IsDefault: true, TagList: ['家'] })
  })
})

describe('membership extras', () => {
  // The order counts: the first application has to be waiting for the second to be refused and for
  // checkapply to report it.
  it('takes one angel application and counts the two seeded friends', async () => {
    expect(await me.request('/angel/apply', { mobile: '13800138000' })).toMatchObject({ Status: 200, Message: '提交成功' })
    expect(await me.request('/angel/apply', { mobile: '13800138000' })).toMatchObject({ Status: 400, Message: '已提交申请，请等待管理员审核' })
    expect(data(await me.request('/angel/checkapply', {}))).toMatchObject({ IsApply: true })
    expect(data(await me.request('/free/getlatest', {})).Current).toMatchObject({ MatchingRecommendUserCount: 2 })
    expect(data(await me.request('/config/getitem', { code: 'ManagerMobile' }))).toBe('400-820-6688')
  })

  // HasGot is false before the first receipt; the same offer is then refused a second time.
  it('receives the public offer once', async () => {
    const [offer] = data(await me.request('/coupon/getlist', { objectType: 'Product', objectId: '', showType: 'Public', page: 1, pageSize: 1 })).Items as Rec[]
    expect(offer).toMatchObject({ Money: 20, HasGot: false })
    expect((await me.request('/coupon/receive', { id: offer.Id, rmdId: '' })).Status).toBe(200)
    expect((await me.request('/coupon/receive', { id: offer.Id, rmdId: '' })).Status).toBe(400)
  })
})

describe('the camp a membership payment starts', () => {
  // Noon on a fixed day: the payment time is known to the second.
  const paidAt = new Date(2024, 2, 10, 12, 0, 0)
  let clocked: TestServer
  beforeAll(async () => {
    clocked = await startTestServer({ now: () => paidAt })
  })
  afterAll(() => clocked.close())

  // Opens a second connection to the running server's database file and closes it even when `work`
  // throws. `work` must be synchronous: with an async one the connection would be closed before it
  // finished.
  const withDb = async <T>(work: (db: import('better-sqlite3').Database) => T): Promise<T> => {
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(clocked.dbPath)
    try {
      return work(db)
    } finally {
      db.close()
    }
  }
  const address = { name: '李四', mobile: '13900000001', province: '浙江省', city: '杭州市', country: '西湖区', address: '文三路1号' }

  // The columns are IsVIP, the deadline and the camp start before payment, then the start expected
  // after it. A deadline of 2024-03-01 lies before the payment on 2024-03-10, so the camp starts
  // anew; one of 2024-03-20 lies after it, so the start of 2024-02-20 is kept.
  it.each([
    ['a first membership starts a camp at the payment', 'camp-first', 0, '', '', '2024-03-10 12:00:00'],
    ['a lapsed one starts a new camp', 'camp-lapsed', 1, '2024-03-01 23:59:59', '2024-01-01 09:00:00', '2024-03-10 12:00:00'],
    ['a running one is extended in its camp', 'camp-running', 1, '2024-03-20 23:59:59', '2024-02-20 09:00:00', '2024-02-20 09:00:00'],
  ])('%s', async (_case, openId, isVip, deadline, start, expected) => {
    const reply = await clocked.client().request('/User/WeChatLogin', { openId })
    const id = (reply.Data as { User: { Id: string } }).User.Id
    // Has to run before the payment, which reads these columns to tell a running membership from a
    // lapsed one.
    await withDb((db) => db.prepare('UPDATE members SET IsVIP = ?, VIPDeadline = ?, VIPStartTime = ? WHERE Id = ?').run(isVip, deadline, start, id))
    const client = clocked.client(id)
    const placed = await client.request('/order/buy', {
      objectId: '1month', objectType: 'Product', specId: '', amount: 1, rmdId: '', isAnonymous: false, notes: '', couponLogId: '', ...address,
    })
    expect(placed.Status).toBe(200)
    const { PaySignature } = data(placed) as { PaySignature: Rec }
    expect((await clocked.client().request('/dev/payment/notify', PaySignature)).Status).toBe(200)
    const row = await withDb((db) => db.prepare('SELECT VIPStartTime, VIPDeadline FROM members WHERE Id = ?').get(id) as { VIPStartTime: string; VIPDeadline: string })
    expect(row.VIPStartTime).toBe(expected)
    expect(row.VIPDeadline > '2024-03-10').toBe(true)
  })
})

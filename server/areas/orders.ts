// Orders: priced from the product and the coupon alone, placed once per
// product while unpaid, paid only by the provider's signed notice, and moved
// only along the states below. Any other move is refused, so a repeated call
// changes nothing.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { endpoint, ok, refuse, type Area, type CallContext, type Envelope } from '../api'
import { addDays, dateTimeText, dayText, daysLater, parseLocalDate } from '../dates'
import { booleanParam, numberParam, pageParams, ParamError, textParam } from '../params'
import { readEnvFiles } from '../settings'
import { addressRecord, defaultAddress, fullAddress } from './addresses'
import { ACTING_PACKAGE, actingCardPaid, buyActingCard } from './agents'
import { insertCouponLog } from './commerce'
import { couponRecord, findProduct, nextSeq, priceOrder, productPicture, type ProductRow } from './commerce.store'
import { demoMemberId, findMember, membershipDays } from './members'
import { yuanOf } from './wallet.ledger'
import { newRecordId, type Db } from './weight.store'

/**
 * The keys are the values stored in `orders.Status`. `notify` takes 1 to 2, `confirmReceipt` 2 or
 * 3 to 4, `evaluate` 4 to 5, and `cancel` 1 to 6.
 */
export const ORDER_STATES: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已完成',
  6: '已取消',
}

/**
 * An order keeps its own copy of price and address from the moment it is placed, so later edits to
 * the product's price or the address book leave it as it was. Text fields use '' for "none", which
 * the code tests for instead of null.
 */
export interface OrderRow {
  Id: string
  MemberId: string
  ProductId: string
  Amount: number
  PriceFen: number
  /**
   * The total before the coupon; `RealMoneyFen` is what remains after `CouponFen`.
   */
  MoneyFen: number
  CouponFen: number
  RealMoneyFen: number
  /**
   * Names the coupon the price was worked out with. It is marked used only when payment arrives.
   */
  CouponLogId: string
  UserName: string
  Mobile: string
  Province: string
  City: string
  /**
   * Holds the district, the level below the city, as the label in `buy` shows.
   */
  Country: string
  Address: string
  Tag: string
  Notes: string
  RmdId: string
  Status: number
  /**
   * The nonce of the latest signing. `notify` accepts no other for this order.
   */
  NonceStr: string
  ExpressCode: string
  ExpressNum: string
  /**
   * Counts the reminders sent by `expedite`.
   */
  Expedited: number
  CreatedAt: string
  /**
   * Empty until the order is paid; `notify` relies on that to recognise a repeated notice.
   */
  PaidAt: string
  /**
   * Sets the order of the list, newest first, without depending on equal creation times.
   */
  Seq: number
}

/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const MOBILE = /^1[3-9]\d{9}$/
const CUSTOMER_PHONE = '400-820-6688'
const DIETITIAN = { name: '林营养师', picture: '' }
const MEMBERSHIP_GIFT = '开通或续费即送优惠券4张'

// ---- payment signature -----------------------------------------------------

// Per database, so servers side by side in one process keep their own secret.
const secrets = new WeakMap<Db, string>()

/**
 * The key the payment signatures are made with: the `PAYMENT_SECRET` setting,
 * or a random one for this run when it is not set, so no key ships in the code.
 */
export function configurePaymentSecret(db: Db, secret?: string): void {
  // `||` makes an empty setting count as unset. Setting the key again for a database means that
  // signatures made with the previous key no longer verify, and a random key has the same effect
  // on each restart.
  secrets.set(db, secret || randomBytes(32).toString('hex'))
}

/**
 * Settles the key on first use and keeps it. A random key must be stored, because signing and
 * checking happen in different calls and both need the same one.
 */
function paymentSecret(db: Db): string {
  let secret = secrets.get(db)
  if (!secret) {
    configurePaymentSecret(db, readEnvFiles().PAYMENT_SECRET)
    secret = secrets.get(db) as string
  }
  return secret
}

const SIGN_TYPE = 'HMAC-SHA256'

/**
 * Both the outgoing parameters and the check in `notify` go through here, so field order, newlines
 * and the sign type must match whatever the paying side signs or passes back.
 */
function sign(db: Db, timestamp: string, nonce: string, pkg: string): string {
  return createHmac('sha256', paymentSecret(db)).update(`${timestamp}\n${nonce}\n${pkg}\n${SIGN_TYPE}`).digest('hex')
}

/** The parameters the client hands to the payment provider for one order. */
function paySignature(call: CallContext, orderId: string) {
  // Each signing draws a fresh nonce and stores it before the parameters leave. Asking to pay
  // again therefore replaces the earlier parameters: a notice carrying the old nonce is refused.
  const nonce = randomBytes(12).toString('hex')
  call.db.prepare('UPDATE orders SET NonceStr = ? WHERE Id = ?').run(nonce, orderId)
  return signedPayment(call, orderId, nonce)
}

/** The provider's parameters for a payment whose prepay id and nonce the caller keeps. */
export function signedPayment(call: CallContext, prepayId: string, nonce: string) {
  // Whole seconds as text: 1700000000123 ms becomes "1700000000". The text itself is signed, so it
  // has to come back unchanged.
  const Timestamp = String(Math.floor(call.now().getTime() / 1000))
  // `notify` cuts this same prefix off to get the id back, so the two must change together.
  const Package = `prepay_id=${prepayId}`
  return { Timestamp, NonceStr: nonce, Package, SignType: SIGN_TYPE, Signature: sign(call.db, Timestamp, nonce, Package) }
}

// ---- reading ---------------------------------------------------------------

function ownOrder(call: CallContext, key = 'id'): OrderRow {
  // The member is part of the query, so another member's order gives the same answer as one that
  // does not exist. An empty id skips the query.
  const id = textParam(call.params, key, { max: 64, label: '订单' })
  const row = id === '' ? undefined : (call.db.prepare('SELECT * FROM orders WHERE Id = ? AND MemberId = ?').get(id, call.userId) as OrderRow | undefined)
  if (!row) throw new ParamError('订单不存在')
  return row
}

/**
 * Expects the product row to outlive its orders, since the callers read its fields straight away.
 */
function productOf(db: Db, order: OrderRow): ProductRow {
  return db.prepare('SELECT * FROM products WHERE Id = ?').get(order.ProductId) as ProductRow
}

/**
 * Name and picture come from the product as it is now, the money from the order as it was placed.
 */
function summary(call: CallContext, row: OrderRow) {
  const product = productOf(call.db, row)
  return {
    Id: row.Id,
    ObjectId: product.Id,
    ObjectImagePath: productPicture(call, product),
    ObjectName: product.Name,
    ObjectSubName: product.SubName,
    StatusStr: ORDER_STATES[row.Status] ?? '',
    OrderStatus: row.Status,
    Amount: row.Amount,
    Money: yuanOf(row.MoneyFen),
    RealMoney: yuanOf(row.RealMoneyFen),
    CouponMoney: yuanOf(row.CouponFen),
    ExpressNum: row.ExpressNum,
    ExpressCode: row.ExpressCode,
    CreateTime: row.CreatedAt,
  }
}

interface TraceRow {
  AcceptStation: string
  AcceptTime: string
}

/**
 * Newest first, with `rowid` deciding between steps of the same time. `getOrder` takes the first
 * entry as the latest, so the direction matters.
 */
const traces = (db: Db, orderId: string) =>
  db.prepare('SELECT AcceptStation, AcceptTime FROM express_traces WHERE OrderId = ? ORDER BY AcceptTime DESC, rowid DESC').all(orderId) as TraceRow[]

function getList(call: CallContext) {
  // A missing status means 0, which lists orders in every state; 1 to 6 select one state.
  const status = numberParam(call.params, 'status', { integer: true, min: 0, max: 6, label: '状态' }) ?? 0
  const page = pageParams(call.params, 10)
  const rows = (
    status === 0
      ? call.db.prepare('SELECT * FROM orders WHERE MemberId = ? ORDER BY Seq DESC LIMIT ? OFFSET ?').all(call.userId, page.pageSize, page.offset)
      : call.db
          .prepare('SELECT * FROM orders WHERE MemberId = ? AND Status = ? ORDER BY Seq DESC LIMIT ? OFFSET ?')
          .all(call.userId, status, page.pageSize, page.offset)
  ) as OrderRow[]
  return ok({ Items: rows.map((row) => summary(call, row)) })
}

function getOrder(call: CallContext) {
  const row = ownOrder(call)
  // An order with no steps yet gives undefined here, which the reply turns into null.
  const latest = traces(call.db, row.Id)[0]
  return ok({
    OrderInfo: {
      ...summary(call, row),
      UserName: row.UserName,
      Mobile: row.Mobile,
      FullAddress: fullAddress({ Province: row.Province, City: row.City, Country: row.Country, Details: row.Address }),
      TagList: row.Tag === '' ? [] : [row.Tag],
      Notes: row.Notes,
      CustomerPhone: CUSTOMER_PHONE,
      DietitianName: DIETITIAN.name,
      DietitianImagePath: DIETITIAN.picture,
    },
    ExpressInfo: latest ?? null,
  })
}

function checkExpress(call: CallContext) {
  const expressCode = textParam(call.params, 'expressCode', { max: 20, label: '快递公司' })
  const expressNum = textParam(call.params, 'expressNum', { max: 40, label: '运单号' })
  // Seeded orders that have not shipped hold an empty number, so an empty search would match one
  // of them.
  if (expressNum === '') throw new ParamError('运单号不能为空')
  // The shipment is looked up through the caller's own orders, so someone else's waybill number
  // answers 404 like an unknown one.
  const row = call.db
    .prepare('SELECT Id FROM orders WHERE MemberId = ? AND ExpressNum = ? AND ExpressCode = ?')
    .get(call.userId, expressNum, expressCode) as { Id: string } | undefined
  if (!row) return refuse('暂无物流信息', 404)
  return ok({ ExpressCode: expressCode, ExpressNum: expressNum, Traces: traces(call.db, row.Id) })
}

function hasItem(call: CallContext) {
  const objectId = textParam(call.params, 'objectId', { max: 64, label: '商品' })
  textParam(call.params, 'objectType', { max: 30 })
  const product = findProduct(call.db, objectId)
  if (!product) return refuse('商品不存在', 404)
  // Uses the id of the product found, not the text sent: `findProduct` is also given codes such as
  // 'mealbox', while orders store the id.
  const waiting = call.db.prepare('SELECT Id FROM orders WHERE MemberId = ? AND ProductId = ? AND Status = 1').pluck().get(call.userId, product.Id)
  return waiting ? ok({ Id: waiting }) : refuse('没有待付款的订单', 404)
}

// ---- pricing and placing -----------------------------------------------------

function orderProduct(call: CallContext): ProductRow {
  const objectType = textParam(call.params, 'objectType', { max: 30, label: '类型' })
  const objectId = textParam(call.params, 'objectId', { max: 64, label: '商品' })
  // An acting card is also bought through `/order/buy`, but `buy` hands it on before reaching this
  // check.
  if (objectType !== 'Product') throw new ParamError('暂不支持该类型的订单')
  const product = findProduct(call.db, objectId)
  if (!product) throw new ParamError('商品不存在')
  return product
}

/**
 * A missing amount means one piece; otherwise a whole number from 1 to 99.
 */
const amountOf = (call: CallContext) => numberParam(call.params, 'amount', { integer: true, min: 1, max: 99, label: '购买数量' }) ?? 1

/**
 * Called for the length limits alone; the values play no part in the price.
 */
function specKeys(call: CallContext): void {
  for (const key of ['specId', 'specName', 'spec2Id', 'spec2Name']) textParam(call.params, key, { max: 64 })
}

/**
 * A preview that stores nothing. It prices through the same `priceOrder` as `buy`, so both reach
 * the same sum as long as product, coupon and amount stay the same.
 */
function confirm(call: CallContext) {
  const product = orderProduct(call)
  const amount = amountOf(call)
  specKeys(call)
  textParam(call.params, 'notes', { max: 150, label: '订单备注' })
  const noCoupon = booleanParam(call.params, 'noCoupon') ?? false
  // `noCoupon` wins over a coupon id sent along with it.
  const couponLogId = noCoupon ? '' : textParam(call.params, 'couponLogId', { max: 64, label: '优惠券' })
  // Only the shape is checked. The one line in the reply is built from `objectId` and `amount`,
  // not from these items.
  if (call.params.Items !== undefined && !Array.isArray(call.params.Items)) throw new ParamError('订单格式不正确')
  const pricing = priceOrder(call.db, call.userId, product, amount, couponLogId, call.now())
  if (pricing.refused) return refuse('该优惠券不可用')
  // Fills the form in advance. A member without a default address gets empty strings, not missing
  // keys.
  const address = defaultAddress(call.db, call.userId)
  const shown = address ? addressRecord(address) : undefined
  const line = {
    objectId: product.Id,
    objectType: 'Product',
    objectName: product.Name,
    specName: product.SubName,
    price: yuanOf(pricing.priceFen),
    amount,
    couponLogId: pricing.coupon?.Id ?? '',
    couponMoney: yuanOf(pricing.couponFen),
    CouponLogList: pricing.fitting.map(couponRecord),
  }
  return ok({
    objectName: product.Name,
    specName: product.SubName,
    price: yuanOf(pricing.priceFen),
    totalMoney: yuanOf(pricing.moneyFen),
    totalCouponMoney: yuanOf(pricing.couponFen),
    totalRealMoney: yuanOf(pricing.realMoneyFen),
    totalAmount: amount,
    Items: [line],
    name: shown?.UserName ?? '',
    mobile: shown?.Mobile ?? '',
    province: shown?.Province ?? '',
    city: shown?.City ?? '',
    country: shown?.Country ?? '',
    address: shown?.Details ?? '',
    fullAddress: shown?.FullAddress ?? '',
  })
}

/**
 * Checks the input first, then looks for an unpaid order, prices, inserts and signs in one
 * transaction. Nothing is stored if one of those steps refuses.
 */
function buy(call: CallContext) {
  const { db, userId, params } = call
  // Has to come before `orderProduct`, which turns away every type but 'Product'.
  if (params.objectType === 'ActingCard') return buyActingCard(call)
  const product = orderProduct(call)
  const amount = amountOf(call)
  textParam(params, 'specId', { max: 64 })
  const notes = textParam(params, 'notes', { max: 150, label: '订单备注' })
  const rmdId = textParam(params, 'rmdId', { max: 64 })
  booleanParam(params, 'isAnonymous')
  const couponLogId = textParam(params, 'couponLogId', { max: 64, label: '优惠券' })
  const name = textParam(params, 'name', { max: 20, label: '收货人姓名' })
  const mobile = textParam(params, 'mobile', { max: 11, message: '手机号码不正确' })
  const province = textParam(params, 'province', { max: 20, label: '省份' })
  const city = textParam(params, 'city', { max: 20, label: '城市' })
  const country = textParam(params, 'country', { max: 20, label: '区县' })
  const address = textParam(params, 'address', { max: 100, label: '详细地址' })
  // A box needs somewhere to go; a membership needs no address, but one given must be whole.
  if (product.MemberDays === 0 || province !== '' || name !== '' || mobile !== '') {
    // Products with `MemberDays` of 0 always get here. A membership does only when a province,
    // name or mobile was sent, so a lone mobile number is refused for lack of the rest.
    if (name === '' || province === '' || address === '') throw new ParamError('请填写收货地址')
    if (!MOBILE.test(mobile)) throw new ParamError('手机号码不正确')
  }
  return db.transaction((): Envelope => {
    // Must sit in the same transaction as the insert: checked outside it, two calls could both
    // find no unpaid order and both place one.
    if (db.prepare('SELECT 1 FROM orders WHERE MemberId = ? AND ProductId = ? AND Status = 1').get(userId, product.Id)) {
      return refuse('我的订单中已有该商品等待付款')
    }
    // Priced afresh, not taken from the preview, because the coupon may have been used or have run
    // out since then.
    const pricing = priceOrder(db, userId, product, amount, couponLogId, call.now())
    if (pricing.refused) return refuse('该优惠券不可用')
    const id = newRecordId()
    // `Tag` and `Status` are literals in the statement and have no argument below. When adding a
    // column, keep the remaining placeholders and arguments in step.
    db.prepare(
      `INSERT INTO orders (Id, MemberId, ProductId, Amount, PriceFen, MoneyFen, CouponFen, RealMoneyFen, CouponLogId,
         UserName, Mobile, Province, City, Country, Address, Tag, Notes, RmdId, Status, CreatedAt, Seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, 1, ?, ?)`,
    ).run(
      id, userId, product.Id, amount, pricing.priceFen, pricing.moneyFen, pricing.couponFen, pricing.realMoneyFen,
      pricing.coupon?.Id ?? '', name, mobile, province, city, country, address, notes, rmdId, dateTimeText(call.now()), nextSeq(db, 'orders'),
    )
    // The call carries no tag, so it is taken from the member's saved address that matches in all
    // four parts. An address typed by hand finds none and the tag stays empty.
    const tag = db
      .prepare('SELECT Tag FROM addresses WHERE MemberId = ? AND Province = ? AND City = ? AND Country = ? AND Details = ? LIMIT 1')
      .pluck()
      .get(userId, province, city, country, address) as string | undefined
    if (tag) db.prepare('UPDATE orders SET Tag = ? WHERE Id = ?').run(tag, id)
    // Signing comes after the insert because it writes the nonce into the new row; before it, the
    // update would touch nothing and the later notice would be refused.
    return ok({ Id: id, PaySignature: paySignature(call, id) })
  })()
}

/**
 * Signs an unpaid order again, for a member who left before paying. The state stays 1 until the
 * notice arrives.
 */
function pay(call: CallContext) {
  const row = ownOrder(call)
  if (row.Status !== 1) return refuse('订单状态已变更，无需付款')
  return ok({ Id: row.Id, PaySignature: paySignature(call, row.Id) })
}

// ---- the provider's notice ---------------------------------------------------

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // The lengths are compared first because `timingSafeEqual` throws when they differ. They are
  // byte lengths, as the buffers hold UTF-8.
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Runs inside the transaction of `notify`, so the paid order and the membership it buys are stored
 * together or not at all.
 */
function grantMembership(db: Db, memberId: string, days: number, now: Date): void {
  const member = findMember(db, memberId)
  if (!member) return
  const deadline = parseLocalDate(member.VIPDeadline)
  // Days left over are kept: with 10 days to go, 30 bought days end 40 days from now. A missing or
  // past deadline counts from now, giving 30.
  const from = deadline && deadline.getTime() > now.getTime() ? deadline : now
  // The graduation report covers a camp from its start: an extension of a
  // running membership stays in the camp it extends, anything else begins one.
  const newCamp = !membershipDays(member, now).IsVIP
  // `VIPNum` goes up once per paid order, however many pieces it had.
  db.prepare('UPDATE members SET IsVIP = 1, VIPType = 1, VIPDeadline = ?, VIPNum = VIPNum + 1 WHERE Id = ?').run(
    dateTimeText(daysLater(from, days)),
    memberId,
  )
  if (newCamp) db.prepare('UPDATE members SET VIPStartTime = ? WHERE Id = ?').run(dateTimeText(now), memberId)
  // The coupons start at midnight today, so they are valid at once, and run to the last second of
  // the 60th day after: paid on 1 March, they end on 30 April.
  const start = `${dayText(now)} 00:00:00`
  const end = `${addDays(dayText(now), 60)} 23:59:59`
  const at = dateTimeText(now)
  // Three of these and the one below make the four that the gift text promises. An order of two
  // pieces doubles the days but still brings four coupons.
  for (let i = 0; i < 3; i++) {
    insertCouponLog(db, memberId, { CouponId: null, IsShare: 1, Name: '分享券', Remark: MEMBERSHIP_GIFT, MoneyFen: 5000, FillMoneyFen: 9990, StartTime: start, EndTime: end }, at)
  }
  // `couponPack` in the membership area finds this coupon by its name, so the two texts must stay
  // the same.
  insertCouponLog(db, memberId, { CouponId: null, IsShare: 0, Name: '续费券', Remark: MEMBERSHIP_GIFT, MoneyFen: 3000, FillMoneyFen: 9900, StartTime: start, EndTime: end }, at)
}

/**
 * Takes an order from unpaid to paid. The signature is checked before anything is read from the
 * database's orders; the nonce, the state and all effects of the payment then follow in one
 * transaction.
 */
function notify(call: CallContext) {
  const { db, params } = call
  const Timestamp = textParam(params, 'Timestamp', { max: 20 })
  const NonceStr = textParam(params, 'NonceStr', { max: 64 })
  const Package = textParam(params, 'Package', { max: 100 })
  const SignType = textParam(params, 'SignType', { max: 20 })
  const Signature = textParam(params, 'Signature', { max: 128 })
  // A package without the prefix gives an empty id, which is refused below.
  const orderId = Package.startsWith('prepay_id=') ? Package.slice('prepay_id='.length) : ''
  // One answer serves a malformed notice, a wrong signature, an unknown order and an outdated
  // nonce, so the reply does not tell them apart.
  const invalid = refuse('支付通知签名不正确', 403)
  // The sent type needs its own comparison, as `sign` puts in the constant and not what was sent.
  if (SignType !== SIGN_TYPE || orderId === '' || NonceStr === '') return invalid
  if (!sameText(sign(db, Timestamp, NonceStr, Package), Signature)) return invalid
  // Acting cards share this notice and are told apart by the start of their id. The branch comes
  // after the signature check, so `actingCardPaid` receives only notices that passed it.
  if (orderId.startsWith(ACTING_PACKAGE)) return actingCardPaid(call, orderId.slice(ACTING_PACKAGE.length), NonceStr)
  return db.transaction((): Envelope => {
    // Searched by id alone, since this endpoint has no logged-in member; the one who benefits is
    // read from the order.
    const row = db.prepare('SELECT * FROM orders WHERE Id = ?').get(orderId) as OrderRow | undefined
    if (!row || !sameText(row.NonceStr, NonceStr)) return invalid
    // A repeated notice is answered as a success with the present state and changes nothing. It
    // must come before the state check, or an order already paid would be reported as cancelled.
    if (row.PaidAt !== '') return ok({ Id: row.Id, OrderStatus: row.Status }, '订单已支付')
    if (row.Status !== 1) return refuse('订单已取消，无法支付')
    const now = call.now()
    const at = dateTimeText(now)
    db.prepare('UPDATE orders SET Status = 2, PaidAt = ? WHERE Id = ?').run(at, row.Id)
    // The coupon is spent here and not when the order is placed, so cancelling an unpaid order has
    // no coupon to give back.
    if (row.CouponLogId !== '') db.prepare('UPDATE coupon_logs SET UsedAt = ? WHERE Id = ?').run(at, row.CouponLogId)
    db.prepare('UPDATE products SET BaseSoldCount = BaseSoldCount + ? WHERE Id = ?').run(row.Amount, row.ProductId)
    const product = productOf(db, row)
    // The days grow with the amount: two pieces of a 30-day product give 60. Boxes have 0 and skip
    // this.
    if (product.MemberDays > 0) grantMembership(db, row.MemberId, product.MemberDays * row.Amount, now)
    return ok({ Id: row.Id, OrderStatus: 2 }, '支付成功')
  })()
}

// ---- moves -------------------------------------------------------------------

/** Moves the caller's order from one of `from` to `to`, or says why not. */
function move(call: CallContext, from: readonly number[], to: number, done: string, extra?: (db: Db, row: OrderRow) => void): Envelope {
  // An order that is missing or belongs to someone else ends the call here, before the transaction
  // opens.
  const row = ownOrder(call)
  return call.db.transaction((): Envelope => {
    // The state is read again inside the transaction, so the decision and the update rest on the
    // same value and not on the row fetched before it.
    const fresh = call.db.prepare('SELECT Status FROM orders WHERE Id = ?').pluck().get(row.Id) as number
    if (!from.includes(fresh)) return refuse(`订单${ORDER_STATES[fresh] ?? ''}，无法进行该操作`)
    call.db.prepare('UPDATE orders SET Status = ? WHERE Id = ?').run(to, row.Id)
    // Runs after the state has changed but in the same transaction: if it throws, the move is
    // undone too. `row` still holds the order as it was before the move.
    extra?.(call.db, row)
    return ok(null, done)
  })()
}

/**
 * State 2 is accepted as well, so a member can confirm receipt of an order that was never marked
 * as shipped.
 */
const confirmReceipt = (call: CallContext) => move(call, [2, 3], 4, '操作成功')
/**
 * Only unpaid orders can be cancelled; once `notify` has moved one to 2, this is refused.
 */
const cancel = (call: CallContext) => move(call, [1], 6, '取消成功')

/**
 * Does not go through `move` because the state stays at 2; only the counter rises, once per call.
 */
function expedite(call: CallContext) {
  const row = ownOrder(call)
  if (row.Status !== 2) return refuse(`订单${ORDER_STATES[row.Status] ?? ''}，无需催促发货`)
  call.db.prepare('UPDATE orders SET Expedited = Expedited + 1 WHERE Id = ?').run(row.Id)
  return ok(null, '催发成功')
}

/**
 * Stores the review as the extra step of the move from 4 to 5. A second call finds state 5 and is
 * refused, so an order gets one review through here.
 */
function evaluate(call: CallContext) {
  const { params } = call
  // The cast holds because `required` rules out a missing score.
  const score = (key: string, label: string) => numberParam(params, key, { integer: true, min: 1, max: 5, required: true, message: `请对${label}进行评级` }) as number
  const oScore = score('oScoret', '商品')
  const dScore = score('dScore', '管理师')
  const oContent = textParam(params, 'oContent', { required: true, max: 300, label: '商品评价' })
  const dContent = textParam(params, 'dContent', { required: true, max: 300, label: '管理师评价' })
  // `move` looks for the order under `id`, while this call sends it as `oObjectId`, so the
  // parameters are swapped for a single key. Scores and texts must therefore be read beforehand.
  return move({ ...call, params: { id: params.oObjectId } }, [4], 5, '提交成功', (db, row) => {
    // Nickname and picture are copied into the review, which keeps them even if the member changes
    // them later.
    const member = findMember(db, call.userId)
    db.prepare(
      `INSERT INTO product_reviews (Id, ProductId, OrderId, NickName, ImagePath, Score, Content, DietitianScore, DietitianContent, CreatedAt, Seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(newRecordId(), row.ProductId, row.Id, member?.NickName ?? '', member?.ImagePath ?? '', oScore, oContent, dScore, dContent, dateTimeText(call.now()), nextSeq(db, 'product_reviews'))
  })
}

// ---- the demo world ------------------------------------------------------------

const COURIERS = ['SF', 'YTO', 'ZTO']
/**
 * Listed from first to last; their position sets the time each one gets in `seedOrders`.
 */
const TRACE_STEPS = ['【杭州市】快件已由商家打包，等待揽收', '【杭州市】顺丰速运已收取快件', '【杭州转运中心】快件已发出', '【上海市】快件已到达浦东新区营业点', '【上海市】快递员正在派送中']

/** Seeds `orders` with a member's history: every state, the unpaid one a box, traces on the shipped. */
export function seedOrders(db: Db, memberId: string, now: Date, plan: readonly { code: string; status: number; coupon?: number }[]): void {
  // Without a default address the orders are still made, with empty address fields.
  const address = defaultAddress(db, memberId)
  const insert = db.prepare(
    `INSERT INTO orders (Id, MemberId, ProductId, Amount, PriceFen, MoneyFen, CouponFen, RealMoneyFen, UserName, Mobile,
       Province, City, Country, Address, Tag, Status, ExpressCode, ExpressNum, CreatedAt, PaidAt, Seq)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const trace = db.prepare('INSERT INTO express_traces (OrderId, AcceptStation, AcceptTime) VALUES (?, ?, ?)')
  // Read once and counted up by hand, so the plan's order is also the order of `Seq`: its last
  // entry tops the list.
  let seq = nextSeq(db, 'orders')
  plan.forEach((entry, i) => {
    // The products have to be in the database before this runs, since each code in the plan must
    // find one.
    const product = findProduct(db, entry.code) as ProductRow
    const couponFen = entry.coupon ?? 0
    // Orders lie 26 hours apart (36e5 ms is an hour). With twelve entries the first is 312 hours
    // old, or 13 days, and the last 26 hours.
    const created = new Date(now.getTime() - (plan.length - i) * 26 * 36e5)
    // The upper bound matters: a cancelled order is 6, above the shipped states, and must get
    // neither courier nor number.
    const shipped = entry.status >= 3 && entry.status <= 5
    const id = newRecordId()
    // Numbers stay fixed between runs: entry 3 gives 1400000000 + 23757, padded to SF001400023757.
    const number = shipped ? `SF${String(1400000000 + i * 7919).padStart(12, '0')}` : ''
    // States 2 to 5 get a payment time ten minutes (6e5 ms) after creation, in keeping with
    // `notify`, which treats a filled `PaidAt` as paid. Unpaid and cancelled orders keep it empty.
    insert.run(
      id, memberId, product.Id, product.PriceFen, product.PriceFen, couponFen, product.PriceFen - couponFen,
      address?.UserName ?? '', address?.Mobile ?? '', address?.Province ?? '', address?.City ?? '', address?.Country ?? '',
      address?.Details ?? '', address?.Tag ?? '', entry.status, shipped ? COURIERS[i % COURIERS.length] : '', number,
      dateTimeText(created), entry.status >= 2 && entry.status <= 5 ? dateTimeText(new Date(created.getTime() + 6e5)) : '', seq++,
    )
    if (shipped) {
      // Steps follow every three hours, from 3 to 15 hours after creation. As the newest order is
      // 26 hours old, no step lies in the future.
      TRACE_STEPS.forEach((step, k) => trace.run(id, step, dateTimeText(new Date(created.getTime() + (k + 1) * 3 * 36e5))))
    }
  })
}

/**
 * Oldest first, coupons in fen. Seeding inserts directly, without the check in `buy`, so the list
 * itself must hold no more than one unpaid order per product.
 */
const DEMO_ORDERS = [
  { code: '1month', status: 5, coupon: 2000 },
  { code: 'mealbox', status: 6 },
  { code: '3month', status: 5 },
  { code: 'mealbox', status: 4 },
  { code: '1month', status: 6 },
  { code: 'mealbox', status: 4, coupon: 1000 },
  { code: 'mealbox', status: 3 },
  { code: '3month', status: 2 },
  { code: 'mealbox', status: 3, coupon: 2000 },
  { code: 'mealbox', status: 2 },
  { code: 'mealbox', status: 3 },
  { code: 'mealbox', status: 1 },
] as const

/**
 * Needs the demo member to exist already; without one, no orders are made.
 */
function seed(db: Db, now: Date): void {
  const member = demoMemberId(db)
  if (member) seedOrders(db, member, now, DEMO_ORDERS)
}

/**
 * 'read' marks the handlers that store nothing. `pay` goes without it although it leaves the state
 * alone, because signing writes a new nonce.
 */
export const ordersArea: Area = {
  name: 'orders',
  endpoints: {
    '/order/confirm': endpoint(
      true,
      ['Items', 'objectId', 'objectType', 'amount', 'noCoupon', 'couponLogId', 'specId', 'specName', 'spec2Id', 'spec2Name', 'notes'],
      confirm,
      'read',
    ),
    '/order/buy': endpoint(
      true,
      ['objectId', 'objectType', 'specId', 'name', 'province', 'city', 'country', 'address', 'mobile', 'amount', 'rmdId', 'isAnonymous', 'notes', 'couponLogId', 'activeMobile'],
      buy,
    ),
    '/order/pay': endpoint(true, ['id'], pay),
    '/order/hasitem': endpoint(true, ['objectId', 'objectType'], hasItem, 'read'),
    '/order/getlist': endpoint(true, ['status', 'page', 'pageSize'], getList, 'read'),
    '/order/GetOrder': endpoint(true, ['id'], getOrder, 'read'),
    '/order/CheckExpress': endpoint(true, ['expressCode', 'expressNum'], checkExpress, 'read'),
    '/order/OrderConfirm': endpoint(true, ['id'], confirmReceipt),
    '/order/OrderConfirmd': endpoint(true, ['id'], confirmReceipt),
    '/order/EvaluationOrder': endpoint(true, ['oObjectId', 'oScoret', 'oContent', 'dScore', 'dContent'], evaluate),
    '/order/Delete': endpoint(true, ['id'], cancel),
    '/orde/SendExpediting': endpoint(true, ['id'], expedite),
    // The payment provider's notice; the demo's payment sheet posts it. No member signs it: the signature does.
    '/dev/payment/notify': endpoint(false, ['Timestamp', 'NonceStr', 'Package', 'SignType', 'Signature'], notify),
  },
  seed,
}

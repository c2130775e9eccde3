// Agents: memberships bought for someone else. A card is placed unpaid
// ("待付款") at the server's price, paid only by the provider's signed notice
// ("待激活"), and activated by the friend ("已激活"). Each move is checked
// against the card's state, so a repeated call changes nothing.

import { endpoint, ok, refuse, type Area, type CallContext, type Envelope } from '../api'
import { dateTimeText } from '../dates'
import { contestBanner } from '../pictures/cards'
import { fixedPicture } from '../pictures/store'
import { pageParams, ParamError, textParam } from '../params'
import { prepared } from '../sql'
import { insertCouponLog } from './commerce'
import { demoPictures } from './feed.pictures'
import { demoMemberId } from './members'
import { signedPayment } from './orders'
import { yuanOf } from './wallet.ledger'
import { newRecordId, type Db } from './weight.store'

/**
 * Exactly eleven digits, the first 1 and the second 3 to 9. Both ends are anchored, so a space, a
 * dash or a country prefix fails: 13900131000 passes, 12900131000 does not.
 */
const MOBILE = /^1[3-9]\d{9}$/
export const ACTING_PACKAGE = 'card_'
/**
 * The numbers are the stored Status values. The SQL below also writes and compares them as
 * literals, so a renumbering has to reach those statements too.
 */
const STATES: Record<number, string> = { 1: '待付款', 2: '待激活', 3: '已激活' }
/**
 * Keys match exactly as the request spells them, "HasActived" included. A Map finds nothing for a
 * word like "constructor", which a plain object would.
 */
const LIST_TYPES = new Map<string, number>([['ToPay', 1], ['ToActive', 2], ['HasActived', 3]])

/**
 * VIPTime acts as the key here: cards store it and purchases look a product up by it. Sort counts
 * from 1 and also selects the picture and its colour.
 */
interface ActingProductRow {
  VIPTime: string
  VIPTypeName: string
  Name: string
  SubName: string
  PriceFen: number
  MemberDays: number
  CouponId: string | null
  Sort: number
}

/**
 * Amounts are copied in at purchase, with RealMoneyFen being MoneyFen less CouponFen. In the text
 * columns an empty string stands for "not yet" or "none", and the code tests for exactly that.
 */
interface CardRow {
  Id: string
  MemberId: string
  VIPTime: string
  Status: number
  MoneyFen: number
  CouponFen: number
  RealMoneyFen: number
  CouponLogId: string
  UserName: string
  ActiveMobile: string
  Province: string
  City: string
  Country: string
  Address: string
  RecommendId: string
  /**
   * The nonce of the latest payment signed for this card. A notice has to repeat it to be
   * accepted.
   */
  NonceStr: string
  ToUserNickName: string
  ToUserImagePath: string
  CreatedAt: string
  PaidAt: string
  ActiveAt: string
}

interface CouponRow {
  Id: string
  MoneyFen: number
  FillMoneyFen: number
  Name: string
}

const COLOURS = ['#52c41a', '#13c2c2', '#fa8c16']

function productPicture(call: CallContext, product: ActingProductRow): string {
  // Sort 1 gives acting-1.png in the first colour, and a fourth product would wrap round to that
  // colour again. The name rests on Sort alone, so two products with the same Sort would share one
  // picture name.
  return call.fileUrl(fixedPicture(call.db, `acting-${product.Sort}.png`, () => contestBanner(product.Sort + 3, COLOURS[(product.Sort - 1) % COLOURS.length])))
}

/** The caller's unused coupon of the product's kind, if any. */
function heldLog(db: Db, memberId: string, couponId: string | null, at: string): { Id: string; MoneyFen: number } | undefined {
  if (!couponId) return undefined
  // A coupon ending exactly now no longer counts, and of several the one ending soonest is taken.
  // The subquery leaves out coupons already tied to one of the member's cards, skipping the empty
  // CouponLogId of cards bought without one.
  return prepared(
    db,
    `SELECT Id, MoneyFen FROM coupon_logs WHERE MemberId = ? AND CouponId = ? AND UsedAt = '' AND EndTime > ?
       AND Id NOT IN (SELECT CouponLogId FROM acting_cards WHERE MemberId = ? AND CouponLogId <> '')
     ORDER BY EndTime LIMIT 1`,
  ).get(memberId, couponId, at, memberId) as { Id: string; MoneyFen: number } | undefined
}

function actingInfo(call: CallContext) {
  const { db, userId } = call
  const at = dateTimeText(call.now())
  const products = prepared(db, 'SELECT * FROM acting_products ORDER BY Sort').all() as ActingProductRow[]
  return ok({
    ProductList: products.map((p) => {
      // A product without a coupon, or whose coupon row is gone, shows null for both the coupon
      // and the held one, and then keeps its full price.
      const coupon = p.CouponId ? (prepared(db, 'SELECT Id, MoneyFen, FillMoneyFen, Name FROM coupons WHERE Id = ?').get(p.CouponId) as CouponRow | undefined) : undefined
      const log = coupon ? heldLog(db, userId, coupon.Id, at) : undefined
      // RealPrice takes off only a coupon the caller actually holds. The month card at 9990 fen
      // with a held 2000 coupon comes to 7990; the same card without one stays at 9990, even
      // though DefaultCoupon is still shown.
      return {
        VIPTypeName: p.VIPTypeName,
        VIPTime: p.VIPTime,
        ImagePath: productPicture(call, p),
        Name: p.Name,
        SubName: p.SubName,
        Price: yuanOf(p.PriceFen),
        DefaultCoupon: coupon ? { Id: coupon.Id, Money: yuanOf(coupon.MoneyFen), Name: coupon.Name } : null,
        DefaultCouponLog: log ? { Id: log.Id, Money: yuanOf(log.MoneyFen) } : null,
        RealPrice: yuanOf(p.PriceFen - (log?.MoneyFen ?? 0)),
      }
    }),
  })
}

/**
 * Money comes from the card, so a later price change leaves old cards as they were, while name and
 * picture follow the product today. The product is read without a check for undefined, so its row
 * has to stay as long as a card refers to it.
 */
function cardRecord(call: CallContext, row: CardRow) {
  const product = prepared(call.db, 'SELECT * FROM acting_products WHERE VIPTime = ?').get(row.VIPTime) as ActingProductRow
  return {
    Id: row.Id,
    ObjectImagePath: productPicture(call, product),
    ObjectName: product.Name,
    ObjectSubName: product.SubName,
    StatusStr: STATES[row.Status] ?? '',
    Money: yuanOf(row.MoneyFen),
    CouponMoney: yuanOf(row.CouponFen),
    RealMoney: yuanOf(row.RealMoneyFen),
    UserName: row.UserName,
    ActiveMobile: row.ActiveMobile,
    Province: row.Province,
    City: row.City,
    Country: row.Country,
    Address: row.Address,
    FullAddress: row.Province + row.City + row.Country + row.Address,
    RecommendId: row.RecommendId,
    CreateTime: row.CreatedAt,
    PayTime: row.PaidAt,
    ActiveTime: row.ActiveAt,
    ToUserNickName: row.ToUserNickName,
    ToUserImagePath: row.ToUserImagePath,
  }
}

function cardList(call: CallContext) {
  const type = textParam(call.params, 'type', { max: 20 })
  const status = LIST_TYPES.get(type)
  if (status === undefined) return refuse('不支持的类型')
  const { pageSize, offset } = pageParams(call.params, 20)
  // Filtering by the caller's id keeps other members' cards out. Seq puts the card placed last
  // first, even when two share the same creation second.
  const rows = prepared(call.db, 'SELECT * FROM acting_cards WHERE MemberId = ? AND Status = ? ORDER BY Seq DESC LIMIT ? OFFSET ?').all(
    call.userId, status, pageSize, offset,
  ) as CardRow[]
  return ok({ Items: rows.map((row) => cardRecord(call, row)), PageSize: pageSize })
}

interface Recipient {
  name: string
  mobile: string
  province: string
  city: string
  country: string
  address: string
}

/** The recipient's fields with the form's checks, in its order. */
function recipient(call: CallContext): Recipient {
  const p = call.params
  // All six fields are read before any is tested for being empty, so whatever textParam itself
  // rejects is reported ahead of a missing name.
  const r = {
    name: textParam(p, 'name', { max: 20, label: '收货人姓名' }),
    mobile: textParam(p, 'mobile', { max: 20, message: '收件人手机号码不正确' }),
    province: textParam(p, 'province', { max: 20, label: '省份' }),
    city: textParam(p, 'city', { max: 20, label: '城市' }),
    country: textParam(p, 'country', { max: 20, label: '区县' }),
    address: textParam(p, 'address', { max: 100, label: '详细地址' }),
  }
  if (r.name === '') throw new ParamError('请填写收货人姓名')
  // Tested before the pattern, which an empty string would fail as well, so that a blank field
  // gets its own message.
  if (r.mobile === '') throw new ParamError('请填写收件人手机号码')
  if (!MOBILE.test(r.mobile)) throw new ParamError('收件人手机号码不正确')
  if (r.city === '') throw new ParamError('请选择所在地')
  if (r.address === '') throw new ParamError('请填写详细地址')
  return r
}

/**
 * An empty table gives 1. The number is not reserved: buyActingCard reads it inside the
 * transaction that inserts the card, so no other card can take it in between.
 */
const nextSeq = (db: Db) => prepared(db, 'SELECT COALESCE(MAX(Seq), 0) + 1 FROM acting_cards').pluck().get() as number

/**
 * Each call overwrites the stored nonce, and actingCardPaid compares a notice with the stored one,
 * so only the newest signature's notice matches. The card's row must exist already, or the update
 * would store nothing.
 */
function payment(call: CallContext, cardId: string) {
  const nonce = newRecordId()
  prepared(call.db, 'UPDATE acting_cards SET NonceStr = ? WHERE Id = ?').run(nonce, cardId)
  return signedPayment(call, `${ACTING_PACKAGE}${cardId}`, nonce)
}

/** `/order/buy` with `objectType` "ActingCard". */
export function buyActingCard(call: CallContext): Envelope {
  const { db, userId, params } = call
  const objectId = textParam(params, 'objectId', { max: 64, label: '会员类型' })
  const activeMobile = textParam(params, 'activeMobile', { max: 20, message: '激活手机号码不正确' })
  const couponLogId = textParam(params, 'couponLogId', { max: 64, label: '优惠券' })
  // These may accompany the request and are checked when present, but their values are not used.
  // An amount sent here has no effect on the price.
  for (const key of ['specId', 'rmdId', 'notes', 'isAnonymous', 'amount']) if (params[key] !== undefined) textParam(params, key, { max: 150 })
  const product = prepared(db, 'SELECT * FROM acting_products WHERE VIPTime = ?').get(objectId) as ActingProductRow | undefined
  if (!product) return refuse('会员类型不存在')
  if (activeMobile === '') return refuse('请填写激活手机号码')
  if (!MOBILE.test(activeMobile)) return refuse('激活手机号码不正确')
  const r = recipient(call)
  // One moment serves the whole purchase: the coupon's expiry test, its UsedAt and the card's
  // CreatedAt agree.
  const at = dateTimeText(call.now())
  // Spending the coupon, inserting the card and storing the nonce succeed or fail together; a
  // throw in any of them undoes the rest. The coupon refusal is a plain return, which commits, but
  // nothing has been written by then.
  return db.transaction((): Envelope => {
    let couponFen = 0
    if (couponLogId !== '') {
      // heldLog offers only the coupon ending soonest. A member holding several may have chosen
      // another, so when the ids differ the second query looks up the chosen one under the same
      // conditions.
      const log = heldLog(db, userId, product.CouponId, at)
      // Only the caller's own unused coupon of this product's kind, and only once.
      const own = log && log.Id === couponLogId ? log : (prepared(
        db,
        `SELECT Id, MoneyFen FROM coupon_logs WHERE Id = ? AND MemberId = ? AND CouponId = ? AND UsedAt = '' AND EndTime > ?
           AND Id NOT IN (SELECT CouponLogId FROM acting_cards WHERE CouponLogId <> '')`,
      ).get(couponLogId, userId, product.CouponId ?? '', at) as { Id: string; MoneyFen: number } | undefined)
      if (!own) return refuse('该优惠券不可用')
      // A coupon worth more than the product counts only up to its price, so the amount to pay
      // never drops below 0. With 2000 against 9990, CouponFen is 2000 and RealMoneyFen 7990.
      couponFen = Math.min(own.MoneyFen, product.PriceFen)
      // The coupon is spent when the card is placed, not when it is paid, so it cannot go towards
      // a second card while the first awaits payment.
      prepared(db, 'UPDATE coupon_logs SET UsedAt = ? WHERE Id = ?').run(at, own.Id)
    }
    const id = newRecordId()
    prepared(
      db,
      `INSERT INTO acting_cards (Id, MemberId, VIPTime, Status, MoneyFen, CouponFen, RealMoneyFen, CouponLogId, UserName, ActiveMobile,
         Province, City, Country, Address, RecommendId, CreatedAt, Seq) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
    ).run(id, userId, product.VIPTime, product.PriceFen, couponFen, product.PriceFen - couponFen, couponLogId, r.name, activeMobile,
      r.province, r.city, r.country, r.address, at, nextSeq(db))
    return ok({ Id: id, PaySignature: payment(call, id) })
  })()
}

/**
 * Every action on a single card starts here. Another member's card gets the same answer as one
 * that does not exist. It throws instead of returning a refusal, so callers can use the row
 * straight away.
 */
function ownCard(call: CallContext): CardRow {
  const id = textParam(call.params, 'id', { max: 64, label: '会员卡' })
  const row = id === '' ? undefined : (prepared(call.db, 'SELECT * FROM acting_cards WHERE Id = ? AND MemberId = ?').get(id, call.userId) as CardRow | undefined)
  if (!row) throw new ParamError('会员卡不存在')
  return row
}

/**
 * Signs a payment again for a card left unpaid. The amounts set at purchase are not worked out
 * anew.
 */
function payCard(call: CallContext): Envelope {
  const row = ownCard(call)
  if (row.Status !== 1) return refuse('该会员卡已付款')
  return ok({ Id: row.Id, PaySignature: payment(call, row.Id) })
}

function editAddress(call: CallContext): Envelope {
  const row = ownCard(call)
  // The form is checked before the state, so a bad field is reported first even on a card that can
  // no longer be edited.
  const r = recipient(call)
  if (row.Status !== 2) return refuse('只有待激活的会员卡可以修改地址')
  prepared(call.db, 'UPDATE acting_cards SET UserName = ?, ActiveMobile = ?, Province = ?, City = ?, Country = ?, Address = ? WHERE Id = ?').run(
    r.name, r.mobile, r.province, r.city, r.country, r.address, row.Id,
  )
  return ok(null, '修改成功')
}

/** The provider's notice for a card, its signature already checked by the caller. */
export function actingCardPaid(call: CallContext, cardId: string, nonce: string): Envelope {
  const { db } = call
  return db.transaction((): Envelope => {
    const row = prepared(db, 'SELECT * FROM acting_cards WHERE Id = ?').get(cardId) as CardRow | undefined
    // The test for an empty nonce matters: a card with no signed payment would otherwise match a
    // notice carrying an empty one. An unknown card and a wrong nonce get the same answer.
    if (!row || row.NonceStr === '' || row.NonceStr !== nonce) return refuse('支付通知签名不正确', 403)
    // A repeated notice is answered as a success with the card's present status, which may be 3 by
    // now. The first PaidAt and RecommendId stay untouched.
    if (row.PaidAt !== '') return ok({ Id: row.Id, OrderStatus: row.Status }, '订单已支付')
    prepared(db, "UPDATE acting_cards SET Status = 2, PaidAt = ?, RecommendId = ? WHERE Id = ? AND Status = 1").run(dateTimeText(call.now()), newRecordId(), row.Id)
    return ok({ Id: row.Id, OrderStatus: 2 }, '支付成功')
  })()
}

/** The friend's activation, as the companion app would report it (demo only). */
function activate(call: CallContext): Envelope {
  const row = ownCard(call)
  if (row.Status !== 2) return refuse('该会员卡不是待激活状态')
  prepared(call.db, "UPDATE acting_cards SET Status = 3, ActiveAt = ?, ToUserNickName = '好友', ToUserImagePath = ? WHERE Id = ? AND Status = 2").run(
    dateTimeText(call.now()), `/files/${demoPictures.avatar(call.db, 3)}`, row.Id,
  )
  return ok(null, '激活成功')
}

// ---- the demo world ------------------------------------------------------------

const PRODUCTS = [
  { VIPTime: 'month', VIPTypeName: '月卡', Name: '月度减脂会员', SubName: '30天专属体重管理服务', PriceFen: 9990, MemberDays: 30, coupon: 2000 },
  { VIPTime: 'quarter', VIPTypeName: '季卡', Name: '季度减脂会员', SubName: '90天专属体重管理服务', PriceFen: 26900, MemberDays: 90, coupon: 5000 },
  { VIPTime: 'year', VIPTypeName: '年卡', Name: '年度减脂会员', SubName: '365天专属体重管理服务', PriceFen: 89900, MemberDays: 365, coupon: 0 },
]
const NAMES = ['王小丽', '陈静', '刘芳', '赵敏', '孙悦']
/**
 * Province, city, district and street, in the order the card helper below unpacks them.
 */
const PLACES: [string, string, string, string][] = [
  ['广东省', '深圳市', '南山区', '科技园南路18号'],
  ['上海市', '上海市', '浦东新区', '世纪大道100号'],
  ['浙江省', '杭州市', '西湖区', '文三路90号'],
]

/**
 * Coupons go in before the products that name them, and products before the cards, since
 * cardRecord needs each card's product.
 */
function seedAgents(db: Db, now: Date): void {
  const at = (minutesAgo: number) => dateTimeText(new Date(now.getTime() - minutesAgo * 60_000))
  const start = dateTimeText(new Date(now.getTime() - 30 * 86_400_000))
  const end = dateTimeText(new Date(now.getTime() + 365 * 86_400_000))
  PRODUCTS.forEach((p, i) => {
    let couponId: string | null = null
    // A coupon of 0 means the product has none: the year card keeps a null CouponId, and heldLog
    // then finds nothing for it.
    if (p.coupon > 0) {
      couponId = newRecordId()
      prepared(db, "INSERT INTO coupons (Id, Name, Remark, MoneyFen, FillMoneyFen, StartTime, EndTime, ShowType, IsShare) VALUES (?, ?, '代开专享', ?, 0, ?, ?, 'Public', 0)").run(
        couponId, `${p.VIPTypeName}代开券`, p.coupon, start, end,
      )
    }
    // Sort starts at 1 because productPicture subtracts 1 to pick a colour.
    prepared(db, 'INSERT INTO acting_products (VIPTime, VIPTypeName, Name, SubName, PriceFen, MemberDays, CouponId, Sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      p.VIPTime, p.VIPTypeName, p.Name, p.SubName, p.PriceFen, p.MemberDays, couponId, i + 1,
    )
  })
  const demo = demoMemberId(db)
  // Without a demo member the products and coupons remain, but no coupon is handed out and no
  // cards are made.
  if (!demo) return
  // The month card's coupon is held already; the quarter's is there to be received.
  const monthCoupon = prepared(db, "SELECT CouponId FROM acting_products WHERE VIPTime = 'month'").pluck().get() as string
  // The name and the 2000 fen repeat the month entry of PRODUCTS and have to change with it. The
  // coupon is dated one day back.
  insertCouponLog(db, demo, { CouponId: monthCoupon, Name: '月卡代开券', Remark: '代开专享', MoneyFen: 2000, FillMoneyFen: 0, StartTime: start, EndTime: end, IsShare: 0 }, at(60 * 24))
  const insert = prepared(
    db,
    `INSERT INTO acting_cards (Id, MemberId, VIPTime, Status, MoneyFen, CouponFen, RealMoneyFen, UserName, ActiveMobile, Province, City, Country,
       Address, RecommendId, ToUserNickName, ToUserImagePath, CreatedAt, PaidAt, ActiveAt, Seq) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The index cycles through products, places and names, so i = 4 gives the quarter card and the
  // second place. The fields follow the status: an unpaid card has no RecommendId or PaidAt, and
  // only an activated one has a friend and an ActiveAt.
  const card = (status: 1 | 2 | 3, i: number) => {
    const p = PRODUCTS[i % PRODUCTS.length]
    const [province, city, country, address] = PLACES[i % PLACES.length]
    // The status term keeps cards with the same index apart: for i = 0, an activated card is 141
    // minutes old, one awaiting activation 134 and an unpaid one 127.
    const created = at(60 * (i + 2) + status * 7)
    // The price is passed twice, for MoneyFen and RealMoneyFen, because the statement fixes
    // CouponFen at 0. The mobile is seven fixed digits plus four, 13900131000 for i = 0, which
    // MOBILE accepts.
    insert.run(
      newRecordId(), demo, p.VIPTime, status, p.PriceFen, p.PriceFen, NAMES[i % NAMES.length], `1390013${String(1000 + i).slice(-4)}`,
      province, city, country, address, status === 1 ? '' : newRecordId(),
      status === 3 ? NAMES[(i + 2) % NAMES.length] : '', status === 3 ? `/files/${demoPictures.avatar(db, i % 9)}` : '',
      created, status === 1 ? '' : created, status === 3 ? created : '', nextSeq(db),
    )
  }
  for (let i = 0; i < 3; i++) card(3, i)
  // Enough for a second page: at 20 to a page, five are left over.
  for (let i = 0; i < 25; i++) card(2, i)
  for (let i = 0; i < 2; i++) card(1, i)
}

/**
 * Buying and the payment notice have no path here; buyActingCard and actingCardPaid are exported
 * for other code to call.
 */
export const agentsArea: Area = {
  name: 'agents',
  endpoints: {
    '/card/getlist': endpoint(true, ['type', 'page', 'pageSize'], cardList, 'read'),
    '/card/GetActingInfo': endpoint(true, [], actingInfo, 'read'),
    '/card/pay': endpoint(true, ['id'], payCard),
    '/card/editaddress': endpoint(true, ['id', 'name', 'mobile', 'province', 'city', 'country', 'address'], editAddress),
    '/dev/card/activate': endpoint(true, ['id'], activate),
  },
  seed: seedAgents,
}

export default agentsArea

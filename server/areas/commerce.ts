// Products, their public coupon offers and share posters, and the coupons a
// member holds.

import { endpoint, ok, refuse, type Area, type CallContext } from '../api'
import { addDays, dateTimeText, dayText } from '../dates'
import { Canvas, hex } from '../pictures/canvas'
import { encodePng } from '../pictures/png'
import { savePicture } from '../pictures/store'
import { numberParam, pageParams, ParamError, textParam } from '../params'
import { demoMemberId } from './members'
import { couponRecord, findProduct, productPicture, type CouponLogRow, type ProductRow } from './commerce.store'
import { yuanOf } from './wallet.ledger'
import { newRecordId, type Db } from './weight.store'

/**
 * The fields mirror the column list of the SELECT in getItem and the cast there is unchecked, so
 * the two must change together.
 */
interface ReviewRow {
  NickName: string
  ImagePath: string
  Score: number
  Content: string
  CreatedAt: string
}

/**
 * Prices are kept as whole fen and pass through yuanOf on the way out. Review times lose their
 * seconds: slice(0, 16) keeps the date, hour and minute.
 */
function getItem(call: CallContext) {
  // Either spelling of the key is accepted; an empty `id` falls through to `Id`.
  const id = textParam(call.params, 'id', { max: 64, label: '商品' }) || textParam(call.params, 'Id', { max: 64, label: '商品' })
  const product = findProduct(call.db, id)
  if (!product) return refuse('商品不存在', 404)
  const reviews = call.db
    .prepare('SELECT NickName, ImagePath, Score, Content, CreatedAt FROM product_reviews WHERE ProductId = ? ORDER BY Seq DESC')
    .all(product.Id) as ReviewRow[]
  return ok({
    Id: product.Id,
    Code: product.Code,
    Name: product.Name,
    SubName: product.SubName,
    ImagePath: productPicture(call, product),
    Price: yuanOf(product.PriceFen),
    OriginalPrice: yuanOf(product.OriginalPriceFen),
    BaseSoldCount: product.BaseSoldCount,
    Description: product.Description,
    ReplyList: reviews.map((r) => ({
      UserImagePath: r.ImagePath,
      UserNickName: r.NickName,
      UpdateTimeStr: r.CreatedAt.slice(0, 16),
      Score: r.Score,
      Content: r.Content,
    })),
  })
}

/**
 * Amounts are whole fen, 100 to the yuan. StartTime and EndTime are fixed-width date-time text, so
 * comparing them as strings compares them as moments.
 */
interface CouponRow {
  Id: string
  Name: string
  Remark: string
  MoneyFen: number
  FillMoneyFen: number
  StartTime: string
  EndTime: string
}

/**
 * Only the end is tested in the query, so a coupon that has not started yet is listed as well, and
 * receive refuses it until its StartTime.
 */
function couponList(call: CallContext) {
  // The results of these two calls are dropped: neither value narrows the list.
  textParam(call.params, 'objectType', { max: 30 })
  textParam(call.params, 'objectId', { max: 64 })
  const showType = textParam(call.params, 'showType', { max: 30 }) || 'Public'
  const page = pageParams(call.params, 10)
  const at = dateTimeText(call.now())
  // Id breaks ties between equal start times, so the order stays fixed from one page to the next.
  const rows = call.db
    .prepare('SELECT * FROM coupons WHERE ShowType = ? AND EndTime > ? ORDER BY StartTime DESC, Id LIMIT ? OFFSET ?')
    .all(showType, at, page.pageSize, page.offset) as CouponRow[]
  // Prepared once and run for each row; get gives undefined when the member holds no copy. Logs
  // with a null CouponId never match, because SQL equality with NULL is not true.
  const held = call.db.prepare('SELECT 1 FROM coupon_logs WHERE MemberId = ? AND CouponId = ?').pluck()
  return ok({
    Items: rows.map((row) => ({
      Id: row.Id,
      Name: row.Name,
      Money: yuanOf(row.MoneyFen),
      FillMoney: yuanOf(row.FillMoneyFen),
      StartTime: row.StartTime,
      EndTime: row.EndTime,
      HasGot: held.get(call.userId, row.Id) !== undefined,
    })),
  })
}

/**
 * Claims a coupon by copying its row into the member's coupon_logs. The checks run from existence
 * to dates to an earlier claim, and the first that fails decides the message.
 */
function receive(call: CallContext) {
  const id = textParam(call.params, 'id', { max: 64, label: '优惠券' })
  textParam(call.params, 'rmdId', { max: 64 })
  if (id === '') throw new ParamError('优惠券不存在')
  const { db, userId } = call
  // The ShowType condition belongs to the lookup, so a coupon of another type gets the same 404 as
  // an unknown id.
  const coupon = db.prepare("SELECT * FROM coupons WHERE Id = ? AND ShowType = 'Public'").get(id) as CouponRow | undefined
  if (!coupon) return refuse('优惠券不存在', 404)
  const at = dateTimeText(call.now())
  // The start is inclusive and the end exclusive: a claim at exactly StartTime passes, one at
  // exactly EndTime is refused. This matches the `EndTime > ?` of couponList.
  if (coupon.StartTime > at) return refuse('优惠券尚未开始领取')
  if (coupon.EndTime <= at) return refuse('优惠券已过期')
  // The test for an earlier claim and the insert share one transaction, so no other write comes
  // between them. Returning a refusal does not roll back, but nothing has been written by then.
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM coupon_logs WHERE MemberId = ? AND CouponId = ?').get(userId, id)) return refuse('您已领取过该优惠券')
    insertCouponLog(db, userId, { ...coupon, CouponId: coupon.Id, IsShare: 0 }, at)
    return ok(null, '领取成功')
  })()
}

/**
 * Name, amounts and dates are copied into the log, so a held coupon keeps its terms if the coupons
 * row changes later. CouponId is null for coupons that come from no such row. A missing UsedAt is
 * stored as text rather than NULL, since the comparisons in couponLogList would never match NULL.
 */
export function insertCouponLog(
  db: Db,
  memberId: string,
  c: Pick<CouponLogRow, 'CouponId' | 'Name' | 'Remark' | 'MoneyFen' | 'FillMoneyFen' | 'StartTime' | 'EndTime' | 'IsShare'> & { UsedAt?: string },
  createdAt: string,
): string {
  const id = newRecordId()
  db.prepare(
    `INSERT INTO coupon_logs (Id, MemberId, CouponId, Name, Remark, MoneyFen, FillMoneyFen, StartTime, EndTime, IsShare, UsedAt, CreatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, memberId, c.CouponId, c.Name, c.Remark, c.MoneyFen, c.FillMoneyFen, c.StartTime, c.EndTime, c.IsShare, c.UsedAt ?? '', createdAt)
  return id
}

/**
 * Even themes take the green pair, odd ones the orange; the second colour also paints the text.
 * Both boxes are centred on the 600 width (60 + 480 + 60 and 150 + 300 + 150), and the texts sit
 * at their middles: 120 + 480 / 2 = 360 and 700 + 80 / 2 = 740. The price is rounded to whole
 * yuan, so 9990 fen prints as 100.
 */
function productPoster(product: ProductRow, theme: number): Buffer {
  const colours = [['#e8f8df', '#52c41a'], ['#fff1e0', '#fa8c16']][theme % 2]
  const c = new Canvas(600, 900)
  c.verticalGradient(hex(colours[0]), hex(colours[1]))
  c.roundRect(60, 120, 480, 480, 32, hex('#ffffff', 220))
  c.centredText(`${Math.round(product.PriceFen / 100)}`, 360, 18, hex(colours[1]))
  c.roundRect(150, 700, 300, 80, 40, hex('#ffffff'))
  c.centredText(product.Code.toUpperCase(), 740, 6, hex(colours[1]))
  return encodePng(c.bitmap)
}

function createList(call: CallContext) {
  const objectType = textParam(call.params, 'objectType', { max: 30, label: '类型' })
  const objectId = textParam(call.params, 'objectId', { max: 64, label: '商品' })
  // The picture is ours to draw: an address sent along is never fetched.
  textParam(call.params, 'imgPath', { max: 500 })
  if (objectType !== 'Product') return refuse('暂不支持该类型的海报')
  const product = findProduct(call.db, objectId)
  if (!product) return refuse('商品不存在', 404)
  // One poster for each of the two colour themes, returned in that order.
  const posters = [savePicture(call.db, productPoster(product, 0)), savePicture(call.db, productPoster(product, 1))]
  return ok({ Items: posters.map((p) => call.fileUrl(p)) })
}

/** The recommendation of a product for `/recommend/getrmdid` (one per member and product). */
export function productRecommend(call: CallContext, objectId: string) {
  const { db, userId } = call
  const product = findProduct(db, objectId)
  if (!product) return refuse('商品不存在', 404)
  // A repeated call finds the row of the first one and returns the same Id. The row is stored
  // under product.Id, not under the objectId the caller sent.
  let id = db
    .prepare("SELECT Id FROM recommends WHERE MemberId = ? AND ObjectType = 'Product' AND ObjectId = ?")
    .pluck()
    .get(userId, product.Id) as string | undefined
  if (!id) {
    id = newRecordId()
    db.prepare("INSERT INTO recommends (Id, MemberId, ObjectType, ObjectId, Posters, CreatedAt) VALUES (?, ?, 'Product', ?, '[]', ?)").run(
      id, userId, product.Id, dateTimeText(call.now()),
    )
  }
  return ok({ Recommend: { Id: id, ObjectType: 'Product', ObjectId: product.Id } })
}

/**
 * The position is the `status` number callers send: 0 unused, 1 used, 2 expired. Reordering the
 * list changes what the endpoint returns.
 */
const COUPON_STATES = ['unused', 'used', 'expired'] as const

function couponLogList(call: CallContext) {
  // The range 0 to 2 keeps the index into COUPON_STATES valid; without a status the unused coupons
  // are listed.
  const status = numberParam(call.params, 'status', { integer: true, min: 0, max: 2, label: '状态' }) ?? 0
  const page = pageParams(call.params, 10)
  const at = dateTimeText(call.now())
  // Each condition holds exactly one placeholder, so the same argument list fits all three; the
  // one in `used` is there only to take up the time. A used coupon stays under used after its end,
  // and only unused ones become expired.
  const where = {
    unused: "UsedAt = '' AND EndTime > ?",
    used: "UsedAt <> '' AND ? <> ''",
    expired: "UsedAt = '' AND EndTime <= ?",
  }[COUPON_STATES[status]]
  // Share coupons are left out of all three states. The text put into the SQL is one of the fixed
  // conditions above, never caller input.
  const rows = call.db
    .prepare(`SELECT * FROM coupon_logs WHERE MemberId = ? AND IsShare = 0 AND ${where} ORDER BY EndTime DESC, Id LIMIT ? OFFSET ?`)
    .all(call.userId, at, page.pageSize, page.offset) as CouponLogRow[]
  return ok({ Items: rows.map(couponRecord) })
}

function configItem(call: CallContext) {
  const code = textParam(call.params, 'code', { max: 40, label: '配置' })
  const value = call.db.prepare('SELECT Value FROM config_items WHERE Code = ?').pluck().get(code) as string | undefined
  // Tested against undefined, not for truthiness, so a stored empty value is still returned.
  if (value === undefined) return refuse('配置不存在', 404)
  return ok(value)
}

const DESCRIPTION = [
  '<h3>服务内容</h3>',
  '<p>专属体重管理师一对一指导，每日餐单、打卡点评与周报。</p>',
  '<ul><li>每日三餐定制餐单</li><li>体重与体脂趋势分析</li><li>每周饮食报告</li></ul>',
  '<p><img src="/static/logo.png" alt="Quvetta"></p>',
].join('')

/**
 * The codes '1month' and '3month' are looked up again in seedCommerce to attach reviews; renaming
 * one here means renaming it there.
 */
const PRODUCTS: readonly Omit<ProductRow, 'Id' | 'Picture'>[] = [
  { Code: '1month', Name: '月度减脂会员', SubName: '30天专属体重管理服务', PriceFen: 9990, OriginalPriceFen: 19900, BaseSoldCount: 1286, Description: DESCRIPTION, MemberDays: 30, Sort: 1 },
  { Code: '3month', Name: '季度减脂会员', SubName: '90天专属体重管理服务', PriceFen: 26900, OriginalPriceFen: 49900, BaseSoldCount: 532, Description: DESCRIPTION, MemberDays: 90, Sort: 2 },
  { Code: 'mealbox', Name: '轻食代餐礼盒', SubName: '七日份低卡代餐，顺丰包邮', PriceFen: 12800, OriginalPriceFen: 16800, BaseSoldCount: 214, Description: DESCRIPTION, MemberDays: 0, Sort: 3 },
]

const REVIEWERS = ['小林', '阿珍', '晨曦', 'Mia', '瘦瘦', '大橙子', '橘子汽水', '番茄', '米粒', '芒果']
const REVIEW_TEXTS = ['管理师很耐心，一个月瘦了四公斤。', '餐单好吃不难做，坚持下来了。', '每天打卡有人点评，很有动力。', '体重稳步下降，推荐！', '服务很专业，答疑及时。']

/**
 * Inserts without looking for existing rows, so it expects empty tables. The products, reviews,
 * public coupon and config item come first and need no member; the held coupons need the demo
 * member to exist already.
 */
function seedCommerce(db: Db, now: Date): void {
  const insertProduct = db.prepare(
    `INSERT INTO products (Id, Code, Name, SubName, Picture, PriceFen, OriginalPriceFen, BaseSoldCount, Description, MemberDays, Sort)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?)`,
  )
  const ids: Record<string, string> = {}
  for (const p of PRODUCTS) {
    ids[p.Code] = newRecordId()
    insertProduct.run(ids[p.Code], p.Code, p.Name, p.SubName, p.PriceFen, p.OriginalPriceFen, p.BaseSoldCount, p.Description, p.MemberDays, p.Sort)
  }
  const insertReview = db.prepare(
    'INSERT INTO product_reviews (Id, ProductId, NickName, ImagePath, Score, Content, CreatedAt, Seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Reviews lie 7 hours apart, oldest first: i = 0 is 175 hours before now, i = 24 is 7 hours
  // before. Seq rises with time, which is why getItem can sort by it to show the newest first.
  // Scores cycle through 3, 4 and 5.
  for (let i = 0; i < 25; i++) {
    const at = dateTimeText(new Date(now.getTime() - (25 - i) * 36e5 * 7))
    insertReview.run(newRecordId(), ids['1month'], `${REVIEWERS[i % REVIEWERS.length]}${i + 1}`, '', 3 + (i % 3), REVIEW_TEXTS[i % REVIEW_TEXTS.length], at, i + 1)
  }
  insertReview.run(newRecordId(), ids['3month'], '晨曦', '', 5, REVIEW_TEXTS[3], dateTimeText(now), 26)

  // The start lies an hour back, so the coupon can be claimed at once; it ends with the last
  // second of the 30th day from now.
  db.prepare(
    `INSERT INTO coupons (Id, Name, Remark, MoneyFen, FillMoneyFen, StartTime, EndTime, ShowType, IsShare)
     VALUES (?, '限时优惠券', '会员商品通用', 2000, 5000, ?, ?, 'Public', 0)`,
  ).run(newRecordId(), dateTimeText(new Date(now.getTime() - 36e5)), `${addDays(dayText(now), 30)} 23:59:59`)

  db.prepare("INSERT INTO config_items (Code, Value) VALUES ('ManagerMobile', '400-820-6688')").run()

  const member = demoMemberId(db)
  if (!member) return
  const created = dateTimeText(now)
  // past gives the first second of a day and future the last; the names do not limit the sign, so
  // future(-3) is the end of the day three days ago.
  const past = (days: number) => `${addDays(dayText(now), days)} 00:00:00`
  const future = (days: number) => `${addDays(dayText(now), days)} 23:59:59`
  const own = { CouponId: null, IsShare: 0 }
  // These four cover every state of couponLogList: the first two are unused, the third was used 40
  // days ago, before its end, and the fourth ran out unused three days ago.
  insertCouponLog(db, member, { ...own, Name: '新人立减券', Remark: '全部商品可用', MoneyFen: 2000, FillMoneyFen: 5000, StartTime: past(-10), EndTime: future(20) }, created)
  insertCouponLog(db, member, { ...own, Name: '续费券', Remark: '仅限续费会员使用', MoneyFen: 3000, FillMoneyFen: 9900, StartTime: past(-5), EndTime: future(40) }, created)
  insertCouponLog(db, member, { ...own, Name: '周年庆券', Remark: '全部商品可用', MoneyFen: 1000, FillMoneyFen: 0, StartTime: past(-60), EndTime: future(-30), UsedAt: past(-40) }, created)
  insertCouponLog(db, member, { ...own, Name: '春季体验券', Remark: '全部商品可用', MoneyFen: 1500, FillMoneyFen: 5000, StartTime: past(-90), EndTime: future(-3) }, created)
  // With IsShare 1 these three stay out of couponLogList.
  for (let i = 0; i < 3; i++) {
    insertCouponLog(db, member, { CouponId: null, IsShare: 1, Name: '分享券', Remark: '仅用于分享朋友', MoneyFen: 5000, FillMoneyFen: 9990, StartTime: past(-1), EndTime: future(60) }, created)
  }
}

/**
 * The handlers that insert rows or save pictures, receive and createList, are registered without
 * 'read'. The name lists cover every parameter a handler reads, including those whose value it
 * drops. productRecommend has no path here, as it answers for `/recommend/getrmdid`.
 */
export const commerceArea: Area = {
  name: 'commerce',
  endpoints: {
    '/product/getitem': endpoint(true, ['id', 'Id'], getItem, 'read'),
    '/coupon/getlist': endpoint(true, ['objectType', 'objectId', 'showType', 'page', 'pageSize'], couponList, 'read'),
    '/coupon/receive': endpoint(true, ['id', 'rmdId'], receive),
    '/poster/CreateList': endpoint(true, ['objectType', 'objectId', 'imgPath'], createList),
    '/couponlog/getlist': endpoint(true, ['status', 'page', 'pageSize'], couponLogList, 'read'),
    '/config/getitem': endpoint(true, ['code'], configItem, 'read'),
  },
  seed: seedCommerce,
}

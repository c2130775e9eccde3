// The membership centre's extras: the free-order campaign, angel applications
// and the coupons a membership brings.

import { endpoint, ok, refuse, type Area, type CallContext } from '../api'
import { dateTimeText } from '../dates'
import { ParamError, textParam } from '../params'
import { couponRecord, type CouponLogRow } from './commerce.store'
import { demoMemberId, findMember } from './members'
import { yuanOf } from './wallet.ledger'
import { newRecordId, type Db } from './weight.store'

/** Friends that win the order free, and what the campaign pays out. */
const FRIENDS_TO_WIN = 3
/**
 * Kept in whole fen and turned to yuan only in the reply. The two seeded friends bring 3330 each,
 * so a third like them would reach exactly 9990.
 */
const TARGET_FEN = 9990
const MOBILE = /^1[3-9]\d{9}$/

/**
 * The list shows every friend the member brought, while the count stops at the goal: five friends
 * give five list rows, a count of 3 and 100 percent.
 */
function freeLatest(call: CallContext) {
  const friends = call.db
    .prepare('SELECT TotalMoneyFen FROM free_friends WHERE MemberId = ? ORDER BY CreatedAt, Id')
    .all(call.userId) as { TotalMoneyFen: number }[]
  // The cap keeps `left` from going below zero and the percentage from passing 100. Two friends
  // give 2 counted, 1 left and about 66.7 percent.
  const counted = Math.min(friends.length, FRIENDS_TO_WIN)
  const left = FRIENDS_TO_WIN - counted
  return ok({
    Current: {
      MatchingRecommendUserList: friends.map((f) => ({ TotalMoney: yuanOf(f.TotalMoneyFen) })),
      MatchingRecommendUserCount: counted,
      TargetMatchingRecommendUserCount: FRIENDS_TO_WIN,
      TargetMoney: yuanOf(TARGET_FEN),
      StatusMsg: left > 0 ? `再推荐${left}位好友开通会员即可赢免单` : '恭喜你已赢得免单，请联系客服领取',
      CurrentPercent: (counted / FRIENDS_TO_WIN) * 100,
    },
  })
}

/**
 * The two flags are independent: a stored application sets `IsApply`, the member's own flag sets
 * `IsAngel`. With no member row, `IsAngel` is false.
 */
function checkApply(call: CallContext) {
  const member = findMember(call.db, call.userId)
  const applied = call.db.prepare('SELECT 1 FROM angel_applies WHERE MemberId = ?').get(call.userId) !== undefined
  return ok({ IsApply: applied, IsAngel: member?.IsAngel === 1 })
}

function apply(call: CallContext) {
  const { db, userId } = call
  const mobile = textParam(call.params, 'mobile', { max: 11, message: '手机号码不正确' })
  const member = findMember(db, userId)
  if (!member) return refuse('用户不存在', 404)
  // The application names the member's own number; any other is refused.
  const own = mobile === '' ? (member.Mobile ?? '') : mobile
  // This also catches a member who sent no number and has none stored, since the empty text fails
  // the pattern.
  if (!MOBILE.test(own)) throw new ParamError('手机号码不正确')
  // Compares only when a number is stored; a member without one may apply with any well-formed
  // number.
  if (member.Mobile && own !== member.Mobile) throw new ParamError('请使用本人绑定的手机号码申请')
  if (member.IsAngel === 1) return refuse('您已是瘦身天使')
  // Looking for an earlier application and inserting the new one share a transaction, so a
  // repeated call finds the first row and adds no second.
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM angel_applies WHERE MemberId = ?').get(userId)) return refuse('已提交申请，请等待管理员审核')
    db.prepare('INSERT INTO angel_applies (MemberId, Mobile, CreatedAt) VALUES (?, ?, ?)').run(userId, own, dateTimeText(call.now()))
    return ok(null, '提交成功')
  })()
}

function couponPack(call: CallContext) {
  textParam(call.params, 'productId', { max: 64 })
  textParam(call.params, 'couponId', { max: 64 })
  const at = dateTimeText(call.now())
  // Picks the unused, unexpired coupon that ends soonest, with `Id` settling ties. Comparing
  // `EndTime` as text needs dates stored in a form that sorts by time.
  const first = (share: number) =>
    call.db
      .prepare("SELECT * FROM coupon_logs WHERE MemberId = ? AND IsShare = ? AND UsedAt = '' AND EndTime > ? ORDER BY EndTime, Id LIMIT 1")
      .get(call.userId, share, at) as CouponLogRow | undefined
  const share = first(1)
  const renewal = call.db
    .prepare("SELECT * FROM coupon_logs WHERE MemberId = ? AND IsShare = 0 AND Name = '续费券' AND UsedAt = '' AND EndTime > ? ORDER BY EndTime, Id LIMIT 1")
    .get(call.userId, at) as CouponLogRow | undefined
  // `EndTime` comes after the spread so that the bare day wins: an end of "2024-04-30 23:59:59" is
  // shown as "2024-04-30".
  const cut = (row: CouponLogRow) => ({ ...couponRecord(row), EndTime: row.EndTime.slice(0, 10) })
  return ok({
    ShareCoupon: share ? cut(share) : null,
    FillShareCoupon: share ? yuanOf(share.FillMoneyFen) : 0,
    RenewalCoupon: renewal ? cut(renewal) : null,
    FillRenewalCoupon: renewal ? yuanOf(renewal.FillMoneyFen) : 0,
  })
}

/**
 * Two friends, three days and one day old (864e5 ms is a day), leave the demo member one short of
 * winning. Without a demo member nothing is inserted.
 */
function seed(db: Db, now: Date): void {
  const member = demoMemberId(db)
  if (!member) return
  const insert = db.prepare('INSERT INTO free_friends (Id, MemberId, TotalMoneyFen, CreatedAt) VALUES (?, ?, ?, ?)')
  insert.run(newRecordId(), member, 3330, dateTimeText(new Date(now.getTime() - 3 * 864e5)))
  insert.run(newRecordId(), member, 3330, dateTimeText(new Date(now.getTime() - 864e5)))
}

export const membershipArea: Area = {
  name: 'membership',
  endpoints: {
    '/free/getlatest': endpoint(true, [], freeLatest, 'read'),
    '/angel/checkapply': endpoint(true, [], checkApply, 'read'),
    '/angel/apply': endpoint(true, ['mobile'], apply),
    '/moneylog/GetCouponList': endpoint(true, ['productId', 'couponId'], couponPack, 'read'),
  },
  seed,
}

// What the product, order and coupon endpoints share: money in fen, the
// products, and which of a member's coupons fit an order.

import { dateTimeText } from '../dates'
import { contestBanner } from '../pictures/cards'
import { fixedPicture } from '../pictures/store'
import type { CallContext } from '../api'
import { yuanOf } from './wallet.ledger'
import type { Db } from './weight.store'

export interface ProductRow {
  Id: string
  Code: string
  Name: string
  SubName: string
  Picture: string
  PriceFen: number
  OriginalPriceFen: number
  BaseSoldCount: number
  Description: string
  MemberDays: number
  Sort: number
}

/** A product by its id or its code ("1month"). */
export function findProduct(db: Db, idOrCode: string): ProductRow | undefined {
  if (idOrCode === '') return undefined
  return db.prepare('SELECT * FROM products WHERE Id = ? OR Code = ?').get(idOrCode, idOrCode) as ProductRow | undefined
}

const PRODUCT_COLOURS = ['#52c41a', '#13c2c2', '#fa8c16']

/** The product's picture address, drawn the first time it is asked for. */
export function productPicture(call: CallContext, product: ProductRow): string {
  const name = `product-${product.Sort}.png`
  return call.fileUrl(fixedPicture(call.db, name, () => contestBanner(product.Sort, PRODUCT_COLOURS[(product.Sort - 1) % PRODUCT_COLOURS.length])))
}

export interface CouponLogRow {
  Id: string
  MemberId: string
  CouponId: string | null
  Name: string
  Remark: string
  MoneyFen: number
  FillMoneyFen: number
  StartTime: string
  EndTime: string
  IsShare: number
  UsedAt: string
  CreatedAt: string
}

/**
 * The member's coupons that fit an order of `moneyFen`: unused, held by no
 * unpaid order, started, not yet ended, with a threshold the order reaches,
 * and kept for the member's own orders (a share coupon is for a friend).
 */
export function fittingCoupons(db: Db, memberId: string, moneyFen: number, now: Date): CouponLogRow[] {
  const at = dateTimeText(now)
  return db
    .prepare(
      `SELECT * FROM coupon_logs c
        WHERE c.MemberId = ? AND c.UsedAt = '' AND c.IsShare = 0
          AND c.StartTime <= ? AND c.EndTime > ? AND c.FillMoneyFen <= ?
          AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.CouponLogId = c.Id AND o.Status = 1)
          -- A coupon for buying a membership on someone's behalf is spent only there.
          AND NOT EXISTS (SELECT 1 FROM acting_products a WHERE a.CouponId = c.CouponId)
        ORDER BY c.MoneyFen DESC, c.EndTime, c.Id`,
    )
    .all(memberId, at, at, moneyFen) as CouponLogRow[]
}

/** A coupon as the checkout's sheet and the coupon list show it. */
export function couponRecord(row: CouponLogRow) {
  return {
    Id: row.Id,
    Name: row.Name,
    Remark: row.Remark,
    Money: yuanOf(row.MoneyFen),
    FillMoney: yuanOf(row.FillMoneyFen),
    StartTime: row.StartTime,
    EndTime: row.EndTime,
    IsShare: row.IsShare === 1,
  }
}

export interface Pricing {
  priceFen: number
  moneyFen: number
  couponFen: number
  realMoneyFen: number
  coupon: CouponLogRow | undefined
  fitting: CouponLogRow[]
}

/**
 * An order's figures from the product and the chosen coupon alone. A coupon
 * id that is not among the fitting ones gives `coupon` undefined with
 * `refused` true, so a caller can tell "none chosen" from "not allowed".
 */
export function priceOrder(
  db: Db,
  memberId: string,
  product: ProductRow,
  amount: number,
  couponLogId: string,
  now: Date,
): Pricing & { refused: boolean } {
  const priceFen = product.PriceFen
  const moneyFen = priceFen * amount
  const fitting = fittingCoupons(db, memberId, moneyFen, now)
  const coupon = couponLogId === '' ? undefined : fitting.find((c) => c.Id === couponLogId)
  const couponFen = coupon ? Math.min(coupon.MoneyFen, moneyFen) : 0
  return {
    priceFen,
    moneyFen,
    couponFen,
    realMoneyFen: moneyFen - couponFen,
    coupon,
    fitting,
    refused: couponLogId !== '' && coupon === undefined,
  }
}

/** The next value of a per-table sequence that orders rows newest last. */
export function nextSeq(db: Db, table: 'orders' | 'addresses' | 'product_reviews'): number {
  return ((db.prepare(`SELECT MAX(Seq) FROM ${table}`).pluck().get() as number | null) ?? 0) + 1
}

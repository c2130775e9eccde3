import { parseDateText } from '../../../core/publics/dates'
import { readFlag, readRecord, readRecords, readText, pictureAddress, type JsonRecord } from '../../../core/reply'

export const REVIEW_SLICE = 10
export const DEFAULT_PRODUCT = '1month'

/**
 * A coupon shows once it has started: now at or after its `StartTime`, so an
 * offer opened at 08:00 already shows at 15:00 the same day. An unreadable
 * start never counts as started.
 */
export function couponStarted(startTime: unknown, now: number): boolean {
  const start = parseDateText(readText(startTime))
  return Number.isFinite(start) && now >= start
}

export interface CouponOfferView {
  id: string
  money: string
  /** `EndTime` cut to its date. */
  endDate: string
  hasGot: boolean
}

/** The offer's block, or undefined while there is none to show (none returned, or not started). */
export function couponOffer(record: JsonRecord | undefined, now: number): CouponOfferView | undefined {
  if (!record || !couponStarted(record.StartTime, now)) return undefined
  return {
    id: readText(record.Id),
    money: readText(record.Money),
    endDate: readText(record.EndTime).slice(0, 10),
    hasGot: readFlag(record.HasGot),
  }
}

export interface ReviewView {
  key: string
  avatar: string
  nickName: string
  time: string
  score: number
  content: string
}

export function reviewView(record: JsonRecord, index: number): ReviewView {
  const score = Number(readText(record.Score))
  return {
    key: `${index}`,
    avatar: pictureAddress(record.UserImagePath),
    nickName: readText(record.UserNickName),
    time: readText(record.UpdateTimeStr),
    score: Number.isFinite(score) ? Math.max(0, Math.min(5, Math.round(score))) : 0,
    content: readText(record.Content),
  }
}

/** All reviews of the product, whatever the reply holds. */
export const replyList = (info: JsonRecord | undefined) => readRecords(info?.ReplyList)

/** The next slice of reviews after the `shown` already listed. */
export const nextShown = (shown: number, total: number) => Math.min(total, shown + REVIEW_SLICE)

export interface ProductView {
  name: string
  subName: string
  picture: string
  price: string
  originalPrice: string
  sold: string
  description: string
}

export function productView(info: JsonRecord | undefined): ProductView {
  const p = readRecord(info) ?? {}
  return {
    name: readText(p.Name),
    subName: readText(p.SubName),
    picture: pictureAddress(p.ImagePath),
    price: readText(p.Price),
    originalPrice: readText(p.OriginalPrice),
    sold: readText(p.BaseSoldCount),
    description: readText(p.Description),
  }
}

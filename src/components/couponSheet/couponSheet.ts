import { reactive } from 'vue'
import { yuanText } from '../../core/money'
import { readRecords, readText, type JsonRecord } from '../../core/reply'

/** `couponInd` when no coupon is chosen. */
export const NO_COUPON = 1000
export const NO_COUPONS_TEXT = '暂无优惠券可用'

/** One card of the sheet, as the member reads it. */
export interface CouponCard {
  id: string
  /** "20" of "20元". */
  money: string
  name: string
  /** "有效期至 2026-01-31", or "有效期至" alone when the end is unknown. */
  expiry: string
}

export function couponCard(record: JsonRecord): CouponCard {
  const end = readText(record.EndTime).slice(0, 10)
  return {
    id: readText(record.Id),
    money: yuanText(record.Money, '0').replace(/\.00$/, ''),
    name: readText(record.Name) || '限时优惠券',
    expiry: end ? `有效期至 ${end}` : '有效期至',
  }
}

export interface CouponSheetState {
  show: boolean
  coupons: CouponCard[]
  /** Index of the chosen card in `coupons`; NO_COUPON when none. */
  couponInd: number
}

/**
 * The coupon sheet of the checkout and the renewal: the coupons that fit the
 * order, and which one is chosen. Choosing reports the coupon's id (or "" once
 * cleared) so the page can have the order priced again.
 */
export class CouponSheetControl {
  readonly state = reactive<CouponSheetState>({ show: false, coupons: [], couponInd: NO_COUPON })

  constructor(private readonly onChoose: (couponLogId: string) => void) {}

  open(): void {
    this.state.show = true
  }

  close(): void {
    this.state.show = false
  }

  /** The coupons of a new preview; the chosen one stays chosen while it is still offered. */
  setCoupons(list: unknown): void {
    const chosen = this.chosen?.id
    const coupons = readRecords(list).map(couponCard)
    this.state.coupons = coupons
    const at = chosen === undefined ? -1 : coupons.findIndex((c) => c.id === chosen)
    this.state.couponInd = at === -1 ? NO_COUPON : at
  }

  /** A card tapped: it is chosen, or cleared when it already was. */
  choose(index: number): void {
    const card = this.state.coupons[index]
    if (!card) return
    this.state.couponInd = this.state.couponInd === index ? NO_COUPON : index
    this.onChoose(this.chosen?.id ?? '')
  }

  get chosen(): CouponCard | undefined {
    return this.state.coupons[this.state.couponInd]
  }

  get chosenId(): string {
    return this.chosen?.id ?? ''
  }

  /** The coupon line's right side. */
  get lineText(): string {
    const chosen = this.chosen
    if (chosen) return `￥-${chosen.money}`
    const n = this.state.coupons.length
    return n === 0 ? NO_COUPONS_TEXT : `${n}张可用`
  }
}

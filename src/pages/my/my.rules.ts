// What the Me tab shows of the member: pure functions over the replies.

import { isRecord, readFigure, readFlag, readNumber, readText, roundHalfUp, type JsonRecord } from '../../core/reply'

export type Membership = 'running' | 'lapsed' | 'never'

export interface MembershipLine {
  state: Membership
  /** "" for a member who never had one: the button stands in its place. */
  text: string
}

/** Chosen by `IsVIP` first and `VIPType` second; the day counts as the server sends them. */
export function membershipLine(info: JsonRecord | null): MembershipLine {
  if (!info) return { state: 'never', text: '' }
  if (readFlag(info.IsVIP)) return { state: 'running', text: `距离VIP会员到期还有${readText(info.VIPLeftDays)}天` }
  if (readText(info.VIPType) !== '') return { state: 'lapsed', text: `VIP会员已过期${readText(info.VIPExpireDays)}天` }
  return { state: 'never', text: '' }
}

/** Where the membership button leads, in the order the server's flags are tried. */
export function membershipTarget(info: JsonRecord | null): string {
  if (info && readFlag(info.IsVIP)) return '/pages/memberCenter/memberRight/memberRight'
  const expired = info ? readNumber(info.VIPExpireDays) : undefined
  const text = info ? readText(info.VIPExpireDays) : ''
  if (text !== '' && expired !== 0) return '/pages/my/MemberRenewal/MemberRenewal'
  return '/pages/index/commodityInfo/commodityInfo?id=1month'
}

/** 1 male, 0 female; any other value shows no sign. */
export function sexSign(value: unknown): 'male' | 'female' | null {
  const n = readNumber(value)
  if (n === 1) return 'male'
  if (n === 0) return 'female'
  return null
}

export interface RateFigure {
  caption: string
  text: string
}

const RATES = [
  ['WeightClockIn', '上称打卡率'],
  ['BreakfastClockIn', '早餐打卡率'],
  ['LunchClockIn', '午餐打卡率'],
  ['SupperClockIn', '晚餐打卡率'],
] as const

/** The four rates once `CoreIndicator` has come (null before); a part missing from it shows "--". */
export function rateFigures(clockInfo: JsonRecord | null): RateFigure[] | null {
  if (!clockInfo) return null
  return RATES.map(([key, caption]) => {
    const part = clockInfo[key]
    const rate = readFigure(isRecord(part) ? part.Rate : undefined, { missing: '' })
    return { caption, text: rate === '' ? '--' : `${rate}%` }
  })
}

/** Money in yuan with two decimals; "" until it has come. */
export function moneyText(value: unknown): string {
  const n = readNumber(value)
  return n === undefined ? '' : roundHalfUp(n, 2)
}

// Pure rules of the weigh-in page: reading the scale's broadcast, deciding
// what counts as a weight, and how a clock-in day is shown. Kept apart so a
// table test can reach them without a page.

import { calendarDate, dayKind, type DayKind } from '../../../core/clockInDays'
import { readNumber } from '../../../core/reply'

export { dayKind, type DayKind }

/** One frame decoded from the scale's manufacturer data. */
export interface ScaleReading {
  /** Kilograms, one decimal. */
  weightKg: number
  /** In the unit the backend receives (the frame carries tenths of it). */
  resistance: number
  /** The scale has settled on this weight. */
  stable: boolean
}

const FRAME_TYPE = 0xc0
const FRAME_KIND = [0x00, 0x02] as const
const MIN_FRAME_LENGTH = 9
const STABLE_FLAG = 0x01

/** Lower-case hexadecimal, two characters per byte, no separators. */
export function toHex(bytes: ArrayLike<number>): string {
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] & 0xff).toString(16).padStart(2, '0')
  return out
}

/**
 * Decodes one advertisement of the scale. Anything that is not a weight
 * frame (too short, another frame type or kind) gives null; a frame still
 * settling comes back with `stable` false.
 */
export function decodeScaleFrame(data: ArrayLike<number> | null | undefined): ScaleReading | null {
  if (!data || data.length < MIN_FRAME_LENGTH) return null
  if (data[0] !== FRAME_TYPE || data[6] !== FRAME_KIND[0] || data[7] !== FRAME_KIND[1]) return null
  const rawWeight = ((data[2] & 0xff) << 8) | (data[3] & 0xff)
  const rawResistance = ((data[4] & 0xff) << 8) | (data[5] & 0xff)
  return {
    weightKg: rawWeight / 10,
    resistance: rawResistance / 10,
    stable: (data[8] & STABLE_FLAG) === STABLE_FLAG,
  }
}

/**
 * The one reading of a visit worth submitting: settled and above 0 kg. A
 * scale that settles at 0 (stepped off, or woken without a load) keeps the
 * page waiting rather than using up the visit's submission.
 */
export function isSubmittableReading(reading: ScaleReading | null): reading is ScaleReading {
  return reading !== null && reading.stable && reading.weightKg > 0
}

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/

/**
 * The weight to send, or null when there is none: a typed text counts only
 * in its plain positive decimal form ("55.8", "60"); "abc", ".", "55..8",
 * "-5", "0" and blanks behave like an empty entry. A scale weight (a number)
 * counts when it is finite and above 0.
 */
export function weightToSend(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!PLAIN_DECIMAL.test(text) || !(Number(text) > 0)) return null
  return text
}

/** What the manual entry's field holds after typing: surrounding spaces never count. */
export function cleanWeightText(typed: unknown): string {
  if (typeof typed === 'number') return Number.isFinite(typed) ? String(typed) : ''
  return typeof typed === 'string' ? typed.trim() : ''
}

/** A clock-in day as the sign-in box shows it. */
export interface ClockInDay {
  /** "MM/DD" once prepared. */
  DateStr: string
  GotPoint: number
  showDate: DayKind
}

/** "MM/DD" of a date text; the text as sent when it is not a date. */
export function shortDate(dateStr: unknown): string {
  const day = calendarDate(dateStr)
  if (day) return `${String(day[1]).padStart(2, '0')}/${String(day[2]).padStart(2, '0')}`
  return typeof dateStr === 'string' ? dateStr.slice(5, 10).replace(/-/g, '/') : ''
}

function points(value: unknown): number {
  return readNumber(value) ?? 0
}

/** The reply's clock-in days, ready for the sign-in box; anything not a record is dropped. */
export function prepareDays(items: unknown, today: string): ClockInDay[] {
  if (!Array.isArray(items)) return []
  const days: ClockInDay[] = []
  for (const item of items) {
    if (item === null || typeof item !== 'object') continue
    const record = item as Record<string, unknown>
    days.push({
      DateStr: shortDate(record.DateStr),
      GotPoint: points(record.GotPoint),
      showDate: dayKind(record.DateStr, today),
    })
  }
  return days
}

/** The two lines of one tile and whether it shows as missed. */
export interface DayTile {
  points: string
  label: string
  missed: boolean
}

export function dayTile(day: ClockInDay): DayTile {
  const label = day.showDate === 2 ? '今天' : day.DateStr
  if (day.GotPoint > 0) return { points: `+${day.GotPoint}`, label, missed: false }
  if (day.showDate === 1) return { points: '漏打', label: day.DateStr, missed: true }
  return { points: '+0', label, missed: false }
}

/** The sign-in rules, each paragraph one text of its pieces joined by a space. */
export const RULE_HEADING = '签到规则'
export const RULE_FIRST = '1、连续签到，积分递增赚不停'
export const RULE_PARAGRAPHS: readonly string[] = [
  ['(1). VIP用户首次签到得1个积分，3天内连续签', '到，积分奖励每日递增1个积分；若连续签满3日', '之后继续签到，则均可获得3个积分。'].join(' '),
  ['(2). 非VIP用户首次签到得1个积分，连续签到', '第3天，递增1个积分；若连续签满3日之后继续签到，则均可获得2个积分。'].join(' '),
  ['(3). 用户在签到过程中有断日，下次签到则从第', '一天重新开始累计。'].join(' '),
]
export const RULE_SECOND = '2 每日签到积分奖励均即刻到帐'

// Reading call parameters for the weight, clock-in and Home areas: every key
// is one the endpoint knows, every value is checked, and a bad one becomes a
// refusal the member can read instead of a crash.

import { refuse, type CallContext, type Endpoint, type Envelope } from '../api'

/** A parameter the endpoint cannot accept; its message is shown to the member. */
export class ParamError extends Error {}

/** An endpoint whose handler may throw ParamError for a refusal. */
export function endpoint(member: boolean, allowed: readonly string[], handle: (call: CallContext) => Envelope): Endpoint {
  return {
    member,
    handle(call) {
      try {
        const unknown = Object.keys(call.params).find((key) => !allowed.includes(key))
        if (unknown !== undefined) throw new ParamError(`不支持的参数：${unknown.slice(0, 40)}`)
        return handle(call)
      } catch (error) {
        if (error instanceof ParamError) return refuse(error.message)
        throw error
      }
    },
  }
}

const present = (value: unknown) => value !== undefined && value !== null

/** A text parameter, trimmed; '' when absent. */
export function readText(params: Record<string, unknown>, key: string, maxLength: number, label: string): string {
  const value = params[key]
  if (!present(value)) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw new ParamError(`${label}格式不正确`)
  const text = String(value).trim()
  if (text.length > maxLength) throw new ParamError(`${label}过长`)
  return text
}

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/

/** A number sent as a number or as its plain decimal text; undefined when absent or empty. */
export function readNumber(params: Record<string, unknown>, key: string, label: string): number | undefined {
  const value = params[key]
  if (!present(value) || value === '') return undefined
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && PLAIN_DECIMAL.test(value.trim())) return Number(value.trim())
  throw new ParamError(`${label}格式不正确`)
}

export function readInteger(params: Record<string, unknown>, key: string, label: string, min: number, max: number): number | undefined {
  const value = readNumber(params, key, label)
  if (value === undefined) return undefined
  if (!Number.isInteger(value) || value < min || value > max) throw new ParamError(`${label}超出范围`)
  return value
}

export interface PageRequest {
  page: number
  pageSize: number
  offset: number
}

export function readPage(params: Record<string, unknown>, defaultSize: number, maxSize = 50): PageRequest {
  const page = readInteger(params, 'page', '页码', 1, 100000) ?? 1
  const pageSize = readInteger(params, 'pageSize', '每页条数', 1, maxSize) ?? defaultSize
  return { page, pageSize, offset: (page - 1) * pageSize }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of a moment, local time. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** YYYY-MM-DD HH:MM:SS of a moment, local time. */
export function dateTimeText(date: Date): string {
  return `${dayText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** Local midnight of a YYYY-MM-DD day. */
export function dayStart(day: string): Date {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d)
}

export function addDays(day: string, days: number): string {
  const start = dayStart(day)
  return dayText(new Date(start.getFullYear(), start.getMonth(), start.getDate() + days))
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  // Noon on both sides keeps a daylight-saving hour from tipping the count.
  const a = dayStart(from).getTime() + 12 * 3600000
  const b = dayStart(to).getTime() + 12 * 3600000
  return Math.round((b - a) / 86400000)
}

// Dates come from the client's calendar and date helpers with or without
// leading zeros, with "-" or "/", sometimes with a time of day after them.
const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]\d{1,2}:\d{1,2}(?::\d{1,2})?)?$/

/** The YYYY-MM-DD of a date parameter; '' when absent or empty. */
export function readDay(params: Record<string, unknown>, key: string, label: string): string {
  const text = readText(params, key, 30, label)
  if (text === '') return ''
  const match = DATE_TEXT.exec(text)
  if (!match) throw new ParamError(`${label}格式不正确`)
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(y, m - 1, d)
  if (y < 1900 || date.getMonth() !== m - 1 || date.getDate() !== d) throw new ParamError(`${label}不是有效日期`)
  return dayText(date)
}

/** A date range where either end may be open (''); a start after the end is refused. */
export function readRange(params: Record<string, unknown>): { startDate: string; endDate: string } {
  const startDate = readDay(params, 'startDate', '开始日期')
  const endDate = readDay(params, 'endDate', '结束日期')
  if (startDate !== '' && endDate !== '' && startDate > endDate) throw new ParamError('起始时间不能大于结束时间')
  return { startDate, endDate }
}

export const round = (value: number, digits: number) => {
  const k = 10 ** digits
  return Math.round((value + Number.EPSILON * Math.sign(value)) * k) / k
}

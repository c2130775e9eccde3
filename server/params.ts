// Reading a call's parameters. Every value is checked before a handler uses
// it; a bad one throws ParamError, which the endpoint answers as a refusal
// the member can read instead of a crash.

import { dayText, parseLocalDate } from './dates'

/** A parameter the endpoint cannot accept; its message is shown to the member. */
export class ParamError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ParamError'
  }
}

export type Params = Record<string, unknown>

interface Wording {
  /** What the value is, in the member's words ("体重"); faults are worded from it. */
  label?: string
  /** One text for every fault of this value; wins over the label. */
  message?: string
}

const labelOf = (key: string, rule: Wording) => rule.label ?? `参数${key}`
const fault = (key: string, rule: Wording, kind: '格式不正确' | '过长' | '超出范围' | '不能为空' | '不是有效日期') =>
  new ParamError(rule.message ?? `${labelOf(key, rule)}${kind}`)

const absent = (value: unknown) => value === undefined || value === null

export interface TextRule extends Wording {
  /** Refuse when missing or empty. */
  required?: boolean
  /** Longest text accepted, in characters (200 when not given). */
  max?: number
}

/** A text parameter, trimmed; numbers are accepted as their decimal text. Missing gives "". */
export function textParam(params: Params, key: string, rule: TextRule = {}): string {
  const raw = params[key]
  let value: string
  if (absent(raw)) value = ''
  else if (typeof raw === 'string') value = raw.trim()
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
  else throw fault(key, rule, '格式不正确')
  if (rule.required && value === '') throw fault(key, rule, '不能为空')
  if (value.length > (rule.max ?? 200)) throw fault(key, rule, '过长')
  return value
}

export interface NumberRule extends Wording {
  required?: boolean
  min?: number
  max?: number
  integer?: boolean
}

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/

/** A number parameter, as a number or its plain decimal text. Missing or "" gives undefined. */
export function numberParam(params: Params, key: string, rule: NumberRule = {}): number | undefined {
  const raw = params[key]
  if (absent(raw) || raw === '') {
    if (rule.required) throw fault(key, rule, '不能为空')
    return undefined
  }
  let value: number
  if (typeof raw === 'number') value = raw
  else if (typeof raw === 'string' && PLAIN_DECIMAL.test(raw.trim())) value = Number(raw.trim())
  else throw fault(key, rule, '格式不正确')
  if (!Number.isFinite(value)) throw fault(key, rule, '格式不正确')
  if (rule.integer && !Number.isInteger(value)) throw fault(key, rule, '超出范围')
  if (rule.min !== undefined && value < rule.min) throw fault(key, rule, '超出范围')
  if (rule.max !== undefined && value > rule.max) throw fault(key, rule, '超出范围')
  return value
}

/** A boolean parameter: true/false, 1/0 or their texts. Missing gives undefined. */
export function booleanParam(params: Params, key: string, rule: Wording = {}): boolean | undefined {
  const raw = params[key]
  if (absent(raw) || raw === '') return undefined
  if (raw === true || raw === 1 || raw === 'true' || raw === '1') return true
  if (raw === false || raw === 0 || raw === 'false' || raw === '0') return false
  throw fault(key, rule, '格式不正确')
}

export interface PageRequest {
  page: number
  pageSize: number
  offset: number
}

/** `page` (from 1) and `pageSize` of a paged list. */
export function pageParams(params: Params, defaultSize: number, maxSize = 50): PageRequest {
  const page = numberParam(params, 'page', { integer: true, min: 1, max: 100000, label: '页码' }) ?? 1
  const pageSize = numberParam(params, 'pageSize', { integer: true, min: 1, max: maxSize, label: '每页条数' }) ?? defaultSize
  return { page, pageSize, offset: (page - 1) * pageSize }
}

const DATE_SHAPE = /^\d{4}[-/]\d{1,2}[-/]\d{1,2}(?:[ T]\d{1,2}:\d{1,2}(?::\d{1,2})?)?$/

/**
 * The YYYY-MM-DD of a date parameter; '' when absent or empty. The client's
 * calendar and date helpers send days with or without leading zeros, with
 * "-" or "/", sometimes with a time of day after them.
 */
export function dayParam(params: Params, key: string, rule: Wording = {}): string {
  const text = textParam(params, key, { ...rule, max: 30 })
  if (text === '') return ''
  const date = parseLocalDate(text)
  if (!date) throw fault(key, rule, DATE_SHAPE.test(text) ? '不是有效日期' : '格式不正确')
  if (date.getFullYear() < 1900) throw fault(key, rule, '不是有效日期')
  return dayText(date)
}

/** `startDate` and `endDate`, either end open (''); a start after the end is refused. */
export function rangeParams(params: Params): { startDate: string; endDate: string } {
  const startDate = dayParam(params, 'startDate', { label: '开始日期' })
  const endDate = dayParam(params, 'endDate', { label: '结束日期' })
  if (startDate !== '' && endDate !== '' && startDate > endDate) throw new ParamError('起始时间不能大于结束时间')
  return { startDate, endDate }
}

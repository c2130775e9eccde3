// What the wallet shows of its replies. Every figure may be missing: it is
// then empty, never "undefined" or "NaN".

import { yuanText } from '../../../core/money'
import { readNumber, readText, type JsonRecord } from '../../../core/reply'

/** The verification state, or null while no reply has said it. */
export type AuditState = number | null

/** The state's word; refused for anything outside 0–3 too. Nothing while unknown. */
export function auditText(state: AuditState): string {
  if (state === null) return ''
  if (state === 0) return '未提交'
  if (state === 1) return '审核中'
  if (state === 2) return '已完善'
  return '未通过'
}

/** The verification page opens again only from "not submitted" and "refused". */
export const canVerify = (state: AuditState): boolean => state === 0 || state === 3

/** A balance with two decimals; empty when it is not a number. */
export const balanceText = (value: unknown): string => yuanText(value, '')

export interface MoneyLine {
  key: string
  notes: string
  time: string
  /** "+" for money received, "-" for anything else. */
  sign: '+' | '-'
  amount: string
}

export function moneyLine(entry: JsonRecord, index: number): MoneyLine {
  return {
    key: readText(entry.Id) || `line-${index}`,
    notes: readText(entry.Notes),
    time: readText(entry.CreateTime),
    sign: entry.InOrOut === 'in' ? '+' : '-',
    amount: yuanText(entry.RealMoney, ''),
  }
}

export interface IncomeLine {
  key: string
  name: string
  time: string
  amount: string
}

export function incomeLine(entry: JsonRecord, index: number): IncomeLine {
  return {
    key: readText(entry.Id) || `income-${index}`,
    name: readText(entry.ObjectName),
    time: readText(entry.CreateTime),
    amount: yuanText(entry.AngelMoney, ''),
  }
}

export interface IncomeFigures {
  withdrawn: string
  total: string
  settled: string
  unsettled: string
}

export function incomeFigures(info: JsonRecord): IncomeFigures {
  const figure = (value: unknown) => (readNumber(value) === undefined ? '' : yuanText(value, ''))
  return {
    withdrawn: figure(info.WithdrawMoney),
    total: figure(info.TotalRevenue),
    settled: figure(info.SettledMoney),
    unsettled: figure(info.UnsettlMoney),
  }
}

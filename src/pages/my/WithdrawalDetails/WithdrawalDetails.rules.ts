/*
 * Turns one withdrawal record from the server into the texts of a list row, with empty texts for
 * missing parts.
 */
import { yuanText } from '../../../core/money'
import { readText, type JsonRecord } from '../../../core/reply'

export interface WithdrawalLine {
  key: string
  money: string
  date: string
  /** The refusal's reason; only the "未通过" tab shows it. */
  reason: string
}

/**
 * The index serves only as a fallback key: a record without an Id at index 3 gets 'withdrawal-3'.
 */
export function withdrawalLine(entry: JsonRecord, index: number): WithdrawalLine {
  return {
    key: readText(entry.Id) || `withdrawal-${index}`,
    money: yuanText(entry.Money, ''),
    date: readText(entry.CreateDate),
    reason: readText(entry.Notes),
  }
}

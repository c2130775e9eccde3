// The amount a member may send: a plain decimal above 0 with at most two
// places, trimmed. "1.2.3", ".", "1e3" and "0.001" are no amount.

import { readNumber } from '../../../core/reply'

const AMOUNT = /^\d+(?:\.\d{1,2})?$/

/** The trimmed amount when it may be sent; undefined otherwise. */
export function sendableAmount(typed: string): string | undefined {
  const text = typed.trim()
  if (!AMOUNT.test(text)) return undefined
  return /[1-9]/.test(text) ? text : undefined
}

/** The withdrawable amount as a number; 0 when missing or not a number. */
export const withdrawable = (value: unknown): number => readNumber(value) ?? 0

/** The shortest decimal text of an amount: 36.8 → "36.8". */
export const shortestText = (amount: number): string => String(amount)

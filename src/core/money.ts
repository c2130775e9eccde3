// Money as the member reads it. The server keeps fen and sends yuan; where
// the client must show a difference of two amounts it works in whole fen, so
// 99.9 − 89.9 reads "10.00" and never "9.999999999999993".

import { readNumber, roundHalfUp } from './reply'

/** Whole fen of an amount in yuan (a number or its decimal text); undefined when it is none. */
export function toFen(yuan: unknown): number | undefined {
  const n = readNumber(yuan)
  if (n === undefined) return undefined
  // Rounded on the decimal text, then read as whole fen: 1.005 × 100 in binary is 100.4999….
  return Number(roundHalfUp(n, 2).replace('.', ''))
}

/** Fen as yuan with two decimals: 1000 → "10.00". */
export function fenText(fen: number): string {
  return roundHalfUp(fen / 100, 2)
}

/** An amount in yuan with two decimals; `missing` when it is none. */
export function yuanText(yuan: unknown, missing = '0.00'): string {
  const fen = toFen(yuan)
  return fen === undefined ? missing : fenText(fen)
}

/** `a` − `b` in yuan with two decimals, computed in fen; a missing side counts as 0. */
export function differenceText(a: unknown, b: unknown): string {
  return fenText((toFen(a) ?? 0) - (toFen(b) ?? 0))
}

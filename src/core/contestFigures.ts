// Contest pages show weights in jin, and which way they went.
import { readNumber } from './reply'

/** Twice the kilograms, as the server's number doubled without rounding; missing or unreadable is 0. */
export function jin(kg: unknown): string {
  const n = readNumber(kg) ?? 0
  return String(n * 2 + 0)
}

export type WeightArrow = { text: '↑' | '↓'; tone: 'up' | 'down' }

/** "↑" (red) for a loss above 0, else "↓" (green), 0 and missing included. */
export function weightArrow(kg: unknown): WeightArrow {
  return (readNumber(kg) ?? 0) > 0 ? { text: '↑', tone: 'up' } : { text: '↓', tone: 'down' }
}

import { readNumber } from '../../core/reply'

/** Stars in every row. */
export const STAR_COUNT = 5

/**
 * The filled stars a score shows: a whole number from 0 to 5. A score from a
 * reply may be anything; out of range it is held at the nearest end, and what
 * is no number shows no stars.
 */
export function clampStars(score: unknown): number {
  const n = readNumber(score)
  if (n === undefined) return 0
  return Math.min(STAR_COUNT, Math.max(0, Math.round(n)))
}

/** The score a tap on the k-th star (1..5, filled and empty counted together) sets. */
export function starTapped(k: unknown): number {
  return Math.max(1, clampStars(k))
}

/** What a screen reader says of the row. */
export function starsLabel(score: unknown): string {
  return `${clampStars(score)}星（满分${STAR_COUNT}星）`
}

/**
 * `value` rounded to `digits` decimals, halves away from zero. The nudge keeps
 * a figure such as 1.005, stored just below its decimal text, from rounding down.
 */
export function round(value: number, digits: number): number {
  const k = 10 ** digits
  return Math.round((value + Number.EPSILON * Math.sign(value)) * k) / k
}

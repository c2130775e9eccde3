// Reading reply fields. Every field of every reply may be missing or of the
// wrong type; these readers give each page one answer for each case, so a
// missing figure never shows as "undefined", "NaN" or a different placeholder
// on every page.

export type JsonRecord = Record<string, unknown>

export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A record, or undefined for anything else (arrays included). */
export function readRecord(value: unknown): JsonRecord | undefined {
  return isRecord(value) ? value : undefined
}

/** The records of a list field; entries that are not records are left out. */
export function readRecords(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

const PLAIN_DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/

/** A finite number, or a text holding one in plain decimal form; undefined otherwise. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && PLAIN_DECIMAL.test(value)) return Number(value)
  return undefined
}

/** Texts as they are, finite numbers written out, anything else "". */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Flags arrive as booleans from most endpoints, as 1, "1" or "true" from some. */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * Rounds half up on the number's shortest decimal text, so 1.005 gives
 * "1.01" as a member reads it, not "1.00" as the binary value would.
 */
export function roundHalfUp(n: number, decimals: number): string {
  const text = String(Math.abs(n))
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text)
  // Exponent forms (1e-7, 1e21) are far from any figure a member reads.
  if (!match) return (Object.is(Math.round(n * 10 ** decimals), -0) ? 0 : n).toFixed(decimals)
  const whole = match[1]
  const fraction = (match[2] ?? '').padEnd(decimals + 1, '0')
  let digits = BigInt(whole + fraction.slice(0, decimals))
  if (Number(fraction[decimals]) >= 5) digits += 1n
  let out = digits.toString().padStart(decimals + 1, '0')
  if (decimals > 0) out = `${out.slice(0, -decimals)}.${out.slice(-decimals)}`
  const negative = n < 0 && /[1-9]/.test(out)
  return negative ? `-${out}` : out
}

export interface FigureForm {
  /** What a missing or unreadable value shows. Default "--". */
  missing?: string
  /** Most decimals shown. Default 2. */
  decimals?: number
  /** Always print every decimal (65.5 as "65.50"); default drops trailing zeros. */
  fixed?: boolean
  /** A 0 counts as missing (a measure that was not taken). */
  zeroIsMissing?: boolean
}

/** A number as a member reads it, with the page's own form for "nothing to show". */
export function readFigure(value: unknown, form: FigureForm = {}): string {
  const missing = form.missing ?? '--'
  const n = readNumber(value)
  if (n === undefined || (form.zeroIsMissing && n === 0)) return missing
  const rounded = roundHalfUp(n, form.decimals ?? 2)
  if (form.fixed) return rounded
  return String(Number(rounded))
}

/** Pictures are shown only from addresses a picture can come from. */
export function pictureAddress(value: unknown): string {
  const text = readText(value).trim()
  return /^(https?:\/\/|\/|blob:|data:image\/)/i.test(text) ? text : ''
}

/** Poster addresses worth showing: the usable picture addresses of a list, in order. */
export function posterList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.map(pictureAddress).filter((url) => url !== '')
}

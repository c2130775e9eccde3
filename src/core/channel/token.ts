import type { Digest } from '../../platform/crypto'

/** The record with the same keys and values, keys in ascending code-unit order. */
export function objKeySort<T extends Record<string, unknown>>(record: T): T {
  const sorted: Record<string, unknown> = {}
  for (const key of Object.keys(record).sort()) sorted[key] = record[key]
  return sorted as T
}

/**
 * The text that is digested: every top-level value in key order, the
 * separator and the timestamp, whitespace removed, percent-encoded and
 * upper-cased. Keys whose value is undefined are skipped, as JSON skips them.
 */
export function tokenText(data: Record<string, unknown>, separator: string, timestamp: number): string {
  let text = ''
  const keys = Object.keys(data).sort()
  for (let i = 0; i < keys.length; i++) {
    const value = data[keys[i]]
    if (value === undefined) continue
    text += typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
  }
  text += separator + timestamp
  // \s is exactly the space set the server strips: ASCII whitespace, U+00A0,
  // U+1680, U+2000-200A, U+2028/2029, U+202F, U+205F, U+3000 and U+FEFF.
  if (/\s/.test(text)) text = text.replace(/\s+/g, '')
  // encodeURIComponent keeps A-Z a-z 0-9 - _ . ! ~ * ' ( ), as the token needs,
  // and writes upper-case hex escapes of the UTF-8 bytes.
  return encodeURIComponent(text).toUpperCase()
}

/** "digest.timestamp"; the timestamp is whole milliseconds since the epoch. */
export function productionToken(
  data: Record<string, unknown>,
  separator: string,
  timestamp: number,
  digest: Digest,
): string {
  return `${digest.md5Hex(tokenText(data, separator, timestamp))}.${timestamp}`
}

/** Splits a token header into its digest and timestamp; null when it has neither shape. */
export function parseToken(header: string): { digest: string; timestamp: number } | null {
  const match = /^([0-9a-f]{32})\.(\d{1,16})$/.exec(header)
  if (!match) return null
  return { digest: match[1], timestamp: Number(match[2]) }
}

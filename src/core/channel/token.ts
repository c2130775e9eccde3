import type { Digest } from '../../platform/crypto'

/** The record with the same keys and values, keys in ascending code-unit order. */
export function objKeySort<T extends Record<string, unknown>>(record: T): T {
  const sorted: Record<string, unknown> = {}
  for (const key of Object.keys(record).sort()) sorted[key] = record[key]
  return sorted as T
}

// Marks the characters that survive percent-encoding (A-Z a-z 0-9 - _ . ! ~ * ' ( )).
const UNRESERVED = new Uint8Array(128)
for (const ch of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()") UNRESERVED[ch.charCodeAt(0)] = 1
const HEX_UPPER = Array.from('0123456789ABCDEF', (c) => c.charCodeAt(0))
const PERCENT = 37

/** The space set the server strips: ASCII whitespace, U+00A0, U+1680, U+2000-200A, U+2028/2029, U+202F, U+205F, U+3000, U+FEFF. */
function isStrippedSpace(code: number): boolean {
  if (code < 0x80) return code === 32 || (code >= 9 && code <= 13)
  return (
    code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 ||
    code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff
  )
}

// The token text is built straight into ASCII bytes for the digest; one buffer
// is kept between calls so a large record costs no allocation.
let scratch = new Uint8Array(4096)

/**
 * Whitespace removed, percent-encoded (upper-case hex escapes of the UTF-8
 * bytes) and upper-cased, in one pass. A lone surrogate cannot be encoded and
 * throws a URIError, as the platform's encoder would.
 */
function encodeTokenBytes(text: string): Uint8Array {
  const n = text.length
  // At most nine output bytes per UTF-16 unit (three escaped UTF-8 bytes).
  const out = n * 9 <= scratch.length ? scratch : n * 9 <= 1 << 20 ? (scratch = new Uint8Array(n * 9)) : new Uint8Array(n * 9)
  let o = 0
  const escape = (byte: number) => {
    out[o] = PERCENT
    out[o + 1] = HEX_UPPER[byte >> 4]
    out[o + 2] = HEX_UPPER[byte & 15]
    o += 3
  }
  for (let i = 0; i < n; i++) {
    let code = text.charCodeAt(i)
    if (code < 0x80) {
      if (UNRESERVED[code] === 1) out[o++] = code >= 97 && code <= 122 ? code - 32 : code
      else if (!isStrippedSpace(code)) escape(code)
      continue
    }
    if (isStrippedSpace(code)) continue
    if (code < 0x800) {
      escape(0xc0 | (code >> 6))
      escape(0x80 | (code & 63))
      continue
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0
      if (code > 0xdbff || next < 0xdc00 || next > 0xdfff) throw new URIError('token text holds a lone surrogate')
      code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00)
      i++
      escape(0xf0 | (code >> 18))
      escape(0x80 | ((code >> 12) & 63))
      escape(0x80 | ((code >> 6) & 63))
      escape(0x80 | (code & 63))
      continue
    }
    escape(0xe0 | (code >> 12))
    escape(0x80 | ((code >> 6) & 63))
    escape(0x80 | (code & 63))
  }
  return out.subarray(0, o)
}

function joinedValues(data: Record<string, unknown>, separator: string, timestamp: number): string {
  let text = ''
  const keys = Object.keys(data).sort()
  for (let i = 0; i < keys.length; i++) {
    const value = data[keys[i]]
    if (value === undefined) continue
    text += typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
  }
  return text + separator + timestamp
}

/**
 * The text that is digested: every top-level value in key order, the
 * separator and the timestamp, whitespace removed, percent-encoded and
 * upper-cased. Keys whose value is undefined are skipped, as JSON skips them.
 */
export function tokenText(data: Record<string, unknown>, separator: string, timestamp: number): string {
  const bytes = encodeTokenBytes(joinedValues(data, separator, timestamp))
  let text = ''
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192))
  return text
}

/** The token text as ASCII bytes; the view is reused by the next call, so digest it at once. */
export function tokenBytes(data: Record<string, unknown>, separator: string, timestamp: number): Uint8Array {
  return encodeTokenBytes(joinedValues(data, separator, timestamp))
}

/** "digest.timestamp"; the timestamp is whole milliseconds since the epoch. */
export function productionToken(
  data: Record<string, unknown>,
  separator: string,
  timestamp: number,
  digest: Digest,
): string {
  return `${digest.md5Hex(tokenBytes(data, separator, timestamp))}.${timestamp}`
}

/** Splits a token header into its digest and timestamp; null when it has neither shape. */
export function parseToken(header: string): { digest: string; timestamp: number } | null {
  const match = /^([0-9a-f]{32})\.(\d{1,16})$/.exec(header)
  if (!match) return null
  return { digest: match[1], timestamp: Number(match[2]) }
}

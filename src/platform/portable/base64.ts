// Standard Base64 with padding. Kept here because Node 20 and older browsers
// lack Uint8Array.toBase64, and btoa works on binary strings only.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const ENCODE = Array.from(ALPHABET)
const DECODE = new Int16Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = []
  const n = bytes.length
  let i = 0
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    parts.push(ENCODE[v >> 18] + ENCODE[(v >> 12) & 63] + ENCODE[(v >> 6) & 63] + ENCODE[v & 63])
  }
  if (i < n) {
    const rest = n - i
    const v = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0)
    parts.push(ENCODE[v >> 18] + ENCODE[(v >> 12) & 63] + (rest === 2 ? ENCODE[(v >> 6) & 63] : '=') + '=')
  }
  return parts.join('')
}

/** Throws on any character outside the alphabet or a length that is not a whole number of quads. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[\r\n]/g, '')
  if (clean.length % 4 !== 0) throw new Error('base64: bad length')
  let pad = 0
  if (clean.endsWith('==')) pad = 2
  else if (clean.endsWith('=')) pad = 1
  const out = new Uint8Array((clean.length / 4) * 3 - pad)
  let o = 0
  for (let i = 0; i < clean.length; i += 4) {
    const a = sextet(clean, i)
    const b = sextet(clean, i + 1)
    const last = i + 4 === clean.length
    const c = last && pad === 2 ? 0 : sextet(clean, i + 2)
    const d = last && pad >= 1 ? 0 : sextet(clean, i + 3)
    const v = (a << 18) | (b << 12) | (c << 6) | d
    out[o++] = v >> 16
    if (o < out.length) out[o++] = (v >> 8) & 255
    if (o < out.length) out[o++] = v & 255
  }
  return out
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index)
  const v = code < 128 ? DECODE[code] : -1
  if (v < 0) throw new Error('base64: bad character')
  return v
}

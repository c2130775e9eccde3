// Standard Base64 with padding. The platform's own codec is used where there
// is one (Uint8Array.toBase64/fromBase64 in current browsers, Buffer in Node);
// elsewhere btoa/atob over a binary string.

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string
}
interface NativeBase64Ctor {
  fromBase64?: (text: string) => Uint8Array
}
interface NodeBufferLike {
  from(data: Uint8Array | string, encoding?: string): { toString(encoding: string): string; length: number } & Uint8Array
}

const proto = Uint8Array.prototype as unknown as NativeBase64
const ctor = Uint8Array as unknown as NativeBase64Ctor
const nodeBuffer = (globalThis as { Buffer?: NodeBufferLike }).Buffer

function encodeByBinary(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[])
  }
  return btoa(binary)
}

export function bytesToBase64(bytes: Uint8Array): string {
  if (typeof proto.toBase64 === 'function') return proto.toBase64.call(bytes)
  if (nodeBuffer) return nodeBuffer.from(bytes.buffer instanceof ArrayBuffer ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length) : bytes).toString('base64')
  return encodeByBinary(bytes)
}

const FOREIGN = /[^A-Za-z0-9+/=]/

/** Throws on any character outside the alphabet, misplaced padding, or a length that is not a whole number of quads. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.indexOf('\n') >= 0 || text.indexOf('\r') >= 0 ? text.replace(/[\r\n]/g, '') : text
  const pad = clean.indexOf('=')
  if (clean.length % 4 !== 0 || FOREIGN.test(clean) || (pad >= 0 && (pad < clean.length - 2 || (pad === clean.length - 2 && clean[pad + 1] !== '=')))) {
    throw new Error('base64: not standard Base64')
  }
  if (typeof ctor.fromBase64 === 'function') return ctor.fromBase64(clean)
  if (nodeBuffer) {
    const buffer = nodeBuffer.from(clean, 'base64')
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length)
  }
  const binary = atob(clean)
  const out = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
  return out
}

/** Exposed for the fallback's own test, which runs where a native codec exists. */
export const encodeBase64ByBinary = encodeByBinary

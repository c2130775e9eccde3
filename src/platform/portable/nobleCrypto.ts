import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import type { Cipher, Digest } from '../crypto'
import { base64ToBytes, bytesToBase64 } from './base64'

const encoder = new TextEncoder()
const strictDecoder = new TextDecoder('utf-8', { fatal: true })
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

/**
 * AES-256-CBC with PKCS#7 padding, cipher text as standard Base64: what the
 * server speaks. The IV is fixed by the server's protocol, so each call builds
 * a fresh cipher (the library refuses to reuse one instance).
 */
export function createAesCipher(keyText: string, ivText: string): Cipher {
  const key = encoder.encode(keyText)
  const iv = encoder.encode(ivText)
  if (key.length !== 32) throw new Error('cipher key must be 32 bytes')
  if (iv.length !== 16) throw new Error('cipher IV must be 16 bytes')
  return {
    encrypt(plainText) {
      return bytesToBase64(cbc(key, iv).encrypt(encoder.encode(plainText)))
    },
    decrypt(cipherText) {
      return strictDecoder.decode(cbc(key, iv).decrypt(base64ToBytes(cipherText.trim())))
    },
  }
}

export const md5Digest: Digest = {
  md5Hex(input) {
    let bytes: Uint8Array
    if (typeof input === 'string') {
      bytes = new Uint8Array(input.length)
      for (let i = 0; i < input.length; i++) bytes[i] = input.charCodeAt(i)
    } else bytes = input
    const sum = md5(bytes)
    let hex = ''
    for (let i = 0; i < sum.length; i++) hex += HEX[sum[i]]
    return hex
  },
}

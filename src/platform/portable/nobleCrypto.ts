import { cbc } from '@noble/ciphers/aes.js'
import type { SyncCipher } from '../crypto'
import { aesSettingBytes } from './aesSettings'
import { base64ToBytes, bytesToBase64 } from './base64'

export { md5Digest } from './md5'

const encoder = new TextEncoder()
const strictDecoder = new TextDecoder('utf-8', { fatal: true })

/**
 * AES-256-CBC with PKCS#7 padding, cipher text as standard Base64: what the
 * server speaks. The IV is fixed by the server's protocol, so each call builds
 * a fresh cipher (the library refuses to reuse one instance). In a browser
 * this is the fallback for pages where WebCrypto is hidden; Node tools use it
 * directly.
 */
export function createAesCipher(keyText: string, ivText: string): SyncCipher {
  const { key, iv } = aesSettingBytes(keyText, ivText)
  return {
    encrypt(plainText) {
      return bytesToBase64(cbc(key, iv).encrypt(encoder.encode(plainText)))
    },
    decrypt(cipherText) {
      return strictDecoder.decode(cbc(key, iv).decrypt(base64ToBytes(cipherText.trim())))
    },
  }
}

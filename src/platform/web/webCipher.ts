import type { Cipher } from '../crypto'
import { aesSettingBytes } from '../portable/aesSettings'
import { base64ToBytes, bytesToBase64 } from '../portable/base64'

const encoder = new TextEncoder()
const strictDecoder = new TextDecoder('utf-8', { fatal: true })

/** The page's WebCrypto, or null where the browser hides it (a page that is not a secure context). */
export function pageSubtle(): SubtleCrypto | null {
  return (globalThis.crypto as Crypto | undefined)?.subtle ?? null
}

/**
 * The channel's AES-256-CBC with PKCS#7 padding and Base64 cipher text, as the
 * server speaks it. On https and localhost the browser's own WebCrypto does
 * the work and no cipher code ships; on a plain-http LAN address WebCrypto is
 * hidden, and the portable cipher is fetched on the first call instead.
 */
export function createWebCipher(keyText: string, ivText: string, subtle: SubtleCrypto | null = pageSubtle()): Cipher {
  const { key, iv } = aesSettingBytes(keyText, ivText)
  return subtle ? subtleCipher(subtle, key, iv) : deferredPortableCipher(keyText, ivText)
}

function subtleCipher(subtle: SubtleCrypto, key: Uint8Array<ArrayBuffer>, iv: Uint8Array<ArrayBuffer>): Cipher {
  const algorithm: AesCbcParams = { name: 'AES-CBC', iv }
  // Imported once; after that each call goes straight to the browser, so a
  // caller's own work between starting a call and awaiting it overlaps the cipher.
  let ready: CryptoKey | undefined
  const imported = keptOnSuccess(() =>
    subtle.importKey('raw', key, 'AES-CBC', false, ['encrypt', 'decrypt']).then((cryptoKey) => (ready = cryptoKey)),
  )
  return {
    async encrypt(plainText) {
      const cryptoKey = ready ?? (await imported())
      return bytesToBase64(new Uint8Array(await subtle.encrypt(algorithm, cryptoKey, encoder.encode(plainText))))
    },
    async decrypt(cipherText) {
      const bytes = base64ToBytes(cipherText.trim())
      const cryptoKey = ready ?? (await imported())
      // A fresh decode, never a view of shared memory, whatever the codec types say.
      return strictDecoder.decode(await subtle.decrypt(algorithm, cryptoKey, bytes as Uint8Array<ArrayBuffer>))
    },
  }
}

function deferredPortableCipher(keyText: string, ivText: string): Cipher {
  const loaded = keptOnSuccess(() => import('../portable/nobleCrypto').then((m) => m.createAesCipher(keyText, ivText)))
  return {
    async encrypt(plainText) {
      return (await loaded()).encrypt(plainText)
    },
    async decrypt(cipherText) {
      return (await loaded()).decrypt(cipherText)
    },
  }
}

/** Starts the work on first use and keeps its result; a failure (a chunk that did not load) is retried by the next call. */
function keptOnSuccess<T>(start: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= start().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
}

/*
 * Checks that the browser cipher, on both its WebCrypto and its portable path, agrees byte for
 * byte with the portable cipher and with Node's own AES. The same cases run against both paths,
 * then separate groups cover key import and the size check on settings. Fixed key and IV make the
 * output deterministic, which is what allows comparing cipher texts directly.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createAesCipher } from '../portable/nobleCrypto'
import { createWebCipher } from './webCipher'

/**
 * Must stay 32 single-byte characters, and the IV 16, or creating a cipher throws.
 */
const KEY = 'QvDevKey-0123456789abcdefABCDEF!'
const IV = 'QvDevIV-01234567'
const portable = createAesCipher(KEY, IV)

function nodeEncrypt(text: string): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV))
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

const big = JSON.stringify({ Items: Array.from({ length: 500 }, (_, i) => ({ Id: i, NickName: `会员 ${i}`, Weight: 60 + i / 10 })) })
/**
 * Lengths sit around the 16-byte block: 15 bytes pad to one block, while 16 bytes gain a whole
 * block of padding and give 32.
 */
const texts: [string, string][] = [
  ['empty', ''],
  ['a record', '{}'],
  ['15 bytes', 'x'.repeat(15)],
  ['one whole block', '0123456789abcdef'],
  ['Chinese and an emoji', '{"NickName":"小明 😀","Weight":60.5}'],
  ['22 KB', big],
]

/** WebCrypto that counts its key imports and can be told to refuse the next few. */
function countingSubtle(refusals = 0) {
  const real = globalThis.crypto.subtle
  const counts = { imports: 0 }
  const subtle = Object.create(real) as SubtleCrypto
  subtle.importKey = ((...args: Parameters<SubtleCrypto['importKey']>) => {
    counts.imports++
    // With refusals at 1, the first import rejects and the second reaches the real WebCrypto.
    if (refusals-- > 0) return Promise.reject(new Error('import refused'))
    return (real.importKey as (...a: unknown[]) => Promise<CryptoKey>).apply(real, args)
  }) as SubtleCrypto['importKey']
  // Native methods throw when called on an object that merely inherits from the real one, so they
  // are bound to it.
  subtle.encrypt = real.encrypt.bind(real)
  subtle.decrypt = real.decrypt.bind(real)
  return { subtle, counts }
}

describe.each([
  ['WebCrypto', () => createWebCipher(KEY, IV)],
  ['the portable fallback', () => createWebCipher(KEY, IV, null)],
])('the browser cipher through %s', (_name, make) => {
  const cipher = make()

  it.each(texts)('writes the same cipher text as the portable cipher and Node: %s', async (_n, text) => {
    const expected = nodeEncrypt(text)
    expect(portable.encrypt(text)).toBe(expected)
    expect(await cipher.encrypt(text)).toBe(expected)
  })

  it.each(texts)('reads what the portable cipher wrote, and the other way round: %s', async (_n, text) => {
    expect(await cipher.decrypt(portable.encrypt(text))).toBe(text)
    expect(portable.decrypt(await cipher.encrypt(text))).toBe(text)
  })

  it('reads cipher text with the line breaks and spaces a body may carry around it', async () => {
    const body = portable.encrypt('{"Status":200}')
    expect(await cipher.decrypt(`\r\n ${body}\n`)).toBe('{"Status":200}')
  })

  it('rejects every text the portable cipher refuses', async () => {
    const good = portable.encrypt('{"Status":200,"Data":[1,2,3]}')
    const otherKey = createAesCipher('X'.repeat(32), IV).encrypt('{"Status":200}')
    const notUtf8 = bytesCipherText(new Uint8Array([0xff, 0xfe, 0x80]))
    // Covers broken Base64, byte counts that are not whole blocks ('QUJD' decodes to 3), blank
    // input, a wrong key, and a clean decryption that is not UTF-8.
    for (const bad of ['not base64!', good.slice(0, -4), '<html>', 'QUJD', good.slice(0, 8) + '====', '   ', otherKey, notUtf8]) {
      expect(() => portable.decrypt(bad), bad).toThrow()
      // Starting inside then turns a synchronous throw into a rejection as well.
      await expect(Promise.resolve().then(() => cipher.decrypt(bad)), bad).rejects.toThrow()
    }
  })
})

/** Cipher text of raw bytes that are not UTF-8. */
function bytesCipherText(bytes: Uint8Array): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV))
  return Buffer.concat([c.update(bytes), c.final()]).toString('base64')
}

describe('the WebCrypto key', () => {
  it('is imported once for every call, concurrent first calls included', async () => {
    const { subtle, counts } = countingSubtle()
    const cipher = createWebCipher(KEY, IV, subtle)
    // All three calls start before the import settles, so they must share one pending promise.
    const first = await Promise.all([cipher.encrypt('a'), cipher.encrypt('b'), cipher.decrypt(portable.encrypt('c'))])
    for (let i = 0; i < 5; i++) await cipher.decrypt(await cipher.encrypt(String(i)))
    expect(first).toEqual([portable.encrypt('a'), portable.encrypt('b'), 'c'])
    expect(counts.imports).toBe(1)
  })

  it('is imported again by the next call after a refused import', async () => {
    const { subtle, counts } = countingSubtle(1)
    const cipher = createWebCipher(KEY, IV, subtle)
    await expect(cipher.encrypt('a')).rejects.toThrow('import refused')
    expect(await cipher.encrypt('a')).toBe(portable.encrypt('a'))
    // One refused and one successful import; a remembered failure would have left the count at 1.
    expect(counts.imports).toBe(2)
  })
})

describe('settings', () => {
  it.each([null, undefined])('refuses a key or IV of the wrong size at once (WebCrypto: %s)', (subtle) => {
    // An explicit null forces the portable path, while leaving the argument out lets the default
    // look up the page's WebCrypto. Both must throw at creation, not on the first call.
    const make = (key: string, iv: string) => (subtle === null ? createWebCipher(key, iv, null) : createWebCipher(key, iv))
    expect(() => make('short', IV)).toThrow(/32 bytes/)
    expect(() => make(KEY, 'short')).toThrow(/16 bytes/)
  })
})

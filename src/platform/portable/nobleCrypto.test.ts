/*
 * Compares the AES cipher and the MD5 digest with node:crypto, which serves as the independent
 * reference. Both sides use the same fixed key and IV, so cipher text can be compared as exact
 * strings and each side can decrypt the other's output. Damaged cipher text and settings of the
 * wrong length must throw rather than give a result.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64 } from './base64'
import { createAesCipher, md5Digest } from './nobleCrypto'

/**
 * Exactly 32 ASCII characters, and 16 in the IV below; createAesCipher counts UTF-8 bytes and
 * throws on any other length.
 */
const KEY = 'QvDevKey-0123456789abcdefABCDEF!'
const IV = 'QvDevIV-01234567'
const cipher = createAesCipher(KEY, IV)

function nodeEncrypt(text: string): string {
  // Node applies PKCS#7 padding by default, and final() returns the padded last block, so both
  // parts must be joined before encoding.
  const c = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV))
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}
function nodeDecrypt(text: string): string {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV))
  return Buffer.concat([d.update(text, 'base64'), d.final()]).toString('utf8')
}

const big = JSON.stringify({ Items: Array.from({ length: 500 }, (_, i) => ({ Id: i, NickName: `会员${i}`, Weight: 60 + i / 10 })) })

describe('AES cipher against Node crypto', () => {
  // The empty text still encrypts to one block of padding, and the 16-character text fills a block
  // and so needs a second one.
  const texts = ['', '{}', 'a', '0123456789abcdef', '{"NickName":"小明 😀","Weight":60.5}', big]

  it('has a 20 KB record among its cases', () => {
    expect(big.length).toBeGreaterThan(20000)
  })

  // The first 30 characters serve as the test's title, which keeps the large record out of the
  // report.
  it.each(texts.map((t) => [t.slice(0, 30), t]))('encrypts like Node: %s', (_n, text) => {
    expect(cipher.encrypt(text)).toBe(nodeEncrypt(text))
  })

  it.each(texts.map((t) => [t.slice(0, 30), t]))('decrypts what Node encrypted: %s', (_n, text) => {
    expect(cipher.decrypt(nodeEncrypt(text))).toBe(text)
    expect(nodeDecrypt(cipher.encrypt(text))).toBe(text)
  })

  it('refuses cipher text that does not decrypt', () => {
    const good = cipher.encrypt('{"Status":200}')
    const wrongKey = createAesCipher('X'.repeat(32), IV)
    // The good text is 16 bytes, or 24 characters; without its last quad it decodes to 15 bytes,
    // not a whole block. 'QUJD' is valid Base64 but only 3 bytes.
    for (const bad of ['not base64!', good.slice(0, -4), '<html>', 'QUJD', good.slice(0, 8) + '====']) {
      expect(() => cipher.decrypt(bad), bad).toThrow()
    }
    // CBC itself does not notice a wrong key; the garbage has to fail on its padding or in the
    // strict UTF-8 decoder. All inputs are fixed, so the result is the same on every run.
    expect(() => wrongKey.decrypt(good)).toThrow()
  })

  it('refuses settings of the wrong size', () => {
    expect(() => createAesCipher('short', IV)).toThrow(/32 bytes/)
    expect(() => createAesCipher(KEY, 'short')).toThrow(/16 bytes/)
  })
})

describe('MD5 and Base64', () => {
  // These inputs are all ASCII: md5Hex takes one byte per character code, which equals Node's
  // UTF-8 bytes only in that range.
  it.each(['', 'abc', 'QV%23DEV71614906247000', 'x'.repeat(1000)])('md5 of %#', (text) => {
    expect(md5Digest.md5Hex(text)).toBe(createHash('md5').update(text).digest('hex'))
  })

  it('Base64 round-trips every length like Node', () => {
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255)
      const text = bytesToBase64(bytes)
      expect(text).toBe(Buffer.from(bytes).toString('base64'))
      expect(base64ToBytes(text)).toEqual(bytes)
    }
  })
})

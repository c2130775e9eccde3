/*
 * Holds the Node cipher to the portable one: equal ciphertext for the same key and IV, and each
 * text read back.
 */
import { describe, expect, it } from 'vitest'
import { createAesCipher } from '../../src/platform/portable/nobleCrypto'
import { createNodeCipher } from './nodeCipher'

const KEY = '0123456789abcdef0123456789abcdef'
const IV = 'fedcba9876543210'

describe("the measuring client's cipher", () => {
  it.each(['', '{"Status":200}', '体重变化'.repeat(500)])('writes and reads what the phone\'s portable cipher does (%#)', (text) => {
    const node = createNodeCipher(KEY, IV)
    const portable = createAesCipher(KEY, IV)
    expect(node.encrypt(text)).toBe(portable.encrypt(text))
    expect(node.decrypt(portable.encrypt(text))).toBe(text)
  })

  it('refuses what does not decrypt', () => {
    const node = createNodeCipher(KEY, IV)
    // "AAAA" is valid base64 but only three bytes, less than one 16-byte AES block, so decryption
    // fails.
    expect(() => node.decrypt('AAAA')).toThrow()
  })
})

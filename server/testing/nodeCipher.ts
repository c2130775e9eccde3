import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { SyncCipher } from '../../src/platform/crypto'
import { aesSettingBytes } from '../../src/platform/portable/aesSettings'

/**
 * The channel's cipher on Node's own AES, as a phone's browser runs it on its
 * native one: for measuring a backend call without a pure-script decrypt of
 * a large reply in the figure. The tests keep the portable cipher, which
 * checks the phone's code against the server's.
 */
export function createNodeCipher(keyText: string, ivText: string): SyncCipher {
  const { key, iv } = aesSettingBytes(keyText, ivText)
  return {
    encrypt(plainText) {
      const cipher = createCipheriv('aes-256-cbc', key, iv)
      return Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]).toString('base64')
    },
    decrypt(cipherText) {
      const decipher = createDecipheriv('aes-256-cbc', key, iv)
      const bytes = Buffer.concat([decipher.update(Buffer.from(cipherText.trim(), 'base64')), decipher.final()])
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    },
  }
}

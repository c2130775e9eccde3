/*
 * Checks the Base64 codec against Node's Buffer on random bytes, then gives the decoder malformed
 * and line-broken text.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64, encodeBase64ByBinary } from './base64'

describe('base64', () => {
  it('matches Node for every length remainder, native and fallback paths alike', () => {
    // Lengths 0 to 5 cover each remainder modulo 3, so the text ends with no padding, "==" or "=".
    for (const n of [0, 1, 2, 3, 4, 5, 31, 32, 33, 20000]) {
      const bytes = new Uint8Array(randomBytes(n))
      const expected = Buffer.from(bytes).toString('base64')
      expect(bytesToBase64(bytes)).toBe(expected)
      expect(encodeBase64ByBinary(bytes)).toBe(expected)
      expect(Array.from(base64ToBytes(expected))).toEqual(Array.from(bytes))
    }
  })

  // 'ab=c' is a whole quad but has a letter after its padding.
  it.each(['abc', 'ab=c', 'a===', 'ab$d', '<html>..', 'YWJj\u00e9', '=abc'])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow()
  })

  it('reads text broken into lines', () => {
    expect(Array.from(base64ToBytes('YWJj\r\nZGVm'))).toEqual(Array.from(Buffer.from('abcdef')))
  })
})

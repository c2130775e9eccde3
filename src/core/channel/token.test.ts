/*
 * Pins the text a request token is hashed from, the token's form and the way it is read back.
 * Hand-written vectors fix tokenText for a constant separator and timestamp. productionToken is
 * then compared with Node's own MD5 of that same text, so the vectors carry the text rules and the
 * later test carries only the hash and the format.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5Digest } from '../../platform/portable/nobleCrypto'
import { objKeySort, parseToken, productionToken, tokenText } from './token'

const SEP = 'Qv@Dev7' // "@" encodes as %40
const TS = 1614906247000

// Each expected text was written out by hand from the token rules:
// values in key order, separator, timestamp, whitespace removed,
// percent-encoded, upper-cased.
const vectors: [string, Record<string, unknown>, string][] = [
  ['empty record', {}, 'QV%40DEV71614906247000'],
  ['keys sorted, values joined without keys', { b: '2', a: '1', c: '3' }, '123QV%40DEV71614906247000'],
  ['code-unit order puts upper case first', { b: 'x', B: 'y', a: 'z' }, 'YZXQV%40DEV71614906247000'],
  ['nested record keeps its own key order', { o: { z: 1, a: 'b' } }, '%7B%22Z%22%3A1%2C%22A%22%3A%22B%22%7DQV%40DEV71614906247000'],
  ['list as compact JSON', { l: [1, 'a', null] }, '%5B1%2C%22A%22%2CNULL%5DQV%40DEV71614906247000'],
  ['numbers print shortest', { a: 1, b: 1.5, c: 0.1, d: 60.0 }, '11.50.160QV%40DEV71614906247000'],
  ['booleans and null', { a: true, b: false, c: null }, 'TRUEFALSENULLQV%40DEV71614906247000'],
  ['ASCII whitespace removed', { a: ' x\ty\nz\r\u000b\u000cw ' }, 'XYZWQV%40DEV71614906247000'],
  ['Unicode spaces removed', { a: 'a\u00a0b\ufeffc\u2028d\u2029e\u1680f\u2000g\u200ah\u202fi\u205fj\u3000k' }, 'ABCDEFGHIJKQV%40DEV71614906247000'],
  ['U+200B is not whitespace and stays', { a: 'a\u200bb' }, 'A%E2%80%8BBQV%40DEV71614906247000'],
  ['Chinese: three escapes a character', { a: '体重' }, '%E4%BD%93%E9%87%8DQV%40DEV71614906247000'],
  ['emoji: four escapes', { a: '😀' }, '%F0%9F%98%80QV%40DEV71614906247000'],
  ['unreserved marks stay as they are', { a: "-_.!~*'()" }, "-_.!~*'()QV%40DEV71614906247000"],
  ['reserved marks are escaped', { a: 'a b+c/d?e&f=g%' }, 'AB%2BC%2FD%3FE%26F%3DG%25QV%40DEV71614906247000'],
  ['undefined values are skipped like JSON skips them', { a: 'x', b: undefined }, 'XQV%40DEV71614906247000'],
]

describe('token text', () => {
  // Traced for b = 2, a = 1, c = 3: the sorted values give 123, the separator and timestamp
  // follow, and encoding plus upper-casing turns Qv@Dev7 into QV%40DEV7.
  it.each(vectors)('%s', (_name, data, expected) => {
    expect(tokenText(data, SEP, TS)).toBe(expected)
  })

  it('spaces inside a nested value are removed for the token only', () => {
    const data = { Content: '今天 很好', list: [{ k: 'a b' }] }
    expect(tokenText(data, SEP, TS)).toBe(
      '%E4%BB%8A%E5%A4%A9%E5%BE%88%E5%A5%BD%5B%7B%22K%22%3A%22AB%22%7D%5DQV%40DEV71614906247000',
    )
    // Building the text must not touch the record passed in: it still serialises with its space.
    expect(JSON.stringify(data)).toContain('今天 很好')
  })
})

describe('productionToken', () => {
  it('is the MD5 of the text, then "." and the timestamp', () => {
    const data = { mobile: '13800138000' }
    const md5 = createHash('md5').update(tokenText(data, SEP, TS)).digest('hex')
    expect(productionToken(data, SEP, TS, md5Digest)).toBe(`${md5}.${TS}`)
  })

  it('differs for different parameters in the same millisecond', () => {
    // The timestamp part is equal in both tokens, so only the digest can tell them apart.
    expect(productionToken({ a: 1 }, SEP, TS, md5Digest)).not.toBe(productionToken({ a: 2 }, SEP, TS, md5Digest))
  })

  it('parses back, and refuses other shapes', () => {
    const token = productionToken({}, SEP, TS, md5Digest)
    expect(parseToken(token)).toEqual({ digest: token.slice(0, 32), timestamp: TS })
    // In order: nothing at all, no dot, 32 characters that are not hex, an empty timestamp,
    // upper-case hex, and a third part.
    for (const bad of ['', 'abc', `${'g'.repeat(32)}.1`, `${'a'.repeat(32)}.`, `${'A'.repeat(32)}.1`, `${'a'.repeat(32)}.1.2`]) {
      expect(parseToken(bad)).toBeNull()
    }
  })
})

describe('objKeySort', () => {
  it('orders keys by code unit and keeps values', () => {
    const sorted = objKeySort({ b: 1, a: { y: 1, x: 2 }, B: 3, _: 4 })
    // In code units B is 66, the underscore 95 and a 97, which is why the underscore falls between
    // upper and lower case.
    expect(Object.keys(sorted)).toEqual(['B', '_', 'a', 'b'])
    // toEqual ignores key order; that a nested record keeps its own order is fixed by its vector
    // above.
    expect(sorted.a).toEqual({ y: 1, x: 2 })
  })
})

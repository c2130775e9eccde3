/*
 * Checks that `buildUrl` and `parseQuery` undo each other, and how the readers treat malformed
 * queries and JSON text.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseQuery, readJsonRecord } from './queryCodec'

describe('query codec', () => {
  it('round-trips values that would break a query as written', () => {
    // The text holds "&", "=", "%", "+", "?" and "#", which would split or alter the query if left
    // unencoded.
    const info = JSON.stringify({ Msg: 'a&b=c 100% +1', Name: '小薇', Url: 'https://x.example/?q=1#h' })
    const url = buildUrl('pages/index/weightCurve/weightCurve', { info, id: 7, skip: undefined })
    expect(url.startsWith('/pages/index/weightCurve/weightCurve?info=')).toBe(true)
    expect(url).not.toContain('skip')
    // Numbers come back as text: 7 returns as "7".
    expect(parseQuery(url)).toEqual({ info, id: '7' })
  })

  // "%E4%B8" is a cut UTF-8 sequence, so it stays as written; the empty part in "&&" is skipped.
  it.each([
    ['/pages/a/a', {}],
    ['/pages/a/a?', {}],
    ['/pages/a/a?id=', { id: '' }],
    ['/pages/a/a?flag', { flag: '' }],
    ['/pages/a/a?bad=%E4%B8', { bad: '%E4%B8' }],
    ['/pages/a/a?a=1&&b=%20x', { a: '1', b: ' x' }],
    ['/pages/a/a?mobile=+8613800138000&d=%2B1', { mobile: '+8613800138000', d: '+1' }],
  ])('parses %s', (url, query) => {
    expect(parseQuery(url)).toEqual(query)
  })

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['{not json', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
    ['"text"', undefined],
    ['{"GotPoint":5}', { GotPoint: 5 }],
  ])('reads %j as a record: %j', (value, record) => {
    expect(readJsonRecord(value)).toEqual(record)
  })
})

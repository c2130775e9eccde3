/*
 * Checks amounts in yuan turned into whole fen, differences of two amounts, and the text shown for
 * a missing one.
 */
import { describe, expect, it } from 'vitest'
import { differenceText, toFen, yuanText } from './money'

describe('money in fen', () => {
  // 1.005 * 100 is 100.49999999999999 in floating point, so rounding that product alone would give
  // 1.00 instead of 1.01.
  it.each([
    [99.9, 89.9, '10.00'],
    [0.3, 0.1, '0.20'],
    [100, 0, '100.00'],
    ['19.99', '9.99', '10.00'],
    [null, 12.5, '-12.50'],
    [undefined, undefined, '0.00'],
    [NaN, 1, '-1.00'],
    ['abc', '1e3', '0.00'],
    [1.005, 0, '1.01'],
  ])('%j − %j reads %s', (a, b, text) => {
    expect(differenceText(a, b)).toBe(text)
  })

  it.each([
    [0.07, 7],
    [1.15, 115],
    [2.675, 268],
    ['12', 1200],
    [null, undefined],
    [Infinity, undefined],
  ])('toFen(%j) is %j', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  it('shows a missing amount in the page’s own form', () => {
    expect(yuanText(undefined)).toBe('0.00')
    expect(yuanText(null, '')).toBe('')
    expect(yuanText(20)).toBe('20.00')
  })
})

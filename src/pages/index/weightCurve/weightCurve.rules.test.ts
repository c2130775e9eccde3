/*
 * Checks the plain functions behind the weight curve page: reading labels and weights, printing
 * figures, choosing the word for a change and accepting a picked day. No page or platform is
 * involved; raw reply values go in and the result is compared.
 */
import { describe, expect, it } from 'vitest'
import { readFigure } from '../../../core/reply'
import { changeWord, CURVE_FIGURE, curveDescription, pickableDay, readCurve, summaryView } from './weightCurve.rules'

describe('curve and summary figures', () => {
  it('shortens labels to their last five characters and reads weights null-safe', () => {
    // The dates set the length: the fourth has no weight and gets null, just like the third, whose
    // weight was sent as null.
    expect(readCurve({ DateList: ['2021-03-05', '03-06', 7, '2021-03-08'], WeightList: [55.8, '56.1', null] })).toEqual({
      DateList: ['03-05', '03-06', '7', '03-08'],
      WeightList: [55.8, 56.1, null, null],
    })
    expect(readCurve({ WeightList: [1] })).toEqual({ DateList: [], WeightList: [] })
  })

  it('reads the curve out day by day, a gap as "--"', () => {
    expect(curveDescription({ DateList: ['03-04', '03-05'], WeightList: [56.3, null] })).toBe('03-04 56.3公斤，03-05 --公斤')
  })

  // A missing change counts as 0, and only a value above 0 is a gain, so 0 and undefined both read
  // as a loss.
  it.each([
    [-0.4, '减少'],
    [0, '减少'],
    [0.2, '增加'],
    ['0.2', '增加'],
    [undefined, '减少'],
  ])('a change of %j reads %s', (value, word) => {
    expect(changeWord(value)).toBe(word)
  })

  it.each([
    [55.8, '55.8'],
    ['-0.4', '-0.4'],
    [56.25, '56.25'],
    [undefined, '--'],
    [Number.NaN, '--'],
    ['abc', '--'],
  ])('%j prints %s', (value, printed) => {
    expect(readFigure(value, CURVE_FIGURE)).toBe(printed)
  })

  it('a summary with every field missing reads "--", never "undefined"', () => {
    expect(summaryView({ Id: '', BodyWeight: undefined, FatWeight: null, DiffWeight: '', DiffFatWeight: {}, WeightMessage: '' })).toEqual({
      bodyWeight: '--',
      fatWeight: '--',
      message: '',
      diffWeight: '--',
      diffWeightWord: '减少',
      diffFatWeight: '--',
      diffFatWeightWord: '减少',
    })
  })

  // The first pickable day itself is accepted. 2021-02-30 does not roll over into March; it is no
  // real day and is refused.
  it.each([
    ['2019-01-01', '2021-03-05', true],
    ['2018-12-31', '2021-03-05', false],
    ['2021-03-06', '2021-03-05', false],
    ['2021-02-30', '2021-03-05', false],
    ['soon', '2021-03-05', false],
  ])('%s is pickable up to %s: %s', (picked, latest, ok) => {
    expect(pickableDay(picked, latest)).toBe(ok)
  })
})

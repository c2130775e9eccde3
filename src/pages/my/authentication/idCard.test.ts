/*
 * Runs `isIdNumber` on numbers that fail for different reasons: shape, birth date or check digit.
 */
import { describe, expect, it } from 'vitest'
import { isIdNumber } from './idCard'

describe('an ID number', () => {
  it.each([
    ['11010519491231002X', true, 'valid, capital X check digit'],
    ['110105194912310021', false, 'wrong check digit'],
    ['11010519491231002x', false, 'lower-case x'],
    ['440524188001010014', false, 'outside the years isCardNo takes'],
    ['110105199902310012', false, '19990231 does not exist'],
    ['11010519491231002', false, '17 characters'],
    ['110105201901010016', false, 'born after today'],
    ['110101199003077758', true, 'valid, digit check'],
  ])('%s → %s (%s)', (text, valid) => {
    // Today is fixed at 20181231, so a birth date of 20190101 is one day too late. The third
    // column serves the test title alone.
    expect(isIdNumber(text, '20181231')).toBe(valid)
  })
})

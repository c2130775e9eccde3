/*
 * Checks that days are compared by calendar date whatever their written form, and that input which
 * cannot be read as a date counts as future.
 */
import { describe, expect, it } from 'vitest'
import { calendarDate, dayKind } from './clockInDays'

describe('a clock-in day against today', () => {
  // Columns are name, day, today and expected kind. For 2020-12-31 against 2021-01-01 the year
  // decides, so month 12 against 1 is never compared.
  it.each([
    ['the day before', '2021-03-04', '2021-03-05', 1],
    ['today without leading zeros', '2021-3-5', '2021-03-05', 2],
    ['today with a time of day', '2021-03-05 23:59:59', '2021-3-5', 2],
    ['today with slashes', '2021/03/05', '2021-03-05', 2],
    ['the last day of the year before', '2020-12-31', '2021-01-01', 1],
    ['the next month', '2021-04-01', '2021-03-31', 3],
    ['a text that is no date', 'Friday', '2021-03-05', 3],
    ['a month 13', '2021-13-01', '2021-03-05', 3],
    ['a number', 20210305, '2021-03-05', 3],
    ['a missing date', undefined, '2021-03-05', 3],
  ])('%s: %j on %s is %d', (_name, dateStr, today, kind) => {
    expect(dayKind(dateStr, today)).toBe(kind)
  })

  it('reads the leading year, month and day only', () => {
    expect(calendarDate(' 2021-3-05T10:00')).toEqual([2021, 3, 5])
    expect(calendarDate('05-03-2021')).toBeNull()
  })
})

/*
 * Exercises the date filter from its pure rules up to its control: picking a day, the span the
 * calendar offers, the lunar label, and confirming a pick. The control cases record hook calls in
 * a list, so what the page is told can be compared in order with the fields left behind. Days
 * travel as text, and a refused pick leaves the range as it was.
 */
import { describe, expect, it } from 'vitest'
import { DateRangeControl, confirmDay, calendarSpan, dayText, openRange, pickDate, type DateField } from './dateRangeFilter'
import { lunarLabel } from './lunar'

describe('picking a date', () => {
  it.each([
    // range before, field, day, outcome
    [['', ''], 1, '2026-03-10', ['2026-03-10', '']],
    [['', ''], 2, '2026-03-10', ['', '2026-03-10']],
    [['', '2026-03-10'], 1, '2026-03-10', ['2026-03-10', '2026-03-10']],
    [['', '2026-03-10'], 1, '2026-03-11', '起始时间不能大于结束时间'],
    [['2026-03-10', ''], 2, '2026-03-10', ['2026-03-10', '2026-03-10']],
    [['2026-03-10', ''], 2, '2026-03-09', '结束时间不能小于起始时间'],
    [['2026-03-01', '2026-03-10'], 1, '2026-2-28', ['2026-2-28', '2026-03-10']],
    [['2026-03-01', '2026-03-10'], 2, '2026-12-1', ['2026-03-01', '2026-12-1']],
  ] as const)('%j, field %i, %s -> %j', ([startDate, endDate], field, day, outcome) => {
    // Unpadded days show that the comparison is by date: as plain text "2026-2-28" would sort
    // after "2026-03-10" and be refused as a start.
    const result = pickDate({ startDate, endDate }, field as DateField, day)
    if (typeof outcome === 'string') expect(result).toEqual({ accepted: false, refusal: outcome })
    else expect(result).toEqual({ accepted: true, range: { startDate: outcome[0], endDate: outcome[1] } })
  })
})

describe('calendar span', () => {
  it.each([
    ['2026-03-15', '', '2026-03-15'],
    ['2026-03-15', '2026-03-01', '2026-03-01'],
    ['2026-03-15', '2018-12-31', '2026-03-15'],
    ['2026-03-15', 'not a date', '2026-03-15'],
  ])('today %s, field %j opens on %s', (today, current, opensOn) => {
    const span = calendarSpan(today, current)
    expect(dayText(span.minDate)).toBe('2019-01-01')
    expect(dayText(span.maxDate)).toBe(today)
    // A current value outside the span or unreadable falls back to today: 2018-12-31 lies before
    // the first day, 2019-01-01, so the calendar opens on 2026-03-15.
    expect(dayText(span.defaultDate)).toBe(opensOn)
  })
})

describe('lunar line', () => {
  it.each([
    [2019, 2, 5, '正月'],
    [2019, 2, 6, '初二'],
    [2020, 5, 23, '闰四月'],
    [2023, 3, 21, '三十'],
    [2024, 2, 19, '初十'],
    [2024, 2, 29, '二十'],
    [2024, 3, 1, '廿一'],
  ])('%i-%i-%i shows %s', (y, m, d, label) => {
    // Date counts months from 0, hence m - 1. The first day of a lunar month shows the month's
    // name, so 2019-2-5 gives 正月 and the day after gives 初二.
    expect(lunarLabel(new Date(y, m - 1, d))).toBe(label)
  })

  it('an unreadable day shows nothing', () => {
    // Intl formatting throws on an invalid date, so the label has to bail out before it formats.
    expect(lunarLabel(new Date(Number.NaN))).toBe('')
  })
})

describe('a confirmed calendar day', () => {
  it.each([
    [1, '2026-03-05', null, { startDate: '2026-03-05', endDate: '2026-03-10' }],
    [2, '2026-03-12', null, { startDate: '2026-03-01', endDate: '2026-03-12' }],
    [1, '2026-03-11', '起始时间不能大于结束时间', { startDate: '2026-03-01', endDate: '2026-03-10' }],
    [2, '2026-02-28', '结束时间不能小于起始时间', { startDate: '2026-03-01', endDate: '2026-03-10' }],
  ] as const)('field %i, day %s: refusal %j, range %j; the calendar closes either way', (field, day, refusal, range) => {
    // The object is built anew for each case because confirmDay writes into it.
    const fields = { dateInd: field, startDate: '2026-03-01', endDate: '2026-03-10', calendarShow: true }
    expect(confirmDay(fields, day)).toBe(refusal)
    expect(fields).toEqual({ dateInd: field, ...range, calendarShow: false })
  })
})

describe('the filter control', () => {
  function control() {
    // One list collects all three hooks, so their relative order is checked along with their
    // arguments.
    const seen: string[] = []
    const fields = openRange('2026-03-20')
    const c = new DateRangeControl(fields, {
      refuse: (text) => seen.push(`refuse ${text}`),
      search: () => seen.push('search'),
      // The fields are read when the hook runs, so this text also proves that the range was stored
      // before the page was told.
      picked: () => seen.push(`picked ${fields.startDate}~${fields.endDate}`),
    })
    return { c, fields, seen }
  }

  it('fills the field it opened for, tells the page of a taken pick and of a refused one, and leaves search to the page', () => {
    const { c, fields, seen } = control()
    c.open(2)
    expect(fields).toMatchObject({ dateInd: 2, calendarShow: true })
    c.confirm('2026-03-10')
    c.open(1)
    // The end is already 2026-03-10, so a start of 2026-03-11 is refused: the start stays empty
    // and picked does not run a second time.
    c.confirm('2026-03-11')
    c.search()
    expect(seen).toEqual(['picked ~2026-03-10', 'refuse 起始时间不能大于结束时间', 'search'])
    // The field index stays at 1 from the last open, since confirming does not reset it.
    expect(fields).toEqual({ date: '2026-03-20', dateInd: 1, startDate: '', endDate: '2026-03-10', calendarShow: false })
  })

  it('shuts the calendar without touching the dates', () => {
    const { c, fields, seen } = control()
    c.open(1)
    c.close()
    // Equality with a fresh range holds because field 1 is also the initial one; closing resets
    // only the visibility flag.
    expect(fields).toEqual(openRange('2026-03-20'))
    expect(seen).toEqual([])
  })
})

/*
 * Checks the run rules on plain day strings, without a database: which latest clock-in still
 * counts today, and how a run is read off a list of days.
 */
import { describe, expect, it } from 'vitest'
import { latestRun, liveRun } from './clockin.runs'

/**
 * 2024 is a leap year, so the day before is 2024-02-29 and the cases cross the end of a 29-day
 * month.
 */
const TODAY = '2024-03-01'

describe('the run alive today', () => {
  it.each([
    ['no clock-in ever', undefined, 0],
    ['a run ending today', { day: '2024-03-01', runLength: 5 }, 5],
    // Today is not over: not having clocked in yet breaks nothing.
    ['a run ending yesterday, across the month', { day: '2024-02-29', runLength: 5 }, 5],
    ['a run whose last day was the day before yesterday', { day: '2024-02-28', runLength: 5 }, 0],
    ['a run that ended long ago', { day: '2023-12-31', runLength: 40 }, 0],
    ['a latest day after today (a clock moved back)', { day: '2024-03-02', runLength: 3 }, 0],
    ['a stored run of 0 days', { day: '2024-03-01', runLength: 0 }, 0],
  ])('%s: %j gives %d', (_name, last, run) => {
    expect(liveRun(last, TODAY)).toBe(run)
  })
})

describe('the latest run of a day list', () => {
  it.each([
    ['no days', [], undefined],
    ['one day', ['2024-03-01'], { day: '2024-03-01', runLength: 1 }],
    ['three days in a row over a month end', ['2024-03-01', '2024-02-29', '2024-02-28'], { day: '2024-03-01', runLength: 3 }],
    ['a gap ends it', ['2024-03-01', '2024-02-29', '2024-02-27', '2024-02-26'], { day: '2024-03-01', runLength: 2 }],
    ['the same day twice counts once', ['2024-03-01', '2024-03-01', '2024-02-29'], { day: '2024-03-01', runLength: 2 }],
  ])('%s', (_name, days, run) => {
    expect(latestRun(days)).toEqual(run)
  })

  it('stops reading at the first gap', () => {
    // The generator notes each day as it is pulled, so `read` shows how far `latestRun` went.
    const read: string[] = []
    function* days() {
      for (const day of ['2024-03-01', '2024-02-29', '2024-02-20', '2024-02-19', '2024-02-18']) {
        read.push(day)
        yield day
      }
    }
    expect(latestRun(days())).toEqual({ day: '2024-03-01', runLength: 2 })
    // 2024-02-20 is read because only that day reveals the gap before 2024-02-29; the two older
    // days are never asked for.
    expect(read).toEqual(['2024-03-01', '2024-02-29', '2024-02-20'])
  })
})

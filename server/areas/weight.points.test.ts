/*
 * Checks how signInPoints turns the last clock-in and today's date into a run length and points.
 * The table walks VIPs and other members through first days, growing runs, breaks and repeat
 * weigh-ins. A separate case carries a run over the end of February.
 */
import { describe, expect, it } from 'vitest'
import { signInPoints, type LastClockIn } from './weight.points'

/**
 * Passed in as an argument, so the results don't depend on the real clock.
 */
const TODAY = '2024-03-15'
/**
 * One day before TODAY, the only gap that extends a run: yesterday(3) leads to run day 4, where a
 * VIP gets min(4, 3) = 3 points.
 */
const yesterday = (runLength: number): LastClockIn => ({ day: '2024-03-14', runLength })

describe('the sign-in points of a weigh-in', () => {
  // A repeat on the same day keeps the stored run length and earns 0, while a gap of 2, 7 or −1
  // days restarts the run at 1.
  it.each<[string, boolean, LastClockIn | undefined, { counts: boolean; runLength: number; points: number }]>([
    ['VIP, first ever', true, undefined, { counts: true, runLength: 1, points: 1 }],
    ['VIP, second day in a row', true, yesterday(1), { counts: true, runLength: 2, points: 2 }],
    ['VIP, third day in a row', true, yesterday(2), { counts: true, runLength: 3, points: 3 }],
    ['VIP, fourth day in a row', true, yesterday(3), { counts: true, runLength: 4, points: 3 }],
    ['VIP, twentieth day in a row', true, yesterday(19), { counts: true, runLength: 20, points: 3 }],
    ['VIP, after a missed day', true, { day: '2024-03-13', runLength: 9 }, { counts: true, runLength: 1, points: 1 }],
    ['member, first ever', false, undefined, { counts: true, runLength: 1, points: 1 }],
    ['member, second day in a row', false, yesterday(1), { counts: true, runLength: 2, points: 1 }],
    ['member, third day in a row', false, yesterday(2), { counts: true, runLength: 3, points: 2 }],
    ['member, tenth day in a row', false, yesterday(9), { counts: true, runLength: 10, points: 2 }],
    ['member, after a week away', false, { day: '2024-03-08', runLength: 5 }, { counts: true, runLength: 1, points: 1 }],
    ['VIP, again on a day already clocked in', true, { day: TODAY, runLength: 3 }, { counts: false, runLength: 3, points: 0 }],
    ['member, again on a day already clocked in', false, { day: TODAY, runLength: 1 }, { counts: false, runLength: 1, points: 0 }],
    ['a last day after today (clock moved back)', true, { day: '2024-03-16', runLength: 4 }, { counts: true, runLength: 1, points: 1 }],
  ])('%s', (_name, isVip, last, expected) => {
    expect(signInPoints(isVip, last, TODAY)).toEqual(expected)
  })

  // 2024 is a leap year, so 29 February and 1 March are one day apart and run day 2 becomes 3.
  it('continues a run across a month end', () => {
    expect(signInPoints(true, { day: '2024-02-29', runLength: 2 }, '2024-03-01')).toEqual({ counts: true, runLength: 3, points: 3 })
  })
})

// The daily sign-in points of a weigh-in, as the sign-in rules promise them:
// - VIP: 1 point on the first day of a run, 1 more each following day up to
//   the third, then 3 a day while the run lasts;
// - others: 1 point on the first and second day, 2 from the third day on;
// - a day without a weigh-in breaks the run: the next one starts again at day 1;
// - the points come once a day: a second weigh-in on the same day earns none.

import { daysBetween } from '../dates'

/** The member's last clock-in of this kind, if any. */
export interface LastClockIn {
  /** YYYY-MM-DD */
  day: string
  /** Days in the unbroken run that ended with that day. */
  runLength: number
}

export interface SignInOutcome {
  /** False for a second clock-in on a day already clocked in. */
  counts: boolean
  /** Day of the run that today is (1 after a break or on the first ever). */
  runLength: number
  points: number
}

export function pointsForRunDay(isVip: boolean, runDay: number): number {
  if (runDay < 1) return 0
  if (isVip) return Math.min(runDay, 3)
  return runDay >= 3 ? 2 : 1
}

export function signInPoints(isVip: boolean, last: LastClockIn | undefined, today: string): SignInOutcome {
  if (last && last.day === today) return { counts: false, runLength: last.runLength, points: 0 }
  // A last day after today (a clock moved back) cannot continue a run.
  const runLength = last && daysBetween(last.day, today) === 1 ? last.runLength + 1 : 1
  return { counts: true, runLength, points: pointsForRunDay(isVip, runLength) }
}

// When a run of clock-ins is still alive. A run lives on through today while
// today is not yet clocked in (the member still has the day to do it); a past
// day without a clock-in ends it.

import { addDays, daysBetween } from '../dates'
import type { LastClockIn } from './weight.points'

/** The days a run may last have ended on and still be alive on `today`: today and yesterday. */
export function aliveDays(today: string): [string, string] {
  return [today, addDays(today, -1)]
}

/**
 * The length of the run alive on `today`, given the member's latest clock-in
 * of a kind: its run when it was today or yesterday, otherwise 0. A latest
 * day after today (a clock moved back) continues nothing.
 */
export function liveRun(last: LastClockIn | undefined, today: string): number {
  if (!last || !(last.runLength > 0)) return 0
  const gap = daysBetween(last.day, today)
  return gap === 0 || gap === 1 ? last.runLength : 0
}

/**
 * The latest run in clock-in days read newest first: its last day and how
 * many days it holds without a gap. Reading stops at the first gap, so a long
 * history is not read to its end.
 */
export function latestRun(daysNewestFirst: Iterable<string>): LastClockIn | undefined {
  let latest: string | undefined
  let previous = ''
  let runLength = 0
  for (const day of daysNewestFirst) {
    if (latest === undefined) {
      latest = previous = day
      runLength = 1
      continue
    }
    if (day === previous) continue
    if (daysBetween(day, previous) !== 1) break
    previous = day
    runLength++
  }
  return latest === undefined ? undefined : { day: latest, runLength }
}

// Monday-to-Sunday weeks of local day texts.

import { addDays, dayStart, daysBetween } from '../dates'

/** The Monday of the week a day falls in. */
export function mondayOf(day: string): string {
  const weekday = dayStart(day).getDay()
  return addDays(day, -((weekday + 6) % 7))
}

/** ISO week number of a day (the week holding the year's first Thursday is 1). */
export function isoWeek(day: string): number {
  const thursday = addDays(mondayOf(day), 3)
  const jan1 = `${thursday.slice(0, 4)}-01-01`
  return Math.floor(daysBetween(jan1, thursday) / 7) + 1
}

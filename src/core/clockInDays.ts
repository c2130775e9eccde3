// Where a clock-in day falls against today, by calendar day. Day strips come
// with dates in several forms ("2021-03-05", "2021-3-5", "2021-03-05
// 10:00:00"); only the leading year, month and day decide.

/** 1 a past day, 2 today, 3 a future day. */
export type DayKind = 1 | 2 | 3

const LEADING_DATE = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})/

/** Year, month and day of a date text, ignoring any time after it; null when it is not a date. */
export function calendarDate(text: unknown): [number, number, number] | null {
  if (typeof text !== 'string') return null
  const match = LEADING_DATE.exec(text)
  if (!match) return null
  const y = Number(match[1])
  const m = Number(match[2])
  const d = Number(match[3])
  if (m < 1 || m > 12 || d < 1 || d > 31) return null
  return [y, m, d]
}

/**
 * Where a day falls against today, by calendar date: a `DateStr` carrying a
 * time of day ("2021-03-05 10:00:00") is still today. A text that is not a
 * date counts as a future day, which claims no points and no missed day.
 */
export function dayKind(dateStr: unknown, today: string): DayKind {
  const day = calendarDate(dateStr)
  const now = calendarDate(today)
  if (!day || !now) return 3
  for (let i = 0; i < 3; i++) {
    if (day[i] < now[i]) return 1
    if (day[i] > now[i]) return 3
  }
  return 2
}

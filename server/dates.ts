// Dates travel and are stored as local-time texts: days as "YYYY-MM-DD",
// moments as "YYYY-MM-DD HH:MM:SS". Day texts of that form sort as dates.

const pad = (n: number) => String(n).padStart(2, '0')

/** YYYY-MM-DD of a moment, local time. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** YYYY-MM-DD HH:MM:SS of a moment, local time. */
export function dateTimeText(date: Date): string {
  return `${dayText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** A date text read as local time ("-" or "/" between the parts); undefined when it is no date. */
export function parseLocalDate(text: string): Date | undefined {
  const match = DATE_TEXT.exec(text.trim())
  if (!match) return undefined
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (hour > 23 || minute > 59 || second > 59) return undefined
  const date = new Date(year, month - 1, day, hour, minute, second)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return date
}

/** Local midnight of a YYYY-MM-DD day. */
export function dayStart(day: string): Date {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d)
}

/** The day `days` after a YYYY-MM-DD day (before it when negative). */
export function addDays(day: string, days: number): string {
  const start = dayStart(day)
  return dayText(new Date(start.getFullYear(), start.getMonth(), start.getDate() + days))
}

/** The same local time of day, `days` later (earlier when negative). */
export function daysLater(date: Date, days: number): Date {
  const next = new Date(date.getTime())
  next.setDate(next.getDate() + days)
  return next
}

/** Calendar days from `from` to `to`, by their local dates (negative when `to` is earlier). */
export function calendarDaysBetween(from: Date, to: Date): number {
  // Counted on UTC midnights so that a daylight-saving hour cannot tip the count.
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate())
  return Math.round((b - a) / 86_400_000)
}

/** Whole days from one YYYY-MM-DD day to another. */
export function daysBetween(from: string, to: string): number {
  return calendarDaysBetween(dayStart(from), dayStart(to))
}

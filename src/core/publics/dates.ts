// Dates travel as text. Before a text is read, every "-" becomes "/" and it
// is read as local time (a bare date is local midnight).

const pad = (n: number) => String(n).padStart(2, '0')

/** Milliseconds of a date text, or NaN when it is not a date. */
export function parseDateText(text: string): number {
  const normal = String(text).trim().replace(/-/g, '/')
  // A time may carry fractions of a second; they do not change the second.
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/.exec(normal)
  if (!match) return NaN
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)))
  if (h > 23 || mi > 59 || s > 59) return NaN
  const date = new Date(y, mo - 1, d, h, mi, s)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return NaN
  return date.getTime()
}

/** Today as YYYY-MM-DD, or YYYY-MM-DD HH:MM:SS with the time flag. */
export function getTime(now: number, withTime = false): string {
  const d = new Date(now)
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return withTime ? `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : day
}

/** The date `days` from today as a short Y-M-D without leading zeros. */
export function fun_date(now: number, days: number): string {
  const d = new Date(now)
  const target = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days)
  return `${target.getFullYear()}-${target.getMonth() + 1}-${target.getDate()}`
}

/** 1 if the first is later, 2 if they are the same instant, 3 if the first is earlier (or unreadable). */
export function tab(first: string, second: string): 1 | 2 | 3 {
  const a = parseDateText(first)
  const b = parseDateText(second)
  if (a > b) return 1
  if (a === b) return 2
  return 3
}

/** [days, hours, minutes, seconds] from start to end. */
export function differDay(start: string, end: string): [number, number, number, number] {
  const diff = parseDateText(end) - parseDateText(start)
  const days = Math.floor(diff / 86400000)
  const rest1 = diff % 86400000
  const hours = Math.floor(rest1 / 3600000)
  const rest2 = rest1 % 3600000
  const minutes = Math.floor(rest2 / 60000)
  const rest3 = rest2 % 60000
  const seconds = Math.round(rest3 / 1000)
  // A remainder of a negative difference may be -0; it reads as 0.
  return [days || 0, hours || 0, minutes || 0, seconds || 0]
}

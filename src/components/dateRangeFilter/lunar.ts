// Lunar dates come from the JavaScript engine's own Chinese calendar (ICU),
// so the calendar popup ships no conversion table. An engine without it
// simply shows no lunar line.

const DAY_NAMES = [
  '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
]

let formatter: Intl.DateTimeFormat | null | undefined

function chineseCalendar(): Intl.DateTimeFormat | null {
  if (formatter !== undefined) return formatter
  try {
    const candidate = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { month: 'long', day: 'numeric' })
    formatter = candidate.resolvedOptions().calendar === 'chinese' ? candidate : null
  } catch {
    formatter = null
  }
  return formatter
}

export interface LunarDay {
  /** "正月", "闰四月", "十一月" */
  month: string
  /** 1 to 30 */
  day: number
}

/** The lunar month and day of a local calendar day, or null when the engine has no Chinese calendar. */
export function lunarDay(date: Date): LunarDay | null {
  const calendar = chineseCalendar()
  if (!calendar || Number.isNaN(date.getTime())) return null
  let month = ''
  let day = NaN
  for (const part of calendar.formatToParts(date)) {
    if (part.type === 'month') month = part.value
    else if (part.type === 'day') day = Number(part.value)
  }
  if (!month || !Number.isInteger(day) || day < 1 || day > 30) return null
  return { month, day }
}

/** What a calendar cell shows under the day: the month's name on its first day, the day's name otherwise. */
export function lunarLabel(date: Date): string {
  const lunar = lunarDay(date)
  if (!lunar) return ''
  return lunar.day === 1 ? lunar.month : DAY_NAMES[lunar.day - 1]
}

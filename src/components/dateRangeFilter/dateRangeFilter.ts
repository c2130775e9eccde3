import { getTime, parseDateText, tab } from '../../core/publics/dates'

/** Which field the calendar fills: 1 the start, 2 the end. */
export type DateField = 1 | 2

/** The first day the calendar offers. */
export const FIRST_DAY = '2019-1-1'

export const START_AFTER_END = '起始时间不能大于结束时间'
export const END_BEFORE_START = '结束时间不能小于起始时间'

export interface DateRange {
  startDate: string
  endDate: string
}

export type PickOutcome = { accepted: true; range: DateRange } | { accepted: false; refusal: string }

/**
 * A day picked for one field. A start later than the end (or an end earlier
 * than the start) is refused and the range stays; equal days are fine.
 */
export function pickDate(range: DateRange, field: DateField, day: string): PickOutcome {
  if (field === 1) {
    if (range.endDate && tab(day, range.endDate) === 1) return { accepted: false, refusal: START_AFTER_END }
    return { accepted: true, range: { startDate: day, endDate: range.endDate } }
  }
  if (range.startDate && tab(range.startDate, day) === 1) return { accepted: false, refusal: END_BEFORE_START }
  return { accepted: true, range: { startDate: range.startDate, endDate: day } }
}

/** The filter fields a list page keeps in its state, under the names the list pages share. */
export interface FilterFields extends DateRange {
  /** The field the calendar fills: 1 start, 2 end. */
  dateInd: DateField
  calendarShow: boolean
}

/** The fields plus today, the last day the calendar offers. */
export interface RangeState extends FilterFields {
  date: string
}

/** A list page's filter as it opens: no dates, the start field first, the calendar shut. */
export function openRange(today: string): RangeState {
  return { date: today, dateInd: 1, startDate: '', endDate: '', calendarShow: false }
}

/**
 * A day confirmed in the calendar: the calendar closes and the pick fills
 * its field. Returns the refusal to show, or null when the range took it.
 */
export function confirmDay(fields: FilterFields, day: string): string | null {
  fields.calendarShow = false
  const outcome = pickDate(fields, fields.dateInd, day)
  if (!outcome.accepted) return outcome.refusal
  fields.startDate = outcome.range.startDate
  fields.endDate = outcome.range.endDate
  return null
}

export interface RangeHooks {
  /** Shows a refused pick (a toast without icon). */
  refuse: (text: string) => void
  /** "查找": the page's own search, with its own rule on a missing start date. */
  search: () => void
  /** Runs after a pick the range took; most lists wait for "查找" and leave it out. */
  picked?: () => void
}

/**
 * The filter's control. The fields stay in the owning page's state (the
 * page's request reads them); the control only changes them, so every list
 * page opens, shuts and fills the calendar alike and keeps just its search.
 */
export class DateRangeControl {
  constructor(
    readonly fields: RangeState,
    private readonly hooks: RangeHooks,
  ) {}

  open(field: DateField): void {
    this.fields.dateInd = field
    this.fields.calendarShow = true
  }

  close(): void {
    this.fields.calendarShow = false
  }

  confirm(day: string): void {
    const refusal = confirmDay(this.fields, day)
    if (refusal !== null) this.hooks.refuse(refusal)
    else this.hooks.picked?.()
  }

  search(): void {
    this.hooks.search()
  }
}

/** The text a picked calendar day travels as: YYYY-MM-DD, local. */
export function dayText(date: Date): string {
  return getTime(date.getTime())
}

/** A date text as a local day for the calendar, or undefined when it is not a date. */
export function textDay(text: string): Date | undefined {
  const ms = parseDateText(text)
  if (Number.isNaN(ms)) return undefined
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

/**
 * The days the calendar offers, from the first day to `today`, and the day
 * it opens on: the field's own value when it has one inside that span.
 */
export function calendarSpan(today: string, current: string): { minDate: Date; maxDate: Date; defaultDate: Date } {
  const minDate = textDay(FIRST_DAY) as Date
  const maxDate = textDay(today) ?? minDate
  const picked = textDay(current)
  const defaultDate = picked && picked >= minDate && picked <= maxDate ? picked : maxDate
  return { minDate, maxDate: maxDate < minDate ? minDate : maxDate, defaultDate }
}

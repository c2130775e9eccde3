// When a diet report becomes due: the rule alone, on plain records, so that
// the Menu tab's alert and the tests read the same thing.

import { addDays, dayText, parseLocalDate } from '../dates'
import { mondayOf } from './report.weeks'

/** The longest period a graduation report covers. */
export const MAX_REPORT_DAYS = 400

export type ReportKind = 'PreWeekReport' | 'GenerateReport'

/** What the member's record says about the camp. */
export interface ReportMember {
  VIPStartTime: string
  VIPDeadline: string
  CreatedAt: string
}

/** A report row already created for the member, read or not. */
export interface ReportRecord {
  Kind: string
  VIPStartTime: string
  VIPDeadline: string
  CreatedAt: string
}

export interface NewReport {
  Kind: ReportKind
  VIPStartTime: string
  VIPDeadline: string
}

/** The week before the one `today` falls in, Monday to Sunday. */
export function lastWeekOf(today: string): { start: string; end: string } {
  const start = addDays(mondayOf(today), -7)
  return { start, end: addDays(start, 6) }
}

/**
 * The camp a graduation report covers: from the camp's start (members who
 * joined before it was kept count from joining) to the deadline. A start so
 * far back that the report would refuse the period is moved up to fit.
 */
export function campOf(member: ReportMember): { VIPStartTime: string; VIPDeadline: string } | undefined {
  const deadline = parseLocalDate(member.VIPDeadline)
  const start = parseLocalDate(member.VIPStartTime) ? member.VIPStartTime : member.CreatedAt
  const began = parseLocalDate(start)
  if (!deadline || !began) return undefined
  const first = dayText(began)
  const last = dayText(deadline)
  if (first > last) return undefined
  const earliest = addDays(last, -(MAX_REPORT_DAYS - 1))
  return { VIPStartTime: first < earliest ? `${earliest} 00:00:00` : start, VIPDeadline: member.VIPDeadline }
}

/**
 * The reports that have become due and are not yet created: last week's
 * once a week when the member had a plan in it, and the graduation report
 * once per camp when its deadline has passed. `planDays` are days the
 * member had a plan (at least those of last week).
 */
export function dueReports(now: Date, member: ReportMember, planDays: readonly string[], reports: readonly ReportRecord[]): NewReport[] {
  const today = dayText(now)
  const due: NewReport[] = []
  const week = lastWeekOf(today)
  const weekBegan = `${mondayOf(today)} 00:00:00`
  const planned = planDays.some((day) => day >= week.start && day <= week.end)
  if (planned && !reports.some((r) => r.Kind === 'PreWeekReport' && r.CreatedAt >= weekBegan)) {
    due.push({ Kind: 'PreWeekReport', VIPStartTime: '', VIPDeadline: '' })
  }
  const camp = campOf(member)
  const deadline = parseLocalDate(member.VIPDeadline)
  if (camp && deadline && now.getTime() > deadline.getTime()) {
    const created = reports.some((r) => r.Kind === 'GenerateReport' && r.VIPStartTime === camp.VIPStartTime && r.VIPDeadline === camp.VIPDeadline)
    if (!created) due.push({ Kind: 'GenerateReport', ...camp })
  }
  return due
}

/*
 * Checks the rule that decides which diet reports are due, on plain records and with fixed clocks,
 * so neither a server nor a database is involved. A default member with a camp from 1 February to
 * 30 April 2024 is varied one field at a time and handed to dueReports or campOf. The weekly cases
 * compare only report kinds, while the graduation cases compare whole records, because the camp's
 * two times decide whether a report already exists.
 */
import { describe, expect, it } from 'vitest'
import { daysBetween } from '../dates'
import { MAX_REPORT_DAYS, campOf, dueReports, type ReportMember, type ReportRecord } from './report.due'

const member = (over: Partial<ReportMember> = {}): ReportMember => ({
  VIPStartTime: '2024-02-01 00:00:00',
  VIPDeadline: '2024-04-30 23:59:59',
  CreatedAt: '2024-01-20 09:00:00',
  ...over,
})
/**
 * Only CreatedAt matters for a weekly report: it is compared as text with this week's Monday at
 * 00:00:00.
 */
const weekly = (CreatedAt: string): ReportRecord => ({ Kind: 'PreWeekReport', VIPStartTime: '', VIPDeadline: '', CreatedAt })
const kinds = (now: Date, m: ReportMember, plans: string[], reports: ReportRecord[] = []) => dueReports(now, m, plans, reports).map((r) => r.Kind)

// Monday 11 March 2024 just after midnight, and the Sunday that ends that week.
const monday = new Date(2024, 2, 11, 0, 0, 30)
const sunday = new Date(2024, 2, 17, 23, 59, 0)

describe('weekly report', () => {
  // Both clocks fall in the week of 11 March, so last week is 4 to 10 March. The rows sit on its
  // edges: a plan on the 3rd or the 11th is outside, one on the 4th or 10th inside.
  it.each([
    ['a plan last Sunday, seen on Monday', monday, ['2024-03-10'], [], ['PreWeekReport']],
    ['a plan last Monday, seen on Sunday', sunday, ['2024-03-11'], [], []],
    ['a plan last week, seen at the end of the next', sunday, ['2024-03-04'], [], ['PreWeekReport']],
    ['a plan only this week', monday, ['2024-03-11'], [], []],
    ['a plan two weeks back only', monday, ['2024-03-03'], [], []],
    ['a week without a plan', monday, [], [], []],
    ['already created this week', sunday, ['2024-03-05'], [weekly('2024-03-11 00:00:00')], []],
    ['created last week, due again', monday, ['2024-03-05'], [weekly('2024-03-10 23:59:59')], ['PreWeekReport']],
  ])('%s', (_name, now, plans, reports, expected) => {
    expect(kinds(now, member(), plans, reports)).toEqual(expected)
  })
})

describe('graduation report', () => {
  // One second after the deadline. At the deadline itself, the first row below, nothing is due
  // yet, since the comparison is strict.
  const after = new Date(2024, 4, 1, 0, 0, 0)
  const camp = { VIPStartTime: '2024-02-01 00:00:00', VIPDeadline: '2024-04-30 23:59:59' }
  const graduation = (over: Partial<ReportRecord> = {}): ReportRecord => ({ Kind: 'GenerateReport', ...camp, CreatedAt: '2024-05-01 08:00:00', ...over })

  it.each([
    ['the deadline not yet passed', new Date(2024, 3, 30, 23, 59, 59), member(), [], []],
    ['the deadline passed', after, member(), [], [{ Kind: 'GenerateReport', ...camp }]],
    ['already created for this camp', after, member(), [graduation()], []],
    ['created for an earlier camp', after, member(), [graduation({ VIPDeadline: '2024-01-31 23:59:59' })], [{ Kind: 'GenerateReport', ...camp }]],
    ['a member without a deadline', after, member({ VIPDeadline: '' }), [], []],
    [
      'a member with no camp start counts from joining',
      after,
      member({ VIPStartTime: '' }),
      [],
      [{ Kind: 'GenerateReport', VIPStartTime: '2024-01-20 09:00:00', VIPDeadline: camp.VIPDeadline }],
    ],
  ])('%s', (_name, now, m, reports, expected) => {
    expect(dueReports(now, m, [], reports)).toEqual(expected)
  })

  it('comes after the weekly report when both are due', () => {
    // 1 May 2024 is a Wednesday, so last week is 22 to 28 April and holds the plan of the 24th.
    expect(kinds(new Date(2024, 4, 1, 8, 0, 0), member(), ['2024-04-24'])).toEqual(['PreWeekReport', 'GenerateReport'])
  })
})

describe('camp period', () => {
  it.each([
    ['a start after the deadline: no camp', member({ VIPStartTime: '2024-05-02 00:00:00' }), undefined],
    ['an unreadable deadline: no camp', member({ VIPDeadline: 'soon' }), undefined],
  ])('%s', (_name, m, start) => {
    expect(campOf(m)?.VIPStartTime).toBe(start)
  })

  it('moves a start joined long ago up to the longest period a report takes', () => {
    const start = campOf(member({ VIPStartTime: '', CreatedAt: '2020-01-01 09:00:00' }))?.VIPStartTime ?? ''
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    // Both end days count: a difference of 399 makes 400 days, so the start moves to 2023-03-28.
    expect(daysBetween(start.slice(0, 10), '2024-04-30')).toBe(MAX_REPORT_DAYS - 1)
  })
})

// Daily clock-ins of every kind: one row per member, kind and day, with the
// points of that day and the length of the run it extends. The database keeps
// each member's latest run and how many members stand at each run length
// (migration 0004's triggers), so runs and standings are read, not counted.

import { addDays } from '../dates'
import { prepared } from '../sql'
import { aliveDays, latestRun, liveRun } from './clockin.runs'
import type { LastClockIn } from './weight.points'
import type { Db } from './weight.store'

export const CLOCKIN_KINDS = ['Weight', 'Defecate', 'Photo', 'Learn', 'Breakfast', 'Lunch', 'Supper'] as const
export type ClockInKind = (typeof CLOCKIN_KINDS)[number]

export function lastClockIn(db: Db, memberId: string, kind: ClockInKind): LastClockIn | undefined {
  const row = prepared(db, 'SELECT LastDay, RunLength FROM clockin_runs WHERE MemberId = ? AND Kind = ?').get(memberId, kind) as
    | { LastDay: string; RunLength: number }
    | undefined
  return row ? { day: row.LastDay, runLength: row.RunLength } : undefined
}

export function recordClockIn(db: Db, memberId: string, kind: ClockInKind, day: string, points: number, runLength: number, createdAt: string): void {
  prepared(db, 'INSERT INTO clockin_days (MemberId, Kind, Day, GotPoint, RunLength, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
    memberId,
    kind,
    day,
    points,
    runLength,
    createdAt,
  )
}

/** The run still alive today (see `liveRun`). */
export function currentRun(db: Db, memberId: string, kind: ClockInKind, today: string): number {
  return liveRun(lastClockIn(db, memberId, kind), today)
}

/** The points of the day's clock-in of a kind, or undefined when that day has none. */
export function pointsOn(db: Db, memberId: string, kind: ClockInKind, day: string): number | undefined {
  return prepared(db, 'SELECT GotPoint FROM clockin_days WHERE MemberId = ? AND Kind = ? AND Day = ?').pluck().get(memberId, kind, day) as
    | number
    | undefined
}

export interface RunStanding {
  ContinueCount: number
  /** Share of the other members whose run is shorter, 0 to 100. */
  ExceedPercent: number
  /** 1 + the members whose run is longer. */
  Rank: number
}

/** How the member's run compares with every other member's. */
export function runStanding(db: Db, memberId: string, kind: ClockInKind, today: string): RunStanding {
  const mine = currentRun(db, memberId, kind, today)
  const [day, dayBefore] = aliveDays(today)
  const counts = prepared(
    db,
    `SELECT COALESCE(SUM(Members), 0) AS atLeast, COALESCE(SUM(CASE WHEN RunLength > @mine THEN Members ELSE 0 END), 0) AS longer
     FROM clockin_run_counts WHERE Kind = @kind AND LastDay IN (@day, @dayBefore) AND RunLength >= @mine`,
  ).get({ kind, day, dayBefore, mine }) as { atLeast: number; longer: number }
  const members = (prepared(db, 'SELECT Members FROM member_count WHERE Only = 1').pluck().get() as number | undefined) ?? 0
  const others = Math.max(0, members - 1)
  // With a run of 0 nobody is shorter; otherwise everyone not at least as long is, the member's own run aside.
  const shorter = mine > 0 ? Math.max(0, others - (counts.atLeast - 1)) : 0
  return {
    ContinueCount: mine,
    ExceedPercent: others === 0 ? 0 : Math.min(100, Math.round((shorter / others) * 100)),
    Rank: counts.longer + 1,
  }
}

/** Days in a row, up to today, on which the member clocked in anything. */
export function clockInDaysRun(db: Db, memberId: string, today: string): number {
  const days = prepared(db, 'SELECT Day FROM clockin_member_days WHERE MemberId = ? AND Day <= ? ORDER BY Day DESC')
    .pluck()
    .iterate(memberId, today) as IterableIterator<string>
  return liveRun(latestRun(days), today)
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** Seven days with today fourth, each with the points of that day. */
export function dayStrip(db: Db, memberId: string, kind: ClockInKind, today: string) {
  const first = addDays(today, -3)
  const last = addDays(today, 3)
  const points = new Map(
    (
      prepared(db, 'SELECT Day, GotPoint FROM clockin_days WHERE MemberId = ? AND Kind = ? AND Day BETWEEN ? AND ?').all(
        memberId,
        kind,
        first,
        last,
      ) as { Day: string; GotPoint: number }[]
    ).map((r) => [r.Day, r.GotPoint]),
  )
  return Array.from({ length: 7 }, (_, i) => {
    const day = addDays(first, i)
    const [y, m, d] = day.split('-').map(Number)
    return {
      DateStr: day,
      Week: WEEKDAYS[new Date(y, m - 1, d).getDay()],
      Day: d,
      GotPoint: points.get(day) ?? 0,
    }
  })
}

export function clockedInToday(db: Db, memberId: string, kind: ClockInKind, today: string): boolean {
  return pointsOn(db, memberId, kind, today) !== undefined
}

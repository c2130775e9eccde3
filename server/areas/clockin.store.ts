// Daily clock-ins of every kind: one row per member, kind and day, with the
// points of that day and the length of the run it extends.

import { addDays } from '../dates'
import type { LastClockIn } from './weight.points'
import type { Db } from './weight.store'

export const CLOCKIN_KINDS = ['Weight', 'Defecate', 'Photo', 'Learn', 'Breakfast', 'Lunch', 'Supper'] as const
export type ClockInKind = (typeof CLOCKIN_KINDS)[number]

export function lastClockIn(db: Db, memberId: string, kind: ClockInKind): LastClockIn | undefined {
  const row = db
    .prepare('SELECT Day, RunLength FROM clockin_days WHERE MemberId = ? AND Kind = ? ORDER BY Day DESC LIMIT 1')
    .get(memberId, kind) as { Day: string; RunLength: number } | undefined
  return row ? { day: row.Day, runLength: row.RunLength } : undefined
}

export function recordClockIn(db: Db, memberId: string, kind: ClockInKind, day: string, points: number, runLength: number, createdAt: string): void {
  db.prepare(
    'INSERT INTO clockin_days (MemberId, Kind, Day, GotPoint, RunLength, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(memberId, kind, day, points, runLength, createdAt)
}

/** The run still alive today: it ended today or yesterday; otherwise it is broken (0). */
export function currentRun(db: Db, memberId: string, kind: ClockInKind, today: string): number {
  return (
    (db
      .prepare('SELECT RunLength FROM clockin_days WHERE MemberId = ? AND Kind = ? AND Day IN (?, ?) ORDER BY Day DESC LIMIT 1')
      .pluck()
      .get(memberId, kind, today, addDays(today, -1)) as number | undefined) ?? 0
  )
}

/** How the member's run compares with every other member's. */
export function runStanding(db: Db, memberId: string, kind: ClockInKind, today: string) {
  const runs = db
    .prepare(
      `SELECT m.Id AS Id, COALESCE((
         SELECT c.RunLength FROM clockin_days c
         WHERE c.MemberId = m.Id AND c.Kind = @kind AND c.Day IN (@today, @yesterday)
         ORDER BY c.Day DESC LIMIT 1), 0) AS Run
       FROM members m`,
    )
    .all({ kind, today, yesterday: addDays(today, -1) }) as { Id: string; Run: number }[]
  const mine = runs.find((r) => r.Id === memberId)?.Run ?? 0
  const others = runs.filter((r) => r.Id !== memberId)
  const shorter = others.filter((r) => r.Run < mine).length
  const longer = others.filter((r) => r.Run > mine).length
  return {
    ContinueCount: mine,
    ExceedPercent: others.length === 0 ? 0 : Math.round((shorter / others.length) * 100),
    Rank: longer + 1,
  }
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** Seven days with today fourth, each with the points of that day. */
export function dayStrip(db: Db, memberId: string, kind: ClockInKind, today: string) {
  const first = addDays(today, -3)
  const last = addDays(today, 3)
  const points = new Map(
    (db
      .prepare('SELECT Day, GotPoint FROM clockin_days WHERE MemberId = ? AND Kind = ? AND Day BETWEEN ? AND ?')
      .all(memberId, kind, first, last) as { Day: string; GotPoint: number }[]).map((r) => [r.Day, r.GotPoint]),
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
  return db.prepare('SELECT 1 FROM clockin_days WHERE MemberId = ? AND Kind = ? AND Day = ?').get(memberId, kind, today) !== undefined
}

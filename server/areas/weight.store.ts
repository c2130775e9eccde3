// The weigh-ins as stored, and the records the client reads of them.

import { randomBytes } from 'node:crypto'
import type { CallContext } from '../api'
import type { MemberRow } from './members'
import { bodyReport, type BodyReport } from './weight.body'
import { round } from '../numbers'

export type Db = CallContext['db']

/**
 * Height, Sex and Age are the member's values on the day of the weigh-in. weightRecord works from
 * the row alone, so a later change of the profile does not alter old reports. A Resistance of 0
 * stands for unknown.
 */
export interface WeightLogRow {
  Id: string
  MemberId: string
  Day: string
  CreatedAt: string
  BodyWeight: number
  Resistance: number
  TippedType: string
  Height: number
  Sex: number
  Age: number
}

/**
 * BodyWeight and BFR, which the history compares, come in through BodyReport.
 */
export type WeightRecord = BodyReport & {
  Id: string
  Day: string
  CreatedAt: string
  /** As the history shows it: day and time to the minute. */
  Date: string
  Resistance: number
  TippedType: string
}

/**
 * 16 random bytes give 32 hex digits. The history test cuts its strings by that length.
 */
export const newRecordId = () => randomBytes(16).toString('hex')

export function findMemberRow(db: Db, id: string): (MemberRow & { GroupId: string }) | undefined {
  return db.prepare('SELECT * FROM members WHERE Id = ?').get(id) as (MemberRow & { GroupId: string }) | undefined
}

/**
 * The named parameters bind to the keys of the row, so a new column has to be added to
 * WeightLogRow, the column list and the values alike.
 */
export function insertWeightLog(db: Db, row: WeightLogRow): void {
  db.prepare(
    `INSERT INTO weight_logs (Id, MemberId, Day, CreatedAt, BodyWeight, Resistance, TippedType, Height, Sex, Age)
     VALUES (@Id, @MemberId, @Day, @CreatedAt, @BodyWeight, @Resistance, @TippedType, @Height, @Sex, @Age)`,
  ).run(row)
}

/**
 * Nothing derived is stored: the body report is worked out again on each read. Date drops the
 * seconds, so '2024-03-14 07:36:00' becomes '2024-03-14 07:36'.
 */
export function weightRecord(row: WeightLogRow): WeightRecord {
  return {
    Id: row.Id,
    Day: row.Day,
    CreatedAt: row.CreatedAt,
    Date: row.CreatedAt.slice(0, 16),
    Resistance: row.Resistance,
    TippedType: row.TippedType,
    ...bodyReport({ weight: row.BodyWeight, resistance: row.Resistance, height: row.Height, sex: row.Sex, age: row.Age }),
  }
}

// Weigh-ins are ordered by their time, and in the order they were stored among
// those of the same second, so that every list and every "previous" agrees.
const NEWEST_FIRST = 'ORDER BY CreatedAt DESC, rowid DESC'

export function latestLog(db: Db, memberId: string): WeightLogRow | undefined {
  return db.prepare(`SELECT * FROM weight_logs WHERE MemberId = ? ${NEWEST_FIRST} LIMIT 1`).get(memberId) as WeightLogRow | undefined
}

/**
 * Both conditions must hold, so the id of another member's weigh-in gives undefined.
 */
export function findLog(db: Db, memberId: string, id: string): WeightLogRow | undefined {
  return db.prepare('SELECT * FROM weight_logs WHERE MemberId = ? AND Id = ?').get(memberId, id) as WeightLogRow | undefined
}

/** The weigh-in just before this one, if any. */
export function previousLog(db: Db, row: WeightLogRow): WeightLogRow | undefined {
  // For rows of the same second the subquery looks up this row's own rowid, so the row must
  // already be stored. Otherwise the comparison is with NULL and rows of that second are passed
  // over.
  return db
    .prepare(
      `SELECT * FROM weight_logs
       WHERE MemberId = @MemberId
         AND (CreatedAt < @CreatedAt OR (CreatedAt = @CreatedAt AND rowid < (SELECT rowid FROM weight_logs WHERE Id = @Id)))
       ${NEWEST_FIRST} LIMIT 1`,
    )
    .get({ MemberId: row.MemberId, CreatedAt: row.CreatedAt, Id: row.Id }) as WeightLogRow | undefined
}

/**
 * The exact reverse of NEWEST_FIRST; change the two together.
 */
export function firstLog(db: Db, memberId: string): WeightLogRow | undefined {
  return db.prepare('SELECT * FROM weight_logs WHERE MemberId = ? ORDER BY CreatedAt, rowid LIMIT 1').get(memberId) as WeightLogRow | undefined
}

export function countLogs(db: Db, memberId: string): number {
  return db.prepare('SELECT COUNT(*) FROM weight_logs WHERE MemberId = ?').pluck().get(memberId) as number
}

/**
 * Parallel lists: the weight at an index belongs to the day at the same index.
 */
export interface Curve {
  DateList: string[]
  WeightList: number[]
}

/** One point per day that has a weigh-in: the day's last weight. Open ends ('') are unbounded. */
export function curve(db: Db, memberId: string, startDate: string, endDate: string): Curve {
  // A row survives only if no later one exists for the same member and day: 63.9 and then 63.7 on
  // one day leave 63.7. Days are compared as text, which follows the calendar only while they are
  // zero-padded, year first.
  const rows = db
    .prepare(
      `SELECT w.Day, w.BodyWeight FROM weight_logs w
       WHERE w.MemberId = @memberId
         AND (@startDate = '' OR w.Day >= @startDate) AND (@endDate = '' OR w.Day <= @endDate)
         AND NOT EXISTS (
           SELECT 1 FROM weight_logs later
           WHERE later.MemberId = w.MemberId AND later.Day = w.Day
             AND (later.CreatedAt > w.CreatedAt OR (later.CreatedAt = w.CreatedAt AND later.rowid > w.rowid)))
       ORDER BY w.Day`,
    )
    .all({ memberId, startDate, endDate }) as { Day: string; BodyWeight: number }[]
  return { DateList: rows.map((r) => r.Day), WeightList: rows.map((r) => r.BodyWeight) }
}

/** One page of weigh-ins in the range, newest first. */
export function logsPage(db: Db, memberId: string, startDate: string, endDate: string, limit: number, offset: number): WeightLogRow[] {
  // The rowid tie-break makes the order total, so consecutive pages neither repeat nor skip a row
  // while none is added between the requests.
  return db
    .prepare(
      `SELECT * FROM weight_logs
       WHERE MemberId = @memberId
         AND (@startDate = '' OR Day >= @startDate) AND (@endDate = '' OR Day <= @endDate)
       ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
    )
    .all({ memberId, startDate, endDate, limit, offset }) as WeightLogRow[]
}

/** Changes of a weigh-in against the one before it and against the start. */
export function historyEntry(db: Db, row: WeightLogRow, start: { weight: number; bfr: number } | undefined) {
  // The earlier weigh-in is looked up in the whole table, not in the page or range being listed,
  // so the oldest row of a page still gets its comparison. This costs one more query for each row.
  const record = weightRecord(row)
  const before = previousLog(db, row)
  const previous = before ? weightRecord(before) : undefined
  // Rounding removes floating-point residue: 63.9 after 64.7 gives -0.8. A 0 can mean no change or
  // nothing to compare with.
  return {
    Id: record.Id,
    Date: record.Date,
    Weight: record.BodyWeight,
    BFR: record.BFR,
    CompareWeight: previous ? round(record.BodyWeight - previous.BodyWeight, 2) : 0,
    CompareFatWeight: previous ? round(record.BFR - previous.BFR, 2) : 0,
    TotalDiffWeight: start ? round(record.BodyWeight - start.weight, 2) : 0,
    TotalDiffFatWeight: start ? round(record.BFR - start.bfr, 2) : 0,
  }
}

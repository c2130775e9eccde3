// The one way a balance moves: a money line and the member's balance written
// together, in the caller's transaction, so the balance is always the lines'
// "in" minus their "out". Coins go the same way with their own lines.

import { prepared } from '../sql'
import { newRecordId, type Db } from './weight.store'

export type MoneyKind = 'RedPacket' | 'Income' | 'Withdraw' | 'Refund' | 'Opening'
export type PointKind = 'Weight' | 'Meal' | 'Other' | 'Spend'

function nextSeq(db: Db, table: 'money_lines' | 'point_lines'): number {
  return (prepared(db, `SELECT COALESCE(MAX(Seq), 0) + 1 FROM ${table}`).pluck().get() as number)
}

/**
 * Fen as the yuan number replies carry: 3680 → 36.8. The one step from fen to
 * yuan; nothing is added or compared after it.
 */
export const yuanOf = (fen: number): number => fen / 100

/** Fen as yuan text with two decimals, for the messages that name an amount: 100 → "1.00". */
export function yuanText(fen: number): string {
  const whole = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${(whole - (whole % 100)) / 100}.${String(whole % 100).padStart(2, '0')}`
}

/** The member's balance in fen. */
export function balanceFen(db: Db, memberId: string): number {
  return (prepared(db, 'SELECT MoneyFen FROM members WHERE Id = ?').pluck().get(memberId) as number | undefined) ?? 0
}

/** What the member's money lines add up to, in fen. */
export function linesFen(db: Db, memberId: string): number {
  return prepared(
    db,
    `SELECT COALESCE(SUM(CASE WHEN InOrOut = 'in' THEN AmountFen ELSE -AmountFen END), 0) FROM money_lines WHERE MemberId = ?`,
  ).pluck().get(memberId) as number
}

function insertMoneyLine(db: Db, memberId: string, inOrOut: 'in' | 'out', fen: number, kind: MoneyKind, notes: string, at: string): void {
  if (!Number.isInteger(fen) || fen <= 0) throw new Error(`a money line needs a whole positive fen amount, not ${fen}`)
  prepared(db, 'INSERT INTO money_lines (Id, MemberId, InOrOut, AmountFen, Kind, Notes, CreatedAt, Seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    newRecordId(), memberId, inOrOut, fen, kind, notes, at, nextSeq(db, 'money_lines'),
  )
}

function writeMoney(db: Db, memberId: string, inOrOut: 'in' | 'out', fen: number, kind: MoneyKind, notes: string, at: string): void {
  insertMoneyLine(db, memberId, inOrOut, fen, kind, notes, at)
  prepared(db, 'UPDATE members SET MoneyFen = MoneyFen + ? WHERE Id = ?').run(inOrOut === 'in' ? fen : -fen, memberId)
}

/** Pays `fen` into the balance with a line saying why. */
export function creditMoney(db: Db, memberId: string, fen: number, kind: MoneyKind, notes: string, at: string): void {
  db.transaction(() => writeMoney(db, memberId, 'in', fen, kind, notes, at))()
}

export type RedPacketSource = 'Weight' | 'MenuPlan'

/** A red packet of `fen` for the clock-in `sourceId`: its record and its money line land together. */
export function payRedPacket(db: Db, memberId: string, fen: number, source: RedPacketSource, sourceId: string, notes: string, at: string): void {
  db.transaction(() => {
    prepared(db, 'INSERT INTO red_packets (Id, MemberId, Source, SourceId, AmountFen, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
      newRecordId(), memberId, source, sourceId, fen, at,
    )
    writeMoney(db, memberId, 'in', fen, 'RedPacket', notes, at)
  })()
}

/**
 * Takes `fen` out of the balance when it holds that much; false (nothing
 * written) otherwise. Run it inside an immediate transaction when the check
 * must hold against other writers.
 */
export function debitMoney(db: Db, memberId: string, fen: number, kind: MoneyKind, notes: string, at: string): boolean {
  return db.transaction(() => {
    if (balanceFen(db, memberId) < fen) return false
    writeMoney(db, memberId, 'out', fen, kind, notes, at)
    return true
  })()
}

/** What the member's coin lines add up to. */
export function pointBalance(db: Db, memberId: string): number {
  return prepared(
    db,
    `SELECT COALESCE(SUM(CASE WHEN InOrOut = 'in' THEN Points ELSE -Points END), 0) FROM point_lines WHERE MemberId = ?`,
  ).pluck().get(memberId) as number
}

/**
 * Moves the member's coins by `points` (negative: a spend) with a line naming
 * the kind; `members.Points` stays the balance the clock-ins report.
 */
export function movePoints(db: Db, memberId: string, points: number, kind: PointKind, typeName: string, at: string): void {
  if (!Number.isInteger(points) || points === 0) return
  db.transaction(() => {
    insertPointLine(db, memberId, points, kind, typeName, at)
    prepared(db, 'UPDATE members SET Points = Points + ? WHERE Id = ?').run(points, memberId)
  })()
}

function insertPointLine(db: Db, memberId: string, points: number, kind: PointKind, typeName: string, at: string): void {
  prepared(db, 'INSERT INTO point_lines (Id, MemberId, InOrOut, Points, Kind, TypeName, CreatedAt, Seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    newRecordId(), memberId, points > 0 ? 'in' : 'out', Math.abs(points), points > 0 ? kind : 'Spend', typeName, at, nextSeq(db, 'point_lines'),
  )
}

/**
 * Balances set by seeds that wrote the columns directly become opening lines,
 * so every member's lines add up to what the columns say.
 */
export function reconcileOpenings(db: Db, at: string): void {
  const members = prepared(db, 'SELECT Id, MoneyFen, Points FROM members').all() as { Id: string; MoneyFen: number; Points: number }[]
  for (const m of members) {
    const moneyGap = m.MoneyFen - linesFen(db, m.Id)
    if (moneyGap !== 0) insertMoneyLine(db, m.Id, moneyGap > 0 ? 'in' : 'out', Math.abs(moneyGap), 'Opening', '期初余额', at)
    if (pointBalance(db, m.Id) === 0 && !prepared(db, 'SELECT 1 FROM point_lines WHERE MemberId = ?').get(m.Id)) {
      const days = prepared(db, 'SELECT Kind, GotPoint, CreatedAt FROM clockin_days WHERE MemberId = ? AND GotPoint > 0 ORDER BY CreatedAt').all(m.Id) as {
        Kind: string
        GotPoint: number
        CreatedAt: string
      }[]
      for (const d of days) {
        const meal = d.Kind === 'Breakfast' || d.Kind === 'Lunch' || d.Kind === 'Supper'
        const kind: PointKind = d.Kind === 'Weight' ? 'Weight' : meal ? 'Meal' : 'Other'
        insertPointLine(db, m.Id, d.GotPoint, kind, kind === 'Weight' ? '体重打卡' : meal ? '饮食打卡' : '打卡奖励', d.CreatedAt)
      }
    }
    const pointGap = m.Points - pointBalance(db, m.Id)
    if (pointGap !== 0) insertPointLine(db, m.Id, pointGap, 'Other', pointGap > 0 ? '期初金币' : '金币调整', at)
  }
}

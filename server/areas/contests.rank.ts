// How a contest ranks its participants. One rule serves the ranking list,
// the member's own standing and the score page, so that the three always
// agree:
//
// - The counting period runs from the contest's StartTime to now, cut at its
//   EndTime; nothing recorded after the end moves the contest again.
// - ShouldWeightClockIn: the calendar days of the period so far (today and the
//   first day included); WeightClockInCount: the days with a weigh-in clock-in;
//   MenuPlanClockInCount: meal clock-ins (breakfast, lunch, supper) in it.
// - DiffWeight (kg, positive = lost): the last weigh-in before the start (or,
//   failing one, the first inside the period) less the latest inside it; 0
//   without weigh-ins. DiffWeightPercent: that loss over the starting weight.
// - Scores: 10 per percent lost (never below 0, rounded), 2 per weigh-in day,
//   1 per meal clock-in. TotalRank orders by TotalScore, then DiffWeight,
//   then who joined first; the part ranks order by their own figure likewise.
// - RankUpAndDown: the rank the same rule gave at the end of yesterday less
//   today's rank (positive = moved up).
//
// A ranking is worked out once and kept until the database changes or the
// day turns: a phone opening the ranking again, or 1,000 participants
// opening theirs, costs a lookup, not a pass over every weigh-in.

import { addDays, dateTimeText, dayText, daysBetween, parseLocalDate } from '../dates'
import { round } from '../numbers'
import type { Db } from './weight.store'

export interface ContestPeriod {
  Id: string
  StartTime: string
  EndTime: string
}

export interface Standing {
  Id: string
  UserId: string
  UserNickName: string
  UserImagePath: string
  JoinedAt: string
  TotalScore: number
  TotalRank: number
  RankUpAndDown: number
  DiffWeight: number
  DiffWeightPercent: number
  DiffWeightScore: number
  DiffWeightRank: number
  WeightClockInCount: number
  WeightClockInInScore: number
  WeightClockInRank: number
  ShouldWeightClockIn: number
  MenuPlanClockInCount: number
  MenuPlanClockInScore: number
  MenuPlanClockInRank: number
}

export interface Ratios {
  WeekWeightClockInRatio: number
  WeekBreakfastClockInRatio: number
  WeekLunchClockInRatio: number
  WeekSupperClockInRatio: number
  TotalWeightClockInRatio: number
  TotalBreakfastClockInRatio: number
  TotalLunchClockInRatio: number
  TotalSupperClockInRatio: number
}

export interface Ranking {
  /** In TotalRank order. */
  entries: Standing[]
  byEntryId: Map<string, Standing>
  byMemberId: Map<string, Standing>
  totalDiffWeight: number
  ratios: Ratios
}

interface Window {
  startDay: string
  /** The last day counted; before startDay when the period has not begun. */
  lastDay: string
  /** Weigh-ins strictly before this moment count. */
  until: string
  days: number
}

function countingWindow(contest: ContestPeriod, moment: Date): Window {
  const start = parseLocalDate(contest.StartTime)
  const end = parseLocalDate(contest.EndTime)
  const startDay = start ? dayText(start) : '9999-12-31'
  const upTo = end && end.getTime() < moment.getTime() ? end : moment
  let lastDay = dayText(upTo)
  // An end at midnight closes the day before it.
  if (end && upTo === end && dateTimeText(end).endsWith('00:00:00')) lastDay = addDays(lastDay, -1)
  const days = start && lastDay >= startDay ? daysBetween(startDay, lastDay) + 1 : 0
  return { startDay, lastDay, until: dateTimeText(upTo), days }
}

interface FigureRow {
  Id: string
  MemberId: string
  JoinedAt: string
  NickName: string
  ImagePath: string
  Before: number | null
  First: number | null
  Latest: number | null
  Weighs: number
  Meals: number
}

const FIGURES_SQL = `
  SELECT e.Id, e.MemberId, e.JoinedAt, m.NickName, m.ImagePath,
    (SELECT w.BodyWeight FROM weight_logs w WHERE w.MemberId = e.MemberId AND w.CreatedAt < @start
       ORDER BY w.CreatedAt DESC LIMIT 1) AS Before,
    (SELECT w.BodyWeight FROM weight_logs w WHERE w.MemberId = e.MemberId AND w.CreatedAt >= @start AND w.CreatedAt <= @until
       ORDER BY w.CreatedAt ASC LIMIT 1) AS First,
    (SELECT w.BodyWeight FROM weight_logs w WHERE w.MemberId = e.MemberId AND w.CreatedAt >= @start AND w.CreatedAt <= @until
       ORDER BY w.CreatedAt DESC LIMIT 1) AS Latest,
    (SELECT COUNT(*) FROM clockin_days k WHERE k.MemberId = e.MemberId AND k.Kind = 'Weight'
       AND k.Day BETWEEN @startDay AND @lastDay) AS Weighs,
    (SELECT COUNT(*) FROM clockin_days k WHERE k.MemberId = e.MemberId AND k.Kind IN ('Breakfast', 'Lunch', 'Supper')
       AND k.Day BETWEEN @startDay AND @lastDay) AS Meals
  FROM contest_entries e JOIN members m ON m.Id = e.MemberId
  WHERE e.ContestId = @id`

type Figures = Omit<Standing, 'TotalRank' | 'RankUpAndDown' | 'DiffWeightRank' | 'WeightClockInRank' | 'MenuPlanClockInRank'>

function figuresOf(row: FigureRow, days: number): Figures {
  const startWeight = row.Before ?? row.First
  const diff = startWeight !== null && row.Latest !== null ? round(startWeight - row.Latest, 2) : 0
  const percent = startWeight ? round((diff / startWeight) * 100, 2) : 0
  const diffScore = Math.max(0, Math.round(percent * 10))
  const weighScore = row.Weighs * 2
  const mealScore = row.Meals
  return {
    Id: row.Id,
    UserId: row.MemberId,
    UserNickName: row.NickName,
    UserImagePath: row.ImagePath,
    JoinedAt: row.JoinedAt,
    TotalScore: diffScore + weighScore + mealScore,
    DiffWeight: diff,
    DiffWeightPercent: percent,
    DiffWeightScore: diffScore,
    WeightClockInCount: row.Weighs,
    WeightClockInInScore: weighScore,
    ShouldWeightClockIn: days,
    MenuPlanClockInCount: row.Meals,
    MenuPlanClockInScore: mealScore,
  }
}

const earlierJoin = (a: Figures, b: Figures) => (a.JoinedAt < b.JoinedAt ? -1 : a.JoinedAt > b.JoinedAt ? 1 : a.Id < b.Id ? -1 : a.Id > b.Id ? 1 : 0)

/** Ranks (1 = first) of every entry id, ordered by `by` descending, ties to the earlier joiner. */
function ranksBy(list: readonly Figures[], by: (f: Figures) => number, then?: (f: Figures) => number): Map<string, number> {
  const sorted = [...list].sort((a, b) => by(b) - by(a) || (then ? then(b) - then(a) : 0) || earlierJoin(a, b))
  return new Map(sorted.map((f, i) => [f.Id, i + 1]))
}

function figuresAt(db: Db, contest: ContestPeriod, moment: Date): { figures: Figures[]; window: Window } {
  const window = countingWindow(contest, moment)
  const rows = db
    .prepare(FIGURES_SQL)
    .all({ id: contest.Id, start: contest.StartTime, until: window.until, startDay: window.startDay, lastDay: window.lastDay }) as FigureRow[]
  return { figures: rows.map((row) => figuresOf(row, window.days)), window }
}

const percentOf = (made: number, due: number) => (due > 0 ? Math.round((made / due) * 100) : 0)

function ratiosOf(db: Db, contest: ContestPeriod, window: Window, participants: number): Ratios {
  // This week: from Monday (or the first day, if later) to the last day counted.
  const last = parseLocalDate(window.lastDay) ?? new Date(0)
  const monday = addDays(window.lastDay, -((last.getDay() + 6) % 7))
  const weekStart = monday > window.startDay ? monday : window.startDay
  const weekDays = window.days > 0 ? daysBetween(weekStart, window.lastDay) + 1 : 0
  const rows = db
    .prepare(
      `SELECT k.Kind AS Kind, COUNT(*) AS Total, SUM(k.Day >= @weekStart) AS Week
       FROM clockin_days k JOIN contest_entries e ON e.MemberId = k.MemberId AND e.ContestId = @id
       WHERE k.Kind IN ('Weight', 'Breakfast', 'Lunch', 'Supper') AND k.Day BETWEEN @startDay AND @lastDay
       GROUP BY k.Kind`,
    )
    .all({ id: contest.Id, weekStart, startDay: window.startDay, lastDay: window.lastDay }) as { Kind: string; Total: number; Week: number }[]
  const made = new Map(rows.map((r) => [r.Kind, r]))
  const week = (kind: string) => percentOf(made.get(kind)?.Week ?? 0, participants * weekDays)
  const total = (kind: string) => percentOf(made.get(kind)?.Total ?? 0, participants * window.days)
  return {
    WeekWeightClockInRatio: week('Weight'),
    WeekBreakfastClockInRatio: week('Breakfast'),
    WeekLunchClockInRatio: week('Lunch'),
    WeekSupperClockInRatio: week('Supper'),
    TotalWeightClockInRatio: total('Weight'),
    TotalBreakfastClockInRatio: total('Breakfast'),
    TotalLunchClockInRatio: total('Lunch'),
    TotalSupperClockInRatio: total('Supper'),
  }
}

/** The ranking as the rule above gives it at `now`. */
export function computeRanking(db: Db, contest: ContestPeriod, now: Date): Ranking {
  const today = figuresAt(db, contest, now)
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const yesterday = figuresAt(db, contest, startOfToday)
  const weightFirst = (f: Figures) => f.DiffWeight
  const todayRanks = ranksBy(today.figures, (f) => f.TotalScore, weightFirst)
  const yesterdayRanks = ranksBy(yesterday.figures, (f) => f.TotalScore, weightFirst)
  const diffRanks = ranksBy(today.figures, (f) => f.DiffWeightPercent)
  const weighRanks = ranksBy(today.figures, (f) => f.WeightClockInCount)
  const mealRanks = ranksBy(today.figures, (f) => f.MenuPlanClockInCount)
  const entries: Standing[] = today.figures
    .map((f) => {
      const rank = todayRanks.get(f.Id) ?? 0
      return {
        ...f,
        TotalRank: rank,
        RankUpAndDown: (yesterdayRanks.get(f.Id) ?? rank) - rank,
        DiffWeightRank: diffRanks.get(f.Id) ?? 0,
        WeightClockInRank: weighRanks.get(f.Id) ?? 0,
        MenuPlanClockInRank: mealRanks.get(f.Id) ?? 0,
      }
    })
    .sort((a, b) => a.TotalRank - b.TotalRank)
  return {
    entries,
    byEntryId: new Map(entries.map((e) => [e.Id, e])),
    byMemberId: new Map(entries.map((e) => [e.UserId, e])),
    totalDiffWeight: round(entries.reduce((sum, e) => sum + e.DiffWeight, 0), 2),
    ratios: ratiosOf(db, contest, today.window, entries.length),
  }
}

// Keyed by the connection's count of changed rows: any write at all (a
// weigh-in, a meal clock-in, a join) makes the next read work it out again.
const kept = new WeakMap<Db, Map<string, { stamp: string; ranking: Ranking }>>()

const keptTotals = new WeakMap<Db, Map<string, { stamp: string; total: number }>>()

function stampOf(db: Db, contest: ContestPeriod, now: Date): string {
  const changes = db.prepare('SELECT total_changes()').pluck().get() as number
  return `${changes}|${dayText(now)}|${contest.StartTime}|${contest.EndTime}`
}

/**
 * The weight all participants lost, as the ranking sums it. A list of contests
 * needs only this: one pass over today's figures, not the two days and the
 * rates a whole ranking takes.
 */
export function totalDiffWeight(db: Db, contest: ContestPeriod, now: Date): number {
  const stamp = stampOf(db, contest, now)
  const whole = kept.get(db)?.get(contest.Id)
  if (whole && whole.stamp === stamp) return whole.ranking.totalDiffWeight
  let totals = keptTotals.get(db)
  if (!totals) keptTotals.set(db, (totals = new Map()))
  const hit = totals.get(contest.Id)
  if (hit && hit.stamp === stamp) return hit.total
  const total = round(figuresAt(db, contest, now).figures.reduce((sum, f) => sum + f.DiffWeight, 0), 2)
  totals.set(contest.Id, { stamp, total })
  return total
}

/** The ranking, from what is kept when nothing has changed since it was worked out. */
export function ranking(db: Db, contest: ContestPeriod, now: Date): Ranking {
  const stamp = stampOf(db, contest, now)
  let byContest = kept.get(db)
  if (!byContest) kept.set(db, (byContest = new Map()))
  const hit = byContest.get(contest.Id)
  if (hit && hit.stamp === stamp) return hit.ranking
  const fresh = computeRanking(db, contest, now)
  byContest.set(contest.Id, { stamp, ranking: fresh })
  return fresh
}

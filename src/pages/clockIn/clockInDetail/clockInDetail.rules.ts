// What the clock-in detail page shows of one kind: the header's digit boxes,
// the run and its standing among all members, and the day strip's cells.
// Every field of the reply may be missing.

import { dayKind, type DayKind } from '../../../core/clockInDays'
import { readFigure, readNumber, readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'

export type DetailKind = 1 | 2 | 3 | 4 | 5

export interface KindInfo {
  /** The type text the backend names the kind by. */
  type: 'Weight' | 'Defecate' | 'Photo' | 'Learn' | 'MenuPlan'
  title: string
}

export const KINDS: Record<DetailKind, KindInfo> = {
  1: { type: 'Weight', title: '上称' },
  2: { type: 'Defecate', title: '排便' },
  3: { type: 'Photo', title: '体型照' },
  4: { type: 'Learn', title: '每日一学' },
  5: { type: 'MenuPlan', title: '餐单' },
}

/**
 * The kind a `state` query names: a whole number from 1 to 5 ("2", "02");
 * anything else is the meal kind, so title, layout and request agree.
 */
export function kindOf(state: unknown): DetailKind {
  const text = typeof state === 'number' ? String(state) : typeof state === 'string' ? state.trim() : ''
  if (!/^\d+$/.test(text)) return 5
  const n = Number(text)
  return n >= 1 && n <= 5 ? (n as DetailKind) : 5
}

/** The page title: the kind's title and "打卡详情". */
export function detailTitle(kind: DetailKind): string {
  return `${KINDS[kind].title}打卡详情`
}

/**
 * The header's digit boxes for a run of n: at least three, left-padded with
 * zeros (7 gives 0 0 7, 42 gives 0 4 2), every digit of a longer run.
 */
export function clockNum(value: unknown): number[] {
  const n = readNumber(value)
  const run = n !== undefined && Number.isInteger(n) && n > 0 ? n : 0
  return [...String(run).padStart(3, '0')].map(Number)
}

/** One day of a strip, as the page keeps it. */
export interface DayEntry {
  DateStr: string
  Week: string
  Day: string
  GotPoint: number
  /** 1 before today, 2 today, 3 after today. */
  showDate: DayKind
}

export function prepareStrip(items: unknown, today: string): DayEntry[] {
  return readRecords(items).map((item) => ({
    DateStr: readText(item.DateStr),
    Week: readText(item.Week),
    Day: readText(item.Day),
    GotPoint: readNumber(item.GotPoint) ?? 0,
    showDate: dayKind(item.DateStr, today),
  }))
}

/** Today's points on a strip: those of the day that is today; 0 when none is. */
export function todayPoints(strip: readonly DayEntry[]): number {
  return strip.find((entry) => entry.showDate === 2)?.GotPoint ?? 0
}

/** Today's points on a meal slide: its fourth day's, which the strip puts on today; 0 for a shorter strip. */
export function fourthDayPoints(strip: readonly DayEntry[]): number {
  return strip[3]?.GotPoint ?? 0
}

export type CellForm = 'points' | 'missed' | 'today' | 'future'

export interface DayCell {
  week: string
  form: CellForm
  /** "+3", the day of the month, "今天", or "" for a missed day (a picture shows it). */
  text: string
}

/** A strip's cell: the first of points, missed, today and future that holds. */
export function dayCell(entry: DayEntry, meal: boolean): DayCell {
  const week = entry.Week
  if (entry.GotPoint > 0) return { week, form: 'points', text: `+${entry.GotPoint}` }
  if (entry.showDate === 1) return { week, form: 'missed', text: '' }
  if (entry.showDate === 2) return { week, form: 'today', text: meal ? '今天' : entry.Day }
  return { week, form: 'future', text: entry.Day }
}

/** A run with its standing, as a header or a meal slide shows it. */
export interface RunInfo {
  ContinueCount: string
  ExceedPercent: string
  Rank: string
  Items: DayEntry[]
}

export function runInfo(value: unknown, today: string): RunInfo {
  const record = readRecord(value) ?? {}
  const figure = (field: unknown, decimals: number) => readFigure(field, { missing: '0', decimals })
  return {
    ContinueCount: figure(record.ContinueCount, 0),
    ExceedPercent: figure(record.ExceedPercent, 2),
    Rank: figure(record.Rank, 0),
    Items: prepareStrip(record.Items, today),
  }
}

export interface Standing {
  exceed: string
  rank: string
}

export function standingTexts(title: string, run: RunInfo): Standing {
  return {
    exceed: `你的${title}连续打卡次数超过了${run.ExceedPercent}%的用户，坚持下去哦`,
    rank: `你在所有用户中${title}连续打卡排名第${run.Rank}名`,
  }
}

/** The kind's data as the page keeps it: the reply's figures read, the derived fields added. */
export interface DetailInfo extends RunInfo {
  clockNum: number[]
  /** Kind 5: breakfast, lunch and supper, in that order. */
  menuArr: RunInfo[]
}

export const MEAL_FIELDS = ['Breakfast', 'Lunch', 'Supper'] as const
export const MEAL_HEADINGS = ['早餐打卡', '午餐打卡', '晚餐打卡'] as const

export function emptyInfo(): DetailInfo {
  return { ContinueCount: '0', ExceedPercent: '0', Rank: '0', Items: [], clockNum: clockNum(0), menuArr: [] }
}

export function detailInfo(data: unknown, kind: DetailKind, today: string): DetailInfo {
  const record: JsonRecord = readRecord(data) ?? {}
  const run = runInfo(record, today)
  return {
    ...run,
    Items: kind === 5 ? [] : run.Items,
    clockNum: clockNum(record.ContinueCount),
    menuArr: kind === 5 ? MEAL_FIELDS.map((field) => runInfo(record[field], today)) : [],
  }
}

// Pure rules of the Home tab: what each card shows for a reply, read
// null-safe because every field of every reply may be missing. Kept apart
// so table tests reach them without a page.

import type { WeekLineDrawing } from '../../components/weekLine/weekLine'
import { contestPhase, contestPhaseLabel, type ContestPhase } from '../../core/contestPhase'
import { pictureAddress, readFigure, readNumber, readRecord, readRecords, readText, type FigureForm, type JsonRecord } from '../../core/reply'

export type { JsonRecord }

export const TARGET_WEIGHT_REFUSAL = '请填写目标体重'

/** More segments than this would only be a server fault drawn as a smear. */
const MAX_SEGMENTS = 30

/** Home prints a missing figure as 0 (0KG, 0/0ml, 0%), never as a dash. */
const FIGURE: FigureForm = { missing: '0' }

/** A percentage as a bar or fill draws it: 0 to 100. */
export function barPercent(value: unknown): number {
  const n = readNumber(value)
  if (n === undefined) return 0
  return Math.min(100, Math.max(0, n))
}

// ---- water card ----

export type WaterWord = '' | '充足' | '需补水' | '缺水'

export function waterStatusWord(waterPercent: unknown): WaterWord {
  const n = readNumber(waterPercent)
  if (n === undefined) return ''
  if (n >= 50) return '充足'
  if (n >= 30) return '需补水'
  return '缺水'
}

export interface WaterCardView {
  word: WaterWord
  /** Height of the water fill, percent of the box. */
  fill: number
  amounts: string
  /** Width of the progress bar, percent. */
  bar: number
  barLabel: string
}

export function waterCard(drinkWater: unknown): WaterCardView {
  const water = readRecord(drinkWater) ?? {}
  return {
    word: waterStatusWord(water.WaterPercent),
    fill: barPercent(water.WaterPercent),
    amounts: `${readFigure(water.TotalAmount, FIGURE)}/${readFigure(water.TargetAmount, FIGURE)}ml`,
    bar: barPercent(water.DrinkPercent),
    barLabel: `${readFigure(water.DrinkPercent, FIGURE)}%`,
  }
}

// ---- clock-in card ----

export interface ClockInCardView {
  title: string
  /** One entry per segment; true is the highlighted one. */
  segments: boolean[]
}

export function clockInCard(clockInInfo: unknown): ClockInCardView {
  const info = readRecord(clockInInfo) ?? {}
  const completed = readNumber(info.Completed)
  const total = readNumber(info.Total)
  return {
    title: `每日打卡任务（${readFigure(completed, FIGURE)}/${readFigure(total, FIGURE)}）`,
    segments: clockInSegments(completed, total),
  }
}

/** `total` segments; the one at position `completed` (from 1) is lit, none when out of range. */
export function clockInSegments(completed: unknown, total: unknown): boolean[] {
  const count = readNumber(total)
  if (count === undefined || count <= 0) return []
  const lit = readNumber(completed)
  const segments: boolean[] = []
  for (let position = 1; position <= Math.min(Math.floor(count), MAX_SEGMENTS); position++) segments.push(position === lit)
  return segments
}

// ---- weight card ----

export type StatusAction = 'target' | 'personalData' | 'weighIn'

export interface WeightStatusBox {
  /** Which rule chose the box, for tests and styling. */
  rule: 1 | 2 | 3 | 4 | 5
  /** A figure with its unit, or the server's sentence. */
  text: string
  button: '设置目标体重' | '设置初始体重' | '马上上称' | '点击设定目标'
  action: StatusAction
  /** A tap anywhere on the box does what the button does. */
  wholeBoxTaps: boolean
}

/** The status box by the first rule that holds; null when none does or nothing is loaded yet. */
export function weightStatusBox(profile: unknown): WeightStatusBox | null {
  const info = readRecord(profile)
  if (!info || Object.keys(info).length === 0) return null
  const target = readNumber(info.TargetWeight) ?? 0
  const original = readNumber(info.OriginalWeight) ?? 0
  const weight = readNumber(info.Weight) ?? 0
  const message = readText(info.WeightMsg)
  if (target <= 0) return { rule: 1, text: `${readFigure(info.TargetWeight, FIGURE)}KG`, button: '设置目标体重', action: 'target', wholeBoxTaps: false }
  if (original <= 0) {
    return { rule: 2, text: `${readFigure(info.OriginalWeight, FIGURE)}KG`, button: '设置初始体重', action: 'personalData', wholeBoxTaps: true }
  }
  if (weight <= 0) return { rule: 3, text: message, button: '马上上称', action: 'weighIn', wholeBoxTaps: false }
  if (target > original) return { rule: 4, text: message, button: '点击设定目标', action: 'target', wholeBoxTaps: false }
  if (weight > original) return { rule: 5, text: message, button: '马上上称', action: 'weighIn', wholeBoxTaps: false }
  return null
}

export interface WeightCardView {
  original: string
  target: string
  current: string
  lost: string
  left: string
  /** Bar fill and marker position, percent. */
  bar: number
  barLabel: string
  message: string
  /** The target-reached icon on the bar. */
  reached: boolean
  /** The "重设目标体重" link. */
  resetShown: boolean
}

export function weightCard(profile: unknown): WeightCardView {
  const info = readRecord(profile) ?? {}
  const target = readNumber(info.TargetWeight) ?? 0
  const original = readNumber(info.OriginalWeight) ?? 0
  const weight = readNumber(info.Weight) ?? 0
  // Without a weigh-in the weight reads 0, which is "at most" any target: that is not reaching it.
  const atTarget = weight > 0 && weight <= target
  return {
    original: `${readFigure(info.OriginalWeight, FIGURE)}KG`,
    target: `${readFigure(info.TargetWeight, FIGURE)}KG`,
    current: `${readFigure(info.Weight, FIGURE)}KG`,
    lost: `${readFigure(info.TotalDiffWeight, FIGURE)}KG`,
    left: `${readFigure(info.LeftTargetWeight, FIGURE)}KG`,
    bar: barPercent(info.WeightPercent),
    barLabel: `${readFigure(info.WeightPercent, FIGURE)}%`,
    message: readText(info.WeightMsg),
    reached: atTarget && target > 0 && original > 0,
    resetShown: atTarget,
  }
}

export interface HeaderView {
  avatar: string
  nickName: string
  days: string
}

export function headerView(profile: unknown): HeaderView {
  const info = readRecord(profile) ?? {}
  return {
    avatar: pictureAddress(info.ImagePath),
    nickName: readText(info.NickName),
    days: `你在Quvetta的第${readFigure(info.UsingDays, FIGURE)}天`,
  }
}

/** The target typed in the dialog is taken only as a plain positive decimal. */
export function acceptableTargetWeight(typed: unknown): boolean {
  if (typeof typed !== 'string' || !/^\d+(\.\d+)?$/.test(typed)) return false
  return Number(typed) > 0
}

// ---- seven-day chart ----

export interface CurveData {
  DateList: string[]
  WeightList: (number | null)[]
}

/** Labels lose their year ("2021-03-05" -> "03-05"); weights that are not numbers become gaps. */
export function curveData(data: unknown): CurveData {
  const record = readRecord(data) ?? {}
  const dates = Array.isArray(record.DateList) ? record.DateList : []
  const weights = Array.isArray(record.WeightList) ? record.WeightList : []
  return {
    DateList: dates.map((d) => readText(d).slice(5)),
    WeightList: weights.map((w) => readNumber(w) ?? null),
  }
}

/** The seven-day chart's size in design units (750 across the screen). */
export const CHART_UNITS = { width: 694, height: 300 } as const

/** The series' name; the chart is known by it too. */
export const CURVE_NAME = '体重变化'

/**
 * The seven-day line: the member's target as its dashed level, when one is
 * set, so the week reads against it.
 */
export function weekLineDrawing(curve: CurveData, profile: unknown): WeekLineDrawing {
  const target = readNumber(readRecord(profile)?.TargetWeight) ?? 0
  return {
    name: CURVE_NAME,
    labels: curve.DateList,
    values: curve.WeightList,
    level: target > 0 ? { value: target, name: '目标体重' } : undefined,
    unit: 'KG',
  }
}

// ---- contests ----

export interface ContestEntry extends JsonRecord {
  isActive: ContestPhase
}

/** At most `limit` contests of a list reply, each with its phase at `now`. */
export function contestEntries(items: unknown, now: number, limit = 3): ContestEntry[] {
  const entries: ContestEntry[] = []
  for (const record of readRecords(items)) {
    entries.push({ ...record, isActive: contestPhase(record, now) })
    if (entries.length >= limit) break
  }
  return entries
}

export interface ContestRowView {
  id: string
  picture: string
  name: string
  label: string
  running: boolean
  people: string
  period: string
}

export function contestRow(entry: ContestEntry): ContestRowView {
  return {
    id: readText(entry.Id),
    picture: pictureAddress(entry.ImagePath),
    name: readText(entry.Name),
    label: contestPhaseLabel(entry.isActive),
    running: entry.isActive === 2,
    people: `活动人数：${readFigure(entry.JoinCount, FIGURE)}/${readFigure(entry.MaxJoinCount, FIGURE)}`,
    period: `活动时间：${readText(entry.StartTimeStr)}/${readText(entry.EndTimeStr)}`,
  }
}

// ---- version check ----

// The update offer is shared with the about page and lives in core.
export { progressPercent, updateAddressAllowed } from '../../core/updateOffer'

import { parseDateText, tab } from '../../../core/publics/dates'
import { readFigure, readNumber, readRecord, readText, type FigureForm } from '../../../core/reply'
import { readWeightCurve, type CurveData } from '../../../core/weightCurveData'

/** The earliest day the custom range offers. */
export const FIRST_PICKABLE_DAY = '2019-01-01'
export const RANGE_SEPARATOR = ' — '
/** A figure of the curve reply; a missing one reads "--". */
export const CURVE_FIGURE: FigureForm = { missing: '--' }

export type { CurveData }

/** The curve of a reply: labels are the MM-DD of each date (2021-3-5 reads 03-05); a day without a weigh-in is a gap. */
export const readCurve = readWeightCurve

export interface WeightSummary {
  Id: string
  BodyWeight: unknown
  FatWeight: unknown
  DiffWeight: unknown
  DiffFatWeight: unknown
  WeightMessage: string
}

export function readSummary(info: unknown, message: unknown): WeightSummary {
  const r = readRecord(info) ?? {}
  return {
    Id: readText(r.Id),
    BodyWeight: r.BodyWeight,
    FatWeight: r.FatWeight,
    DiffWeight: r.DiffWeight,
    DiffFatWeight: r.DiffFatWeight,
    WeightMessage: readText(message),
  }
}

/** The word after "体重" or "脂肪": above 0 is a gain, anything else a loss. */
export function changeWord(value: unknown): '增加' | '减少' {
  return (readNumber(value) ?? 0) > 0 ? '增加' : '减少'
}

export interface SummaryView {
  bodyWeight: string
  fatWeight: string
  message: string
  diffWeight: string
  diffWeightWord: '增加' | '减少'
  diffFatWeight: string
  diffFatWeightWord: '增加' | '减少'
}

/** The summary card as the member reads it. */
export function summaryView(w: WeightSummary): SummaryView {
  return {
    bodyWeight: readFigure(w.BodyWeight, CURVE_FIGURE),
    fatWeight: readFigure(w.FatWeight, CURVE_FIGURE),
    message: w.WeightMessage,
    diffWeight: readFigure(w.DiffWeight, CURVE_FIGURE),
    diffWeightWord: changeWord(w.DiffWeight),
    diffFatWeight: readFigure(w.DiffFatWeight, CURVE_FIGURE),
    diffFatWeightWord: changeWord(w.DiffFatWeight),
  }
}

/** What the chart draws, read out: each day with its weight. */
export function curveDescription(curve: CurveData): string {
  return curve.DateList.map((day, i) => `${day} ${readFigure(curve.WeightList[i], CURVE_FIGURE)}公斤`).join('，')
}

export function rangeText(startDate: string, endDate: string): string {
  return startDate + RANGE_SEPARATOR + endDate
}

/** Why a picked start date is refused, or null when it is taken. */
export function startDateRefusal(picked: string, endDate: string): string | null {
  const order = tab(picked, endDate)
  if (order === 1) return '起始时间不能大于结束时间'
  if (order === 2) return '起始时间不能等于结束时间'
  return null
}

/** Why a picked end date is refused, or null when it is taken. */
export function endDateRefusal(picked: string, startDate: string): string | null {
  const order = tab(picked, startDate)
  if (order === 3) return '结束时间不能小于开始时间'
  if (order === 2) return '结束时间不能等于开始时间'
  return null
}

export interface PickerBounds {
  min: Date
  max: Date
}

/** The days a range picker offers: from the first pickable day up to `latest` (today when that does not read as a day). */
export function pickerBounds(latest: string, now: number): PickerBounds {
  const max = parseDateText(latest)
  return { min: new Date(parseDateText(FIRST_PICKABLE_DAY)), max: new Date(Number.isNaN(max) ? now : max) }
}

/** A picker value is a real day between the first pickable day and `latest`. */
export function pickableDay(picked: string, latest: string): boolean {
  const at = parseDateText(picked)
  if (Number.isNaN(at)) return false
  return at >= parseDateText(FIRST_PICKABLE_DAY) && !(tab(picked, latest) === 1)
}

/** The mini-program path of a shared weight card. */
export function weightCardPath(rmdId: string, weighInId: string): string {
  return `/pages/mine/myhome?rmdId=${rmdId}&&shareInfo=${weighInId}`
}

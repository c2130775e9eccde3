import { readNumber, readRecord, readText } from './reply'

export interface CurveData {
  DateList: string[]
  WeightList: (number | null)[]
}

/** A curve label: MM-DD of a date text's day part ("2021-3-5" and "2021-03-05 08:00" read "03-05"). */
export function curveLabel(value: unknown): string {
  const text = readText(value).trim()
  const match = /^\d{4}[-/](\d{1,2})[-/](\d{1,2})/.exec(text)
  if (!match) return text.slice(-5)
  return `${match[1].padStart(2, '0')}-${match[2].padStart(2, '0')}`
}

/**
 * A weight curve of a reply. A weight that is no number is a gap in the line,
 * not a zero; a weight list shorter than the dates leaves the rest as gaps.
 */
export function readWeightCurve(curve: unknown): CurveData {
  const record = readRecord(curve)
  if (!record || !Array.isArray(record.DateList)) return { DateList: [], WeightList: [] }
  const weights: unknown[] = Array.isArray(record.WeightList) ? record.WeightList : []
  const DateList = record.DateList.map(curveLabel)
  const WeightList = DateList.map((_, i) => readNumber(weights[i]) ?? null)
  return { DateList, WeightList }
}

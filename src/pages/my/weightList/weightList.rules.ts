// What a weigh-in card shows, from a record whose every field may be missing.

import { readFigure, readNumber, readText } from '../../../core/reply'

/** One element of the weight history reply's `Data`. */
export interface WeightRecord {
  Id?: unknown
  Date?: unknown
  Weight?: unknown
  /** kg, against the previous weigh-in */
  CompareWeight?: unknown
  /** percentage points of the body-fat rate, against the previous weigh-in */
  CompareFatWeight?: unknown
  /** kg since the start */
  TotalDiffWeight?: unknown
  /** percentage points since the start */
  TotalDiffFatWeight?: unknown
}

export type Trend = 'rise' | 'fall'

export interface Figure {
  text: string
  trend: Trend
}

export interface WeightCard {
  key: string
  date: string
  weight: string
  compareWeight: Figure
  compareFat: Figure
  totalWeight: Figure
  totalFat: Figure
}

/** A rise icon only for a change above 0; no change, a loss and an unknown value all show the fall icon. */
export function trendOf(value: unknown): Trend {
  const n = readNumber(value)
  return n !== undefined && n > 0 ? 'rise' : 'fall'
}

/** A figure as shown: at most two decimals, "--" when the server sent none. */
export function figureText(value: unknown): string {
  return readFigure(value, { missing: '--' })
}

/**
 * The identity of a record: its `Id` when the server sends one, otherwise
 * everything it shows, so that a repeated record is recognised.
 */
export function recordKey(record: WeightRecord): string {
  const id = readText(record.Id)
  if (id !== '') return `id:${id}`
  return ['Date', 'Weight', 'CompareWeight', 'CompareFatWeight', 'TotalDiffWeight', 'TotalDiffFatWeight']
    .map((field) => readText(record[field as keyof WeightRecord]))
    .join('|')
}

function figure(value: unknown): Figure {
  return { text: figureText(value), trend: trendOf(value) }
}

export function weightCard(record: WeightRecord): WeightCard {
  return {
    key: recordKey(record),
    date: readText(record.Date),
    weight: figureText(record.Weight),
    compareWeight: figure(record.CompareWeight),
    compareFat: figure(record.CompareFatWeight),
    totalWeight: figure(record.TotalDiffWeight),
    totalFat: figure(record.TotalDiffFatWeight),
  }
}

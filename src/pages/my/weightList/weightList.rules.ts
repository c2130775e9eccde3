// What a weigh-in card shows, from a record whose every field may be missing.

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

/** The records of a reply's `Data` (a plain list); anything else is no list at all. */
export function readRecords(data: unknown): WeightRecord[] | undefined {
  if (!Array.isArray(data)) return undefined
  return data.filter((item): item is WeightRecord => item !== null && typeof item === 'object' && !Array.isArray(item))
}

/** A number the server sent as a number or as plain decimal text. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) return Number(value)
  return undefined
}

/** A rise icon only for a change above 0; no change, a loss and an unknown value all show the fall icon. */
export function trendOf(value: unknown): Trend {
  const n = numberOf(value)
  return n !== undefined && n > 0 ? 'rise' : 'fall'
}

/** A figure as shown: at most two decimals without float noise, "--" when the server sent none. */
export function figureText(value: unknown): string {
  const n = numberOf(value)
  if (n === undefined) return '--'
  const rounded = Math.round(n * 100) / 100
  return String(Object.is(rounded, -0) ? 0 : rounded)
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/**
 * The identity of a record: its `Id` when the server sends one, otherwise
 * everything it shows, so that a repeated record is recognised.
 */
export function recordKey(record: WeightRecord): string {
  const id = text(record.Id)
  if (id !== '') return `id:${id}`
  return ['Date', 'Weight', 'CompareWeight', 'CompareFatWeight', 'TotalDiffWeight', 'TotalDiffFatWeight']
    .map((field) => text(record[field as keyof WeightRecord]))
    .join('|')
}

function figure(value: unknown): Figure {
  return { text: figureText(value), trend: trendOf(value) }
}

export function weightCard(record: WeightRecord): WeightCard {
  return {
    key: recordKey(record),
    date: text(record.Date),
    weight: figureText(record.Weight),
    compareWeight: figure(record.CompareWeight),
    compareFat: figure(record.CompareFatWeight),
    totalWeight: figure(record.TotalDiffWeight),
    totalFat: figure(record.TotalDiffFatWeight),
  }
}

/** The load-more footer. */
export function moreText(more: 'more' | 'loading' | 'noMore'): string {
  if (more === 'loading') return '加载中...'
  if (more === 'noMore') return '没有更多了'
  return '上拉加载更多'
}

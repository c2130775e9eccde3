// What the coin page shows of its replies; each part empty when its reply
// lacks it.

import { readNumber, readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'

export interface PointSummary {
  /** Empty when the fifth record's value is no number. */
  balance: string
  /** The first four records, `Name` over `Value` with "%". */
  figures: { name: string; value: string }[]
}

/** None when `Data` is not a list or holds fewer than five records. */
export function pointSummary(data: unknown): PointSummary | undefined {
  if (!Array.isArray(data)) return undefined
  const stats = readRecords(data)
  if (stats.length < 5) return undefined
  const balance = readNumber(stats[4].Value)
  return {
    balance: balance === undefined ? '' : String(balance),
    figures: stats.slice(0, 4).map((s) => {
      const value = readNumber(s.Value)
      return { name: readText(s.Name), value: value === undefined ? '' : `${value}%` }
    }),
  }
}

/** "{n}/{target}" of the free-order campaign; empty without `Current` or its counts. */
export function freeProgressText(data: unknown): string {
  const current = readRecord(readRecord(data)?.Current)
  if (!current) return ''
  const counted = readNumber(current.MatchingRecommendUserCount)
  const target = readNumber(current.TargetMatchingRecommendUserCount)
  if (counted === undefined || target === undefined) return ''
  return `${counted}/${target}`
}

export interface PointLine {
  key: string
  name: string
  time: string
  /** "+{n}金币", "-{n}金币" or nothing. */
  amount: string
  spending: boolean
}

export function pointLine(entry: JsonRecord, index: number): PointLine {
  const points = readNumber(entry.RealPoint)
  const shown = points === undefined ? '' : String(points)
  const amount = shown === '' ? '' : entry.InOrOut === 'in' ? `+${shown}金币` : entry.InOrOut === 'out' ? `-${shown}金币` : ''
  return {
    key: readText(entry.Id) || `point-${index}`,
    name: readText(entry.TypeName),
    time: readText(entry.UpdateTime),
    amount,
    spending: entry.InOrOut === 'out',
  }
}

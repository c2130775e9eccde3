import { readFigure, readNumber, readRecord } from '../../core/reply'

/** The adherence levels in the order the report lists them. */
export const FOLLOW_LEVELS = [
  ['NotFollow', '不按照'],
  ['PartFollow', '部分按照'],
  ['BasicFollw', '基本按照'],
  ['CompleteFollw', '完全按照'],
  ['StrictFollw', '严格按照'],
] as const

export interface TallyLine {
  label: string
  count: number
}

export interface FollowTally {
  total: number
  target: number
  average: string
  lines: TallyLine[]
}

const count = (value: unknown) => {
  const n = readNumber(value)
  return n !== undefined && n > 0 ? Math.floor(n) : 0
}

/** A tally of evaluations; anything missing or malformed reads 0. */
export function readTally(value: unknown): FollowTally {
  const record = readRecord(value) ?? {}
  return {
    total: count(record.TotalReplyCount),
    target: count(record.TargetReplyCount),
    average: readFigure(record.Average, { missing: '0', decimals: 1 }),
    lines: FOLLOW_LEVELS.map(([key, label]) => ({ label, count: count(record[key]) })),
  }
}

export interface NotClockInTally {
  count: number
  lines: TallyLine[]
}

/** Meals clocked in without photos, by reason; a `NotClockInInfo` that is no record lists nothing. */
export function readNotClockIn(value: unknown): NotClockInTally {
  const record = readRecord(value) ?? {}
  const info = readRecord(record.NotClockInInfo) ?? {}
  return {
    count: count(record.NotClockInCount),
    lines: Object.entries(info).map(([label, n]) => ({ label, count: count(n) })),
  }
}

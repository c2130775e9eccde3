import { jin, weightArrow, type WeightArrow } from '../../../core/contestFigures'
import { isRecord, pictureAddress, readNumber, readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'

export { jin, weightArrow } from '../../../core/contestFigures'

/** The rank change beside a row: an icon for a move, the number itself unless 0. */
export interface RankChange {
  icon: 'up' | 'down' | 'none'
  text: string
}

export function rankChange(value: unknown): RankChange {
  const n = readNumber(value) ?? 0
  return { icon: n > 0 ? 'up' : n < 0 ? 'down' : 'none', text: n === 0 ? '' : String(n) }
}

/** Rows are numbered by position; the first three show their place picture instead. */
export type Position = { place: 1 | 2 | 3 } | { number: string }

export function position(index: number): Position {
  return index < 3 ? { place: (index + 1) as 1 | 2 | 3 } : { number: String(index + 1) }
}

/** The share of a ring filled: the percentage over 100, held to 0–1; missing is 0. */
export function ringFraction(ratio: unknown): number {
  const n = readNumber(ratio) ?? 0
  return Math.min(1, Math.max(0, n / 100))
}

/** The server's number as it came ("130%"); missing is "0%". */
export function ringText(ratio: unknown): string {
  return `${readNumber(ratio) ?? 0}%`
}

/** A row is the member's own only with a real id on both sides: two missing ids are not equal. */
export function isOwn(entry: unknown, mine: unknown): boolean {
  const own = readText(readRecord(mine)?.UserId)
  return own !== '' && readText(readRecord(entry)?.UserId) === own
}

/** The three figures under a participant. */
export interface EntryFigures {
  weight: string
  arrow: WeightArrow
  weighIns: string
  meals: string
}

const count = (value: unknown) => String(readNumber(value) ?? 0)

export function entryFigures(entry: JsonRecord): EntryFigures {
  const due = readNumber(entry.ShouldWeightClockIn) ?? 0
  return {
    weight: jin(entry.DiffWeight),
    arrow: weightArrow(entry.DiffWeight),
    weighIns: `${count(entry.WeightClockInCount)}/${due}`,
    meals: `${count(entry.MenuPlanClockInCount)}/${3 * due}`,
  }
}

export interface RankRow extends EntryFigures {
  key: string
  id: string
  userId: string
  position: Position
  change: RankChange
  avatar: string
  name: string
  score: string
  own: boolean
}

export function rankRows(items: unknown, mine: unknown): RankRow[] {
  return readRecords(items).map((entry, i) => ({
    key: `${i}-${readText(entry.Id)}`,
    id: readText(entry.Id),
    userId: readText(entry.UserId),
    position: position(i),
    change: rankChange(entry.RankUpAndDown),
    avatar: pictureAddress(entry.UserImagePath),
    name: readText(entry.UserNickName),
    score: `${count(entry.TotalScore)}分`,
    own: isOwn(entry, mine),
    ...entryFigures(entry),
  }))
}

export interface OwnBlock extends EntryFigures {
  id: string
  userId: string
  avatar: string
  name: string
  rank: string
  score: string
}

/** The member's own block: only with a `Mine` that names a member. */
export function ownBlock(mine: unknown): OwnBlock | undefined {
  if (!isRecord(mine) || readText(mine.UserId) === '') return undefined
  return {
    id: readText(mine.Id),
    userId: readText(mine.UserId),
    avatar: pictureAddress(mine.UserImagePath),
    name: readText(mine.UserNickName),
    rank: `排名：${count(mine.TotalRank)}`,
    score: `总分：${count(mine.TotalScore)}分`,
    ...entryFigures(mine),
  }
}

export interface Ring {
  id: string
  caption: string
  fraction: number
  text: string
}

const KINDS = [
  ['Weight', '上称打卡率'],
  ['Breakfast', '早餐打卡率'],
  ['Lunch', '午餐打卡率'],
  ['Supper', '晚餐打卡率'],
] as const

/** The four rings of one span ("Week" or "Total"), weigh-in, breakfast, lunch, supper. */
export function rings(contest: unknown, span: 'Week' | 'Total'): Ring[] {
  const record = readRecord(contest) ?? {}
  return KINDS.map(([kind, caption]) => {
    const ratio = record[`${span}${kind}ClockInRatio`]
    return { id: `ring-${span.toLowerCase()}-${kind.toLowerCase()}`, caption, fraction: ringFraction(ratio), text: ringText(ratio) }
  })
}

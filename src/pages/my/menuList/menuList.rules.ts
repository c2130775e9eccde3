import { clampStars } from '../../../components/starRow/starRow'
import { readFigure, readNumber, readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'

export type Trend = 'rise' | 'fall'
export type MealKind = 'breakfast' | 'lunch' | 'dinner'

const MEALS: Record<string, MealKind> = { 早餐: 'breakfast', 午餐: 'lunch', 晚餐: 'dinner' }

export interface HistoryMeal {
  kind: MealKind
  name: string
  photos: string[]
}

export interface HistoryCard {
  key: string
  id: string
  date: string
  stars: number
  scoreMsg: string
  /** Unread coach comments; 0 hides the reminder. */
  unread: number
  meals: HistoryMeal[]
  /** Undefined when the member did not weigh in that day. */
  weight?: { diffWeight: string; weightTrend: Trend; diffBFR: string; bfrTrend: Trend }
  /** The line shown instead, e.g. "2024-03-08未上称". */
  notWeighed: string
}

/** Rising only above 0: no change shows the falling icon. */
export function trendOf(value: unknown): Trend {
  const n = readNumber(value)
  return n !== undefined && n > 0 ? 'rise' : 'fall'
}

const photoList = (value: unknown) =>
  (Array.isArray(value) ? value : []).filter((p): p is string => typeof p === 'string' && /^https?:\/\//i.test(p))

export function historyCard(entry: JsonRecord): HistoryCard {
  const id = readText(entry.Id)
  const date = readText(entry.DateStr)
  const meals = readRecords(entry.Items).flatMap((item): HistoryMeal[] => {
    const name = readText(item.Name)
    const kind = MEALS[name]
    return kind ? [{ kind, name, photos: photoList(item.ClockInPathList) }] : []
  })
  const log = readRecord(entry.WeightLog)
  const logId = readText(log?.Id)
  const unread = readNumber(entry.NotReadCount) ?? 0
  return {
    key: id || date,
    id,
    date,
    stars: clampStars(entry.ScoreToStar),
    scoreMsg: readText(entry.ScoreMsg),
    unread: unread > 0 ? unread : 0,
    meals,
    weight:
      log && logId !== ''
        ? {
            diffWeight: readFigure(log.DiffWeight, { missing: '0' }),
            weightTrend: trendOf(log.DiffWeight),
            diffBFR: readFigure(log.DiffBFR, { missing: '0' }),
            bfrTrend: trendOf(log.DiffBFR),
          }
        : undefined,
    notWeighed: `${readText(log?.DateStr) || date}未上称`,
  }
}

/** The records of a page: `Items` when it is a list, otherwise none (an empty page). */
export function historyItems(data: unknown): JsonRecord[] {
  const items = readRecord(data)?.Items
  return Array.isArray(items) ? readRecords(items) : []
}

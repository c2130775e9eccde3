// What the clock-in task list shows, from a summary whose every field may be
// missing: the header figures, the stars and the three task rows.

import { readFigure, readNumber, readRecord, readText, type JsonRecord } from '../../core/reply'

/** The kinds this page lists: weigh-in, bowel movements, meals. */
export type TaskKind = 1 | 2 | 5

export type StarForm = 'empty' | 'third' | 'twoThirds' | 'full'

export const MEALS_A_DAY = 3

/** The summary before it has loaded: five task records with nothing in them. */
export function emptySummary(): JsonRecord {
  return { WeightClockIn: {}, DefecateClockIn: {}, MenuPlanClockIn: {}, PhotoClockIn: {}, LearnClockIn: {} }
}

/** A whole number the reply gives, or null when it gives none. */
function wholeNumber(value: unknown): number | null {
  const n = readNumber(value)
  return n !== undefined && Number.isInteger(n) && n >= 0 ? n : null
}

/** Meals clocked in today, 0 to 3, or null when the summary does not say. */
export function mealCount(value: unknown): number | null {
  const n = wholeNumber(value)
  return n === null ? null : Math.min(n, MEALS_A_DAY)
}

/** The meal star: one more part of it filled for each meal clocked in today. */
export function mealStar(count: number | null): StarForm {
  const forms: StarForm[] = ['empty', 'third', 'twoThirds', 'full']
  return forms[count ?? 0]
}

export interface MealMark {
  text: '早' | '午' | '晚'
  lit: boolean
}

export interface TaskRow {
  kind: TaskKind
  title: string
  tip: string
  /** "奖励" and the task's reward text. */
  reward: string
  done: boolean
  /** What the button passes on: the task's status, or the meal count; null leaves the button inert. */
  status: number | null
  star: StarForm
  /** Star's spoken form, e.g. "上称打卡：已完成". */
  starLabel: string
  marks: MealMark[]
}

function stateWord(done: boolean): string {
  return done ? '已完成' : '未完成'
}

/**
 * The three rows. A task whose record (or status) is missing shows as not
 * done, with a button that does nothing; `defecateDone` is a bowel-movement
 * clock-in this page made, counted before the refreshed summary lands.
 */
export function taskRows(info: JsonRecord, defecateDone: boolean): TaskRow[] {
  const weight = readRecord(info.WeightClockIn)
  const defecate = readRecord(info.DefecateClockIn)
  const meals = readRecord(info.MenuPlanClockIn)

  const single = (kind: 1 | 2, title: string, tip: string, record: JsonRecord | undefined, doneHere: boolean): TaskRow => {
    const reported = wholeNumber(record?.ClockInStatus)
    const status = doneHere ? 1 : reported
    const done = status !== null && status >= 1
    return {
      kind,
      title,
      tip,
      reward: `奖励${readText(record?.Message)}`,
      done,
      status,
      star: done ? 'full' : 'empty',
      starLabel: `${title}：${stateWord(done)}`,
      marks: [],
    }
  }

  const count = mealCount(meals?.MealClockInCount)
  const mealsDone = count === MEALS_A_DAY
  const lit = (field: string) => wholeNumber(meals?.[field]) === 1
  return [
    single(1, '上称打卡', '每天上称，用数据了解你身体', weight, false),
    single(2, '排便打卡', '每天起来，都清一下肠胃有益健康', defecate, defecateDone),
    {
      kind: 5,
      title: '餐单打卡',
      tip: '记录过程，到将来收益一辈子',
      reward: `奖励${readText(meals?.Message)}`,
      done: mealsDone,
      status: count,
      star: mealStar(count),
      starLabel: `餐单打卡：已打卡${count ?? 0}餐`,
      marks: [
        { text: '早', lit: lit('BreakfastClockInStatus') },
        { text: '午', lit: lit('LunchClockInStatus') },
        { text: '晚', lit: lit('SupperClockInStatus') },
      ],
    },
  ]
}

export interface SummaryHeader {
  /** `Day` then "th". */
  day: string
  /** "已连续打卡" + run + "天". */
  run: string
}

export function summaryHeader(info: JsonRecord): SummaryHeader {
  const figure = (value: unknown) => readFigure(value, { missing: '0', decimals: 0 })
  return { day: `${figure(info.Day)}th`, run: `已连续打卡${figure(info.AllContinueCount)}天` }
}

/** What a row's button does: open a page or the sheet, or nothing once the task is done or unknown. */
export type TaskAction = 'weighIn' | 'sheet' | 'menu' | 'none'

export function taskAction(kind: TaskKind, status: number | null): TaskAction {
  if (status === null) return 'none'
  if (kind === 1) return status === 0 ? 'weighIn' : 'none'
  if (kind === 2) return status === 0 ? 'sheet' : 'none'
  return status < MEALS_A_DAY ? 'menu' : 'none'
}

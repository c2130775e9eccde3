// Menu plans as stored and the MenuPlan record the client reads of them.

import type { CallContext } from '../api'
import { newRecordId, type Db } from './weight.store'

/**
 * Kept as JSON inside a text column, so a weight comes back as the string or number it was stored
 * as.
 */
export interface DishLine {
  Name: string
  Weight: string | number
}

/**
 * Summary is the JSON text of a DishLine array. The two self scores are indexes into
 * SATIETY_LABELS and COMPLETION_LABELS, and SelfCommentStatus 1 means the day has been evaluated.
 */
export interface PlanRow {
  Id: string
  MemberId: string
  Day: string
  Summary: string
  SelfCommentStatus: number
  SelfSatietyScore: number
  SelfCompletionScore: number
  SelfComment: string
  ScoreToStar: number
  ScoreMsg: string
}

/**
 * Dishes and ClockInPaths hold JSON arrays as text. ClockInStatus 1 covers both ways of clocking
 * in: with photos, or with a reason in NotClockInTxt.
 */
export interface MealRow {
  Id: string
  PlanId: string
  Sort: number
  Name: string
  Dishes: string
  RmdStaple: string
  RmdMeat: string
  RmdVegetables: string
  Desc: string
  ExtraDish: string | null
  ClockInStatus: number
  ClockInPaths: string
  ClockInDesc: string
  NotClockInTxt: string
  FeedId: string
  Score: number
}

/**
 * The index equals the meal's Sort: 0, 1 and 2.
 */
export const MEAL_NAMES = ['早餐', '午餐', '晚餐'] as const

/**
 * Indexed directly by a score of 1 to 5, with an empty text at 0 for a day not yet evaluated.
 * Satiety 3 reads as 刚好, completion 4 as 完全按照.
 */
export const SATIETY_LABELS = ['', '很饿', '感觉饿', '刚好', '微撑', '太饱'] as const
export const COMPLETION_LABELS = ['', '不按照', '部分按照', '基本按照', '完全按照', '严格按照'] as const
/** What the coach's stars for a meal or a day say. */
export const COACH_SCORE_LABELS = ['', '需要加油', '还需努力', '基本按照', '完成得不错', '完美执行'] as const

/**
 * Broken JSON and JSON that is not an array both give an empty list, so one bad column can't fail
 * a whole plan. The elements are not checked: "[1]" gives [1], "{}" gives [].
 */
export function jsonList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/**
 * Drops elements that are not strings, so '["a", 1]' yields just "a" and pictureUrl can rely on
 * getting text.
 */
const textList = (text: string) => jsonList(text).filter((v): v is string => typeof v === 'string')

/** A stored picture: an address the member uploaded as it is, a data-folder path made absolute. */
export function pictureUrl(call: Pick<CallContext, 'fileUrl'>, stored: string): string {
  // The scheme is matched in any letter case. Everything else goes through fileUrl, so seeded file
  // paths and uploaded addresses can share one list.
  return /^https?:\/\//i.test(stored) ? stored : call.fileUrl(stored)
}

export const pictureUrls = (call: Pick<CallContext, 'fileUrl'>, text: string) => textList(text).map((p) => pictureUrl(call, p))

/**
 * The member is part of the condition, so another member's plan looks the same as an unknown id.
 * Callers turn both into a 404; keep the condition when changing the query.
 */
export function findPlan(db: Db, memberId: string, planId: string): PlanRow | undefined {
  return db.prepare('SELECT * FROM menu_plans WHERE Id = ? AND MemberId = ?').get(planId, memberId) as PlanRow | undefined
}

/**
 * Day is compared as text, so the caller must pass the form dayText and addDays produce. Undefined
 * means that the member has no plan on that day.
 */
export function planOfDay(db: Db, memberId: string, day: string): PlanRow | undefined {
  return db.prepare('SELECT * FROM menu_plans WHERE MemberId = ? AND Day = ?').get(memberId, day) as PlanRow | undefined
}

/**
 * Ordered by Sort, so breakfast comes first whatever order the rows were written in. An unknown
 * plan gives an empty array.
 */
export function mealsOf(db: Db, planId: string): MealRow[] {
  return db.prepare('SELECT * FROM menu_meals WHERE PlanId = ? ORDER BY Sort').all(planId) as MealRow[]
}

/** The meal with its plan, only when both are the member's. */
export function findMeal(db: Db, memberId: string, planId: string, mealId: string): { plan: PlanRow; meal: MealRow } | undefined {
  const plan = findPlan(db, memberId, planId)
  if (!plan) return undefined
  // The plan is already known to be the member's; PlanId in the condition ties the meal to it. A
  // meal id from someone else's plan therefore finds nothing.
  const meal = db.prepare('SELECT * FROM menu_meals WHERE Id = ? AND PlanId = ?').get(mealId, planId) as MealRow | undefined
  return meal ? { plan, meal } : undefined
}

/**
 * One row of the join in planRecord: Name and ImagePath are the coach's, the rest belongs to the
 * reply.
 */
interface ReplyRow {
  Content: string
  MediaList: string
  CreatedAt: string
  Name: string
  ImagePath: string
}

/** "今天 12:30", "昨天 20:05" or the day and time. */
export function friendlyTime(createdAt: string, today: string, yesterday: string): string {
  // With today 2024-03-15, "2024-03-14 20:05:00" splits into the day and "20:05", giving "昨天
  // 20:05". The default keeps slice working when the text has no time.
  const [day, time = ''] = createdAt.split(' ')
  const hm = time.slice(0, 5)
  if (day === today) return `今天 ${hm}`
  if (day === yesterday) return `昨天 ${hm}`
  return `${day} ${hm}`
}

/**
 * Turns the stored rows into the client's record: JSON columns become lists and picture paths
 * become addresses. `today` and `yesterday` serve only the friendly times of the replies, so they
 * must come from the request's clock and not from the plan's own day.
 */
export function planRecord(call: CallContext, plan: PlanRow, today: string, yesterday: string) {
  const { db } = call
  const meals = mealsOf(db, plan.Id).map((meal) => {
    // Oldest reply first, with the Id settling equal times so that the order stays stable. The
    // inner join leaves out a reply whose coach has no row.
    const replies = db
      .prepare(
        `SELECT r.Content, r.MediaList, r.CreatedAt, c.Name, c.ImagePath FROM meal_replies r
         JOIN coaches c ON c.Id = r.CoachId WHERE r.MealId = ? ORDER BY r.CreatedAt, r.Id`,
      )
      .all(meal.Id) as ReplyRow[]
    return {
      Id: meal.Id,
      Name: meal.Name,
      ClockInStatus: meal.ClockInStatus,
      ClockInPathList: pictureUrls(call, meal.ClockInPaths),
      ClockInDesc: meal.ClockInDesc,
      NotClockInTxt: meal.NotClockInTxt,
      FeedId: meal.FeedId,
      ReplyList: replies.map((r) => ({
        TechnicianName: r.Name,
        TechnicianImagePath: r.ImagePath ? pictureUrl(call, r.ImagePath) : '',
        Content: r.Content,
        MediaList: pictureUrls(call, r.MediaList),
        FriendlyCreateTime: friendlyTime(r.CreatedAt, today, yesterday),
      })),
      Score: meal.Score,
      ItemsV2: jsonList(meal.Dishes),
      RmdStaple: meal.RmdStaple,
      RmdMeat: meal.RmdMeat,
      RmdVegetables: meal.RmdVegetables,
      Desc: meal.Desc,
      ExtraDish: meal.ExtraDish === null ? null : { Desc: meal.ExtraDish },
    }
  })
  const eatMores = db.prepare('SELECT * FROM eat_mores WHERE PlanId = ? ORDER BY CreatedAt, Id').all(plan.Id) as {
    Content: string
    MediaList: string
    CreatedAt: string
  }[]
  // The fallback to an empty text covers a stored score beyond the label table; score 0 already
  // maps to the empty first label. Eat-more times are passed on as stored, unlike the reply times.
  return {
    Id: plan.Id,
    Day: plan.Day,
    ItemsV2: meals,
    Summary: { ItemsV2: jsonList(plan.Summary) },
    EatMoreList: eatMores.map((e) => ({ EatMoreContent: e.Content, MediaList: pictureUrls(call, e.MediaList), CreateTime: e.CreatedAt })),
    SelfCommentStatus: plan.SelfCommentStatus,
    SelfSatietyScore: plan.SelfSatietyScore,
    SelfSatietyMsg: SATIETY_LABELS[plan.SelfSatietyScore] ?? '',
    SelfCompletionScore: plan.SelfCompletionScore,
    SelfCompletionMsg: COMPLETION_LABELS[plan.SelfCompletionScore] ?? '',
    ScoreToStar: plan.ScoreToStar,
    ScoreMsg: plan.ScoreMsg,
  }
}

/**
 * `rmd` is staple, meat, vegetables in that order, and `extra` is null when the meal has no extra
 * dish.
 */
export interface NewMeal {
  name: string
  dishes: DishLine[]
  rmd: [string, string, string]
  desc: string
  extra: string | null
}

/**
 * The returned mealIds follow the given meals, so mealIds[0] is the meal with Sort 0. The seed
 * relies on this to clock in the right meal.
 */
export function insertPlan(db: Db, memberId: string, day: string, meals: readonly NewMeal[], summary: DishLine[] = []): { planId: string; mealIds: string[] } {
  const planId = newRecordId()
  db.prepare('INSERT INTO menu_plans (Id, MemberId, Day, Summary) VALUES (?, ?, ?, ?)').run(planId, memberId, day, JSON.stringify(summary))
  const insert = db.prepare(
    `INSERT INTO menu_meals (Id, PlanId, Sort, Name, Dishes, RmdStaple, RmdMeat, RmdVegetables, Desc, ExtraDish)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const mealIds = meals.map((meal, sort) => {
    const id = newRecordId()
    // The spread fills three placeholders, so the values line up only while the three Rmd columns
    // stay next to each other in the column list.
    insert.run(id, planId, sort, meal.name, JSON.stringify(meal.dishes), ...meal.rmd, meal.desc, meal.extra)
    return id
  })
  return { planId, mealIds }
}

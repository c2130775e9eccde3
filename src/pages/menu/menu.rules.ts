import type { TechnicianReply } from '../../components/coachComments/coachComments'
import type { DishLine } from '../../components/dishLines/dishLines'
import type { DayScores } from '../../components/mealEvaluation/mealEvaluation'
import { clampStars } from '../../components/starRow/starRow'
import { isRecord, pictureAddress, posterList, readNumber, readRecord, readRecords, readText } from '../../core/reply'

/** What an empty recommendation, guidance or extra meal shows. */
export const NOTHING = '无'

export type DayType = 'yesterday' | 'today' | 'tommorow'
export const DAYS: readonly { index: number; type: DayType; label: string; title: string }[] = [
  { index: 0, type: 'yesterday', label: '昨日餐单', title: '昨日餐单·YESTERDAY' },
  { index: 1, type: 'today', label: '今日餐单', title: '今日餐单·TOTAY' },
  { index: 2, type: 'tommorow', label: '明日餐单', title: '明日餐单·TOMORROW' },
]

export type MealIcon = 'breakfast' | 'lunch' | 'dinner' | 'meal'
const ICONS: Record<string, MealIcon> = { 早餐: 'breakfast', 午餐: 'lunch', 晚餐: 'dinner' }

export interface MealItem {
  Id: string
  Name: string
  icon: MealIcon
  ClockInStatus: 0 | 1
  ClockInPathList: string[]
  ClockInDesc: string
  NotClockInTxt: string
  FeedId: string
  ReplyList: TechnicianReply[]
  Score: number
  ItemsV2: DishLine[]
  /** The recommendations, guidance and extra meal as shown: "无" when empty. */
  RmdStaple: string
  RmdMeat: string
  RmdVegetables: string
  Desc: string
  extraDesc: string
}

export interface EatMoreEntry {
  EatMoreContent: string
  MediaList: string[]
  CreateTime: string
}

export interface MenuPlan extends DayScores {
  Id: string
  ItemsV2: MealItem[]
  Summary: DishLine[]
  EatMoreList: EatMoreEntry[]
  SelfCommentStatus: number
}

const orNothing = (value: unknown) => readText(value).trim() || NOTHING

export function readDishes(value: unknown): DishLine[] {
  return readRecords(value).map((d) => ({ Name: readText(d.Name), Weight: readText(d.Weight) }))
}

function readMeal(m: Record<string, unknown>): MealItem {
  const name = readText(m.Name)
  return {
    Id: readText(m.Id),
    Name: name,
    icon: ICONS[name] ?? 'meal',
    ClockInStatus: readNumber(m.ClockInStatus) === 1 ? 1 : 0,
    ClockInPathList: posterList(m.ClockInPathList),
    ClockInDesc: readText(m.ClockInDesc),
    NotClockInTxt: readText(m.NotClockInTxt),
    FeedId: readText(m.FeedId),
    ReplyList: readRecords(m.ReplyList).map((r) => ({
      TechnicianName: readText(r.TechnicianName),
      TechnicianImagePath: pictureAddress(r.TechnicianImagePath),
      Content: readText(r.Content),
      MediaList: posterList(r.MediaList),
      FriendlyCreateTime: readText(r.FriendlyCreateTime),
    })),
    Score: clampStars(m.Score),
    ItemsV2: readDishes(m.ItemsV2),
    RmdStaple: orNothing(m.RmdStaple),
    RmdMeat: orNothing(m.RmdMeat),
    RmdVegetables: orNothing(m.RmdVegetables),
    Desc: orNothing(m.Desc),
    extraDesc: orNothing(readRecord(m.ExtraDish)?.Desc),
  }
}

/** `Data.MenuPlan` as the page shows it; null when the day has none. */
export function readPlan(data: unknown): MenuPlan | null {
  const plan = readRecord(readRecord(data)?.MenuPlan)
  if (!plan) return null
  return {
    Id: readText(plan.Id),
    ItemsV2: readRecords(plan.ItemsV2).map(readMeal),
    Summary: readDishes(readRecord(plan.Summary)?.ItemsV2),
    EatMoreList: readRecords(plan.EatMoreList).map((e) => ({
      EatMoreContent: readText(e.EatMoreContent),
      MediaList: posterList(e.MediaList),
      CreateTime: readText(e.CreateTime),
    })),
    SelfCommentStatus: readNumber(plan.SelfCommentStatus) === 1 ? 1 : 0,
    SelfSatietyScore: clampStars(plan.SelfSatietyScore),
    SelfSatietyMsg: readText(plan.SelfSatietyMsg),
    SelfCompletionScore: clampStars(plan.SelfCompletionScore),
    SelfCompletionMsg: readText(plan.SelfCompletionMsg),
    ScoreToStar: clampStars(plan.ScoreToStar),
    ScoreMsg: readText(plan.ScoreMsg),
  }
}

/** '' while fetching; the meals clocked in, "100" when none is, 100 when there is no plan. */
export type ClockInTotal = '' | '100' | 100 | number

export function clockInTotal(plan: MenuPlan | null): ClockInTotal {
  if (!plan) return 100
  const sum = plan.ItemsV2.reduce((n, meal) => n + meal.ClockInStatus, 0)
  return sum === 0 ? '100' : sum
}

/** The completion suffix after the day's title: only when all three meals are in. */
export function titleSuffix(navInd: number, total: ClockInTotal): string {
  if (total === '' || Number(total) !== 3) return ''
  return navInd === 1 ? '(今日餐单打卡已完成)' : '(打卡已完成)'
}

/** What the right of a meal card's head offers. */
export function mealAction(navInd: number, meal: MealItem): 'share' | 'camera' | null {
  if (navInd !== 1) return null
  if (meal.ClockInStatus === 0) return 'camera'
  return meal.NotClockInTxt === '' ? 'share' : null
}

/** A clocked-in meal shows its details only unfolded; one not clocked in always does. */
export function detailsShown(meal: MealItem, unfolded: boolean): boolean {
  return meal.ClockInStatus === 0 || unfolded
}

export type AlertKind = 'ShowModalStatus' | 'PreWeekReport' | 'GenerateReport' | 'DietitianReply' | 'FoodLikeList'
const ALERT_KINDS: readonly string[] = ['ShowModalStatus', 'PreWeekReport', 'GenerateReport', 'DietitianReply', 'FoodLikeList']

export interface DietitianReply {
  ObjectItemName: string
  Score: number
  ScoreMsg: string
  AllReplyList: string[]
  TechnicianImagePath: string
  TechnicianName: string
  Content: string
  /** At most the first four. */
  MediaList: string[]
  CreateTime: string
  ReadCount: number
}

export interface PlanAlert {
  /** '' for nothing, or a kind the popup does not know. */
  AlertType: AlertKind | ''
  VIPStartTime: string
  VIPDeadline: string
  reply: DietitianReply
}

/**
 * The alert as the popup shows it. A kind the popup has no content for
 * counts as none: opened, it would hold the member under a mask without a
 * way out.
 */
export function readAlert(data: unknown): PlanAlert {
  const record = readRecord(data) ?? {}
  const kind = readText(record.AlertType)
  const info = readRecord(record.Info) ?? {}
  const readCount = readNumber(info.ReadCount)
  return {
    AlertType: ALERT_KINDS.includes(kind) ? (kind as AlertKind) : '',
    VIPStartTime: readText(info.VIPStartTime),
    VIPDeadline: readText(info.VIPDeadline),
    reply: {
      ObjectItemName: readText(info.ObjectItemName),
      Score: clampStars(info.Score),
      ScoreMsg: readText(info.ScoreMsg),
      AllReplyList: posterList(info.AllReplyList),
      TechnicianImagePath: pictureAddress(info.TechnicianImagePath),
      TechnicianName: readText(info.TechnicianName),
      Content: readText(info.Content),
      MediaList: posterList(info.MediaList).slice(0, 4),
      CreateTime: readText(info.CreateTime),
      ReadCount: readCount !== undefined && readCount > 0 ? readCount : 0,
    },
  }
}

/** "确定" on the last comment, "下一条" while more are unread. */
export const replyButtonText = (reply: DietitianReply) => (reply.ReadCount === 0 ? '确定' : '下一条')

/** The liked dishes: a record with at least one category, else nothing chosen yet. */
export function readLikes(data: unknown): Record<string, unknown> | null {
  const likes = readRecord(readRecord(data)?.AllLikeDish)
  return likes && Object.keys(likes).length > 0 ? likes : null
}

export interface Menstruation {
  IsShow: boolean
  IsMenstruation: boolean
}

export function readMenstruation(data: unknown): Menstruation {
  const record = isRecord(data) ? data : {}
  return { IsShow: record.IsShow === true || record.IsShow === 1, IsMenstruation: record.IsMenstruation === true || record.IsMenstruation === 1 }
}

/** The mini-program card of a meal's post. */
export function mealCardPath(feedId: string, rmdId: string): string {
  return `/pages/mine/onediary?id=${feedId}&rmdId=${rmdId}`
}

/*
 * Turns a raw diet report into plain view data that can be rendered without further checks.
 * readReport splits the record into its curve, tallies and day lists, and passes each day through
 * readReportDay, for the weekly list and for every graduation week alike. Picture addresses go
 * through one http(s) filter on the way, and stars are clamped to the row's range.
 */
import { clampStars } from '../starRow/starRow'
import { readFigure, readRecord, readRecords, readText, type JsonRecord } from '../../core/reply'
import { readNotClockIn, readTally, type FollowTally, type NotClockInTally } from '../followTally/followTally'
import { readWeightCurve, type CurveData } from '../../core/weightCurveData'

const httpOnly = (value: unknown) => {
  const text = readText(value).trim()
  return /^https?:\/\//i.test(text) ? text : ''
}
/**
 * Dropped addresses leave no holes, so index 0 is the first usable picture and not necessarily the
 * first entry sent.
 */
const pictures = (value: unknown) => (Array.isArray(value) ? value.map(httpOnly).filter((a) => a !== '') : [])

export interface ReportMeal {
  name: string
  /** The first clock-in photo, '' when there is none. */
  photo: string
  /** The reason of a meal clocked in without photos, '' otherwise. */
  reason: string
}

export interface ReportReply {
  content: string
  media: string[]
  time: string
}

export interface ReportDayView {
  /**
   * The index keeps keys distinct within one list even when dates repeat or are missing; it
   * restarts at 0 for each graduation week.
   */
  key: string
  head: string
  period: boolean
  meals: ReportMeal[]
  desc: string
  /**
   * Taken from the first reply, and undefined when there are no replies.
   */
  coach?: { avatar: string; name: string; stars: number; scoreMsg: string }
  replies: ReportReply[]
  eatMores: { content: string; time: string }[]
}

/**
 * Passed directly to map, so the second parameter has to remain the position in the list.
 */
export function readReportDay(day: JsonRecord, index: number): ReportDayView {
  const date = readText(day.DateStr)
  const replies = readRecords(day.ReplyList)
  const first = replies[0]
  return {
    key: `${index}:${date}`,
    head: `${date} ${readText(day.WeekName)}`.trim(),
    period: day.IsMenstruation === true || day.IsMenstruation === 1,
    meals: readRecords(day.Items).map((item) => {
      const photo = pictures(item.ClockInPathList)[0] ?? ''
      // A reason needs both no usable photo and the flag, sent as true or 1; a meal with neither
      // photo nor flag shows an empty reason.
      const reason = photo === '' && (item.IsNotClockIn === true || item.IsNotClockIn === 1) ? readText(item.NotClockInTxt) : ''
      return { name: readText(item.Name), photo, reason }
    }),
    desc: readText(day.ClockInDesc) || '无',
    coach: first
      ? { avatar: httpOnly(first.TechnicianImagePath), name: readText(first.TechnicianName), stars: clampStars(first.Score), scoreMsg: readText(first.ScoreMsg) }
      : undefined,
    replies: replies.map((r) => ({ content: readText(r.Content), media: pictures(r.MediaList), time: readText(r.FriendlyCreateTime) })),
    eatMores: readRecords(day.EatMoreList).map((e) => ({ content: readText(e.EatMoreContent), time: readText(e.CreateTime) })),
  }
}

export interface ReportView {
  week: string
  curve: CurveData
  notClockIn: NotClockInTally
  self: FollowTally
  dietitian: FollowTally
  /** The weekly report's days. */
  days: ReportDayView[]
  /** The graduation report's weeks, each its days. */
  weeks: ReportDayView[][]
  /**
   * Text rather than a number: 4 reads as '4' and a missing count as '0'.
   */
  eatMoreCount: string
}

/** A diet report as both report pages read it; missing or malformed parts read as 0 or empty. */
export function readReport(data: unknown): ReportView {
  // With an empty record every field below is undefined, so each reader falls back to its own
  // default.
  const record = readRecord(data) ?? {}
  return {
    week: readFigure(record.WeekOfYear, { missing: '', decimals: 0 }),
    curve: readWeightCurve(record.CurveInfo),
    notClockIn: readNotClockIn(record.NotClockIn),
    self: readTally(record.SelfReply),
    dietitian: readTally(record.DietitianReply),
    days: readRecords(record.LastWeekMenuPlan).map(readReportDay),
    weeks: Array.isArray(record.GraduationList)
      ? readRecords(record.GraduationList).map((week) => readRecords(week.MenuPlanInfo).map(readReportDay))
      : [],
    eatMoreCount: readFigure(record.EatMoreCount, { missing: '0', decimals: 0 }),
  }
}

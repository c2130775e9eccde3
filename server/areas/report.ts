// The diet reports: last week's and the whole camp's figures, day by day,
// from the member's plans, clock-ins, evaluations, eat-more records and
// weigh-ins. Weeks run Monday to Sunday in local dates, both ends inclusive.

import { endpoint, ok, type Area, type CallContext } from '../api'
import { addDays, dateTimeText, dayStart, dayText, daysBetween } from '../dates'
import { round } from '../numbers'
import { ParamError, dayParam } from '../params'
import { COACH_SCORE_LABELS, friendlyTime, jsonList, pictureUrl, pictureUrls, type MealRow, type PlanRow } from './menu.store'
import { MAX_REPORT_DAYS, dueReports, lastWeekOf, type ReportKind, type ReportMember, type ReportRecord } from './report.due'
import { seedReports } from './report.seed'
import { isoWeek, mondayOf } from './report.weeks'
import { curve, newRecordId, type Db } from './weight.store'

/**
 * Indexed by `Date.getDay()`, which is 0 on a Sunday, so 周日 has to stay first even though the
 * report weeks begin on Monday.
 */
const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
/**
 * The position is the score minus one: the first name counts score 1, the last score 5. The
 * strings become keys of the reply, so reordering them would move counts to another level.
 */
const LEVELS = ['NotFollow', 'PartFollow', 'BasicFollw', 'CompleteFollw', 'StrictFollw'] as const
export { MAX_REPORT_DAYS }

type Tally = Record<(typeof LEVELS)[number], number> & { TotalReplyCount: number; TargetReplyCount: number; Average: number }

/**
 * Scores outside 1 to 5, including 0, drop out of the counts, the total and the average alike,
 * while `target` is passed through untouched. For example, scores [5, 4, 0, 4] with target 7 give
 * CompleteFollw 2, StrictFollw 1, TotalReplyCount 3 and Average 13 / 3, which is 4.3.
 */
export function tally(scores: number[], target: number): Tally {
  const counts = [0, 0, 0, 0, 0]
  for (const score of scores) if (score >= 1 && score <= 5) counts[score - 1]++
  const valid = scores.filter((s) => s >= 1 && s <= 5)
  const sum = valid.reduce((a, b) => a + b, 0)
  const levels = Object.fromEntries(LEVELS.map((name, i) => [name, counts[i]])) as Record<(typeof LEVELS)[number], number>
  // With no valid score the average is 0, since 0 / 0 would be NaN, which JSON writes as null.
  return { ...levels, TotalReplyCount: valid.length, TargetReplyCount: target, Average: valid.length ? round(sum / valid.length, 1) : 0 }
}

interface ReplyRow {
  Content: string
  MediaList: string
  CreatedAt: string
  Name: string
  ImagePath: string
}

interface Period {
  plans: PlanRow[]
  meals: Map<string, MealRow[]>
}

/**
 * Both queries take the same inclusive range, compared as text, which works because day texts
 * start with the year. A plan without meals gets no entry in the map, so callers fall back to an
 * empty list.
 */
function loadPeriod(db: Db, memberId: string, start: string, end: string): Period {
  const plans = db.prepare('SELECT * FROM menu_plans WHERE MemberId = ? AND Day >= ? AND Day <= ? ORDER BY Day').all(memberId, start, end) as PlanRow[]
  const meals = new Map<string, MealRow[]>()
  const rows = db
    .prepare(
      `SELECT m.* FROM menu_meals m JOIN menu_plans p ON p.Id = m.PlanId
       WHERE p.MemberId = ? AND p.Day >= ? AND p.Day <= ? ORDER BY m.Sort`,
    )
    .all(memberId, start, end) as MealRow[]
  // The rows come in `Sort` order across all plans, and appending keeps that order within each
  // plan.
  for (const row of rows) meals.set(row.PlanId, [...(meals.get(row.PlanId) ?? []), row])
  return { plans, meals }
}

/**
 * A day without a plan still gets an entry: its lists are empty and only the date, weekday and
 * period flag carry anything.
 */
function reportDay(call: CallContext, day: string, plan: PlanRow | undefined, meals: MealRow[], period: boolean, today: string) {
  const { db } = call
  // Replies follow the meal order first and the time only within one meal, so the first in the
  // list need not be the day's earliest. The join leaves out a reply whose coach has no row.
  const replies = meals.flatMap(
    (meal) =>
      db
        .prepare(
          `SELECT r.Content, r.MediaList, r.CreatedAt, c.Name, c.ImagePath FROM meal_replies r
           JOIN coaches c ON c.Id = r.CoachId WHERE r.MealId = ? ORDER BY r.CreatedAt, r.Id`,
        )
        .all(meal.Id) as ReplyRow[],
  )
  const eatMores = plan
    ? (db.prepare('SELECT Content, CreatedAt FROM eat_mores WHERE PlanId = ? ORDER BY CreatedAt, Id').all(plan.Id) as { Content: string; CreatedAt: string }[])
    : []
  // The score belongs to the plan, not to a reply, so it is attached once, to the first reply in
  // the list.
  const score = plan?.ScoreToStar ?? 0
  return {
    DateStr: day,
    WeekName: WEEK_NAMES[dayStart(day).getDay()],
    IsMenstruation: period,
    Items: meals.map((meal) => {
      const photos = pictureUrls(call, meal.ClockInPaths)
      // A photo outweighs a stored reason. The meal is flagged as missed only with status 1, no
      // photo and a non-empty text; status 1 with an empty text leaves `IsNotClockIn` false.
      const reason = meal.ClockInStatus === 1 && photos.length === 0 ? meal.NotClockInTxt : ''
      return { Name: meal.Name, ClockInPathList: photos, IsNotClockIn: reason !== '', NotClockInTxt: reason }
    }),
    ClockInDesc: meals.map((m) => m.ClockInDesc).filter((d) => d !== '').join('；'),
    ReplyList: replies.map((r, i) => ({
      TechnicianName: r.Name,
      TechnicianImagePath: r.ImagePath ? pictureUrl(call, r.ImagePath) : '',
      Content: r.Content,
      MediaList: pictureUrls(call, r.MediaList),
      FriendlyCreateTime: friendlyTime(r.CreatedAt, today, addDays(today, -1)),
      ...(i === 0 ? { Score: score, ScoreMsg: COACH_SCORE_LABELS[score] ?? '' } : {}),
    })),
    EatMoreList: eatMores.map((e) => ({ EatMoreContent: e.Content, CreateTime: e.CreatedAt })),
  }
}

/** The figures both reports share, over the days from `start` to `end`. */
function periodReport(call: CallContext, start: string, end: string) {
  const { db, userId } = call
  const today = dayText(call.now())
  const { plans, meals } = loadPeriod(db, userId, start, end)
  const byDay = new Map(plans.map((p) => [p.Day, p]))
  const periodDays = new Set(
    db.prepare('SELECT Day FROM menstruation_days WHERE MemberId = ? AND Day >= ? AND Day <= ? AND IsMenstruation = 1').pluck().all(userId, start, end) as string[],
  )
  // The keys are stored free texts. On an ordinary object a reason such as "constructor" would
  // find an inherited value, and the `?? 0` below would not start its count at zero.
  const reasons: Record<string, number> = Object.create(null) as Record<string, number>
  let notClockIn = 0
  for (const plan of plans) {
    for (const meal of meals.get(plan.Id) ?? []) {
      if (meal.ClockInStatus === 1 && meal.NotClockInTxt !== '' && jsonList(meal.ClockInPaths).length === 0) {
        notClockIn++
        reasons[meal.NotClockInTxt] = (reasons[meal.NotClockInTxt] ?? 0) + 1
      }
    }
  }
  const days: ReturnType<typeof reportDay>[] = []
  // Walks the calendar rather than the plans, so days without a plan appear too. Both ends are
  // included: equal `start` and `end` give one day, and a `start` after `end` gives none.
  for (let day = start; day <= end; day = addDays(day, 1)) {
    const plan = byDay.get(day)
    days.push(reportDay(call, day, plan, plan ? meals.get(plan.Id) ?? [] : [], periodDays.has(day), today))
  }
  // Both tallies are measured against the plans in the range, not its calendar days: a week with
  // plans on five days has a target of 5. Self scores count only where `SelfCommentStatus` is 1,
  // while coach scores are all passed on and `tally` drops the zeros.
  return {
    CurveInfo: curve(db, userId, start, end),
    NotClockIn: { NotClockInCount: notClockIn, NotClockInInfo: reasons },
    SelfReply: tally(plans.filter((p) => p.SelfCommentStatus === 1).map((p) => p.SelfCompletionScore), plans.length),
    DietitianReply: tally(plans.map((p) => p.ScoreToStar), plans.length),
    days,
  }
}

/** Creates the member's reports that have become due; the Menu tab's alert hands them out. */
export function raiseDueReports(db: Db, memberId: string, now: Date): void {
  // One transaction covers reading the existing reports, inserting the due ones and retiring old
  // ones, so a failure leaves none of it half done. An unknown member ends it with nothing
  // written.
  db.transaction(() => {
    const member = db.prepare('SELECT VIPStartTime, VIPDeadline, CreatedAt FROM members WHERE Id = ?').get(memberId) as ReportMember | undefined
    if (!member) return
    const week = lastWeekOf(dayText(now))
    const planDays = db.prepare('SELECT Day FROM menu_plans WHERE MemberId = ? AND Day >= ? AND Day <= ?').pluck().all(memberId, week.start, week.end) as string[]
    const reports = db.prepare('SELECT Kind, VIPStartTime, VIPDeadline, CreatedAt FROM diet_reports WHERE MemberId = ?').all(memberId) as ReportRecord[]
    const insert = db.prepare('INSERT INTO diet_reports (Id, MemberId, Kind, VIPStartTime, VIPDeadline, IsRead, CreatedAt) VALUES (?, ?, ?, ?, ?, 0, ?)')
    // Taken from the same `now` as the cut-off of the update below. A row inserted here is never
    // earlier than this week's Monday midnight, so that update cannot mark it read.
    const createdAt = dateTimeText(now)
    for (const report of dueReports(now, member, planDays, reports)) {
      insert.run(newRecordId(), memberId, report.Kind, report.VIPStartTime, report.VIPDeadline, createdAt)
    }
    // A weekly report left unread from an earlier week can no longer be opened (the page shows
    // last week only): its alert would lead to another week, or to an empty one.
    db.prepare("UPDATE diet_reports SET IsRead = 1 WHERE MemberId = ? AND Kind = 'PreWeekReport' AND IsRead = 0 AND CreatedAt < ?").run(
      memberId,
      `${mondayOf(dayText(now))} 00:00:00`,
    )
  })()
}

function markRead(db: Db, memberId: string, kind: ReportKind): void {
  db.prepare('UPDATE diet_reports SET IsRead = 1 WHERE MemberId = ? AND Kind = ? AND IsRead = 0').run(memberId, kind)
}

function dietReport(call: CallContext) {
  const week = lastWeekOf(dayText(call.now()))
  const monday = week.start
  // `days` is split off so the reply carries it only as `LastWeekMenuPlan`. Marking the report
  // read comes after the figures are built, so a failure there leaves the alert unread.
  const { days, ...figures } = periodReport(call, monday, week.end)
  markRead(call.db, call.userId, 'PreWeekReport')
  return ok({ WeekOfYear: isoWeek(monday), ...figures, LastWeekMenuPlan: days })
}

function reportDayParam(call: CallContext, key: string): string {
  // The throw for a blank value lands in the same catch as a malformed one, so the caller gets one
  // message for both.
  try {
    const day = dayParam(call.params, key)
    if (day === '') throw new ParamError('日期不正确')
    return day
  } catch {
    throw new ParamError('日期不正确')
  }
}

function graduationReport(call: CallContext) {
  const start = reportDayParam(call, 'startTime')
  const asked = reportDayParam(call, 'endTime')
  // Both ends count, so a difference of `MAX_REPORT_DAYS` - 1 is the longest range accepted. The
  // check uses the end as asked, before it is cut to today, so a far future end is refused even
  // when few days have passed.
  if (asked < start || daysBetween(start, asked) >= MAX_REPORT_DAYS) throw new ParamError('日期不正确')
  const today = dayText(call.now())
  // When `start` itself lies in the future, the end falls before it: the day loop runs zero times
  // and `GraduationList` is empty.
  const end = asked > today ? today : asked
  const { days, ...figures } = periodReport(call, start, end)
  const weeks: { MenuPlanInfo: typeof days }[] = []
  // No Monday equals the empty text, so the first day always opens a group and the index
  // `weeks.length - 1` below is valid. Ten days starting on a Thursday give two groups, Thursday
  // to Sunday with 4 days and Monday to Saturday with 6.
  let week = ''
  for (const day of days) {
    const monday = mondayOf(day.DateStr)
    if (monday !== week) {
      weeks.push({ MenuPlanInfo: [] })
      week = monday
    }
    weeks[weeks.length - 1].MenuPlanInfo.push(day)
  }
  // Counted by the plan's day, not by when the record was written, so it covers the same records
  // as the `EatMoreList` entries of the days.
  const eatMoreCount = call.db
    .prepare('SELECT COUNT(*) FROM eat_mores e JOIN menu_plans p ON p.Id = e.PlanId WHERE p.MemberId = ? AND p.Day >= ? AND p.Day <= ?')
    .pluck()
    .get(call.userId, start, end) as number
  markRead(call.db, call.userId, 'GenerateReport')
  return ok({ ...figures, EatMoreCount: eatMoreCount, GraduationList: weeks })
}

export const reportArea: Area = {
  name: 'report',
  endpoints: {
    '/menuplan/GetDietReport': endpoint(true, [], dietReport),
    '/menuPlan/GetGraduationReport': endpoint(true, ['startTime', 'endTime'], graduationReport),
  },
  seed: seedReports,
}

export default reportArea

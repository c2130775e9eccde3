// The demo world of the diet reports: a graduate who finished a 28-day camp
// yesterday with every meal clocked in, and the demo member's last week read.

import { addDays, dayText } from '../dates'
import { fixedPicture } from '../pictures/store'
import { recordClockIn } from './clockin.store'
import { demoMemberId } from './members'
import { seedLikes } from './menu.dishes'
import { platePicture } from './menu.pictures'
import { COACH_SCORE_LABELS, MEAL_NAMES, insertPlan, type NewMeal } from './menu.store'
import { mondayOf } from './report.weeks'
import { insertWeightLog, newRecordId, type Db } from './weight.store'

/**
 * Appended to the demo member's OpenId to form the graduate's, which is how a login reaches this
 * second account.
 */
export const GRADUATE_SUFFIX = '-graduate'
export const CAMP_DAYS = 28

/**
 * The dishes are picked by the meal's position, so this list, DESCS and KINDS must keep the order
 * of MEAL_NAMES.
 */
const MEALS: readonly NewMeal[] = MEAL_NAMES.map((name, sort) => ({
  name,
  dishes: [
    [{ Name: '燕麦', Weight: '40g' }, { Name: '鸡蛋', Weight: '1个' }],
    [{ Name: '糙米饭', Weight: '100g' }, { Name: '鸡胸肉', Weight: '120g' }, { Name: '西兰花', Weight: '200g' }],
    [{ Name: '红薯', Weight: '80g' }, { Name: '豆腐', Weight: '100g' }, { Name: '生菜', Weight: '200g' }],
  ][sort],
  rmd: ['', '', ''],
  desc: sort === 1 ? '少油少盐，先吃蔬菜' : '',
  extra: null,
}))
const DESCS = ['燕麦和鸡蛋', '糙米饭配鸡胸肉', '红薯豆腐和生菜']
const KINDS = ['Breakfast', 'Lunch', 'Supper'] as const

const photo = (db: Db, meal: number, variant: number) => fixedPicture(db, `menu-demo-${meal}-${variant}.png`, () => platePicture(meal, variant))

/**
 * Writes the demo member's read weekly report first, then builds the graduate's camp day by day.
 * The graduate is skipped when the demo member has no OpenId or the graduate already exists.
 */
export function seedReports(db: Db, now: Date): void {
  const demo = demoMemberId(db)
  if (!demo) return
  const today = dayText(now)
  const createdAt = `${today} 00:00:00`
  // Today's midnight is never before this week's Monday, so dueReports takes this week's report as
  // created.
  db.prepare("INSERT INTO diet_reports (Id, MemberId, Kind, IsRead, CreatedAt) VALUES (?, ?, 'PreWeekReport', 1, ?)").run(newRecordId(), demo, createdAt)
  const openId = db.prepare('SELECT OpenId FROM members WHERE Id = ?').pluck().get(demo) as string | null
  if (!openId) return
  const graduateOpenId = openId + GRADUATE_SUFFIX
  if (db.prepare('SELECT 1 FROM members WHERE OpenId = ?').get(graduateOpenId)) return
  // The camp runs from 28 days ago to yesterday, which gives 28 plans and none for today.
  const first = addDays(today, -CAMP_DAYS)
  const yesterday = addDays(today, -1)
  const vipStart = `${first} 00:00:00`
  const vipDeadline = `${yesterday} 23:59:59`
  const member = newRecordId()
  db.prepare(
    `INSERT INTO members (Id, OpenId, NickName, Sex, Birthday, Height, TargetWeight, OriginalWeight, Weight, IsVIP, VIPType,
       VIPDeadline, VIPStartTime, CreatedAt) VALUES (?, ?, '小禾', 0, '1994-06-18', 162, 55, 60.5, 56.2, 1, 1, ?, ?, ?)`,
  ).run(member, graduateOpenId, vipDeadline, vipStart, `${addDays(first, -2)} 09:00:00`)
  seedLikes(db, member)

  const lastMonday = addDays(mondayOf(today), -7)
  const lastWeek = (weekday: number) => addDays(lastMonday, weekday)
  // Keys join the day and the meal's position: breakfast on Tuesday and supper on Thursday of last
  // week were not clocked in.
  const reasons = new Map([
    [`${lastWeek(1)}:0`, '外出就餐，不方便拍照'],
    [`${lastWeek(3)}:2`, '和朋友聚餐'],
  ])
  // Two days without a weight leave 26 points on the camp's curve. Last week starts at most 13
  // days back, so the two never coincide.
  const noWeighIn = new Set([addDays(today, -20), lastWeek(4)])
  const coach = 'coach-demo'
  const reply = db.prepare('INSERT INTO meal_replies (Id, MealId, CoachId, Content, MediaList, CreatedAt, IsRead) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (let i = 0; i < CAMP_DAYS; i++) {
    const day = addDays(first, i)
    const { planId, mealIds } = insertPlan(db, member, day, MEALS)
    // Runs 1 to 5 and starts again, so the 28 days include each score at least five times.
    const coachScore = (i % 5) + 1
    const last = day === yesterday
    mealIds.forEach((mealId, sort) => {
      const reason = reasons.get(`${day}:${sort}`) ?? ''
      const paths = reason ? [] : [photo(db, sort, i % 3)]
      // A missed meal has no description, and last Wednesday has none at all, which shows a day
      // with pictures but no text.
      const desc = reason || day === lastWeek(2) ? '' : DESCS[sort]
      const at = `${day} ${['08:05', '12:20', '18:40'][sort]}:00`
      const feedId = newRecordId()
      db.prepare('INSERT INTO meal_posts (Id, MemberId, MealId, Content, MediaList, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
        feedId, member, mealId, reason || desc, JSON.stringify(paths), at,
      )
      db.prepare('INSERT INTO recommends (Id, MemberId, ObjectType, ObjectId, Posters, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
        newRecordId(), member, 'Feed', feedId, '[]', at,
      )
      // Runs after the post is inserted, because the meal stores its id. A missed meal also gets
      // status 1; its reason is what tells it apart.
      db.prepare('UPDATE menu_meals SET ClockInStatus = 1, ClockInPaths = ?, ClockInDesc = ?, NotClockInTxt = ?, FeedId = ?, Score = ? WHERE Id = ?').run(
        JSON.stringify(paths), desc, reason, feedId, coachScore, mealId,
      )
      recordClockIn(db, member, KINDS[sort], day, Math.min(i + 1, 3), i + 1, at)
    })
    // Only yesterday's lunch comment stays unread, so one plan turns up as having unread comments.
    reply.run(newRecordId(), mealIds[1], coach, last ? '午餐搭配得很好，蔬菜再多一点就更好了。' : '午餐按餐单执行，继续保持。', '[]', `${day} 14:00:00`, last ? 0 : 1)
    if (sort2Comment(i)) reply.run(newRecordId(), mealIds[2], coach, '晚餐吃得很清淡，很棒。', JSON.stringify([photo(db, 2, 1)]), `${day} 20:30:00`, 1)
    // Yesterday's plan is left for the member to evaluate. On other days the member's score runs
    // two steps ahead of the coach's: 3 against 1 on the first day.
    db.prepare(
      'UPDATE menu_plans SET SelfCommentStatus = ?, SelfSatietyScore = ?, SelfCompletionScore = ?, ScoreToStar = ?, ScoreMsg = ? WHERE Id = ?',
    ).run(last ? 0 : 1, last ? 0 : 3, last ? 0 : ((i + 2) % 5) + 1, coachScore, COACH_SCORE_LABELS[coachScore], planId)
    if (day === lastWeek(4) || i === 3) {
      db.prepare('INSERT INTO eat_mores (Id, PlanId, Content, MediaList, CreatedAt) VALUES (?, ?, ?, ?, ?)').run(
        newRecordId(), planId, '下午吃了一小把坚果', '[]', `${day} 16:00:00`,
      )
    }
    if (!noWeighIn.has(day)) {
      insertWeightLog(db, {
        Id: newRecordId(),
        MemberId: member,
        Day: day,
        CreatedAt: `${day} 07:30:00`,
        BodyWeight: Math.round((60.5 - i * 0.16) * 10) / 10,
        Resistance: 520,
        TippedType: 'Manual',
        Height: 162,
        Sex: 0,
        Age: 32,
      })
    }
  }
  const period = db.prepare('INSERT OR IGNORE INTO menstruation_days (MemberId, Day, IsMenstruation) VALUES (?, ?, 1)')
  period.run(member, lastWeek(5))
  period.run(member, lastWeek(6))
  const report = db.prepare('INSERT INTO diet_reports (Id, MemberId, Kind, VIPStartTime, VIPDeadline, IsRead, CreatedAt) VALUES (?, ?, ?, ?, ?, 0, ?)')
  report.run(newRecordId(), member, 'PreWeekReport', '', '', createdAt)
  // The two times must equal the member's own, since dueReports matches on them and would
  // otherwise create a second graduation report.
  report.run(newRecordId(), member, 'GenerateReport', vipStart, vipDeadline, `${today} 00:00:01`)
}

/** Every third day the coach also comments the dinner. */
const sort2Comment = (i: number) => i % 3 === 0

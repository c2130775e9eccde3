// The demo member's menu world: a fortnight of plans up to tomorrow,
// yesterday fully clocked in, evaluated and commented, today's breakfast done.

import { addDays, dayText } from '../dates'
import { fixedPicture } from '../pictures/store'
import { recordClockIn } from './clockin.store'
import { demoMemberId } from './members'
import { seedDishes, seedLikes } from './menu.dishes'
import { coachAvatar, platePicture } from './menu.pictures'
import { COACH_SCORE_LABELS, MEAL_NAMES, insertPlan, type NewMeal } from './menu.store'
import { newRecordId, type Db } from './weight.store'

/**
 * The index of each text becomes its Sort value in the table, and getNotClockInReason lists the
 * texts by Sort, so the order here is the order the client gets.
 */
const REASONS = ['外出就餐，不方便拍照', '忘记拍照了', '和朋友聚餐', '身体不适，没有按餐单吃']

/**
 * The position of a meal is its Sort: insertPlan numbers the meals by index, and clockInMeal uses
 * the same number to pick the time and the kind. The three rmd texts go to the staple, meat and
 * vegetable columns in that order; supper's empty third one is stored as an empty text.
 */
const DAY_MEALS: readonly NewMeal[] = [
  {
    name: MEAL_NAMES[0],
    dishes: [{ Name: '燕麦', Weight: '40g' }, { Name: '鸡蛋', Weight: '1个' }, { Name: '脱脂牛奶', Weight: '250ml' }],
    rmd: ['燕麦、全麦面包', '鸡蛋', '黄瓜'],
    desc: '早餐七点到八点之间吃完，牛奶可换成无糖豆浆',
    extra: null,
  },
  {
    name: MEAL_NAMES[1],
    dishes: [{ Name: '糙米饭', Weight: '100g' }, { Name: '鸡胸肉', Weight: '120g' }, { Name: '西兰花', Weight: '200g' }],
    rmd: ['糙米饭', '鸡胸肉、虾仁', '西兰花、菠菜'],
    desc: '少油少盐，先吃蔬菜再吃肉和主食',
    extra: '下午加餐：苹果一个',
  },
  {
    name: MEAL_NAMES[2],
    dishes: [{ Name: '红薯', Weight: '80g' }, { Name: '三文鱼', Weight: '100g' }, { Name: '生菜', Weight: '200g' }],
    rmd: ['红薯、玉米', '三文鱼、豆腐', ''],
    desc: '',
    extra: null,
  },
]

/**
 * The name holds both numbers that decide the drawing, so two different plates never share a name.
 * Variants 0, 1 and 2 shift the portions by 0, 12 and 24 pixels; variant 3 would look like 0
 * again.
 */
function photo(db: Db, meal: number, variant: number): string {
  return fixedPicture(db, `menu-demo-${meal}-${variant}.png`, () => platePicture(meal, variant))
}

/**
 * Writes the rows a real clock-in leaves: the post, its share record, the meal's status and the
 * clock-in record. Unlike clockIn in the menu area it also sets the coach's Score, and it neither
 * moves points nor pays a red packet. `sort` must be 0, 1 or 2, as it indexes the times and the
 * kinds.
 */
function clockInMeal(db: Db, memberId: string, mealId: string, sort: number, day: string, paths: string[], desc: string, score: number, run: number) {
  const feedId = newRecordId()
  // Lunch (sort 1) on 2024-03-14 becomes "2024-03-14 12:20:00". The single space matters, because
  // friendlyTime splits the day from the time there.
  const at = `${day} ${['08:05', '12:20', '18:40'][sort]}:00`
  db.prepare('INSERT INTO meal_posts (Id, MemberId, MealId, Content, MediaList, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
    feedId, memberId, mealId, desc, JSON.stringify(paths), at,
  )
  db.prepare('INSERT INTO recommends (Id, MemberId, ObjectType, ObjectId, Posters, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
    newRecordId(), memberId, 'Feed', feedId, '[]', at,
  )
  db.prepare('UPDATE menu_meals SET ClockInStatus = 1, ClockInPaths = ?, ClockInDesc = ?, FeedId = ?, Score = ? WHERE Id = ?').run(
    JSON.stringify(paths), desc, feedId, score, mealId,
  )
  // The points grow with the run and stop at three: run 1 gives 1, run 2 gives 2, run 14 still
  // gives 3, while the run length itself is recorded in full.
  recordClockIn(db, memberId, (['Breakfast', 'Lunch', 'Supper'] as const)[sort], day, Math.min(run, 3), run, at)
}

/**
 * The reasons and the coach are inserted with OR IGNORE, so a repeated start leaves existing rows
 * alone. The member's own data follows only when there is a demo member without plans.
 */
export function seedMenu(db: Db, now: Date): void {
  seedDishes(db)
  const reason = db.prepare('INSERT OR IGNORE INTO not_clockin_reasons (Sort, Text) VALUES (?, ?)')
  REASONS.forEach((text, i) => reason.run(i, text))
  const coachId = 'coach-demo'
  db.prepare('INSERT OR IGNORE INTO coaches (Id, Name, ImagePath) VALUES (?, ?, ?)').run(
    coachId, '林老师', fixedPicture(db, 'coach-demo.png', coachAvatar),
  )
  const memberId = demoMemberId(db)
  if (!memberId) return
  // A single plan of any day counts as seeded. Without this check a second start would insert
  // another set of plans for the same member.
  if (db.prepare('SELECT 1 FROM menu_plans WHERE MemberId = ?').get(memberId)) return
  seedLikes(db, memberId)
  const today = dayText(now)
  const yesterday = addDays(today, -1)
  const plans = new Map<string, { planId: string; mealIds: string[] }>()
  // Sixteen days, from fourteen days ago up to and including tomorrow. The ids are kept by day so
  // that the clock-ins below can find their meals.
  for (let offset = -14; offset <= 1; offset++) {
    const day = addDays(today, offset)
    const summary = offset === 1 ? DAY_MEALS.flatMap((m) => m.dishes) : []
    // Only tomorrow's supper gets the bedtime snack. The spread makes a new object, so the shared
    // DAY_MEALS entry keeps its null for the other days.
    const meals = offset === 1 ? DAY_MEALS.map((m, i) => (i === 2 ? { ...m, extra: '睡前加餐：无糖酸奶100g' } : m)) : DAY_MEALS
    plans.set(day, insertPlan(db, memberId, day, meals, summary))
  }
  // The earlier days: every meal clocked in, the evaluation given, no comment left unread.
  for (let offset = -14; offset <= -2; offset++) {
    const day = addDays(today, offset)
    const plan = plans.get(day)
    if (!plan) continue
    // The run starts at 1 on the first day (-14 + 15) and reaches 13 the day before yesterday.
    // Yesterday continues it with 14 and today's breakfast with 15, so the three numbers must
    // change together.
    plan.mealIds.forEach((id, sort) => clockInMeal(db, memberId, id, sort, day, [photo(db, sort, 0)], '按餐单吃的', 4, offset + 15))
    db.prepare('UPDATE menu_plans SET SelfCommentStatus = 1, SelfSatietyScore = 3, SelfCompletionScore = 4, ScoreToStar = 4, ScoreMsg = ? WHERE Id = ?').run(
      COACH_SCORE_LABELS[4], plan.planId,
    )
  }
  const y = plans.get(yesterday)
  if (y) {
    const descs = ['燕麦牛奶和一个鸡蛋', '糙米饭、鸡胸肉和西兰花', '红薯、三文鱼和一大盘生菜']
    // Two photos per meal, which the coach comment alert later returns as the meal's picture list.
    // Supper gets five stars, the other two meals four.
    y.mealIds.forEach((id, sort) => clockInMeal(db, memberId, id, sort, yesterday, [photo(db, sort, 0), photo(db, sort, 1)], descs[sort], sort === 2 ? 5 : 4, 14))
    db.prepare(
      'UPDATE menu_plans SET SelfCommentStatus = 1, SelfSatietyScore = 3, SelfCompletionScore = 4, SelfComment = ?, ScoreToStar = 4, ScoreMsg = ? WHERE Id = ?',
    ).run('老师的建议很有用', COACH_SCORE_LABELS[4], y.planId)
    const reply = db.prepare('INSERT INTO meal_replies (Id, MealId, CoachId, Content, MediaList, CreatedAt, IsRead) VALUES (?, ?, ?, ?, ?, ?, ?)')
    reply.run(newRecordId(), y.mealIds[0], coachId, '早餐搭配很均衡，继续保持。', '[]', `${yesterday} 09:30:00`, 1)
    // This reply and the next are left unread (last value 0), so planAlert has two comments to
    // hand out, lunch first. Breakfast's reply is already read.
    reply.run(newRecordId(), y.mealIds[1], coachId, '午餐的鸡胸肉份量刚好，西兰花可以再多一些。', JSON.stringify([photo(db, 1, 2)]), `${yesterday} 14:10:00`, 0)
    reply.run(newRecordId(), y.mealIds[2], coachId, '晚餐非常标准，三文鱼是很好的蛋白质来源。', JSON.stringify([photo(db, 2, 2), photo(db, 2, 1)]), `${yesterday} 20:30:00`, 0)
    db.prepare('INSERT INTO eat_mores (Id, PlanId, Content, MediaList, CreatedAt) VALUES (?, ?, ?, ?, ?)').run(
      newRecordId(), y.planId, '下午吃了一小把坚果', JSON.stringify([photo(db, 0, 2)]), `${yesterday} 16:00:00`,
    )
  }
  const t = plans.get(today)
  // Score 0 stands for no stars yet, as the coach's label at index 0 is empty. Lunch and supper
  // stay open, so the demo member can still clock them in.
  if (t) clockInMeal(db, memberId, t.mealIds[0], 0, today, [photo(db, 0, 1)], '燕麦牛奶和鸡蛋', 0, 15)
}

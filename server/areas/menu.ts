// The menu plan: the day's plan, meal clock-ins with their rewards and
// posters, the day's evaluation, eat-more records, the alert the Menu tab
// raises, the period switch and the liked dishes.

import { endpoint, ok, refuse, type Area, type CallContext } from '../api'
import { addDays, dateTimeText, dayText } from '../dates'
import { ParamError, booleanParam, numberParam, textParam, type Params } from '../params'
import { fixedPicture } from '../pictures/store'
import { lastClockIn, recordClockIn, type ClockInKind } from './clockin.store'
import { membershipDays } from './members'
import { CATEGORIES, addLikeFood, likeCount, selectLikeFood, updataLikeFood } from './menu.dishes'
import { mealPoster } from './menu.pictures'
import { raiseDueReports } from './report'
import { seedMenu } from './menu.seed'
import {
  COACH_SCORE_LABELS,
  COMPLETION_LABELS,
  SATIETY_LABELS,
  findMeal,
  findPlan,
  mealsOf,
  pictureUrl,
  pictureUrls,
  planOfDay,
  planRecord,
} from './menu.store'
import { signInPoints } from './weight.points'
import { movePoints, payRedPacket, yuanOf } from './wallet.ledger'
import { findMemberRow, newRecordId, type Db } from './weight.store'

/**
 * Days relative to today, keyed by the words the client sends. The spelling 'tommorow' is part of
 * that contract.
 */
const DAY_OFFSETS = new Map<string, number>([['yesterday', -1], ['today', 0], ['tommorow', 1]])
/**
 * Indexed by the meal's Sort, to find the clock-in series the meal belongs to.
 */
const MEAL_KINDS: readonly ClockInKind[] = ['Breakfast', 'Lunch', 'Supper']
/** The day's third meal pays a red packet of this many fen. */
export const MEAL_RED_PACKET_FEN = 66
/**
 * Applies to one clock-in and to one eat-more record alike.
 */
const MAX_PHOTOS = 4

/**
 * A day without a plan is a normal answer with MenuPlan null, not an error.
 */
function getMenuPlan(call: CallContext) {
  const type = textParam(call.params, 'type', { max: 20, label: '日期类型' })
  const offset = DAY_OFFSETS.get(type)
  // Compared with undefined because today's offset is 0; a plain truth test would refuse 'today'.
  if (offset === undefined) throw new ParamError('日期类型不正确')
  const today = dayText(call.now())
  // On 2024-03-15, 'yesterday' looks up 2024-03-14. `today` is read once and passed on, so the
  // plan's day and its reply times agree even around midnight.
  const plan = planOfDay(call.db, call.userId, addDays(today, offset))
  return ok({ MenuPlan: plan ? planRecord(call, plan, today, addDays(today, -1)) : null })
}

/** Picture addresses the member uploaded: http(s) only, at most `max`. */
export function addressListParam(params: Params, key: string, max: number): string[] {
  const raw = params[key]
  // Not sent, null and an empty text all mean no pictures. Whether that is acceptable is for the
  // caller: clockIn then wants a reason, addEatMore does not mind.
  if (raw === undefined || raw === null || raw === '') return []
  if (!Array.isArray(raw) || raw.length > max) throw new ParamError(`图片最多${max}张`)
  // One bad entry refuses the whole list, so nothing is dropped silently.
  return raw.map((value) => {
    if (typeof value !== 'string' || value.length > 500) throw new ParamError('图片地址不正确')
    let url: URL
    try {
      // Parsing throws on anything without a scheme, such as "x.png"; the catch turns that into
      // the same message as the other checks.
      url = new URL(value)
    } catch {
      throw new ParamError('图片地址不正确')
    }
    // A file: address parses well, so the scheme needs its own check. The text is returned as sent
    // and not in the parser's normalised form.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ParamError('图片地址不正确')
    return value
  })
}

/**
 * The source id is the plan's, as the packet rewards the whole day and not one meal.
 */
function payMealRedPacket(db: Db, memberId: string, sourceId: string, createdAt: string): void {
  payRedPacket(db, memberId, MEAL_RED_PACKET_FEN, 'MenuPlan', sourceId, '饮食打卡红包', createdAt)
}

/**
 * All checks come before the transaction: the parameters, the member, the meal's ownership, the
 * day and the status. Past them the clock-in writes the post, the meal, the share record, the
 * points and perhaps a red packet as one unit, and answers with the new balances.
 */
function clockIn(call: CallContext) {
  const { db, userId, params } = call
  const planId = textParam(params, 'id', { max: 64, label: '餐单' })
  const mealId = textParam(params, 'itemId', { max: 64, label: '餐次' })
  const items = addressListParam(params, 'items', MAX_PHOTOS)
  const desc = textParam(params, 'clockInDesc', { max: 500, label: '食物描述' })
  const reason = textParam(params, 'notClockInTxt', { max: 100, label: '原因' })
  if (planId === '' || mealId === '') throw new ParamError('缺少餐单')
  // A skipped meal can be clocked in with a reason alone; only when both are missing is the
  // request refused.
  if (items.length === 0 && reason === '') throw new ParamError('请上传打卡图片或选择原因')
  const member = findMemberRow(db, userId)
  if (!member) return refuse('用户不存在', 404)
  const found = findMeal(db, userId, planId, mealId)
  if (!found) return refuse('餐单不存在', 404)
  const now = call.now()
  const today = dayText(now)
  // `now` is taken once, so this check, the sign-in run and the stored times all refer to the same
  // day.
  if (found.plan.Day !== today) throw new ParamError('只能打卡今天的餐单')
  if (found.meal.ClockInStatus === 1) throw new ParamError('该餐已打卡')
  const createdAt = dateTimeText(now)
  const kind = MEAL_KINDS[found.meal.Sort] ?? 'Breakfast'

  // better-sqlite3 returns a function here, which the trailing call runs at once. If anything
  // inside throws, everything is rolled back, so no meal is marked done without its points.
  return db.transaction(() => {
    const feedId = newRecordId()
    // Photos take precedence: when both are sent, the description is kept and the reason dropped.
    // Without photos the reason becomes the text of the post.
    const withPhotos = items.length > 0
    db.prepare('INSERT INTO meal_posts (Id, MemberId, MealId, Content, MediaList, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
      feedId, userId, mealId, withPhotos ? desc : reason, JSON.stringify(items), createdAt,
    )
    // Has to run before the meals are counted below, or the third clock-in would count only two.
    db.prepare(
      `UPDATE menu_meals SET ClockInStatus = 1, ClockInPaths = ?, ClockInDesc = ?, NotClockInTxt = ?, FeedId = ? WHERE Id = ?`,
    ).run(JSON.stringify(items), withPhotos ? desc : '', withPhotos ? '' : reason, feedId, mealId)
    const rmdId = newRecordId()
    db.prepare('INSERT INTO recommends (Id, MemberId, ObjectType, ObjectId, Posters, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
      rmdId, userId, 'Feed', feedId, '[]', createdAt,
    )
    // The last clock-in of this kind must be read before the new one is recorded, otherwise
    // today's own record would be taken for the previous one.
    const signIn = signInPoints(membershipDays(member, now).IsVIP, lastClockIn(db, userId, kind), today)
    const points = signIn.counts ? signIn.points : 0
    // Recorded only when the sign-in counts. A clock-in that doesn't count still marks the meal
    // and makes a post, but earns 0 points.
    if (signIn.counts) recordClockIn(db, userId, kind, today, points, signIn.runLength, createdAt)
    movePoints(db, userId, points, 'Meal', '饮食打卡', createdAt)
    const done = mealsOf(db, planId).filter((m) => m.ClockInStatus === 1).length
    // Three is reached once in a plan of three meals, since a meal already clocked in is refused
    // above. The first and second give 0, and nothing is paid.
    const redPacket = done === 3 ? MEAL_RED_PACKET_FEN : 0
    if (redPacket > 0) payMealRedPacket(db, userId, planId, createdAt)
    // Read after the points and the packet have been booked, so the answer shows the balances
    // including this reward.
    const balance = db.prepare('SELECT Points, MoneyFen FROM members WHERE Id = ?').get(userId) as { Points: number; MoneyFen: number }
    return ok(
      {
        GotPoint: points,
        BalancePoint: balance.Points,
        RedPacketNum: yuanOf(redPacket),
        TotalMoney: yuanOf(balance.MoneyFen),
        NewFeedId: feedId,
        NewRmdId: rmdId,
      },
      '打卡成功',
    )
  })()
}

/** `/recommend/getrmdid` for a meal's post: the share record the clock-in made. */
export function feedRecommend(call: CallContext, feedId: string) {
  // The member is part of the condition, so somebody else's post gives a 404. Should a post have
  // several share records, the oldest is used; pluck yields the bare Id instead of a row.
  const row = call.db
    .prepare("SELECT Id FROM recommends WHERE MemberId = ? AND ObjectType = 'Feed' AND ObjectId = ? ORDER BY CreatedAt LIMIT 1")
    .pluck()
    .get(call.userId, feedId) as string | undefined
  if (!row) return refuse('动态不存在', 404)
  return ok({ Recommend: { Id: row, ObjectType: 'Feed', ObjectId: feedId } })
}

/**
 * A poster exists only for a clocked-in meal of the member's own plan. Both colour themes are
 * returned, theme 0 first.
 */
function mealPosters(call: CallContext) {
  const { db, userId, params } = call
  const planId = textParam(params, 'objectId', { max: 64, label: '餐单' })
  const mealId = textParam(params, 'itemId', { max: 64, label: '餐次' })
  textParam(params, 'rmdId', { max: 64, label: '分享' })
  const found = findMeal(db, userId, planId, mealId)
  if (!found) return refuse('餐单不存在', 404)
  if (found.meal.ClockInStatus !== 1) throw new ParamError('该餐还没有打卡')
  // The id becomes part of a file name below, so only 32 lower-case hex digits are let through.
  if (!/^[0-9a-f]{32}$/.test(found.meal.Id)) return refuse('餐单不存在', 404)
  // A meal clocked in with a reason has no photos, and its poster then reads "0P".
  const photos = pictureUrls(call, found.meal.ClockInPaths).length
  // Theme 0 fades from the table colour to white, theme 1 the other way round. The name carries
  // both the meal and the theme, so the two pictures don't collide.
  const posters = [0, 1].map((theme) =>
    call.fileUrl(fixedPicture(db, `meal-${found.meal.Id}-${theme}.png`, () => mealPoster(found.meal.Sort, photos, theme))),
  )
  return ok(posters)
}

function getNotClockInReason(call: CallContext) {
  return ok({ NotClockInReason: call.db.prepare('SELECT Text FROM not_clockin_reasons ORDER BY Sort').pluck().all() })
}

/**
 * A missing score gets its own message, separate from one that is out of range or not whole. The
 * limits 1 to 5 match the filled entries of the label tables.
 */
function scoreParam(params: Params, key: string, label: string): number {
  const value = numberParam(params, key, { integer: true, min: 1, max: 5, message: `${label}应为1到5分` })
  if (value === undefined) throw new ParamError(`请为${label}打分`)
  return value
}

/**
 * Scores are checked before the plan is looked up, so a bad score is reported even for an unknown
 * plan.
 */
function selfComment(call: CallContext) {
  const { db, userId, params } = call
  const planId = textParam(params, 'id', { max: 64, label: '餐单' })
  const satiety = scoreParam(params, 'selfSatietyScore', '饱腹度')
  const completion = scoreParam(params, 'selfCompletionScore', '执行度')
  const comment = textParam(params, 'comment', { max: 500, label: '评论' })
  if (planId === '') throw new ParamError('今天还没有餐单')
  const plan = findPlan(db, userId, planId)
  if (!plan) return refuse('餐单不存在', 404)
  // An evaluation is final: a second one is refused and the first scores stay.
  if (plan.SelfCommentStatus === 1) throw new ParamError('今天已经评价过了')
  db.prepare(
    'UPDATE menu_plans SET SelfCommentStatus = 1, SelfSatietyScore = ?, SelfCompletionScore = ?, SelfComment = ? WHERE Id = ?',
  ).run(satiety, completion, comment, planId)
  // The labels can be indexed without a fallback, because scoreParam lets only 1 to 5 through.
  return ok({ SelfSatietyMsg: SATIETY_LABELS[satiety], SelfCompletionMsg: COMPLETION_LABELS[completion] }, '提交成功')
}

/**
 * Each call adds a record and replaces none. The text is required, pictures are optional.
 */
function addEatMore(call: CallContext) {
  const { db, userId, params } = call
  const planId = textParam(params, 'id', { max: 64, label: '餐单' })
  const content = textParam(params, 'eatMoreStr', { max: 500, label: '加餐描述' })
  const media = addressListParam(params, 'mediaList', MAX_PHOTOS)
  if (content === '') throw new ParamError('请填写你多吃了什么')
  const plan = findPlan(db, userId, planId)
  if (!plan) return refuse('餐单不存在', 404)
  db.prepare('INSERT INTO eat_mores (Id, PlanId, Content, MediaList, CreatedAt) VALUES (?, ?, ?, ?, ?)').run(
    newRecordId(), planId, content, JSON.stringify(media), dateTimeText(call.now()),
  )
  return ok(null, '提交成功')
}

/**
 * One row of the join in planAlert. Score and ClockInPaths come from the meal, Content and
 * MediaList from the reply; the aliases keep the meal's and the coach's names apart.
 */
interface UnreadReply {
  Id: string
  Content: string
  MediaList: string
  CreatedAt: string
  MealName: string
  Score: number
  ClockInPaths: string
  CoachName: string
  CoachImage: string
}

/** The first pending of: unread coach comments, the day's evaluation, a report, liked dishes. */
function planAlert(call: CallContext) {
  const { db, userId } = call
  textParam(call.params, 'menuPlanId', { max: 64, label: '餐单' })
  // Sorted by day, then meal, then time, so the oldest day's comments come first. All unread rows
  // are fetched because the answer also tells how many remain: with two unread, ReadCount is 1,
  // and on the next call 0.
  const unread = db
    .prepare(
      `SELECT r.Id, r.Content, r.MediaList, r.CreatedAt, m.Name AS MealName, m.Score, m.ClockInPaths,
              c.Name AS CoachName, c.ImagePath AS CoachImage
       FROM meal_replies r JOIN menu_meals m ON m.Id = r.MealId JOIN menu_plans p ON p.Id = m.PlanId
       JOIN coaches c ON c.Id = r.CoachId
       WHERE p.MemberId = ? AND r.IsRead = 0 ORDER BY p.Day, m.Sort, r.CreatedAt, r.Id`,
    )
    .all(userId) as UnreadReply[]
  const first = unread[0]
  if (first) {
    // Handing a comment out is reading it: the next call shows the next one.
    db.prepare('UPDATE meal_replies SET IsRead = 1 WHERE Id = ?').run(first.Id)
    return ok({
      AlertType: 'DietitianReply',
      Info: {
        ObjectItemName: first.MealName,
        Score: first.Score,
        ScoreMsg: COACH_SCORE_LABELS[first.Score] ?? '',
        AllReplyList: pictureUrls(call, first.ClockInPaths),
        TechnicianImagePath: first.CoachImage ? pictureUrl(call, first.CoachImage) : '',
        TechnicianName: first.CoachName,
        Content: first.Content,
        MediaList: pictureUrls(call, first.MediaList),
        CreateTime: first.CreatedAt,
        ReadCount: unread.length - 1,
      },
    })
  }
  const today = planOfDay(db, userId, dayText(call.now()))
  // The evaluation is asked for once three meals are done, and on every call until the member
  // gives it. Fewer than three fall through to the checks below.
  if (today && today.SelfCommentStatus !== 1 && mealsOf(db, today.Id).filter((m) => m.ClockInStatus === 1).length >= 3) {
    return ok({ AlertType: 'ShowModalStatus', Info: { MenuPlanId: today.Id } })
  }
  // Has to come before the query, so that a report raised by this very call can be found by it.
  raiseDueReports(db, userId, call.now())
  // The report is not marked read here, so the same one is answered again until its IsRead
  // changes.
  const report = db
    .prepare('SELECT Kind, VIPStartTime, VIPDeadline FROM diet_reports WHERE MemberId = ? AND IsRead = 0 ORDER BY CreatedAt, rowid LIMIT 1')
    .get(userId) as { Kind: string; VIPStartTime: string; VIPDeadline: string } | undefined
  // An unread report of another kind raises no alert, and the check of the liked dishes follows.
  if (report && (report.Kind === 'PreWeekReport' || report.Kind === 'GenerateReport')) {
    return ok({ AlertType: report.Kind, Info: { VIPStartTime: report.VIPStartTime, VIPDeadline: report.VIPDeadline } })
  }
  if (likeCount(db, userId) === 0) return ok({ AlertType: 'FoodLikeList', Info: {} })
  return ok({ AlertType: '', Info: {} })
}

/**
 * Sex must be exactly 0, so an unknown member gets IsShow false as well. The flag belongs to one
 * day: without a row for today it is false, whatever was set yesterday.
 */
function menstruationFlags(db: Db, memberId: string, today: string) {
  const member = findMemberRow(db, memberId)
  const flag = db.prepare('SELECT IsMenstruation FROM menstruation_days WHERE MemberId = ? AND Day = ?').pluck().get(memberId, today) as
    | number
    | undefined
  return { IsShow: member?.Sex === 0, IsMenstruation: flag === 1 }
}

function getIsMenstruation(call: CallContext) {
  return ok(menstruationFlags(call.db, call.userId, dayText(call.now())))
}

function updataIsMenstruation(call: CallContext) {
  const { db, userId } = call
  const value = booleanParam(call.params, 'isMenstruation', { label: '经期状态' })
  // Tested against undefined because false is a valid value; it is how the switch is turned off.
  if (value === undefined) throw new ParamError('缺少经期状态')
  const today = dayText(call.now())
  if (!menstruationFlags(db, userId, today).IsShow) throw new ParamError('仅女性用户可设置')
  // One row per member and day: setting true and then false on the same day updates that row. The
  // conflict clause needs a unique key on exactly these two columns.
  db.prepare(
    'INSERT INTO menstruation_days (MemberId, Day, IsMenstruation) VALUES (?, ?, ?) ON CONFLICT (MemberId, Day) DO UPDATE SET IsMenstruation = excluded.IsMenstruation',
  ).run(userId, today, value ? 1 : 0)
  return ok(menstruationFlags(db, userId, today))
}

/**
 * Maps each path to its handler and the parameter names it takes. Paths mix '/menuplan/' and
 * '/menuPlan/' and must stay as the client writes them. The alert is not marked 'read' like the
 * plain queries, since it marks comments read and may raise reports.
 */
export const menuArea: Area = {
  name: 'menu',
  endpoints: {
    '/menuplan/GetMenuPlanV2': endpoint(true, ['type'], getMenuPlan, 'read'),
    '/menuplan/MenuPlanAlert': endpoint(true, ['menuPlanId'], planAlert),
    '/menuplan/selfcomment': endpoint(true, ['id', 'selfSatietyScore', 'selfCompletionScore', 'comment'], selfComment),
    '/menuPlan/GetMealPosterTwo': endpoint(true, ['objectId', 'itemId', 'rmdId'], mealPosters),
    '/menuplan/GetNotClockInReason': endpoint(true, [], getNotClockInReason, 'read'),
    '/menuplan/clockin': endpoint(true, ['id', 'itemId', 'items', 'clockInDesc', 'notClockInTxt'], clockIn),
    '/menuPlan/AddEatMore': endpoint(true, ['id', 'eatMoreStr', 'mediaList'], addEatMore),
    '/user/GetIsMenstruation': endpoint(true, [], getIsMenstruation, 'read'),
    '/user/UpdataIsMenstruation': endpoint(true, ['isMenstruation'], updataIsMenstruation),
    '/dish/selectLikeFood': endpoint(true, ['BigClassify'], selectLikeFood, 'read'),
    '/dish/addLikeFood': endpoint(true, ['LikeFoodListId'], addLikeFood),
    '/dish/UpdataLikeFood': endpoint(true, ['BigClassifyId', 'LikeFoodListId'], updataLikeFood),
  },
  seed: seedMenu,
}

export { CATEGORIES }
export default menuArea

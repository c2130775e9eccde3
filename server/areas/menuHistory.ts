// The menu history: the member's past plans page by page, each with its
// meals' photos, unread comments and the day's weigh-in, and one plan whole.

import { endpoint, ok, refuse, type Area, type CallContext } from '../api'
import { addDays, dayText } from '../dates'
import { booleanParam, pageParams, rangeParams, textParam } from '../params'
import { findPlan, mealsOf, pictureUrls, planRecord, type PlanRow } from './menu.store'
import { historyEntry, type WeightLogRow } from './weight.store'

/**
 * The day's newest weigh-in stands for the plan: CreatedAt decides, and rowid settles rows saved
 * in the same second or with equal times.
 */
function weightLog(call: CallContext, plan: PlanRow) {
  const row = call.db
    .prepare('SELECT * FROM weight_logs WHERE MemberId = ? AND Day = ? ORDER BY CreatedAt DESC, rowid DESC LIMIT 1')
    .get(call.userId, plan.Day) as WeightLogRow | undefined
  // A day without a weigh-in gives an empty Id and zero differences, so the reply keeps the same
  // four fields either way.
  if (!row) return { Id: '', DiffWeight: 0, DiffBFR: 0, DateStr: plan.Day }
  const entry = historyEntry(call.db, row, undefined)
  return { Id: row.Id, DiffWeight: entry.CompareWeight, DiffBFR: entry.CompareFatWeight, DateStr: plan.Day }
}

function getListByPage(call: CallContext) {
  const { db, userId, params } = call
  const notRead = booleanParam(params, 'notRead', { label: '未读点评' }) ?? false
  const { startDate, endDate } = rangeParams(params)
  const { pageSize, offset } = pageParams(params, 10, 50)
  const today = dayText(call.now())
  // Future plans stay hidden. With today at 2024-03-10, an empty end or 2024-03-20 becomes
  // 2024-03-10, while 2024-03-05 stays. The comparison is on text, so it needs days written to
  // sort in date order.
  const end = endDate === '' || endDate > today ? today : endDate
  // An empty start leaves the range open at the bottom, and notRead = 0 switches the comment
  // filter off. EXISTS keeps a plan to one row however many unread replies it has; a plain join
  // would repeat it and upset LIMIT and OFFSET.
  const plans = db
    .prepare(
      `SELECT p.* FROM menu_plans p
       WHERE p.MemberId = @userId AND p.Day <= @end AND (@start = '' OR p.Day >= @start)
         AND (@notRead = 0 OR EXISTS (
           SELECT 1 FROM meal_replies r JOIN menu_meals m ON m.Id = r.MealId WHERE m.PlanId = p.Id AND r.IsRead = 0))
       ORDER BY p.Day DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, end, start: startDate, notRead: notRead ? 1 : 0, limit: pageSize, offset }) as PlanRow[]
  // Prepared once here and run again for each plan on the page.
  const unread = db.prepare(
    'SELECT COUNT(*) FROM meal_replies r JOIN menu_meals m ON m.Id = r.MealId WHERE m.PlanId = ? AND r.IsRead = 0',
  )
  return ok({
    Items: plans.map((plan) => ({
      Id: plan.Id,
      DateStr: plan.Day,
      ScoreToStar: plan.ScoreToStar,
      ScoreMsg: plan.ScoreMsg,
      NotReadCount: unread.pluck().get(plan.Id) as number,
      Items: mealsOf(db, plan.Id).map((meal) => ({ Name: meal.Name, ClockInPathList: pictureUrls(call, meal.ClockInPaths) })),
      WeightLog: weightLog(call, plan),
    })),
  })
}

function getItem(call: CallContext) {
  const id = textParam(call.params, 'id', { max: 64, message: '餐单不存在' })
  // The lookup takes the caller's id, and an empty id skips it. Both an empty id and a plan not
  // found end in the same 404.
  const plan = id === '' ? undefined : findPlan(call.db, call.userId, id)
  if (!plan) return refuse('餐单不存在', 404)
  const today = dayText(call.now())
  // DateStr and UserId come after the spread, so they win over fields of the same name in the
  // record.
  return ok({ ...planRecord(call, plan, today, addDays(today, -1)), DateStr: plan.Day, UserId: call.userId })
}

export const menuHistoryArea: Area = {
  name: 'menuHistory',
  endpoints: {
    '/menuPlan/GetListByPage': endpoint(true, ['notRead', 'startDate', 'endDate', 'page', 'pageSize'], getListByPage, 'read'),
    '/menuplan/getitem': endpoint(true, ['id'], getItem, 'read'),
  },
}

export default menuHistoryArea

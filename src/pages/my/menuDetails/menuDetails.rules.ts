import { readRecord, readText } from '../../../core/reply'
import { readPlan, type MenuPlan } from '../../menu/menu.rules'

export interface PlanDetails {
  plan: MenuPlan
  DateStr: string
  UserId: string
}

/** The plan `/menuplan/getitem` answers, read as the Menu tab reads its day's plan. */
export function readDetails(data: unknown): PlanDetails | null {
  const plan = readPlan({ MenuPlan: data })
  if (!plan) return null
  const record = readRecord(data) ?? {}
  return { plan, DateStr: readText(record.DateStr), UserId: readText(record.UserId) }
}

/** The clocked-in meals, or the marker "100" when none is. */
export function clockInSum(plan: MenuPlan): number | '100' {
  const sum = plan.ItemsV2.reduce((n, meal) => n + meal.ClockInStatus, 0)
  return sum === 0 ? '100' : sum
}

/**
 * The mini-program card of a meal's post. The member id stays out of the
 * address: it is the backend's one credential, and a shared card is seen by anyone.
 */
export function mealSharePath(feedId: string, rmdId: string): string {
  return `/pages/mine/onediary?id=${feedId}&olduserid=&rmdId=${rmdId}`
}

// Coins: the member's points as lines, and the summary the coin page shows.

import { endpoint, ok, refuse, type Area, type CallContext } from '../api'
import { dateTimeText } from '../dates'
import { pageParams, textParam } from '../params'
import { prepared } from '../sql'
import { demoMemberId } from './members'
import { movePoints } from './wallet.ledger'
import type { Db } from './weight.store'

/** Whole percents that add up to 100 over the parts (largest remainders get the rounding). */
export function wholePercents(parts: number[], total: number): number[] {
  // With nothing earned there is nothing to divide by, so every part gets 0 and the result does
  // not add up to 100.
  if (total <= 0) return parts.map(() => 0)
  const exact = parts.map((p) => (p * 100) / total)
  const floors = exact.map(Math.floor)
  // What is still to hand out after rounding down. Parts 1, 1, 1 of 3 are 33.33 each, the floors
  // add up to 99, so `left` is 1. Math.round absorbs floating-point noise in the sum.
  let left = Math.round(exact.reduce((a, b) => a + b, 0)) - floors.reduce((a, b) => a + b, 0)
  // Largest fraction first. The sort is stable, so equal fractions keep their order and 1, 1, 1
  // ends as 34, 33, 33.
  const order = exact.map((e, i) => [e - floors[i], i] as const).sort((a, b) => b[0] - a[0])
  for (const [, i] of order) {
    if (left <= 0) break
    floors[i] += 1
    left -= 1
  }
  return floors
}

/**
 * The first three values split the points earned; the fourth is a percentage of its own, and the
 * last is a number of points.
 */
function makeUp({ db, userId }: CallContext) {
  const sum = (kind: string) =>
    (prepared(db, "SELECT COALESCE(SUM(Points), 0) FROM point_lines WHERE MemberId = ? AND Kind = ? AND InOrOut = 'in'").pluck().get(userId, kind) as number)
  const earned = [sum('Weight'), sum('Meal'), sum('Other')]
  const spent = prepared(db, "SELECT COALESCE(SUM(Points), 0) FROM point_lines WHERE MemberId = ? AND InOrOut = 'out'").pluck().get(userId) as number
  const total = earned[0] + earned[1] + earned[2]
  const [weight, meal, other] = wholePercents(earned, total)
  // Spending is measured against the points earned and rounded separately: 200 earned and 50 spent
  // give 25.
  const spend = total > 0 ? Math.round((spent * 100) / total) : 0
  // Read from the member's row, not worked out from the lines above; without a row it is 0.
  const balance = (prepared(db, 'SELECT Points FROM members WHERE Id = ?').pluck().get(userId) as number | undefined) ?? 0
  return ok([
    { Name: '体重打卡', Value: weight },
    { Name: '饮食打卡', Value: meal },
    { Name: '其他', Value: other },
    { Name: '已消费', Value: spend },
    { Name: '金币余额', Value: balance },
  ])
}

function pointList({ db, userId, params }: CallContext) {
  const inOrOut = textParam(params, 'inOrOut', { max: 5 })
  if (inOrOut !== '' && inOrOut !== 'in' && inOrOut !== 'out') return refuse('不支持的明细类型')
  const { pageSize, offset } = pageParams(params, 20)
  // `inOrOut` is bound twice: when it is empty the first test holds for every row, so both
  // directions are listed. Seq settles the order of lines that share a CreatedAt.
  const rows = prepared(
    db,
    `SELECT Id, TypeName, CreatedAt, InOrOut, Points FROM point_lines WHERE MemberId = ? AND (? = '' OR InOrOut = ?)
     ORDER BY CreatedAt DESC, Seq DESC LIMIT ? OFFSET ?`,
  ).all(userId, inOrOut, inOrOut, pageSize, offset) as { Id: string; TypeName: string; CreatedAt: string; InOrOut: string; Points: number }[]
  return ok({
    Items: rows.map((r) => ({ Id: r.Id, TypeName: r.TypeName, UpdateTime: r.CreatedAt, InOrOut: r.InOrOut, RealPoint: r.Points })),
    PageSize: pageSize,
  })
}

/**
 * A share reward and one small spend of the same size, so the demo's "支出"
 * tab has a line and the balance other pages tuned stays as it is.
 */
function seedCoins(db: Db, now: Date): void {
  const demo = demoMemberId(db)
  if (!demo) return
  const at = (daysAgo: number) => dateTimeText(new Date(now.getTime() - daysAgo * 86_400_000))
  // Dated a day before the spend, so the points come in before they go out.
  movePoints(db, demo, 20, 'Other', '分享奖励', at(3))
  movePoints(db, demo, -20, 'Spend', '兑换礼品', at(2))
}

export const coinsArea: Area = {
  name: 'coins',
  endpoints: {
    '/moneylog/GetMyPointMakeUp': endpoint(true, [], makeUp, 'read'),
    '/moneylog/getpointlist': endpoint(true, ['inOrOut', 'page', 'pageSize'], pointList, 'read'),
  },
  seed: seedCoins,
}

export default coinsArea

// Daily clock-in kinds: a kind's run, standing and day strip, and today's
// task count for the Home page's clock-in card.

import { endpoint, ok, type Area, type CallContext } from '../api'
import { addDays, dateTimeText, dayText } from '../dates'
import { ParamError, textParam } from '../params'
import { clockedInToday, currentRun, dayStrip, recordClockIn, runStanding, type ClockInKind } from './clockin.store'
import { newMemberId } from './members'
import { signInPoints, type LastClockIn } from './weight.points'
import type { Db } from './weight.store'

// A Map, so that a type such as "constructor" finds nothing rather than a built-in.
const SINGLE_KINDS = new Map<string, ClockInKind>([['Weight', 'Weight'], ['Defecate', 'Defecate'], ['Photo', 'Photo'], ['Learn', 'Learn']])
const MEALS = [['Breakfast', 'Breakfast'], ['Lunch', 'Lunch'], ['Supper', 'Supper']] as const

function kindData(db: Db, memberId: string, kind: ClockInKind, today: string) {
  return { ...runStanding(db, memberId, kind, today), Items: dayStrip(db, memberId, kind, today) }
}

function typeData(call: CallContext) {
  const { db, userId } = call
  const type = textParam(call.params, 'type', { max: 20, label: '打卡类型' })
  const today = dayText(call.now())
  const single = SINGLE_KINDS.get(type)
  if (single) return ok({ Type: type, ...kindData(db, userId, single, today) })
  if (type !== 'MenuPlan') throw new ParamError('不支持的打卡类型')
  const meals = Object.fromEntries(MEALS.map(([field, kind]) => [field, kindData(db, userId, kind, today)]))
  const longest = Math.max(...MEALS.map(([, kind]) => currentRun(db, userId, kind, today)))
  return ok({ Type: type, ContinueCount: longest, ...meals })
}

/** Today's tasks: the weigh-in, yesterday's bowel movements, and all three meals. */
function todayTasks(call: CallContext) {
  const { db, userId } = call
  const today = dayText(call.now())
  const done = [
    clockedInToday(db, userId, 'Weight', today),
    clockedInToday(db, userId, 'Defecate', today),
    MEALS.every(([, kind]) => clockedInToday(db, userId, kind, today)),
  ]
  return ok({ Completed: done.filter(Boolean).length, Total: done.length })
}

// Fellow members with runs of their own, so that a standing ("ahead of N% of
// members") means something in the demo world. They have no way to sign in.
const PEERS: readonly [string, number, number][] = [
  ['阿杰', 1, 21],
  ['小雨', 0, 9],
  ['静静', 0, 3],
  ['大鹏', 1, 0],
  ['Lily', 0, 16],
  ['橙子', 0, 1],
]

function seedPeers(db: Db, now: Date): void {
  const today = dayText(now)
  const createdAt = dateTimeText(now)
  for (const [nickName, sex, run] of PEERS) {
    const id = newMemberId()
    db.prepare(
      `INSERT INTO members (Id, NickName, Sex, Height, OriginalWeight, TargetWeight, Weight, CreatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, nickName, sex, sex === 1 ? 175 : 160, sex === 1 ? 86 : 63, sex === 1 ? 75 : 52, sex === 1 ? 83.4 : 61.2, `${addDays(today, -40)} 09:00:00`)
    let last: LastClockIn | undefined
    let points = 0
    for (let i = run; i >= 1; i--) {
      const day = addDays(today, -i)
      const signIn = signInPoints(false, last, day)
      recordClockIn(db, id, 'Weight', day, signIn.points, signIn.runLength, createdAt)
      last = { day, runLength: signIn.runLength }
      points += signIn.points
    }
    db.prepare('UPDATE members SET Points = ? WHERE Id = ?').run(points, id)
  }
}

export const clockInArea: Area = {
  name: 'clockin',
  endpoints: {
    '/clockin/gettypedata': endpoint(true, ['type'], typeData, 'read'),
    '/clockin/GetTodayTaskClockIn': endpoint(true, [], todayTasks, 'read'),
  },
  seed: seedPeers,
}

export default clockInArea

// Daily clock-in kinds: today's tasks with their rewards, a kind's run,
// standing and day strip, and today's task count for the Home page's
// clock-in card. The bowel-movement report is served here too.

import { endpoint, ok, refuse, type Area, type CallContext } from '../api'
import { addDays, calendarDaysBetween, dateTimeText, dayText, parseLocalDate } from '../dates'
import { ParamError, textParam } from '../params'
import {
  clockedInToday,
  clockInDaysRun,
  currentRun,
  dayStrip,
  lastClockIn,
  pointsOn,
  recordClockIn,
  runStanding,
  type ClockInKind,
} from './clockin.store'
import { defecateEndpoints, seedBowelMovements } from './defecate'
import { membershipDays, newMemberId } from './members'
import { seedPhotoAlbums } from './photoFeed'
import { signInPoints, type LastClockIn } from './weight.points'
import { findMemberRow, type Db } from './weight.store'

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

/** What a task pays: today's points once it is done, otherwise what today's clock-in would earn. */
function taskPoints(db: Db, memberId: string, kind: ClockInKind, today: string, isVip: boolean): { done: boolean; points: number } {
  const got = pointsOn(db, memberId, kind, today)
  if (got !== undefined) return { done: true, points: got }
  return { done: false, points: signInPoints(isVip, lastClockIn(db, memberId, kind), today).points }
}

const reward = (points: number) => `+${points}金币`

function task(db: Db, memberId: string, kind: ClockInKind, today: string, isVip: boolean) {
  const { done, points } = taskPoints(db, memberId, kind, today, isVip)
  return { ClockInStatus: done ? 1 : 0, Message: reward(points) }
}

/** The clock-in page: the member's day count, the run of clock-in days and today's tasks. */
function summary(call: CallContext) {
  const { db, userId } = call
  const member = findMemberRow(db, userId)
  if (!member) return refuse('用户不存在', 404)
  const now = call.now()
  const today = dayText(now)
  const isVip = membershipDays(member, now).IsVIP
  const meals = MEALS.map(([, kind]) => taskPoints(db, userId, kind, today, isVip))
  const created = parseLocalDate(member.CreatedAt) ?? now
  return ok({
    // As the profile counts UsingDays: the joining day is the first.
    Day: Math.max(0, calendarDaysBetween(created, now)) + 1,
    AllContinueCount: clockInDaysRun(db, userId, today),
    WeightClockIn: task(db, userId, 'Weight', today, isVip),
    DefecateClockIn: task(db, userId, 'Defecate', today, isVip),
    MenuPlanClockIn: {
      MealClockInCount: meals.filter((meal) => meal.done).length,
      Message: reward(meals.reduce((sum, meal) => sum + meal.points, 0)),
      BreakfastClockInStatus: meals[0].done ? 1 : 0,
      LunchClockInStatus: meals[1].done ? 1 : 0,
      SupperClockInStatus: meals[2].done ? 1 : 0,
    },
    PhotoClockIn: task(db, userId, 'Photo', today, isVip),
    LearnClockIn: task(db, userId, 'Learn', today, isVip),
  })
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

/**
 * More fellow members, whose runs of bowel movements and meals differ in
 * length. Their weigh-ins are left alone, so the weigh-in standings stay
 * those of the members above.
 */
const WORLD = [
  '晓晓', '阿明', '小芳', '老王', '悦悦', '阿峰', '萌萌', '小林', '思思', '大伟',
  '甜甜', '浩然', '佳佳', '子涵', '乐乐', '一帆', '可可', '宇航', '欣欣', '小北',
  '嘉怡', '天天', '雨桐', '阿伦', '安娜', '小宝', '米粒', '晨晨', '文静', '阿凯',
]

/** An unbroken run of `run` days of a kind ending yesterday; returns the points it earned. */
function seedRun(db: Db, memberId: string, kind: ClockInKind, run: number, today: string, createdAt: string): number {
  let last: LastClockIn | undefined
  let points = 0
  for (let i = run; i >= 1; i--) {
    const day = addDays(today, -i)
    const signIn = signInPoints(false, last, day)
    recordClockIn(db, memberId, kind, day, signIn.points, signIn.runLength, createdAt)
    last = { day, runLength: signIn.runLength }
    points += signIn.points
  }
  return points
}

function addPeer(db: Db, nickName: string, sex: number, joined: string): string {
  const id = newMemberId()
  db.prepare(
    `INSERT INTO members (Id, NickName, Sex, Height, OriginalWeight, TargetWeight, Weight, CreatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, nickName, sex, sex === 1 ? 175 : 160, sex === 1 ? 86 : 63, sex === 1 ? 75 : 52, sex === 1 ? 83.4 : 61.2, joined)
  return id
}

function seedPeers(db: Db, now: Date): void {
  const today = dayText(now)
  const createdAt = dateTimeText(now)
  const joined = `${addDays(today, -40)} 09:00:00`
  const bowel: { id: string; run: number }[] = []
  PEERS.forEach(([nickName, sex, run], i) => {
    const id = addPeer(db, nickName, sex, joined)
    const points = seedRun(db, id, 'Weight', run, today, createdAt)
    db.prepare('UPDATE members SET Points = ? WHERE Id = ?').run(points, id)
    bowel.push({ id, run: (i * 4) % 11 })
  })
  const world = WORLD.map((nickName, i) => {
    const id = addPeer(db, nickName, i % 3 === 0 ? 1 : 0, joined)
    const runs: [ClockInKind, number][] = [['Breakfast', (i * 5) % 13], ['Lunch', (i * 3) % 11], ['Supper', (i * 11) % 17]]
    const points = runs.reduce((sum, [kind, run]) => sum + seedRun(db, id, kind, run, today, createdAt), 0)
    db.prepare('UPDATE members SET Points = ? WHERE Id = ?').run(points, id)
    bowel.push({ id, run: (i * 7) % 19 })
    return id
  })
  seedBowelMovements(db, now, bowel)
  seedPhotoAlbums(db, now, world[0])
}

export const clockInArea: Area = {
  name: 'clockin',
  endpoints: {
    '/clockin/getsummary': endpoint(true, [], summary, 'read'),
    '/clockin/gettypedata': endpoint(true, ['type'], typeData, 'read'),
    '/clockin/GetTodayTaskClockIn': endpoint(true, [], todayTasks, 'read'),
    ...defecateEndpoints,
  },
  seed: seedPeers,
}

export default clockInArea

// The Home page's water card and the app's version check.

import { endpoint, ok, refuse, type Area, type CallContext } from '../api'
import { dateTimeText, dayText } from '../dates'
import { ParamError, textParam } from '../params'
import { findMemberRow, type Db } from './weight.store'

/** One tap on the water card: a glass. */
export const GLASS_ML = 250
/** Beyond this a day's water is surely a stuck finger, not drinking. */
const MAX_DAY_ML = 8000

/** About 30 ml per kilogram, in steps of 100 ml, between 1.5 and 3 litres. */
export function waterTarget(weightKg: number): number {
  if (!(weightKg > 0)) return 2000
  return Math.min(3000, Math.max(1500, Math.round((weightKg * 30) / 100) * 100))
}

function todayWater(db: Db, memberId: string, day: string) {
  const total = db.prepare('SELECT COALESCE(SUM(Amount), 0) FROM water_drinks WHERE MemberId = ? AND Day = ?').pluck().get(memberId, day) as number
  const member = findMemberRow(db, memberId)
  const target = waterTarget(member ? member.Weight || member.OriginalWeight : 0)
  const percent = Math.min(100, Math.round((total / target) * 100))
  return { TotalAmount: total, TargetAmount: target, WaterPercent: percent, DrinkPercent: percent }
}

function getTodayItem(call: CallContext) {
  return ok(todayWater(call.db, call.userId, dayText(call.now())))
}

function drink(call: CallContext) {
  const { db, userId } = call
  // The member is the one the UserId header names; the page also sends its
  // own idea of who it is, which must agree and is never used instead.
  const stated = textParam(call.params, 'userId', { max: 64, label: '用户' })
  if (stated !== '' && stated !== userId) return refuse('用户信息不一致，请重新登录', 403)
  const now = call.now()
  const day = dayText(now)
  if (todayWater(db, userId, day).TotalAmount + GLASS_ML > MAX_DAY_ML) throw new ParamError('今天喝水已经很多了，注意身体哦')
  db.prepare('INSERT INTO water_drinks (MemberId, Day, Amount, CreatedAt) VALUES (?, ?, ?, ?)').run(userId, day, GLASS_ML, dateTimeText(now))
  return ok(todayWater(db, userId, day), '增加喝水')
}

const VERSION_TEXT = /^\d{1,4}(\.\d{1,4}){0,3}$/

/** <0, 0 or >0 as dotted version `a` is older than, equal to or newer than `b`. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number)
  const right = b.split('.').map(Number)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}

interface VersionRow {
  Version: string
  Content: string
  AndroidPackage: string
  IosUpdateUrl: string
  IsForceUpdate: number
}

function getNew(call: CallContext) {
  const platform = textParam(call.params, 'platform', { max: 20, label: '平台' }).toLowerCase()
  const version = textParam(call.params, 'version', { max: 20, label: '版本号' })
  if (platform === '') throw new ParamError('缺少平台')
  if (!VERSION_TEXT.test(version)) throw new ParamError('版本号格式不正确')
  const releases = call.db.prepare('SELECT * FROM app_versions WHERE Platform = ?').all(platform) as VersionRow[]
  const newer = releases.filter((r) => compareVersions(r.Version, version) > 0).sort((a, b) => compareVersions(b.Version, a.Version))
  const latest = newer[0]
  // A mandatory release stays mandatory for anyone who skipped it.
  const force = newer.some((r) => r.IsForceUpdate === 1)
  return ok({
    IsUpdate: latest !== undefined,
    IsForceUpdate: force,
    isForceUpgrade: force,
    Version: latest?.Version ?? version,
    Content: latest?.Content ?? '',
    AndroidDownUrl: latest?.AndroidPackage ? call.fileUrl(latest.AndroidPackage) : '',
    IosUpdateUrl: latest?.IosUpdateUrl ?? '',
  })
}

/** The version the client of this repository is: nothing newer is offered to it. */
export const CURRENT_VERSION = '1.0.1'

function seedVersions(db: Db, now: Date): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO app_versions (Platform, Version, Content, ReleasedAt) VALUES (?, ?, ?, ?)',
  )
  for (const platform of ['android', 'ios']) insert.run(platform, CURRENT_VERSION, '修复已知问题，提升使用体验', dateTimeText(now))
}

export const homeArea: Area = {
  name: 'home',
  endpoints: {
    '/drink/getTodayItem': endpoint(true, [], getTodayItem, 'read'),
    '/drink/drink': endpoint(true, ['userId'], drink),
    '/version/getnew': endpoint(false, ['platform', 'version'], getNew, 'read'),
  },
  seed: seedVersions,
}

export default homeArea

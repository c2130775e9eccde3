import type Database from 'better-sqlite3'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { ANY_KEYS, endpoint, ok, refuse, type Area, type CallContext } from '../api'
import { calendarDaysBetween, dateTimeText, daysLater, parseLocalDate } from '../dates'
import { maskId, maskMobile, serverLog } from '../log'
import { numberParam, textParam } from '../params'
import { loadServerSettings } from '../settings'
import { prepared } from '../sql'
import { yuanOf } from './wallet.ledger'

/** The member record as stored. */
export interface MemberRow {
  Id: string
  OpenId: string | null
  UnionId: string | null
  AppleId: string | null
  Mobile: string | null
  NickName: string
  ImagePath: string
  Sex: number
  Birthday: string
  Height: number
  TargetWeight: number
  OriginalWeight: number
  Weight: number
  WeChatId: string
  IsVIP: number
  VIPType: number
  VIPDeadline: string
  VIPNum: number
  IsAngel: number
  Points: number
  MoneyFen: number
  PushUserId: string
  CreatedAt: string
}

/** What `/user/getitem` answers; extensions add their own fields (e.g. `LastWeightLog`). */
export type Profile = Record<string, unknown>

export type ProfileExtension = (db: Database.Database, memberId: string, profile: Profile) => void

const profileExtensions: ProfileExtension[] = []

/**
 * Lets another area fill in the parts of the profile it keeps (the latest
 * weigh-in, say). Extensions run in registration order after the core
 * fields are computed, for the member's own profile and for a public one;
 * `profile.Mobile === undefined` tells them the profile is public.
 */
export function registerProfileExtension(extension: ProfileExtension): void {
  if (!profileExtensions.includes(extension)) profileExtensions.push(extension)
}

/** The members' own settings: the demo account and the SMS code, read once. */
interface MemberSettings {
  devOpenId: string
  devUnionId: string
  devSmsCode: string
}

// Per database, so that servers started side by side in one process keep their own.
const memberSettings = new WeakMap<Database.Database, MemberSettings>()

/** The server sets these from its settings at start, before seeding. */
export function configureMembers(db: Database.Database, settings: MemberSettings): void {
  const { devOpenId, devUnionId, devSmsCode } = settings
  memberSettings.set(db, { devOpenId, devUnionId, devSmsCode })
}

function settings(db: Database.Database): MemberSettings {
  let found = memberSettings.get(db)
  if (!found) {
    found = loadServerSettings()
    configureMembers(db, found)
  }
  return found
}

export const SMS_CODE_LIFETIME_MS = 10 * 60 * 1000
export const SMS_CODE_MAX_ATTEMPTS = 5
/** Wrong guesses one number may make in an hour, however many codes it asks for. */
export const SMS_WRONG_GUESSES_PER_HOUR = 10
const HOUR_MS = 60 * 60 * 1000
/** The shortest time between two codes to one number. */
export const SMS_RESEND_MS = 60 * 1000
const MOBILE = /^1[3-9]\d{9}$/

/** A fresh member id: 128 random bits as 32 lower-case hex digits. */
export function newMemberId(): string {
  return randomBytes(16).toString('hex')
}

export function demoMemberId(db: Database.Database): string | undefined {
  const openId = settings(db).devOpenId
  if (!openId) return undefined
  return prepared(db, 'SELECT Id FROM members WHERE OpenId = ?').pluck().get(openId) as string | undefined
}

export function findMember(db: Database.Database, id: string): MemberRow | undefined {
  return prepared(db, 'SELECT * FROM members WHERE Id = ?').get(id) as MemberRow | undefined
}

const round1 = (n: number) => Math.round(n * 10) / 10

/** The sentence under the weight figures; its cases follow the Home page's status box. */
export function weightMessage(original: number, target: number, weight: number): string {
  if (target <= 0) return '请先设置目标体重'
  if (original <= 0) return '请先设置初始体重'
  if (weight <= 0) return '还没有称重记录，快去上称吧'
  if (target > original) return '目标体重高于初始体重，请重新设定目标'
  if (weight > original) return `比初始体重增加了${round1(weight - original)}公斤，继续加油`
  if (weight <= target) return '恭喜你已达成目标体重'
  return `已减重${round1(original - weight)}公斤，距离目标还差${round1(weight - target)}公斤`
}

/** The weight figures of a profile, from the stored weights. */
export function weightFigures(original: number, target: number, weight: number) {
  const weighed = weight > 0 && original > 0
  // Before the first weigh-in there is no loss to show, even though Weight is 0.
  const totalDiff = weighed ? round1(original - weight) : 0
  const current = weight > 0 ? weight : original
  const left = current > 0 && target > 0 ? Math.max(0, round1(current - target)) : 0
  let percent = 0
  if (weighed && target > 0 && original > target) {
    percent = Math.round(((original - weight) / (original - target)) * 100)
    percent = Math.min(100, Math.max(0, percent))
  }
  return {
    TotalDiffWeight: totalDiff,
    LeftTargetWeight: left,
    WeightPercent: percent,
    WeightMsg: weightMessage(original, target, weight),
  }
}

/** Membership days: left while it runs, since it ended once it has. */
export function membershipDays(row: Pick<MemberRow, 'IsVIP' | 'VIPDeadline'>, now: Date) {
  const deadline = parseLocalDate(row.VIPDeadline)
  const running = row.IsVIP === 1 && (deadline === undefined || deadline.getTime() > now.getTime())
  const left = running && deadline ? Math.max(0, calendarDaysBetween(now, deadline)) : 0
  const expired = !running && deadline ? Math.max(0, calendarDaysBetween(deadline, now)) : 0
  return { IsVIP: running, VIPLeftDays: left, VIPExpireDays: expired }
}

/** The member's own profile, or the public part of it for anyone else. */
export function buildProfile(db: Database.Database, row: MemberRow, now: Date, own: boolean): Profile {
  const created = parseLocalDate(row.CreatedAt) ?? now
  const profile: Profile = {
    Id: row.Id,
    NickName: row.NickName,
    ImagePath: row.ImagePath,
    Sex: row.Sex,
    Height: row.Height,
    TargetWeight: row.TargetWeight,
    OriginalWeight: row.OriginalWeight,
    Weight: row.Weight,
    // Shown as "第N天": the joining day is the first.
    UsingDays: Math.max(0, calendarDaysBetween(created, now)) + 1,
    ...weightFigures(row.OriginalWeight, row.TargetWeight, row.Weight),
    ...membershipDays(row, now),
    // "" for a member who never had a membership, so the Me tab offers one.
    VIPType: row.VIPType === 0 && row.VIPDeadline === '' ? '' : row.VIPType,
    VIPDeadline: row.VIPDeadline,
    VIPNum: row.VIPNum,
    IsAngel: row.IsAngel === 1,
    LastWeightLog: null,
  }
  if (own) {
    Object.assign(profile, {
      Mobile: row.Mobile ?? '',
      WeChatId: row.WeChatId,
      Birthday: row.Birthday,
      Points: row.Points,
      Money: yuanOf(row.MoneyFen),
      CreatedAt: row.CreatedAt,
    })
  }
  for (const extend of profileExtensions) extend(db, row.Id, profile)
  return profile
}

function sameCode(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

interface SentCode {
  Code: string
  SentAt: string
  Attempts: number
}

function sentCode(db: Database.Database, mobile: string): SentCode | undefined {
  return prepared(db, 'SELECT Code, SentAt, Attempts FROM sms_codes WHERE Mobile = ?').get(mobile) as SentCode | undefined
}

/** A code proves the number once; the row stays, its SentAt spacing the next code. */
function useUpCode(db: Database.Database, mobile: string): void {
  prepared(db, "UPDATE sms_codes SET Code = '', Attempts = 0 WHERE Mobile = ?").run(mobile)
}

function wrongGuessesThisHour(db: Database.Database, mobile: string, nowMs: number): number {
  return prepared(db, 'SELECT COUNT(*) FROM sms_wrong_guesses WHERE Mobile = ? AND GuessedAt > ?').pluck().get(mobile, nowMs - HOUR_MS) as number
}

function recordWrongGuess(db: Database.Database, mobile: string, nowMs: number): void {
  prepared(db, 'DELETE FROM sms_wrong_guesses WHERE Mobile = ? AND GuessedAt <= ?').run(mobile, nowMs - HOUR_MS)
  prepared(db, 'INSERT INTO sms_wrong_guesses (Mobile, GuessedAt) VALUES (?, ?)').run(mobile, nowMs)
}

function bindMobile({ db, params, now }: CallContext) {
  const mobile = textParam(params, 'mobile', { max: 20, message: '手机号码不正确' })
  if (mobile === '') return refuse('请填写手机号码')
  if (!MOBILE.test(mobile)) return refuse('手机号码不正确')
  const at = now()
  const last = sentCode(db, mobile)
  const lastSentAt = last ? parseLocalDate(last.SentAt) : undefined
  const since = lastSentAt ? at.getTime() - lastSentAt.getTime() : Infinity
  // A clock set back (since < 0) must not lock the number out.
  if (since >= 0 && since < SMS_RESEND_MS) {
    return refuse(`获取验证码过于频繁，请${Math.ceil((SMS_RESEND_MS - since) / 1000)}秒后再试`)
  }
  const code = settings(db).devSmsCode
  prepared(
    db,
    `INSERT INTO sms_codes (Mobile, Code, SentAt, Attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (Mobile) DO UPDATE SET Code = excluded.Code, SentAt = excluded.SentAt, Attempts = 0`,
  ).run(mobile, code, dateTimeText(at))
  // No SMS gateway in development: the code goes to the console instead.
  serverLog(`SMS code for ${maskMobile(mobile)}: ${code}`)
  return ok(null, '')
}

function mobileLogin({ db, params, now }: CallContext) {
  const mobile = textParam(params, 'mobile', { max: 20, message: '手机号码不正确' })
  const code = textParam(params, 'code', { max: 12, message: '验证码错误' })
  if (mobile === '') return refuse('请填写手机号码')
  if (!MOBILE.test(mobile)) return refuse('手机号码不正确')
  if (code === '') return refuse('请输入验证码')
  const nowMs = now().getTime()
  // Before the code is looked at, so that guesses past the limit tell nothing.
  if (wrongGuessesThisHour(db, mobile, nowMs) >= SMS_WRONG_GUESSES_PER_HOUR) return refuse('验证码错误次数过多，请1小时后再试')
  const sent = sentCode(db, mobile)
  if (!sent || sent.Code === '') return refuse('请先获取验证码')
  const sentAt = parseLocalDate(sent.SentAt)
  if (!sentAt || nowMs - sentAt.getTime() > SMS_CODE_LIFETIME_MS) {
    useUpCode(db, mobile)
    return refuse('验证码已过期，请重新获取')
  }
  if (!sameCode(code, sent.Code)) {
    recordWrongGuess(db, mobile, nowMs)
    if (sent.Attempts + 1 >= SMS_CODE_MAX_ATTEMPTS) {
      useUpCode(db, mobile)
      return refuse('验证码错误次数过多，请重新获取')
    }
    prepared(db, 'UPDATE sms_codes SET Attempts = Attempts + 1 WHERE Mobile = ?').run(mobile)
    return refuse('验证码错误')
  }
  useUpCode(db, mobile)
  return ok(null, '登录成功')
}

function appleLogin({ params }: CallContext) {
  textParam(params, 'appleAccountId', { required: true, max: 200, message: 'Apple账号信息缺失，请重试' })
  return ok(null, '登录成功')
}

/**
 * The chat-app sign-in. This development backend takes the account id as the
 * client states it; a production backend must obtain it from the chat app's
 * own servers (from a one-time sign-in code) and never trust it from a phone.
 */
function weChatLogin({ db, params, now }: CallContext) {
  const openId = textParam(params, 'openId', { required: true, max: 128, message: '微信授权信息缺失，请重试' })
  const unionId = textParam(params, 'unionId', { max: 128, message: '微信授权信息不正确' })
  const found = prepared(db, 'SELECT Id, UnionId FROM members WHERE OpenId = ?').get(openId) as
    | { Id: string; UnionId: string | null }
    | undefined
  if (found) {
    // A member who has a unionId is found only with that same unionId, never without one.
    if (found.UnionId && found.UnionId !== unionId) return refuse('微信授权信息不正确')
    if (!found.UnionId && unionId) prepared(db, 'UPDATE members SET UnionId = ? WHERE Id = ?').run(unionId, found.Id)
    return ok({ User: { Id: found.Id } }, '授权成功')
  }
  const id = newMemberId()
  prepared(db, 'INSERT INTO members (Id, OpenId, UnionId, NickName, CreatedAt) VALUES (?, ?, ?, ?, ?)').run(
    id,
    openId,
    unionId || null,
    '新会员',
    dateTimeText(now()),
  )
  serverLog(`new member ${maskId(id)} from the chat-app sign-in`)
  return ok({ User: { Id: id } }, '授权成功')
}

function setPushUserId({ db, params, userId }: CallContext) {
  const pushUserId = textParam(params, 'pushUserId', { max: 200, message: '推送标识不正确' })
  prepared(db, 'UPDATE members SET PushUserId = ? WHERE Id = ?').run(pushUserId, userId)
  return ok(null)
}

// The one-field edit: only these columns may be named, each with its own range,
// so the name from the request never reaches the SQL text unchecked. A Map,
// so that a name such as "constructor" finds nothing rather than a built-in.
const EDITABLE_WEIGHTS = new Map<string, { column: string; min: number; max: number; message: string }>([
  ['TargetWeight', { column: 'TargetWeight', min: 20, max: 300, message: '请填写正确的目标体重' }],
  ['OriginalWeight', { column: 'OriginalWeight', min: 20, max: 300, message: '请填写正确的初始体重' }],
  ['Height', { column: 'Height', min: 50, max: 250, message: '请填写正确的身高' }],
])

function editUser({ db, params, userId }: CallContext) {
  const name = textParam(params, 'name', { required: true, max: 40, message: '参数name不正确' })
  const field = EDITABLE_WEIGHTS.get(name)
  if (!field) return refuse('该资料不能修改')
  const value = numberParam(params, 'value', { required: true, min: field.min, max: field.max, message: field.message })
  prepared(db, `UPDATE members SET ${field.column} = ? WHERE Id = ?`).run(value, userId)
  return ok(null, '设置成功')
}

function getItem({ db, params, userId, now }: CallContext) {
  const id = textParam(params, 'id', { max: 128, message: '用户不存在' })
  const own = id === '' || id === userId
  const row = findMember(db, own ? userId : id)
  if (!row) return refuse('用户不存在', 404)
  const profile = buildProfile(db, row, now(), own)
  if (own) return ok(profile)
  // Another member is shown by name, picture, sex, days and loss; nothing more leaves the server.
  const shown: Profile = { Id: profile.Id }
  for (const key of PUBLIC_FIELDS) shown[key] = profile[key]
  return ok(shown)
}

const PUBLIC_FIELDS = ['NickName', 'ImagePath', 'Sex', 'UsingDays', 'TotalDiffWeight'] as const

function seedDemoMember(db: Database.Database, now: Date): void {
  const { devOpenId, devUnionId } = settings(db)
  if (!devOpenId) return
  prepared(
    db,
    `INSERT OR IGNORE INTO members
       (Id, OpenId, UnionId, Mobile, NickName, Sex, Birthday, Height, OriginalWeight, TargetWeight,
        IsVIP, VIPType, VIPDeadline, VIPNum, Points, CreatedAt)
     VALUES (?, ?, ?, ?, ?, 0, ?, 162, 68.5, 55, 1, 1, ?, 1, 120, ?)`,
  ).run(
    newMemberId(),
    devOpenId,
    devUnionId || null,
    '13800138000',
    '小薇',
    '1994-05-20',
    dateTimeText(daysLater(now, 365)),
    dateTimeText(daysLater(now, -30)),
  )
}

export const membersArea: Area = {
  name: 'members',
  endpoints: {
    '/user/BindMobile': endpoint(false, ['mobile'], bindMobile),
    '/user/MobileLogin': endpoint(false, ['mobile', 'code'], mobileLogin),
    '/User/AppleLogin': endpoint(false, ['appleAccountId'], appleLogin),
    '/User/WeChatLogin': endpoint(false, ['openId', 'unionId'], weChatLogin),
    '/user/SetPushUserId': endpoint(true, ['pushUserId'], setPushUserId),
    // The profile read takes only `id`; pages and the console send it more, harmlessly.
    '/user/getitem': endpoint(true, ANY_KEYS, getItem, 'read'),
    '/user/edit': endpoint(true, ['name', 'value'], editUser),
  },
  seed: seedDemoMember,
}

export default membersArea

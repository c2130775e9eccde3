// The member's own profile as the Me tab and personal data read and save it,
// their balance and their clock-in rates.

import { endpoint, ok, refuse, type Area, type CallContext } from '../api'
import { calendarDaysBetween, dayText, parseLocalDate } from '../dates'
import { dayParam, numberParam, textParam } from '../params'
import { prepared } from '../sql'
import { demoPictures } from './feed.pictures'
import { demoMemberId, findMember } from './members'
import { balanceFen, yuanOf } from './wallet.ledger'
import type { Db } from './weight.store'

const HTTP_ADDRESS = /^https?:\/\/[^\s]+$/i
const MOBILE = /^1[3-9]\d{9}$/

/**
 * The whole profile at once. The avatar must be an http(s) address (what the
 * upload hands out) or the one already stored, so no other scheme ever
 * reaches a page that shows it.
 */
function updateUserInfo({ db, params, userId, now }: CallContext) {
  const row = findMember(db, userId)
  if (!row) return refuse('用户不存在', 404)
  const image = textParam(params, 'UserImagePath', { max: 500, label: '头像' })
  if (image === '') return refuse('请上传头像')
  if (image !== row.ImagePath && !HTTP_ADDRESS.test(image)) return refuse('头像地址不正确')
  const name = textParam(params, 'UserNickName', { max: 20, label: '昵称' })
  if (name === '') return refuse('请填写昵称')
  const gender = numberParam(params, 'Gender', { integer: true, message: '性别不正确' })
  if (gender !== 0 && gender !== 1) return refuse('性别不正确')
  const birth = dayParam(params, 'BirthDate', { message: '出生年月不正确' })
  if (birth === '') return refuse('请选择出生年月')
  if (birth < '1900-01-01' || birth > dayText(now())) return refuse('出生年月不正确')
  const height = numberParam(params, 'Height', { min: 50, max: 250, message: '请填写正确的身高' })
  const original = numberParam(params, 'OriginalWeight', { min: 20, max: 300, message: '请填写正确的初始体重' })
  const target = numberParam(params, 'TargetWeight', { min: 20, max: 300, message: '请填写正确的目标体重' })
  if (height === undefined) return refuse('请选择身高')
  if (target === undefined) return refuse('请选择目标体重')
  if (original === undefined) return refuse('请选择初始体重')
  const mobile = textParam(params, 'Mobile', { max: 20, message: '手机号码不正确' })
  if (!MOBILE.test(mobile)) return refuse(mobile === '' ? '请填写手机号码' : '手机号码不正确')
  const weChatId = textParam(params, 'WeChatId', { max: 40, label: '微信号' })
  if (weChatId === '') return refuse('请填写微信号')
  prepared(
    db,
    `UPDATE members SET ImagePath = ?, NickName = ?, Sex = ?, Birthday = ?, Height = ?, OriginalWeight = ?,
       TargetWeight = ?, Mobile = ?, WeChatId = ? WHERE Id = ?`,
  ).run(image, name, gender, birth, height, original, target, mobile, weChatId, userId)
  return ok(null, '保存成功')
}

function toWithdrawalMoney({ db, userId }: CallContext) {
  const money = yuanOf(balanceFen(db, userId))
  // The Me tab reads the one, the wallet the other: both are the balance.
  return ok({ TotalMoney: money, ToWithdrawalMoney: money })
}

const RATE_KINDS = [
  ['WeightClockIn', 'Weight'],
  ['BreakfastClockIn', 'Breakfast'],
  ['LunchClockIn', 'Lunch'],
  ['SupperClockIn', 'Supper'],
] as const

/** The days of the membership so far: from joining to today, or to the day it ended. */
export function membershipSpan(createdAt: string, deadline: string, now: Date): { from: string; to: string; days: number } {
  const start = parseLocalDate(createdAt) ?? now
  const end = parseLocalDate(deadline)
  const last = end && end.getTime() < now.getTime() ? end : now
  const days = Math.max(1, calendarDaysBetween(start, last) + 1)
  return { from: dayText(start), to: dayText(last), days }
}

function coreIndicator({ db, userId, now }: CallContext) {
  const row = findMember(db, userId)
  if (!row) return refuse('用户不存在', 404)
  const span = membershipSpan(row.CreatedAt, row.VIPDeadline, now())
  const count = prepared(db, 'SELECT COUNT(*) FROM clockin_days WHERE MemberId = ? AND Kind = ? AND Day BETWEEN ? AND ?').pluck()
  const CoreIndicator: Record<string, { Count: number; Days: number; Rate: number }> = {}
  for (const [field, kind] of RATE_KINDS) {
    const done = Math.min(span.days, count.get(userId, kind, span.from, span.to) as number)
    CoreIndicator[field] = { Count: done, Days: span.days, Rate: Math.round((done / span.days) * 100) }
  }
  return ok({ CoreIndicator })
}

/** The demo member's profile complete, with an avatar, a chat-app id and a balance. */
function seedProfile(db: Db): void {
  const demo = demoMemberId(db)
  if (!demo) return
  const avatar = `/files/${demoPictures.avatar(db, 9)}`
  prepared(
    db,
    `UPDATE members SET ImagePath = CASE WHEN ImagePath = '' THEN ? ELSE ImagePath END,
       WeChatId = CASE WHEN WeChatId = '' THEN 'xiaowei_2024' ELSE WeChatId END,
       MoneyFen = CASE WHEN MoneyFen = 0 THEN 3680 ELSE MoneyFen END
     WHERE Id = ?`,
  ).run(avatar, demo)
}

export const profileArea: Area = {
  name: 'profile',
  endpoints: {
    '/user/UpdataUserInfo': endpoint(
      true,
      ['UserImagePath', 'UserNickName', 'Gender', 'BirthDate', 'Height', 'OriginalWeight', 'TargetWeight', 'Mobile', 'WeChatId'],
      updateUserInfo,
    ),
    '/withdraw/GetToWithdrawalMoney': endpoint(true, [], toWithdrawalMoney, 'read'),
    '/user/getcoreindicator': endpoint(true, ['time'], coreIndicator, 'read'),
  },
  seed: seedProfile,
}

export default profileArea

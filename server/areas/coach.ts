// The coach's page (served members and ratings), the coach's share id, and a
// sales consultant's customers in their five groups.

import { randomBytes } from 'node:crypto'
import { ok, refuse, endpoint, type Area, type CallContext, type Envelope } from '../api'
import { calendarDaysBetween, dateTimeText, daysLater, parseLocalDate } from '../dates'
import { pageParams, textParam } from '../params'
import { prepared } from '../sql'
import { demoPictures } from './feed.pictures'
import { addresser } from './feed.store'
import { demoMemberId, newMemberId } from './members'
import { registerRecommendKind } from './poster'
import { firstLog, latestLog, newRecordId, weightRecord, type Db } from './weight.store'

/** The demo member's coach, the one the menu and the community know. */
export const DEMO_COACH_ID = 'coach-demo'
/**
 * Used both as the type the coach page accepts and as the key under which sharing a coach is
 * registered, so the two cannot drift apart.
 */
export const COACH_TYPE = 'Dietitian'

/**
 * Rounds to one decimal, which also clears floating-point noise from sums and differences.
 */
const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * Desc and Mobile come from a left join, so they are null when the community has no row for the
 * coach; the page turns that into empty text.
 */
interface CoachRow {
  Id: string
  Name: string
  ImagePath: string
  Desc: string | null
  Mobile: string | null
  Certification: string
}

interface ServedRow {
  Id: string
  NickName: string
  ImagePath: string
  Sex: number
}

/** What one served member has lost: weight and fat in kg, body-fat rate in points. */
function results(db: Db, memberId: string) {
  // Compares the first log with the latest one. With no log, or when both are the same record,
  // there is nothing to compare and all three results are 0.
  const first = firstLog(db, memberId)
  const last = latestLog(db, memberId)
  if (!first || !last || first.Id === last.Id) return { TotalDiffWeight: 0, TotalDiffFatWeight: 0, TotalDiffBFR: 0 }
  const a = weightRecord(first)
  const b = weightRecord(last)
  // Positive numbers are losses, and a gain comes out negative. From 70 kg at 30% fat to 65 kg at
  // 26%, fat goes from 21 to 16.9 kg, so the results are 5, 4.1 and 4.
  return {
    TotalDiffWeight: round1(a.BodyWeight - b.BodyWeight),
    TotalDiffFatWeight: round1((a.BodyWeight * a.BFR) / 100 - (b.BodyWeight * b.BFR) / 100),
    TotalDiffBFR: round1(a.BFR - b.BFR),
  }
}

function findCoach(db: Db, id: string): CoachRow | undefined {
  // The community keeps the coach's introduction and number beside the menu's name and photo.
  return prepared(
    db,
    `SELECT c.Id, c.Name, c.ImagePath, c.Certification, f.Desc, f.Mobile FROM coaches c
       LEFT JOIN feed_coaches f ON f.Id = c.Id WHERE c.Id = ?`,
  ).get(id) as CoachRow | undefined
}

function technician(call: CallContext) {
  const { db, params, userId } = call
  const id = textParam(params, 'id', { max: 64, label: '营养师' })
  const type = textParam(params, 'type', { max: 30, label: '类型' })
  textParam(params, 'rmdId', { max: 64, label: '分享' })
  // An empty type is taken as the coach type.
  if (type !== '' && type !== COACH_TYPE) return refuse('暂不支持该类型')
  const coach = id === '' ? undefined : findCoach(db, id)
  if (!coach) return refuse('营养师不存在', 404)
  const address = addresser(call.fileUrl)
  // The viewer is left out of the list, and so out of the member count and the totals, which can
  // therefore differ between two viewers of the same coach.
  const served = prepared(
    db,
    `SELECT m.Id, m.NickName, m.ImagePath, m.Sex FROM coach_members cm JOIN members m ON m.Id = cm.MemberId
      WHERE cm.CoachId = ? AND cm.MemberId <> ? ORDER BY cm.Seq`,
  ).all(coach.Id, userId) as ServedRow[]
  const Items = served.map((m) => ({
    UserId: m.Id,
    UserNickName: m.NickName,
    UserImagePath: address(m.ImagePath),
    Sex: m.Sex,
    ...results(db, m.Id),
  }))
  // Newest first; the id settles equal times so that the order stays the same between calls.
  const ratings = prepared(
    db,
    `SELECT r.Score, r.Content, r.CommentTime, m.NickName, m.ImagePath FROM coach_ratings r JOIN members m ON m.Id = r.MemberId
      WHERE r.CoachId = ? ORDER BY r.CommentTime DESC, r.Id`,
  ).all(coach.Id) as { Score: number; Content: string; CommentTime: string; NickName: string; ImagePath: string }[]
  const ReplyList = ratings.map((r) => ({
    UserNickName: r.NickName,
    UserImagePath: address(r.ImagePath),
    Score: r.Score,
    Content: r.Content,
    CommentTime: r.CommentTime,
  }))
  // Totals are the sums of the rows shown, so the page never disagrees with itself.
  const sum = (key: 'TotalDiffWeight' | 'TotalDiffFatWeight') => round1(Items.reduce((total, item) => total + item[key], 0))
  // An unrated coach scores 0, which also avoids dividing by zero. Ratings of 5, 4, 5 and 3
  // average 4.25 and show as 4.3.
  const score = ReplyList.length ? round1(ReplyList.reduce((total, r) => total + r.Score, 0) / ReplyList.length) : 0
  return ok({
    Id: coach.Id,
    Name: coach.Name,
    ImagePath: address(coach.ImagePath),
    Desc: coach.Desc ?? '',
    Mobile: coach.Mobile ?? '',
    Certification: coach.Certification,
    Score: score,
    TotalUserCount: Items.length,
    TotalDiffWeight: sum('TotalDiffWeight'),
    TotalDiffFatWeight: sum('TotalDiffFatWeight'),
    Items,
    ReplyList,
  })
}

/** One share id per member and coach, made on first ask. */
function coachRecommend(call: CallContext, objectType: string, objectId: string): Envelope {
  const { db, userId } = call
  // Checked before anything is written, so no share row is made for a coach that does not exist.
  if (!findCoach(db, objectId)) return refuse('营养师不存在', 404)
  // The oldest row wins, so repeated asks return the same id even if several rows match.
  let id = prepared(db, 'SELECT Id FROM recommends WHERE MemberId = ? AND ObjectType = ? AND ObjectId = ? ORDER BY CreatedAt LIMIT 1')
    .pluck()
    .get(userId, objectType, objectId) as string | undefined
  if (!id) {
    id = newRecordId()
    prepared(db, "INSERT INTO recommends (Id, MemberId, ObjectType, ObjectId, Posters, CreatedAt) VALUES (?, ?, ?, ?, '[]', ?)").run(
      id,
      userId,
      objectType,
      objectId,
      dateTimeText(call.now()),
    )
  }
  return ok({ Recommend: { Id: id, ObjectType: objectType, ObjectId: objectId } })
}
// Runs when this module is loaded; until then the share kind is not registered. That is also why
// the area below lists no endpoint for it.
registerRecommendKind(COACH_TYPE, coachRecommend)

/**
 * The list is both the runtime check on the requested group and the source of the type, so a new
 * group is added here and in customerGroup.
 */
export const CUSTOMER_GROUPS = ['VIP', 'StandVIP', 'ToExpire', 'Expired', 'Guest'] as const
export type CustomerGroup = (typeof CUSTOMER_GROUPS)[number]
/** A running membership this close to its end is "快到期". */
export const TO_EXPIRE_DAYS = 7

/** The one group a customer's membership dates put them in at `now`. */
export function customerGroup(start: string, end: string, now: Date): CustomerGroup {
  // The order of the checks decides the group. No readable end date means Guest, and an end at or
  // before now means Expired. A start still ahead gives StandVIP even if the end is near, while an
  // unreadable start counts as already begun. On 15 March, an end later on 22 March is 7 days off
  // and gives ToExpire; 23 March gives VIP.
  const from = parseLocalDate(start)
  const to = parseLocalDate(end)
  if (!to) return 'Guest'
  if (to.getTime() <= now.getTime()) return 'Expired'
  if (from && from.getTime() > now.getTime()) return 'StandVIP'
  return calendarDaysBetween(now, to) <= TO_EXPIRE_DAYS ? 'ToExpire' : 'VIP'
}

/**
 * The two Is fields are stored as 0 or 1 and become booleans in the reply. Dates that do not apply
 * are empty text, as for a customer who never had a membership.
 */
interface CustomerRow {
  CustomerId: string
  NickName: string
  ImagePath: string
  UserName: string
  VIPStart: string
  VIPEnd: string
  LastActiveTime: string
  IsFillSurvey: number
  FillSurveyTime: string
  IsSelectLikeFood: number
  SelectLikeFoodTime: string
  SurveyCode: string
  RmdId: string
}

function listOfAgent(call: CallContext) {
  const { db, params, userId } = call
  const type = textParam(params, 'type', { max: 20, label: '分组' })
  if (!(CUSTOMER_GROUPS as readonly string[]).includes(type)) return refuse('分组不正确')
  const { pageSize, offset } = pageParams(params, 10)
  const now = call.now()
  const address = addresser(call.fileUrl)
  // Only the caller's own customers are read. The group depends on the current time, so all of
  // them are loaded and sorted into groups in code before a page is cut. Name and id break ties on
  // the end date, which keeps the pages stable.
  const rows = prepared(
    db,
    `SELECT a.*, m.NickName, m.ImagePath FROM agent_customers a JOIN members m ON m.Id = a.CustomerId
      WHERE a.AgentId = ? ORDER BY a.VIPEnd, m.NickName, a.CustomerId`,
  ).all(userId) as CustomerRow[]
  const group = rows.filter((r) => customerGroup(r.VIPStart, r.VIPEnd, now) === type)
  const Items = group.slice(offset, offset + pageSize).map((r) => {
    const end = parseLocalDate(r.VIPEnd)
    // The distance to the end date without its sign: 10 means ten days left for a running
    // membership and ten days ago for an expired one. Guests have no end date and get 0.
    const days = end ? Math.abs(calendarDaysBetween(now, end)) : 0
    return {
      UserId: r.CustomerId,
      NickName: r.NickName,
      ImagePath: address(r.ImagePath),
      UserName: r.UserName,
      VIPLeftDays: days,
      LastActiveTime: r.LastActiveTime,
      IsFillSurvey: r.IsFillSurvey === 1,
      FillSurveyTime: r.FillSurveyTime,
      IsSelectLikeFood: r.IsSelectLikeFood === 1,
      SelectLikeFoodTime: r.SelectLikeFoodTime,
      SurveyCode: r.SurveyCode,
      RmdId: r.RmdId,
    }
  })
  // Total is the size of the whole group, not of the page returned.
  return ok({ Items, Total: group.length })
}

const RATINGS: readonly [number, string][] = [
  [5, '林老师非常专业，三个月瘦了8斤！'],
  [4, '餐单搭配很合理，就是有时回复慢一点。'],
  [5, '每天都会点评我的餐食，很贴心。'],
  [3, '还不错，继续观察。'],
  [2, '希望能多一些外卖的建议。'],
  [1, '刚开始，效果还不明显。'],
  [0, '暂时没有感觉。'],
]

const CUSTOMER_NAMES = ['小雨', '阿杰', '晴天', '木木', '可乐', '团子', '大白', '橙子', '豆豆', '西西', '南风', '一一', '七七', '阿宝', '小满', '花卷', '布丁', '年糕', '芒果', '柚子', '饭团']

function seedCoach(db: Db, now: Date): void {
  // The community introduces the coach too; whichever seeded first, the row exists once.
  prepared(db, 'INSERT OR IGNORE INTO coaches (Id, Name, ImagePath) SELECT Id, Name, ImagePath FROM feed_coaches WHERE Id = ?').run(DEMO_COACH_ID)
  // Fills the certification only where it is empty, so a value already there is kept.
  prepared(db, "UPDATE coaches SET Certification = '国家二级公共营养师' WHERE Id = ? AND Certification = ''").run(DEMO_COACH_ID)
  const demo = demoMemberId(db)
  const served = prepared(db, 'SELECT MemberId FROM coach_members WHERE CoachId = ? ORDER BY Seq').pluck().all(DEMO_COACH_ID) as string[]
  // The demo member does not rate the coach. The others take the prepared ratings in turn,
  // starting over after the last, with comments dated 2, 4, 6 and more days back.
  const raters = served.filter((id) => id !== demo)
  raters.forEach((memberId, i) => {
    const [score, content] = RATINGS[i % RATINGS.length]
    prepared(db, 'INSERT INTO coach_ratings (Id, CoachId, MemberId, Score, Content, CommentTime) VALUES (?, ?, ?, ?, ?, ?)').run(
      randomBytes(12).toString('hex'),
      DEMO_COACH_ID,
      memberId,
      score,
      content,
      dateTimeText(daysLater(now, -(i + 1) * 2)),
    )
  })
  if (demo) seedCustomers(db, demo, now)
}

/** The demo member is also a consultant: customers in every group, more than a page of them in "会期中". */
function seedCustomers(db: Db, agentId: string, now: Date): void {
  // Negative offsets lie in the past. The first 13 plans are running memberships, the first from
  // 20 days ago to 30 days ahead, which is more than the default page of 10. The other plans give
  // two customers to each remaining group.
  const day = (days: number) => dateTimeText(daysLater(now, days))
  // [start, end] offsets in days from now; null: never a member.
  const plans: ([number, number] | null)[] = [
    ...Array.from({ length: 13 }, (_, i): [number, number] => [-20 - i, 30 + i * 5]),
    [3, 33],
    [7, 97],
    [-25, 3],
    [-28, 6],
    [-90, -10],
    [-60, -2],
    null,
    null,
  ]
  const joined = day(-40)
  plans.forEach((plan, i) => {
    const id = newMemberId()
    prepared(db, 'INSERT INTO members (Id, NickName, ImagePath, Sex, CreatedAt) VALUES (?, ?, ?, ?, ?)').run(
      id,
      CUSTOMER_NAMES[i % CUSTOMER_NAMES.length],
      `/files/${demoPictures.avatar(db, 10 + (i % 8))}`,
      i % 3 === 0 ? 1 : 0,
      joined,
    )
    // Steps of two and three give every combination of the two flags: customer 0 has both, 1 has
    // neither, 2 only the survey and 3 only the food choice.
    const filled = i % 2 === 0
    const liked = i % 3 === 0
    prepared(
      db,
      `INSERT INTO agent_customers (AgentId, CustomerId, UserName, VIPStart, VIPEnd, LastActiveTime, IsFillSurvey, FillSurveyTime,
         IsSelectLikeFood, SelectLikeFoodTime, SurveyCode, RmdId) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      agentId,
      id,
      i % 4 === 1 ? '' : `客户${i + 1}`,
      plan ? day(plan[0]) : '',
      plan ? day(plan[1]) : '',
      day(-(i % 5)),
      filled ? 1 : 0,
      filled ? day(-3) : '',
      liked ? 1 : 0,
      liked ? day(-2) : '',
      `S${String(1000 + i)}`,
      randomBytes(8).toString('hex'),
    )
  })
}

export const coachArea: Area = {
  name: 'coach',
  endpoints: {
    '/technician/getitem': endpoint(true, ['id', 'type', 'rmdId'], technician, 'read'),
    '/user/GetListOfAgent': endpoint(true, ['type', 'page', 'pageSize'], listOfAgent, 'read'),
  },
  seed: seedCoach,
}

export default coachArea

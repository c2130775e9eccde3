// Contests: the list (Home's card and the list page), the summary, one
// contest with its ranking, joining with points, one participant's score and
// the share ids of the two ranking pages.

import { endpoint, JsonText, ok, refuse, type Area, type CallContext } from '../api'
import { contestBanner } from '../pictures/cards'
import { fixedPicture } from '../pictures/store'
import { dateTimeText, parseLocalDate } from '../dates'
import { pageParams, textParam } from '../params'
import { prepared } from '../sql'
import { ranking, totalDiffWeight, type Ranking, type Standing } from './contests.rank'
import { seedContests } from './contests.seed'
import { addresser, type Addresser } from './feed.store'
import { registerRecommendKind } from './poster'
import { MEDALS, medalPictures } from './weight.rewards'
import { newRecordId, type Db } from './weight.store'
import { movePoints } from './wallet.ledger'

export interface ContestRow {
  Id: string
  Name: string
  Picture: string
  JoinStartTime: string
  JoinEndTime: string
  StartTime: string
  EndTime: string
  JoinCount: number
  MaxJoinCount: number
  RequirePoint: number
  Desc: string
  Sort: number
}

const BANNER_COLOURS = ['#ff8a65', '#4db6ac', '#7986cb', '#f06292', '#ffb74d']

/** "2021.03.05": the running period as the list shows it. */
const shortDay = (dateTime: string) => dateTime.slice(0, 10).replace(/-/g, '.')

/** The same phases the client shows: 1 sign-up open, 2 running, 3 ended, 4 sign-up closed. */
export function phaseOf(row: Pick<ContestRow, 'JoinEndTime' | 'StartTime' | 'EndTime'>, now: Date): 1 | 2 | 3 | 4 {
  const t = now.getTime()
  const at = (text: string) => parseLocalDate(text)?.getTime() ?? -Infinity
  if (at(row.JoinEndTime) > t) return 1
  if (at(row.StartTime) <= t && at(row.EndTime) > t) return 2
  if (at(row.EndTime) <= t) return 3
  return 4
}

const PHASE_BADGES = { 1: '报名中', 2: '进行中', 3: '活动结束', 4: '报名截止' } as const

function statusLine(row: ContestRow, phase: 1 | 2 | 3 | 4): string {
  const minute = (text: string) => text.slice(0, 16)
  if (phase === 1) return `报名进行中，${minute(row.JoinEndTime)}截止`
  if (phase === 2) return `竞赛进行中，${minute(row.EndTime)}结束`
  if (phase === 3) return '竞赛已结束，最终排名已公布'
  return `报名已截止，${minute(row.StartTime)}开赛`
}

function findContest(db: Db, id: string): ContestRow | undefined {
  return prepared(db, 'SELECT * FROM contests WHERE Id = ?').get(id) as ContestRow | undefined
}

function picture(call: CallContext, row: ContestRow): string {
  const file = fixedPicture(call.db, row.Picture, () => contestBanner(row.Sort, BANNER_COLOURS[(Math.max(1, row.Sort) - 1) % BANNER_COLOURS.length]))
  return call.fileUrl(file)
}

/** The fields every view of a contest shares. */
function contestFields(call: CallContext, row: ContestRow) {
  return {
    Id: row.Id,
    Name: row.Name,
    ImagePath: picture(call, row),
    JoinStartTime: row.JoinStartTime,
    JoinEndTime: row.JoinEndTime,
    StartTime: row.StartTime,
    EndTime: row.EndTime,
    StartTimeStr: shortDay(row.StartTime),
    EndTimeStr: shortDay(row.EndTime),
    JoinCount: row.JoinCount,
    MaxJoinCount: row.MaxJoinCount,
    RequirePoint: row.RequirePoint,
    TotalDiffWeight: totalDiffWeight(call.db, row, call.now()),
  }
}

/** `avatar` makes a stored data-folder path (with or without its "/files/" lead) an address and keeps an address as it is. */
function rankEntry(avatar: Addresser, s: Standing) {
  return {
    Id: s.Id,
    UserId: s.UserId,
    UserNickName: s.UserNickName,
    UserImagePath: avatar(s.UserImagePath),
    TotalScore: s.TotalScore,
    TotalRank: s.TotalRank,
    RankUpAndDown: s.RankUpAndDown,
    DiffWeight: s.DiffWeight,
    WeightClockInCount: s.WeightClockInCount,
    ShouldWeightClockIn: s.ShouldWeightClockIn,
    MenuPlanClockInCount: s.MenuPlanClockInCount,
  }
}

// The list of 1,000 standings is the same for every caller until the ranking
// is worked out again, so it is built, and written as JSON, once per ranking
// (a new ranking is a new object, which drops the old list with it). Its
// addresses follow the host the call came in by; one list is kept per
// ranking, so callers naming hosts at will cannot pile up copies. Nothing of
// the caller goes in it.
const keptLists = new WeakMap<Ranking, { base: string; list: JsonText }>()

function rankList(call: CallContext, standing: Ranking): JsonText {
  const base = call.fileUrl('')
  const hit = keptLists.get(standing)
  if (hit && hit.base === base) return hit.list
  const avatar = addresser(call.fileUrl)
  const list = new JsonText(JSON.stringify(standing.entries.map((s) => rankEntry(avatar, s))))
  keptLists.set(standing, { base, list })
  return list
}

function getList(call: CallContext) {
  const { db } = call
  const page = pageParams(call.params, 20)
  const rows = prepared(db, 'SELECT * FROM contests ORDER BY StartTime DESC, Id LIMIT ? OFFSET ?').all(page.pageSize, page.offset) as ContestRow[]
  const total = prepared(db, 'SELECT COUNT(*) FROM contests').pluck().get() as number
  return ok({ Items: rows.map((row) => contestFields(call, row)), Total: total })
}

function getSummary({ db, now }: CallContext) {
  const at = dateTimeText(now())
  const running = prepared(db, 'SELECT COUNT(*) FROM contests WHERE StartTime <= ? AND EndTime > ?').pluck().get(at, at) as number
  const joined = prepared(db, 'SELECT COUNT(*) FROM contest_entries').pluck().get() as number
  return ok({ TotalMatchCount: running, TotalJoinCount: joined })
}

const contestId = (call: CallContext) => textParam(call.params, 'id', { max: 64, message: '竞赛不存在' })

function getItem(call: CallContext) {
  const row = findContest(call.db, contestId(call))
  if (!row) return refuse('竞赛不存在', 404)
  const now = call.now()
  const phase = phaseOf(row, now)
  const standing = ranking(call.db, row, now)
  const mine = standing.byMemberId.get(call.userId)
  // The list leads the reply: what every caller shares then comes first, and
  // its cipher text is kept with it (see Wire.encryptEnvelope).
  return ok({
    Items: rankList(call, standing),
    ...contestFields(call, row),
    MatchStatus: statusLine(row, phase),
    MatchMsg: PHASE_BADGES[phase],
    Desc: row.Desc.split('{picture}').join(picture(call, row)).split('{files}').join(call.fileUrl('')),
    CurrentUserJoinStatus: mine ? 1 : 0,
    ...(mine ? { Mine: rankEntry(addresser(call.fileUrl), mine) } : {}),
    ...standing.ratios,
  })
}

/**
 * Joining: refused with a reason the member can read unless sign-up is open,
 * a place is left, the points suffice and the member is not in yet. Points,
 * the count and the entry change together or not at all; the guarded updates
 * keep two members racing for the last place from both getting it.
 */
function join(call: CallContext) {
  const { db, userId } = call
  const row = findContest(db, contestId(call))
  if (!row) return refuse('竞赛不存在', 404)
  const now = call.now()
  const nowText = dateTimeText(now)
  const joinStart = parseLocalDate(row.JoinStartTime)
  const joinEnd = parseLocalDate(row.JoinEndTime)
  if (prepared(db, 'SELECT 1 FROM contest_entries WHERE ContestId = ? AND MemberId = ?').get(row.Id, userId)) return refuse('你已报名该竞赛')
  if (!joinStart || now.getTime() < joinStart.getTime()) return refuse('报名尚未开始')
  if (!joinEnd || now.getTime() >= joinEnd.getTime()) return refuse('报名已截止')
  try {
    return db.transaction(() => {
      const seat = prepared(db, 'UPDATE contests SET JoinCount = JoinCount + 1 WHERE Id = ? AND JoinCount < MaxJoinCount').run(row.Id)
      if (seat.changes !== 1) throw new Refused('报名人数已满')
      const points = (prepared(db, 'SELECT Points FROM members WHERE Id = ?').pluck().get(userId) as number | undefined) ?? 0
      if (points < row.RequirePoint) throw new Refused(`积分不足，报名需要${row.RequirePoint}积分，你当前有${points}积分`)
      movePoints(db, userId, -row.RequirePoint, 'Spend', '报名比赛', nowText)
      prepared(db, 'INSERT INTO contest_entries (Id, ContestId, MemberId, JoinedAt) VALUES (?, ?, ?, ?)').run(newRecordId(), row.Id, userId, nowText)
      return ok(null, '报名成功')
    })()
  } catch (error) {
    // Thrown so that the seat taken before it is given back with the rollback.
    if (error instanceof Refused) return refuse(error.message)
    throw error
  }
}

class Refused extends Error {}

function findEntry(db: Db, id: string) {
  return prepared(db, 'SELECT Id, ContestId, MemberId FROM contest_entries WHERE Id = ?').get(id) as
    | { Id: string; ContestId: string; MemberId: string }
    | undefined
}

function getScore(call: CallContext) {
  const id = textParam(call.params, 'id', { max: 64, message: '得分记录不存在' })
  const entry = findEntry(call.db, id)
  const row = entry && findContest(call.db, entry.ContestId)
  const s = row && ranking(call.db, row, call.now()).byEntryId.get(id)
  if (!row || !s) return refuse('得分记录不存在', 404)
  const codes = prepared(call.db, 'SELECT MedalCode FROM medal_logs WHERE MemberId = ? ORDER BY CreatedAt, Id').pluck().all(s.UserId) as string[]
  const medals = codes.flatMap((code) => {
    const medal = MEDALS.find((m) => m.code === code)
    if (!medal) return []
    const pictures = medalPictures(call.db, medal)
    return [{ MedalCode: code, Medal: { Title: medal.Title, ImagePathSelected: call.fileUrl(pictures.selected) } }]
  })
  return ok({
    Id: s.Id,
    UserId: s.UserId,
    MatchId: row.Id,
    MatchName: row.Name,
    MatchImagePath: picture(call, row),
    TotalRank: s.TotalRank,
    TotalScore: s.TotalScore,
    MedalLogList: medals,
    DiffWeightScore: s.DiffWeightScore,
    DiffWeightRank: s.DiffWeightRank,
    DiffWeightPercent: s.DiffWeightPercent,
    DiffWeight: s.DiffWeight,
    WeightClockInInScore: s.WeightClockInInScore,
    WeightClockInRank: s.WeightClockInRank,
    WeightClockInCount: s.WeightClockInCount,
    MenuPlanClockInScore: s.MenuPlanClockInScore,
    MenuPlanClockInRank: s.MenuPlanClockInRank,
    MenuPlanClockInCount: s.MenuPlanClockInCount,
  })
}

/** One share id per member, object and kind, made the first time it is asked for. */
function shareId(db: Db, memberId: string, objectType: string, objectId: string, kind: string): string {
  const found = prepared(db, 'SELECT Id FROM contest_shares WHERE MemberId = ? AND ObjectType = ? AND ObjectId = ? AND Kind = ?').pluck().get(
    memberId,
    objectType,
    objectId,
    kind,
  ) as string | undefined
  if (found) return found
  const id = newRecordId()
  prepared(db, 'INSERT INTO contest_shares (MemberId, ObjectType, ObjectId, Kind, Id) VALUES (?, ?, ?, ?, ?)').run(memberId, objectType, objectId, kind, id)
  return id
}

function contestRecommend(call: CallContext, objectType: string, objectId: string, kind: string) {
  const known = objectType === 'Match' ? findContest(call.db, objectId) : findEntry(call.db, objectId)
  if (!known) return refuse(objectType === 'Match' ? '竞赛不存在' : '得分记录不存在', 404)
  const id = shareId(call.db, call.userId, objectType, objectId, kind)
  return ok({ Recommend: { Id: id, ObjectType: objectType, ObjectId: objectId } })
}
registerRecommendKind('Match', contestRecommend)
registerRecommendKind('MatchUser', contestRecommend)

export const contestsArea: Area = {
  name: 'contests',
  endpoints: {
    '/match/getlist': endpoint(false, ['page', 'pageSize'], getList, 'read'),
    '/match/getsummary': endpoint(false, [], getSummary, 'read'),
    '/match/getitem': endpoint(true, ['id'], getItem, 'read'),
    '/match/join': endpoint(true, ['id'], join),
    '/match/getscore': endpoint(true, ['id'], getScore, 'read'),
  },
  seed: seedContests,
}

export default contestsArea

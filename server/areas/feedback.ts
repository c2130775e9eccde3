// Suggestions a member sends and the conversation the service's staff hold on them.

import { randomBytes } from 'node:crypto'
import { endpoint, ok, refuse, type Area, type CallContext } from '../api'
import { dateTimeText, daysLater } from '../dates'
import { pageParams, textParam } from '../params'
import { prepared } from '../sql'
import { demoMemberId } from './members'
import type { Db } from './weight.store'

/** How the staff appear in a conversation. */
export const STAFF = { UserId: 'staff', UserNickName: '客服小助手', UserImagePath: '/static/logo.png' }
/** The first answer every new suggestion gets, so the member sees it taken up. */
export const STAFF_WELCOME = '您好，您的意见我们已收到，工作人员会尽快处理并与您联系。'

/**
 * CurrentUserSet holds either 'Usefull' or nothing. Status is written once, at insert, and no
 * statement here changes it afterwards.
 */
interface SuggestionRow {
  Id: string
  MemberId: string
  Desc: string
  Status: number
  CurrentUserSet: string
  UpdateTime: string
}

/**
 * The name and picture are null when the author has no row in members, which logItems turns into
 * staff details or empty text.
 */
interface LogRow {
  AuthorId: string
  Desc: string
  CreateTime: string
  NickName: string | null
  ImagePath: string | null
}

/**
 * Reads one conversation oldest first. The left join keeps a line whose author is not in members;
 * an inner join would lose the staff's answers.
 */
function logItems(db: Db, suggestId: string) {
  const rows = prepared(
    db,
    `SELECT l.AuthorId, l.Desc, l.CreateTime, m.NickName, m.ImagePath FROM suggestion_logs l
       LEFT JOIN members m ON m.Id = l.AuthorId WHERE l.SuggestId = ? ORDER BY l.Seq`,
  ).all(suggestId) as LogRow[]
  return rows.map((r) =>
    r.AuthorId === ''
      ? { ...STAFF, Desc: r.Desc, CreateTime: r.CreateTime }
      : { UserId: r.AuthorId, UserNickName: r.NickName ?? '', UserImagePath: r.ImagePath ?? '', Desc: r.Desc, CreateTime: r.CreateTime },
  )
}

/**
 * Twelve random bytes, written as 24 hex characters.
 */
const newId = () => randomBytes(12).toString('hex')

/**
 * Every line added also moves the suggestion's UpdateTime, which getList sorts by, so a
 * conversation with a new word rises to the top. Adding a line without this call would leave the
 * order stale.
 */
function addLog(db: Db, suggestId: string, authorId: string, desc: string, at: string): void {
  prepared(db, 'INSERT INTO suggestion_logs (SuggestId, AuthorId, Desc, CreateTime) VALUES (?, ?, ?, ?)').run(suggestId, authorId, desc, at)
  prepared(db, 'UPDATE suggestions SET UpdateTime = ? WHERE Id = ?').run(at, suggestId)
}

/**
 * Writes only the suggestion itself. Its text does not appear in the conversation until the caller
 * also passes it to addLog, as create and the seed do.
 */
export function insertSuggestion(db: Db, memberId: string, desc: string, at: string, status: number): string {
  const id = newId()
  prepared(db, 'INSERT INTO suggestions (Id, MemberId, Desc, Status, UpdateTime) VALUES (?, ?, ?, ?, ?)').run(id, memberId, desc, status, at)
  return id
}

/**
 * The member id is part of the condition, so another member's suggestion looks exactly like one
 * that does not exist.
 */
function ownSuggestion(db: Db, memberId: string, id: string): SuggestionRow | undefined {
  return prepared(db, 'SELECT * FROM suggestions WHERE Id = ? AND MemberId = ?').get(id, memberId) as SuggestionRow | undefined
}

function getList({ db, params, userId }: CallContext) {
  const { pageSize, offset } = pageParams(params, 10)
  // Seq settles ties between suggestions updated at the same time, which keeps pages stable. Each
  // row then costs one more query for its conversation.
  const rows = prepared(db, 'SELECT * FROM suggestions WHERE MemberId = ? ORDER BY UpdateTime DESC, Seq DESC LIMIT ? OFFSET ?').all(
    userId,
    pageSize,
    offset,
  ) as SuggestionRow[]
  return ok({
    Items: rows.map((r) => ({
      Id: r.Id,
      Desc: r.Desc,
      UpdateTime: r.UpdateTime,
      Status: r.Status,
      CurrentUserSet: r.CurrentUserSet,
      LogItems: logItems(db, r.Id),
    })),
  })
}

/**
 * Without `SuggestId` a new suggestion, which the staff answer at once; with
 * it the member's next word on their own suggestion.
 */
function create({ db, params, userId, now }: CallContext) {
  const desc = textParam(params, 'Desc', { max: 500, label: '内容' })
  const suggestId = textParam(params, 'SuggestId', { max: 64, label: '反馈' })
  if (desc === '') return refuse('请填写您的意见')
  // One time serves the suggestion and its opening lines. The lines therefore tie on CreateTime,
  // and their order rests on Seq, that is, on the order of the inserts.
  const at = dateTimeText(now())
  if (suggestId === '') {
    const id = insertSuggestion(db, userId, desc, at, 1)
    // The member's text must go in before the welcome, or the staff would seem to answer first.
    addLog(db, id, userId, desc, at)
    addLog(db, id, '', STAFF_WELCOME, at)
    return ok({ Id: id, LogItems: logItems(db, id) }, '提交成功')
  }
  // Checked before anything is written, so a member cannot add a line to someone else's
  // conversation.
  if (!ownSuggestion(db, userId, suggestId)) return refuse('反馈不存在', 404)
  addLog(db, suggestId, userId, desc, at)
  return ok({ Id: suggestId, LogItems: logItems(db, suggestId) }, '回复成功')
}

function set({ db, params, userId }: CallContext) {
  const id = textParam(params, 'id', { max: 64, label: '反馈' })
  const type = textParam(params, 'type', { max: 20, label: '类型' })
  if (type !== 'Usefull' && type !== 'Useless') return refuse('参数type不正确')
  const found = ownSuggestion(db, userId, id)
  if (!found) return refuse('反馈不存在', 404)
  // The mark works as a switch on the stored value: a set mark is cleared, and an unset one
  // becomes 'Usefull'. UpdateTime is left alone, so marking does not reorder the list.
  const next = found.CurrentUserSet === 'Usefull' ? '' : 'Usefull'
  prepared(db, 'UPDATE suggestions SET CurrentUserSet = ? WHERE Id = ?').run(next, id)
  // A cleared mark is stored as empty text but answered as 'Useless'.
  return ok(next === '' ? 'Useless' : next)
}

/** Four suggestions: one ending on the staff's word, one on the member's, one not taken up yet, one solved. */
function seedFeedback(db: Db, now: Date): void {
  const demo = demoMemberId(db)
  // Without a demo member there is nobody to own the suggestions, so nothing is seeded.
  if (!demo) return
  // A time counted from today with the hour fixed: at(-20, 11) is 11:00 twenty days ago. The hour
  // lets an answer fall after a question of the same day.
  const at = (days: number, hours = 10) => {
    const d = daysLater(now, days)
    d.setHours(hours, 0, 0, 0)
    return dateTimeText(d)
  }
  // addLog sets UpdateTime to each line's time, so lines are added in time order. The seeded list
  // then shows the suggestions from newest to oldest as last touched 1, 4, 8 and 19 days ago.
  const solved = insertSuggestion(db, demo, '体重秤连接不上怎么办？', at(-20), 1)
  addLog(db, solved, demo, '体重秤连接不上怎么办？', at(-20))
  addLog(db, solved, '', '请打开手机蓝牙并靠近体重秤重试。', at(-20, 11))
  addLog(db, solved, demo, '好的，已经可以了，谢谢！', at(-19))
  prepared(db, "UPDATE suggestions SET CurrentUserSet = 'Usefull' WHERE Id = ?").run(solved)

  const mine = insertSuggestion(db, demo, '餐单里能不能多一些素食选择？', at(-9), 1)
  addLog(db, mine, demo, '餐单里能不能多一些素食选择？', at(-9))
  addLog(db, mine, '', '感谢建议，营养师会为您调整。', at(-9, 12))
  addLog(db, mine, demo, '好的，期待。', at(-8))

  // Status 0 and a single line from the member: unlike one sent through create, it has no staff
  // answer.
  const open = insertSuggestion(db, demo, '希望可以导出体重记录。', at(-4), 0)
  addLog(db, open, demo, '希望可以导出体重记录。', at(-4))

  const answered = insertSuggestion(db, demo, '红包什么时候到账？', at(-2), 1)
  addLog(db, answered, demo, '红包什么时候到账？', at(-2))
  addLog(db, answered, '', '红包会立即存入您的余额，可在钱包中查看。', at(-1))
}

export const feedbackArea: Area = {
  name: 'feedback',
  endpoints: {
    '/suggest/getlist': endpoint(true, ['page', 'pageSize'], getList, 'read'),
    '/suggest/create': endpoint(true, ['Desc', 'SuggestId'], create),
    '/suggest/set': endpoint(true, ['id', 'type'], set),
  },
  seed: seedFeedback,
}

export default feedbackArea

// The daily lesson: its article, the members who clocked in as having read
// it, and the experience posts on it with their likes.

import { endpoint, ok, refuse, type Area, type CallContext } from '../api'
import { addDays, dateTimeText, dayText } from '../dates'
import { ParamError, textParam } from '../params'
import { lastClockIn, recordClockIn } from './clockin.store'
import { membershipDays } from './members'
import { addressListParam } from './menu'
import { friendlyTime, pictureUrl, pictureUrls } from './menu.store'
import { FILES_MARK, seedLessons } from './learn.seed'
import { signInPoints } from './weight.points'
import { movePoints } from './wallet.ledger'
import { findMemberRow, newRecordId } from './weight.store'

const NO_LESSON = '课程不存在'
export const POST_MAX = 1000
export const POST_PICTURES_MAX = 3

interface LessonRow {
  Id: string
  Day: number
  Name: string
  Content: string
}

/**
 * An overlong, empty or unknown id ends in the same refusal, so the handlers that call this always
 * hold a real lesson.
 */
function lessonParam(call: CallContext, key: string): LessonRow {
  const id = textParam(call.params, key, { max: 64, message: NO_LESSON })
  const row = id === '' ? undefined : (call.db.prepare('SELECT * FROM lessons WHERE Id = ?').get(id) as LessonRow | undefined)
  if (!row) throw new ParamError(NO_LESSON)
  return row
}

/**
 * LikeCount and Liked are worked out by the query, not stored; Liked is 0 or 1 and concerns the
 * caller alone.
 */
interface PostRow {
  Id: string
  Content: string
  MediaList: string
  CreatedAt: string
  NickName: string
  ImagePath: string
  LikeCount: number
  Liked: number
}

function getItem(call: CallContext) {
  const { db, userId } = call
  const lesson = lessonParam(call, 'id')
  const today = dayText(call.now())
  // One picture per clock-in, latest first, with rowid settling equal times. LearnCount is the
  // length of this list, so a clock-in whose member is gone is not counted.
  const avatars = db
    .prepare(
      `SELECT m.ImagePath FROM lesson_clockins c JOIN members m ON m.Id = c.MemberId
       WHERE c.LessonId = ? ORDER BY c.CreatedAt DESC, c.rowid DESC`,
    )
    .pluck()
    .all(lesson.Id) as string[]
  // The caller's id is bound first because its placeholder stands in the select list, ahead of the
  // lesson's.
  const posts = db
    .prepare(
      `SELECT r.Id, r.Content, r.MediaList, r.CreatedAt, m.NickName, m.ImagePath,
              (SELECT COUNT(*) FROM lesson_reply_likes l WHERE l.ReplyId = r.Id) AS LikeCount,
              EXISTS (SELECT 1 FROM lesson_reply_likes l WHERE l.ReplyId = r.Id AND l.MemberId = ?) AS Liked
       FROM lesson_replies r JOIN members m ON m.Id = r.MemberId
       WHERE r.LessonId = ? ORDER BY r.CreatedAt DESC, r.rowid DESC`,
    )
    .all(userId, lesson.Id) as PostRow[]
  // A member without a picture keeps an empty path; otherwise it would be turned into an address
  // that names no file.
  const address = (path: string) => (path ? pictureUrl(call, path) : '')
  // The split and join replace every FILES_MARK in the article, not just the first, so the stored
  // text does not depend on the server's address.
  return ok({
    Id: lesson.Id,
    Day: lesson.Day,
    Name: lesson.Name,
    Object: { Content: lesson.Content.split(FILES_MARK).join(call.fileUrl('')) },
    LearnCount: avatars.length,
    LearnUserList: avatars.map((path) => ({ ImagePath: address(path) })),
    ReplyList: posts.map((p) => ({
      Id: p.Id,
      UserImagePath: address(p.ImagePath),
      UserNickName: p.NickName,
      Content: p.Content,
      MediaList: pictureUrls(call, p.MediaList),
      FriendlyCreateTime: friendlyTime(p.CreatedAt, today, addDays(today, -1)),
      LikeCount: p.LikeCount,
      LikeStatus: p.Liked ? 1 : 0,
    })),
  })
}

function clockIn(call: CallContext) {
  const { db, userId } = call
  const lesson = lessonParam(call, 'id')
  const member = findMemberRow(db, userId)
  if (!member) return refuse('用户不存在', 404)
  // A lesson can be clocked in once per member, on whatever day. This is separate from the daily
  // coin rule below.
  if (db.prepare('SELECT 1 FROM lesson_clockins WHERE LessonId = ? AND MemberId = ?').get(lesson.Id, userId)) throw new ParamError('已打卡')
  const now = call.now()
  const today = dayText(now)
  const createdAt = dateTimeText(now)
  // The lesson clock-in, the day's record and the coins are written together or not at all: an
  // error in any of them rolls back the rest, so the member can try again.
  return db.transaction(() => {
    db.prepare('INSERT INTO lesson_clockins (LessonId, MemberId, CreatedAt) VALUES (?, ?, ?)').run(lesson.Id, userId, createdAt)
    // Coins come once a day, whichever lesson the member reads first.
    const signIn = signInPoints(membershipDays(member, now).IsVIP, lastClockIn(db, userId, 'Learn'), today)
    // A second lesson on the same day is still recorded as read, but it earns 0 points and adds no
    // 'Learn' record for the day.
    const points = signIn.counts ? signIn.points : 0
    // The run length is stored with the day's record, where lastClockIn can find it for the next
    // sign-in's reckoning.
    if (signIn.counts) recordClockIn(db, userId, 'Learn', today, points, signIn.runLength, createdAt)
    movePoints(db, userId, points, 'Other', '课程打卡', createdAt)
    // Read after movePoints and inside the same transaction, so the balance answered goes with
    // this clock-in.
    const balance = db.prepare('SELECT Points FROM members WHERE Id = ?').pluck().get(userId) as number
    return ok({ GotPoint: points, BalancePoint: balance }, '打卡成功')
  })()
}

function like(call: CallContext) {
  const { db, userId } = call
  const id = textParam(call.params, 'id', { max: 64, message: '心得不存在' })
  if (id === '' || !db.prepare('SELECT 1 FROM lesson_replies WHERE Id = ?').get(id)) throw new ParamError('心得不存在')
  // The delete doubles as the test: one removed row means the like existed and is now withdrawn,
  // while zero means there was none and it is inserted.
  const removed = db.prepare('DELETE FROM lesson_reply_likes WHERE ReplyId = ? AND MemberId = ?').run(id, userId).changes
  if (removed === 0) db.prepare('INSERT INTO lesson_reply_likes (ReplyId, MemberId) VALUES (?, ?)').run(id, userId)
  return ok({ LikeStatus: removed === 0 ? 1 : 0 }, removed === 0 ? '点赞成功' : '取消点赞')
}

/**
 * An experience post on a lesson, sent through the community's `/reply/create`
 * with `objectType` "Learn". Its pictures must be ones this server stored.
 */
export function createLessonPost(call: CallContext) {
  const { db, userId, params } = call
  const lesson = lessonParam(call, 'objectId')
  textParam(params, 'parentReplyId', { max: 64 })
  const raw = params.content
  const content = typeof raw === 'string' ? raw.trim() : ''
  // A number or object has become empty content above, so this check has to come before the empty
  // one for the sender to hear about the format. Undefined and null pass on and get the request to
  // enter text.
  if (raw !== undefined && raw !== null && typeof raw !== 'string') throw new ParamError('内容格式不正确')
  if (content === '') throw new ParamError('请输入发表的内容')
  // The length is measured after trimming, so spaces around the text do not count.
  if (content.length > POST_MAX) throw new ParamError(`内容不能超过${POST_MAX}字`)
  const media = addressListParam(params, 'mediaList', POST_PICTURES_MAX)
  const own = call.fileUrl('')
  // Each address must begin with what fileUrl returns for an empty path. One that does not refuses
  // the whole post, before anything is stored.
  if (media.some((address) => !address.startsWith(own))) throw new ParamError('图片地址不正确')
  const id = newRecordId()
  db.prepare('INSERT INTO lesson_replies (Id, LessonId, MemberId, Content, MediaList, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
    id, lesson.Id, userId, content, JSON.stringify(media), dateTimeText(call.now()),
  )
  return ok({ Id: id }, '提交成功')
}

export const learnArea: Area = {
  name: 'learn',
  endpoints: {
    '/learn/getitem': endpoint(true, ['id'], getItem, 'read'),
    '/learn/clockin': endpoint(true, ['id'], clockIn),
    '/reply/like': endpoint(true, ['id'], like),
  },
  seed: seedLessons,
}

export default learnArea

// The community: the journal feed with likes and replies, tips, a member's
// coach and medals.

import { ANY_KEYS, endpoint, ok, refuse, type Area, type CallContext, type Endpoint, type Handler } from '../api'
import { dateTimeText } from '../dates'
import { booleanParam, pageParams, ParamError, textParam, type Params } from '../params'
import { prepared } from '../sql'
import { seedCommunity } from './feed.seed'
import { createLessonPost } from './learn'
import {
  addresser,
  deleteFeed,
  feedItem,
  findFeed,
  insertFeed,
  insertReply,
  listFeeds,
  newFeedId,
  PHOTO_CLOCK_IN,
  replyList,
  toggleLike,
  type FeedRow,
} from './feed.store'
import { photoAlbum } from './photoFeed'
import { MEDALS, medalPictures } from './weight.rewards'
import { findMemberRow } from './weight.store'

/**
 * Both create and createReply check against this limit, so changing it moves diary text and
 * replies together, and create also prints the number in its message.
 */
export const CONTENT_MAX = 1000
export const PICTURES_MAX = 4
/**
 * visibleFeed answers with this one text whether the id is empty, unknown or that of a photo
 * clock-in, so a caller cannot tell the cases apart.
 */
const NO_FEED = '日志不存在'

/**
 * Some pages send these keys in Pascal case, others in camel case: a key is
 * taken in any letter case and handed to the handler as declared. Anything
 * else is refused as before, and the record is built without a prototype so
 * that "constructor" is only ever a key.
 */
function caseless(member: boolean, keys: readonly string[], handle: Handler, kind: 'write' | 'read' = 'write'): Endpoint {
  // Lower-cased spelling to declared spelling, so "mediaList" and "MEDIALIST" both find
  // "MediaList". Two declared keys that differ only in case would fall into one entry, the later
  // one winning.
  const canonical = new Map(keys.map((key) => [key.toLowerCase(), key]))
  const wrapped = endpoint(
    member,
    ANY_KEYS,
    (call) => {
      const params: Params = Object.create(null) as Params
      for (const [key, value] of Object.entries(call.params)) {
        // When a request carries two spellings of one key, the one that comes later overwrites the
        // earlier.
        const known = canonical.get(key.toLowerCase())
        // The refused key is echoed back, cut to 40 characters so that a huge key does not make a
        // huge message.
        if (known === undefined) throw new ParamError(`不支持的参数：${key.slice(0, 40)}`)
        params[known] = value
      }
      // The handler gets a copy of the call with the renamed params, so it can read each key by
      // its declared spelling alone.
      return handle({ ...call, params })
    },
    kind,
  )
  // The declared list replaces ANY_KEYS on the result, so whoever inspects the endpoint still sees
  // its real keys.
  return { ...wrapped, keys }
}

const memberParam = (call: CallContext, key: string) => textParam(call.params, key, { max: 128, message: '用户不存在' })

/** An empty id names the caller; an unknown one is refused. */
function whose(call: CallContext, key: string): string {
  const id = memberParam(call, key)
  // The caller's own id is returned without a lookup; only an id named in the request is checked
  // against the members.
  if (id === '') return call.userId
  if (!findMemberRow(call.db, id)) throw new ParamError('用户不存在')
  return id
}

/**
 * Throws instead of returning nothing, so getItem, like, remove and createReply can use the row
 * straight away. createReply passes 'objectId' because its entry id travels under that key.
 */
function visibleFeed(call: CallContext, key = 'id'): FeedRow {
  const id = textParam(call.params, key, { max: 64, message: NO_FEED })
  const row = id === '' ? undefined : findFeed(call.db, id)
  // A photo clock-in counts as missing here even for its owner, which keeps it out of reading,
  // liking, replying and deleting by id.
  if (!row || row.Type === PHOTO_CLOCK_IN) throw new ParamError(NO_FEED)
  return row
}

const itemOf = (call: CallContext, row: FeedRow) => feedItem(call.db, row, call.userId, addresser(call.fileUrl))

/**
 * The photo type is settled before paging and the user id are looked at, because the album ignores
 * both the named user and isAll.
 */
function getList(call: CallContext) {
  const all = booleanParam(call.params, 'isAll', { message: '参数isAll格式不正确' }) ?? false
  const type = textParam(call.params, 'type', { max: 40, label: '类型' })
  // Body-shape photos are the caller's own album, whoever the request names.
  if (type === PHOTO_CLOCK_IN) return photoAlbum(call)
  const { offset, pageSize } = pageParams(call.params, 10)
  // With isAll the member id stays undefined, and a userId sent along is neither read nor checked.
  const memberId = all ? undefined : whose(call, 'userId')
  const rows = listFeeds(call.db, { memberId, type, offset, limit: pageSize })
  return ok({ Items: rows.map((row) => itemOf(call, row)) })
}

function getItem(call: CallContext) {
  // rmdId is checked for length and then dropped; the entry is found by id alone.
  textParam(call.params, 'rmdId', { max: 64 })
  return ok(itemOf(call, visibleFeed(call)))
}

function like(call: CallContext) {
  const row = visibleFeed(call)
  // One call both sets and withdraws a like, so repeating a request undoes it. The item is built
  // after the toggle has run.
  toggleLike(call.db, row.Id, call.userId, dateTimeText(call.now()))
  return ok({ Item: itemOf(call, row) })
}

function createReply(call: CallContext) {
  const objectType = textParam(call.params, 'objectType', { max: 20 })
  // Lesson posts leave before the mediaList check below, because they may carry pictures while
  // replies to a feed entry may not.
  if (objectType === 'Learn') return createLessonPost(call)
  // mediaList has to be a declared key for the sake of lesson posts, so a feed reply that carries
  // it is refused here, even when its value is null.
  if (call.params.mediaList !== undefined) throw new ParamError('不支持的参数：MediaList')
  if (objectType !== '' && objectType !== 'Feed') throw new ParamError('不支持的评论对象')
  // parentReplyId and rmdId are only checked for length. insertReply is given no parent, so a
  // reply always hangs on the entry itself.
  textParam(call.params, 'parentReplyId', { max: 64 })
  textParam(call.params, 'rmdId', { max: 64 })
  const row = visibleFeed(call, 'objectId')
  const content = textParam(call.params, 'content', { required: true, max: CONTENT_MAX, label: '评论内容' })
  insertReply(call.db, row.Id, call.userId, content, dateTimeText(call.now()))
  // The answer is the reply list of the entry, read after the insert, rather than the new reply
  // alone.
  return ok(replyList(call.db, row.Id), '评论成功')
}

function remove(call: CallContext) {
  const row = visibleFeed(call)
  // Ownership is compared with the stored row, never with anything the request says. A missing
  // entry has already thrown in visibleFeed, so 403 means the entry exists but is someone else's.
  if (row.MemberId !== call.userId) return refuse('只能删除自己的日志', 403)
  deleteFeed(call.db, row.Id)
  return ok(null, '删除成功')
}

/** The address's kind by the extension of its path, whatever query or fragment follows. */
export function mediaKind(address: string): 'image' | 'video' | 'other' {
  let path: string
  try {
    // Taking the parsed path drops the query: a name such as "clip.MP4?x=1" leaves "clip.MP4",
    // then "mp4", and counts as video. Text that is no absolute address throws and counts as
    // 'other'.
    path = new URL(address).pathname
  } catch {
    return 'other'
  }
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
  if (['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp'].includes(extension)) return 'image'
  if (['mp4', 'mov', 'm4v'].includes(extension)) return 'video'
  return 'other'
}

/**
 * Takes the list either as an array or as JSON text holding one, and returns trimmed addresses.
 * Missing, null and blank input all mean no media; any other shape is refused.
 */
function mediaListParam(params: Params): string[] {
  let raw = params.MediaList
  if (typeof raw === 'string') {
    const text = raw.trim()
    if (text === '') return []
    try {
      // The parsed value goes through the same checks as a list sent directly. The text "null"
      // parses to null and so ends as an empty list, while "{}" is refused as no array.
      raw = JSON.parse(text) as unknown
    } catch {
      throw new ParamError('媒体列表格式不正确')
    }
  }
  if (raw === undefined || raw === null) return []
  if (!Array.isArray(raw)) throw new ParamError('媒体列表格式不正确')
  if (raw.length > PICTURES_MAX) throw new ParamError(`最多上传${PICTURES_MAX}张图片`)
  const list = raw.map((entry) => {
    // An entry that is not a string becomes empty text, which the pattern below refuses, so
    // numbers and objects need no check of their own.
    const text = typeof entry === 'string' ? entry.trim() : ''
    if (text.length > 1000 || !/^https?:\/\/[^\s]+$/i.test(text)) throw new ParamError('媒体文件地址不正确')
    return text
  })
  const kinds = list.map(mediaKind)
  if (kinds.includes('other')) throw new ParamError('媒体文件格式不正确')
  // A video must stand alone: one video passes, but two videos, or a video beside a picture, are
  // refused.
  if (kinds.includes('video') && list.length > 1) throw new ParamError('视频不能和图片一起发布')
  return list
}

function create(call: CallContext) {
  // A missing or empty Type means 'Free', and the next line refuses any other, so 'Free' is the
  // only type stored through this handler.
  const type = textParam(call.params, 'Type', { max: 20 }) || 'Free'
  if (type !== 'Free') throw new ParamError('不支持的日志类型')
  const content = textParam(call.params, 'Content', { max: CONTENT_MAX, message: `日记内容不能超过${CONTENT_MAX}字` })
  if (content === '') throw new ParamError('请填写日记内容')
  const media = mediaListParam(call.params)
  const id = newFeedId()
  // Media are kept as JSON text, "[]" when there are none, so the column always holds a list that
  // can be parsed.
  insertFeed(call.db, { Id: id, MemberId: call.userId, Type: type, Content: content, MediaList: JSON.stringify(media), CreatedAt: dateTimeText(call.now()) })
  // The entry is read back so that the answer is built from the stored row, in the same way as
  // getItem builds it.
  const row = findFeed(call.db, id)
  return ok(row ? itemOf(call, row) : null, '发表成功')
}

interface TipRow {
  Id: string
  Name: string
  DateStr: string
  Poster: string
  RecommendId: string
}

function tipList(call: CallContext) {
  // The date is checked for length but does not filter the tips.
  textParam(call.params, 'date', { max: 30 })
  const type = textParam(call.params, 'type', { max: 20 }) || 'Menu'
  const { offset, pageSize } = pageParams(call.params, 10)
  // The bound values follow the order of the placeholders: type, limit, offset. A higher Seq comes
  // first.
  const rows = prepared(call.db, 'SELECT * FROM tips WHERE Type = ? ORDER BY Seq DESC LIMIT ? OFFSET ?').all(type, pageSize, offset) as TipRow[]
  return ok({ Items: rows.map((row) => ({ Id: row.Id, Name: row.Name, DateStr: row.DateStr })) })
}

function tipItem(call: CallContext) {
  const id = textParam(call.params, 'id', { max: 64, message: '小贴士不存在' })
  const row = prepared(call.db, 'SELECT * FROM tips WHERE Id = ?').get(id) as TipRow | undefined
  if (!row) return refuse('小贴士不存在', 404)
  return ok({
    Id: row.Id,
    Name: row.Name,
    DateStr: row.DateStr,
    RecommendId: row.RecommendId,
    RecommendPosterImagePath: addresser(call.fileUrl)(row.Poster),
  })
}

interface CoachRow {
  Id: string
  Name: string
  Desc: string
  ImagePath: string
  Mobile: string
}

function mine(call: CallContext) {
  // A member may ask about another member's coach; whose only makes sure that the named member
  // exists.
  const memberId = whose(call, 'userId')
  const address = addresser(call.fileUrl)
  // Should several assignments be marked current, the one with the highest Seq is taken.
  const coach = prepared(
    call.db,
    `SELECT c.* FROM feed_coaches c JOIN coach_members cm ON cm.CoachId = c.Id
      WHERE cm.MemberId = ? AND cm.Current = 1 ORDER BY cm.Seq DESC LIMIT 1`,
  ).get(memberId) as CoachRow | undefined
  // Having no coach is a normal answer with a null Dietitian, not an error.
  if (!coach) return ok({ Dietitian: null })
  // The coach's other members, in Seq order; the member asked about is left out of the list.
  const served = prepared(
    call.db,
    `SELECT m.Id, m.NickName, m.ImagePath FROM coach_members cm JOIN members m ON m.Id = cm.MemberId
      WHERE cm.CoachId = ? AND cm.MemberId <> ? ORDER BY cm.Seq`,
  ).all(coach.Id, memberId) as { Id: string; NickName: string; ImagePath: string }[]
  return ok({
    Dietitian: {
      Id: coach.Id,
      Name: coach.Name,
      Desc: coach.Desc,
      ImagePath: address(coach.ImagePath),
      Mobile: coach.Mobile,
      Items: served.map((m) => ({ UserId: m.Id, NickName: m.NickName, UserImagePath: address(m.ImagePath) })),
    },
  })
}

function medals(call: CallContext) {
  // The paging keys are validated but not applied: the whole list of the caller's medals is
  // returned.
  pageParams(call.params, 20)
  const rows = prepared(call.db, 'SELECT Id, MedalCode, CreatedAt FROM medal_logs WHERE MemberId = ? ORDER BY CreatedAt, Id').all(call.userId) as {
    Id: string
    MedalCode: string
    CreatedAt: string
  }[]
  const address = addresser(call.fileUrl)
  // A log whose code is no longer in MEDALS yields an empty array, which flatMap drops, so one
  // unknown code does not break the list.
  const list = rows.flatMap((row) => {
    const medal = MEDALS.find((m) => m.code === row.MedalCode)
    if (!medal) return []
    return [{ Id: row.Id, CreatedAt: row.CreatedAt, Medal: { Code: medal.code, CategoryName: medal.Title, Desc: medal.Desc, ImagePath: address(medalPictures(call.db, medal).selected) } }]
  })
  return ok(list)
}

/**
 * Endpoints without 'read' take caseless's default of 'write', so a new handler that only reads
 * must say so. startDate and endDate are declared so that requests carrying them are accepted;
 * getList itself does not use them, though photoAlbum receives the whole call.
 */
export const feedArea: Area = {
  name: 'feed',
  endpoints: {
    '/feed/getlist': caseless(true, ['userId', 'isAll', 'type', 'startDate', 'endDate', 'page', 'pageSize'], getList, 'read'),
    '/feed/getitem': caseless(true, ['rmdId', 'id'], getItem, 'read'),
    '/feed/like': caseless(true, ['id'], like),
    '/feed/delete': caseless(true, ['id'], remove),
    '/feed/create': caseless(true, ['Type', 'Content', 'MediaList'], create),
    '/reply/create': caseless(true, ['objectId', 'objectType', 'parentReplyId', 'content', 'rmdId', 'mediaList'], createReply),
    '/tip/getlist': caseless(true, ['date', 'type', 'page', 'pageSize'], tipList, 'read'),
    '/tip/getitem': caseless(true, ['id'], tipItem, 'read'),
    '/technician/getmine': caseless(true, ['userId'], mine, 'read'),
    '/MedalLog/GetList': caseless(true, ['page', 'pageSize'], medals, 'read'),
  },
  seed: seedCommunity,
}

export default feedArea

// Journals, their likes and replies, as the community pages read them.

import { randomBytes } from 'node:crypto'
import { prepared } from '../sql'
import type { Db } from './weight.store'

export const newFeedId = () => randomBytes(16).toString('hex')

/** Photo clock-ins are posted to the feed too, but belong to the album, not the community. */
export const PHOTO_CLOCK_IN = 'PhotoClockIn'

export interface FeedRow {
  Seq: number
  Id: string
  MemberId: string
  Type: string
  Content: string
  MediaList: string
  CreatedAt: string
}

interface AuthorRow {
  NickName: string
  ImagePath: string
}

/** Turns a stored picture path into an address a phone can load. */
export type Addresser = (stored: string) => string

/**
 * Seeded media and avatars are kept as data-folder paths ("pictures/x.png"
 * or "/files/pictures/x.png") so that they follow PUBLIC_ORIGIN; what members
 * post is kept as the http(s) address the upload gave.
 */
export function addresser(fileUrl: (relativePath: string) => string): Addresser {
  return (stored) => {
    if (stored === '') return ''
    if (/^https?:\/\//i.test(stored)) return stored
    const path = stored.replace(/^\/files\//, '')
    return /^[a-z0-9][a-z0-9/_.-]*$/i.test(path) && !path.includes('..') ? fileUrl(path) : ''
  }
}

export function findFeed(db: Db, id: string): FeedRow | undefined {
  return prepared(db, 'SELECT * FROM feeds WHERE Id = ?').get(id) as FeedRow | undefined
}

export interface FeedQuery {
  /** One member's journals; undefined for everyone's. */
  memberId?: string
  /** '' for journals of every kind but photo clock-ins. */
  type: string
  offset: number
  limit: number
}

export function listFeeds(db: Db, query: FeedQuery): FeedRow[] {
  const where: string[] = []
  const args: (string | number)[] = []
  if (query.memberId !== undefined) {
    where.push('MemberId = ?')
    args.push(query.memberId)
  }
  if (query.type === '') {
    where.push('Type <> ?')
    args.push(PHOTO_CLOCK_IN)
  } else {
    where.push('Type = ?')
    args.push(query.type)
  }
  const sql = `SELECT * FROM feeds WHERE ${where.join(' AND ')} ORDER BY Seq DESC LIMIT ? OFFSET ?`
  return prepared(db, sql).all(...args, query.limit, query.offset) as FeedRow[]
}

export function insertFeed(db: Db, row: Omit<FeedRow, 'Seq'>): void {
  prepared(db, 'INSERT INTO feeds (Id, MemberId, Type, Content, MediaList, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
    row.Id,
    row.MemberId,
    row.Type,
    row.Content,
    row.MediaList,
    row.CreatedAt,
  )
}

export function deleteFeed(db: Db, id: string): void {
  db.transaction(() => {
    prepared(db, 'DELETE FROM feed_likes WHERE FeedId = ?').run(id)
    prepared(db, 'DELETE FROM feed_replies WHERE FeedId = ?').run(id)
    prepared(db, 'DELETE FROM feeds WHERE Id = ?').run(id)
  })()
}

/** Likes the journal, or takes the like back; true when the member likes it now. */
export function toggleLike(db: Db, feedId: string, memberId: string, at: string): boolean {
  const removed = prepared(db, 'DELETE FROM feed_likes WHERE FeedId = ? AND MemberId = ?').run(feedId, memberId)
  if (removed.changes > 0) return false
  prepared(db, 'INSERT INTO feed_likes (FeedId, MemberId, CreatedAt) VALUES (?, ?, ?)').run(feedId, memberId, at)
  return true
}

export function insertReply(db: Db, feedId: string, memberId: string, content: string, at: string): void {
  prepared(db, 'INSERT INTO feed_replies (Id, FeedId, MemberId, Content, CreatedAt) VALUES (?, ?, ?, ?, ?)').run(
    newFeedId(),
    feedId,
    memberId,
    content,
    at,
  )
}

export function replyList(db: Db, feedId: string) {
  const rows = prepared(
    db,
    `SELECT r.Id, r.MemberId, r.Content, r.CreatedAt, m.NickName
       FROM feed_replies r JOIN members m ON m.Id = r.MemberId
      WHERE r.FeedId = ? ORDER BY r.Seq`,
  ).all(feedId) as { Id: string; MemberId: string; Content: string; CreatedAt: string; NickName: string }[]
  return rows.map((r) => ({ Id: r.Id, UserId: r.MemberId, UserNickName: r.NickName, Content: r.Content, CreatedAt: r.CreatedAt }))
}

function likerList(db: Db, feedId: string) {
  const rows = prepared(
    db,
    `SELECT l.MemberId, m.NickName FROM feed_likes l JOIN members m ON m.Id = l.MemberId
      WHERE l.FeedId = ? ORDER BY l.Seq`,
  ).all(feedId) as { MemberId: string; NickName: string }[]
  return rows.map((r) => ({ UserId: r.MemberId, NickName: r.NickName }))
}

function storedMedia(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return []
  }
}

/** One journal as every community call returns it, seen by `viewerId`. */
export function feedItem(db: Db, row: FeedRow, viewerId: string, address: Addresser) {
  const author = prepared(db, 'SELECT NickName, ImagePath FROM members WHERE Id = ?').get(row.MemberId) as AuthorRow | undefined
  const likers = likerList(db, row.Id)
  return {
    Id: row.Id,
    UserId: row.MemberId,
    UserNickName: author?.NickName ?? '',
    UserImagePath: address(author?.ImagePath ?? ''),
    Type: row.Type,
    Content: row.Content,
    MediaList: storedMedia(row.MediaList).map(address).filter((entry) => entry !== ''),
    UpdateTime: row.CreatedAt,
    LikeStatus: likers.some((liker) => liker.UserId === viewerId) ? 1 : 0,
    LikeUserList: likers,
    ReplyList: replyList(db, row.Id),
  }
}

// What a journal of the community shows: its record read null-safe, the
// media kind of its first address, and the card as a member reads it.

import { getFileType } from '../../core/publics/fileType'
import { readNumber, readRecord, readRecords, readText } from '../../core/reply'

export interface FeedLiker {
  NickName: string
}

export interface FeedReply {
  UserNickName: string
  Content: string
}

/** One journal as the community calls return it, with `type` set by the client. */
export interface FeedItem {
  Id: string
  UserId: string
  UserNickName: string
  UserImagePath: string
  Content: string
  MediaList: string[]
  UpdateTime: string
  LikeStatus: number
  LikeUserList: FeedLiker[]
  ReplyList: FeedReply[]
  /** The kind of the first media address ("image", "video", ...); absent without media. */
  type?: string
}

/** The kind of a media address by its extension; the query and fragment say nothing about it. */
export function mediaType(address: string): string | undefined {
  const path = address.split(/[?#]/)[0]
  if (path === '') return undefined
  return getFileType(path) || undefined
}

/** Media, avatars and pictures load only from http(s) addresses. */
export function httpAddress(value: unknown): string {
  const text = readText(value).trim()
  return /^https?:\/\/\S+$/i.test(text) ? text : ''
}

export function readReplies(value: unknown): FeedReply[] {
  return readRecords(value).map((r) => ({ UserNickName: readText(r.UserNickName), Content: readText(r.Content) }))
}

/** A journal from any reply, its lists never null, `type` set; undefined when it is no journal. */
export function readFeedItem(value: unknown): FeedItem | undefined {
  const r = readRecord(value)
  const id = readText(r?.Id)
  if (!r || id === '') return undefined
  const media = Array.isArray(r.MediaList) ? r.MediaList.map(readText).filter((m) => m !== '') : []
  const item: FeedItem = {
    Id: id,
    UserId: readText(r.UserId),
    UserNickName: readText(r.UserNickName),
    UserImagePath: readText(r.UserImagePath),
    Content: readText(r.Content),
    MediaList: media,
    UpdateTime: readText(r.UpdateTime),
    LikeStatus: readNumber(r.LikeStatus) === 1 ? 1 : 0,
    LikeUserList: readRecords(r.LikeUserList).map((l) => ({ NickName: readText(l.NickName) })),
    ReplyList: readReplies(r.ReplyList),
  }
  const type = media.length ? mediaType(media[0]) : undefined
  if (type !== undefined) item.type = type
  return item
}

export function readFeedItems(value: unknown): FeedItem[] {
  return Array.isArray(value) ? value.map(readFeedItem).filter((item): item is FeedItem => item !== undefined) : []
}

export type CardMedia =
  | { kind: 'image'; pictures: string[]; single: boolean }
  | { kind: 'video'; src: string }
  | { kind: 'none' }

export interface JournalCardView {
  id: string
  nickName: string
  avatar: string
  content: string
  time: string
  media: CardMedia
  canDelete: boolean
  liked: boolean
  likeText: '已点赞' | '点赞'
  /** The likers' nicknames joined by "，"; "" when nobody likes it. */
  likers: string
  replies: { key: number; name: string; content: string }[]
}

function cardMedia(item: FeedItem): CardMedia {
  const media = item.MediaList.map(httpAddress).filter((m) => m !== '')
  if (item.type === 'image' && media.length) return { kind: 'image', pictures: media, single: media.length === 1 }
  if (item.type === 'video' && media.length) return { kind: 'video', src: media[0] }
  return { kind: 'none' }
}

/** "删除" only for the signed-in member's own journals: an empty id owns nothing. */
export function ownsJournal(userId: string, item: Pick<FeedItem, 'UserId'>): boolean {
  return userId !== '' && String(item.UserId) === userId
}

export function journalCard(item: FeedItem, userId: string): JournalCardView {
  const liked = item.LikeStatus === 1
  return {
    id: item.Id,
    nickName: item.UserNickName,
    avatar: httpAddress(item.UserImagePath),
    content: item.Content,
    time: item.UpdateTime,
    media: cardMedia(item),
    canDelete: ownsJournal(userId, item),
    liked,
    likeText: liked ? '已点赞' : '点赞',
    likers: item.LikeUserList.map((l) => l.NickName).join('，'),
    replies: item.ReplyList.map((r, key) => ({ key, name: `${r.UserNickName}：`, content: r.Content })),
  }
}

/** The load-more footer under a list. */
export function loadMoreText(more: 'more' | 'loading' | 'noMore'): string {
  if (more === 'loading') return '加载中...'
  if (more === 'noMore') return '没有更多了'
  return '上拉加载更多'
}

/**
 * Cards of a long list, each made once per journal record: a page appended or
 * one journal patched leaves every other card the same object, so the view
 * redraws only what changed however long the list has grown.
 */
export function journalCards(): (item: FeedItem, userId: string) => JournalCardView {
  const made = new WeakMap<FeedItem, { userId: string; view: JournalCardView }>()
  return (item, userId) => {
    const hit = made.get(item)
    if (hit && hit.userId === userId) return hit.view
    const view = journalCard(item, userId)
    made.set(item, { userId, view })
    return view
  }
}

/**
 * The cards in blocks of `size`, a block kept the same array while none of
 * its journals changed: appending a page adds one block and leaves the others
 * for the view to skip.
 */
export function journalBlocks(size = 10): (items: readonly FeedItem[], userId: string) => JournalCardView[][] {
  const cardOf = journalCards()
  let previous: JournalCardView[][] = []
  return (items, userId) => {
    const blocks: JournalCardView[][] = []
    for (let start = 0, b = 0; start < items.length; start += size, b++) {
      const block = items.slice(start, start + size).map((item) => cardOf(item, userId))
      const old = previous[b]
      blocks.push(old && old.length === block.length && old.every((card, i) => card === block[i]) ? old : block)
    }
    previous = blocks
    return blocks
  }
}

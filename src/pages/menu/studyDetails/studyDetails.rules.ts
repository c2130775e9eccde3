import { readNumber, readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'

/** Avatars shown in the clock-in area; from this many on, the "more" mark shows too. */
export const AVATARS_SHOWN = 8

export interface LessonPost {
  id: string
  avatar: string
  nickName: string
  content: string
  media: string[]
  time: string
  likeCount: number
  liked: boolean
}

export interface Lesson {
  day: string
  name: string
  /** The article as HTML, for the sanitising view. */
  html: string
  learnCount: number
  avatars: string[]
  more: boolean
  posts: LessonPost[]
}

const httpOnly = (value: unknown) => {
  const text = readText(value).trim()
  return /^https?:\/\//i.test(text) ? text : ''
}

const mediaList = (value: unknown) => (Array.isArray(value) ? value.map(httpOnly).filter((a) => a !== '') : [])

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])
const TAG = /^[a-z][a-z0-9]*$/i
const ATTR = /^[a-z][a-z0-9-]*$/i

/**
 * A node list ({name, attrs, children}, text nodes as {type: "text", text})
 * written out as HTML, so that one sanitiser judges both forms. Names that are
 * no tag or attribute name are dropped; every text and value is escaped.
 */
export function nodesToHtml(nodes: unknown, depth = 0): string {
  if (!Array.isArray(nodes) || depth > 50) return ''
  return nodes
    .map((node) => {
      const record = readRecord(node)
      if (!record) return typeof node === 'string' ? escape(node) : ''
      if (record.type === 'text') return escape(readText(record.text))
      const name = readText(record.name)
      const inner = nodesToHtml(record.children, depth + 1)
      if (!TAG.test(name)) return inner
      const attrs = Object.entries(readRecord(record.attrs) ?? {})
        .filter(([key]) => ATTR.test(key))
        .map(([key, value]) => ` ${key}="${escape(readText(value))}"`)
        .join('')
      return `<${name}${attrs}>${inner}</${name}>`
    })
    .join('')
}

/** The article of `Object.Content`: HTML text as it is, a node list written out, anything else nothing. */
export function articleHtml(object: unknown): string {
  const content = readRecord(object)?.Content
  if (typeof content === 'string') return content
  return nodesToHtml(content)
}

export function readPost(post: JsonRecord): LessonPost {
  const count = readNumber(post.LikeCount) ?? 0
  return {
    id: readText(post.Id),
    avatar: httpOnly(post.UserImagePath),
    nickName: readText(post.UserNickName),
    content: readText(post.Content),
    media: mediaList(post.MediaList),
    time: readText(post.FriendlyCreateTime),
    likeCount: count > 0 ? Math.floor(count) : 0,
    liked: readNumber(post.LikeStatus) === 1,
  }
}

export function readLesson(data: unknown): Lesson {
  const record = readRecord(data) ?? {}
  const avatars = readRecords(record.LearnUserList).map((u) => httpOnly(u.ImagePath))
  const count = readNumber(record.LearnCount) ?? 0
  return {
    day: readText(record.Day),
    name: readText(record.Name),
    html: articleHtml(record.Object),
    learnCount: count > 0 ? Math.floor(count) : 0,
    avatars: avatars.slice(0, AVATARS_SHOWN),
    more: avatars.length >= AVATARS_SHOWN,
    posts: readRecords(record.ReplyList).map(readPost),
  }
}

export const emptyLesson = (): Lesson => ({ day: '', name: '', html: '', learnCount: 0, avatars: [], more: false, posts: [] })

/** A like as it flips once the server took it. */
export function flipLike(post: LessonPost): { liked: boolean; likeCount: number; toast: string } {
  if (post.liked) return { liked: false, likeCount: Math.max(0, post.likeCount - 1), toast: '取消点赞' }
  return { liked: true, likeCount: post.likeCount + 1, toast: '点赞成功' }
}

// What an album post shows, from a post whose every field may be missing.

import { pictureAddress, readText, type JsonRecord } from '../../../core/reply'

/** The post carries no weight; the line is fixed. */
export const WEIGHT_LINE = '体重：63.5KG'

export interface AlbumCard {
  key: unknown
  time: string
  /** The front and the back photo; "" leaves that slot empty. */
  front: string
  back: string
}

export function albumKey(post: JsonRecord): unknown {
  const id = readText(post.Id)
  return id === '' ? post : `id:${id}`
}

export function albumCard(post: JsonRecord): AlbumCard {
  const media = Array.isArray(post.MediaList) ? post.MediaList : []
  return { key: albumKey(post), time: readText(post.UpdateTime), front: pictureAddress(media[0]), back: pictureAddress(media[1]) }
}

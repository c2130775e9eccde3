// The coach's page as the visitor reads it.

import { pictureAddress, readNumber, readRecords, readText, type JsonRecord } from '../../../core/reply'

/** Filled stars: the whole part of a score, held between 0 and 5 (4.5 shows 4). */
export function starCount(score: unknown): number {
  const n = readNumber(score)
  if (n === undefined) return 0
  return Math.min(5, Math.max(0, Math.trunc(n)))
}

/** The mini-program path of the coach card; the two "=" after `id` are what that page reads. */
export function coachSharePath(id: string, rmdId: string): string {
  return `/pages/mine/technician?id==${encodeURIComponent(id)}&rmdId=${encodeURIComponent(rmdId)}`
}

export interface ServedRow {
  avatar: string
  name: string
  male: boolean
  weight: string
  fat: string
  bfr: string
}

export interface RatingRow {
  avatar: string
  name: string
  stars: number
  content: string
  time: string
}

export function servedRows(info: JsonRecord): ServedRow[] {
  return readRecords(info.Items).map((item) => ({
    avatar: pictureAddress(item.UserImagePath),
    name: readText(item.UserNickName),
    male: readNumber(item.Sex) === 1,
    weight: readText(item.TotalDiffWeight),
    fat: readText(item.TotalDiffFatWeight),
    bfr: readText(item.TotalDiffBFR),
  }))
}

export function ratingRows(info: JsonRecord): RatingRow[] {
  return readRecords(info.ReplyList).map((item) => ({
    avatar: pictureAddress(item.UserImagePath),
    name: readText(item.UserNickName),
    stars: starCount(item.Score),
    content: readText(item.Content),
    time: readText(item.CommentTime),
  }))
}

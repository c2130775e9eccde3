// The feedback centre's conversation as the member reads it.

import { pictureAddress, readRecords, readText, type JsonRecord } from '../../../core/reply'

export interface LogEntry {
  own: boolean
  name: string
  avatar: string
  desc: string
  time: string
}

export interface SuggestionView {
  id: string
  desc: string
  time: string
  /** The conversation is shown only for `Status` 1. */
  showConversation: boolean
  entries: LogEntry[]
  /** The last entry is someone else's: the member may answer it. */
  canReply: boolean
  solved: boolean
}

/** Own entries are those whose `UserId` is the stored one, both read as decimal text. */
export function isOwn(entry: JsonRecord, userId: string): boolean {
  const id = readText(entry.UserId)
  return id !== '' && id === userId
}

export function suggestionView(item: JsonRecord, userId: string): SuggestionView {
  const entries = readRecords(item.LogItems).map((entry): LogEntry => {
    const own = isOwn(entry, userId)
    return {
      own,
      name: own ? '我' : readText(entry.UserNickName),
      avatar: pictureAddress(entry.UserImagePath),
      desc: readText(entry.Desc),
      time: own ? '' : readText(entry.CreateTime),
    }
  })
  const showConversation = readText(item.Status) === '1'
  const last = entries.at(-1)
  return {
    id: readText(item.Id),
    desc: readText(item.Desc),
    time: readText(item.UpdateTime),
    showConversation,
    entries: showConversation ? entries : [],
    canReply: showConversation && last !== undefined && !last.own,
    solved: readText(item.CurrentUserSet) !== '',
  }
}

/** The answer the server stored: the last entry of the reply's `LogItems`. */
export function lastLogItem(data: unknown): JsonRecord | undefined {
  const record = data !== null && typeof data === 'object' ? (data as JsonRecord) : {}
  return readRecords(record.LogItems).at(-1)
}

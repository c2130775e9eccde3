// What a bowel-movement log card shows, from a record whose every field may be missing.

import { pictureAddress, readFigure, readRecord, readText, type JsonRecord } from '../../../core/reply'

export interface LogCard {
  key: unknown
  date: string
  /** The stool type's picture; "" shows none. */
  picture: string
  count: string
  desc: string
}

/** A record's identity: its `Id`, or the record itself when it has none, so that nothing is taken for a repeat. */
export function logKey(record: JsonRecord): unknown {
  const id = readText(record.Id)
  return id === '' ? record : `id:${id}`
}

export function logCard(record: JsonRecord): LogCard {
  return {
    key: logKey(record),
    date: readText(record.DateStr),
    picture: pictureAddress(readRecord(record.DefecateType)?.ImagePath),
    count: `排便次数：${readFigure(record.Count, { missing: '--', decimals: 0 })}次`,
    desc: `排便形状：${readText(record.Desc)}`,
  }
}

// Body-shape photo clock-ins: kept among the feed's posts under their own
// type, which the community lists leave out, and read back only by the
// member who took them, as the album of their front and back photos.

import { ok, type CallContext } from '../api'
import { addDays, dayText } from '../dates'
import { pageParams, rangeParams } from '../params'
import { Canvas, hex, type Rgba } from '../pictures/canvas'
import { encodePng } from '../pictures/png'
import { fixedPicture } from '../pictures/store'
import { prepared } from '../sql'
import { recordClockIn } from './clockin.store'
import { addresser, newFeedId, PHOTO_CLOCK_IN } from './feed.store'
import { demoMemberId } from './members'
import type { Db } from './weight.store'

interface PhotoRow {
  Id: string
  MediaList: string
  CreatedAt: string
}

function mediaOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return []
  }
}

/**
 * The album: the caller's own photo clock-ins, newest first, narrowed to a
 * range of days (either end open). Whatever member or audience a request
 * names, nobody reads another member's photos through it.
 */
export function photoAlbum(call: CallContext) {
  const { startDate, endDate } = rangeParams(call.params)
  const page = pageParams(call.params, 10)
  const rows = prepared(
    call.db,
    `SELECT Id, MediaList, CreatedAt FROM feeds
     WHERE MemberId = @member AND Type = @type
       AND (@start = '' OR substr(CreatedAt, 1, 10) >= @start) AND (@end = '' OR substr(CreatedAt, 1, 10) <= @end)
     ORDER BY CreatedAt DESC, Seq DESC LIMIT @limit OFFSET @offset`,
  ).all({ member: call.userId, type: PHOTO_CLOCK_IN, start: startDate, end: endDate, limit: page.pageSize, offset: page.offset }) as PhotoRow[]
  const address = addresser(call.fileUrl)
  return ok({
    Items: rows.map((row) => ({
      Id: row.Id,
      Type: PHOTO_CLOCK_IN,
      UpdateTime: row.CreatedAt,
      MediaList: mediaOf(row.MediaList).map(address).filter((entry) => entry !== ''),
    })),
  })
}

const SKIN = hex('#f2c9a5')
const SUIT = hex('#2fa58a')

/** A drawn stand-in for a body-shape photo: a figure seen from the front or the back, a little slimmer each time. */
function bodyPhoto(side: 'front' | 'back', slimness: number): Buffer {
  const c = new Canvas(300, 400)
  c.verticalGradient(hex('#eef3f7'), hex('#d7e2ea'))
  const waist = 46 - slimness * 4
  const body: Rgba = side === 'front' ? SUIT : hex('#247f6a')
  c.disc(150, 78, 30, SKIN)
  if (side === 'back') c.disc(150, 70, 30, hex('#4a3426'))
  c.roundRect(150 - waist - 10, 116, (waist + 10) * 2, 130, 26, body)
  c.roundRect(150 - waist - 34, 124, 22, 110, 11, SKIN)
  c.roundRect(150 + waist + 12, 124, 22, 110, 11, SKIN)
  c.roundRect(150 - waist + 2, 240, waist - 6, 130, 14, hex('#34495e'))
  c.roundRect(154, 240, waist - 6, 130, 14, hex('#34495e'))
  return encodePng(c.bitmap)
}

function photo(db: Db, side: 'front' | 'back', slimness: number): string {
  return fixedPicture(db, `album-${side}-${slimness}.png`, () => bodyPhoto(side, slimness))
}

function insertPhotoClockIn(db: Db, memberId: string, day: string, media: string[], points: number): void {
  const at = `${day} 21:${String(10 + media.length * 7).padStart(2, '0')}:00`
  prepared(db, 'INSERT INTO feeds (Id, MemberId, Type, Content, MediaList, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
    newFeedId(),
    memberId,
    PHOTO_CLOCK_IN,
    '',
    JSON.stringify(media),
    at,
  )
  recordClockIn(db, memberId, 'Photo', day, points, 1, at)
}

/** Days back of the demo member's four photo clock-ins, oldest first; the third has only its front photo. */
const DEMO_ALBUM = [45, 30, 16, 2]

export function seedPhotoAlbums(db: Db, now: Date, peerWithPhotos: string | undefined): void {
  const today = dayText(now)
  const demo = demoMemberId(db)
  if (demo && !prepared(db, 'SELECT 1 FROM feeds WHERE MemberId = ? AND Type = ?').get(demo, PHOTO_CLOCK_IN)) {
    DEMO_ALBUM.forEach((back, i) => {
      const media = i === 2 ? [photo(db, 'front', i)] : [photo(db, 'front', i), photo(db, 'back', i)]
      insertPhotoClockIn(db, demo, addDays(today, -back), media, 2)
    })
  }
  if (peerWithPhotos) insertPhotoClockIn(db, peerWithPhotos, addDays(today, -3), [photo(db, 'front', 0), photo(db, 'back', 0)], 1)
}

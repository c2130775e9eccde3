// Bowel movements: the stool types the sheet offers, the day's report (one a
// day, a clock-in of the kind "Defecate" with its points) and the log of
// reports. Served as part of the clock-in area.

import { endpoint, ok, refuse, type CallContext, type Endpoint } from '../api'
import { addDays, dateTimeText, dayText } from '../dates'
import { ParamError, numberParam, pageParams, rangeParams, textParam } from '../params'
import { Canvas, hex } from '../pictures/canvas'
import { encodePng } from '../pictures/png'
import { fixedPicture } from '../pictures/store'
import { prepared } from '../sql'
import { lastClockIn, recordClockIn } from './clockin.store'
import { demoMemberId, membershipDays } from './members'
import { signInPoints } from './weight.points'
import { movePoints } from './wallet.ledger'
import { findMemberRow, newRecordId, type Db } from './weight.store'

export const ALREADY_TODAY = '今日已打卡'
const DESC_MAX = 200

/**
 * Picture is a file name such as stool-3.png, whose digit chooses the drawing.
 */
interface TypeRow {
  Id: number
  Name: string
  Picture: string
}

/**
 * Brown is the body of forms 1 to 4, the dark shade marks lumps and cracks, and the light one is
 * the sheen on form 4 and the pieces of forms 5 and 6.
 */
const BROWN = hex('#8a5a2b')
const DARK = hex('#6b4220')
const LIGHT = hex('#b07a45')

/** The stool types' pictures, after the seven forms of the usual chart. */
function stoolPicture(sort: number): Buffer {
  // Fully transparent to begin with, so only the shapes show on the client's background.
  const c = new Canvas(120, 120, [0, 0, 0, 0])
  switch (sort) {
    case 1:
      for (const [x, y] of [[34, 44], [62, 38], [88, 50], [46, 74], [76, 78]]) c.disc(x, y, 12, BROWN)
      break
    case 2:
      c.roundRect(14, 44, 92, 32, 16, BROWN)
      // Five lumps at x = 24, 42, 60, 78 and 96, centred on the upper edge of the body. They are
      // drawn after it so that they lie on top.
      for (let x = 24; x <= 96; x += 18) c.disc(x, 44, 9, DARK)
      break
    case 3:
      c.roundRect(14, 44, 92, 30, 15, BROWN)
      // Five slanted cracks from x = 30 to 90, each leaning 6 pixels to the right on its way down.
      for (let x = 30; x <= 90; x += 15) c.line([[x, 48], [x + 6, 70]], 3, DARK)
      break
    case 4:
      c.roundRect(12, 46, 96, 28, 14, BROWN)
      c.roundRect(22, 52, 60, 6, 3, LIGHT)
      break
    case 5:
      for (const [x, y] of [[36, 50], [70, 46], [52, 76], [86, 74]]) c.disc(x, y, 16, LIGHT)
      break
    case 6:
      for (const [x, y, r] of [[40, 62, 22], [66, 56, 24], [84, 70, 18], [56, 80, 16]]) c.disc(x, y, r, LIGHT)
      break
    // Form 7 and every number without a case of its own, including the 0 that typePicture passes
    // for a file name it cannot read.
    default:
      c.roundRect(16, 70, 88, 20, 10, hex('#c9a27a'))
      c.disc(38, 60, 8, hex('#c9a27a'))
      c.disc(80, 62, 6, hex('#c9a27a'))
  }
  return encodePng(c.bitmap)
}

function typePicture(call: CallContext, row: TypeRow): string {
  // Takes a single digit: stool-3.png gives 3, while stool-12.png does not match and gives 0,
  // which draws the default form.
  const sort = Number(/^stool-(\d)\.png$/.exec(row.Picture)?.[1] ?? 0)
  return call.fileUrl(fixedPicture(call.db, row.Picture, () => stoolPicture(sort)))
}

function findType(db: Db, id: number): TypeRow | undefined {
  return prepared(db, 'SELECT Id, Name, Picture FROM defecate_types WHERE Id = ?').get(id) as TypeRow | undefined
}

function typeList(call: CallContext) {
  const page = pageParams(call.params, 10)
  // Id settles equal Sort values, so a type cannot appear on two pages or on none.
  const rows = prepared(call.db, 'SELECT Id, Name, Picture FROM defecate_types ORDER BY Sort, Id LIMIT ? OFFSET ?').all(
    page.pageSize,
    page.offset,
  ) as TypeRow[]
  return ok({ Items: rows.map((row) => ({ Id: row.Id, Name: row.Name, ImagePath: typePicture(call, row) })) })
}

/** Today's report of yesterday's bowel movements: once a day, and a clock-in with its points. */
function create(call: CallContext) {
  const { db, params, userId } = call
  // Zero is a valid answer, a day without any. A type still has to be chosen with it.
  const count = numberParam(params, 'count', { required: true, integer: true, min: 0, max: Number.MAX_SAFE_INTEGER, message: '排便次数应为0或正整数' })
  const typeId = numberParam(params, 'defecateTypeId', { required: true, integer: true, min: 1, max: Number.MAX_SAFE_INTEGER, message: '请选择排便形状' })
  const type = findType(db, typeId as number)
  if (!type) throw new ParamError('排便形状不存在')
  // A report without a description takes the type's name, so the log has a text to show.
  const desc = textParam(params, 'desc', { max: DESC_MAX, label: '排便形状' }) || type.Name
  const member = findMemberRow(db, userId)
  if (!member) return refuse('用户不存在', 404)
  // The clock is read once and both the day and the time come from it, so a report made at
  // midnight cannot carry the day of one date and the time of another.
  const now = call.now()
  const today = dayText(now)
  const createdAt = dateTimeText(now)

  // The report, the clock-in and the points are stored together or not at all. The check for an
  // earlier report is inside too, and its throw ends the transaction before anything is written.
  return db.transaction(() => {
    if (prepared(db, 'SELECT 1 FROM defecate_logs WHERE MemberId = ? AND Day = ?').get(userId, today)) throw new ParamError(ALREADY_TODAY)
    const id = newRecordId()
    prepared(db, 'INSERT INTO defecate_logs (Id, MemberId, Day, Count, Description, DefecateTypeId, CreatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      id,
      userId,
      today,
      count,
      desc,
      type.Id,
      createdAt,
    )
    // The last clock-in has to be read before today's is recorded, because the length of the run,
    // and with it the points, follows from the previous one.
    const signIn = signInPoints(membershipDays(member, now).IsVIP, lastClockIn(db, userId, 'Defecate'), today)
    recordClockIn(db, userId, 'Defecate', today, signIn.points, signIn.runLength, createdAt)
    // Uses the same createdAt as the report and the clock-in, so the three records carry one time.
    movePoints(db, userId, signIn.points, 'Other', '排便打卡', createdAt)
    return ok({ Id: id, GotPoint: signIn.points, ContinueCount: signIn.runLength }, '打卡成功')
  })()
}

/**
 * The three Type fields come from the left join and are null together when the report's type is no
 * longer in the table.
 */
interface LogRow {
  Id: string
  Day: string
  Count: number
  Description: string
  CreatedAt: string
  TypeId: number | null
  TypeName: string | null
  TypePicture: string | null
}

function logList(call: CallContext) {
  const { startDate, endDate } = rangeParams(call.params)
  const page = pageParams(call.params, 10)
  // Both bounds are inclusive and compare days as text, which works because the year comes first.
  // The parameters are named because each bound appears twice in the query. CreatedAt and Id after
  // Day keep the order fixed from page to page.
  const rows = prepared(
    call.db,
    `SELECT l.Id, l.Day, l.Count, l.Description, l.CreatedAt, t.Id AS TypeId, t.Name AS TypeName, t.Picture AS TypePicture
     FROM defecate_logs l LEFT JOIN defecate_types t ON t.Id = l.DefecateTypeId
     WHERE l.MemberId = @member AND (@start = '' OR l.Day >= @start) AND (@end = '' OR l.Day <= @end)
     ORDER BY l.Day DESC, l.CreatedAt DESC, l.Id DESC LIMIT @limit OFFSET @offset`,
  ).all({ member: call.userId, start: startDate, end: endDate, limit: page.pageSize, offset: page.offset }) as LogRow[]
  // A report whose type is gone stays in the list with DefecateType null, so the client has to
  // expect that.
  return ok({
    Items: rows.map((row) => ({
      Id: row.Id,
      DateStr: row.Day,
      CreatedAt: row.CreatedAt,
      Count: row.Count,
      Desc: row.Description,
      DefecateTypeId: row.TypeId,
      DefecateType:
        row.TypeId === null ? null : { Id: row.TypeId, Name: row.TypeName, ImagePath: typePicture(call, { Id: row.TypeId, Name: row.TypeName ?? '', Picture: row.TypePicture ?? '' }) },
    })),
  })
}

/**
 * Only create lacks the read mark: it is the one that stores a report and moves points.
 */
export const defecateEndpoints: Record<string, Endpoint> = {
  '/defecatetype/getlist': endpoint(true, ['page', 'pageSize'], typeList, 'read'),
  '/defecate/create': endpoint(true, ['count', 'desc', 'defecateTypeId'], create),
  '/defecate/getlist': endpoint(true, ['startDate', 'endDate', 'page', 'pageSize'], logList, 'read'),
}

/** Days of the fortnight before today the demo member left out: the run of the last four days follows the second. */
const DEMO_MISSED = new Set([9, 5])
/**
 * Indexed by days back minus one: the first number is yesterday's, the last that of 14 days ago.
 * The entries for 9 and 5 days back are not used, as those days are skipped.
 */
const DEMO_COUNTS = [1, 2, 1, 1, 0, 2, 1, 3, 1, 1, 2, 1, 1, 2]
/**
 * Type ids in the same order as the counts, so the two arrays must stay equally long.
 */
const DEMO_TYPES = [4, 4, 3, 5, 2, 4, 4, 6, 3, 4, 5, 4, 1, 4]

/**
 * Call it with the oldest day first for each member, since the run length of a day is worked out
 * from the clock-in stored before it.
 */
function insertReport(db: Db, memberId: string, day: string, count: number, typeId: number, desc: string, isVip: boolean): void {
  // The minute depends on the count: 3 gives 30 + 21 % 29 = 51, so 07:51. The remainder is at most
  // 28, which keeps the minute at 58 or below.
  const createdAt = `${day} 07:${String(30 + (count * 7) % 29).padStart(2, '0')}:00`
  prepared(db, 'INSERT INTO defecate_logs (Id, MemberId, Day, Count, Description, DefecateTypeId, CreatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    newRecordId(),
    memberId,
    day,
    count,
    desc,
    typeId,
    createdAt,
  )
  const signIn = signInPoints(isVip, lastClockIn(db, memberId, 'Defecate'), day)
  recordClockIn(db, memberId, 'Defecate', day, signIn.points, signIn.runLength, createdAt)
  // Adds the points straight to the member's row instead of going through movePoints as create
  // does.
  prepared(db, 'UPDATE members SET Points = Points + ? WHERE Id = ?').run(signIn.points, memberId)
}

/**
 * Indexed by type id, which starts at 1, so the first slot only fills the place of 0.
 */
const TYPE_NAMES = ['', '硬球状', '结块香肠状', '有裂纹的香肠状', '光滑香肠状', '软团状', '糊状', '水样']

/**
 * The demo member reported on 12 of the last 14 days and not yet today; each
 * fellow member of the clock-in world has an unbroken run of `runs[i]` days
 * ending yesterday.
 */
export function seedBowelMovements(db: Db, now: Date, peers: readonly { id: string; run: number }[]): void {
  const today = dayText(now)
  const demo = demoMemberId(db)
  const demoRow = demo ? findMemberRow(db, demo) : undefined
  // A demo member who already has a report is left alone, so seeding again does not add the
  // fortnight twice. With no demo member this part is skipped and the peers are still seeded.
  if (demo && demoRow && !prepared(db, 'SELECT 1 FROM defecate_logs WHERE MemberId = ?').get(demo)) {
    // Membership as it stands now is applied to all the past days.
    const isVip = membershipDays(demoRow, now).IsVIP
    // Counts down from the oldest day so that runs build up, and stops at yesterday so that
    // today's report is still to be made. Leaving out days 9 and 5 gives runs of five, three and
    // four days, 12 reports in all.
    for (let back = 14; back >= 1; back--) {
      if (DEMO_MISSED.has(back)) continue
      const typeId = DEMO_TYPES[back - 1]
      const desc = back === 3 ? '比较顺畅，颜色正常' : TYPE_NAMES[typeId]
      insertReport(db, demo, addDays(today, -back), DEMO_COUNTS[back - 1], typeId, desc, isVip)
    }
  }
  for (const peer of peers) {
    for (let back = peer.run; back >= 1; back--) {
      // The remainder keeps the type between 1 and 7: a run of 3 gives types 7, 6 and 5 for the
      // days 3, 2 and 1 back.
      const typeId = 1 + ((peer.run + back) % 7)
      // Odd days back get a count of 2, even ones 1. Peers earn points as members without VIP.
      insertReport(db, peer.id, addDays(today, -back), 1 + (back % 2), typeId, TYPE_NAMES[typeId], false)
    }
  }
}

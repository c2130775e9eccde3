// What a day's first weigh-in can earn besides its points: a medal, a cash
// red packet, and the member's standing in their coaching group.

import type { CallContext } from '../api'
import { fixedPictureSoon } from '../pictures/store'
import { payRedPacket as payIntoBalance } from './wallet.ledger'
import { newRecordId, type Db } from './weight.store'

export interface MedalProgress {
  /** Weigh-ins so far, this one included. */
  weighIns: number
  runLength: number
  /** Kilograms below the starting weight. */
  lostKg: number
}

interface MedalDef {
  code: string
  Title: string
  Desc: string
  figure: string
  colour: string
  reached: (p: MedalProgress) => boolean
}

/** In the order they are handed out: at most one per weigh-in, the first not yet earned. */
export const MEDALS: readonly MedalDef[] = [
  { code: 'first', Title: '初次称重', Desc: '完成了第一次称重，减重之旅正式开始', figure: '1', colour: '#ff9a6b', reached: (p) => p.weighIns >= 1 },
  { code: 'run7', Title: '坚持一周', Desc: '连续称重7天，好习惯正在养成', figure: '7', colour: '#6fc3a8', reached: (p) => p.runLength >= 7 },
  { code: 'run15', Title: '坚持半月', Desc: '连续称重15天，坚持就是胜利', figure: '15', colour: '#5b9cfa', reached: (p) => p.runLength >= 15 },
  { code: 'run30', Title: '坚持一月', Desc: '连续称重30天，你已经是减重达人', figure: '30', colour: '#b07cf0', reached: (p) => p.runLength >= 30 },
  { code: 'lost1', Title: '减重1公斤', Desc: '比初始体重减少了1公斤', figure: '1KG', colour: '#f5a623', reached: (p) => p.lostKg >= 1 },
  { code: 'lost5', Title: '减重5公斤', Desc: '比初始体重减少了5公斤', figure: '5KG', colour: '#ef6f6c', reached: (p) => p.lostKg >= 5 },
  { code: 'lost10', Title: '减重10公斤', Desc: '比初始体重减少了10公斤', figure: '10KG', colour: '#d0443f', reached: (p) => p.lostKg >= 10 },
]

/** The medal this weigh-in earns, if any, given the codes already earned. */
export function nextMedal(progress: MedalProgress, earned: ReadonlySet<string>): MedalDef | undefined {
  return MEDALS.find((medal) => !earned.has(medal.code) && medal.reached(progress))
}

export function earnedMedals(db: Db, memberId: string): Set<string> {
  return new Set(db.prepare('SELECT MedalCode FROM medal_logs WHERE MemberId = ?').pluck().all(memberId) as string[])
}

export function medalPictures(db: Db, medal: MedalDef) {
  return {
    selected: fixedPictureSoon(db, `medal-${medal.code}.png`, { kind: 'medal', figure: medal.figure, colour: medal.colour, earned: true }),
    plain: fixedPictureSoon(db, `medal-${medal.code}-grey.png`, { kind: 'medal', figure: medal.figure, colour: medal.colour, earned: false }),
  }
}

/**
 * Records the medal with a poster and a shareable record, and gives back the
 * `MedalLog` the weigh-in reply carries.
 */
export function awardMedal(call: CallContext, memberId: string, medal: MedalDef, weightLogId: string, createdAt: string) {
  const { db } = call
  const pictures = medalPictures(db, medal)
  // One poster per medal: it shows the medal and nothing of the member.
  const poster = fixedPictureSoon(db, `medal-${medal.code}-poster.png`, { kind: 'medal-poster', figure: medal.figure, colour: medal.colour })
  const id = newRecordId()
  const rmdId = newRecordId()
  db.prepare('INSERT INTO recommends (Id, MemberId, ObjectType, ObjectId, Posters, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
    rmdId, memberId, 'Medal', id, JSON.stringify([poster]), createdAt,
  )
  db.prepare('INSERT INTO medal_logs (Id, MemberId, MedalCode, WeightLogId, RmdId, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
    id, memberId, medal.code, weightLogId, rmdId, createdAt,
  )
  return {
    Id: id,
    Title: medal.Title,
    Desc: medal.Desc,
    CreatedAt: createdAt,
    Medal: {
      Code: medal.code,
      Name: medal.Title,
      ImagePath: call.fileUrl(pictures.plain),
      ImagePathSelected: call.fileUrl(pictures.selected),
    },
    PosterImagePathList: [call.fileUrl(poster)],
    RmdId: rmdId,
  }
}

/** Every fifth day of an unbroken run pays a red packet that grows with the run by 0.50 yuan, up to 5 yuan; in fen. */
export function redPacketFenFor(runLength: number): number {
  if (runLength < 5 || runLength % 5 !== 0) return 0
  return Math.min(500, (runLength / 5) * 50)
}

/** The weigh-in's red packet of `fen`, paid into the balance. */
export function payRedPacket(db: Db, memberId: string, fen: number, sourceId: string, createdAt: string): void {
  payIntoBalance(db, memberId, fen, 'Weight', sourceId, '连续打卡红包', createdAt)
}

/**
 * The member's place in their group by the share of the starting weight lost,
 * among the members of the group who have weighed in; 0 outside any group.
 */
export function groupRank(db: Db, memberId: string): number {
  const me = db.prepare('SELECT GroupId, OriginalWeight, Weight FROM members WHERE Id = ?').get(memberId) as
    | { GroupId: string; OriginalWeight: number; Weight: number }
    | undefined
  if (!me || me.GroupId === '' || me.OriginalWeight <= 0 || me.Weight <= 0) return 0
  const share = (me.OriginalWeight - me.Weight) / me.OriginalWeight
  const ahead = db
    .prepare(
      `SELECT COUNT(*) FROM members
       WHERE GroupId = ? AND Id <> ? AND OriginalWeight > 0 AND Weight > 0
         AND (OriginalWeight - Weight) / OriginalWeight > ?`,
    )
    .pluck()
    .get(me.GroupId, memberId, share) as number
  return ahead + 1
}

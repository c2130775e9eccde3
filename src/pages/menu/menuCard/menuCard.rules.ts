import { readNumber, readRecord, readText } from '../../../core/reply'
import card1 from './img/menu_card1.jpeg'
import card2 from './img/menu_card2.jpeg'
import card3 from './img/menu_card3.jpeg'
import card4 from './img/menu_card4.jpeg'

export interface PhotoSlot {
  label: string
  /** The example picture shown while the slot is empty. */
  example: string
}

/** The slots are only places: a photo goes into the first empty one, whatever it shows. */
export const PHOTO_SLOTS: readonly PhotoSlot[] = [
  { label: '整体', example: card1 },
  { label: '主食', example: card2 },
  { label: '蛋白质', example: card3 },
  { label: '蔬菜', example: card4 },
]

export const SLOT_COUNT = PHOTO_SLOTS.length
/** `cardIndex` when every slot holds a photo. */
export const ALL_FULL = 100

/** The first empty slot, highlighted as the next to fill; 100 when none is empty. */
export function firstEmptySlot(photos: readonly string[]): number {
  const i = photos.findIndex((p) => p === '')
  return i === -1 ? ALL_FULL : i
}

/** The clock-in reply, with what is missing as no reward. */
export interface ClockInReply {
  GotPoint: number
  BalancePoint: number
  RedPacketNum: number
  TotalMoney: number
  NewFeedId: string
  NewRmdId: string
}

export function readClockInReply(data: unknown): ClockInReply {
  const r = readRecord(data) ?? {}
  const n = (v: unknown) => readNumber(v) ?? 0
  return {
    GotPoint: n(r.GotPoint),
    BalancePoint: n(r.BalancePoint),
    RedPacketNum: n(r.RedPacketNum),
    TotalMoney: n(r.TotalMoney),
    NewFeedId: readText(r.NewFeedId),
    NewRmdId: readText(r.NewRmdId),
  }
}

/** Which announcement a clock-in earns: the red packet wins over coins. */
export function rewardKind(reply: ClockInReply): 'redPacket' | 'coin' | 'none' {
  if (reply.RedPacketNum > 0) return 'redPacket'
  if (reply.GotPoint > 0) return 'coin'
  return 'none'
}

export function readReasons(data: unknown): string[] {
  const list = readRecord(data)?.NotClockInReason
  return Array.isArray(list) ? list.map(readText).filter((t) => t.trim() !== '') : []
}

// What a weigh-in earned, announced one popup after the other: a medal, a
// group rank, then coins or a red packet. The chain reads the clock-in reply
// the weigh-in page handed over and drives the page's dialogs and popups.

import type { PopupCoinControl } from '../../../components/popupCoin/popupCoin'
import type { PopupRedPacketControl } from '../../../components/popupRedPacket/popupRedPacket'
import { isRecord, posterList, readNumber, readRecord, readText, type JsonRecord } from '../../../core/reply'

export interface MedalInfo {
  Title: string
  Desc: string
  /** The medal's picture. */
  ImagePathSelected: string
  PosterImagePathList: string[]
  RmdId: string
}

/** The weigh-in reply handed over by the weigh-in page, read null-safe. */
export interface ClockInInfo {
  Id: string
  MedalLog: MedalInfo | null
  GroupRank: number
  GotPoint: number
  BalancePoint: number
  RedPacketNum: number
  TotalMoney: number
}

const EMPTY_INFO: Readonly<ClockInInfo> = Object.freeze({
  Id: '',
  MedalLog: null,
  GroupRank: 0,
  GotPoint: 0,
  BalancePoint: 0,
  RedPacketNum: 0,
  TotalMoney: 0,
})

const amount = (value: unknown): number => readNumber(value) ?? 0

/** The clock-in record from the page query; an absent or unreadable one is the empty record. */
export function readClockInInfo(record: JsonRecord | undefined): ClockInInfo {
  if (!record) return { ...EMPTY_INFO }
  const medal = record.MedalLog
  return {
    Id: readText(record.Id),
    MedalLog: isRecord(medal)
      ? {
          Title: readText(medal.Title),
          Desc: readText(medal.Desc),
          ImagePathSelected: readText(readRecord(medal.Medal)?.ImagePathSelected),
          PosterImagePathList: posterList(medal.PosterImagePathList),
          RmdId: readText(medal.RmdId),
        }
      : null,
    GroupRank: amount(record.GroupRank),
    GotPoint: amount(record.GotPoint),
    BalancePoint: amount(record.BalancePoint),
    RedPacketNum: amount(record.RedPacketNum),
    TotalMoney: amount(record.TotalMoney),
  }
}

export type RewardStep = 1 | 2 | 3 | 4
export type Reward = 'medal' | 'rank' | 'coin' | 'redPacket'

/**
 * The first reward worth announcing, looking from `from` onwards:
 * medal, else group rank, else coins, else red packet.
 */
export function nextReward(info: ClockInInfo, from: RewardStep = 1): Reward | null {
  if (from <= 1 && info.MedalLog) return 'medal'
  if (from <= 2 && info.GroupRank > 0) return 'rank'
  if (from <= 3 && info.GotPoint > 0) return 'coin'
  if (from <= 4 && info.RedPacketNum > 0) return 'redPacket'
  return null
}

/** The page state the chain shows its two dialogs through. */
export interface RewardState {
  info: ClockInInfo
  medalShow: boolean
  rankShow: boolean
}

/**
 * The chain's steps. Only leaving the medal goes on to the next reward; the
 * rank, the coins and the red packet each end it, so a member hears of coins
 * or of a red packet, never both.
 */
export class RewardChain {
  constructor(
    private readonly state: RewardState,
    private readonly coinPopup: PopupCoinControl,
    private readonly redPacketPopup: PopupRedPacketControl,
  ) {}

  /** The page is on screen: announce the first reward. */
  start(): void {
    this.announceFrom(1)
  }

  /** The medal dialog's "返回" (or a tap outside it): the chain goes on at the group rank. */
  medalClose(): void {
    this.state.medalShow = false
    this.state.info.MedalLog = null
    this.announceFrom(2)
  }

  /** The medal's "分享" took the member to its posters: the chain stops there. */
  medalShared(): void {
    this.state.medalShow = false
  }

  rankingClose(): void {
    this.state.rankShow = false
  }

  coinBack(): void {
    this.coinPopup.coinClose()
  }

  popupClose(): void {
    this.redPacketPopup.close()
  }

  /** The reward on screen, or on its way there (the coin popup opens after a delay). */
  get showing(): Reward | null {
    if (this.state.medalShow) return 'medal'
    if (this.state.rankShow) return 'rank'
    if (this.coinPopup.state.show || this.coinPopup.opening) return 'coin'
    if (this.redPacketPopup.state.show) return 'redPacket'
    return null
  }

  private announceFrom(step: RewardStep): void {
    const info = this.state.info
    switch (nextReward(info, step)) {
      case 'medal':
        this.state.medalShow = true
        return
      case 'rank':
        this.state.rankShow = true
        return
      case 'coin':
        this.coinPopup.coinOpen({ addCoin: info.GotPoint, coinNum: info.BalancePoint })
        return
      case 'redPacket':
        this.redPacketPopup.open({ money: info.RedPacketNum, totalMoney: info.TotalMoney })
        return
      default:
        return
    }
  }
}

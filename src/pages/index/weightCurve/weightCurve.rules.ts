import { parseDateText, tab } from '../../../core/publics/dates'

/** The earliest day the custom range offers. */
export const FIRST_PICKABLE_DAY = '2019-01-01'
export const RANGE_SEPARATOR = ' — '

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

export const EMPTY_INFO: ClockInInfo = Object.freeze({
  Id: '',
  MedalLog: null,
  GroupRank: 0,
  GotPoint: 0,
  BalancePoint: 0,
  RedPacketNum: 0,
  TotalMoney: 0,
}) as ClockInInfo

type Loose = Record<string, unknown>

export function isRecord(value: unknown): value is Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A number from a reply field; anything else is 0. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** A text from a reply field: texts as they are, numbers written out, anything else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function pictures(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

/** The clock-in record from the page query; an absent or unreadable one is the empty record. */
export function readClockInInfo(record: Loose | undefined): ClockInInfo {
  if (!record) return { ...EMPTY_INFO }
  const medal = record.MedalLog
  return {
    Id: textOf(record.Id),
    MedalLog: isRecord(medal)
      ? {
          Title: textOf(medal.Title),
          Desc: textOf(medal.Desc),
          ImagePathSelected: isRecord(medal.Medal) ? textOf(medal.Medal.ImagePathSelected) : '',
          PosterImagePathList: pictures(medal.PosterImagePathList),
          RmdId: textOf(medal.RmdId),
        }
      : null,
    GroupRank: numberOf(record.GroupRank),
    GotPoint: numberOf(record.GotPoint),
    BalancePoint: numberOf(record.BalancePoint),
    RedPacketNum: numberOf(record.RedPacketNum),
    TotalMoney: numberOf(record.TotalMoney),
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

export interface CurveData {
  DateList: string[]
  WeightList: (number | null)[]
}

/** The curve of a reply: labels shortened to their last five characters (2021-03-05 reads 03-05). */
export function readCurve(curve: unknown): CurveData {
  if (!isRecord(curve) || !Array.isArray(curve.DateList)) return { DateList: [], WeightList: [] }
  const weights = Array.isArray(curve.WeightList) ? curve.WeightList : []
  const DateList = curve.DateList.map((label) => textOf(label).slice(-5))
  const WeightList = DateList.map((_, i) => {
    const v = weights[i]
    if (v === null || v === undefined || v === '') return null
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  })
  return { DateList, WeightList }
}

export interface WeightSummary {
  Id: string
  BodyWeight: unknown
  FatWeight: unknown
  DiffWeight: unknown
  DiffFatWeight: unknown
  WeightMessage: string
}

export function readSummary(info: unknown, message: unknown): WeightSummary {
  const r = isRecord(info) ? info : {}
  return {
    Id: textOf(r.Id),
    BodyWeight: r.BodyWeight,
    FatWeight: r.FatWeight,
    DiffWeight: r.DiffWeight,
    DiffFatWeight: r.DiffFatWeight,
    WeightMessage: textOf(message),
  }
}

/** A figure as the backend sent it; a missing one reads "--". */
export function figure(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim()
  return '--'
}

/** The word after "体重" or "脂肪": above 0 is a gain, anything else a loss. */
export function changeWord(value: unknown): '增加' | '减少' {
  return numberOf(value) > 0 ? '增加' : '减少'
}

export function rangeText(startDate: string, endDate: string): string {
  return startDate + RANGE_SEPARATOR + endDate
}

/** Why a picked start date is refused, or null when it is taken. */
export function startDateRefusal(picked: string, endDate: string): string | null {
  const order = tab(picked, endDate)
  if (order === 1) return '起始时间不能大于结束时间'
  if (order === 2) return '起始时间不能等于结束时间'
  return null
}

/** Why a picked end date is refused, or null when it is taken. */
export function endDateRefusal(picked: string, startDate: string): string | null {
  const order = tab(picked, startDate)
  if (order === 3) return '结束时间不能小于开始时间'
  if (order === 2) return '结束时间不能等于开始时间'
  return null
}

/** A picker value is a real day between the first pickable day and `latest`. */
export function pickableDay(picked: string, latest: string): boolean {
  const at = parseDateText(picked)
  if (Number.isNaN(at)) return false
  return at >= parseDateText(FIRST_PICKABLE_DAY) && !(tab(picked, latest) === 1)
}

/** The mini-program path of a shared weight card. */
export function weightCardPath(rmdId: string, weighInId: string): string {
  return `/pages/mine/myhome?rmdId=${rmdId}&&shareInfo=${weighInId}`
}

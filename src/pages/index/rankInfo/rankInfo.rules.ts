/*
 * Turns loosely typed score and member replies into display strings for the participant's score
 * page. shownUser trims a member record before it is stored, while scoreView and userView read
 * stored records and build what is shown. Missing numbers fall back to 0, so both views also work
 * on the empty records a page holds before its replies arrive.
 */
import { jin } from '../../../core/contestFigures'
import { pictureAddress, readNumber, readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'

/** Of another member's record the page keeps only what it shows. */
export const SHOWN_USER_FIELDS = ['NickName', 'ImagePath', 'Sex', 'UsingDays', 'TotalDiffWeight'] as const

/**
 * Copies by presence of the key: a listed field that is null is kept as null, an absent one stays
 * absent, and anything unlisted is dropped. Input that is not a record gives an empty one.
 */
export function shownUser(data: unknown): JsonRecord {
  const record = readRecord(data) ?? {}
  const kept: JsonRecord = {}
  for (const key of SHOWN_USER_FIELDS) if (key in record) kept[key] = record[key]
  return kept
}

/**
 * Falls back on null or undefined but not on a real 0, and does not round: 4.12 becomes "4.12".
 */
const figure = (value: unknown) => String(readNumber(value) ?? 0)

/**
 * The number of figures differs by block, three for weight loss and two for the clock-ins, so a
 * consumer should loop over them.
 */
export interface ScoreBlock {
  title: string
  score: string
  figures: { value: string; caption: string }[]
}

export interface ScoreView {
  rank: string
  total: string
  medals: string[]
  blocks: ScoreBlock[]
}

/**
 * Accepts any input; a non-record gives zeros and no medals. A medal entry without a picture is
 * filtered out, so medals can be shorter than MedalLogList. The weight figure goes through jin,
 * which doubles it: 2.75 is shown as 5.5.
 */
export function scoreView(info: unknown): ScoreView {
  const s = readRecord(info) ?? {}
  return {
    rank: figure(s.TotalRank),
    total: figure(s.TotalScore),
    medals: readRecords(s.MedalLogList)
      .map((log) => pictureAddress(readRecord(log.Medal)?.ImagePathSelected))
      .filter((src) => src !== ''),
    blocks: [
      {
        title: '减重百分比',
        score: `${figure(s.DiffWeightScore)}分`,
        figures: [
          { value: figure(s.DiffWeightRank), caption: '减重排名' },
          { value: figure(s.DiffWeightPercent), caption: '百分比(%)' },
          { value: jin(s.DiffWeight), caption: '减重(斤)' },
        ],
      },
      {
        title: '上称打卡',
        score: `${figure(s.WeightClockInInScore)}分`,
        figures: [
          { value: figure(s.WeightClockInRank), caption: '上称排名' },
          { value: figure(s.WeightClockInCount), caption: '打卡次数(次)' },
        ],
      },
      {
        title: '餐单打卡',
        score: `${figure(s.MenuPlanClockInScore)}分`,
        figures: [
          { value: figure(s.MenuPlanClockInRank), caption: '餐单排名' },
          { value: figure(s.MenuPlanClockInCount), caption: '打卡次数(次)' },
        ],
      },
    ],
  }
}

export interface UserView {
  avatar: string
  name: string
  /** "male", "female" or none when the record does not say. */
  sex: 'male' | 'female' | ''
  joined: string
  footer: string
}

export function userView(user: unknown): UserView {
  const u = readRecord(user) ?? {}
  // Read without the 0 fallback, because 0 means female here and a missing value has to stay
  // distinguishable from it.
  const sex = readNumber(u.Sex)
  const days = figure(u.UsingDays)
  return {
    avatar: pictureAddress(u.ImagePath),
    name: readText(u.NickName),
    sex: sex === 1 ? 'male' : sex === 0 ? 'female' : '',
    joined: `加入Quvetta第${days}天`,
    footer: `${days}天减重${jin(u.TotalDiffWeight)}斤`,
  }
}

import { readFigure, readNumber, readText, roundHalfUp, type FigureForm } from '../../../core/reply'

// The body-composition rows: every value and status word comes from the backend;
// the page only formats them and picks the badge colour of a word it knows for that row.

export type MeasureField =
  | 'BodyStatusStr'
  | 'FatDegree'
  | 'BodyWeight'
  | 'BFR'
  | 'FatWeight'
  | 'MuscleWeight'
  | 'MuscleRate'
  | 'VisceralFat'
  | 'WaterWeight'
  | 'WaterRate'
  | 'BoneWeight'
  | 'BoneRate'
  | 'ProteinWeight'
  | 'ProteinRate'

export interface Measure {
  label: string
  value: MeasureField
  /** How the value prints: as text, as it came, or with exactly two decimals. */
  format: 'text' | 'plain' | 'twoDecimals'
  unit: string
  status: string
  /** The status words this row badges, each with its colour. */
  badges: Readonly<Record<string, string>>
}

/**
 * Badge colours, graded from low through normal to high. The word is white
 * on them, so each reads at 4.5:1 or more (the pastel shades first used
 * read 1.6 to 3:1): the same hues, deep enough to carry small white text,
 * and the three grades above "偏胖" kept apart by darkness as well as hue.
 */
export const COLOURS = {
  thin: '#1f7f80',
  low: '#23759a',
  normal: '#3f7f3e',
  over: '#8a6a12',
  high: '#b84a1e',
  higher: '#b3263e',
  severe: '#8c1c1b',
  good: '#5a7a35',
} as const

const C = COLOURS
const LEAN = { 偏瘦: C.low, 标准: C.normal, 偏胖: C.over, 肥胖: C.high }
const SHORT = { 不足: C.low, 标准: C.normal, 优: C.good }
const BONE = { 偏低: C.low, 标准: C.normal, 优: C.good }
const PROTEIN = { 偏低: C.low, 标准: C.normal, 偏高: C.good }

export const MEASURES: readonly Measure[] = [
  {
    label: '体型',
    value: 'BodyStatusStr',
    format: 'text',
    unit: '',
    status: 'BodyStatusStr',
    badges: { 消瘦: C.thin, 标准: C.normal, 隐形肥胖: C.over, 肌肉型肥胖: C.high, 肥胖: C.higher },
  },
  {
    label: '肥胖度',
    value: 'FatDegree',
    format: 'twoDecimals',
    unit: '',
    status: 'FatDegreeStatusStr',
    badges: { 消瘦: C.thin, 偏瘦: C.low, 标准: C.normal, 超重: C.over, 轻度: C.high, 中度: C.higher, 重度: C.severe },
  },
  {
    label: '体重',
    value: 'BodyWeight',
    format: 'plain',
    unit: 'KG',
    status: 'BodyWeightStatusStr',
    badges: { 偏瘦: C.low, 标准: C.normal, 偏胖: C.over, 肥胖: C.high, 重度肥胖: C.severe },
  },
  { label: '体脂率', value: 'BFR', format: 'twoDecimals', unit: '%', status: 'BFRStatusStr', badges: LEAN },
  { label: '脂肪', value: 'FatWeight', format: 'twoDecimals', unit: 'KG', status: 'BFRStatusStr', badges: LEAN },
  { label: '肌肉重量', value: 'MuscleWeight', format: 'twoDecimals', unit: 'KG', status: 'MuscleRateStatusStr', badges: SHORT },
  { label: '肌肉率', value: 'MuscleRate', format: 'twoDecimals', unit: '%', status: 'MuscleRateStatusStr', badges: SHORT },
  {
    label: '内脏脂肪',
    value: 'VisceralFat',
    format: 'twoDecimals',
    unit: '级',
    status: 'VisceralFatStatusStr',
    badges: { 标准: C.normal, 超标: C.over, 过多: C.high },
  },
  { label: '含水量', value: 'WaterWeight', format: 'twoDecimals', unit: 'KG', status: 'WaterWeightStatusStr', badges: SHORT },
  { label: '水份', value: 'WaterRate', format: 'twoDecimals', unit: '%', status: 'WaterWeightStatusStr', badges: SHORT },
  { label: '骨量', value: 'BoneWeight', format: 'twoDecimals', unit: 'KG', status: 'BoneRateStatusStr', badges: BONE },
  { label: '骨骼率', value: 'BoneRate', format: 'twoDecimals', unit: '%', status: 'BoneRateStatusStr', badges: BONE },
  { label: '蛋白质量', value: 'ProteinWeight', format: 'twoDecimals', unit: 'KG', status: 'ProteinRateStatusStr', badges: PROTEIN },
  { label: '蛋白质率', value: 'ProteinRate', format: 'twoDecimals', unit: '%', status: 'ProteinRateStatusStr', badges: PROTEIN },
]

/** Two-decimal values: a non-zero number with exactly two decimals (55.8 prints 55.80); 0 or none prints "". */
export const TWO_DECIMALS: FigureForm = { missing: '', decimals: 2, fixed: true, zeroIsMissing: true }

/** A measure printed as it came; 0 or none prints "". */
export const AS_SENT: FigureForm = { missing: '', zeroIsMissing: true }

/** A figure of the summary as it came; only a missing or unreadable one prints "" (a 0 is a reading). */
export const SUMMARY_FIGURE: FigureForm = { missing: '' }

export interface Badge {
  word: string
  colour: string
}

/** The badge a row shows for a status word, or null for a word the row does not know. */
export function badgeFor(measure: Measure, word: unknown): Badge | null {
  const text = readText(word)
  const colour = Object.prototype.hasOwnProperty.call(measure.badges, text) ? measure.badges[text] : undefined
  return colour ? { word: text, colour } : null
}

export interface MeasureRow {
  label: string
  value: string
  unit: string
  badge: Badge | null
}

function valueText(measure: Measure, value: unknown): string {
  switch (measure.format) {
    case 'text':
      return readText(value)
    case 'plain':
      return readFigure(value, AS_SENT)
    default:
      return readFigure(value, TWO_DECIMALS)
  }
}

/** The fourteen rows of a weigh-in record, in screen order. */
export function measureRows(log: Record<string, unknown>): MeasureRow[] {
  return MEASURES.map((m) => ({
    label: m.label,
    value: valueText(m, log[m.value]),
    unit: m.unit,
    badge: badgeFor(m, log[m.status]),
  }))
}

/** The mini-program path of a shared health card. */
export function healthCardPath(rmdId: string): string {
  // The member's id is what the backend trusts as the caller, so it never leaves the
  // phone in a shared card; the recommendation record already names whose report it is.
  return `/pages/mine/myhome?rmdId=${rmdId}&&olduserid=`
}

/**
 * The BMI the page holds up as best: the middle of the adult normal range
 * used in China (18.5-23.9). A lower figure shown as a goal would be advice
 * towards thinness.
 */
export const BEST_BMI = 21

/** The weight a BMI of `BEST_BMI` gives at this height (cm), to one decimal with "KG"; "--" without a plausible height. */
export function bestWeight(heightCm: unknown): string {
  const cm = readNumber(heightCm)
  if (cm === undefined || cm < 50 || cm > 250) return '--'
  const metres = cm / 100
  return `${roundHalfUp(BEST_BMI * metres * metres, 1)}KG`
}

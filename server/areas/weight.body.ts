// Body composition from one weigh-in. With a body resistance from the scale
// the lean mass comes from a bioimpedance equation (height²/impedance, weight,
// impedance, by sex); a typed weight has no resistance, and the body-fat rate
// is then estimated from BMI, age and sex. The other measures are shares of
// the lean mass. These are the usual population equations: plausible figures
// for a development backend, not a medical instrument.

import { round } from '../numbers'

export interface BodyInput {
  /** kg */
  weight: number
  /** As the scale sends it: tenths of ohms divided by ten, i.e. tens of ohms; 0 when unknown. */
  resistance: number
  /** cm */
  height: number
  /** 1 male, anything else female */
  sex: number
  /** years */
  age: number
}

export interface BodyReport {
  BodyWeight: number
  BMI: number
  BFR: number
  FatWeight: number
  DeFatBodyWeight: number
  MuscleWeight: number
  MuscleRate: number
  WaterWeight: number
  WaterRate: number
  BoneWeight: number
  BoneRate: number
  ProteinWeight: number
  ProteinRate: number
  VisceralFat: number
  BMR: number
  BodyAge: number
  BodyScore: number
  FatDegree: number
  BodyStatusStr: string
  FatDegreeStatusStr: string
  BodyWeightStatusStr: string
  BFRStatusStr: string
  MuscleRateStatusStr: string
  VisceralFatStatusStr: string
  WaterWeightStatusStr: string
  BoneRateStatusStr: string
  ProteinRateStatusStr: string
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

/** Height assumed when the member has not given one. */
export function heightOrDefault(height: number, sex: number): number {
  return height >= 80 && height <= 250 ? height : sex === 1 ? 172 : 160
}

/** Whole years from a birthday text (YYYY-MM-DD) to `today`; 30 when unknown or implausible. */
export function ageOn(birthday: string, today: string): number {
  const b = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday)
  const t = /^(\d{4})-(\d{2})-(\d{2})/.exec(today)
  if (!b || !t) return 30
  let age = Number(t[1]) - Number(b[1])
  if (Number(t[2]) * 100 + Number(t[3]) < Number(b[2]) * 100 + Number(b[3])) age--
  return age >= 5 && age <= 110 ? age : 30
}

function bodyFatRate(input: BodyInput, height: number, bmi: number, male: boolean): number {
  const impedance = input.resistance * 10
  if (impedance >= 200 && impedance <= 1500) {
    const index = (height * height) / impedance
    const lean = male
      ? -10.68 + 0.65 * index + 0.26 * input.weight + 0.02 * impedance
      : -9.53 + 0.69 * index + 0.17 * input.weight + 0.02 * impedance
    return ((input.weight - lean) / input.weight) * 100
  }
  return 1.2 * bmi + 0.23 * input.age - 10.8 * (male ? 1 : 0) - 5.4
}

/** The standard band of a measure, by sex: [low, high). */
const BFR_BAND = { male: [11, 21], female: [21, 31] } as const
const MUSCLE_BAND = { male: [75, 85], female: [63.5, 73.5] } as const
const WATER_BAND = { male: [55, 65], female: [45, 60] } as const

function boneStandard(weight: number, male: boolean): number {
  if (male) return weight < 60 ? 2.5 : weight <= 75 ? 2.9 : 3.2
  return weight < 45 ? 1.8 : weight <= 60 ? 2.2 : 2.5
}

const band = (value: number, [low, high]: readonly [number, number], words: readonly [string, string, string]) =>
  value < low ? words[0] : value < high ? words[1] : words[2]

export function bodyReport(input: BodyInput): BodyReport {
  const male = input.sex === 1
  const sexKey = male ? 'male' : 'female'
  const weight = input.weight
  const height = heightOrDefault(input.height, input.sex)
  const metres = height / 100
  const bmi = weight / (metres * metres)
  const bfr = clamp(bodyFatRate(input, height, bmi, male), 5, 60)
  const fat = (weight * bfr) / 100
  const lean = weight - fat
  const water = lean * 0.73
  const bone = lean * (male ? 0.055 : 0.05)
  const muscle = lean - bone
  const protein = lean - water - bone
  const ideal = 22 * metres * metres
  const fatDegree = ((weight - ideal) / ideal) * 100
  const [bfrLow, bfrHigh] = BFR_BAND[sexKey]
  const visceral = clamp((bfr - bfrLow) * 0.45 + (input.age - 20) * 0.08 + (bmi - 22) * 0.6, 1, 30)
  const bodyAge = clamp(input.age + (bfr - (bfrLow + bfrHigh) / 2) * 0.3 + (bmi - 22) * 0.5, 18, 80)
  const score = clamp(100 - Math.abs(bmi - 22) * 3 - Math.max(0, bfr - bfrHigh) * 1.5 - Math.max(0, bfrLow - bfr) * 1.5, 40, 99)

  const bfrHighStatus = bfr >= bfrHigh
  const bodyStatus =
    bmi >= 24 ? (bfrHighStatus ? '肥胖' : '肌肉型肥胖') : bfrHighStatus ? '隐形肥胖' : bmi < 18.5 ? '消瘦' : '标准'
  const fatDegreeStatus =
    fatDegree < -20 ? '消瘦' : fatDegree < -10 ? '偏瘦' : fatDegree < 10 ? '标准' : fatDegree < 20 ? '超重'
      : fatDegree < 30 ? '轻度' : fatDegree < 50 ? '中度' : '重度'
  const weightStatus = bmi < 18.5 ? '偏瘦' : bmi < 24 ? '标准' : bmi < 28 ? '偏胖' : bmi < 32 ? '肥胖' : '重度肥胖'
  const bfrStatus = bfr < bfrLow ? '偏瘦' : bfr < bfrHigh ? '标准' : bfr < bfrHigh + 5 ? '偏胖' : '肥胖'
  const muscleRate = (muscle / weight) * 100
  const waterRate = (water / weight) * 100
  const boneStd = boneStandard(weight, male)
  const proteinRate = (protein / weight) * 100

  return {
    BodyWeight: round(weight, 2),
    BMI: round(bmi, 2),
    BFR: round(bfr, 2),
    FatWeight: round(fat, 2),
    DeFatBodyWeight: round(lean, 2),
    MuscleWeight: round(muscle, 2),
    MuscleRate: round(muscleRate, 2),
    WaterWeight: round(water, 2),
    WaterRate: round(waterRate, 2),
    BoneWeight: round(bone, 2),
    BoneRate: round((bone / weight) * 100, 2),
    ProteinWeight: round(protein, 2),
    ProteinRate: round(proteinRate, 2),
    VisceralFat: round(visceral, 2),
    // Katch-McArdle: the basal metabolism follows the lean mass.
    BMR: Math.round(370 + 21.6 * lean),
    BodyAge: round(bodyAge, 2),
    BodyScore: Math.round(score),
    FatDegree: round(fatDegree, 2),
    BodyStatusStr: bodyStatus,
    FatDegreeStatusStr: fatDegreeStatus,
    BodyWeightStatusStr: weightStatus,
    BFRStatusStr: bfrStatus,
    MuscleRateStatusStr: band(muscleRate, MUSCLE_BAND[sexKey], ['不足', '标准', '优']),
    VisceralFatStatusStr: visceral <= 9 ? '标准' : visceral <= 14 ? '超标' : '过多',
    WaterWeightStatusStr: band(waterRate, WATER_BAND[sexKey], ['不足', '标准', '优']),
    BoneRateStatusStr: bone < boneStd - 0.1 ? '偏低' : bone <= boneStd + 0.1 ? '标准' : '优',
    ProteinRateStatusStr: proteinRate < 16 ? '偏低' : proteinRate <= 20 ? '标准' : '偏高',
  }
}

/*
 * Runs sample weigh-ins through bodyReport and checks plausibility rather than exact figures. The
 * samples reach the body-fat rate both ways, from a resistance and from BMI, and each report must
 * fit its fat range, its expected words and its own sums. Separate cases cover an unknown height
 * and the age read from a birthday text.
 */
import { describe, expect, it } from 'vitest'
import { ageOn, bodyReport, type BodyInput } from './weight.body'

/**
 * A status word added or changed in bodyReport must be listed here too, or the loop over this
 * table fails.
 */
const WORDS: Record<string, string[]> = {
  BodyStatusStr: ['消瘦', '标准', '隐形肥胖', '肌肉型肥胖', '肥胖'],
  FatDegreeStatusStr: ['消瘦', '偏瘦', '标准', '超重', '轻度', '中度', '重度'],
  BodyWeightStatusStr: ['偏瘦', '标准', '偏胖', '肥胖', '重度肥胖'],
  BFRStatusStr: ['偏瘦', '标准', '偏胖', '肥胖'],
  MuscleRateStatusStr: ['不足', '标准', '优'],
  VisceralFatStatusStr: ['标准', '超标', '过多'],
  WaterWeightStatusStr: ['不足', '标准', '优'],
  BoneRateStatusStr: ['偏低', '标准', '优'],
  ProteinRateStatusStr: ['偏低', '标准', '偏高'],
}

describe('the body report of a weigh-in', () => {
  // The typed 55 kg at 162 cm gives a BMI of about 20.96, so the fat rate is 1.2 × BMI + 0.23 × 30
  // − 5.4, about 26.6.
  it.each<[string, BodyInput, Partial<Record<string, string>>, [number, number]]>([
    ['a woman of normal build, scale reading', { weight: 55, resistance: 55, height: 162, sex: 0, age: 30 }, { BodyWeightStatusStr: '标准' }, [18, 32]],
    ['a woman of normal build, typed weight', { weight: 55, resistance: 0, height: 162, sex: 0, age: 30 }, { BodyWeightStatusStr: '标准' }, [20, 32]],
    ['a heavy man', { weight: 105, resistance: 45, height: 175, sex: 1, age: 45 }, { BodyStatusStr: '肥胖', BodyWeightStatusStr: '重度肥胖' }, [25, 45]],
    ['a thin young man', { weight: 52, resistance: 60, height: 178, sex: 1, age: 20 }, { BodyWeightStatusStr: '偏瘦' }, [5, 18]],
    ['an overweight woman, typed weight', { weight: 78, resistance: 0, height: 160, sex: 0, age: 50 }, { BFRStatusStr: '肥胖' }, [35, 50]],
  ])('is plausible for %s', (_name, input, words, [lowFat, highFat]) => {
    const report = bodyReport(input)
    expect(report.BFR).toBeGreaterThanOrEqual(lowFat)
    expect(report.BFR).toBeLessThanOrEqual(highFat)
    expect(report).toMatchObject(words)
    // The parts add up to the whole.
    expect(report.FatWeight + report.DeFatBodyWeight).toBeCloseTo(input.weight, 1)
    // Each weight is rounded to two decimals on its own, so the sum may be off by a hundredth or
    // so.
    expect(report.MuscleWeight + report.BoneWeight).toBeCloseTo(report.DeFatBodyWeight, 1)
    expect(report.BMR).toBeGreaterThan(900)
    expect(report.BMR).toBeLessThan(2600)
    for (const [field, allowed] of Object.entries(WORDS)) expect(allowed).toContain(report[field as keyof typeof report])
    for (const value of Object.values(report)) if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true)
  })

  it('assumes a height when none is known instead of dividing by zero', () => {
    const report = bodyReport({ weight: 60, resistance: 50, height: 0, sex: 0, age: 30 })
    // Height 0 is outside 80 to 250 cm, so 160 is used for sex 0.
    expect(report.BMI).toBeCloseTo(60 / 1.6 ** 2, 1)
  })

  // Month and day compare as 519 < 520, giving 29; 2030 yields −6, which falls back to 30.
  it.each([
    ['1994-05-20', '2024-05-19', 29],
    ['1994-05-20', '2024-05-20', 30],
    ['', '2024-05-20', 30],
    ['2030-01-01', '2024-05-20', 30],
  ])('reads the age of a birthday %s on %s', (birthday, today, age) => {
    expect(ageOn(birthday, today)).toBe(age)
  })
})

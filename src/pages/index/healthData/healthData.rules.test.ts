/*
 * Checks the tables and functions behind the health data page without opening it. Badge colours
 * are tested twice: for contrast with the white word, and for the exact colour each row gives a
 * word. The rest covers how numbers print, the full set of rows built from one record, and the
 * best weight for a height.
 */
import { describe, expect, it } from 'vitest'
import { readFigure } from '../../../core/reply'
import { badgeFor, bestWeight, COLOURS, MEASURES, measureRows, TWO_DECIMALS } from './healthData.rules'

/**
 * Throws on an unknown label, so a mistyped one fails by name instead of passing undefined on.
 */
const row = (label: string) => {
  const found = MEASURES.find((m) => m.label === label)
  if (!found) throw new Error(label)
  return found
}

/** WCAG contrast of white text on a #rrggbb fill. */
function contrastUnderWhite(hex: string): number {
  // Reads two hex digits after the "#" and turns them into linear light: in #1f7f80, i = 1 takes
  // "7f", or 127 / 255.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2)
  // White has luminance 1, hence 1 + 0.05 on top. A ratio of 4.5 needs a fill luminance of at most
  // about 0.183.
  return 1.05 / (luminance + 0.05)
}

describe('badge colours', () => {
  it.each(Object.entries(COLOURS))('%s (%s) carries the white word at 4.5:1 or more', (_grade, colour) => {
    // The contrast function cuts digits at fixed positions, so a short form such as #abc would be
    // misread.
    expect(colour).toMatch(/^#[0-9a-f]{6}$/)
    expect(contrastUnderWhite(colour)).toBeGreaterThanOrEqual(4.5)
  })

  // The same word may be graded differently by row: 肥胖 is #b3263e for 体型 but #b84a1e for 体重.
  it.each([
    ['体型', '消瘦', '#1f7f80'],
    ['体型', '标准', '#3f7f3e'],
    ['体型', '隐形肥胖', '#8a6a12'],
    ['体型', '肌肉型肥胖', '#b84a1e'],
    ['体型', '肥胖', '#b3263e'],
    ['肥胖度', '消瘦', '#1f7f80'],
    ['肥胖度', '偏瘦', '#23759a'],
    ['肥胖度', '超重', '#8a6a12'],
    ['肥胖度', '轻度', '#b84a1e'],
    ['肥胖度', '中度', '#b3263e'],
    ['肥胖度', '重度', '#8c1c1b'],
    ['体重', '偏胖', '#8a6a12'],
    ['体重', '肥胖', '#b84a1e'],
    ['体重', '重度肥胖', '#8c1c1b'],
    ['体脂率', '肥胖', '#b84a1e'],
    ['脂肪', '偏瘦', '#23759a'],
    ['肌肉重量', '不足', '#23759a'],
    ['肌肉率', '优', '#5a7a35'],
    ['内脏脂肪', '超标', '#8a6a12'],
    ['内脏脂肪', '过多', '#b84a1e'],
    ['含水量', '标准', '#3f7f3e'],
    ['水份', '优', '#5a7a35'],
    ['骨量', '偏低', '#23759a'],
    ['骨骼率', '优', '#5a7a35'],
    ['蛋白质量', '偏高', '#5a7a35'],
    ['蛋白质率', '偏低', '#23759a'],
  ])('%s "%s" is %s', (label, word, colour) => {
    expect(badgeFor(row(label), word)).toEqual({ word, colour })
  })

  // The first six words are known to some other row, but not to the one asked. "toString" exists
  // on every plain object, so it would be found if inherited properties counted.
  it.each([
    ['体型', '偏胖'],
    ['体重', '消瘦'],
    ['体脂率', '重度肥胖'],
    ['肌肉率', '偏高'],
    ['内脏脂肪', '偏低'],
    ['蛋白质率', '优'],
    ['骨量', ''],
    ['水份', undefined],
    ['体型', 'toString'],
  ])('%s "%s" shows no badge', (label, word) => {
    expect(badgeFor(row(label), word)).toBeNull()
  })
})

describe('two decimals', () => {
  // 1.005 is stored as slightly less than that, so plain toFixed(2) would give "1.00"; half-up
  // rounding has to make it 1.01. Zero counts as no reading and prints nothing.
  it.each([
    [55.8, '55.80'],
    ['55.8', '55.80'],
    [1.005, '1.01'],
    [12, '12.00'],
    [-0.4, '-0.40'],
    [0, ''],
    ['0', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('%j prints "%s"', (value, printed) => {
    expect(readFigure(value, TWO_DECIMALS)).toBe(printed)
  })
})

describe('the fourteen rows', () => {
  it('print their values, units and badges in screen order', () => {
    const rows = measureRows({
      BodyStatusStr: '肥胖',
      FatDegree: 21.456,
      FatDegreeStatusStr: '轻度',
      BodyWeight: 72.4,
      BodyWeightStatusStr: '肥胖',
      BFR: 30,
      BFRStatusStr: '偏胖',
      FatWeight: 21.7,
      VisceralFat: 0,
      VisceralFatStatusStr: '标准',
      ProteinRateStatusStr: '未知',
    })
    expect(rows.map((r) => r.label)).toEqual([
      '体型', '肥胖度', '体重', '体脂率', '脂肪', '肌肉重量', '肌肉率', '内脏脂肪', '含水量', '水份', '骨量', '骨骼率', '蛋白质量', '蛋白质率',
    ])
    // 脂肪 has no status field of its own: it takes its badge from BFRStatusStr, as 体脂率 does. 体重
    // prints as sent, without a second decimal.
    expect(rows.slice(0, 5)).toEqual([
      { label: '体型', value: '肥胖', unit: '', badge: { word: '肥胖', colour: '#b3263e' } },
      { label: '肥胖度', value: '21.46', unit: '', badge: { word: '轻度', colour: '#b84a1e' } },
      { label: '体重', value: '72.4', unit: 'KG', badge: { word: '肥胖', colour: '#b84a1e' } },
      { label: '体脂率', value: '30.00', unit: '%', badge: { word: '偏胖', colour: '#8a6a12' } },
      { label: '脂肪', value: '21.70', unit: 'KG', badge: { word: '偏胖', colour: '#8a6a12' } },
    ])
    // Value and badge are independent: a 0 prints nothing, yet its status word still gets a badge.
    // In the last row the word is unknown, so both stay empty.
    expect(rows[7]).toEqual({ label: '内脏脂肪', value: '', unit: '级', badge: { word: '标准', colour: '#3f7f3e' } })
    expect(rows[13]).toEqual({ label: '蛋白质率', value: '', unit: '%', badge: null })
  })
})

describe('best weight at a BMI of 21', () => {
  // At 175 cm, 21 × 1.75 × 1.75 = 64.3125, shown as 64.3KG. A height of 30 is a number but lies
  // below the accepted 50 to 250 cm, so it prints "--" like a missing one.
  it.each([
    [160, '53.8KG'],
    [175, '64.3KG'],
    ['170', '60.7KG'],
    [158.5, '52.8KG'],
    [0, '--'],
    [undefined, '--'],
    ['', '--'],
    [30, '--'],
    ['一米七', '--'],
  ])('height %j gives %s', (height, shown) => {
    expect(bestWeight(height)).toBe(shown)
  })
})

import { describe, expect, it } from 'vitest'
import {
  RULE_PARAGRAPHS,
  cleanWeightText,
  dayKind,
  dayTile,
  decodeScaleFrame,
  isSubmittableReading,
  prepareDays,
  shortDate,
  toHex,
  weightToSend,
  type ClockInDay,
} from './weightIn.rules'

function bytes(hex: string): Uint8Array {
  const clean = hex.replace(/\s+/g, '')
  return Uint8Array.from(clean.match(/../g) ?? [], (pair) => parseInt(pair, 16))
}

describe('decodeScaleFrame', () => {
  it.each([
    // frame                          weight  resistance stable
    ['c0 00 02 2e 01 f4 00 02 01', { weightKg: 55.8, resistance: 50, stable: true }],
    ['c0 00 02 2e 01 f4 00 02 00', { weightKg: 55.8, resistance: 50, stable: false }],
    ['c0 a5 02 2e 01 f4 00 02 01', { weightKg: 55.8, resistance: 50, stable: true }],
    ['c0 00 02 2e 01 f4 00 02 fe', { weightKg: 55.8, resistance: 50, stable: false }],
    ['c0 00 02 2e 01 f4 00 02 03', { weightKg: 55.8, resistance: 50, stable: true }],
    ['c0 00 03 20 00 00 00 02 01', { weightKg: 80, resistance: 0, stable: true }],
    ['c0 00 00 00 00 00 00 02 01', { weightKg: 0, resistance: 0, stable: true }],
    ['c0 00 ff ff ff ff 00 02 01', { weightKg: 6553.5, resistance: 6553.5, stable: true }],
    ['c0 00 80 00 80 00 00 02 01', { weightKg: 3276.8, resistance: 3276.8, stable: true }],
    ['c0 00 02 2e 01 f4 00 02 01 aa bb cc', { weightKg: 55.8, resistance: 50, stable: true }],
  ])('%s', (hex, reading) => {
    expect(decodeScaleFrame(bytes(hex))).toEqual(reading)
  })

  it.each([
    ['empty', ''],
    ['eight bytes', 'c0 00 02 2e 01 f4 00 02'],
    ['one byte', 'c0'],
    ['another frame type', 'c1 00 02 2e 01 f4 00 02 01'],
    ['frame kind 00 01', 'c0 00 02 2e 01 f4 00 01 01'],
    ['frame kind 02 00', 'c0 00 02 2e 01 f4 02 00 01'],
    ['frame kind 01 02', 'c0 00 02 2e 01 f4 01 02 01'],
  ])('%s is not a weight frame', (_, hex) => {
    expect(decodeScaleFrame(bytes(hex))).toBeNull()
  })

  it.each([null, undefined])('%s data is not a frame', (data) => {
    expect(decodeScaleFrame(data)).toBeNull()
  })

  it('reads a plain number array the same as bytes', () => {
    expect(decodeScaleFrame([0xc0, 0, 0x02, 0x2e, 0x01, 0xf4, 0, 0x02, 0x01])).toEqual(decodeScaleFrame(bytes('c0 00 02 2e 01 f4 00 02 01')))
  })
})

describe('isSubmittableReading', () => {
  it.each([
    ['stable 55.8 kg', 'c0 00 02 2e 01 f4 00 02 01', true],
    ['settling 55.8 kg', 'c0 00 02 2e 01 f4 00 02 00', false],
    ['stable 0 kg', 'c0 00 00 00 01 f4 00 02 01', false],
    ['stable 0.1 kg', 'c0 00 00 01 00 00 00 02 01', true],
    ['foreign frame', 'c0 00 02 2e 01 f4 00 01 01', false],
  ])('%s', (_, hex, expected) => {
    expect(isSubmittableReading(decodeScaleFrame(bytes(hex)))).toBe(expected)
  })
})

describe('toHex', () => {
  it('writes lower-case pairs without separators', () => {
    expect(toHex(bytes('C0 00 02 2E 01 F4 00 02 01'))).toBe('c000022e01f4000201')
    expect(toHex([])).toBe('')
  })
})

describe('weightToSend', () => {
  it.each<[unknown, string | number | null]>([
    ['55.8', '55.8'],
    ['60', '60'],
    [' 55.8 ', '55.8'],
    ['0.5', '0.5'],
    ['055', '055'],
    ['', null],
    ['   ', null],
    ['0', null],
    ['0.0', null],
    ['abc', null],
    ['.', null],
    ['.5', null],
    ['55.', null],
    ['55..8', null],
    ['-5', null],
    ['+5', null],
    ['1e2', null],
    ['５５', null],
    ['55,8', null],
    [55.8, 55.8],
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
  ])('%j sends %j', (value, expected) => {
    expect(weightToSend(value)).toBe(expected)
  })
})

describe('cleanWeightText', () => {
  it.each<[unknown, string]>([
    [' 55.8 ', '55.8'],
    ['\t60\n', '60'],
    ['abc', 'abc'],
    [55.8, '55.8'],
    [Number.NaN, ''],
    [undefined, ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(cleanWeightText(typed)).toBe(kept)
  })
})

describe('clock-in days', () => {
  const TODAY = '2021-03-05'

  it.each<[unknown, 1 | 2 | 3]>([
    ['2021-03-05', 2],
    ['2021-03-05 23:59:59', 2],
    ['2021-03-05 00:00:00', 2],
    ['2021/03/05', 2],
    ['2021-3-5', 2],
    ['2021-03-04', 1],
    ['2021-03-04 23:59:59', 1],
    ['2020-12-31', 1],
    ['2021-03-06', 3],
    ['2021-03-06 00:00:00', 3],
    ['2022-01-01', 3],
    ['', 3],
    ['not a date', 3],
    [null, 3],
  ])('%j is kind %d', (dateStr, kind) => {
    expect(dayKind(dateStr, TODAY)).toBe(kind)
  })

  it.each<[unknown, string]>([
    ['2021-03-05', '03/05'],
    ['2021-03-05 10:00:00', '03/05'],
    ['2021-3-5', '03/05'],
    [undefined, ''],
  ])('%j shows as %j', (dateStr, shown) => {
    expect(shortDate(dateStr)).toBe(shown)
  })

  it('prepares the reply in order, dropping what is not a record', () => {
    const items = [
      { DateStr: '2021-03-03', GotPoint: 1 },
      { DateStr: '2021-03-04', GotPoint: 0 },
      null,
      { DateStr: '2021-03-05 08:30:00', GotPoint: '2' },
      { DateStr: '2021-03-06' },
      'junk',
    ]
    expect(prepareDays(items, TODAY)).toEqual([
      { DateStr: '03/03', GotPoint: 1, showDate: 1 },
      { DateStr: '03/04', GotPoint: 0, showDate: 1 },
      { DateStr: '03/05', GotPoint: 2, showDate: 2 },
      { DateStr: '03/06', GotPoint: 0, showDate: 3 },
    ])
    expect(prepareDays(undefined, TODAY)).toEqual([])
    expect(prepareDays({ length: 2 }, TODAY)).toEqual([])
  })

  it.each<[ClockInDay, { points: string; label: string; missed: boolean }]>([
    [{ DateStr: '03/05', GotPoint: 3, showDate: 2 }, { points: '+3', label: '今天', missed: false }],
    [{ DateStr: '03/04', GotPoint: 2, showDate: 1 }, { points: '+2', label: '03/04', missed: false }],
    [{ DateStr: '03/06', GotPoint: 1, showDate: 3 }, { points: '+1', label: '03/06', missed: false }],
    [{ DateStr: '03/05', GotPoint: 0, showDate: 2 }, { points: '+0', label: '今天', missed: false }],
    [{ DateStr: '03/04', GotPoint: 0, showDate: 1 }, { points: '漏打', label: '03/04', missed: true }],
    [{ DateStr: '03/06', GotPoint: 0, showDate: 3 }, { points: '+0', label: '03/06', missed: false }],
  ])('tile of %j', (day, tile) => {
    expect(dayTile(day)).toEqual(tile)
  })
})

describe('sign-in rules', () => {
  it('joins the pieces of each paragraph with one space', () => {
    expect(RULE_PARAGRAPHS).toEqual([
      '(1). VIP用户首次签到得1个积分，3天内连续签 到，积分奖励每日递增1个积分；若连续签满3日 之后继续签到，则均可获得3个积分。',
      '(2). 非VIP用户首次签到得1个积分，连续签到 第3天，递增1个积分；若连续签满3日之后继续签到，则均可获得2个积分。',
      '(3). 用户在签到过程中有断日，下次签到则从第 一天重新开始累计。',
    ])
  })
})

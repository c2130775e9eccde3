import { describe, expect, it } from 'vitest'
import { decodeScaleFrame, toHex } from '../../../pages/index/weightIn/weightIn.rules'
import { MAX_TENTHS_VALUE, parseHex, scaleFrame, standingFrames } from './scaleFrames'

describe('scaleFrame', () => {
  it.each([
    [{ weightKg: 55.8, resistance: 50, stable: true }, 'c000022e01f4000201'],
    [{ weightKg: 55.8, resistance: 50, stable: false }, 'c000022e01f4000200'],
    [{ weightKg: 0, resistance: 0, stable: true }, 'c00000000000000201'],
    [{ weightKg: MAX_TENTHS_VALUE, resistance: MAX_TENTHS_VALUE, stable: true }, 'c000ffffffff000201'],
  ])('%j is %s and reads back as written', (fields, hex) => {
    const frame = scaleFrame(fields)
    expect(toHex(frame)).toBe(hex)
    expect(decodeScaleFrame(frame)).toEqual(fields)
  })

  it.each([
    { weightKg: -0.1, resistance: 0, stable: true },
    { weightKg: 6553.6, resistance: 0, stable: true },
    { weightKg: 50, resistance: Number.NaN, stable: true },
  ])('refuses what a frame cannot carry: %j', (fields) => {
    expect(() => scaleFrame(fields)).toThrow(RangeError)
  })
})

describe('parseHex', () => {
  it.each<[string, string | null]>([
    ['c000022e01f4000201', 'c000022e01f4000201'],
    ['C0 00 02 2E 01 F4 00 02 01', 'c000022e01f4000201'],
    ['c0:00:02:2e', 'c000022e'],
    ['0xc0-00', 'c000'],
    ['', ''],
    ['c0 0', null],
    ['zz', null],
    ['c0,00', null],
  ])('%j', (text, hex) => {
    const bytes = parseHex(text)
    expect(bytes === null ? null : toHex(bytes)).toBe(hex)
  })
})

describe('standingFrames', () => {
  it('settles: weight frames without the stable flag, then one stable frame with the resistance', () => {
    const readings = standingFrames(55.8, 50).map((frame) => decodeScaleFrame(frame))
    expect(readings.length).toBeGreaterThan(2)
    const last = readings[readings.length - 1]
    expect(last).toEqual({ weightKg: 55.8, resistance: 50, stable: true })
    for (const reading of readings.slice(0, -1)) expect(reading).toMatchObject({ stable: false, resistance: 0 })
  })

  it('stays inside what a frame carries at the ends of the range', () => {
    for (const kg of [0.1, MAX_TENTHS_VALUE]) {
      expect(() => standingFrames(kg, 0)).not.toThrow()
    }
  })
})

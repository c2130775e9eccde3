/*
 * Ties the frame builder to the weigh-in page's own decoder: what one writes, the other must read
 * back unchanged. Hex typed by a person goes through the same decoder. The last group checks whole
 * sequences of frames, as a person stepping on the scale would produce, against the page's rule
 * for which reading may be submitted.
 */
import { describe, expect, it } from 'vitest'
import { decodeScaleFrame, isSubmittableReading, toHex } from '../../../pages/index/weightIn/weightIn.rules'
import { MAX_TENTHS_VALUE, parseHex, scaleFrame, standingFrames } from './scaleFrames'

describe('scaleFrame', () => {
  // Weight and resistance travel as tenths in two bytes each, high byte first: 55.8 becomes 558,
  // or 022e, and 50 becomes 500, or 01f4. The last byte is 01 for a stable reading and 00
  // otherwise.
  it.each([
    [{ weightKg: 55.8, resistance: 50, stable: true }, 'c000022e01f4000201'],
    [{ weightKg: 55.8, resistance: 50, stable: false }, 'c000022e01f4000200'],
    [{ weightKg: 72.3, resistance: 48.7, stable: true }, 'c00002d301e7000201'],
    [{ weightKg: 100, resistance: 0, stable: true }, 'c00003e80000000201'],
    [{ weightKg: 0, resistance: 0, stable: true }, 'c00000000000000201'],
    [{ weightKg: MAX_TENTHS_VALUE, resistance: MAX_TENTHS_VALUE, stable: true }, 'c000ffffffff000201'],
  ])('%j is %s and reads back as written', (fields, hex) => {
    const frame = scaleFrame(fields)
    expect(toHex(frame)).toBe(hex)
    expect(decodeScaleFrame(frame)).toEqual(fields)
  })

  // 6553.6 is 65536 tenths, one more than two bytes can hold; the largest value that fits is
  // 6553.5.
  it.each([
    { weightKg: -0.1, resistance: 0, stable: true },
    { weightKg: 6553.6, resistance: 0, stable: true },
    { weightKg: 50, resistance: Number.NaN, stable: true },
  ])('refuses what a frame cannot carry: %j', (fields) => {
    expect(() => scaleFrame(fields)).toThrow(RangeError)
  })
})

describe('parseHex', () => {
  // Spaces, colons, dashes and a leading 0x are dropped. Empty text gives an empty array, whereas
  // null means a half byte or a foreign character.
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

  // The second row has a5 as its second byte and still reads, so the decoder does not insist on 00
  // there. The last two rows give null: one has 01 where 02 is expected in the eighth byte, the
  // other is a byte short.
  it.each([
    // a frame as a person pastes it, what the page reads from it
    ['C0 00 02 2E 01 F4 00 02 01', { weightKg: 55.8, resistance: 50, stable: true }],
    ['c0:a5:02:d3:01:e7:00:02:00', { weightKg: 72.3, resistance: 48.7, stable: false }],
    ['0xc00003e80000000201', { weightKg: 100, resistance: 0, stable: true }],
    ['c0 00 02 2e 01 f4 00 01 01', null],
    ['c0 00 02 2e 01 f4 00 02', null],
  ])('pasted %s reads as %j', (text, reading) => {
    expect(decodeScaleFrame(parseHex(text))).toEqual(reading)
  })
})

describe('standingFrames', () => {
  it.each([
    // weight, resistance: a person standing on the scale
    [55.8, 50],
    [72.3, 48.7],
    [0.1, 0],
    [MAX_TENTHS_VALUE, MAX_TENTHS_VALUE],
  ])('%s kg with resistance %s climbs unsettled, then settles once on the weight', (weightKg, resistance) => {
    const readings = standingFrames(weightKg, resistance).map((frame) => decodeScaleFrame(frame))
    // At least two unsettled frames must come before the settled one.
    expect(readings.length).toBeGreaterThan(2)
    for (const reading of readings) {
      expect(reading).not.toBeNull()
      expect(reading?.weightKg).toBeGreaterThanOrEqual(0)
      expect(reading?.weightKg).toBeLessThanOrEqual(MAX_TENTHS_VALUE)
    }
    const settled = readings[readings.length - 1]
    // Resistance stays 0 until the weight settles, so the real value arrives only with the stable
    // frame.
    for (const reading of readings.slice(0, -1)) expect(reading).toMatchObject({ stable: false, resistance: 0 })
    expect(settled).toEqual({ weightKg, resistance, stable: true })
    // The page submits the first submittable reading of a visit: it must be the settled one.
    expect(readings.filter(isSubmittableReading)).toEqual([settled])
  })

  // The expected hex is the same literal as in the first scaleFrame case, so the sequence has to
  // end on an ordinary stable frame.
  it('ends on the frame the scale itself sends for the same weight', () => {
    const frames = standingFrames(55.8, 50)
    expect(toHex(frames[frames.length - 1])).toBe('c000022e01f4000201')
  })
})

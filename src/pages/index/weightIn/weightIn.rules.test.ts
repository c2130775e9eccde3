/*
 * Table-driven checks of how the weigh-in rules treat input from outside: raw scale frames, typed
 * weights, the reply's list of days and the rule text. A frame goes from hex through
 * `decodeScaleFrame` to a reading or null, and `isSubmittableReading` then decides whether it may
 * be sent. Typed text takes a similar route through `cleanWeightText` and `weightToSend`, while
 * days go through `prepareDays` before `dayTile` draws them. Today's date is passed in as a
 * constant, so the day cases do not depend on the clock.
 */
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
  type DayTile,
  type ScaleReading,
} from './weightIn.rules'

/**
 * Spaces are stripped and the digits taken in pairs. An empty string matches nothing, so the null
 * from `match` becomes an empty array and gives a zero-length frame.
 */
function bytes(hex: string): Uint8Array {
  const clean = hex.replace(/\s+/g, '')
  return Uint8Array.from(clean.match(/../g) ?? [], (pair) => parseInt(pair, 16))
}

const reading = (weightKg: number, resistance: number, stable: boolean): ScaleReading => ({ weightKg, resistance, stable })

describe('a scale broadcast', () => {
  // Bytes 2-3 hold the weight and bytes 4-5 the resistance, both high byte first and in tenths: 02
  // 2e is 558, so 55.8 kg, and 01 f4 is 500, so 50. Both are unsigned, as 80 00 must give 3276.8
  // and not a negative number. Only the lowest bit of byte 8 means stable: fe leaves it clear, 03
  // sets it. Submitting takes a stable reading above 0 kg; resistance may be 0.
  it.each<[string, string, ScaleReading, boolean]>([
    // what the scale sends, frame, what the page reads, submitted
    ['a settled 55.8 kg', 'c0 00 02 2e 01 f4 00 02 01', reading(55.8, 50, true), true],
    ['the same still settling', 'c0 00 02 2e 01 f4 00 02 00', reading(55.8, 50, false), false],
    ['any value in the unread byte', 'c0 a5 02 2e 01 f4 00 02 01', reading(55.8, 50, true), true],
    ['every flag but stable', 'c0 00 02 2e 01 f4 00 02 fe', reading(55.8, 50, false), false],
    ['stable among other flags', 'c0 00 02 2e 01 f4 00 02 03', reading(55.8, 50, true), true],
    ['80 kg without resistance', 'c0 00 03 20 00 00 00 02 01', reading(80, 0, true), true],
    ['the lightest reading', 'c0 00 00 01 00 00 00 02 01', reading(0.1, 0, true), true],
    ['a settled 0 kg (stepped off)', 'c0 00 00 00 01 f4 00 02 01', reading(0, 50, true), false],
    ['an empty scale', 'c0 00 00 00 00 00 00 02 01', reading(0, 0, true), false],
    ['the top of both fields', 'c0 00 ff ff ff ff 00 02 01', reading(6553.5, 6553.5, true), true],
    ['the high bit of both fields', 'c0 00 80 00 80 00 00 02 01', reading(3276.8, 3276.8, true), true],
    ['trailing bytes', 'c0 00 02 2e 01 f4 00 02 01 aa bb cc', reading(55.8, 50, true), true],
  ])('%s: %s', (_label, hex, read, submitted) => {
    // `toEqual` has no rounding tolerance, so the decoder's arithmetic has to land exactly on
    // 55.8.
    expect(decodeScaleFrame(bytes(hex))).toEqual(read)
    expect(isSubmittableReading(decodeScaleFrame(bytes(hex)))).toBe(submitted)
  })

  // Nine bytes is the minimum, so eight are refused while the longer frame above passes. Bytes 6
  // and 7 must both match 00 02: the swapped 02 00 and the half-matching 01 02 are refused.
  it.each([
    ['empty', ''],
    ['eight bytes', 'c0 00 02 2e 01 f4 00 02'],
    ['one byte', 'c0'],
    ['another frame type', 'c1 00 02 2e 01 f4 00 02 01'],
    ['frame kind 00 01, stable', 'c0 00 02 2e 01 f4 00 01 01'],
    ['frame kind 00 01, settling', 'c0 00 02 2e 01 f4 00 01 00'],
    ['frame kind 02 00', 'c0 00 02 2e 01 f4 02 00 01'],
    ['frame kind 01 02', 'c0 00 02 2e 01 f4 01 02 01'],
  ])('%s is no weight and is ignored', (_label, hex) => {
    expect(decodeScaleFrame(bytes(hex))).toBeNull()
    // The null from the decoder goes straight in, so `isSubmittableReading` has to accept it
    // without a check by the caller.
    expect(isSubmittableReading(decodeScaleFrame(bytes(hex)))).toBe(false)
  })

  it.each([null, undefined])('%s data is no weight', (data) => {
    expect(decodeScaleFrame(data)).toBeNull()
  })

  it('reads a plain number array the same as bytes', () => {
    expect(decodeScaleFrame([0xc0, 0, 0x02, 0x2e, 0x01, 0xf4, 0, 0x02, 0x01])).toEqual(reading(55.8, 50, true))
  })

  // Each byte keeps two digits: 02 must not shrink to 2, or the logged frame could no longer be
  // split back into bytes.
  it.each([
    ['C0 00 02 2E 01 F4 00 02 01', 'c000022e01f4000201'],
    ['', ''],
  ])('is logged as lower-case hex: %j', (hex, logged) => {
    expect(toHex(bytes(hex))).toBe(logged)
  })
})

describe('a typed weight', () => {
  // Trimming is the only change made to text in the field; bad input such as "55..8" stays visible
  // but sends null. What is sent remains text, so "055" keeps its leading zero. A decimal point
  // needs ASCII digits on both sides, and the value must be above zero.
  it.each<[unknown, string, string | null]>([
    // typed, what the field keeps, what is sent (null: nothing is sent)
    ['55.8', '55.8', '55.8'],
    ['60', '60', '60'],
    [' 55.8 ', '55.8', '55.8'],
    ['\t60\n', '60', '60'],
    ['0.5', '0.5', '0.5'],
    ['055', '055', '055'],
    ['', '', null],
    ['   ', '', null],
    ['0', '0', null],
    ['0.0', '0.0', null],
    ['abc', 'abc', null],
    ['.', '.', null],
    ['.5', '.5', null],
    ['55.', '55.', null],
    ['55..8', '55..8', null],
    ['-5', '-5', null],
    ['+5', '+5', null],
    ['1e2', '1e2', null],
    ['５５', '５５', null],
    ['55,8', '55,8', null],
    [undefined, '', null],
    [null, '', null],
  ])('%j keeps %j and sends %j', (typed, kept, sent) => {
    expect(cleanWeightText(typed)).toBe(kept)
    expect(weightToSend(cleanWeightText(typed))).toBe(sent)
    // The raw input must give the same answer as the cleaned one, so `weightToSend` cannot rely on
    // its caller having trimmed " 55.8 ".
    expect(weightToSend(typed)).toBe(sent)
  })

  // A number held in the field is sent as a number, not as its text. NaN and Infinity show as an
  // empty field, whereas 0 and -1 stay readable but are not sent.
  it.each<[number, string, number | null]>([
    // a scale weight held in the field, its text, what is sent
    [55.8, '55.8', 55.8],
    [0, '0', null],
    [-1, '-1', null],
    [Number.NaN, '', null],
    [Number.POSITIVE_INFINITY, '', null],
  ])('a scale weight %s reads as %j and sends %j', (weight, text, sent) => {
    expect(cleanWeightText(weight)).toBe(text)
    expect(weightToSend(weight)).toBe(sent)
  })
})

describe('the clock-in days of 2021-03-05', () => {
  const TODAY = '2021-03-05'
  // Runs one item through both steps. An item that `prepareDays` drops would give undefined here
  // and fail the comparison.
  const tileOf = (item: unknown) => prepareDays([item], TODAY).map(dayTile)[0]

  // A day counts as missed only when it is past and its points come to 0; today or a later day
  // with 0 shows "+0". Points that are absent or not numeric, such as "x", count as 0, so the past
  // day 2020-12-31 turns into a missed one.
  it.each<[Record<string, unknown>, DayTile]>([
    // the reply's day, the tile the member sees
    [{ DateStr: '2021-03-05', GotPoint: 3 }, { points: '+3', label: '今天', missed: false }],
    [{ DateStr: '2021-03-05 08:30:00', GotPoint: '2' }, { points: '+2', label: '今天', missed: false }],
    [{ DateStr: '2021-03-05', GotPoint: 0 }, { points: '+0', label: '今天', missed: false }],
    [{ DateStr: '2021-03-05' }, { points: '+0', label: '今天', missed: false }],
    [{ DateStr: '2021-03-04', GotPoint: 2 }, { points: '+2', label: '03/04', missed: false }],
    [{ DateStr: '2021-03-04', GotPoint: 0 }, { points: '漏打', label: '03/04', missed: true }],
    [{ DateStr: '2021-03-04 23:59:59', GotPoint: 0 }, { points: '漏打', label: '03/04', missed: true }],
    [{ DateStr: '2020-12-31', GotPoint: 'x' }, { points: '漏打', label: '12/31', missed: true }],
    [{ DateStr: '2021-03-06', GotPoint: 1 }, { points: '+1', label: '03/06', missed: false }],
    [{ DateStr: '2021-03-06', GotPoint: 0 }, { points: '+0', label: '03/06', missed: false }],
    [{ DateStr: '2021-03-06 00:00:00' }, { points: '+0', label: '03/06', missed: false }],
    // A day the client cannot read claims no missed clock-in.
    [{ DateStr: '2021-03', GotPoint: 0 }, { points: '+0', label: '03', missed: false }],
    [{ GotPoint: 0 }, { points: '+0', label: '', missed: false }],
  ])('%j shows %j', (item, tile) => {
    expect(tileOf(item)).toEqual(tile)
  })

  // 1 is a past day, 2 today and 3 a later or unreadable one. The time of day is ignored, so
  // 23:59:59 yesterday is still 1, and unpadded or slashed dates compare as equal to the padded
  // form.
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
  ])('%j is day kind %d', (dateStr, kind) => {
    expect(dayKind(dateStr, TODAY)).toBe(kind)
  })

  it.each<[unknown, string]>([
    ['2021-03-05', '03/05'],
    ['2021-03-05 10:00:00', '03/05'],
    ['2021-3-5', '03/05'],
    [undefined, ''],
  ])('%j is labelled %j', (dateStr, shown) => {
    expect(shortDate(dateStr)).toBe(shown)
  })

  // `DateStr` comes out as the short label, without its year, so the day kind has to be worked out
  // from the full date and carried along in `showDate`. Text points become numbers: "2" gives 2.
  it('keeps the reply order and drops what is not a day', () => {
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
  })

  // Having a length is not enough: the array-like object and the string both give an empty list,
  // as does a missing one.
  it.each([undefined, null, {}, { length: 2 }, 'junk'])('a reply without a list of days (%j) shows none', (items) => {
    expect(prepareDays(items, TODAY)).toEqual([])
  })
})

describe('the sign-in rules', () => {
  it('read as three numbered paragraphs, each one line with single spaces', () => {
    expect(RULE_PARAGRAPHS.map((paragraph) => paragraph.slice(0, 5))).toEqual(['(1). ', '(2). ', '(3). '])
    // Catches line breaks and indentation carried over from source text wrapped over several
    // lines, as well as a trailing space.
    for (const paragraph of RULE_PARAGRAPHS) expect(paragraph).not.toMatch(/\s{2}|\n|\s$/)
  })
})

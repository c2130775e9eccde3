/*
 * Checks the pure functions that turn ranking replies into display values, without a page or a
 * backend. The first group covers single figures, mostly through tables of edge cases such as
 * null, text and out-of-range numbers. The second covers the views built from them: the rows, the
 * member's own block and the rings.
 */
import { describe, expect, it } from 'vitest'
import { isOwn, jin, ownBlock, position, rankChange, rankRows, ringFraction, ringText, rings, weightArrow } from './ranking.rules'

describe('ranking figures', () => {
  // A positive value is weight lost and points up. Zero and unreadable input share the down arrow
  // with a gain, so the arrow alone does not mean weight was gained.
  it.each<[string, unknown, string, string]>([
    ['a loss', 1.35, '2.7', '↑'],
    ['a loss with many decimals, not rounded', 0.123, '0.246', '↑'],
    ['no change', 0, '0', '↓'],
    ['a gain', -0.8, '-1.6', '↓'],
    ['a number as text', '2.5', '5', '↑'],
    ['missing', undefined, '0', '↓'],
    ['null', null, '0', '↓'],
    ['not a number', 'abc', '0', '↓'],
    ['minus zero', -0, '0', '↓'],
  ])('jin and arrow of %s', (_name, kg, text, arrow) => {
    // Doubling must not add rounding or a stray sign: 0.123 gives "0.246", and minus zero gives
    // "0", not "-0".
    expect(jin(kg)).toBe(text)
    expect(weightArrow(kg).text).toBe(arrow)
  })

  it.each<[unknown, ReturnType<typeof rankChange>]>([
    [3, { icon: 'up', text: '3' }],
    [-2, { icon: 'down', text: '-2' }],
    [0, { icon: 'none', text: '' }],
    [null, { icon: 'none', text: '' }],
    ['x', { icon: 'none', text: '' }],
  ])('rank change %j', (value, shown) => {
    // The text keeps the minus sign, so -2 is shown with the down icon and as "-2".
    expect(rankChange(value)).toEqual(shown)
  })

  it.each<[number, ReturnType<typeof position>]>([
    [0, { place: 1 }],
    [2, { place: 3 }],
    [3, { number: '4' }],
    [99, { number: '100' }],
  ])('position of index %i', (index, shown) => {
    // The index counts from 0: index 2 is still a picture for third place, and index 3 is the
    // first to become a number, "4".
    expect(position(index)).toEqual(shown)
  })

  it.each<[unknown, number, string]>([
    [45, 0.45, '45%'],
    [130, 1, '130%'],
    [-5, 0, '-5%'],
    [null, 0, '0%'],
    [undefined, 0, '0%'],
    ['62', 0.62, '62%'],
  ])('ring of %j', (ratio, fraction, text) => {
    // The fraction is clamped but the text is not: 130 fills the ring completely with 1 while the
    // text still says "130%", and -5 leaves it empty beside "-5%".
    expect(ringFraction(ratio)).toBe(fraction)
    expect(ringText(ratio)).toBe(text)
  })

  // The two cases with missing or empty ids matter most: a plain equality test would call those
  // rows the member's own.
  it.each<[string, unknown, unknown, boolean]>([
    ['same id', { UserId: 'u1' }, { UserId: 'u1' }, true],
    ['another id', { UserId: 'u2' }, { UserId: 'u1' }, false],
    ['both missing', {}, {}, false],
    ['both empty', { UserId: '' }, { UserId: '' }, false],
    ['no Mine', { UserId: 'u1' }, undefined, false],
  ])('own row: %s', (_name, entry, mine, own) => {
    expect(isOwn(entry, mine)).toBe(own)
  })
})

describe('ranking views', () => {
  it('numbers rows by position whatever their ranks say, and reads every missing field as an empty form', () => {
    // Five inputs give four rows, because the string is dropped before numbering; the entry with
    // Id "e" therefore becomes number 4, not 5.
    const rows = rankRows(
      [{ Id: 'a', UserId: 'u1', TotalRank: 9, DiffWeight: null, ShouldWeightClockIn: 4, WeightClockInCount: 3, MenuPlanClockInCount: 7 }, {}, 'junk', {}, { Id: 'e' }],
      { UserId: 'u1' },
    )
    expect(rows.map((r) => r.position)).toEqual([{ place: 1 }, { place: 2 }, { place: 3 }, { number: '4' }])
    // TotalRank 9 is ignored in favour of the first position. Meals are due three times per
    // weigh-in day, so 4 days due make 7 out of 12.
    expect(rows[0]).toMatchObject({ own: true, weight: '0', weighIns: '3/4', meals: '7/12', score: '0分' })
    expect(rows[1]).toMatchObject({ own: false, weight: '0', weighIns: '0/0', meals: '0/0', name: '', avatar: '' })
    expect(JSON.stringify(rows)).not.toMatch(/NaN|undefined/)
  })

  it('shows the own block only for a Mine that names a member', () => {
    expect(ownBlock(undefined)).toBeUndefined()
    // An Id alone is not enough; the block needs a UserId.
    expect(ownBlock({ Id: 'x' })).toBeUndefined()
    expect(ownBlock({ Id: 'x', UserId: 'u1', TotalRank: 2, TotalScore: 88, DiffWeight: 1.2 })).toMatchObject({ rank: '排名：2', score: '总分：88分', weight: '2.4' })
  })

  it('lays the rings out weigh-in, breakfast, lunch, supper for each span', () => {
    // Ratios left out on purpose must still give a ring at 0, so there are four per span in a
    // fixed order.
    const contest = { WeekWeightClockInRatio: 80, WeekSupperClockInRatio: 130, TotalLunchClockInRatio: 20 }
    expect(rings(contest, 'Week').map((r) => [r.caption, r.text, r.fraction])).toEqual([
      ['上称打卡率', '80%', 0.8],
      ['早餐打卡率', '0%', 0],
      ['午餐打卡率', '0%', 0],
      ['晚餐打卡率', '130%', 1],
    ])
    expect(rings(contest, 'Total')[2]).toMatchObject({ text: '20%', fraction: 0.2 })
    // Four kinds in two spans need eight distinct ids, since each ring is drawn by its id.
    expect(new Set([...rings(contest, 'Week'), ...rings(contest, 'Total')].map((r) => r.id)).size).toBe(8)
  })
})

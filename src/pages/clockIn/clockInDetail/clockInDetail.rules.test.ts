/*
 * Checks the pure rules behind the clock-in detail page, from reading the kind in a query to
 * assembling the kind's data. Today is passed in as a fixed date, so results do not change with
 * the day of the run. Day entries start as raw reply records and go through prepareStrip, which
 * adds the showDate that the cell and points rules depend on.
 */
import { describe, expect, it } from 'vitest'
import { clockNum, dayCell, detailInfo, detailTitle, fourthDayPoints, kindOf, prepareStrip, standingTexts, todayPoints, type DayEntry } from './clockInDetail.rules'

const TODAY = '2024-03-15'

describe('the kind a query names', () => {
  // Text is trimmed and must be digits only, so '02' and ' 4 ' pass while '2.5' and '-1' fail. '0'
  // and '6' are digits but out of range, and every failure gives 5.
  it.each([
    ['1', 1],
    ['2', 2],
    ['02', 2],
    [' 4 ', 4],
    ['5', 5],
    ['0', 5],
    ['6', 5],
    ['2.5', 5],
    ['-1', 5],
    ['abc', 5],
    ['', 5],
    [undefined, 5],
  ] as const)('%j is kind %d', (state, kind) => {
    expect(kindOf(state)).toBe(kind)
  })

  it('titles the page by its kind', () => {
    expect([1, 2, 3, 4, 5].map((k) => detailTitle(kindOf(String(k))))).toEqual(['上称打卡详情', '排便打卡详情', '体型照打卡详情', '每日一学打卡详情', '餐单打卡详情'])
    expect(detailTitle(kindOf('abc'))).toBe('餐单打卡详情')
  })
})

describe('the header boxes', () => {
  // Three boxes are a minimum, so 1000 gets four. Anything but a positive whole number counts as a
  // run of 0.
  it.each([
    [7, [0, 0, 7]],
    [42, [0, 4, 2]],
    [123, [1, 2, 3]],
    [0, [0, 0, 0]],
    [1000, [1, 0, 0, 0]],
    ['15', [0, 1, 5]],
    [-3, [0, 0, 0]],
    [2.5, [0, 0, 0]],
    [undefined, [0, 0, 0]],
  ])('a run of %j shows %j', (run, boxes) => {
    expect(clockNum(run)).toEqual(boxes)
  })
})

/**
 * Day defaults to the last two characters of the date, so a date followed by a time needs its Day
 * passed in.
 */
const entry = (DateStr: string, GotPoint: number, Day = DateStr.slice(-2)): Record<string, unknown> => ({ DateStr, Week: '周五', Day, GotPoint })

describe('a day cell', () => {
  const strip = prepareStrip(
    [entry('2024-03-13', 2), entry('2024-3-14', 0), entry('2024-03-15 08:00:00', 0, '15'), entry('2024-03-16', 0, '16'), entry('2024-03-15', 3, '15')],
    TODAY,
  )
  // Points win over the date: entries 2 and 4 are both today, but the 3 points of entry 4 give
  // '+3'. The meal flag changes only the text of a today cell.
  it.each([
    [0, false, { week: '周五', form: 'points', text: '+2' }],
    [1, false, { week: '周五', form: 'missed', text: '' }],
    [2, false, { week: '周五', form: 'today', text: '15' }],
    [2, true, { week: '周五', form: 'today', text: '今天' }],
    [3, true, { week: '周五', form: 'future', text: '16' }],
    [4, false, { week: '周五', form: 'points', text: '+3' }],
  ])('entry %d (meal %s)', (index, meal, cell) => {
    expect(dayCell(strip[index], meal)).toEqual(cell)
  })

  it('classifies by calendar day whatever the form of the date', () => {
    expect(strip.map((e) => e.showDate)).toEqual([1, 1, 2, 3, 2])
  })
})

describe('today\'s points', () => {
  // Entry i falls on March 12 + i, so index 3 is the 15th, which is TODAY, and both rules read the
  // same entry. A strip of three ends on the 14th and gives 0 for both.
  const strip = (points: number[]): DayEntry[] =>
    prepareStrip(points.map((p, i) => entry(`2024-03-${String(12 + i).padStart(2, '0')}`, p)), TODAY)
  it.each([
    [[1, 1, 1, 4, 0, 0, 0], 4, 4],
    [[1, 1, 1, 0, 0, 0, 0], 0, 0],
    [[1, 1, 1], 0, 0],
    [[], 0, 0],
  ])('of %j: %d by date, %d as the fourth day', (points, byDate, fourth) => {
    expect(todayPoints(strip(points))).toBe(byDate)
    expect(fourthDayPoints(strip(points))).toBe(fourth)
  })
})

describe('the kind data', () => {
  it('reads a meal reply into three slides; a missing meal is a slide of zeros', () => {
    // Lunch is plain text and Supper is absent; neither reads as a record, so each slide is built
    // from an empty one.
    const info = detailInfo({ ContinueCount: 12, Breakfast: { ContinueCount: 12, ExceedPercent: 80.5, Rank: 3, Items: [entry('2024-03-15', 2)] }, Lunch: 'none' }, 5, TODAY)
    expect(info.clockNum).toEqual([0, 1, 2])
    expect(info.menuArr.map((m) => [m.ContinueCount, m.ExceedPercent, m.Rank, m.Items.length])).toEqual([
      ['12', '80.5', '3', 1],
      ['0', '0', '0', 0],
      ['0', '0', '0', 0],
    ])
  })

  it('writes the standing in the member\'s words, with no "undefined" for missing figures', () => {
    const run = detailInfo({}, 2, TODAY)
    expect(standingTexts('排便', run)).toEqual({
      exceed: '你的排便连续打卡次数超过了0%的用户，坚持下去哦',
      rank: '你在所有用户中排便连续打卡排名第0名',
    })
    expect(standingTexts('上称', detailInfo({ ExceedPercent: 65, Rank: 24 }, 1, TODAY)).exceed).toBe('你的上称连续打卡次数超过了65%的用户，坚持下去哦')
  })
})

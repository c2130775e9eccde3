/*
 * Checks the pure functions that turn a clock-in summary into the task list: a raw field becomes a
 * meal count and then a star, a summary becomes three rows, and a row's kind and status become its
 * button's action. The tables mix ordinary values with missing, mistyped and out-of-range ones. No
 * page, backend or clock takes part, so the cases don't depend on each other.
 */
import { describe, expect, it } from 'vitest'
import { emptySummary, mealCount, mealStar, summaryHeader, taskAction, taskRows } from './clockIn.rules'

/**
 * Weigh-in is done, the bowel movement is open and two of three meals are in, so the row tests get
 * a different state from each row.
 */
const full = {
  Day: 31,
  AllContinueCount: 14,
  WeightClockIn: { ClockInStatus: 1, Message: '+3金币' },
  DefecateClockIn: { ClockInStatus: 0, Message: '+2金币' },
  MenuPlanClockIn: { MealClockInCount: 2, Message: '+6金币', BreakfastClockInStatus: 1, LunchClockInStatus: 0, SupperClockInStatus: 1 },
}

describe('the meal star', () => {
  // 5 is capped to 3 and gives 'full'. 1.5 and -1 are not whole counts from 0 up, so they become
  // null, and mealStar reads null as index 0, 'empty'.
  it.each([
    [0, 'empty'],
    [1, 'third'],
    [2, 'twoThirds'],
    [3, 'full'],
    [5, 'full'],
    [1.5, 'empty'],
    [-1, 'empty'],
    ['2', 'twoThirds'],
    [undefined, 'empty'],
  ] as const)('%j meals gives %s', (count, form) => {
    expect(mealStar(mealCount(count))).toBe(form)
  })
})

describe('the task rows', () => {
  it('read the summary as the member sees it', () => {
    const rows = taskRows(full, false)
    expect(rows.map((r) => [r.title, r.reward, r.done, r.status, r.star])).toEqual([
      ['上称打卡', '奖励+3金币', true, 1, 'full'],
      ['排便打卡', '奖励+2金币', false, 0, 'empty'],
      ['餐单打卡', '奖励+6金币', false, 2, 'twoThirds'],
    ])
    expect(rows[2].marks).toEqual([
      { text: '早', lit: true },
      { text: '午', lit: false },
      { text: '晚', lit: true },
    ])
  })

  it.each([
    ['before the summary loads', emptySummary()],
    ['without task records', { Day: 3 }],
    ['with records of the wrong shape', { WeightClockIn: [1], DefecateClockIn: 'done', MenuPlanClockIn: null }],
    ['with statuses that are no numbers', { WeightClockIn: { ClockInStatus: 'yes' }, DefecateClockIn: {}, MenuPlanClockIn: { MealClockInCount: 'two' } }],
  ])('%s: not done, inert, no "undefined"', (_name, info) => {
    const rows = taskRows(info, false)
    // null means unknown and differs from 0: taskAction answers 0 with an opening action but null
    // with 'none'.
    expect(rows.map((r) => [r.done, r.status])).toEqual([[false, null], [false, null], [false, null]])
    expect(rows.map((r) => taskAction(r.kind, r.status))).toEqual(['none', 'none', 'none'])
    expect(JSON.stringify(rows)).not.toMatch(/undefined|NaN/)
    expect(rows[0].reward).toBe('奖励')
  })

  it('counts a bowel-movement clock-in made here before the summary says so', () => {
    // The summary still reports status 0 here; the true flag overrides it with 1.
    const [, defecate] = taskRows(full, true)
    expect([defecate.done, defecate.status, taskAction(2, defecate.status)]).toEqual([true, 1, 'none'])
    expect(taskRows(emptySummary(), true)[1].done).toBe(true)
  })

  it('shows markup in a reward as text', () => {
    expect(taskRows({ WeightClockIn: { ClockInStatus: 0, Message: '<b>+3</b>' } }, false)[0].reward).toBe('奖励<b>+3</b>')
  })
})

describe('a row button', () => {
  // For kind 5 the status is the meal count, so 2 still opens the menu and only 3 ends it.
  it.each([
    [1, 0, 'weighIn'],
    [1, 1, 'none'],
    [2, 0, 'sheet'],
    [2, 1, 'none'],
    [5, 0, 'menu'],
    [5, 2, 'menu'],
    [5, 3, 'none'],
    [5, null, 'none'],
  ] as const)('kind %d with %j: %s', (kind, status, action) => {
    expect(taskAction(kind, status)).toBe(action)
  })
})

describe('the header', () => {
  it.each([
    [full, { day: '31th', run: '已连续打卡14天' }],
    [{}, { day: '0th', run: '已连续打卡0天' }],
    [{ Day: 'x', AllContinueCount: null }, { day: '0th', run: '已连续打卡0天' }],
  ])('%j', (info, header) => {
    expect(summaryHeader(info)).toEqual(header)
  })
})

/*
 * Pins down the menu page's pure rules: how loose reply data becomes a complete plan or alert, and
 * what the page derives from it. Input goes through `readPlan` or `readAlert` first, so the
 * derived values are tested on the same normalised shapes the page holds. Malformed values are
 * mixed in on purpose, since the readers must turn them into defaults and not throw.
 */
import { describe, expect, it } from 'vitest'
import { clockInTotal, mealAction, readAlert, readPlan, replyButtonText, titleSuffix, type MealItem } from './menu.rules'

/**
 * An empty raw meal gives every field its default; `over` is laid on top afterwards and is not
 * normalised.
 */
const meal = (over: Partial<MealItem> = {}): MealItem => ({ ...readPlan({ MenuPlan: { ItemsV2: [{}] } })!.ItemsV2[0], ...over })

describe('a plan as the page reads it', () => {
  it.each([
    ['Data null', null],
    ['no MenuPlan', {}],
    ['MenuPlan null', { MenuPlan: null }],
    ['MenuPlan a list', { MenuPlan: [] }],
  ])('%s is no plan', (_name, data) => {
    // A list is not a record, so it counts as no plan just like null does.
    expect(readPlan(data)).toBeNull()
  })

  it('gives every missing part its empty form', () => {
    const plan = readPlan({ MenuPlan: { Id: 7, ItemsV2: [{ Name: '午餐', Score: 9 }] } })!
    // The numeric id 7 comes out as text, and further down a score of 9 is clamped to 5.
    expect(plan).toMatchObject({ Id: '7', Summary: [], EatMoreList: [], SelfCommentStatus: 0, ScoreToStar: 0 })
    expect(plan.ItemsV2[0]).toMatchObject({
      icon: 'lunch', ClockInStatus: 0, ReplyList: [], ItemsV2: [], Score: 5,
      RmdStaple: '无', RmdMeat: '无', RmdVegetables: '无', Desc: '无', extraDesc: '无',
    })
    expect(readPlan({ MenuPlan: { Id: 'p' } })!.ItemsV2).toEqual([])
  })

  it('keeps only picture addresses', () => {
    const plan = readPlan({ MenuPlan: { ItemsV2: [{ ClockInPathList: ['https://a/1.png', 'javascript:x', 3] }] } })!
    expect(plan.ItemsV2[0].ClockInPathList).toEqual(['https://a/1.png'])
  })
})

describe('the clock-in total and the title suffix', () => {
  const planWith = (statuses: unknown[]) => readPlan({ MenuPlan: { ItemsV2: statuses.map((ClockInStatus) => ({ ClockInStatus })) } })
  // The text '1' counts as clocked in, while 2 and 'x' count as 0. A sum of zero gives the text
  // '100', not a number.
  it.each([
    [[0, 0, 0], '100', 1, ''],
    [[1, 0, 0], 1, 1, ''],
    [[1, 1, 1], 3, 1, '(今日餐单打卡已完成)'],
    [[1, '1', 1], 3, 0, '(打卡已完成)'],
    [[1, 2, 'x'], 1, 1, ''],
  ])('meals %j give %j and on tab %i the suffix "%s"', (statuses, total, tab, suffix) => {
    const t = clockInTotal(planWith(statuses))
    expect(t).toBe(total)
    expect(titleSuffix(tab, t)).toBe(suffix)
  })

  it('is 100 without a plan, and shows no suffix while fetching', () => {
    // The number 100 means no plan and differs from the text '100', which `toBe` tells apart.
    expect(clockInTotal(null)).toBe(100)
    expect(titleSuffix(1, '')).toBe('')
  })
})

describe('a meal card\'s action', () => {
  // A meal marked as done but carrying a `NotClockInTxt` offers no sharing, and days other than
  // today offer no action.
  it.each([
    [1, { ClockInStatus: 0 as const }, 'camera'],
    [1, { ClockInStatus: 1 as const }, 'share'],
    [1, { ClockInStatus: 1 as const, NotClockInTxt: '忘记拍照了' }, null],
    [0, { ClockInStatus: 0 as const }, null],
    [0, { ClockInStatus: 1 as const }, null],
  ])('on tab %i, %j offers %s', (tab, over, action) => {
    expect(mealAction(tab, meal(over))).toBe(action)
  })
})

describe('the alert', () => {
  it.each(['ShowModalStatus', 'PreWeekReport', 'GenerateReport', 'DietitianReply', 'FoodLikeList'])('knows %s', (kind) => {
    expect(readAlert({ AlertType: kind }).AlertType).toBe(kind)
  })

  it.each([null, {}, { AlertType: 'SomethingNew' }, { AlertType: 5 }])('takes %j as none', (data) => {
    expect(readAlert(data).AlertType).toBe('')
  })

  it('shows at most four of the coach\'s pictures and names its button by what is left', () => {
    const media = Array.from({ length: 6 }, (_, i) => `https://c/${i}.png`)
    const alert = readAlert({ AlertType: 'DietitianReply', Info: { MediaList: media, ReadCount: 2 } })
    // Six pictures come in and the first four stay, in their order.
    expect(alert.reply.MediaList).toEqual(media.slice(0, 4))
    expect(replyButtonText(alert.reply)).toBe('下一条')
    expect(replyButtonText(readAlert({ AlertType: 'DietitianReply', Info: { ReadCount: 0 } }).reply)).toBe('确定')
    // A missing `ReadCount` is read as 0, so the button closes the series just as for an explicit
    // 0.
    expect(replyButtonText(readAlert({ AlertType: 'DietitianReply', Info: {} }).reply)).toBe('确定')
  })
})

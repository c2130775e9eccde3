/*
 * Tests the menu history from the card rules up to the page with its pager and date filter. The
 * page tests mostly look at the requests sent, since tab, dates and page number show there.
 * `entry` and `page` build replies, and `open` fixes the clock and the member so that runs are
 * repeatable.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import MenuList from './menuList'
import { historyCard, historyItems, trendOf } from './menuList.rules'

const URL = '/pages/my/menuList/menuList'
const PATH = '/menuPlan/GetListByPage'
/**
 * Months count from 0 here, so 2 is March: 15 March 2024, 02:00 UTC.
 */
const NOW = Date.UTC(2024, 2, 15, 2, 0, 0)

beforeEach(() => setLogSink(() => {}))

/**
 * The day is 15 minus the remainder of n by 15, which stays within 1 to 15: n = 1 gives
 * 2024-03-14. The 加餐 item and the `javascript:` address are there to be dropped by `historyCard`.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  Id: `plan-${n}`,
  DateStr: `2024-03-${String(15 - (n % 15)).padStart(2, '0')}`,
  ScoreToStar: 4,
  ScoreMsg: '完成得不错',
  NotReadCount: 0,
  Items: [
    { Name: '早餐', ClockInPathList: ['http://h/a.png'] },
    { Name: '午餐', ClockInPathList: [] },
    { Name: '加餐', ClockInPathList: [] },
    { Name: '晚餐', ClockInPathList: ['javascript:alert(1)'] },
  ],
  WeightLog: { Id: `w-${n}`, DiffWeight: -0.2, DiffBFR: 0.13, DateStr: '2024-03-15' },
  ...extra,
})
const page = (items: unknown): Envelope => ({ Status: 200, Message: '', Data: { Items: items } })

/**
 * A function is called with the page number asked for, so pages can differ; a plain reply serves
 * whatever page is asked.
 */
async function open(reply: Reply | ((n: number) => Reply)) {
  const t = createTestPlatform({ userId: 'member-1', now: NOW })
  if (typeof reply === 'function') t.backend.on(PATH, (call) => reply(Number(call.data.page)))
  else t.backend.on(PATH, reply)
  const opened = await t.openPage(MenuList, URL)
  return { t, ...opened }
}

describe('history cards', () => {
  it('shows the three meals, safe photos, the weigh-in and clamped stars', () => {
    // A score of 9 lies above the top of the scale and must come out as 5 stars.
    const card = historyCard(entry(1, { ScoreToStar: 9, NotReadCount: 2 }))
    expect(card.meals.map((m) => [m.name, m.photos])).toEqual([
      ['早餐', ['http://h/a.png']],
      ['午餐', []],
      ['晚餐', []],
    ])
    expect(card).toMatchObject({ stars: 5, unread: 2, weight: { diffWeight: '-0.2', weightTrend: 'fall', diffBFR: '0.13', bfrTrend: 'rise' } })
  })

  // A record with an empty Id counts as no weigh-in, yet its own date is still used. The other two
  // rows have no readable record and fall back to the entry's date, 2024-03-14 for n = 1.
  it.each([
    [{ WeightLog: { Id: '', DateStr: '2024-03-08' } }, '2024-03-08未上称'],
    [{ WeightLog: null }, '2024-03-14未上称'],
    [{ WeightLog: 'x' }, '2024-03-14未上称'],
  ])('no weigh-in %j reads %s', (extra, text) => {
    const card = historyCard(entry(1, extra))
    expect(card.weight).toBeUndefined()
    expect(card.notWeighed).toBe(text)
  })

  // The text "0.5" is read as a number and rises; "x" is no number and falls like 0.
  it.each([
    [0, 'fall'],
    [-1, 'fall'],
    ['0.5', 'rise'],
    ['x', 'fall'],
  ])('a change of %j shows %s', (value, trend) => {
    expect(trendOf(value)).toBe(trend)
  })

  // In the third reply `Items` is a real list, but none of its members is a record, so they are
  // dropped one by one.
  it.each([[null], [{ Items: 'x' }], [{ Items: [1, 'a', null] }], ['text']])('a reply %j lists nothing', (data) => {
    expect(historyItems(data)).toEqual([])
  })

  it('keeps stars at 0 for a negative or missing score', () => {
    expect(historyCard(entry(1, { ScoreToStar: -3 })).stars).toBe(0)
    expect(historyCard({}).stars).toBe(0)
  })
})

describe('menu history paging and filters', () => {
  it('loads the first ten of all plans with open dates', async () => {
    // Ten records fill a page of ten, so the pager still expects more.
    const { t, page: p } = await open(page(Array.from({ length: 10 }, (_, i) => entry(i))))
    expect(t.backend.callsTo(PATH).map((c) => [c.method, c.data])).toEqual([
      ['GET', { notRead: false, startDate: '', endDate: '', page: 1, pageSize: 10 }],
    ])
    expect(p.cards).toHaveLength(10)
    expect(p.pager.more).toBe('more')
  })

  it('"未读点评" clears the dates and reloads from page 1; the tab already chosen does nothing', async () => {
    // Page 1 holds plan-10 to plan-19 and page 2 plan-20 to plan-29, so no Id, which is the
    // pager's key, comes twice.
    const { t, page: p } = await open((n) => page(Array.from({ length: 10 }, (_, i) => entry(n * 10 + i))))
    p.filter.open(1)
    p.filter.confirm('2024-03-01')
    await t.settle()
    // A pick alone loads nothing.
    expect(t.backend.callsTo(PATH)).toHaveLength(1)
    p.statusClick(1)
    await t.settle()
    expect(p.state).toMatchObject({ notRead: true, startDate: '', endDate: '' })
    expect(t.backend.lastCall(PATH)?.data).toEqual({ notRead: true, startDate: '', endDate: '', page: 1, pageSize: 10 })
    // Returns before the reset, so the count stays at 2: the opening and the first click.
    p.statusClick(1)
    await t.settle()
    expect(t.backend.callsTo(PATH)).toHaveLength(2)
    p.statusClick(2)
    await t.settle()
    expect(t.backend.lastCall(PATH)?.data).toMatchObject({ notRead: false })
  })

  it('"查找" reloads from page 1 with the dates as they stand, or none', async () => {
    const { t, page: p, host } = await open((n) => page(Array.from({ length: 10 }, (_, i) => entry(n * 10 + i))))
    host.reachBottom()
    await t.settle()
    // `page` is the next one to ask for: with 1 and 2 loaded it stands at 3, and the reset has to
    // bring it back to 1.
    expect(p.pager.page).toBe(3)
    p.resetData()
    await t.settle()
    expect(t.backend.lastCall(PATH)?.data).toEqual({ notRead: false, startDate: '', endDate: '', page: 1, pageSize: 10 })
    p.filter.open(1)
    p.filter.confirm('2024-03-01')
    // The pick alone has sent nothing; this call carries the start date into the request.
    p.resetData()
    await t.settle()
    expect(t.backend.lastCall(PATH)?.data).toMatchObject({ startDate: '2024-03-01', page: 1 })
  })

  it.each([
    ['Items not a list', { Status: 200, Message: '', Data: { Items: 'x' } }],
    ['Data null', { Status: 200, Message: '', Data: null }],
  ])('%s: an empty page', async (_, reply) => {
    const { page: p } = await open(reply)
    expect(p.isEmpty).toBe(true)
  })

  it('a refusal toasts its Message', async () => {
    const { t } = await open({ Status: 400, Message: '每页条数超出范围' })
    // The whole list is compared, so a second toast would fail the test as well.
    expect(t.prompt.toasts).toEqual([{ title: '每页条数超出范围', icon: 'none' }])
  })

  it('keeps the cards shown when a page is appended, so only the new ones are drawn', async () => {
    const { t, page: p, host } = await open((n) => page(Array.from({ length: 10 }, (_, i) => entry(n * 10 + i))))
    // Kept to compare by identity, not by content: the page caches a card under its record object,
    // so the first ten must come back as the very same objects.
    const shown = p.cards
    host.reachBottom()
    await t.settle()
    const after = p.cards
    expect(after).toHaveLength(20)
    expect(after.slice(0, 10).every((card, i) => card === shown[i])).toBe(true)
    p.resetData()
    await t.settle()
    // The reset reads new record objects, so even the same plan gets a new card.
    expect(p.cards[0]).not.toBe(shown[0])
  })

  it('a card opens its plan', async () => {
    const { t, page: p } = await open(page([entry(3)]))
    p.openPlan(p.cards[0])
    expect(t.navigator.log.at(-1)).toMatchObject({ url: '/pages/my/menuDetails/menuDetails?id=plan-3' })
  })
})

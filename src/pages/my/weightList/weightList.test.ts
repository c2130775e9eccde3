/*
 * Exercises the weight history page against a scripted backend, and the card rules by direct
 * calls. A page test opens the page on a fresh platform, acts through the host, the date filter or
 * the page itself, lets the replies land with `settle`, then reads the recorded requests, the
 * toasts and the pager. State that must change at once, such as `loading`, is read before
 * `settle`. The paging tests rest on a page size of 10: a shorter page ends the list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform, type TestPlatform } from '../../../platform/fake/testPlatform'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import WeightList from './weightList'
import { figureText, recordKey, trendOf, weightCard } from './weightList.rules'

const URL = '/pages/my/weightList/weightList'
const PATH = '/weight/getlistv2'
// 2026-03-15 10:00 in Shanghai
const NOW = Date.UTC(2026, 2, 15, 2, 0, 0)

beforeEach(() => setLogSink(() => {}))

/**
 * Ids run on from `from`, so an expected order can be written as plain numbers, and the same Id
 * always gives the same record. `records(8, 2)` yields Ids 8 and 9, dated 2026-03-09 and
 * 2026-03-10, with weights near 59.2 and 59.1. The day wraps after 28, which keeps every date
 * valid.
 */
function records(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    Id: from + i,
    Date: `2026-03-${String(1 + ((from + i) % 28)).padStart(2, '0')}`,
    Weight: 60 - (from + i) / 10,
    CompareWeight: -0.1,
    CompareFatWeight: 0.2,
    TotalDiffWeight: -(from + i) / 10,
    TotalDiffFatWeight: -1,
  }))
}

const list = (data: unknown): Envelope => ({ Status: 200, Message: '', Data: data })

/**
 * The reply is registered before the page opens because `onLoad` already asks for page 1. A
 * function gets the requested page number, so one test can serve different pages.
 */
async function open(reply?: Reply | ((page: number) => Reply)) {
  const t = createTestPlatform({ userId: 'member-1', now: NOW })
  if (typeof reply === 'function') t.backend.on(PATH, (call) => reply(Number(call.data.page)))
  else if (reply) t.backend.on(PATH, reply)
  const opened = await t.openPage(WeightList, URL)
  return { t, ...opened }
}

/** Replies the test releases by hand, to land them in any order. */
function heldReplies(t: TestPlatform) {
  const held: { data: Record<string, unknown>; release: (reply: Reply) => void }[] = []
  // The promise's own resolve function is stored beside the request's data, so a call stays
  // pending until the test releases it. Entries stand in the order the calls arrived.
  t.backend.on(PATH, (call) => new Promise<Reply>((release) => held.push({ data: call.data, release })))
  return held
}

describe('weight history paging', () => {
  it('opens on an open range: two empty dates, the first page of 10', async () => {
    const { t, page } = await open(list([]))
    expect(t.backend.callsTo(PATH).map((c) => [c.method, c.signed, c.data])).toEqual([
      ['POST', true, { startDate: '', endDate: '', page: 1, pageSize: 10 }],
    ])
    expect(page.state.date).toBe('2026-03-15')
  })

  it('pages on at the bottom with the same range and never shows a record twice', async () => {
    // The second page repeats two records of the first before its new ones.
    const pages: Record<number, unknown> = { 1: records(0, 10), 2: [...records(8, 2), ...records(10, 3)] }
    const { t, page, host } = await open((n) => list(pages[n] ?? []))
    // `pager.page` is the page to ask for next: once page 1 has landed it reads 2. A full page of
    // 10 leaves the list open.
    expect([page.pager.page, page.pager.more]).toEqual([2, "more"])
    expect(page.pager.records).toHaveLength(10)

    host.reachBottom()
    // Read before `settle`: the loading mark has to be set in the same turn as the scroll.
    expect(page.pager.more).toBe('loading')
    await t.settle()
    expect(t.backend.lastCall(PATH)?.data).toEqual({ startDate: '', endDate: '', page: 2, pageSize: 10 })
    // Fifteen records arrive in all; Ids 8 and 9 come twice and are kept once, which leaves 0 to
    // 12 in order.
    expect(page.pager.records.map((r) => r.Id)).toEqual(Array.from({ length: 13 }, (_, i) => i))
    // The second page holds five records, three of them new, so it falls short of 10 and ends the
    // list.
    expect(page.pager.more).toBe('noMore')

    // Once the list has ended, reaching the bottom must send nothing, so the count stays at two
    // calls.
    host.reachBottom()
    await t.settle()
    expect(t.backend.callsTo(PATH)).toHaveLength(2)
  })

  it.each([
    ['an empty list', list([]), true],
    ['a missing Data', { Status: 200, Message: '' }, true],
    ['three records', list(records(0, 3)), false],
  ])('%s ends the list; the empty view shows only when nothing came', async (_, reply, empty) => {
    const { page } = await open(reply)
    expect(page.pager.more).toBe('noMore')
    expect(page.isEmpty).toBe(empty)
  })

  it('a refusal shows its text and keeps what is listed', async () => {
    const { t, page, host } = await open(list(records(0, 10)))
    // From here this reply answers the path in place of the first one, so only page 2 is refused.
    t.backend.on(PATH, { Status: 500, Message: '服务器繁忙' })
    host.reachBottom()
    await t.settle()
    expect(t.prompt.toasts).toEqual([{ title: '服务器繁忙', icon: 'none' }])
    expect(page.pager.records).toHaveLength(10)
  })

  it('a transport failure is only logged', async () => {
    const { t, page } = await open({ raw: { ok: false, errorText: 'net down' } })
    expect(t.prompt.toasts).toEqual([])
    expect(page.pager.records).toEqual([])
    // A failed load does not tell whether the range holds records, so the empty view must stay
    // hidden.
    expect(page.isEmpty).toBe(false)
  })
})

describe('date range', () => {
  // Field 1 is the start and field 2 the end. In the first row the end 2026-03-10 is accepted and
  // reloads; the start 2026-03-11 then lies after it and is refused, so the start stays empty and
  // the count stays at one. The third row shows that both ends may be the same day.
  it.each([
    // [picks as (field, day) in order, toasts, range after, loads after the first]
    [[[2, '2026-03-10'], [1, '2026-03-11']], ['起始时间不能大于结束时间'], ['', '2026-03-10'], 1],
    [[[1, '2026-03-10'], [2, '2026-03-09']], ['结束时间不能小于起始时间'], ['2026-03-10', ''], 1],
    [[[1, '2026-03-10'], [2, '2026-03-10']], [], ['2026-03-10', '2026-03-10'], 2],
    [[[2, '2026-03-10'], [1, '2026-03-01']], [], ['2026-03-01', '2026-03-10'], 2],
    [[[2, '2026-03-12']], [], ['', '2026-03-12'], 1],
  ] as const)('picks %j: toasts %j, range %j', async (picks, toasts, [startDate, endDate], reloads) => {
    const { t, page } = await open(list(records(0, 3)))
    for (const [field, day] of picks) {
      page.filter.open(field)
      expect(page.state).toMatchObject({ dateInd: field, calendarShow: true })
      page.filter.confirm(day)
      // The calendar closes on a refused pick as well as on an accepted one.
      expect(page.state.calendarShow).toBe(false)
      await t.settle()
    }
    expect(t.prompt.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(t.prompt.toasts.every((toast) => toast.icon === 'none')).toBe(true)
    expect(page.state).toMatchObject({ startDate, endDate })
    const calls = t.backend.callsTo(PATH)
    // The 1 is the load made on opening; a refused pick adds no call.
    expect(calls).toHaveLength(1 + reloads)
    expect(calls[calls.length - 1].data).toEqual({ startDate, endDate, page: 1, pageSize: 10 })
  })

  it('an accepted pick starts the list afresh from page 1', async () => {
    // Page n carries Ids from n * 100, so records of page 1 (100 to 109) can't be mistaken for
    // those of page 2 (200 to 209).
    const { t, page, host } = await open((n) => list(records(n * 100, 10)))
    host.reachBottom()
    await t.settle()
    expect(page.pager.page).toBe(3)
    page.filter.open(1)
    page.filter.confirm('2026-03-01')
    // Still before `settle`: the old records are gone and page 1 is already being loaded, so rows
    // of the former range never stand under the new one.
    expect([page.pager.page, page.pager.more, page.pager.records]).toEqual([1, 'loading', []])
    await t.settle()
    expect(page.pager.records.map((r) => r.Id)).toEqual(records(100, 10).map((r) => r.Id))
  })

  it('"查找" reloads the range as it stands, even without a start date', async () => {
    const { t, page } = await open(list(records(0, 3)))
    page.filter.open(2)
    page.filter.confirm('2026-03-12')
    await t.settle()
    page.resetData()
    await t.settle()
    // The three calls are the opening load, the accepted pick and the explicit reload, which goes
    // out although the range has not changed.
    expect(t.backend.callsTo(PATH).map((c) => c.data.endDate)).toEqual(['', '2026-03-12', '2026-03-12'])
    expect(page.pager.records).toHaveLength(3)
  })

  it('a reply for a range the member has since left is dropped', async () => {
    const { t, page } = await open(list([]))
    // Held only after the opening load has been answered, so `held` contains just the two calls
    // made by the picks.
    const held = heldReplies(t)
    page.filter.open(1)
    page.filter.confirm('2026-03-01')
    page.filter.open(1)
    page.filter.confirm('2026-03-05')
    // The backend's settle would wait for the held replies; a few turns let both calls arrive.
    for (let i = 0; i < 20 && held.length < 2; i++) await new Promise<void>((resolve) => setImmediate(resolve))
    expect(held.map((h) => h.data.startDate)).toEqual(['2026-03-01', '2026-03-05'])
    // The newer range is answered first and the older one last. If the late reply were taken, Ids
    // 0 to 9 would join or replace 50 and 51, and its full page could reopen the list.
    held[1].release(list(records(50, 2)))
    held[0].release(list(records(0, 10)))
    await t.settle()
    expect(page.pager.records.map((r) => r.Id)).toEqual([50, 51])
    expect(page.pager.more).toBe('noMore')
  })

  it('closing the calendar picks nothing', async () => {
    const { t, page } = await open(list([]))
    page.filter.open(2)
    page.filter.close()
    await t.settle()
    expect(page.state).toMatchObject({ calendarShow: false, startDate: '', endDate: '' })
    expect(t.backend.callsTo(PATH)).toHaveLength(1)
  })
})

describe('weigh-in card', () => {
  // The sum 0.1 + 0.2 is 0.30000000000000004 in floating point and must read "0.3". A change of
  // -0.001 rounds to zero and must show no minus sign.
  it.each([
    [0, 'fall', '0'],
    [-0.3, 'fall', '-0.3'],
    [0.5, 'rise', '0.5'],
    ['1.2', 'rise', '1.2'],
    [0.1 + 0.2, 'rise', '0.3'],
    [-0.001, 'fall', '0'],
    [undefined, 'fall', '--'],
    [null, 'fall', '--'],
    ['abc', 'fall', '--'],
    [Number.NaN, 'fall', '--'],
  ])('%j: %s icon, shown as %s', (value, trend, text) => {
    expect(trendOf(value)).toBe(trend)
    expect(figureText(value)).toBe(text)
  })

  it('a record with nothing in it shows no "undefined" or "NaN"', () => {
    const card = weightCard({})
    expect(JSON.stringify(card)).not.toMatch(/undefined|NaN/)
    expect(card).toMatchObject({ date: '', weight: '--', compareWeight: { text: '--', trend: 'fall' } })
  })

  // An equal Id decides alone, even when the dates differ. Without an Id the shown fields are
  // compared, so 60 and 59.8 on one day remain two records.
  it.each([
    [{ Id: 7, Date: '2026-03-01' }, { Id: 7, Date: '2026-03-02' }, true],
    [{ Date: '2026-03-01', Weight: 60 }, { Date: '2026-03-01', Weight: 60 }, true],
    [{ Date: '2026-03-01', Weight: 60 }, { Date: '2026-03-01', Weight: 59.8 }, false],
  ])('%j and %j are the same record: %s', (a, b, same) => {
    expect(recordKey(a) === recordKey(b)).toBe(same)
  })
})

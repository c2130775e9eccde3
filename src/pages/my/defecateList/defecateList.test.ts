/*
 * Drives the bowel-movement log page against a scripted list endpoint, then checks the card texts
 * as a plain function. The clock is fixed, so the date range opens on the same day in every run.
 * `open` waits for the first page, so a page test begins with one list call already recorded, and
 * a count that is still 1 later means that nothing more was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import DefecateList from './defecateList'
import { logCard } from './defecateList.rules'

const URL = '/pages/my/defecateList/defecateList'
const PATH = '/defecate/getlist'
// 2024-03-15 10:00 in Shanghai
const NOW = Date.UTC(2024, 2, 15, 2, 0, 0)

beforeEach(() => setLogSink(() => {}))

const items = (Items: unknown): Envelope => ({ Status: 200, Message: '', Data: { Items } })
/**
 * `from` keeps ids distinct across pages: `records(10, 3)` gives r10 to r12. The pager keys
 * records by id, so repeated ids would not count as new ones. The days run from 14 down to 1 and
 * then start again.
 */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    Id: `r${from + i}`,
    DateStr: `2024-03-${String(14 - ((from + i) % 14)).padStart(2, '0')}`,
    Count: 1,
    Desc: '光滑香肠状',
    DefecateType: { Id: 4, Name: '光滑香肠状', ImagePath: 'http://127.0.0.1/files/pictures/stool-4.png' },
  }))

async function open(reply: Reply | ((page: number) => Reply)) {
  const t = createTestPlatform({ userId: 'member-1', now: NOW })
  // A function reply receives the requested page number, so a test can answer page 1 and page 2
  // differently.
  t.backend.on(PATH, typeof reply === 'function' ? (call) => reply(Number(call.data.page)) : reply)
  const opened = await t.openPage(DefecateList, URL)
  return { t, ...opened }
}

describe('the bowel-movement log', () => {
  it('asks for the first page of an open range, with the loading text on page 1 only', async () => {
    const { t, page, host } = await open((n) => items(n === 1 ? records(0, 10) : records(10, 3)))
    expect(t.backend.callsTo(PATH).map((c) => [c.method, c.data])).toEqual([['GET', { startDate: '', endDate: '', page: 1, pageSize: 10 }]])
    expect(t.prompt.loadingLog).toEqual([{ show: { title: '加载中...', mask: false } }, { hide: true }])
    // Ten records fill the page, so the pager expects more.
    expect([page.cards.length, page.pager.more]).toEqual([10, 'more'])
    host.reachBottom()
    await t.settle()
    expect(t.backend.lastCall(PATH)?.data).toMatchObject({ page: 2 })
    // Still the one show and one hide from page 1; the second page loaded without a loading text.
    expect(t.prompt.loadingLog).toHaveLength(2)
    // Three records are fewer than the page size of 10, which ends the list without another
    // request.
    expect([page.cards.length, page.pager.more]).toEqual([13, 'noMore'])
    host.reachBottom()
    await t.settle()
    // Reaching the bottom of an ended list sends nothing.
    expect(t.backend.callsTo(PATH)).toHaveLength(2)
  })

  it('a page of exactly ten leaves more to load; an empty next page ends the list', async () => {
    // A full page cannot tell whether it is the last, so it takes one more request, answered with
    // no records, to end the list.
    const { t, page, host } = await open((n) => items(n === 1 ? records(0, 10) : []))
    host.reachBottom()
    await t.settle()
    expect([page.cards.length, page.pager.more, page.isEmpty]).toEqual([10, 'noMore', false])
  })

  it('shows the empty view once the first page came back empty', async () => {
    const { page } = await open(items([]))
    expect(page.isEmpty).toBe(true)
  })

  it('a refusal stays silent and keeps the list', async () => {
    const { t, page } = await open({ Status: 500, Message: '服务器繁忙' })
    expect(t.prompt.toasts).toEqual([])
    // No records are loaded here either, but a failed request must not pass for an empty log.
    expect(page.isEmpty).toBe(false)
  })
})

describe('the range', () => {
  it('a picked day loads nothing; "查找" needs a start date and sends an open end as ""', async () => {
    const { t, page } = await open(items(records(0, 3)))
    // `open(2)` aims the picker at the end date and `open(1)` at the start date; `confirm` then
    // fills that field.
    page.filter.open(2)
    page.filter.confirm('2024-03-10')
    page.resetData()
    await t.settle()
    // With only an end date set, `resetData` returns before touching the pager, so the opening
    // call is still the only one.
    expect(t.backend.callsTo(PATH)).toHaveLength(1)

    page.filter.open(1)
    // A start of 03-11 lies after the end of 03-10, so the pick is refused and the start stays
    // empty.
    page.filter.confirm('2024-03-11')
    expect(t.prompt.toastTitles).toEqual(['起始时间不能大于结束时间'])
    expect(page.state.startDate).toBe('')

    // The end moves to 03-15 first, which leaves room for a start of 03-01.
    page.filter.open(2)
    page.filter.confirm('2024-03-15')
    page.filter.open(1)
    page.filter.confirm('2024-03-01')
    await t.settle()
    // Both dates are now set, yet picking alone has sent nothing; the search below sends the
    // second request.
    expect(t.backend.callsTo(PATH)).toHaveLength(1)
    page.resetData()
    await t.settle()
    expect(t.backend.lastCall(PATH)?.data).toEqual({ startDate: '2024-03-01', endDate: '2024-03-15', page: 1, pageSize: 10 })
  })

  it('searches from a start date alone with an empty end', async () => {
    const { t, page } = await open(items(records(0, 3)))
    page.filter.open(1)
    page.filter.confirm('2024-03-05')
    page.resetData()
    await t.settle()
    expect(t.backend.lastCall(PATH)?.data).toEqual({ startDate: '2024-03-05', endDate: '', page: 1, pageSize: 10 })
  })
})

describe('a log card', () => {
  it.each([
    [records(0, 1)[0], { date: '2024-03-14', picture: 'http://127.0.0.1/files/pictures/stool-4.png', count: '排便次数：1次', desc: '排便形状：光滑香肠状' }],
    [{ DateStr: '2024-03-01', Count: 0, Desc: '<script>x</script>' }, { date: '2024-03-01', picture: '', count: '排便次数：0次', desc: '排便形状：<script>x</script>' }],
    [{ DefecateType: { ImagePath: 'javascript:alert(1)' } }, { date: '', picture: '', count: '排便次数：--次', desc: '排便形状：' }],
  ])('%j', (record, card) => {
    // `toMatchObject` leaves the card's `key` out of the comparison. The rows show that a count of
    // 0 stays "0" while a missing one becomes "--", that markup in the description is kept as
    // text, and that a `javascript:` picture address becomes empty.
    expect(logCard(record)).toMatchObject(card)
  })
})

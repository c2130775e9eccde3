/*
 * Runs the contest list page on a fake platform with a pinned clock and two scripted replies, the
 * paged list and the summary. The open helper scripts both before it opens the page, because
 * loading starts as soon as the page opens. The cases then follow paging to its end, the phase
 * badge of a row, the link to a contest, and replies with missing or junk data.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import ContestList, { DETAILS } from './contestList'

const URL = '/pages/index/contestList/contestList'
/**
 * Months count from 0, so this is noon on 5 March 2021. The "ended" case below sets EndTime to
 * this same moment, which pins that a contest is over at its end time, not just after it.
 */
const NOW = new Date(2021, 2, 5, 12, 0, 0).getTime()

/**
 * With no overrides, sign-up closed on the 1st and the contest runs from the 2nd to the 30th, so
 * it is running at NOW.
 */
const contest = (i: number, times: Record<string, unknown> = {}) => ({
  Id: `c${i}`,
  Name: `竞赛${i}`,
  ImagePath: 'https://img.example.test/c.png',
  JoinEndTime: '2021-03-01 00:00:00',
  StartTime: '2021-03-02 00:00:00',
  EndTime: '2021-03-30 00:00:00',
  StartTimeStr: '2021.03.02',
  EndTimeStr: '2021.03.30',
  JoinCount: i,
  MaxJoinCount: 100,
  ...times,
})

async function open(pages: unknown[][], summary: unknown = { TotalMatchCount: 3, TotalJoinCount: 120 }) {
  const t = createTestPlatform({ userId: 'member-1', now: NOW })
  // Pages are asked for from 1, so page 1 reads pages[0]; a page past the scripted ones answers an
  // empty list.
  t.backend.on('/match/getlist', (call) => ({ Status: 200, Message: '', Data: { Items: pages[Number(call.data.page) - 1] ?? [] } }))
  t.backend.on('/match/getsummary', { Status: 200, Message: '', Data: summary })
  const opened = await t.openPage(ContestList, URL)
  return { t, ...opened }
}

describe('the contest list', () => {
  it('loads the first page, then the summary, and the next page at the bottom until a short page ends it', async () => {
    // Twenty rows fill the first page, so more may follow. The second brings 2 rows, fewer than
    // 20, which ends the list at 22 and makes the next reach of the bottom send nothing.
    const { t, page } = await open([Array.from({ length: 20 }, (_, i) => contest(i)), [contest(20), contest(21)]])
    expect(t.backend.calls.map((c) => c.path)).toEqual(['/match/getlist', '/match/getsummary'])
    expect(t.backend.callsTo('/match/getlist')[0].data).toMatchObject({ page: 1, pageSize: 20 })
    expect(page.pager.more).toBe('more')
    page.onReachBottom()
    await t.settle()
    expect(t.backend.callsTo('/match/getlist')[1].data).toMatchObject({ page: 2, pageSize: 20 })
    expect(page.rows).toHaveLength(22)
    expect(page.pager.more).toBe('noMore')
    page.onReachBottom()
    await t.settle()
    expect(t.backend.callsTo('/match/getlist')).toHaveLength(2)
    expect(page.summary).toEqual({ matches: '活动进行中：3个', people: '参加人数：120人' })
  })

  // Each case changes just the times it names. Open sign-up wins over a start already passed, and
  // absent or unreadable times count as passed, which gives the ended label.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['sign-up open after the start', { JoinEndTime: '2021-03-06 00:00:00' }, '报名中', false],
    ['running', {}, '进行中', true],
    ['ended', { EndTime: '2021-03-05 12:00:00' }, '活动结束', false],
    ['sign-up closed', { StartTime: '2021-03-08 00:00:00' }, '报名截止', false],
    ['times missing', { JoinEndTime: null, StartTime: undefined, EndTime: 'soon' }, '活动结束', false],
  ])('badges a contest %s', async (_name, times, label, running) => {
    const { page } = await open([[contest(1, times)]])
    expect(page.rows[0]).toMatchObject({ label, running, people: '活动人数：1/100', period: '活动时间：2021.03.02/2021.03.30' })
  })

  it('opens a contest with state=true', async () => {
    const { t, page } = await open([[contest(7)]])
    page.open(page.rows[0].id)
    expect(t.navigator.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: `${DETAILS}?id=c7&state=true` })
  })

  it('shows zeros for a summary that did not come and nothing odd for junk rows', async () => {
    const { page } = await open([[{}, 'junk', { Id: 'x', JoinCount: 'many' }]], null)
    expect(page.summary).toEqual({ matches: '活动进行中：0个', people: '参加人数：0人' })
    expect(JSON.stringify(page.rows)).not.toMatch(/NaN|undefined/)
  })
})

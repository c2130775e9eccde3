/*
 * Opens the real album page on a test platform with a scripted backend and checks what it asks
 * for, when it stops loading and how its date filter works. The helper `open` scripts the list
 * replies before the page opens, because the first request leaves on load. Tests then act through
 * the page or its host and let pending work settle before they read the calls or the cards. The
 * table at the end needs no page and feeds single posts straight to `albumCard`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import MyAlbum from './myAlbum'
import { albumCard } from './myAlbum.rules'

const URL = '/pages/my/myAlbum/myAlbum'
const PATH = '/feed/getlist'
const NOW = Date.UTC(2024, 2, 15, 2, 0, 0)

beforeEach(() => setLogSink(() => {}))

const items = (Items: unknown): Envelope => ({ Status: 200, Message: '', Data: { Items } })
/**
 * Ids count up from `from` while the dates count down from 10 March, so `posts(0, 3)` gives p0 to
 * p2 dated the 10th, 9th and 8th. Past ten posts the day would reach "00", which is no date.
 */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    Id: `p${from + i}`,
    UpdateTime: `2024-03-${String(10 - i).padStart(2, '0')} 21:00:00`,
    MediaList: ['http://127.0.0.1/files/front.png', 'http://127.0.0.1/files/back.png'],
  }))

/**
 * A plain reply answers each page alike; a function gets the requested page number, which lets a
 * test end the list at a chosen page.
 */
async function open(reply: Reply | ((page: number) => Reply)) {
  const t = createTestPlatform({ userId: 'member-1', now: NOW })
  t.backend.on(PATH, typeof reply === 'function' ? (call) => reply(Number(call.data.page)) : reply)
  const opened = await t.openPage(MyAlbum, URL)
  return { t, ...opened }
}

describe('the album', () => {
  it('asks for the photo clock-ins of an open range, naming no member', async () => {
    const { t } = await open(items([]))
    // Comparing the whole data object also proves the negative: a member id among the parameters
    // would fail the match.
    expect(t.backend.callsTo(PATH).map((c) => [c.method, c.data])).toEqual([
      ['GET', { type: 'PhotoClockIn', startDate: '', endDate: '', page: 1, pageSize: 10 }],
    ])
    expect(t.prompt.loadingLog).toEqual([{ show: { title: '加载中...', mask: false } }, { hide: true }])
  })

  it('a short page still leaves more; only an empty page ends the album', async () => {
    // Three posts are fewer than the page size of 10, yet the state stays 'more'. Only page 2,
    // which is empty, turns it to 'noMore', and the three cards remain.
    const { t, page, host } = await open((n) => items(n === 1 ? posts(0, 3) : []))
    expect([page.cards.length, page.pager.more]).toEqual([3, 'more'])
    host.reachBottom()
    await t.settle()
    expect(t.backend.lastCall(PATH)?.data).toMatchObject({ page: 2 })
    expect([page.cards.length, page.pager.more, page.isEmpty]).toEqual([3, 'noMore', false])
  })

  it('shows the empty view once the first page came back empty', async () => {
    const { page } = await open(items([]))
    expect(page.isEmpty).toBe(true)
  })

  it('"查找" with only an end date does nothing; with a start it searches afresh', async () => {
    const { t, page } = await open(items(posts(0, 2)))
    // The end date is picked first on purpose: `resetData` returns early while the start date is
    // "", so the count stays at the one call made on load.
    page.filter.open(2)
    page.filter.confirm('2024-03-12')
    page.resetData()
    await t.settle()
    expect(t.backend.callsTo(PATH)).toHaveLength(1)
    page.filter.open(1)
    page.filter.confirm('2024-03-01')
    await t.settle()
    // Still one call after the start date is picked, since a pick only fills its field and the
    // search waits for `resetData`.
    expect(t.backend.callsTo(PATH)).toHaveLength(1)
    page.resetData()
    await t.settle()
    expect(t.backend.lastCall(PATH)?.data).toEqual({ type: 'PhotoClockIn', startDate: '2024-03-01', endDate: '2024-03-12', page: 1, pageSize: 10 })
    expect(page.cards).toHaveLength(2)
  })

  it('"合成对比照" says it is not there yet', async () => {
    const { t, page } = await open(items(posts(0, 1)))
    page.compose()
    expect(t.prompt.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([['开发中', false]])
  })
})

describe('an album card', () => {
  it.each([
    [posts(0, 1)[0], { time: '2024-03-10 21:00:00', front: 'http://127.0.0.1/files/front.png', back: 'http://127.0.0.1/files/back.png' }],
    [{ UpdateTime: '2024-03-02', MediaList: ['http://127.0.0.1/f.png'] }, { time: '2024-03-02', front: 'http://127.0.0.1/f.png', back: '' }],
    [{ MediaList: 'not a list' }, { time: '', front: '', back: '' }],
    [{ MediaList: [7, 'javascript:alert(1)'] }, { front: '', back: '' }],
  ])('%j', (post, card) => {
    // A partial match, so rows can leave out fields they don't care about, such as `key`, which
    // for a post without an Id is the post itself.
    expect(albumCard(post)).toMatchObject(card)
  })
})

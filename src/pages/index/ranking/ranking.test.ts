/*
 * Opens the contest ranking page on a fake platform and checks its requests, ring drawing, own-row
 * highlighting, sharing and the gradual display of long lists. The open helper scripts the contest
 * and share-id replies before opening the page. Rings and rows are linked: rows beyond the first
 * screenful are released only after all rings have settled, then in timed batches. The long-list
 * tests therefore step the fake clock and compare what is visible before and after.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import Ranking, { RANK_INFO, rowGroups } from './ranking'

const URL = '/pages/index/ranking/ranking?id=c1'

/**
 * Builds participant i with a rank of i + 1 and a rank change that cycles through -1, 0 and 1. The
 * extra fields are spread last, so they override the defaults.
 */
const entry = (i: number, extra: Record<string, unknown> = {}) => ({
  Id: `e${i}`,
  UserId: `u${i}`,
  UserNickName: `会员${i}`,
  TotalScore: 100 - i,
  TotalRank: i + 1,
  RankUpAndDown: (i % 3) - 1,
  DiffWeight: 1.25,
  WeightClockInCount: 5,
  ShouldWeightClockIn: 7,
  MenuPlanClockInCount: 12,
  ...extra,
})

/**
 * Mine and the last of the five items share the member id u4, which makes exactly that row the
 * member's own. The ratio of 130 is there to test the cap on a ring.
 */
const CONTEST = {
  Id: 'c1',
  Name: '28天减脂营',
  ImagePath: 'https://img.example.test/c1.png',
  TotalDiffWeight: 12.3,
  WeekWeightClockInRatio: 80,
  WeekBreakfastClockInRatio: 130,
  Mine: entry(4, { UserId: 'u4' }),
  Items: [0, 1, 2, 3, 4].map((i) => entry(i)),
}

/**
 * Both replies are scripted even when a test changes the contest, so the share id r9 is available
 * after opening.
 */
async function open(contest: unknown = CONTEST, url = URL) {
  const t = createTestPlatform({ userId: 'u4' })
  t.backend.on('/match/getitem', { Status: 200, Message: '', Data: contest })
  t.backend.on('/recommend/getrmdid', { Status: 200, Message: '', Data: { Recommend: { Id: 'r9' } } })
  const opened = await t.openPage(Ranking, url)
  return { t, ...opened }
}

describe('the ranking', () => {
  it('asks for the contest and the share id, and draws the eight rings once', async () => {
    const { t, page } = await open()
    expect(t.backend.callsTo('/match/getitem')[0].data).toEqual({ id: 'c1' })
    expect(t.backend.callsTo('/recommend/getrmdid')[0].data).toEqual({ objectId: 'c1', objectType: 'Match', type: 'Rank' })
    expect(t.charts.drawn.map((d) => d.kind)).toEqual(Array(8).fill('ring'))
    // Index 1 is the weekly breakfast ring. Its 130% is capped at 1, which leaves 0 for the
    // unfilled slice and not a negative one.
    expect(t.charts.drawn[1].drawing).toMatchObject({ slices: [{ value: 1 }, { value: 0 }] })
    expect(page.total).toEqual({ text: '总减重24.6斤', arrow: { text: '↑', tone: 'up' } })
    // A second load applies the reply again, but the page remembers that it has drawn its rings,
    // so the count stays at eight.
    page.getInfo()
    await t.settle()
    expect(t.charts.drawn).toHaveLength(8)
  })

  it('shows the own block and highlights the own row; a row or the block opens that score', async () => {
    const { t, page } = await open()
    // The weight is 1.25 doubled, and 7 days due make 21 meals, hence "12/21".
    expect(page.own).toMatchObject({ rank: '排名：5', weight: '2.5', weighIns: '5/7', meals: '12/21' })
    expect(page.rows.map((r) => r.own)).toEqual([false, false, false, false, true])
    page.openScore(page.rows[1].id, page.rows[1].userId)
    expect(t.navigator.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: `${RANK_INFO}?id=e1&userId=u1` })
  })

  it('shares "{Name}排行榜" with the path and share id; before the id came, with it empty', async () => {
    const { t, page } = await open()
    page.share()
    await t.settle()
    expect(t.share.cards.at(-1)).toMatchObject({
      title: '28天减脂营排行榜',
      imageUrl: 'https://img.example.test/c1.png',
      path: '/pages/contest/ranking/ranking?id=c1&rmdId=r9',
    })
    // Clearing the id recreates the moment before its reply arrives; sharing must still work and
    // send an empty parameter.
    page.state.rmdId = ''
    page.share()
    await t.settle()
    expect(t.share.cards.at(-1)?.path).toBe('/pages/contest/ranking/ranking?id=c1&rmdId=')
  })

  // In both cases Mine names no member. The second has rows without ids as well, where two missing
  // ids must not be taken for a match.
  it.each<[string, unknown]>([
    ['no Mine, entries without ids, null weights and ratios', { Id: 'c1', TotalDiffWeight: null, WeekWeightClockInRatio: null, Items: [{ DiffWeight: null }, {}] }],
    ['a Mine without an id beside rows without ids', { Id: 'c1', Mine: { TotalRank: 1 }, Items: [{}, {}] }],
  ])('renders %s without an own block, highlight or "NaN"', async (_name, contest) => {
    const { page } = await open(contest)
    expect(page.own).toBeUndefined()
    expect(page.rows.every((r) => !r.own)).toBe(true)
    expect(JSON.stringify([page.rows, page.total, page.weekRings, page.totalRings])).not.toMatch(/NaN|undefined/)
    expect(page.total.text).toBe('总减重0斤')
  })

  it('puts a long field on screen a screenful first and the rest a batch a tick after', async () => {
    const { t, page } = await open({ ...CONTEST, Items: Array.from({ length: 600 }, (_, i) => entry(i)) })
    // Only the first 30 rows are visible on opening, although all 600 are already in the state.
    expect(page.shownRows).toHaveLength(30)
    // Each tick adds 80 rows. Seven would reach 590, so the eighth is needed to cover all 600.
    for (let i = 0; i < 8; i++) await t.advance(0)
    expect(page.shownRows).toHaveLength(600)
    expect(page.shownRows.at(-1)?.position).toEqual({ number: '600' })
  })

  it('groups the rows in order, every row once, and a group keeps its key as batches arrive', async () => {
    const { t, page } = await open({ ...CONTEST, Items: Array.from({ length: 95 }, (_, i) => entry(i)) })
    // Taken while 30 rows are visible, which gives one full group and a partial one of 10.
    const early = rowGroups(page.shownRows, 20)
    for (let i = 0; i < 3; i++) await t.advance(0)
    const late = rowGroups(page.shownRows, 20)
    expect(early.map((g) => [g.key, g.rows.length])).toEqual([['g0', 20], ['g20', 10]])
    // Keys come from the starting index, so "g20" is the same group after growing from 10 to 20
    // rows, and the 95 rows end in a group of 15.
    expect(late.map((g) => [g.key, g.rows.length])).toEqual([['g0', 20], ['g20', 20], ['g40', 20], ['g60', 20], ['g80', 15]])
    expect(late.flatMap((g) => g.rows)).toEqual(page.rows)
    expect(rowGroups([], 20)).toEqual([])
  })

  it('shows the header, the rings and an empty list for a contest without participants', async () => {
    // An empty Items list is still a contest that arrived, so the rings are drawn with their
    // ratios at 0.
    const { t, page } = await open({ Id: 'c1', Name: '空', Items: [] })
    expect(page.rows).toEqual([])
    expect(t.charts.drawn).toHaveLength(8)
  })

  // A missing id and an empty one both read as an empty string, so both requests are held back.
  it.each([['/pages/index/ranking/ranking'], ['/pages/index/ranking/ranking?id=']])('sends nothing for %s', async (url) => {
    const { t, page } = await open(CONTEST, url)
    expect(t.backend.calls).toEqual([])
    expect(page.loaded).toBe(false)
    expect(t.charts.drawn).toEqual([])
  })

  it('a refused contest leaves the page empty and draws nothing', async () => {
    // Set up by hand because the open helper scripts successful replies, and here both requests
    // have to be refused.
    const t = createTestPlatform({ userId: 'u4' })
    t.backend.on('/match/getitem', { Status: 404, Message: '竞赛不存在' })
    t.backend.on('/recommend/getrmdid', { Status: 404, Message: '竞赛不存在' })
    const { page } = await t.openPage(Ranking, URL)
    expect(page.loaded).toBe(false)
    expect(t.charts.drawn).toEqual([])
    // The refusal carries a message, yet the page is expected to stay quiet and not show it as a
    // toast.
    expect(t.prompt.toasts).toEqual([])
  })
})

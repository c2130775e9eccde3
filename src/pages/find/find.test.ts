/*
 * Drives the Discover tab on a fake platform: scripted replies stand in for the backend, and the
 * checks read the requests, navigation, toasts and modals that the fakes recorded. `open`
 * registers both list handlers before it opens the page, because loading the page requests both
 * lists. `host` raises platform events such as reaching the bottom, while methods on `page` are
 * called directly. Work that a call starts without handing back a promise is waited for with
 * `t.settle()`. A later `backend.on` for the same path replaces the earlier reply, so one test can
 * go from a refusal to a success.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../core/log'
import { createTestPlatform, type TestPlatform } from '../../platform/fake/testPlatform'
import type { Reply } from '../../platform/fake/scriptedBackend'
import Find from './find'

const URL = '/pages/find/find'
const FEED = '/feed/getlist'
const TIPS = '/tip/getlist'

beforeEach(() => setLogSink(() => {}))

/**
 * Journal 1 belongs to the signed-in `me`, the others to `u2`, `u3` and so on, so the number alone
 * decides ownership. `over` is spread last and wins over the defaults.
 */
const journal = (n: number, over: Record<string, unknown> = {}) => ({
  Id: `j${n}`,
  UserId: n === 1 ? 'me' : `u${n}`,
  UserNickName: `会员${n}`,
  UserImagePath: 'http://a/avatar.png',
  Content: `日志${n}`,
  MediaList: [],
  UpdateTime: '2026-03-15 10:00:00',
  LikeStatus: 0,
  LikeUserList: [],
  ReplyList: [],
  ...over,
})
/**
 * Numbers run upward from `from`: `journals(9, 4)` gives j9 to j12.
 */
const journals = (from: number, count: number) => Array.from({ length: count }, (_, i) => journal(from + i))
const itemsReply = (items: unknown[]): Reply => ({ Status: 200, Message: '', Data: { Items: items } })

/**
 * By default page 1 is full with ten journals and any later page holds j11 to j13, short of the
 * page size, so the feed ends there. The tips are empty.
 */
async function open(feed: (n: number) => Reply = (n) => itemsReply(n === 1 ? journals(1, 10) : journals(11, 3)), tips: (n: number) => Reply = () => itemsReply([])) {
  const t = createTestPlatform({ userId: 'me' })
  t.backend.on(FEED, (call) => feed(Number(call.data.page)))
  t.backend.on(TIPS, (call) => tips(Number(call.data.page)))
  const opened = await t.openPage(Find, URL)
  return { t, ...opened }
}

/**
 * Leaves requests to `path` pending until the test calls the matching entry of the returned array.
 * The array fills as requests arrive, so `feed[0]` answers the first request made after this call.
 */
function held(t: TestPlatform, path: string) {
  const calls: ((reply: Reply) => void)[] = []
  t.backend.on(path, () => new Promise<Reply>((release) => calls.push(release)))
  return calls
}

describe('the Discover tab', () => {
  it('loads both lists at once with their own keys and pages each on its own', async () => {
    const { t, page, host } = await open()
    expect(t.backend.callsTo(FEED).map((c) => [c.method, c.data])).toEqual([['GET', { userId: '', isAll: true, type: '', page: 1, pageSize: 10 }]])
    expect(t.backend.callsTo(TIPS).map((c) => c.data)).toEqual([{ date: '', type: 'Menu', page: 1, pageSize: 10 }])
    expect(page.tips.isEmpty).toBe(true)
    // The bottom is reached while the tips are selected, so the feed must still have its single
    // call afterwards.
    page.selectTab(1)
    host.reachBottom()
    page.selectTab(0)
    await t.settle()
    expect(t.backend.callsTo(FEED)).toHaveLength(1)
    host.reachBottom()
    await t.settle()
    expect(t.backend.lastCall(FEED)?.data.page).toBe(2)
    // Ten from page 1 and three from page 2; three is short of 10, which ends the list.
    expect(page.cards.map((c) => c.id)).toHaveLength(13)
    expect(page.journals.more).toBe('noMore')
  })

  it('a page that repeats journals already listed adds only the new ones', async () => {
    // Page 2 holds j9 to j12, and j9 and j10 are already listed. They are dropped by `Id`, leaving
    // 12 cards instead of 14.
    const { t, page, host } = await open((n) => itemsReply(n === 1 ? journals(1, 10) : journals(9, 4)))
    host.reachBottom()
    await t.settle()
    expect(page.cards.map((c) => c.id)).toEqual(journals(1, 12).map((j) => j.Id))
  })

  it('refreshes the selected tab from page 1, keeping the old cards until the reply', async () => {
    const { t, page, host } = await open()
    // Set after opening, so page 1 is already listed and only the refresh request is held back.
    const feed = held(t, FEED)
    host.pullDownRefresh()
    expect(page.cards).toHaveLength(10)
    expect(t.navigator.pullDownStopped).toBe(0)
    feed[0](itemsReply([journal(99)]))
    await t.settle()
    expect(page.cards.map((c) => c.id)).toEqual(['j99'])
    expect(t.navigator.pullDownStopped).toBe(1)
    // The single call comes from loading the page; the refresh went to the selected list alone.
    expect(t.backend.callsTo(TIPS)).toHaveLength(1)
  })

  it('shows "删除" only on own journals and opens details, authors, tips and the composer', async () => {
    const { t, page } = await open(() => itemsReply(journals(1, 2)), () => itemsReply([{ Id: 't1', Name: '<img src=x onerror=alert(1)>', DateStr: '2026-3-1' }]))
    expect(page.cards.map((c) => c.canDelete)).toEqual([true, false])
    page.openDetails('j2')
    // Takes the journal's id and looks up its author, which is why the address below ends in `u2`
    // and not `j2`.
    page.openAuthor('j2')
    page.openTip('t1')
    page.addJournal()
    expect(t.navigator.log.map((n) => n.kind === 'navigateTo' && n.url)).toEqual([
      '/pages/my/logDetails/logDetails?id=j2',
      '/pages/my/homePage/homePage?id=u2',
      '/pages/find/tipDetails/tipDetails?id=t1',
      '/pages/find/addJournal/addJournal',
    ])
    // The page keeps the markup unchanged as data; escaping is left to the rendering.
    expect(page.tips.records[0].Name).toBe('<img src=x onerror=alert(1)>')
  })
})

describe('messages from the pages it opened', () => {
  it('patches the opened journal by id: 1 removes, 2 replaces, 3 sets replies, others ignored', async () => {
    const { t, page } = await open(() => itemsReply(journals(1, 3)))
    page.openDetails('j2')
    // Plays the opened details page: `someEvent` is the handler `openDetails` passed with the
    // navigation, already bound to j2. Checking `kind` narrows the log entry to the one that
    // carries `events`.
    const send = (record: Record<string, unknown>) => {
      const nav = t.navigator.last
      if (nav?.kind === 'navigateTo') nav.events?.someEvent?.(record)
    }
    // `index` names the operation, not a position in the list. The upper-case `.MP4` must still be
    // recognised as a video.
    send({ index: 2, info: journal(2, { LikeStatus: 1, LikeUserList: [{ NickName: '小薇' }], MediaList: ['http://a/v.MP4'] }) })
    expect(page.journals.records[1]).toMatchObject({ LikeStatus: 1, type: 'video' })
    send({ index: 3, info: [{ UserNickName: '小薇', Content: '好' }] })
    expect(page.cards[1].replies).toEqual([{ key: 0, name: '小薇：', content: '好' }])
    // An unknown operation; the final list of ids shows it removed nothing.
    send({ index: 9 })
    send({ index: 1 })
    expect(page.cards.map((c) => c.id)).toEqual(['j1', 'j3'])
  })

  it('refetches the feed from page 1 when the composer reports a new journal', async () => {
    const { t, page } = await open(() => itemsReply(journals(1, 3)))
    page.addJournal()
    const nav = t.navigator.last
    // The missing `index` is what makes the feed start over.
    if (nav?.kind === 'navigateTo') nav.events?.someEvent?.({})
    // `reset` empties the list at once, unlike the pull-down refresh, which keeps the old cards
    // until the reply.
    expect(page.cards).toHaveLength(0)
    await t.settle()
    expect(t.backend.callsTo(FEED).map((c) => c.data.page)).toEqual([1, 1])
    expect(page.cards).toHaveLength(3)
  })
})

describe('like, reply and delete on a card', () => {
  // Each row gives the status before the tap, the status in the reply, then the toast's title and
  // icon. In the third row an unliked journal is tapped and comes back with 0, so the toast
  // follows the reply and not the tap.
  it.each([
    ['liking', 0, 1, '点赞成功', 'success'],
    ['unliking', 1, 0, '取消点赞', 'none'],
    ['a reply whose status contradicts the tap', 0, 0, '取消点赞', 'none'],
  ])('%s toasts by the returned status and shows the server record', async (_name, before, after, title, icon) => {
    const { t, page } = await open(() => itemsReply([journal(2, { LikeStatus: before })]))
    t.backend.on('/feed/like', { Status: 200, Data: { Item: journal(2, { LikeStatus: after, LikeUserList: after ? [{ NickName: '小薇' }] : [] }) } })
    await page.actions.like('j2')
    expect(t.backend.lastCall('/feed/like')?.data).toEqual({ id: 'j2' })
    expect(t.prompt.lastToast).toMatchObject({ title, icon })
    expect(page.cards[0]).toMatchObject({ liked: after === 1, likers: after ? '小薇' : '' })
  })

  it('a like answered without a record toasts by the tapped state; a refused one shows nothing', async () => {
    // The journal starts liked, so the tap means unliking, and that decides the toast when no
    // record comes back.
    const { t, page } = await open(() => itemsReply([journal(2, { LikeStatus: 1 })]))
    t.backend.on('/feed/like', { Status: 200, Data: null })
    await page.actions.like('j2')
    expect(t.prompt.toastTitles).toEqual(['取消点赞'])
    t.backend.on('/feed/like', { Status: 400, Message: '日志不存在' })
    await page.actions.like('j2')
    expect(t.prompt.toastTitles).toEqual(['取消点赞'])
    // Neither reply carried a record, so the card keeps the status the feed gave it.
    expect(page.cards[0].liked).toBe(true)
  })

  it('replies to the journal whose "评论" was tapped, trimmed, and keeps the text on a refusal', async () => {
    const { t, page } = await open(() => itemsReply(journals(1, 3)))
    const a = page.actions
    a.openReply('j2')
    // Blanks trim to nothing, so submitting sends no request.
    a.type('   ')
    await a.submitReply()
    expect(t.backend.callsTo('/reply/create')).toHaveLength(0)
    // Only the outer blanks are trimmed: the request below still holds the line break and the
    // blank after it.
    a.type('  好\n 的 ')
    t.backend.on('/reply/create', { Status: 400, Message: '评论内容不能为空' })
    await a.submitReply()
    expect(a.composer.content).toBe('  好\n 的 ')
    expect(t.prompt.lastToast).toMatchObject({ title: '评论内容不能为空', icon: 'none' })
    t.backend.on('/reply/create', { Status: 200, Data: [{ UserNickName: '小薇', Content: '好\n 的' }] })
    // Opening the same journal again keeps the draft: nothing is typed before the second submit,
    // yet the text is sent.
    a.openReply('j2')
    await a.submitReply()
    expect(t.backend.lastCall('/reply/create')?.data).toEqual({ objectId: 'j2', objectType: 'Feed', parentReplyId: '', content: '好\n 的', rmdId: '' })
    expect(t.prompt.lastToast).toMatchObject({ title: '评论成功', icon: 'success' })
    expect(a.composer).toMatchObject({ show: false, content: '' })
    expect(page.cards[1].replies).toHaveLength(1)
  })

  // The page sets a keyboard offset of 50: 100 - 50 gives 50, 30 - 50 would be negative and
  // becomes 0, and an unreadable height also gives 0.
  it.each([
    [100, 50],
    [30, 0],
    [Number.NaN, 0],
  ])('places the input %d px of keyboard at %d, keeping its own focus flag', async (keyboard, height) => {
    const { page } = await open()
    page.actions.inputFocus(keyboard)
    expect(page.actions.composer).toMatchObject({ focus: true, height })
    page.actions.inputBlur()
    expect(page.actions.composer).toMatchObject({ focus: false, height: 0 })
  })

  it('deletes after "确认", then fetches the next page when 10 or fewer remain', async () => {
    const { t, page } = await open()
    t.backend.on('/feed/delete', { Status: 200 })
    // With `autoAnswer` off the question counts as declined: `remove` still resolves, but no
    // delete request is sent.
    t.prompt.autoAnswer = false
    await page.actions.remove('j1')
    expect(t.backend.callsTo('/feed/delete')).toHaveLength(0)
    expect(t.prompt.modals[0].options).toMatchObject({ title: '提示', content: '是否确定删除？', confirmText: '确认', cancelText: '取消' })
    t.prompt.autoAnswer = true
    await page.actions.remove('j1')
    await t.settle()
    expect(t.prompt.lastToast).toMatchObject({ title: '删除成功', icon: 'success' })
    // Removing j1 leaves nine cards, within the limit of 10, so page 2 is fetched without reaching
    // the bottom. Its three journals make twelve, j2 to j13.
    expect(t.backend.callsTo(FEED).map((c) => c.data.page)).toEqual([1, 2])
    expect(page.cards.map((c) => c.id)).toEqual([...journals(2, 12).map((j) => j.Id)])
  })
})

/*
 * Covers the lesson page on three levels: the pure rules that read a reply, the page's requests
 * and reactions against a scripted backend, and the HTML the view renders on the server. The
 * builders at the top make a complete, valid lesson, and each test overrides just the fields it is
 * about. `open` scripts the replies and loads the page; actions then need `settle()` before their
 * replies show in the state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setLogSink } from '../../../core/log'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import StudyDetails from './studyDetails'
import StudyDetailsView from './studyDetails.vue'
import { flipLike, nodesToHtml, readLesson } from './studyDetails.rules'

beforeEach(() => setLogSink(() => {}))

const URL = '/pages/menu/studyDetails/studyDetails?id=1'
const ok = (Data: unknown): Envelope => ({ Status: 200, Message: '', Data })
/**
 * Avatars differ only by index, and all are http addresses, so none is blanked while reading.
 */
const users = (n: number) => Array.from({ length: n }, (_, i) => ({ ImagePath: `http://h/u${i}.png` }))
/**
 * Three likes, not liked by the member, and three media entries of which two are http addresses.
 * `extra` is spread last, so its fields win.
 */
const post = (id: string, extra: Record<string, unknown> = {}) => ({
  Id: id,
  UserImagePath: 'http://h/a.png',
  UserNickName: '晓晓',
  Content: '学到了',
  MediaList: ['http://h/1.png', 'javascript:alert(1)', 'http://h/2.png'],
  FriendlyCreateTime: '昨天 09:00',
  LikeCount: 3,
  LikeStatus: 0,
  ...extra,
})
/**
 * Twelve members clocked in, which is over the limit of avatars shown. The first post is liked and
 * the second is not, so both directions of a like can be tested.
 */
const lesson = (extra: Record<string, unknown> = {}) => ({
  Day: 1,
  Name: '认识你的一日三餐',
  Object: { Content: '<p>正文</p>' },
  LearnCount: 12,
  LearnUserList: users(12),
  ReplyList: [post('p1', { LikeStatus: 1 }), post('p2')],
  ...extra,
})

/**
 * The replies must be scripted before the page opens, because `onLoad` already asks for the
 * lesson.
 */
async function open(getitem: Reply = ok(lesson()), clockin: Reply = ok({ GotPoint: 0, BalancePoint: 10 })) {
  const t = createTestPlatform({ userId: 'm1' })
  t.backend.on('/learn/getitem', getitem)
  t.backend.on('/learn/clockin', clockin)
  t.backend.on('/reply/like', ok(null))
  const opened = await t.openPage(StudyDetails, URL)
  return { t, ...opened }
}

describe('lesson rules', () => {
  // The edge is at eight: exactly eight members already bring the "more" mark, although all their
  // avatars fit, while seven do not.
  it.each([
    [12, 8, true],
    [8, 8, true],
    [7, 7, false],
    [0, 0, false],
  ])('%i members clocked in: %i avatars, more mark %s', (n, shown, more) => {
    const read = readLesson(lesson({ LearnUserList: users(n) }))
    expect([read.avatars.length, read.more]).toEqual([shown, more])
  })

  it.each([
    ['Object null', { Object: null, ReplyList: null }],
    ['no record at all', undefined],
  ])('%s: no article and no posts', (_, extra) => {
    // `undefined` in the table stands for a reply whose data is null as a whole; the other row
    // nulls single fields of a normal lesson.
    const read = extra === undefined ? readLesson(null) : readLesson(lesson(extra))
    expect([read.html, read.posts.length]).toEqual(['', 0])
  })

  it('hides media that is not http(s)', () => {
    expect(readLesson(lesson()).posts[0].media).toEqual(['http://h/1.png', 'http://h/2.png'])
  })

  it('writes a node list out with every text and value escaped', () => {
    const nodes = [
      { name: 'p', attrs: { class: 'a"b' }, children: [{ type: 'text', text: '<b>正文</b>' }] },
      { name: 'img onerror=x', children: [{ type: 'text', text: '链' }] },
      { name: 'a', attrs: { 'href onclick': 'x', href: 'http://h' }, children: ['x'] },
    ]
    // 'img onerror=x' is no valid tag name, so its tag goes and its child '链' stays. 'href
    // onclick' contains a space and is dropped, while the plain href is kept. The bare string 'x'
    // counts as a text node.
    expect(nodesToHtml(nodes)).toBe('<p class="a&quot;b">&lt;b&gt;正文&lt;/b&gt;</p>链<a href="http://h">x</a>')
    expect(readLesson(lesson({ Object: { Content: nodes } })).html).toContain('<p class=')
  })

  // In the middle row the count is already 0 on a liked post; it stays at 0 and does not become
  // -1.
  it.each([
    [{ liked: true, likeCount: 3 }, { liked: false, likeCount: 2, toast: '取消点赞' }],
    [{ liked: true, likeCount: 0 }, { liked: false, likeCount: 0, toast: '取消点赞' }],
    [{ liked: false, likeCount: 0 }, { liked: true, likeCount: 1, toast: '点赞成功' }],
  ])('a like %j flips to %j', (before, after) => {
    expect(flipLike({ ...readLesson(lesson()).posts[0], ...before })).toEqual(after)
  })

  it('never reads a negative like count', () => {
    expect(readLesson(lesson({ ReplyList: [post('p', { LikeCount: -4 })] })).posts[0].likeCount).toBe(0)
  })
})

describe('lesson page', () => {
  it('loads the lesson and shows its article through the sanitiser', async () => {
    const { t, page } = await open()
    expect(t.backend.lastCall('/learn/getitem')).toMatchObject({ method: 'GET', data: { id: '1' } })
    // The page starts showing the article without waiting for it, so this lets that work finish
    // before the HTML is read.
    await t.settle()
    expect(page.state.info.learnCount).toBe(12)
    expect(page.article.html).toBe('正文')
  })

  it('a refused lesson toasts its Message', async () => {
    const { t, page } = await open({ Status: 400, Message: '课程不存在' })
    expect(t.prompt.lastToast).toMatchObject({ title: '课程不存在', icon: 'none' })
    // A refusal never reaches the `ok` handler, so the empty lesson from the start is still in
    // place.
    expect(page.state.info.posts).toEqual([])
  })

  it('a clock-in without coins toasts and stays; two taps send one request', async () => {
    const { t, page, emitted } = await open()
    page.bindLearnClockIn()
    page.bindLearnClockIn()
    await t.settle()
    expect(t.backend.callsTo('/learn/clockin')).toHaveLength(1)
    expect(t.prompt.lastToast).toMatchObject({ title: '打卡成功', icon: 'success' })
    // The page adds one to the 12 from the reply by itself, without loading the lesson again.
    expect(page.state.info.learnCount).toBe(13)
    expect(emitted).toEqual([{}])
    // Gives a popup time to appear, so that finding it closed means it was not opened.
    await t.advance(200)
    expect(page.coinPopup.state.show).toBe(false)
    // Clocked in: a tap after the reply could only be refused, so it sends nothing either.
    page.bindLearnClockIn()
    await t.settle()
    expect(t.backend.callsTo('/learn/clockin')).toHaveLength(1)
  })

  it('a clock-in with coins opens the coin popup, whose back leaves the page', async () => {
    // GotPoint comes as the text '2' here and must still be read as the number 2.
    const { t, page } = await open(ok(lesson()), ok({ GotPoint: '2', BalancePoint: 12 }))
    page.bindLearnClockIn()
    await t.settle()
    await t.advance(100)
    expect(page.coinPopup.state).toMatchObject({ show: true, addCoin: 2, coinNum: 12 })
    // These are the options the page fixed when it built the popup, not values from the reply.
    expect([page.coinPopup.maskClick, page.coinPopup.shareShow, page.coinPopup.tipsShow]).toEqual([true, false, false])
    page.coinBack()
    expect(t.navigator.log.at(-1)?.kind).toBe('navigateBack')
  })

  it('a refused clock-in toasts its Message', async () => {
    const { t, page } = await open(ok(lesson()), { Status: 400, Message: '已打卡' })
    page.bindLearnClockIn()
    await t.settle()
    expect(t.prompt.lastToast).toMatchObject({ title: '已打卡', icon: 'none' })
    expect(page.state.info.learnCount).toBe(12)
    page.bindLearnClockIn()
    await t.settle()
    // `keepGuard` holds the guard only after a success, so the tap after a refusal sends a second
    // request.
    expect(t.backend.callsTo('/learn/clockin')).toHaveLength(2)
  })

  it('likes flip on the reply, one request per post at a time', async () => {
    const { t, page } = await open()
    page.bindLikeLearn('p1', 0)
    // Same post, same key, and the first request is still open, so this tap is dropped. Were both
    // let through, the like would flip twice.
    page.bindLikeLearn('p1', 0)
    await t.settle()
    expect(t.backend.callsTo('/reply/like').map((c) => c.data)).toEqual([{ id: 'p1' }])
    // 'p1' began liked with 3, so the tap takes the like back and leaves 2.
    expect(page.state.info.posts[0]).toMatchObject({ liked: false, likeCount: 2 })
    expect(t.prompt.lastToast).toMatchObject({ title: '取消点赞', icon: 'none' })
    page.bindLikeLearn('p2', 1)
    await t.settle()
    expect(page.state.info.posts[1]).toMatchObject({ liked: true, likeCount: 4 })
    expect(t.prompt.lastToast).toMatchObject({ title: '点赞成功', icon: 'success' })
  })

  it('a refused like changes nothing and says nothing', async () => {
    const { t, page } = await open()
    t.backend.on('/reply/like', { Status: 400, Message: '心得不存在' })
    // Counted before the tap, so toasts from loading the page don't matter and only a new one
    // would fail the test.
    const toasts = t.prompt.toasts.length
    page.bindLikeLearn('p2', 1)
    await t.settle()
    expect(page.state.info.posts[1]).toMatchObject({ liked: false, likeCount: 3 })
    expect(t.prompt.toasts).toHaveLength(toasts)
  })

  it('the write button opens the post page, whose message reloads the lesson', async () => {
    const { t, page } = await open()
    page.openPost()
    const last = t.navigator.log.at(-1)
    expect(last).toMatchObject({ kind: 'navigateTo', url: '/pages/menu/publishExperience/publishExperience?id=1' })
    // Narrows the entry's type so that `events` can be read below; the check above doesn't do that
    // for the compiler.
    if (last?.kind !== 'navigateTo') throw new Error('no push')
    // Plays the part of the opened page sending its message. Together with the request from
    // `onLoad` that makes two.
    last.events?.someEvent?.({})
    await t.settle()
    expect(t.backend.callsTo('/learn/getitem')).toHaveLength(2)
  })

  it('previews a post from the picture tapped', async () => {
    const { t, page } = await open()
    await t.settle()
    // Positions count the filtered list: 1 is '2.png', which was third in the reply before the
    // javascript entry was dropped.
    page.previewImage(0, 1)
    expect(t.media.previews.at(-1)).toEqual({ urls: ['http://h/1.png', 'http://h/2.png'], current: 'http://h/2.png' })
  })

  // Vue's server output contains comment markers; they are stripped so they cannot split a text
  // the tests look for.
  const render = async (page: StudyDetails) =>
    (await renderToString(createSSRApp({ render: () => h(StudyDetailsView, { page }) }))).replace(/<!--.*?-->/g, '')

  it('shows the day, the counters, and a plain mark for a member without an avatar', async () => {
    // The first of three members has no avatar and is found by an aria-label on its mark, while
    // the second has a picture and is found by its alt text.
    const { t, page } = await open(ok(lesson({ LearnUserList: [{ ImagePath: '' }, ...users(2)] })))
    await t.settle()
    const html = await render(page)
    for (const text of ['第1天', '打卡量:12', '心得量:2', 'aria-label="打卡成员1"', 'alt="打卡成员2"']) expect(html).toContain(text)
    // Catches both an empty src and one written without a value.
    expect(html).not.toMatch(/src=""|src>/)
  })

  it.each([
    ['a refused lesson', { Status: 400, Message: '课程不存在' }],
    ['a lesson without Object or ReplyList', ok({ Day: null, LearnCount: null, Object: null, ReplyList: null })],
  ] as const)('%s shows no day, no article and zero counts', async (_, reply) => {
    const { t, page } = await open(reply)
    await t.settle()
    const html = await render(page)
    for (const text of ['打卡量:0', '心得量:0']) expect(html).toContain(text)
    // '第天' is what the day label would read if it were rendered around an empty day.
    for (const text of ['第天', 'rich-text', 'undefined', 'NaN']) expect(html).not.toContain(text)
  })
})

/*
 * Checks how a suggestion's conversation is read, then drives the feedback page and the
 * new-suggestion form against a scripted backend. `open` registers the list answer before it opens
 * the page, because loading starts with the page itself. The tests then call page methods in place
 * of taps, let pending requests finish with `t.settle()`, and compare the recorded calls, the
 * toasts and the page's state. One test runs with a page stack, so that the form, the confirmation
 * page and the list hand over to each other as in use.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setLogSink } from '../../../core/log'
import type { Envelope } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import Initiate, { CONFIRM_AFTER_MS } from '../Initiate/Initiate'
import Feedback from './feedback'
import { suggestionView } from './feedback.rules'
import FeedbackView from './feedback.vue'

beforeEach(() => setLogSink(() => {}))

const ME = '1001'
const ok = (Data: unknown): Envelope => ({ Status: 200, Message: '', Data })
const staff = (Desc: string) => ({ UserId: 'staff', UserNickName: '客服', UserImagePath: '/static/s.png', Desc, CreateTime: '2026-03-01 10:00:00' })
/**
 * The id goes out as the number 1001 while the session holds the text '1001', so the entry counts
 * as own only because both are compared as text.
 */
const mine = (Desc: string) => ({ UserId: Number(ME), UserNickName: '小薇', UserImagePath: 'http://x/me.png', Desc, CreateTime: '2026-03-01 11:00:00' })
/**
 * `extra` is spread last, so a case can override the defaults of a taken-up (`Status` 1), unsolved
 * suggestion.
 */
const suggestion = (Id: string, LogItems: unknown[], extra: Record<string, unknown> = {}) => ({ Id, Desc: `意见${Id}`, UpdateTime: '2026-03-01', Status: 1, CurrentUserSet: '', LogItems, ...extra })

/**
 * An array answers every page number alike; a test that pages passes a function of the page number
 * instead.
 */
async function open(items: unknown[] | ((page: number) => unknown[]), stack = false) {
  const t = createTestPlatform({ userId: ME, stack })
  t.backend.on('/suggest/getlist', (call) => ok({ Items: typeof items === 'function' ? items(Number(call.data.page)) : items }))
  const opened = await t.openPage(Feedback, '/pages/my/feedback/feedback')
  // Server rendering leaves comment markers between fragments; they are stripped so that text
  // matches see only elements and text.
  const html = async () => (await renderToString(createSSRApp({ render: () => h(FeedbackView, { page: opened.page }) }))).replace(/<!--.*?-->/g, '')
  return { t, ...opened, html }
}

describe('a suggestion as the member reads it', () => {
  it.each([
    ['ends on the staff', suggestion('1', [mine('a'), staff('b')]), { showConversation: true, canReply: true }],
    ['ends on the member (an id sent as a number)', suggestion('1', [staff('b'), mine('c')]), { showConversation: true, canReply: false }],
    ['not taken up', suggestion('1', [mine('a'), staff('b')], { Status: 0 }), { showConversation: false, canReply: false, entries: [] }],
    ['without LogItems', suggestion('1', null as never), { showConversation: true, canReply: false, entries: [] }],
    ['solved', suggestion('1', [], { CurrentUserSet: 'Usefull' }), { solved: true }],
  ])('%s', (_label, item, view) => {
    expect(suggestionView(item, ME)).toMatchObject(view)
  })

  it('shows the member\'s own entries as "我", the others with name and time', () => {
    const { entries } = suggestionView(suggestion('1', [mine('a'), staff('b')]), ME)
    expect(entries.map((e) => [e.name, e.desc, e.time])).toEqual([['我', 'a', ''], ['客服', 'b', '2026-03-01 10:00:00']])
  })
})

describe('the feedback centre', () => {
  it('pages by 10 and goes on at the bottom', async () => {
    // Ten records fill page 1, so the pager still expects more; the single record of page 2 falls
    // short of 10 and ends the list at 11.
    const { t, host, page } = await open((n) => (n === 1 ? Array.from({ length: 10 }, (_, i) => suggestion(String(i), [])) : [suggestion('x', [])]))
    expect(page.pager.more).toBe('more')
    host.reachBottom()
    await t.settle()
    expect(t.backend.callsTo('/suggest/getlist').map((c) => [c.method, c.data])).toEqual([
      ['GET', { page: 1, pageSize: 10 }],
      ['GET', { page: 2, pageSize: 10 }],
    ])
    expect([page.pager.records.length, page.pager.more]).toEqual([11, 'noMore'])
  })

  it('shows the empty-state view and no answer bar without suggestions', async () => {
    const text = await (await open([])).html()
    expect(text).toContain('暂无数据')
    expect(text).not.toContain('placeholder="回复"')
  })

  it('answers the staff once per tap and appends the stored answer', async () => {
    const { t, page, html } = await open([suggestion('s1', [mine('a'), staff('b')]), suggestion('s2', [staff('c')])])
    // The reply carries the whole conversation, but the page appends just its last entry: s1 grows
    // from two entries to three.
    t.backend.on('/suggest/create', ok({ LogItems: [mine('a'), staff('b'), mine('谢谢')] }))
    page.bindReply()
    // Nothing is typed and no suggestion is chosen yet, so the tap returns before any request.
    expect(t.backend.callsTo('/suggest/create')).toEqual([])
    page.bindReplyTap('s1')
    page.setContent('  谢谢 ')
    expect(page.state).toMatchObject({ id: 's1', replyShow: true, content: '谢谢' })
    page.bindReply()
    // The typed text is cleared only once the answer arrives, so this second tap still has
    // something to send; the single recorded call shows that it was dropped while the first was
    // under way.
    page.bindReply()
    await t.settle()
    expect(t.backend.callsTo('/suggest/create').map((c) => c.data)).toEqual([{ Desc: '谢谢', SuggestId: 's1' }])
    expect(t.prompt.lastToast).toMatchObject({ title: '回复成功', icon: 'success', mask: true })
    expect(page.state.content).toBe('')
    // s1 now ends on the member's own entry, which turns `canReply` off; s2 still ends on the
    // staff.
    expect(page.suggestions.map((s) => [s.id, s.entries.length, s.canReply])).toEqual([['s1', 3, false], ['s2', 1, true]])
    expect(await html()).not.toMatch(/undefined|NaN/)
  })

  it('toggles the solved mark as the server answers, and shows a refusal', async () => {
    const { t, page } = await open([suggestion('s1', [])])
    // Used up in order, one reply per tap: mark, unmark, refuse.
    t.backend.once('/suggest/set', ok('Usefull'), ok('Useless'), { Status: 404, Message: '反馈不存在', Data: null })
    page.bindSet('s1')
    await t.settle()
    expect(page.suggestions[0].solved).toBe(true)
    expect(t.prompt.lastToast).toMatchObject({ title: '已解决', icon: 'success' })
    page.bindSet('s1')
    await t.settle()
    expect(page.suggestions[0].solved).toBe(false)
    expect(t.prompt.lastToast).toMatchObject({ title: '未解决', icon: 'none' })
    page.bindSet('s1')
    await t.settle()
    expect(t.prompt.lastToast).toMatchObject({ title: '反馈不存在', icon: 'none' })
    // The type sent is the opposite of the current mark. The second tap left the suggestion
    // unsolved, so the third asks for 'Usefull' again.
    expect(t.backend.callsTo('/suggest/set').map((c) => c.data.type)).toEqual(['Usefull', 'Useless', 'Usefull'])
  })

  it('starts again from page 1 after a new suggestion, which the confirmation page returns to', async () => {
    // Flipped by the create call, so a list fetched afterwards has the new suggestion in front and
    // one fetched before does not.
    let created = false
    const t = createTestPlatform({ userId: ME, stack: true })
    t.backend.on('/suggest/getlist', () => ok({ Items: created ? [suggestion('new', [staff('收到')]), suggestion('old', [])] : [suggestion('old', [])] }))
    t.backend.on('/suggest/create', () => {
      created = true
      return ok({ Id: 'new' })
    })
    await t.start('/pages/my/feedback/feedback')
    t.top<Feedback>()?.goInitiate()
    await t.settle()
    const form = t.top<Initiate>() as Initiate
    form.bindSubmit()
    // An empty form is refused on the page; the one call recorded further down shows that this tap
    // sent nothing.
    expect(t.prompt.lastToast).toMatchObject({ title: '请填写您的意见', icon: 'none' })
    form.setContent('能加夜间模式吗')
    form.bindSubmit()
    form.bindSubmit()
    await t.settle()
    expect(t.backend.callsTo('/suggest/create').map((c) => c.data)).toEqual([{ Desc: '能加夜间模式吗' }])
    expect(t.prompt.lastToast).toMatchObject({ title: '提交成功', icon: 'success', mask: true })
    await t.advance(CONFIRM_AFTER_MS)
    // The confirmation page has taken the form's place in the stack, so a single step back lands
    // on the list.
    expect(t.stackPaths()).toEqual(['pages/my/feedback/feedback', 'pages/my/submitSuccess/submitSuccess'])
    t.platform.navigator.navigateBack()
    await t.settle()
    const feedback = t.top<Feedback>() as Feedback
    expect(feedback.suggestions.map((s) => s.id)).toEqual(['new', 'old'])
    // Page 1 twice, not 1 and then 2: the list was restarted rather than continued.
    expect(t.backend.callsTo('/suggest/getlist').map((c) => c.data.page)).toEqual([1, 1])
  })
})

describe('the new suggestion form', () => {
  it('stops typing at 150 characters and counts them', async () => {
    const t = createTestPlatform({ userId: ME })
    const { page } = await t.openPage(Initiate, '/pages/my/Initiate/Initiate')
    page.setContent('减'.repeat(160))
    expect(page.state.content).toHaveLength(150)
    expect(page.counter).toBe('150/150字')
    // Blank text counts as nothing typed, so two spaces read 0 and not 2.
    page.setContent('  ')
    expect(page.counter).toBe('0/150字')
  })
})

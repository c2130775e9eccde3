/*
 * Opens the contest details page against a scripted backend with a fixed clock, some tests with
 * the page alone and some on a page stack. The first group covers what is shown for good, empty
 * and refused replies, and where the buttons lead. The last test follows a member through sign-up,
 * receipt and ranking and back, with a backend whose contest reply changes once the join has been
 * made. Replies are scripted before a page starts, because it fetches its contest on opening.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, type TestPlatform } from '../../../platform/fake/testPlatform'
import type { FakeRichText } from '../../../platform/fake/fakeRichText'
import type Ranking from '../ranking/ranking'
import type SignUp from '../signUp/signUp'
import type Success from '../success/success'
import ContestDetails, { CONTEST_LIST } from './contestDetails'

/**
 * Noon on 5 March lies inside the sign-up window of `OPEN`, 1 to 20 March, and before its start on
 * the 22nd.
 */
const NOW = new Date(2021, 2, 5, 12, 0, 0).getTime()
const DETAILS = '/pages/index/contestDetails/contestDetails'

const OPEN = {
  Id: 'c1',
  Name: '28天减脂营',
  JoinStartTime: '2021-03-01 09:00:00',
  JoinEndTime: '2021-03-20 20:00:00',
  StartTime: '2021-03-22 00:00:00',
  EndTime: '2021-04-19 23:00:00',
  JoinCount: 12,
  MaxJoinCount: 100,
  RequirePoint: 150,
  MatchMsg: '报名中',
  MatchStatus: '报名进行中',
  Desc: '<p>规则</p>',
  CurrentUserJoinStatus: 0,
  Items: [],
}

/**
 * Nulls where times and weights belong, and a description carrying a script and an event handler.
 */
const HOSTILE = {
  Id: 'c9',
  JoinStartTime: null,
  JoinEndTime: null,
  StartTime: null,
  EndTime: null,
  TotalDiffWeight: null,
  Items: [{ DiffWeight: null }],
  Desc: '<IMG src="https://x/a.png" style="border:0" onerror="alert(1)"><script>x()</script>',
}

function platform() {
  // The stack lets one page open another, so a test can follow the member across pages and read
  // the one on top.
  const t = createTestPlatform({ userId: 'member-1', now: NOW, stack: true })
  return t
}

/**
 * Read it again after each navigation, since the top page changes.
 */
const shown = (t: TestPlatform) => t.top<ContestDetails>()

describe('contest details', () => {
  it('shows the cut times, the price and "我要报名"; a description goes through the sanitizer with the layout', async () => {
    const t = platform()
    t.backend.on('/match/getitem', { Status: 200, Message: '', Data: OPEN })
    await t.start(`${DETAILS}?id=c1&state=true`)
    const page = shown(t)!
    // Only the id is sent; `state` stays with the page, which uses it for the way back.
    expect(t.backend.callsTo('/match/getitem')[0].data).toEqual({ id: 'c1' })
    expect(page.details).toMatchObject({
      join: '2021-03-01 09:00 至 2021-03-20 20:00',
      run: '2021-03-22 00:00 至 2021-04-19 23:00',
      people: '12/100',
      price: '150积分',
      total: undefined,
      button: { label: '我要报名', action: 'signUp' },
    })
    // The fake records each call, which proves that the description went through the sanitizer
    // with this layout and was not shown raw.
    expect((t.platform.richText as FakeRichText).calls).toEqual([{ html: '<p>规则</p>', layout: { fullWidthPictures: true, videoHeight: 200 } }])
    expect(page.desc.html).toBe('规则')
  })

  it('renders empty parts for hostile replies, with no exception', async () => {
    const t = platform()
    t.backend.on('/match/getitem', { Status: 200, Message: '', Data: HOSTILE })
    await t.start(`${DETAILS}?id=c9`)
    const page = shown(t)!
    // With every time missing the contest counts as ended, which is also why a total appears, as
    // 0斤.
    expect(page.details).toMatchObject({ join: '', run: '', total: '0斤', button: { label: '活动已结束' } })
    expect(JSON.stringify(page.details)).not.toMatch(/NaN|undefined|null/)
    expect(page.desc.html).not.toContain('<script')
  })

  it.each([['', 'no id'], ['?id=', 'an empty id']])('sends nothing and shows no buttons for %s', async (query) => {
    const t = platform()
    await t.start(`${DETAILS}${query}`)
    // No request at all is sent without an id, and so there are no details to draw a button from.
    expect(t.backend.calls).toEqual([])
    expect(shown(t)!.details).toBeUndefined()
  })

  it('keeps the empty frame when the contest is refused', async () => {
    const t = platform()
    t.backend.on('/match/getitem', { Status: 404, Message: '竞赛不存在' })
    await t.start(`${DETAILS}?id=nope`)
    expect(shown(t)!.details).toBeUndefined()
    // The refusal is silent: the frame stays empty and no toast appears.
    expect(t.prompt.toasts).toEqual([])
  })

  it.each([
    ['true', 'navigateBack'],
    ['', 'redirectTo'],
  ])('"返回列表" with state %j goes %s', async (state, kind) => {
    const t = createTestPlatform({ userId: 'member-1', now: NOW })
    t.backend.on('/match/getitem', { Status: 200, Message: '', Data: OPEN })
    const { page } = await t.openPage(ContestDetails, `${DETAILS}?id=c1${state ? `&state=${state}` : ''}`)
    page.backToList()
    // With `state=true` the page goes back to the list it was opened from; otherwise it replaces
    // itself with the list.
    expect(t.navigator.log.at(-1)).toMatchObject(kind === 'redirectTo' ? { kind, url: CONTEST_LIST } : { kind })
  })

  it('"已报名" does nothing; "进行中" opens the own score', async () => {
    const t = createTestPlatform({ userId: 'member-1', now: NOW })
    // The two fetches get different replies: first a joined member while sign-up is open, then a
    // running contest with the member's own entry.
    t.backend.once('/match/getitem', { Status: 200, Message: '', Data: { ...OPEN, CurrentUserJoinStatus: 1 } })
    const { page } = await t.openPage(ContestDetails, `${DETAILS}?id=c1`)
    page.act()
    expect(t.navigator.log).toEqual([])
    t.backend.once('/match/getitem', {
      Status: 200,
      Message: '',
      Data: { ...OPEN, JoinEndTime: '2021-03-01 10:00:00', StartTime: '2021-03-02 00:00:00', Mine: { Id: 'e 1', UserId: 'u1' } },
    })
    // Showing the page again fetches the contest anew, which is how the running state gets in.
    page.onShow()
    await t.settle()
    page.act()
    // The entry id `e 1` holds a space, so the url proves that it is encoded, as `e%201`.
    expect(t.navigator.log.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/index/rankInfo/rankInfo?id=e%201&userId=u1' })
  })
})

describe('joining from the details', () => {
  it('signs up once, shows the receipt, opens the ranking in its place, and back shows the details fetched again', async () => {
    const t = platform()
    // Flipped by the join handler and read by the contest reply, so every fetch after the join
    // sees 13 people and the member's entry.
    let joined = false
    t.backend.on('/match/getitem', () => ({
      Status: 200,
      Message: '',
      Data: joined ? { ...OPEN, JoinCount: 13, CurrentUserJoinStatus: 1, Mine: { Id: 'e1', UserId: 'member-1' } } : OPEN,
    }))
    t.backend.on('/recommend/getrmdid', { Status: 200, Message: '', Data: { Recommend: { Id: 'r1' } } })
    t.backend.on('/match/join', () => {
      joined = true
      return { Status: 200, Message: '报名成功' }
    })
    await t.start(`${DETAILS}?id=c1&state=true`, 'pages/index/contestList/contestList')
    shown(t)!.act()
    await t.settle()
    const signUp = t.top<SignUp>()!
    expect(signUp.state).toMatchObject({ id: 'c1', Name: '28天减脂营', RequirePoint: '150' })
    signUp.bindJoin()
    // A second tap before anything settles; only one join may reach the backend.
    signUp.bindJoin()
    await t.settle()
    expect(t.backend.callsTo('/match/join')).toHaveLength(1)
    expect(t.prompt.lastToast).toMatchObject({ title: '报名成功', icon: 'success' })
    // The receipt takes over 800 ms after the success, so the toast can be read first.
    await t.advance(800)
    const receipt = t.top<Success>()!
    expect(t.stackPaths().at(-1)).toBe('pages/index/success/success')
    expect(receipt.state).toMatchObject({ id: 'c1', Name: '28天减脂营', RequirePoint: '150' })
    receipt.done()
    await t.settle()
    const ranking = t.top<Ranking>()!
    // The ranking lies directly on the details: neither the sign-up page nor the receipt is left
    // between them, so going back cannot reach a form already sent.
    expect(t.stackPaths().slice(-2)).toEqual(['pages/index/contestDetails/contestDetails', 'pages/index/ranking/ranking'])
    expect(ranking.own).toBeDefined()
    ranking.back()
    await t.settle()
    // Going back shows 13 in place of 12 and "已报名", which only a new fetch can supply.
    expect(shown(t)!.details).toMatchObject({ people: '13/100', button: { label: '已报名' } })
  })
})

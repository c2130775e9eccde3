/*
 * Opens the homepage against scripted replies for its five requests and checks what is sent, what
 * is kept of each answer and what the taps do. `open` takes the address and the first page of
 * journals, so the same setup serves the member's own page and another member's. The rules for the
 * coach, the curve and the date labels are then tested directly with odd replies. The clock is
 * fixed, because the curve's date range is counted from today.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import HomePage from './homePage'
import { coachView, monthDay, weightCurve } from './homePage.rules'

// 2026-03-15 10:00 in Shanghai
const NOW = Date.UTC(2026, 2, 15, 2, 0, 0)

beforeEach(() => setLogSink(() => {}))

const journal = (n: number, UserId = 'me') => ({ Id: `j${n}`, UserId, UserNickName: '小薇', Content: `日志${n}`, MediaList: [], LikeStatus: 0 })
const served = (n: number) => Array.from({ length: n }, (_, i) => ({ UserImagePath: `http://a/${i}.png` }))

async function open(url = '/pages/my/homePage/homePage', feed: unknown[] = [journal(1)]) {
  const t = createTestPlatform({ userId: 'me', now: NOW })
  // Only page 1 has journals; any later page comes back empty, which ends the list.
  t.backend.on('/feed/getlist', (call) => ({ Status: 200, Data: { Items: Number(call.data.page) === 1 ? feed : [] } }))
  // Seven served members, one more than the page shows, so the cut to six becomes visible.
  t.backend.on('/technician/getmine', { Status: 200, Data: { Dietitian: { Id: 'c1', Name: '林老师', Desc: '<b>营养师</b>', ImagePath: 'http://a/c.png', Mobile: '13900001111', Items: served(7) } } })
  // The second date carries a time, to show that its label is still just 03-10.
  t.backend.on('/weight/getcurvedata', { Status: 200, Data: { DateList: ['2026-03-09', '2026-03-10 07:00:00'], WeightList: [60.2, 60], WeightMin: 59, WeightMax: 61 } })
  t.backend.on('/user/getitem', { Status: 200, Data: { UsingDays: 30, NickName: '安安', ImagePath: 'http://a/me.png', Mobile: '13800138000' } })
  t.backend.on('/MedalLog/GetList', { Status: 200, Data: [{ Medal: { ImagePath: 'http://a/m.png', CategoryName: '初次称重' } }, { Medal: null }] })
  const opened = await t.openPage(HomePage, url)
  return { t, ...opened }
}

describe('the homepage', () => {
  it('opened without an id fetches the own journals and sends each call as written', async () => {
    const { t, page } = await open()
    // The list names the member by the stored id, while the calls below send an empty id for the
    // member's own page.
    expect(t.backend.lastCall('/feed/getlist')).toMatchObject({ method: 'GET', data: { userId: 'me', type: '', isAll: false, page: 1, pageSize: 10 } })
    expect(t.backend.lastCall('/technician/getmine')).toMatchObject({ method: 'POST', data: { userId: '' } })
    // Seven days with today counted: from the 9th to the 15th. The start goes out without leading
    // zeros and the end with them, and both forms are pinned here.
    expect(t.backend.lastCall('/weight/getcurvedata')).toMatchObject({ method: 'POST', data: { userId: '', startDate: '2026-3-9', endDate: '2026-03-15' } })
    expect(t.backend.lastCall('/user/getitem')).toMatchObject({ method: 'POST', data: { id: '' } })
    expect(t.backend.lastCall('/MedalLog/GetList')).toMatchObject({ method: 'GET' })
    // The reply also holds a phone number; the exact comparison shows that the profile does not
    // keep it, and that the 30 days become text.
    expect(page.state.userInfo).toEqual({ UsingDays: '30', NickName: '安安', ImagePath: 'http://a/me.png' })
    // The entry whose medal is null stays in the list with an empty name.
    expect(page.state.medalList.map((m) => m.name)).toEqual(['初次称重', ''])
    expect(page.state.curve).toEqual({ name: '体重变化', labels: ['03-09', '03-10'], values: [60.2, 60] })
    expect(page.cards[0].canDelete).toBe(true)
  })

  it('with an id shows that member\'s journals without "删除"', async () => {
    const { t, page } = await open('/pages/my/homePage/homePage?id=u2', [journal(1, 'u2')])
    expect(t.backend.lastCall('/feed/getlist')?.data.userId).toBe('u2')
    expect(t.backend.lastCall('/user/getitem')?.data).toEqual({ id: 'u2' })
    // The journal belongs to u2 while the signed-in member is "me", so it offers no delete.
    expect(page.cards[0].canDelete).toBe(false)
  })

  it('shows six of seven served members, opens the coach and dials the coach\'s number', async () => {
    const { t, page } = await open()
    expect(page.state.info?.avatars).toHaveLength(6)
    page.openCoach()
    expect(t.navigator.last).toMatchObject({ kind: 'navigateTo', url: '/pages/my/teacherDetails/teacherDetails?id=c1' })
    page.consult()
    expect(t.system.dialled).toEqual(['13900001111'])
  })

  it('acts on its own list for the messages of the details it opened', async () => {
    const { t, page } = await open('/pages/my/homePage/homePage', [journal(1), journal(2)])
    page.openDetails('j2')
    const nav = t.navigator.last
    // Plays the details page reporting a delete (index 1). The message carries no id; the handler
    // remembers j2 from the moment the details were opened, so j2 goes and j1 stays.
    if (nav?.kind === 'navigateTo') nav.events?.someEvent?.({ index: 1 })
    expect(page.cards.map((c) => c.id)).toEqual(['j1'])
  })
})

describe('homepage rules', () => {
  // A missing coach gives null, while a coach who has served nobody still gives a view with an
  // empty avatar list.
  it.each([
    [{ Dietitian: null }, null],
    [{ Dietitian: { Id: 'c', Name: 'n', Items: [] } }, { hasServed: false, avatars: [], Mobile: '' }],
    [{ Dietitian: { Id: 'c', Items: served(2) } }, { hasServed: true }],
  ])('coach of %j', (data, view) => {
    if (view === null) expect(coachView(data)).toBeNull()
    else expect(coachView(data)).toMatchObject(view)
  })

  // Empty lists, a null reply and a list of null weights all mean no curve. A weight sent as the
  // text '59.5' is read as a number, and the unpadded '2026-3-9' is cut by position to '3-9'.
  it.each([
    [{ DateList: [], WeightList: [] }, null],
    [null, null],
    [{ DateList: ['2026-03-09'], WeightList: [null] }, null],
    [{ DateList: ['2026-3-9', '2026-03-10'], WeightList: [60, '59.5'] }, { labels: ['3-9', '03-10'], values: [60, 59.5] }],
  ])('curve of %j', (data, drawing) => {
    if (drawing === null) expect(weightCurve(data)).toBeNull()
    else expect(weightCurve(data)).toMatchObject(drawing)
  })

  it('cuts a date to its characters 6 to 10', () => expect(monthDay('2026-03-09 07:00:00')).toBe('03-09'))
})

/*
 * Tests the score and share path rules as plain functions, then the coach page against two
 * scripted endpoints, one for the record and one for the share id. Opening the page sends both
 * requests, and the tests look at the recorded calls, the page state and the HTML rendered from
 * that same page object. Switching tabs changes page state alone, so the view is rendered again to
 * see the other tab.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setLogSink } from '../../../core/log'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import TeacherDetails from './teacherDetails'
import { coachSharePath, starCount } from './teacherDetails.rules'
import TeacherDetailsView from './teacherDetails.vue'

beforeEach(() => setLogSink(() => {}))

const ok = (Data: unknown): Envelope => ({ Status: 200, Message: '', Data })
const COACH = {
  Name: '林老师', ImagePath: 'http://x/c.png', Desc: '营养师', Mobile: '139-0000 1111', Certification: '二级', Score: 3.4,
  TotalUserCount: 1, TotalDiffWeight: 4.2, TotalDiffFatWeight: 2.1,
  Items: [{ UserImagePath: '', UserNickName: '安安', Sex: 1, TotalDiffWeight: 4.2, TotalDiffFatWeight: 2.1, TotalDiffBFR: 1.5 }],
  ReplyList: [{ UserImagePath: '', UserNickName: '糖糖', Score: 4, Content: '很专业', CommentTime: '2026-03-01 10:00:00' }],
}

/**
 * The default id holds a space and the share id a slash, so encoding is visible in the share path.
 * The id is encoded into the page URL here, and the requests must carry it decoded again.
 */
async function open(coach: Reply = ok(COACH), id = 'coach demo') {
  const t = createTestPlatform({ userId: '1001' })
  t.backend.on('/technician/getitem', coach)
  t.backend.on('/recommend/getrmdid', ok({ Recommend: { Id: 'r/1' } }))
  const opened = await t.openPage(TeacherDetails, `/pages/my/teacherDetails/teacherDetails?id=${encodeURIComponent(id)}`)
  const html = async () => (await renderToString(createSSRApp({ render: () => h(TeacherDetailsView, { page: opened.page }) }))).replace(/<!--.*?-->/g, '')
  return { t, ...opened, html }
}

describe('the coach page rules', () => {
  // The score is truncated and then held in range: 4.5 gives 4, 7 gives 5, -1 gives 0. The string
  // '3' is read as a number, while null and 'x' yield none and count as 0.
  it.each([[0, 0], [5, 5], [7, 5], [-1, 0], [4.5, 4], ['3', 3], [null, 0], ['x', 0]])('a score of %j fills %i stars', (score, n) => {
    expect(starCount(score)).toBe(n)
  })

  it('percent-encodes the share path values and keeps "id=="', () => {
    expect(coachSharePath('a b&c', 'r/1')).toBe('/pages/mine/technician?id==a%20b%26c&rmdId=r%2F1')
  })
})

describe('the coach page', () => {
  it('fetches the coach and the share id, and shows both tabs', async () => {
    const { t, page, html } = await open()
    // The record request goes out with an empty rmdId, because onLoad starts it before the share
    // id has been fetched.
    expect(t.backend.callsTo('/technician/getitem').map((c) => [c.method, c.data])).toEqual([['GET', { id: 'coach demo', type: 'Dietitian', rmdId: '' }]])
    expect(t.backend.callsTo('/recommend/getrmdid').map((c) => [c.method, c.data])).toEqual([['POST', { objectId: 'coach demo', objectType: 'Dietitian' }]])
    expect(page.state).toMatchObject({ show: true, rmdId: 'r/1' })
    let text = await html()
    for (const part of ['已帮助学员1人', '减重4.2KG', '减脂：2.1KG', '减脂率：1.5%', '用户量(人)', '认证：二级']) expect(text).toContain(part)
    page.switchTab(1)
    text = await html()
    expect(text).toContain('很专业')
    expect(text).toContain('4星')
    // Still one call: the ratings tab reads ReplyList from the record already held.
    expect(t.backend.callsTo('/technician/getitem')).toHaveLength(1)
  })

  it('shows the empty-state views once a record without members or ratings has arrived', async () => {
    // Items is null and ReplyList is absent; both must end up as empty lists. The record itself
    // did arrive, so show turns true.
    const { page, html } = await open(ok({ Name: '林老师', Items: null }))
    expect(page.state.show).toBe(true)
    expect(await html()).toContain('暂无数据')
    page.switchTab(1)
    const text = await html()
    expect(text).toContain('暂无数据')
    expect(text).not.toMatch(/undefined|NaN|null/)
  })

  it('keeps the empty frame, without empty-state views, on a refusal', async () => {
    const { page, html } = await open({ Status: 404, Message: '营养师不存在', Data: null })
    // A refusal does not run the ok callback, so show keeps its initial false and the view cannot
    // claim that the lists are empty.
    expect(page.state.show).toBe(false)
    expect(await html()).not.toContain('暂无数据')
  })

  it('dials the coach, shares the card, and opens nothing without a number', async () => {
    const { t, page } = await open()
    const dialled: string[] = []
    // Records numbers instead of dialling; void discards the new length that push returns.
    t.platform.system.dial = (n) => void dialled.push(n)
    page.bindCall()
    page.bindShare()
    await t.settle()
    // bindCall trims only the ends, so the dash and the inner space reach the dialler unchanged.
    expect(dialled).toEqual(['139-0000 1111'])
    expect(t.share.cards.at(-1)).toMatchObject({ title: '管理师——林老师', imageUrl: 'http://x/c.png', path: '/pages/mine/technician?id==coach%20demo&rmdId=r%2F1' })
    // Swaps the record in state directly, without a new reply. The count of one below is the
    // earlier call, so the second bindCall added nothing.
    page.state.info = { ...COACH, Mobile: '' }
    page.bindCall()
    expect(dialled).toHaveLength(1)
  })
})

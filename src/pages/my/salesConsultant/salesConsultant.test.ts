/*
 * Tests the per-tab customer rules directly, then drives the page against a scripted backend.
 * Opening the page already sends the first list request; later tab switches and scrolls start
 * further ones, and settle is awaited before records, recorded calls or share cards are read. The
 * rendered view reads the same page object the test drives, so a tab switch shows up in the next
 * render.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setLogSink } from '../../../core/log'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import SalesConsultant from './salesConsultant'
import { boxStatus, customerView, type TabIndex } from './salesConsultant.rules'
import SalesConsultantView from './salesConsultant.vue'

// Swallows log output of the code under test; set again before each test.
beforeEach(() => setLogSink(() => {}))

const PATH = '/user/GetListOfAgent'
const ok = (Items: unknown[]): Envelope => ({ Status: 200, Message: '', Data: { Items } })
/**
 * Odd numbers get no remark: customer(1) has an empty UserName, customer(2) has 备注2. SurveyCode
 * and RmdId hold a space and an ampersand, so a path built without encoding would not match. The
 * extra fields are spread last and override the defaults.
 */
const customer = (i: number, extra: Record<string, unknown> = {}) => ({
  UserId: `c${i}`, NickName: `客户${i}`, ImagePath: '', UserName: i % 2 ? '' : `备注${i}`, VIPLeftDays: 10 + i, LastActiveTime: '2026-03-01 09:00',
  IsFillSurvey: true, FillSurveyTime: '2026-02-01', IsSelectLikeFood: false, SelectLikeFoodTime: '', SurveyCode: 'S 1', RmdId: 'r&1', ...extra,
})

/**
 * The handler is registered before the page opens, because onLoad requests the VIP group at once.
 * The reply function gets the group key and the page number, so a test can answer by either.
 */
async function open(reply: (type: string, page: number) => Reply | Promise<Reply>) {
  const t = createTestPlatform({ userId: '1001' })
  t.backend.on(PATH, (call) => reply(String(call.data.type), Number(call.data.page)))
  const opened = await t.openPage(SalesConsultant, '/pages/my/salesConsultant/salesConsultant')
  // Vue's server renderer leaves comment markers in the HTML; removing them lets text they split
  // match as one string. Each call renders the state of that moment.
  const html = async () => (await renderToString(createSSRApp({ render: () => h(SalesConsultantView, { page: opened.page }) }))).replace(/<!--.*?-->/g, '')
  return { t, ...opened, html }
}

describe('a customer as each tab shows them', () => {
  it.each<[TabIndex, string, boolean, number]>([
    [0, '距离会员到期还有11天', true, 2],
    [2, '距离会员到期还有11天', true, 2],
    [3, '会员已过期11天', false, 0],
    [4, '最后活跃时间：2026-03-01 09:00', false, 0],
  ])('tab %i: %s', (tab, line, remarkShown, boxes) => {
    // VIPLeftDays is 10 + 1 for this customer, hence the 11 in the expected lines. The remark is
    // overridden because an odd customer has none.
    const view = customerView(customer(1, { UserName: '老客户' }), tab, 0)
    expect(`${view.line.before}${view.line.figure}${view.line.after}`).toBe(line)
    expect(view.remark !== '').toBe(remarkShown)
    expect(view.boxes).toHaveLength(boxes)
    expect(view.line.highlighted).toBe(tab === 3)
  })

  it('shows no remark line without a remark, and the status lines as written', () => {
    expect(customerView(customer(1), 0, 0).remark).toBe('')
    // The date follows 未完成 only; 已完成 drops it even when one is given. A flag of 1 counts like
    // true, and a null date leaves no trailing space.
    expect([boxStatus(true, '2026-02-01'), boxStatus(false, '2026-02-01'), boxStatus(1, null)]).toEqual(['未完成 2026-02-01', '已完成', '未完成'])
  })

  it('percent-encodes the values of the shared paths', () => {
    expect(customerView(customer(1), 0, 0).boxes.map((b) => [b.title, b.path])).toEqual([
      ['问卷调查', '/pages/questionnaire/questionnaire?code=S%201&rmdId=r%261'],
      ['选择爱吃的菜', '/pagesA/selectMenu/selectMenu?rmdId=r%261'],
    ])
  })
})

describe('the consultant page', () => {
  it('pages "会期中" by 10, and every other tab starts from page 1', async () => {
    // Ten customers fill page 1, so the pager still expects more and the scroll fetches page 2,
    // whose single customer makes 11.
    const { t, host, page } = await open((type, n) => ok(type === 'VIP' && n === 1 ? Array.from({ length: 10 }, (_, i) => customer(i)) : [customer(99)]))
    host.reachBottom()
    await t.settle()
    expect(page.customers).toHaveLength(11)
    page.switchTab(4)
    await t.settle()
    page.switchTab(0)
    await t.settle()
    // The last entry asks for VIP page 1 again, since switching tabs resets the one pager they
    // share.
    expect(t.backend.callsTo(PATH).map((c) => c.data)).toEqual([
      { type: 'VIP', page: 1, pageSize: 10 },
      { type: 'VIP', page: 2, pageSize: 10 },
      { type: 'Guest', page: 1, pageSize: 10 },
      { type: 'VIP', page: 1, pageSize: 10 },
    ])
  })

  it('drops a reply for a tab since left', async () => {
    const { t, page } = await open(() => ok([]))
    const held: ((reply: Reply) => void)[] = []
    // Replaces the handler used at opening: Expired requests stay pending until the test resolves
    // them, while other groups are answered at once.
    t.backend.on(PATH, (call) => (call.data.type === 'Expired' ? new Promise<Reply>((resolve) => held.push(resolve)) : ok([customer(7)])))
    page.switchTab(3)
    page.switchTab(4)
    // The backend's settle would wait for the held reply; a few turns let both calls arrive.
    for (let i = 0; i < 20 && held.length < 1; i++) await new Promise<void>((resolve) => setImmediate(resolve))
    // This answer for tab 3 comes while tab 4 is selected; if the pager accepted it, 客户1 would
    // appear in the list.
    held[0](ok([customer(1)]))
    await t.settle()
    expect(page.customers.map((c) => c.name)).toEqual(['客户7'])
  })

  it('shows visitors with their last activity and no boxes, and the empty view for an empty group', async () => {
    // Only Guest has a customer, so the VIP tab shown at opening serves as the empty group.
    const { t, page, html } = await open((type) => ok(type === 'Guest' ? [customer(3)] : []))
    expect(await html()).toContain('暂无数据')
    page.switchTab(4)
    await t.settle()
    const text = await html()
    expect(text).toContain('最后活跃时间：')
    expect(text).not.toContain('问卷调查')
    expect(text).not.toMatch(/undefined|NaN|null/)
  })

  it('shares the questionnaire with the default card picture', async () => {
    const { t, page } = await open(() => ok([customer(2)]))
    page.bindShare(page.customers[0].boxes[0])
    // bindShare starts the share without returning a promise, so the card can be read only after
    // settling.
    await t.settle()
    expect(t.share.cards.at(-1)).toMatchObject({ title: '问卷调查', path: '/pages/questionnaire/questionnaire?code=S%201&rmdId=r%261' })
    // The page passes no imageUrl, so this picture has to come from the share's own default.
    expect(t.share.cards.at(-1)?.imageUrl).toMatch(/static\/share\/card\.png$/)
  })
})

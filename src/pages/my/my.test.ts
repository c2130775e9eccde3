/*
 * Tests the Me tab: first the pure rules for membership, sex sign, rates and money, then the page
 * with three scripted endpoints. Hiding and showing the host plays the member coming back to the
 * tab, which starts the fetches again. Some checks read the page's getters, others the markup
 * rendered from them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setLogSink } from '../../core/log'
import type { Envelope } from '../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import My from './my'
import { membershipLine, membershipTarget, moneyText, rateFigures, sexSign } from './my.rules'
import MyView from './my.vue'

beforeEach(() => setLogSink(() => {}))

const ok = (Data: unknown): Envelope => ({ Status: 200, Message: '', Data })
/**
 * A running member: `IsVIP` decides, so the 200 days left are shown and the 0 expired days play no
 * part. The null profile further down takes its keys from here.
 */
const RUNNING = { NickName: '小薇', ImagePath: 'http://x.test/a.png', Sex: 0, IsVIP: true, VIPType: 1, VIPLeftDays: 200, VIPExpireDays: 0, VIPNum: 2 }
const RATES = { WeightClockIn: { Rate: 47 }, BreakfastClockIn: { Rate: 30 }, LunchClockIn: { Rate: 33 }, SupperClockIn: { Rate: 20 } }
const PATHS = ['/user/getitem', '/withdraw/GetToWithdrawalMoney', '/user/getcoreindicator']

/**
 * An endpoint not named in `replies` gets a good answer, so a test states just what it changes.
 * Replies are registered before opening because the page fetches when shown.
 */
async function open(replies: Partial<Record<string, Envelope>> = {}) {
  const t = createTestPlatform({ userId: '1001' })
  t.backend.on('/user/getitem', replies['/user/getitem'] ?? ok(RUNNING))
  t.backend.on('/withdraw/GetToWithdrawalMoney', replies['/withdraw/GetToWithdrawalMoney'] ?? ok({ TotalMoney: 36.8 }))
  t.backend.on('/user/getcoreindicator', replies['/user/getcoreindicator'] ?? ok({ CoreIndicator: RATES }))
  const opened = await t.openPage(My, '/pages/my/my')
  // Renders when called, so the markup shows the state of that moment. Vue's comment markers are
  // stripped, as they could split a text being searched for.
  const html = async () => (await renderToString(createSSRApp({ render: () => h(MyView, { page: opened.page }) }))).replace(/<!--.*?-->/g, '')
  return { t, ...opened, html }
}

describe('Me tab rules', () => {
  // A member not yet loaded reads the same as one who never joined; between lapsed and never it is
  // `VIPType`, not the day count, that decides.
  it.each([
    ['running', { IsVIP: true, VIPType: 1, VIPLeftDays: 12 }, { state: 'running', text: '距离VIP会员到期还有12天' }],
    ['lapsed', { IsVIP: false, VIPType: 1, VIPExpireDays: 3 }, { state: 'lapsed', text: 'VIP会员已过期3天' }],
    ['never', { IsVIP: false, VIPType: '', VIPExpireDays: 0 }, { state: 'never', text: '' }],
    ['not yet come', null, { state: 'never', text: '' }],
  ])('a %s membership', (_label, info, line) => {
    expect(membershipLine(info)).toEqual(line)
  })

  // 4 is neither blank nor 0 and leads to renewal. An expiry of 0 and a missing one both fall
  // through to the commodity page.
  it.each([
    [{ IsVIP: true }, '/pages/memberCenter/memberRight/memberRight'],
    [{ IsVIP: false, VIPExpireDays: 4 }, '/pages/my/MemberRenewal/MemberRenewal'],
    [{ IsVIP: false, VIPExpireDays: 0 }, '/pages/index/commodityInfo/commodityInfo?id=1month'],
    [{ IsVIP: false }, '/pages/index/commodityInfo/commodityInfo?id=1month'],
  ])('the membership button of %j opens %s', (info, url) => {
    expect(membershipTarget(info)).toBe(url)
  })

  // null must not be read as 0, which would show "female"; the text "1" does count as 1.
  it.each([[1, 'male'], [0, 'female'], ['1', 'male'], [2, null], [null, null]])('Sex %j shows %s', (sex, sign) => {
    expect(sexSign(sex)).toBe(sign)
  })

  it('shows a missing rate as "--" and no rates before they came; money with two decimals', () => {
    expect(rateFigures(null)).toBeNull()
    // Lunch is null and two other parts are missing; all three read "--" and keep their places in
    // the fixed order.
    expect(rateFigures({ WeightClockIn: { Rate: 47 }, LunchClockIn: null })?.map((r) => r.text)).toEqual(['47%', '--', '--', '--'])
    // 1.005 has no exact binary form and is stored slightly below, so a plain `toFixed(2)` would
    // give "1.00"; "1.01" needs the half-up rounding.
    expect([moneyText(36.8), moneyText('1.005'), moneyText(null), moneyText('abc')]).toEqual(['36.80', '1.01', '', ''])
  })
})

describe('Me tab', () => {
  it('fetches the member, the money and the rates on every showing', async () => {
    const { t, host, page } = await open()
    // The calls are compared as a list, so their order counts too.
    expect(t.backend.calls.map((c) => [c.path, c.method])).toEqual([
      ['/user/getitem', 'POST'],
      ['/withdraw/GetToWithdrawalMoney', 'GET'],
      ['/user/getcoreindicator', 'GET'],
    ])
    expect(t.backend.lastCall('/user/getcoreindicator')?.data).toEqual({ time: 'VIPTime' })
    expect(page.money).toBe('36.80')
    // This changes the script alone; the new name reaches the page through the fetch that showing
    // starts.
    t.backend.on('/user/getitem', ok({ ...RUNNING, NickName: '新名字' }))
    host.hide()
    host.show()
    await t.settle()
    // One round from opening and one from showing again; hiding adds none.
    expect(t.backend.calls.map((c) => c.path)).toEqual([...PATHS, ...PATHS])
    expect(page.header.nickName).toBe('新名字')
  })

  it('keeps what it showed when a reply is refused, and shows no rates without one', async () => {
    // The rates are refused from the first showing, so there is no earlier value to keep. The
    // member is refused on the second showing, where the name already loaded has to stay.
    const { t, host, page, html } = await open({ '/user/getcoreindicator': { Status: 500, Message: 'x', Data: null } })
    expect(page.rates).toBeNull()
    expect(await html()).not.toContain('上称打卡率')
    t.backend.on('/user/getitem', { Status: 401, Message: '', Data: null })
    host.hide()
    host.show()
    await t.settle()
    expect(page.header.nickName).toBe('小薇')
  })

  it('shows the running membership, the rates, the money, and nothing undefined', async () => {
    const text = await (await open()).html()
    expect(text).toContain('距离VIP会员到期还有200天')
    expect(text).toContain('47%')
    expect(text).toContain('上称打卡率')
    expect(text).toContain('36.80')
    expect(text).toContain('资产总额(元)')
    expect(text).toContain('会员权益（2）')
    // The button's text must be missing for a running member, while the null profile below has to
    // show it.
    expect(text).not.toContain('开通会员')
  })

  it('renders a profile of nulls and empty records as empty parts', async () => {
    // Built from the keys of `RUNNING`, so a field added there is tested as null here without
    // further work.
    const nulls = Object.fromEntries(Object.keys(RUNNING).map((k) => [k, null]))
    const { html } = await open({ '/user/getitem': ok(nulls), '/withdraw/GetToWithdrawalMoney': ok({}), '/user/getcoreindicator': ok({}) })
    const text = await html()
    expect(text).not.toMatch(/undefined|NaN|null/)
    expect(text).toContain('开通会员')
    expect(text).toContain('--')
  })

  it('answers the features still to come with "开发中" and opens nothing', async () => {
    const { t, page } = await open()
    page.notYet()
    expect(t.prompt.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([['开发中', false]])
    // Checked before the two openings below, which add to the same log.
    expect(t.navigator.log).toEqual([])
    page.goPersonalData()
    // Set by hand to a member who never joined: the running member loaded by `open` would be led
    // to the member rights page instead.
    page.state.info = { IsVIP: false, VIPType: '', VIPExpireDays: 0 }
    page.goMembership()
    expect(t.navigator.log).toMatchObject([{ url: '/pages/my/personalData/personalData' }, { url: '/pages/index/commodityInfo/commodityInfo?id=1month' }])
  })
})

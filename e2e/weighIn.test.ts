import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { byPlaceholder, byText, control, currentRoute, openApp, openPhone, screenshot, type Phone } from './support/phone'
import { useDemoSession } from './support/session'
import {
  dialog,
  HEALTH_DATA,
  HOME,
  latestWeighIns,
  memberProfile,
  picturesLoaded,
  screenText,
  signedInPhone,
  signInThroughLogin,
  unnamedControls,
  WEIGH_IN,
  WEIGHT_CURVE,
} from './support/weight'

// The only journeys that clock the demo member in. The day's first weigh-in is
// what earns the rewards, so the journey that makes it is the only one here that
// submits anything; the others check that nothing was sent.

const session = useDemoSession()

async function openWeighIn(): Promise<Phone> {
  const phone = session.keep(await signedInPhone(session.browser, session.memberId))
  await openApp(phone.page, `/${WEIGH_IN}`)
  await expect.poll(() => byText(phone.page, '确定打开蓝牙，准备好上称后点击').isVisible(), { timeout: 20_000 }).toBe(true)
  return phone
}

/** The scale of the demo build, as a person standing on it (resolves with the frames the page heard). */
function standOn(page: Page, kg: number, resistance: number): Promise<number> {
  return page.evaluate(([w, r]) => {
    const scale = (window as unknown as { quvettaDev?: { scale?: { standOn(kg: number, r: number): Promise<number> } } }).quvettaDev?.scale
    if (!scale) throw new Error('the scale simulator is not there (not a demo build?)')
    return scale.standOn(w, r)
  }, [kg, resistance] as const)
}

function advertise(page: Page, hex: string): Promise<boolean> {
  return page.evaluate((h) => {
    const scale = (window as unknown as { quvettaDev?: { scale?: { advertise(hex: string): boolean } } }).quvettaDev?.scale
    if (!scale) throw new Error('the scale simulator is not there (not a demo build?)')
    return scale.advertise(h)
  }, hex)
}

function setBluetooth(page: Page, on: boolean): Promise<void> {
  return page.evaluate((value) => {
    const scale = (window as unknown as { quvettaDev?: { scale?: { setAvailable(on: boolean): void } } }).quvettaDev?.scale
    if (!scale) throw new Error('the scale simulator is not there (not a demo build?)')
    scale.setAvailable(value)
  }, on)
}

/** A button inside the popup that holds the dialog of this name (some close icons sit beside the content). */
function popupButton(page: Page, dialogName: string, button: string): Locator {
  return page
    .locator('.van-popup')
    .filter({ has: page.getByRole('dialog', { name: dialogName, exact: true }) })
    .getByRole('button', { name: button, exact: true })
}

/** What the demo's share sheet has recorded, oldest first. */
function sharedItems(page: Page): Promise<Json[]> {
  return page.evaluate(() => {
    const share = (window as unknown as { quvettaDev?: { share?: { shared(): unknown[] } } }).quvettaDev?.share
    if (!share) throw new Error('the share simulator is not there (not a demo build?)')
    return share.shared() as Record<string, unknown>[]
  })
}

/** A finger drawn from right to left across the element, as touch events. */
async function swipeLeft(target: Locator): Promise<void> {
  await target.evaluate(async (el) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const at = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y })
    const fire = (type: string, x: number) => {
      const touch = at(x)
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch], targetTouches: type === 'touchend' ? [] : [touch], changedTouches: [touch] }))
    }
    const from = box.left + box.width * 0.8
    fire('touchstart', from)
    for (let step = 1; step <= 6; step++) {
      await new Promise((resolve) => setTimeout(resolve, 16))
      fire('touchmove', from - (box.width * 0.6 * step) / 6)
    }
    fire('touchend', from - box.width * 0.6)
  })
}

/** Whether the element's middle is inside the window (a carousel slide on screen). */
function inView(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    return box.width > 0 && x > 0 && x < window.innerWidth
  })
}

/**
 * Controls on screen smaller than a fingertip (44 by 44 CSS pixels), by name
 * and size. The demo build's scale simulator stands in for hardware and is no
 * control of the app's, so it is left out.
 */
function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], [role="tab"], a[href]')]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], .qv-scale-fab, .qv-scale-panel') && !el.classList.contains('van-overlay'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => `${(el.getAttribute('aria-label') || (el as HTMLElement).innerText).trim()} ${Math.round(box.width)}x${Math.round(box.height)}`),
  )
}

/** What the member can check without a screen reader: no serious axe finding, no control too small to tap. */
async function expectUsable(page: Page, where: string): Promise<void> {
  await expectAccessible(page, where)
  expect(await smallTapTargets(page), `tap targets on ${where}`).toEqual([])
}

/**
 * Whether the curve, as it opened, shows its last day: the frame is at the
 * end of the drawing (or has nothing to scroll), and the last day's band,
 * the rightmost one in sight, holds drawn ink above its point: the printed value.
 */
function latestDayInSight(chart: Locator): Promise<{ atEnd: boolean; inked: boolean }> {
  return chart.evaluate((frame) => {
    const canvas = frame.querySelector('canvas')
    if (!canvas || canvas.width === 0) return { atEnd: false, inked: false }
    const atEnd = frame.scrollLeft + frame.clientWidth >= frame.scrollWidth - 1
    const ratio = canvas.width / canvas.getBoundingClientRect().width
    // Six days share the frame beside the axis: the last band is the rightmost sixth of it.
    const right = frame.scrollLeft + frame.clientWidth
    const band = (frame.clientWidth - 50) / 6
    const x = Math.floor((right - band) * ratio)
    const width = Math.floor(band * ratio)
    const pixels = canvas.getContext('2d')?.getImageData(x, 0, width, canvas.height).data
    let ink = 0
    for (let i = 3; pixels && i < pixels.length; i += 4) if (pixels[i] > 0) ink++
    // A point with its printed value is a few hundred pixels; the day label under it alone is fewer.
    return { atEnd, inked: ink > 150 }
  })
}

type Json = Record<string, unknown>

describe('weigh-in', () => {
  it('a manual weigh-in of nothing or 0 sends nothing', async () => {
    const { page, requestsTo, errors } = await openWeighIn()
    // The seeded member has weighed in on the days before: the run shows, not a fixed 0.
    await expect.poll(() => page.getByText(/已连续签到/).first().innerText(), { timeout: 10_000 }).toMatch(/已连续签到\s*[1-9]\d*\s*天/)
    await control(page, '录入体重').tap()
    const entry = dialog(page, '录入体重')
    await expect.poll(() => entry.isVisible()).toBe(true)
    const input = byPlaceholder(page, '请输入你的体重')
    for (const typed of ['', '0', '0.0', ' 0 ']) {
      await input.fill(typed)
      await control(page, '提交').tap()
      // Long enough for a request to have left; the count must stay at nothing.
      await page.waitForTimeout(400)
      expect(requestsTo('/weight/clockin'), `typed ${JSON.stringify(typed)}`).toBe(0)
      expect(await entry.isVisible()).toBe(true)
    }
    await screenshot(page, 'weigh-in-manual-zero')
    expect(await unnamedControls(page)).toEqual([])
    await expectUsable(page, 'weigh-in manual entry')
    expect(errors).toEqual([])
  })

  it('with Bluetooth off the page says so and starts listening once it is on; unsettled and foreign frames send nothing', async () => {
    const { page, requestsTo, errors } = await openWeighIn()
    await setBluetooth(page, false)
    await control(page, '上称').tap()
    await expect.poll(() => byText(page, '没有检测到蓝牙').isVisible()).toBe(true)
    await screenshot(page, 'weigh-in-no-bluetooth')
    await expectUsable(page, 'weigh-in without Bluetooth')
    // Nobody listens while the radio is off.
    expect(await advertise(page, 'c000022e01f4000201')).toBe(false)
    await setBluetooth(page, true)
    // Switched on, the page listens by itself: 55.8 kg without the stable flag, then a stable one of another frame kind.
    await expect.poll(() => advertise(page, 'c000022e01f4000200')).toBe(true)
    expect(await advertise(page, 'c000022e01f4000101')).toBe(true)
    expect(await advertise(page, 'c100022e01f4000201')).toBe(true)
    await page.waitForTimeout(500)
    expect(requestsTo('/weight/clockin')).toBe(0)
    expect(errors).toEqual([])
  })

  it('signed in, the scale\'s stable reading is sent once; the curve announces medal, coins, red packet; share, report and history follow', async () => {
    const phone = session.keep(await openPhone(session.browser))
    const { page } = phone
    await signInThroughLogin(page, '13800138101')
    const before = await latestWeighIns(session.memberId)

    // Home: from the scale button to the weigh-in page.
    await expect.poll(() => phone.repliesOf('/user/getitem').length, { timeout: 20_000 }).toBeGreaterThan(0)
    const nickName = String((phone.repliesOf('/user/getitem').at(-1)?.Data as Json | null)?.NickName ?? '')
    await expect.poll(() => byText(page, nickName).isVisible()).toBe(true)
    await control(page, '上称').tap()
    await expect.poll(() => currentRoute(page)).toBe(WEIGH_IN)
    await expect.poll(() => byText(page, '确定打开蓝牙，准备好上称后点击').isVisible()).toBe(true)
    await screenshot(page, 'weigh-in')
    expect(await unnamedControls(page)).toEqual([])
    await expectUsable(page, 'Home to weigh-in: the weigh-in page')

    // The scale: settling frames, one stable reading, then nothing more is heard.
    await control(page, '上称').tap()
    await expect.poll(() => control(page, '模拟体重秤').isVisible()).toBe(true)
    expect(await standOn(page, 56.3, 48.5)).toBeGreaterThan(1)
    expect(await advertise(page, 'c000023301e5000201')).toBe(false)
    await expect.poll(() => phone.repliesOf('/weight/clockin').length).toBe(1)
    const reply = phone.repliesOf('/weight/clockin')[0]
    expect(reply.Status).toBe(200)
    const result = reply.Data as Json
    expect(result.IsFirstToday, 'the demo member had already weighed in today: another journey clocked in').toBe(true)
    expect(result.WeightLog).toMatchObject({ BodyWeight: 56.3 })
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(WEIGHT_CURVE)
    await expect.poll(() => byText(page, '我的减重曲线').first().isVisible()).toBe(true)

    // The rewards, one after the other.
    const medal = result.MedalLog as Json
    expect(medal?.Title).toBe('坚持半月')
    expect(result.GroupRank).toBe(0)
    expect(result.GotPoint).toBeGreaterThan(0)
    expect(result.RedPacketNum).toBeGreaterThan(0)

    const medalDialog = dialog(page, '恭喜你')
    await expect.poll(() => medalDialog.isVisible()).toBe(true)
    await expect.poll(() => medalDialog.innerText()).toContain('坚持半月')
    await expect.poll(() => picturesLoaded(medalDialog.getByRole('img', { name: '勋章' }))).toBe(true)
    expect(await dialog(page, '获得金币').isVisible()).toBe(false)
    expect(await dialog(page, '获得红包').isVisible()).toBe(false)
    await screenshot(page, 'weigh-in-curve-medal')
    expect(await unnamedControls(page)).toEqual([])
    await expectUsable(page, 'weight curve medal dialog')
    await popupButton(page, '恭喜你', '返回').tap()

    const coins = dialog(page, '获得金币')
    await expect.poll(() => coins.isVisible()).toBe(true)
    expect(await medalDialog.isVisible()).toBe(false)
    await expect.poll(() => coins.innerText()).toContain(`${result.GotPoint}金币`)
    expect(await coins.innerText()).toContain(`钱袋子已攒${result.BalancePoint}金币`)
    await screenshot(page, 'weigh-in-curve-coins')
    await expectUsable(page, 'weight curve coin popup')
    await popupButton(page, '获得金币', '返回').tap()
    // One of coins or red packet is announced: the coins won, so "返回" ends the chain.
    await expect.poll(() => coins.isVisible()).toBe(false)
    expect(await dialog(page, '获得红包').isVisible()).toBe(false)
    expect(phone.requestsTo('/weight/clockin')).toBe(1)

    // The curve on "近一周" opens on the latest days: today's weigh-in and its printed value in sight, no scrolling.
    const weekTab = page.getByRole('tab', { name: '近一周', exact: true })
    expect(await weekTab.getAttribute('aria-selected')).toBe('true')
    const curveChart = page.getByRole('img', { name: '体重曲线图', exact: true })
    await expect.poll(() => curveChart.isVisible(), { timeout: 10_000 }).toBe(true)
    const curveReply = phone.repliesOf('/weight/GetDiffFatWeightInfo').at(-1)?.Data as Json
    const curveDays = ((curveReply?.Curve as Json)?.DateList ?? []) as string[]
    const latestDay = String((await latestWeighIns(session.memberId))[0]?.Date ?? '').slice(0, 10)
    expect(curveDays.at(-1)).toBe(latestDay)
    // Drawn once the animation has run.
    await page.waitForTimeout(1200)
    await expect.poll(() => latestDayInSight(curveChart), { timeout: 10_000 }).toEqual({ atEnd: true, inked: true })
    expect(await curveChart.evaluate((el) => el.closest('section')?.innerText ?? '')).toContain(`${curveDays.at(-1)?.slice(5)}`)
    await screenshot(page, 'weigh-in-curve-week')
    await expectUsable(page, 'weight curve, last week')

    // "分享": posters of the curve, once the drawn curve has been uploaded.
    await expect.poll(() => phone.repliesOf('/home/unitefileup').some((r) => r.Status === 200), { timeout: 15_000 }).toBe(true)
    await control(page, '分享').tap()
    const share = dialog(page, '分享海报')
    await expect.poll(() => share.isVisible(), { timeout: 15_000 }).toBe(true)
    expect(phone.requestsTo('/poster/CreateWeightInfo')).toBe(1)
    await expect.poll(() => picturesLoaded(share.getByRole('img', { name: /^海报\d+$/ })), { timeout: 10_000 }).toBe(true)
    for (const name of ['分享好友', '分享朋友圈', '保存相册']) expect(await share.getByRole('button', { name }).isVisible()).toBe(true)
    await screenshot(page, 'weigh-in-share')
    expect(await unnamedControls(page)).toEqual([])
    await expectUsable(page, 'weight curve share popup')
    // The card carries the poster the member has swiped to, not the first of the list.
    const second = share.getByRole('img', { name: '海报2', exact: true })
    await swipeLeft(share.locator('.van-swipe__track'))
    await expect.poll(() => inView(second)).toBe(true)
    await share.getByRole('button', { name: '分享好友' }).tap()
    await expect.poll(async () => (await sharedItems(page)).length).toBe(1)
    expect((await sharedItems(page))[0]).toMatchObject({ kind: 'miniProgram', card: { title: '我的减重曲线', imageUrl: await second.getAttribute('src') } })
    await popupButton(page, '分享海报', '关闭').tap()
    await expect.poll(() => share.isVisible()).toBe(false)
    expect(await unnamedControls(page)).toEqual([])
    expect(await screenText(page)).not.toMatch(/undefined|NaN/)

    // The other ranges and their dialogs.
    await page.getByRole('tab', { name: '近一月', exact: true }).tap()
    await expect.poll(() => page.getByRole('tab', { name: '近一月', exact: true }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => phone.repliesOf('/weight/GetDiffFatWeightInfo').length).toBeGreaterThan(1)
    await page.waitForTimeout(1200)
    await expect.poll(() => latestDayInSight(curveChart), { timeout: 10_000 }).toEqual({ atEnd: true, inked: true })
    await screenshot(page, 'weigh-in-curve-month')
    await expectUsable(page, 'weight curve, last month')
    await page.getByRole('tab', { name: '自定义', exact: true }).tap()
    const custom = dialog(page, '自定义')
    await expect.poll(() => custom.isVisible()).toBe(true)
    await screenshot(page, 'weigh-in-curve-custom')
    await expectUsable(page, 'weight curve custom range dialog')
    await custom.getByRole('button', { name: /^开始日期/ }).tap()
    const picker = page.getByRole('dialog', { name: '开始日期', exact: true })
    await expect.poll(() => picker.isVisible()).toBe(true)
    await expectAccessible(page, 'weight curve start date picker')
    await picker.getByRole('button', { name: '取消', exact: true }).tap()
    await expect.poll(() => picker.isVisible()).toBe(false)
    await custom.getByRole('button', { name: '关闭', exact: true }).tap()
    await expect.poll(() => custom.isVisible()).toBe(false)

    // The health report of this weigh-in.
    await control(page, '查看健康报告').tap()
    await expect.poll(() => currentRoute(page)).toBe(HEALTH_DATA)
    for (const label of ['体型', '肥胖度', '体重', '体脂率', '脂肪', '肌肉重量', '肌肉率', '内脏脂肪', '含水量', '水份', '骨量', '骨骼率', '蛋白质量', '蛋白质率']) {
      await expect.poll(() => page.locator('li', { has: byText(page, label) }).count(), { message: label }).toBe(1)
    }
    await expect.poll(() => page.locator('li', { has: byText(page, '体重') }).innerText()).toContain('56.3KG')
    // The best figures are a healthy BMI of 21 and what it weighs at the member's own height.
    const height = Number((await memberProfile(session.memberId)).Height)
    const summaryFoot = page.locator('.health-data__summary-foot')
    await expect.poll(() => summaryFoot.innerText()).toMatch(/最佳BMI\s*21/)
    expect(await summaryFoot.innerText()).toMatch(new RegExp(`最佳体重\\s*${(21 * (height / 100) ** 2).toFixed(1)}KG`))
    expect(await screenText(page)).not.toMatch(/undefined|NaN/)
    await screenshot(page, 'weigh-in-health-data')
    expect(await unnamedControls(page)).toEqual([])
    await expectUsable(page, 'health data')
    // Its poster goes through the same share popup; a card that went out closes it.
    await control(page, '分享').tap()
    const report = dialog(page, '分享海报')
    await expect.poll(() => report.isVisible(), { timeout: 15_000 }).toBe(true)
    await expect.poll(() => picturesLoaded(report.getByRole('img', { name: /^海报\d+$/ })), { timeout: 10_000 }).toBe(true)
    await expectUsable(page, 'health data share popup')
    await report.getByRole('button', { name: '分享好友' }).tap()
    await expect.poll(() => report.isVisible()).toBe(false)
    expect((await sharedItems(page)).at(-1)).toMatchObject({ kind: 'miniProgram', card: { title: '我的健康数据', path: expect.stringMatching(/^\/pages\/mine\/myhome\?rmdId=.+&&olduserid=$/) } })
    expect(phone.requestsTo('/recommend/getrmdid')).toBe(1)

    // The history: the new weigh-in on top.
    const after = await latestWeighIns(session.memberId)
    expect(after[0]?.Weight).toBe(56.3)
    expect(after[0]?.Date).not.toBe(before[0]?.Date)
    await openApp(page, '/pages/my/weightList/weightList')
    const first = page.locator('li', { hasText: '对比上一次' }).first()
    await expect.poll(() => first.innerText(), { timeout: 20_000 }).toContain(String(after[0].Date))
    expect(await first.innerText()).toContain('56.3')
    await screenshot(page, 'weigh-in-history')
    expect(await unnamedControls(page)).toEqual([])
    await expectAccessible(page, 'weight history after the weigh-in')

    expect(phone.requestsTo('/weight/clockin')).toBe(1)
    expect(phone.errors).toEqual([])
    expect(await currentRoute(page)).not.toBe(HOME)
  })

  // Rewards the demo's first weigh-in does not earn: the curve page opened with the clock-in result the weigh-in page hands over.
  it.each([
    ['a group rank: the rank dialog, closed by its icon', { Id: '', GroupRank: 3, GotPoint: 5 }, '排名', '关闭', 'rank'],
    ['a red packet and no coins: the red-packet popup, closed by its icon', { Id: '', GroupRank: 0, GotPoint: 0, RedPacketNum: 1.68, TotalMoney: 12.5 }, '获得红包', '关闭', 'red-packet'],
  ])('%s, passes axe', async (_name, result, name, close, shot) => {
    const phone = session.keep(await signedInPhone(session.browser, session.memberId))
    const { page } = phone
    await openApp(page, `/${WEIGHT_CURVE}?info=${encodeURIComponent(JSON.stringify(result))}`)
    const reward = dialog(page, name)
    await expect.poll(() => reward.isVisible(), { timeout: 20_000 }).toBe(true)
    await screenshot(page, `weigh-in-curve-${shot}`)
    expect(await unnamedControls(page)).toEqual([])
    expect(await screenText(page)).not.toMatch(/undefined|NaN/)
    await expectUsable(page, `weight curve ${name}`)
    await popupButton(page, name, close).tap()
    await expect.poll(() => reward.isVisible()).toBe(false)
    expect(phone.requestsTo('/weight/clockin')).toBe(0)
    expect(phone.errors).toEqual([])
  })

  // After the day's first weigh-in above: this one earns nothing, so it changes no other journey's rewards.
  it('a weigh-in whose call is cut off tells the member, stores nothing, and one tap more stores it once', async () => {
    const phone = await openWeighIn()
    const { page } = phone
    const before = (await latestWeighIns(session.memberId)).map((entry) => entry.Id)
    let cut = 0
    await page.route('**/app/weight/clockin', async (route) => {
      cut++
      await route.abort('connectionreset')
    }, { times: 1 })

    await control(page, '录入体重').tap()
    const entry = dialog(page, '录入体重')
    await expect.poll(() => entry.isVisible()).toBe(true)
    await byPlaceholder(page, '请输入你的体重').fill('56.1')
    await control(page, '提交').tap()
    await expect.poll(() => byText(page, '网络异常，请稍后重试').isVisible(), { timeout: 10_000 }).toBe(true)
    await screenshot(page, 'weigh-in-lost-reply')
    expect(cut).toBe(1)
    expect(await entry.isVisible()).toBe(true)
    expect((await latestWeighIns(session.memberId)).map((e) => e.Id)).toEqual(before)

    // What was typed is still there: one more tap sends it, once.
    await control(page, '提交').tap()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(WEIGHT_CURVE)
    const after = await latestWeighIns(session.memberId)
    expect(after[0]?.Weight).toBe(56.1)
    expect(after.filter((e) => !before.includes(e.Id))).toHaveLength(1)
    expect(phone.requestsTo('/weight/clockin')).toBe(2)
  })
})

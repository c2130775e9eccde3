/*
 * Checks the Home tab by comparing what the screen shows with the backend replies recorded on the
 * same phone. The path is the same in most tests: home opens a signed-in phone and waits for the
 * member's reply, data takes the newest reply of a path, and the expected text is built from its
 * fields. The chart is judged in two ways, by its drawn marks and by the description it gives a
 * screen reader. The target test changes the member on the backend and restores the target before
 * it ends, so the others do not depend on the order.
 */
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { byText, control, currentRoute, openApp, screenshot, type Phone } from './support/phone'
import { useDemoSession } from './support/session'
import type { Locator, Page } from 'playwright-core'
import { callBackend } from './support/backend'
import { dialog, HOME, memberProfile, screenText, signedInPhone, unnamedControls, WEIGH_IN } from './support/weight'

// Only reads the member: the weigh-in journey may run before or after this file,
// so every figure is checked against the replies this very page received.

const session = useDemoSession()

/**
 * Passing false opens the phone without the notification permission. The wait for the member's
 * reply matters because data would otherwise hand the tests an empty object.
 */
async function home(notifications = true): Promise<Phone> {
  const phone = await signedInPhone(session.browser, session.memberId, { notifications })
  session.keep(phone)
  await openApp(phone.page)
  await expect.poll(() => phone.repliesOf('/user/getitem').length, { timeout: 20_000 }).toBeGreaterThan(0)
  return phone
}

type Json = Record<string, unknown>
/**
 * Several replies may have come in for a path; the last one is what the screen should show. With
 * no reply, or one without Data, the result is an empty object, so callers wait for a reply first.
 */
const data = (phone: Phone, path: string): Json => (phone.repliesOf(path).at(-1)?.Data ?? {}) as Json

/** What the chart tells a screen reader beyond its name: each day with its weight. */
function chartDescription(chart: Locator): Promise<string> {
  return chart.evaluate((el) => {
    // The attribute may list several ids separated by spaces. Without it the result is an empty
    // string, and an id that matches no element adds empty text instead of throwing.
    const ids = el.getAttribute('aria-describedby')?.split(/\s+/) ?? []
    return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ')
  })
}

/** Whether the drawing inside the chart has marks with a size on screen (a line or its points). */
function chartHasMarks(chart: Locator): Promise<boolean> {
  // Counting elements would not be enough, since a path can exist with nothing drawn in it; a box
  // with width and height shows that something is there.
  return chart.evaluate((el) =>
    [...el.querySelectorAll('svg path, svg circle')].some((mark) => {
      const box = (mark as SVGGraphicsElement).getBoundingClientRect()
      return box.width > 0 && box.height > 0
    }),
  )
}

/** Controls on screen smaller than a fingertip (44 by 44 CSS pixels), by name and size. */
function smallTapTargets(page: Page): Promise<string[]> {
  // Elements that are not rendered have no client rects and are left out, as are those hidden from
  // assistive technology. The comparison uses the exact size and the report a rounded one, so a
  // button 43.6 px wide is listed although it reads 44.
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], [role="tab"], a[href]')]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]') && !el.classList.contains('van-overlay'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => `${(el.getAttribute('aria-label') || (el as HTMLElement).innerText).trim()} ${Math.round(box.width)}x${Math.round(box.height)}`),
  )
}

describe('Home tab', () => {
  it('shows the member, the days, water and weight figures and the drawn chart; every control has a name', async () => {
    const phone = await home()
    const { page } = phone
    expect(await currentRoute(page)).toBe(HOME)
    const member = data(phone, '/user/getitem')
    expect(member.NickName).toEqual(expect.any(String))
    await expect.poll(() => byText(page, String(member.NickName)).isVisible()).toBe(true)
    await expect.poll(() => byText(page, `你在Quvetta的第${member.UsingDays}天`).isVisible()).toBe(true)

    for (const [field, label] of [
      ['Weight', '当前体重'],
      ['TotalDiffWeight', '已减体重'],
      ['LeftTargetWeight', '需减体重'],
      ['OriginalWeight', '初始体重'],
      ['TargetWeight', '目标体重'],
    ] as const) {
      // Without this check a missing field would turn the expected text into "undefinedKG"; the
      // second argument names the field when it fails. Ancestors come before their descendants in
      // the document, so last() below settles on an inner box and not on a wrapper around several
      // figures.
      expect(typeof member[field], field).toBe('number')
      // The chart's legend names the target too; the figure is the box that holds the label and no drawing.
      const figure = page.locator('div', { has: byText(page, label) }).filter({ hasNot: page.locator('svg') }).last()
      await expect.poll(() => figure.innerText(), { message: label }).toContain(`${member[field]}KG`)
    }

    await expect.poll(() => phone.repliesOf('/drink/getTodayItem').length).toBeGreaterThan(0)
    const water = data(phone, '/drink/getTodayItem')
    // Absent amounts are expected to show as zero, so a reply without them must read "0/0ml".
    await expect.poll(() => byText(page, `${water.TotalAmount ?? 0}/${water.TargetAmount ?? 0}ml`).isVisible()).toBe(true)
    await expect.poll(() => byText(page, `${water.DrinkPercent ?? 0}%`).isVisible()).toBe(true)

    await expect.poll(() => phone.repliesOf('/weight/getcurvedata').length).toBeGreaterThan(0)
    const curve = data(phone, '/weight/getcurvedata')
    // An empty list would let the loop over the days pass without comparing anything.
    expect(Array.isArray(curve.WeightList) && curve.WeightList.length > 0).toBe(true)
    const chart = page.getByRole('img', { name: '体重变化', exact: true })
    await expect.poll(() => chart.isVisible()).toBe(true)
    await expect.poll(() => chartHasMarks(chart), { timeout: 10_000 }).toBe(true)
    // Every weighed day of the reply is on the chart, by its label and its value.
    const dates = (curve.DateList as unknown[]).map((d) => String(d).slice(5))
    const weights = curve.WeightList as unknown[]
    const description = await chartDescription(chart)
    weights.forEach((w, i) => {
      // Days without a weight are not numbers and are skipped, while the index still pairs each
      // weight with its date. Weights are rounded to two decimals: 61.456 becomes 6145.6, then
      // 6146, then 61.46.
      if (typeof w === 'number') expect(description).toContain(`${dates[i]} ${Math.round(w * 100) / 100}KG`)
    })
    expect(await byText(page, '还没有称量数据哦~快去上称吧！').isVisible()).toBe(false)
    // The chart animates in; let it settle for the picture.
    await page.waitForTimeout(1200)
    await screenshot(page, 'home')

    expect(await unnamedControls(page)).toEqual([])
    expect(await screenText(page)).not.toMatch(/undefined|NaN/)
    await expectAccessible(page, 'Home')
    expect(await smallTapTargets(page)).toEqual([])

    // The contests are laid out once scrolled near: the card's controls count too.
    await byText(page, '28天减脂营').scrollIntoViewIfNeeded()
    await expect.poll(() => control(page, '查看更多竞赛').isVisible()).toBe(true)
    await expect.poll(() => page.locator('li', { hasText: '活动人数：' }).count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await expectAccessible(page, 'Home with its contests')
    // Measured a second time because the contest controls were not laid out when the first check
    // ran.
    expect(await smallTapTargets(page)).toEqual([])
    // Read last, so it covers errors from the whole visit, scrolling included.
    expect(phone.errors).toEqual([])
  })

  it('a touch on the week line shows that day and its weight in KG', async () => {
    const phone = await home()
    const { page } = phone
    await expect.poll(() => phone.repliesOf('/weight/getcurvedata').length).toBeGreaterThan(0)
    const curve = data(phone, '/weight/getcurvedata')
    // Cuts off the first five characters, so a date written YYYY-MM-DD becomes MM-DD, the form the
    // chart uses.
    const dates = (curve.DateList as unknown[]).map((d) => String(d).slice(5))
    const weights = curve.WeightList as unknown[]
    const last = weights.length - 1
    // The expected tooltip is built from the last day, so that day must have a weight.
    expect(typeof weights[last]).toBe('number')
    const chart = page.getByRole('img', { name: '体重变化', exact: true })
    await expect.poll(() => chartHasMarks(chart), { timeout: 10_000 }).toBe(true)
    // A touch is aimed in viewport coordinates, so the chart has to be scrolled into view before
    // its box is measured.
    await chart.scrollIntoViewIfNeeded()
    const box = await chart.boundingBox()
    if (!box) throw new Error('the week line is not on screen')
    // Each day owns an equal band across the chart: the last one's middle.
    await page.touchscreen.tap(box.x + box.width * (1 - 0.5 / weights.length), box.y + box.height / 2)
    const tooltip = `${dates[last]} ${Math.round(Number(weights[last]) * 100) / 100}KG`
    await expect.poll(() => page.getByText(tooltip, { exact: true }).isVisible()).toBe(true)
    await screenshot(page, 'home-week-line-tooltip')
    await expectAccessible(page, 'Home with a day touched on the week line')
    expect(phone.errors).toEqual([])
  })

  it('with a target above the starting weight, "点击设定目标" opens the target dialog, and its "确定" sets one', async () => {
    const profile = await memberProfile(session.memberId)
    const target = Number(profile.TargetWeight)
    // The target is written back later, so a missing or zero value has to stop the test before
    // anything is changed. A missing one becomes NaN, which fails here too.
    expect(target).toBeGreaterThan(0)
    // The demo member's target is a sound one; make it one the card asks to change, and set it back through the dialog.
    const unsound = await callBackend('/user/edit', { name: 'TargetWeight', value: String(Number(profile.OriginalWeight) + 1) }, session.memberId)
    // A starting weight of 70 gives a target of 71, one above it. A refused edit ends the test
    // here, before the try block.
    expect(unsound.Status).toBe(200)
    try {
      // The phone opens after the edit, so the first member reply on this page already carries the
      // changed target.
      const phone = await home()
      const { page } = phone
      const open = control(page, '点击设定目标')
      await expect.poll(() => open.isVisible(), { timeout: 10_000 }).toBe(true)
      await open.tap()
      const targetDialog = dialog(page, '设置目标体重')
      await expect.poll(() => targetDialog.isVisible()).toBe(true)
      await screenshot(page, 'home-target-dialog')
      await expectAccessible(page, 'Home target dialog')
      expect(await smallTapTargets(page)).toEqual([])
      await targetDialog.getByRole('textbox', { name: '目标体重' }).fill(String(target))
      await targetDialog.getByRole('button', { name: '确定', exact: true }).tap()
      await expect.poll(() => byText(page, '设置成功').isVisible()).toBe(true)
      // Asks the backend and not the screen, which shows that the dialog's value was really saved.
      await expect.poll(async () => Number((await memberProfile(session.memberId)).TargetWeight)).toBe(target)
      expect(phone.errors).toEqual([])
    } finally {
      // Runs after a failed expectation as well. The target is compared first, so the extra edit
      // is sent only if the dialog did not already restore it.
      if (Number((await memberProfile(session.memberId)).TargetWeight) !== target) {
        await callBackend('/user/edit', { name: 'TargetWeight', value: String(target) }, session.memberId)
      }
    }
  })

  it('the scale button, named "上称", opens the weigh-in page', async () => {
    const { page } = await home()
    const scale = control(page, '上称')
    await expect.poll(() => scale.isVisible()).toBe(true)
    await scale.tap()
    await expect.poll(() => currentRoute(page)).toBe(WEIGH_IN)
    await expect.poll(() => byText(page, '确定打开蓝牙，准备好上称后点击').isVisible()).toBe(true)
  })

  it('without the notification permission the session.browser shows the prompt, which the member can dismiss', async () => {
    const { page, errors } = await home(false)
    const prompt = byText(page, '请先打开APP通知权限')
    await expect.poll(() => prompt.isVisible(), { timeout: 10_000 }).toBe(true)
    await screenshot(page, 'home-notification-prompt')
    await expectAccessible(page, 'Home notification prompt')
    await control(page, '取消').tap()
    await expect.poll(() => prompt.isVisible()).toBe(false)
    // Dismissing the prompt must leave the member on Home and not lead to another page.
    expect(await currentRoute(page)).toBe(HOME)
    expect(errors).toEqual([])
  })
})

import { describe, expect, it } from 'vitest'
import { byText, control, currentRoute, openApp, screenshot, type Phone } from './support/phone'
import { useDemoSession } from './support/session'
import type { Locator } from 'playwright-core'
import { HOME, screenText, signedInPhone, unnamedControls, WEIGH_IN } from './support/weight'

// Only reads the member: the weigh-in journey may run before or after this file,
// so every figure is checked against the replies this very page received.

const session = useDemoSession()

async function home(notifications = true): Promise<Phone> {
  const phone = await signedInPhone(session.browser, session.memberId, { notifications })
  session.keep(phone)
  await openApp(phone.page)
  await expect.poll(() => phone.repliesOf('/user/getitem').length, { timeout: 20_000 }).toBeGreaterThan(0)
  return phone
}

type Json = Record<string, unknown>
const data = (phone: Phone, path: string): Json => (phone.repliesOf(path).at(-1)?.Data ?? {}) as Json

/** What the chart tells a screen reader beyond its name: each day with its weight. */
function chartDescription(chart: Locator): Promise<string> {
  return chart.evaluate((el) => {
    const ids = el.getAttribute('aria-describedby')?.split(/\s+/) ?? []
    return ids.map((id) => document.getElementById(id)?.textContent ?? '').join(' ')
  })
}

/** Whether the drawing inside the chart has marks with a size on screen (a line or its points). */
function chartHasMarks(chart: Locator): Promise<boolean> {
  return chart.evaluate((el) =>
    [...el.querySelectorAll('svg path, svg circle')].some((mark) => {
      const box = (mark as SVGGraphicsElement).getBoundingClientRect()
      return box.width > 0 && box.height > 0
    }),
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
      expect(typeof member[field], field).toBe('number')
      // The chart's legend names the target too; the figure is the box that holds the label and no drawing.
      const figure = page.locator('div', { has: byText(page, label) }).filter({ hasNot: page.locator('svg') }).last()
      await expect.poll(() => figure.innerText(), { message: label }).toContain(`${member[field]}KG`)
    }

    await expect.poll(() => phone.repliesOf('/drink/getTodayItem').length).toBeGreaterThan(0)
    const water = data(phone, '/drink/getTodayItem')
    await expect.poll(() => byText(page, `${water.TotalAmount ?? 0}/${water.TargetAmount ?? 0}ml`).isVisible()).toBe(true)
    await expect.poll(() => byText(page, `${water.DrinkPercent ?? 0}%`).isVisible()).toBe(true)

    await expect.poll(() => phone.repliesOf('/weight/getcurvedata').length).toBeGreaterThan(0)
    const curve = data(phone, '/weight/getcurvedata')
    expect(Array.isArray(curve.WeightList) && curve.WeightList.length > 0).toBe(true)
    const chart = page.getByRole('img', { name: '体重变化', exact: true })
    await expect.poll(() => chart.isVisible()).toBe(true)
    await expect.poll(() => chartHasMarks(chart), { timeout: 10_000 }).toBe(true)
    // Every weighed day of the reply is on the chart, by its label and its value.
    const dates = (curve.DateList as unknown[]).map((d) => String(d).slice(5))
    const weights = curve.WeightList as unknown[]
    const description = await chartDescription(chart)
    weights.forEach((w, i) => {
      if (typeof w === 'number') expect(description).toContain(`${dates[i]} ${Math.round(w * 100) / 100}KG`)
    })
    expect(await byText(page, '还没有称量数据哦~快去上称吧！').isVisible()).toBe(false)
    // The chart animates in; let it settle for the picture.
    await page.waitForTimeout(1200)
    await screenshot(page, 'home')

    expect(await unnamedControls(page)).toEqual([])
    expect(await screenText(page)).not.toMatch(/undefined|NaN/)
    expect(phone.errors).toEqual([])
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
    await control(page, '取消').tap()
    await expect.poll(() => prompt.isVisible()).toBe(false)
    expect(await currentRoute(page)).toBe(HOME)
    expect(errors).toEqual([])
  })
})

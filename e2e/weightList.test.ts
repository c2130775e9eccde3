import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { lunarLabel } from '../src/components/dateRangeFilter/lunar'
import { getTime } from '../src/core/publics/dates'
import { expectAccessible } from './support/axe'
import { callBackend } from './support/backend'
import { byPlaceholder, byText, control, openApp, openPhone, screenshot, type Phone } from './support/phone'
import { useDemoSession } from './support/session'

const ROUTE = '/pages/my/weightList/weightList'

const session = useDemoSession()

async function openHistory(): Promise<Phone> {
  const phone = await openPhone(session.browser, { storage: { UserId: session.memberId } })
  session.keep(phone)
  await openApp(phone.page, ROUTE)
  await expect.poll(() => byPlaceholder(phone.page, '起始日期').isVisible(), { timeout: 20_000 }).toBe(true)
  return phone
}

/** How many weigh-ins the backend holds for a range, read a page of 10 at a time. */
async function recordsIn(startDate: string, endDate: string): Promise<number> {
  let count = 0
  for (let page = 1; page < 100; page++) {
    const reply = await callBackend('/weight/getlistv2', { startDate, endDate, page, pageSize: 10 }, session.memberId)
    const items = Array.isArray(reply.Data) ? reply.Data.length : 0
    count += items
    if (items < 10) break
  }
  return count
}

/** A finger drag up the screen, as the touch events a phone sends. */
async function dragUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) })
  for (let y = 280; y >= 60; y -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** How far the list's page is scrolled (its nearest scrolling container). */
async function listScroll(page: Page): Promise<number> {
  return cards(page)
    .first()
    .evaluate((card) => {
      for (let el = card.parentElement; el; el = el.parentElement) {
        const overflow = getComputedStyle(el).overflowY
        if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el.scrollTop
      }
      return document.scrollingElement?.scrollTop ?? 0
    })
}

const cards = (page: Page): Locator => page.locator('li', { hasText: '对比上一次' })

/** Opens the calendar of one field and confirms a day of the month that is shown first (the current one). */
async function pickDay(page: Page, placeholder: string, day: number): Promise<void> {
  await byPlaceholder(page, placeholder).tap()
  const calendar = page.locator('.van-calendar')
  await expect.poll(() => calendar.isVisible()).toBe(true)
  const month = calendar.locator('.van-calendar__month').last()
  await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day}(?!\\d)`) }).first().tap()
  // The picked day is the one a screen reader hears as selected, in the month's grid.
  await expect.poll(() => month.getByRole('gridcell', { selected: true }).count()).toBe(1)
  await expectAccessible(page, `${placeholder} calendar with the ${day} picked`)
  await control(page, '确认').tap()
  await expect.poll(() => calendar.isVisible()).toBe(false)
}

describe('weight history', () => {
  it('lists the weigh-ins a page at a time, each once, with the footer at the end', async () => {
    const { page, errors, requestsTo } = await openHistory()
    const total = await recordsIn('', '')
    expect(total).toBeGreaterThan(10)

    await expect.poll(() => cards(page).count()).toBe(10)
    await screenshot(page, 'weight-history')
    await expectAccessible(page, 'weight history')
    await expect
      .poll(
        async () => {
          await page.getByText(/^(上拉加载更多|加载中\.\.\.|没有更多了)$/).scrollIntoViewIfNeeded()
          return cards(page).count()
        },
        { timeout: 15_000 },
      )
      .toBe(Math.min(total, 20))
    const dates = await cards(page).evaluateAll((items) => items.map((item) => item.textContent ?? ''))
    expect(new Set(dates).size).toBe(dates.length)
    expect(dates.join('')).not.toMatch(/undefined|NaN/)
    if (total < 20) await expect.poll(() => byText(page, '没有更多了').isVisible()).toBe(true)
    await expectAccessible(page, 'weight history after the second page')
    expect(requestsTo('/weight/getlistv2')).toBe(2)
    expect(errors).toEqual([])
  })

  it('the calendar shows lunar dates; a pick reloads at once; a start after the end is refused', async () => {
    const { page, requestsTo } = await openHistory()
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    const today = new Date()

    await byPlaceholder(page, '结束日期').tap()
    const calendar = page.locator('.van-calendar')
    await expect.poll(() => calendar.isVisible()).toBe(true)
    const todayCell = calendar.locator('.van-calendar__month').last().locator('.van-calendar__day').filter({ hasText: new RegExp(`^${today.getDate()}(?!\\d)`) }).first()
    await expect.poll(async () => (await todayCell.textContent())?.trim()).toBe(`${today.getDate()}${lunarLabel(today)}`)
    await screenshot(page, 'weight-history-calendar')
    // Each month is a grid named by its title, its days cells of a row, and the popup a named dialog.
    const monthTitle = `${today.getFullYear()}年${today.getMonth() + 1}月`
    expect(await page.getByRole('grid', { name: monthTitle, exact: true }).isVisible()).toBe(true)
    expect(await page.getByRole('dialog', { name: '结束日期', exact: true }).isVisible()).toBe(true)
    await expectAccessible(page, 'weight history calendar')
    // While the calendar is open a drag on the page behind it goes nowhere.
    const still = await listScroll(page)
    await dragUp(page)
    expect(await listScroll(page)).toBe(still)
    await page.locator('.van-overlay').last().tap({ position: { x: 20, y: 20 } })
    await expect.poll(() => calendar.isVisible()).toBe(false)
    // The same drag with the calendar shut scrolls the list, so the check above means something.
    await dragUp(page)
    await expect.poll(() => listScroll(page)).toBeGreaterThan(still)
    // A tap while the list still glides would only stop it; let it come to rest.
    let last = -1
    await expect
      .poll(async () => {
        const now = await listScroll(page)
        const resting = now === last
        last = now
        return resting
      })
      .toBe(true)

    // The first of this month closes the range; the list follows at once.
    const first = `${getTime(today.getTime()).slice(0, 8)}01`
    const before = requestsTo('/weight/getlistv2')
    await pickDay(page, '结束日期', 1)
    await expect.poll(() => byPlaceholder(page, '结束日期').inputValue()).toBe(first)
    await expect.poll(() => requestsTo('/weight/getlistv2')).toBe(before + 1)
    const count = Math.min(await recordsIn('', first), 10)
    if (count === 0) await expect.poll(() => byText(page, '暂无数据').isVisible()).toBe(true)
    else await expect.poll(() => cards(page).count()).toBe(count)
    await expectAccessible(page, `weight history up to ${first}`)

    if (today.getDate() > 1) {
      await pickDay(page, '起始日期', today.getDate())
      await expect.poll(() => byText(page, '起始时间不能大于结束时间').isVisible()).toBe(true)
      await expectAccessible(page, 'weight history with the refusal toast')
      expect(await byPlaceholder(page, '起始日期').inputValue()).toBe('')
      expect(requestsTo('/weight/getlistv2')).toBe(before + 1)
    }

    await control(page, '查找').tap()
    await expect.poll(() => requestsTo('/weight/getlistv2')).toBe(before + 2)
  })
})

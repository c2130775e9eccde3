/*
 * Renders the clock-in view to an HTML string and checks what a member would read in it. render()
 * opens the page on a fake platform with the given summary and stool types, lets the test act on
 * it, and passes it to the view as its page prop. The tests then search the string by class name
 * or by text.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import ClockIn from './clockIn'
import ClockInView from './clockIn.vue'

async function render(summary: unknown, types: unknown[] = [], act?: (page: ClockIn) => void) {
  const t = createTestPlatform({ userId: 'member-1' })
  t.backend.on('/clockin/getsummary', { Status: 200, Data: summary })
  t.backend.on('/defecatetype/getlist', { Status: 200, Data: { Items: types } })
  const { page } = await t.openPage(ClockIn, '/pages/clockIn/clockIn')
  // The HTML is a single snapshot, so anything a test changes on the page has to happen before
  // rendering.
  act?.(page)
  await t.settle()
  const html = await renderToString(createSSRApp({ render: () => h(ClockInView, { page }) }))
  // Vue's server renderer adds comment nodes as fragment and placeholder marks; they are removed
  // so that they cannot split a matched text.
  return html.replace(/<!--.*?-->/g, '')
}

/** The texts of the elements carrying a class, in order. */
const texts = (html: string, name: string) =>
  [...html.matchAll(new RegExp(`class="(?:[^"]* )?${name}(?: [^"]*)?"[^>]*>\\s*([^<]*?)\\s*<`, 'g'))].map((m) => m[1])

describe('the task list view', () => {
  it('a summary with every field missing shows the empty forms, never "undefined" or "NaN"', async () => {
    const html = await render({})
    expect(html).not.toMatch(/undefined|NaN|null/)
    expect(html).toContain('0th')
    expect(html).toContain('已连续打卡0天')
    expect(texts(html, 'task__state')).toEqual(['未完成', '未完成', '未完成'])
    // An unknown status still reads "去打卡"; the label does not show that tapClick will do nothing.
    expect(texts(html, 'task__button')).toEqual(['去打卡', '去打卡', '去打卡'])
  })

  it('shows done tasks, the lit meal marks and markup as text', async () => {
    const html = await render(
      {
        Day: 12,
        AllContinueCount: 3,
        WeightClockIn: { ClockInStatus: 1, Message: '<b>+3金币</b>' },
        DefecateClockIn: { ClockInStatus: 0, Message: '+1金币' },
        MenuPlanClockIn: { MealClockInCount: 3, Message: '+6金币', BreakfastClockInStatus: 1, LunchClockInStatus: 1, SupperClockInStatus: 1 },
      },
      [{ Id: 1, Name: '<img src=x onerror=alert(1)>', ImagePath: '' }],
      (page) => page.sheet.open(),
    )
    expect(html).toContain('12th')
    expect(texts(html, 'task__state')).toEqual(['已完成', '未完成', '已完成'])
    // texts() stops at the first "<", so unescaped markup would leave just "奖励" here.
    expect(texts(html, 'task__reward')[0]).toBe('奖励&lt;b&gt;+3金币&lt;/b&gt;')
    expect(texts(html, 'task__button')).toEqual(['已打卡', '去打卡', '已打卡'])
    expect(html.match(/task__mark--lit/g)).toHaveLength(3)
    expect(html).not.toContain('<img src=x')
  })
})

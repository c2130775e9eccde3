/*
 * Renders the detail view to an HTML string, with no browser, from a page loaded through the fake
 * platform. The page has finished its requests before the view is drawn, so the markup reflects
 * the scripted reply, and the checks look for texts that must or must not appear in it.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import ClockInDetail from './clockInDetail'
import ClockInDetailView from './clockInDetail.vue'

async function render(state: string, data: unknown) {
  const t = createTestPlatform({ userId: 'member-1', now: Date.UTC(2024, 2, 15, 2, 0, 0) })
  t.backend.on('/clockin/gettypedata', { Status: 200, Data: data })
  t.backend.on('/defecatetype/getlist', { Status: 200, Data: { Items: [] } })
  const { page } = await t.openPage(ClockInDetail, `/pages/clockIn/clockInDetail/clockInDetail?state=${state}`)
  const html = await renderToString(createSSRApp({ render: () => h(ClockInDetailView, { page }) }))
  // Vue's server renderer leaves comment nodes as placeholders for fragments and empty branches;
  // they are dropped so that the text checks see only real markup.
  return html.replace(/<!--.*?-->/g, '')
}

describe('the detail view', () => {
  it.each([
    ['1', {}],
    ['2', { Items: [{}, { DateStr: 'soon' }] }],
    ['5', { Breakfast: {}, Lunch: null }],
    ['5', null],
  ])('kind %s with fields missing shows the empty forms, never "undefined" or "NaN"', async (state, data) => {
    const html = await render(state, data)
    expect(html).not.toMatch(/undefined|NaN|null/)
    expect(html).toContain('你已累计打卡')
    expect(html).toContain('次，加油！')
  })

  it('titles the page and shows a week label with markup as text', async () => {
    const html = await render('2', { ContinueCount: 5, Items: [{ DateStr: '2024-03-15', Week: '<b>五</b>', Day: 15, GotPoint: 2 }] })
    expect(html).toContain('<h1 class="detail__title"')
    expect(html).toContain('排便打卡详情')
    // The label comes from the backend, so it has to be escaped; drawn as raw HTML, its tags would
    // become elements.
    expect(html).toContain('&lt;b&gt;五&lt;/b&gt;')
    expect(html).toContain('+2')
    expect(html).toContain('已打卡')
  })

  it('draws three meal slides with the meal headings and a "去打卡" on each', async () => {
    // The unknown state falls back to the meals, and an empty reply leaves each with 0 points
    // today, hence three buttons.
    const html = await render('abc', {})
    expect(html).toContain('餐单打卡详情')
    for (const heading of ['早餐打卡', '午餐打卡', '晚餐打卡']) expect(html).toContain(heading)
    expect(html.match(/去打卡/g)).toHaveLength(3)
  })
})

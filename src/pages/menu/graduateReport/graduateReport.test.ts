/*
 * Drives the graduation report page against a scripted backend and checks its request, its state
 * and its rendered HTML. Each test goes through `openGraduate`, which scripts one reply, opens the
 * page with a fixed period and waits until the read is done. State is checked on the page object;
 * what the member would see is checked by rendering the view on the server.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setLogSink } from '../../../core/log'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import GraduateReport from './graduateReport'
import GraduateReportView from './graduateReport.vue'

beforeEach(() => setLogSink(() => {}))

describe('graduation report', () => {
  // The reply has to be scripted before the page opens, because `onLoad` sends the request.
  // `onReady` is called by hand, as the curve is told there that it may draw.
  async function openGraduate(reply: Reply) {
    const t = createTestPlatform({ userId: 'm1' })
    t.backend.on('/menuPlan/GetGraduationReport', reply)
    const opened = await t.openPage(
      GraduateReport,
      '/pages/menu/graduateReport/graduateReport?startTime=2024-02-15%2000%3A00%3A00&endTime=2024-03-14%2023%3A59%3A59',
    )
    opened.page.onReady()
    await t.settle()
    return { t, ...opened }
  }

  it('posts the period from the query and always draws its scrolling curve', async () => {
    const { t, page } = await openGraduate({ Status: 200, Message: '', Data: { CurveInfo: null, GraduationList: [] } })
    // The query arrives percent-encoded (`%20`, `%3A`), while the posted times are plain text
    // again.
    expect(t.backend.lastCall('/menuPlan/GetGraduationReport')).toMatchObject({
      method: 'POST',
      data: { startTime: '2024-02-15 00:00:00', endTime: '2024-03-14 23:59:59' },
    })
    expect(page.state.info?.eatMoreCount).toBe('0')
    // `CurveInfo` is null here, so a drawing must come about even without curve data.
    expect(t.charts.drawn[0].drawing).toMatchObject({ visiblePoints: 6, tooltip: true })
  })

  it('opens the first week, swaps on another, and ignores the open one', async () => {
    const week = { MenuPlanInfo: [{ DateStr: '2024-03-04' }] }
    // Three weeks make index 2 valid and index 7 out of range.
    const { page } = await openGraduate({ Status: 200, Message: '', Data: { GraduationList: [week, week, week] } })
    expect(page.state.listInd).toBe(0)
    page.openWeek(2)
    expect(page.state.listInd).toBe(2)
    page.openWeek(2)
    page.openWeek(7)
    expect(page.state.listInd).toBe(2)
  })

  it('a refusal shows nothing and says nothing', async () => {
    const { t, page } = await openGraduate({ Status: 400, Message: '日期不正确' })
    // A refused reply never reaches the `ok` callback, so `info` keeps its initial null.
    expect(page.state.info).toBeNull()
    expect(t.prompt.toasts).toEqual([])
  })

  it.each([[null], [{ GraduationList: 'x', EatMoreCount: 'x' }]])('a report %j shows zeros and no week cards', async (data) => {
    const { page } = await openGraduate({ Status: 200, Message: '', Data: data })
    // Vue's server renderer leaves comment markers in the HTML; they are stripped so that only
    // real content is compared.
    const html = (await renderToString(createSSRApp({ render: () => h(GraduateReportView, { page }) }))).replace(/<!--.*?-->/g, '')
    for (const text of ['0/0', '自评总均分为0分', '师评总均分为0分', '0次']) expect(html).toContain(text)
    for (const text of ['第1周', 'report-day', 'undefined', 'NaN']) expect(html).not.toContain(text)
  })

  it('shows only the open week\'s days', async () => {
    const week = (date: string) => ({ MenuPlanInfo: [{ DateStr: date, WeekName: '周一' }] })
    const { page } = await openGraduate({ Status: 200, Message: '', Data: { GraduationList: [week('2024-03-04'), week('2024-03-11')] } })
    const render = async () => (await renderToString(createSSRApp({ render: () => h(GraduateReportView, { page }) }))).replace(/<!--.*?-->/g, '')
    const first = await render()
    // The head of week 2 is present although its days are not: closing a card hides the days
    // alone.
    expect([first.includes('2024-03-04 周一'), first.includes('2024-03-11 周一'), first.includes('第2周')]).toEqual([true, false, true])
    page.openWeek(1)
    const second = await render()
    expect([second.includes('2024-03-04 周一'), second.includes('2024-03-11 周一')]).toEqual([false, true])
  })
})

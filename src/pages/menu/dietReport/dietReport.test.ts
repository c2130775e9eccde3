/*
 * Checks the weekly diet report at two levels: the page's state and platform calls, then the HTML
 * its view renders. Both go through `openWeekly`, which scripts one backend reply and drives the
 * page through its opening steps, so a case differs mainly in the reply it passes. The small text
 * functions are tested directly, with and without a week.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setLogSink } from '../../../core/log'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import DietReport, { reportTitle, weekTip } from './dietReport'
import DietReportView from './dietReport.vue'

// An empty sink keeps log lines out of the test output, and is set again before each case.
beforeEach(() => setLogSink(() => {}))

/**
 * `extra` is spread last and replaces whole top-level blocks: passing `CurveInfo` drops both
 * default lists rather than merging into them.
 */
const report = (extra: Record<string, unknown> = {}) => ({
  WeekOfYear: 10,
  CurveInfo: { DateList: ['2024-03-04', '2024-03-05'], WeightList: [56, 55.8] },
  NotClockIn: { NotClockInCount: 1, NotClockInInfo: { 聚餐: 1 } },
  SelfReply: { TotalReplyCount: 6, TargetReplyCount: 7, Average: 3.5 },
  DietitianReply: { TotalReplyCount: 7, TargetReplyCount: 7, Average: 3 },
  LastWeekMenuPlan: [{ DateStr: '2024-03-04', WeekName: '周一' }],
  ...extra,
})

/**
 * The reply must be scripted before the page opens, because `onLoad` already sends the request.
 * `onReady` is called by hand, and settling lets the reply reach the state before any assertion.
 */
async function openWeekly(reply: Reply) {
  const t = createTestPlatform({ userId: 'm1' })
  t.backend.on('/menuplan/GetDietReport', reply)
  const opened = await t.openPage(DietReport, '/pages/menu/dietReport/dietReport')
  opened.page.onReady()
  await t.settle()
  return { t, ...opened }
}

describe('weekly diet report', () => {
  it('asks for the chart code in onLoad, then shows the report, its title and its curve', async () => {
    const { t, page } = await openWeekly({ Status: 200, Message: '', Data: report() })
    expect(t.charts.prepared).toBe(1)
    expect(t.backend.lastCall('/menuplan/GetDietReport')?.method).toBe('GET')
    expect(page.state.title).toBe('第10周饮食报告')
    expect(t.navigator.titles).toEqual([{ page, title: '第10周饮食报告' }])
    expect(t.charts.drawn).toHaveLength(1)
    // The dates lose their year as labels, "2024-03-04" becoming "03-04", and the two weigh-ins
    // give two visible points.
    expect(t.charts.drawn[0].drawing).toMatchObject({ categories: ['03-04', '03-05'], visiblePoints: 2 })
  })

  it('draws nothing for a week without weigh-ins', async () => {
    const { t, page } = await openWeekly({ Status: 200, Message: '', Data: report({ CurveInfo: { DateList: [], WeightList: [] } }) })
    // The day comes from `LastWeekMenuPlan`, so an empty curve must not cost the report its day
    // cards.
    expect(page.state.info?.days).toHaveLength(1)
    expect(t.charts.drawn).toHaveLength(0)
  })

  it('a refusal shows nothing and says nothing', async () => {
    const { t, page } = await openWeekly({ Status: 400, Message: '出错了' })
    // The page's `ok` callback is what sets `info`, so a refused read leaves it at its initial
    // null.
    expect(page.state.info).toBeNull()
    expect(t.prompt.toasts).toEqual([])
  })

  it('folds each block on its own', async () => {
    const { page } = await openWeekly({ Status: 200, Message: '', Data: report() })
    // Each tap flips one flag: block 1 opens, closes again on the second tap, and block 2 then
    // opens without touching the others.
    page.tapStatus(1)
    expect(page.state.statusArr).toEqual([false, true, false])
    page.tapStatus(1)
    page.tapStatus(2)
    expect(page.state.statusArr).toEqual([false, false, true])
  })

  it.each([
    ['10', '第10周饮食报告'],
    ['', '饮食报告'],
  ])('week %j titles %s', (week, title) => {
    expect(reportTitle(week)).toBe(title)
  })

  it.each([
    ['10', '不方便打卡次数', '第10周不方便打卡次数'],
    ['', '自评总均分为0分', '自评总均分为0分'],
  ])('week %j tips %s as %s', (week, rest, tip) => {
    expect(weekTip(week, rest)).toBe(tip)
  })
})

describe('weekly diet report view', () => {
  // Server rendering can leave comment markers in the HTML; removing them lets the text checks
  // look at content alone.
  const render = async (page: DietReport) =>
    (await renderToString(createSSRApp({ render: () => h(DietReportView, { page }) }))).replace(/<!--.*?-->/g, '')

  it('shows the figures with the week, every block folded, and one block unfolded on its arrow', async () => {
    const { page } = await openWeekly({ Status: 200, Message: '', Data: report() })
    const html = await render(page)
    for (const text of ['1次', '6/7', '第10周不方便打卡次数', '第10周自评总均分为3.5分', '第10周师评总均分为3分', '2024-03-04 周一']) expect(html).toContain(text)
    // The label names what a tap would do, so "展开" marks a folded block and three of them mean all
    // are folded.
    expect(html.match(/aria-label="展开"/g)).toHaveLength(3)
    page.tapStatus(1)
    // The earlier HTML is a fixed string, so the changed flag shows only in a new render.
    const unfolded = await render(page)
    expect([unfolded.match(/aria-label="展开"/g)?.length, unfolded.match(/aria-label="收起"/g)?.length]).toEqual([2, 1])
  })

  it('a report without Data shows zeros and no day cards', async () => {
    const { page } = await openWeekly({ Status: 200, Message: '', Data: null })
    const html = await render(page)
    for (const text of ['0次', '0/0', '不方便打卡次数', '自评总均分为0分', '师评总均分为0分', '餐单报告']) expect(html).toContain(text)
    // "第周" would appear if an empty week were still put into the template; the other words would
    // betray a missing value printed as text.
    for (const text of ['第周', 'report-day', 'undefined', 'NaN']) expect(html).not.toContain(text)
  })
})

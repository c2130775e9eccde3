import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import DietReport, { reportTitle } from './dietReport'

beforeEach(() => setLogSink(() => {}))

const report = (extra: Record<string, unknown> = {}) => ({
  WeekOfYear: 10,
  CurveInfo: { DateList: ['2024-03-04', '2024-03-05'], WeightList: [56, 55.8] },
  NotClockIn: { NotClockInCount: 1, NotClockInInfo: { 聚餐: 1 } },
  SelfReply: { TotalReplyCount: 6, TargetReplyCount: 7, Average: 3.5 },
  DietitianReply: { TotalReplyCount: 7, TargetReplyCount: 7, Average: 3 },
  LastWeekMenuPlan: [{ DateStr: '2024-03-04', WeekName: '周一' }],
  ...extra,
})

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
    expect(t.charts.drawn[0].drawing).toMatchObject({ categories: ['03-04', '03-05'], visiblePoints: 2 })
  })

  it('draws nothing for a week without weigh-ins', async () => {
    const { t, page } = await openWeekly({ Status: 200, Message: '', Data: report({ CurveInfo: { DateList: [], WeightList: [] } }) })
    expect(page.state.info?.days).toHaveLength(1)
    expect(t.charts.drawn).toHaveLength(0)
  })

  it('a refusal shows nothing and says nothing', async () => {
    const { t, page } = await openWeekly({ Status: 400, Message: '出错了' })
    expect(page.state.info).toBeNull()
    expect(t.prompt.toasts).toEqual([])
  })

  it('folds each block on its own', async () => {
    const { page } = await openWeekly({ Status: 200, Message: '', Data: report() })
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
})

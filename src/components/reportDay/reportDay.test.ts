/*
 * Feeds well-formed and malformed report data through the readers for the weight curve, the follow
 * tallies, the missed clock-ins and the report days, and compares the view data that comes out.
 * The cases pin down the defaults: missing or wrongly typed parts turn into zeros, empty lists or
 * placeholder text instead of throwing. Curve data also goes on through the drawing rules, which
 * depend on the mode.
 */
import { describe, expect, it } from 'vitest'
import { curveLabel, readWeightCurve } from '../../core/weightCurveData'
import { readNotClockIn, readTally } from '../followTally/followTally'
import { curveDrawing, curveShown } from '../reportCurve/reportCurve'
import { readReport, readReportDay } from './reportDay'

describe('curve', () => {
  it.each([
    ['2021-03-05', '03-05'],
    ['2021-3-5', '03-05'],
    ['2021/3/5 08:30:00', '03-05'],
    ['03-05', '03-05'],
    [null, ''],
  ])('labels %j as %j', (text, label) => {
    expect(curveLabel(text)).toBe(label)
  })

  it('reads unequal lists and non-numbers as gaps', () => {
    // Three dates meet two weights: 'x' and the absent third weight both become null, so the lists
    // stay equally long and each weight keeps its date.
    expect(readWeightCurve({ DateList: ['2024-3-4', '2024-03-05', '2024-03-06'], WeightList: [55.8, 'x'] })).toEqual({
      DateList: ['03-04', '03-05', '03-06'],
      WeightList: [55.8, null, null],
    })
    // Without a list of dates there are no points, even though a weight was sent.
    expect(readWeightCurve({ DateList: 'x', WeightList: [1] })).toEqual({ DateList: [], WeightList: [] })
  })

  it('draws the week with every point in view and the period six at a time with a tooltip', () => {
    // Two dates give the week two visible points, while the period keeps its fixed six however
    // short the curve is.
    const curve = readWeightCurve({ DateList: ['2024-03-04', '2024-03-05'], WeightList: [56, 55.8] })
    expect(curveDrawing(curve, 'week')).toMatchObject({ visiblePoints: 2, tooltip: false, smooth: true, pointLabels: true, series: { name: '体重变化' } })
    expect(curveDrawing(curve, 'period')).toMatchObject({ visiblePoints: 6, tooltip: true })
    for (const mode of ['week', 'period'] as const) {
      expect(curveDrawing(curve, mode), mode).toMatchObject({ yDivisions: 5, legendKey: 'line', axisLines: false })
    }
    // An empty curve hides the week's chart, but the period's is still drawn.
    const none = readWeightCurve(null)
    expect([curveShown(none, 'week'), curveShown(none, 'period')]).toEqual([false, true])
  })
})

describe('tallies', () => {
  it('reads the five levels in order, with zeros for what is missing', () => {
    // 3.66 comes back as the text '3.7', the string '2' counts as 2, and -1 becomes 0 just like a
    // level that was not sent.
    const tally = readTally({ TotalReplyCount: 3, TargetReplyCount: 7, Average: 3.66, NotFollow: 1, StrictFollw: '2', BasicFollw: -1 })
    expect(tally).toEqual({
      total: 3,
      target: 7,
      average: '3.7',
      lines: [
        { label: '不按照', count: 1 },
        { label: '部分按照', count: 0 },
        { label: '基本按照', count: 0 },
        { label: '完全按照', count: 0 },
        { label: '严格按照', count: 2 },
      ],
    })
    expect(readTally(null)).toMatchObject({ total: 0, target: 0, average: '0' })
  })

  // The count is read independently of the reasons, so it stays 2 when the reasons are an array or
  // a string.
  it.each([[{ NotClockInCount: 2, NotClockInInfo: ['x'] }], [{ NotClockInCount: 2, NotClockInInfo: 'x' }]])(
    'a NotClockInInfo that is no record lists nothing: %j',
    (value) => {
      expect(readNotClockIn(value)).toEqual({ count: 2, lines: [] })
    },
  )

  it('lists the reasons with their counts', () => {
    expect(readNotClockIn({ NotClockInCount: 3, NotClockInInfo: { 聚餐: 2, 出差: 1 } }).lines).toEqual([
      { label: '聚餐', count: 2 },
      { label: '出差', count: 1 },
    ])
  })
})

describe('report days', () => {
  // Each meal takes a different path: a usable photo, no photo but a reason, and an address that
  // is not http(s) with no reason flagged. The first reply's score of 7 lies above the five-star
  // limit, and the second reply has no technician fields.
  const day = {
    DateStr: '2024-03-05',
    WeekName: '周二',
    IsMenstruation: true,
    Items: [
      { Name: '早餐', ClockInPathList: ['http://h/a.png'], IsNotClockIn: false },
      { Name: '午餐', ClockInPathList: [], IsNotClockIn: true, NotClockInTxt: '和朋友聚餐' },
      { Name: '晚餐', ClockInPathList: ['javascript:x'], IsNotClockIn: false },
    ],
    ClockInDesc: '',
    ReplyList: [
      { TechnicianName: '林老师', TechnicianImagePath: 'http://h/c.png', Content: '很好', MediaList: [], FriendlyCreateTime: '03-05 14:00', Score: 7, ScoreMsg: '完美执行' },
      { Content: '继续', MediaList: ['http://h/r.png'] },
    ],
    EatMoreList: [{ EatMoreContent: '坚果', CreateTime: '2024-03-05 16:00:00' }],
  }

  it('shows photos, reasons, placeholders, "无" and the first reply as the coach', () => {
    const view = readReportDay(day, 0)
    expect(view.head).toBe('2024-03-05 周二')
    expect(view.period).toBe(true)
    expect(view.meals).toEqual([
      { name: '早餐', photo: 'http://h/a.png', reason: '' },
      { name: '午餐', photo: '', reason: '和朋友聚餐' },
      { name: '晚餐', photo: '', reason: '' },
    ])
    expect(view.desc).toBe('无')
    expect(view.coach).toEqual({ avatar: 'http://h/c.png', name: '林老师', stars: 5, scoreMsg: '完美执行' })
    // The second reply has no time or name, yet it stays in the list with its picture.
    expect(view.replies.map((r) => r.media)).toEqual([[], ['http://h/r.png']])
    expect(view.eatMores).toEqual([{ content: '坚果', time: '2024-03-05 16:00:00' }])
  })

  it('a day without Items or ReplyList shows no meals and no coach', () => {
    const view = readReportDay({ DateStr: '2024-03-06' }, 1)
    expect([view.meals, view.coach, view.replies, view.desc]).toEqual([[], undefined, [], '无'])
  })

  // The middle case holds a string and an object where lists are expected, and both read as empty
  // lists.
  it.each([[null], [{ GraduationList: 'x', LastWeekMenuPlan: {} }], ['text']])('a report %j reads as zeros and no cards', (data) => {
    const report = readReport(data)
    expect([report.days, report.weeks, report.eatMoreCount, report.notClockIn.count, report.self.total]).toEqual([[], [], '0', 0, 0])
  })

  it('reads the weeks of a graduation report', () => {
    // A week whose days are null stays as an empty week, so the later weeks keep their positions.
    const report = readReport({ GraduationList: [{ MenuPlanInfo: [day, day] }, { MenuPlanInfo: null }], EatMoreCount: 4 })
    expect(report.weeks.map((w) => w.length)).toEqual([2, 0])
    expect(report.eatMoreCount).toBe('4')
  })
})

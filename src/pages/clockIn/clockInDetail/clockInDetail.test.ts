/*
 * Drives ClockInDetail, and the task list it can be opened from, on a fake platform whose backend
 * replies are scripted per path. The page is opened with a kind in its query, its load requests
 * are answered, and the tests then call the methods a tap would call and read the getters, the
 * navigator log and the recorded requests. The clock stands at NOW and the fixtures put that day
 * fourth of seven, so the one number handed to a fixture decides whether today is clocked in. The
 * sheet opens after a delay, so the fake clock has to be advanced before its state says anything.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { OPEN_DELAY_MS } from '../../../components/defecate-clockIn/defecateSheet'
import { setLogSink } from '../../../core/log'
import type { Envelope } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform, type TestPlatform } from '../../../platform/fake/testPlatform'
import type ClockIn from '../clockIn'
import ClockInDetail from './clockInDetail'

const TYPE_DATA = '/clockin/gettypedata'
const TYPES = '/defecatetype/getlist'
const CREATE = '/defecate/create'
// 2024-03-15 10:00 in Shanghai
const NOW = Date.UTC(2024, 2, 15, 2, 0, 0)

beforeEach(() => setLogSink(() => {}))

const ok = (Data: unknown): Envelope => ({ Status: 200, Message: '', Data })

/** A week with today fourth; `today` is today's points. */
function strip(today: number, before = [1, 0, 2]) {
  // Index 3 is the 15th, the day of NOW, and days after it carry no points. With the default
  // `before`, strip(2) gives the points 1, 0, 2, 2, 0, 0, 0.
  return [12, 13, 14, 15, 16, 17, 18].map((d, i) => ({
    DateStr: `2024-03-${d}`,
    Week: ['周二', '周三', '周四', '周五', '周六', '周日', '周一'][i],
    Day: d,
    GotPoint: i < 3 ? before[i] : i === 3 ? today : 0,
  }))
}

const single = (today: number) => ok({ ContinueCount: 42, ExceedPercent: 65, Rank: 24, Items: strip(today) })
/**
 * The outer count of 9 feeds the number boxes, while each meal's own count and strip feed its
 * slide. Supper has no points today in either use, though its earlier days still carry 1, 0 and 2.
 */
const meals = (breakfast: number, lunch: number) =>
  ok({
    ContinueCount: 9,
    Breakfast: { ContinueCount: 9, ExceedPercent: 50, Rank: 2, Items: strip(breakfast) },
    Lunch: { ContinueCount: 3, ExceedPercent: 10, Rank: 7, Items: strip(lunch) },
    Supper: { ContinueCount: 0, ExceedPercent: 0, Rank: 9, Items: strip(0) },
  })

async function open(state: string, data: Envelope, setup: (t: TestPlatform) => void = () => {}) {
  const t = createTestPlatform({ userId: 'member-1', now: NOW })
  // The replies must be scripted before openPage, because onLoad sends the type data and stool
  // type requests straight away.
  t.backend.on(TYPE_DATA, data)
  t.backend.on(TYPES, ok({ Items: [{ Id: 4, Name: '光滑香肠状', ImagePath: '' }] }))
  t.backend.on(CREATE, ok(null))
  setup(t)
  const opened = await t.openPage(ClockInDetail, `/pages/clockIn/clockInDetail/clockInDetail?state=${encodeURIComponent(state)}`)
  return { t, ...opened }
}

describe('the detail of a kind', () => {
  // The last two rows pin the fallback: text that is not a number and a fraction both end up as
  // kind 5, the meals, instead of failing or being rounded to kind 1.
  it.each([
    ['1', 'Weight', '上称打卡详情'],
    ['2', 'Defecate', '排便打卡详情'],
    ['3', 'Photo', '体型照打卡详情'],
    ['4', 'Learn', '每日一学打卡详情'],
    ['5', 'MenuPlan', '餐单打卡详情'],
    ['abc', 'MenuPlan', '餐单打卡详情'],
    ['1.5', 'MenuPlan', '餐单打卡详情'],
  ])('state=%s asks for %s and is titled %s', async (state, type, title) => {
    const { t, page } = await open(state, single(0))
    expect(t.backend.callsTo(TYPE_DATA).map((c) => [c.method, c.data])).toEqual([['POST', { type }]])
    expect(t.backend.callsTo(TYPES).map((c) => c.data)).toEqual([{ page: 1, pageSize: 10 }])
    expect(page.pageTitle).toBe(title)
    expect(page.isMeal).toBe(type === 'MenuPlan')
  })

  it('shows the run in boxes, its standing and the day strip', async () => {
    const { page } = await open('1', single(0))
    // The run of 42 is padded to three digits, one for each box.
    expect(page.state.info.clockNum).toEqual([0, 4, 2])
    expect(page.standing).toEqual({ exceed: '你的上称连续打卡次数超过了65%的用户，坚持下去哦', rank: '你在所有用户中上称连续打卡排名第24名' })
    // A past day with points shows them and one without is missed. Today has 0 points, so it shows
    // its day number 15 rather than counting as missed.
    expect(page.cells.map((c) => [c.form, c.text])).toEqual([
      ['points', '+1'],
      ['missed', ''],
      ['points', '+2'],
      ['today', '15'],
      ['future', '16'],
      ['future', '17'],
      ['future', '18'],
    ])
  })

  it('the weigh-in button goes to the scale until today is clocked in', async () => {
    const open1 = await open('1', single(0))
    open1.page.tapClick()
    expect(open1.t.navigator.log).toEqual([{ kind: 'navigateTo', url: '/pages/index/weightIn/weightIn' }])
    // This second page has a platform of its own, so its navigator log starts empty. Its 3 points
    // make `done` true, and tapClick returns before it looks at the kind.
    const done = await open('1', single(3))
    expect(done.page.done).toBe(true)
    done.page.tapClick()
    expect(done.t.navigator.log).toEqual([])
  })

  it.each(['3', '4'])('kind %s has a button that does nothing', async (state) => {
    const { t, page } = await open(state, single(0))
    page.tapClick()
    // Without this wait the check on the sheet would pass even if the tap had opened it, since
    // opening takes OPEN_DELAY_MS.
    await t.advance(OPEN_DELAY_MS)
    expect(t.navigator.log).toEqual([])
    expect(page.sheet.state.show).toBe(false)
  })

  it('the bowel-movement button opens the sheet; a clock-in counts at once and refreshes the strip', async () => {
    const { t, page } = await open('2', single(0))
    page.tapClick()
    await t.advance(OPEN_DELAY_MS)
    expect(page.sheet.state.show).toBe(true)
    // Scripted between the first load and the clock-in, so only the reload sees 2 points.
    // Confirming calls clockedIn, which sets defecateDone and then asks for the type data again;
    // GotPoint moving from 0 to 2 proves that the second reply was applied.
    t.backend.on(TYPE_DATA, single(2))
    page.sheet.confirm()
    await t.settle()
    expect(t.backend.callsTo(CREATE).map((c) => c.data)).toEqual([{ count: 1, desc: '光滑香肠状', defecateTypeId: 4 }])
    expect(t.prompt.toasts).toEqual([{ title: '打卡成功', icon: 'success' }])
    expect(t.backend.callsTo(TYPE_DATA)).toHaveLength(2)
    expect([page.done, page.state.GotPoint]).toEqual([true, 2])
    // With `done` true another tap must not reopen the sheet, so a second clock-in for the same
    // day cannot start from this button.
    page.tapClick()
    await t.advance(OPEN_DELAY_MS)
    expect(page.sheet.state.show).toBe(false)
  })

  it('a strip shorter than four days leaves today without points', async () => {
    // The two days left carry 1 and 0 points. Today is found by its position as the fourth entry,
    // so neither may stand in for it.
    const { page } = await open('2', ok({ ContinueCount: 1, Items: strip(0).slice(0, 2) }))
    expect(page.state.GotPoint).toBe(0)
    expect(page.done).toBe(false)
  })
})

describe('the meal slides', () => {
  it('show each meal\'s run and strip, "今天" for today, and go to the Menu tab only for a meal without points today', async () => {
    const { t, page } = await open('5', meals(2, 0))
    expect(page.state.info.clockNum).toEqual([0, 0, 9])
    expect(page.slides.map((s) => [s.heading, s.continueCount, s.points])).toEqual([
      ['早餐打卡', '9', 2],
      ['午餐打卡', '3', 0],
      ['晚餐打卡', '0', 0],
    ])
    expect(page.slides[1].cells[3]).toEqual({ week: '周五', form: 'today', text: '今天' })
    expect(page.slides[1].standing.rank).toBe('你在所有用户中餐单连续打卡排名第7名')
    // The slide hands over its own points: breakfast's 2 stop menuClick, and lunch's 0 lets it
    // switch the tab. One meal being done does not block another.
    page.menuClick(page.slides[0].points)
    expect(t.navigator.log).toEqual([])
    page.menuClick(page.slides[1].points)
    expect(t.navigator.log).toEqual([{ kind: 'switchTab', url: '/pages/menu/menu' }])
  })

  it('keep the slide shown, and only a slide that exists', async () => {
    const { page } = await open('5', meals(0, 0))
    // With three slides the valid indexes are 0 to 2. Index 1 is taken, then 3 (equal to the
    // length) and -1 are ignored, so 1 stays.
    page.swiperChange(1)
    page.swiperChange(3)
    page.swiperChange(-1)
    expect(page.state.current).toBe(1)
  })

  it('a reply without meals still gives three slides of zeros', async () => {
    // The data is null here, not merely short of fields. The slides must still come out as three,
    // each with an empty strip, whose missing fourth day counts as 0 points.
    const { page } = await open('5', ok(null))
    expect(page.slides.map((s) => [s.continueCount, s.standing.exceed, s.cells.length, s.points])).toEqual(
      Array(3).fill(['0', '你的餐单连续打卡次数超过了0%的用户，坚持下去哦', 0, 0]),
    )
  })
})

describe('from the task list', () => {
  it('a row opens its kind\'s details above the list, and a report made there leaves the list as it was', async () => {
    const t = createTestPlatform({ userId: 'member-1', now: NOW, stack: true })
    t.backend.on('/clockin/getsummary', ok({ DefecateClockIn: { ClockInStatus: 0, Message: '+1金币' } }))
    t.backend.on(TYPES, ok({ Items: [{ Id: 4, Name: '光滑香肠状', ImagePath: '' }] }))
    t.backend.on(TYPE_DATA, single(0))
    t.backend.on(CREATE, ok(null))
    await t.start('/pages/clockIn/clockIn')
    t.top<ClockIn>()?.clockInDetail(2)
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/clockIn/clockIn', 'pages/clockIn/clockInDetail/clockInDetail'])
    // Kept in a variable because the page is still needed for the steps up to back(), after which
    // the top of the stack is the list again.
    const detail = t.top<ClockInDetail>() as ClockInDetail
    expect(detail.pageTitle).toBe('排便打卡详情')
    detail.tapClick()
    await t.advance(OPEN_DELAY_MS)
    detail.sheet.confirm()
    await t.settle()
    detail.back()
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/clockIn/clockIn'])
    // The one call is from opening the list. A second would mean that returning from the detail,
    // or the clock-in made there, had reloaded it.
    expect(t.backend.callsTo('/clockin/getsummary')).toHaveLength(1)
  })
})

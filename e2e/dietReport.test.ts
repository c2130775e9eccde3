/*
 * Takes one member through menu history, a self-evaluation and the weekly and graduation reports,
 * and another through two daily lessons. Each journey is a single long test whose steps build on
 * each other: the filter, dialog or route left by one step is where the next begins. Expected
 * report figures come from the replies the phone recorded, and the curves are checked through the
 * state that the page exposes under window.quvettaDev. The helpers before the tests send raw touch
 * events for swipes and wait for a chart to settle before it is measured.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { loadEnv } from 'vite'
import { encodePng } from '../server/pictures/png'
import type { LineChartState, TextBox } from '../src/platform/web/charts/chartEngine'
import { expectAccessible } from './support/axe'
import { callBackend } from './support/backend'
import { byPlaceholder, byText, control, currentRoute, doubleTap, openApp, screenshot } from './support/phone'
import { useDemoSession } from './support/session'
import { canvasHasInk, dialog, signedInPhone } from './support/weight'

// The graduate (a member of the demo world who finished a camp yesterday)
// walks her menu history and both reports; the demo member reads the daily
// lessons. Neither weighs in or spends anything.

const session = useDemoSession()
/**
 * Reads Vite's env files for the demo mode from the working directory, so the tests have to be
 * started from the folder that holds them. graduateId builds its openId from the result.
 */
const env = loadEnv('demo', process.cwd(), '')
const MENU_LIST = 'pages/my/menuList/menuList'
const MENU_DETAILS = 'pages/my/menuDetails/menuDetails'
const MENU = 'pages/menu/menu'
const DIET_REPORT = 'pages/menu/dietReport/dietReport'
const GRADUATE_REPORT = 'pages/menu/graduateReport/graduateReport'
const STUDY = 'pages/menu/studyDetails/studyDetails'
const PUBLISH = 'pages/menu/publishExperience/publishExperience'

/**
 * Taking the first match avoids Playwright's error when a pattern fits several cards. It also
 * means that only the first match in document order has to be visible.
 */
const seen = (locator: Locator, timeout = 10_000) => expect.poll(() => locator.first().isVisible(), { timeout }).toBe(true)

async function graduateId(): Promise<string> {
  // The graduate's id is not written down anywhere here: signing in with the demo openId plus
  // "-graduate" returns it. A refused sign-in throws with the backend's message, so it is not
  // mistaken for an empty history page later on.
  const reply = await callBackend('/User/WeChatLogin', { openId: `${env.VITE_DEV_OPENID ?? ''}-graduate` })
  const id = (reply.Data as { User?: { Id?: unknown } } | null)?.User?.Id
  if (reply.Status !== 200 || typeof id !== 'string') throw new Error(`e2e: the graduate's sign-in was refused (${reply.Message})`)
  return id
}

async function shared(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => {
    // Before the hook exists, or before anything was shared, this gives an empty list, so callers
    // can poll its length.
    const share = (window as unknown as { quvettaDev?: { share?: { shared(): unknown[] } } }).quvettaDev?.share
    return (share?.shared() ?? []) as Record<string, unknown>[]
  })
}

function push(page: Page, message: Record<string, unknown>): Promise<void> {
  // There is no fallback here: the call throws in the page if the push hook is not installed, so a
  // test must wait for the hook before its first push. The message is passed as an argument
  // because the function runs in the browser and cannot see the test's variables.
  return page.evaluate((m) => (window as unknown as { quvettaDev: { push: { click(m: unknown): void } } }).quvettaDev.push.click(m), message)
}
/**
 * The payload is itself a JSON string inside the message. Only FullAppPath carries the lesson: id
 * 2 gives the study route followed by ?id=2, while AppPath stays the bare route.
 */
const lessonPush = (id: string) => ({
  payload: JSON.stringify({ AppPath: `/${STUDY}`, FullAppPath: `/${STUDY}?id=${id}` }),
})

/**
 * Builds a real one-colour PNG in memory, so the upload needs no file on disk. Each pixel takes
 * four bytes, 12288 in all for 64 by 48; pixel 2 fills bytes 8 to 11, the last of them 255 for
 * full opacity.
 */
function picture(colour: [number, number, number]): Buffer {
  const width = 64
  const height = 48
  const pixels = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) pixels.set([...colour, 255], i * 4)
  return encodePng({ width, height, pixels })
}

/** The curve's texts are drawn on its canvas, where no DOM node holds them: the chart's own state is read instead. */
function chartState(canvas: Locator): Promise<LineChartState | null> {
  // The state is looked up by the canvas's id, which is why callers select canvas[id]. Null means
  // that the hook is absent or knows no chart of that id.
  return canvas.evaluate((el) => {
    const charts = (window as unknown as { quvettaDev?: { charts?: { state(id: string): unknown } } }).quvettaDev?.charts
    return (charts?.state(el.id) ?? null) as LineChartState | null
  })
}

async function settledChart(canvas: Locator): Promise<LineChartState> {
  // A chart that does not exist yet counts as unsettled. The poll only passes or fails, so the
  // state is read again afterwards, and the chart may have been replaced in between, hence the
  // null check.
  await expect.poll(async () => (await chartState(canvas))?.settled ?? false, { timeout: 15_000 }).toBe(true)
  const state = await chartState(canvas)
  if (!state) throw new Error('e2e: the curve went away')
  return state
}

/**
 * A box touching an edge is still inside: on a canvas 300 wide, a right side at 300 passes and one
 * at 300.5 does not.
 */
const inside = (box: TextBox, chart: LineChartState) => box.left >= 0 && box.top >= 0 && box.right <= chart.width && box.bottom <= chart.height

/**
 * At the phone's 375 px: the day labels level and apart, the values printed
 * whole inside the canvas (the top one above all), and the page no wider than the screen.
 */
async function expectCurveReadable(page: Page, canvas: Locator, where: string): Promise<void> {
  const chart = await settledChart(canvas)
  // A copy is sorted because sort changes its array in place. Left-to-right order lets each label
  // be compared with its direct neighbour.
  const labels = [...chart.xLabels].sort((a, b) => a.left - b.left)
  // With fewer than two labels the spacing loop below would have nothing to compare and would pass
  // unnoticed.
  expect(labels.length, `${where}: day labels`).toBeGreaterThan(1)
  for (const label of labels) {
    expect(Math.abs(label.rotation), `${where}: ${label.text} lies level`).toBeLessThan(1e-6)
    // Half a pixel is allowed for rounding, measured against the leftmost label.
    expect(Math.abs(label.top - labels[0].top), `${where}: ${label.text} on the labels' line`).toBeLessThan(0.5)
  }
  for (let i = 1; i < labels.length; i++) {
    // Neighbours may touch but not overlap: after a label that ends at 80, the next may start at
    // 80 but not at 79.
    expect(labels[i].left, `${where}: ${labels[i - 1].text} and ${labels[i].text} apart`).toBeGreaterThanOrEqual(labels[i - 1].right)
  }
  // A day without a weigh-in is a null point and prints no value, so seven points with two nulls
  // need exactly five value labels.
  const weighed = chart.points.filter((p) => p.value !== null).length
  expect(chart.valueLabels, `${where}: a printed value per weigh-in`).toHaveLength(weighed)
  // Vertical positions grow downwards, so the smallest top is the highest value on the canvas. The
  // curve needs at least one weight; without any there is no box to test and inside would throw.
  const topValue = [...chart.valueLabels].sort((a, b) => a.top - b.top)[0]
  expect(inside(topValue, chart), `${where}: the top value ${JSON.stringify(topValue)} inside ${chart.width}x${chart.height}`).toBe(true)
  for (const box of [...chart.valueLabels, ...chart.yLabels]) expect(inside(box, chart), `${where}: ${box.text} inside the canvas`).toBe(true)
  expect(await page.evaluate(() => document.documentElement.scrollWidth), `${where}: page width`).toBeLessThanOrEqual(375)
}

/** A finger moved sideways across the frame, as a member swipes. */
async function swipeSideways(page: Page, frame: Locator, fromX: number, toX: number): Promise<void> {
  const box = await frame.boundingBox()
  if (!box) throw new Error('e2e: the curve is not on screen')
  const y = box.y + box.height / 2
  const at = (x: number) => [{ x, y }]
  // Playwright's touchscreen can tap but not drag, so the swipe goes through the Chrome DevTools
  // Protocol, which ties these helpers to a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromX) })
  // The finger moves in steps of 20 px, so the page sees a drag and not a jump. From 120 to 320
  // the moves land on 140, 160 and so on up to 320; going left, the step is negative and the
  // loop's test turns round. A distance that is no multiple of 20 stops short: 120 to 150 ends at
  // 140.
  const step = fromX < toX ? 20 : -20
  for (let x = fromX + step; step > 0 ? x <= toX : x >= toX; x += step) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger moved upwards at `x`, from `fromY` to `toY`: over a page, it scrolls the page on. */
async function swipeUp(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
  // toY must lie at least 20 px above fromY, or no move is sent at all. From 700 to 500 there are
  // ten moves, at 680 down to 500.
  for (let y = fromY - 20; y >= toY; y -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** How far the page holding `inside` is scrolled down. */
function pageScroll(inside: Locator): Promise<number> {
  return inside.evaluate((el) => {
    // The search starts at the parent, so the given element's own scrolling is never measured. An
    // ancestor counts only if its content is taller than its box and its style lets it scroll; if
    // none does, the document's own position is used.
    for (let node = el.parentElement; node; node = node.parentElement) {
      if (node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY)) return node.scrollTop
    }
    return document.scrollingElement?.scrollTop ?? 0
  })
}

const monthDay = (date: string) => {
  // Month and day are padded to two digits, so a date ending in -3-5 or /03/05 gives 03-05, and a
  // time after the day is ignored. Any other shape falls back to its last five characters.
  const match = /^\d{4}[-/](\d{1,2})[-/](\d{1,2})/.exec(date)
  return match ? `${match[1].padStart(2, '0')}-${match[2].padStart(2, '0')}` : date.slice(-5)
}

/** Leaves the bottom and comes back to it: the page pages on once per arrival. */
async function scrollToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is placed over the list first. The
  // short pause lets the upward scroll take effect before the end marker is brought back into
  // view.
  await page.mouse.move(187, 500)
  await page.mouse.wheel(0, -400)
  await page.waitForTimeout(200)
  await page.locator('.menu-list__more').scrollIntoViewIfNeeded()
}

describe('Menu history and diet reports', () => {
  it('the graduate pages her plans, evaluates one, shares a meal, then reads both reports', async () => {
    const phone = session.keep(await signedInPhone(session.browser, await graduateId()))
    const { page, errors } = phone
    await openApp(page, `/${MENU_LIST}`)
    await seen(byText(page, '餐单记录'), 20_000)
    const history = page.locator('.menu-list')
    await seen(history.getByText(/KG/))
    await seen(history.getByText(/体脂率：/))
    await seen(history.getByLabel(/^完成度：\d星/))
    await screenshot(page, 'menu-history')
    await expectAccessible(page, 'menu history')
    // Three replies take two arrivals after the first page. The loop allows up to six, with a
    // pause after each, so that an arrival which loads nothing does not fail the test.
    for (let i = 0; i < 6 && phone.repliesOf('/menuPlan/GetListByPage').length < 3; i++) {
      await scrollToEnd(page)
      await page.waitForTimeout(500)
    }
    await expect.poll(() => phone.repliesOf('/menuPlan/GetListByPage').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
    await seen(history.getByText(/未上称/))

    // A picked start date waits for "查找".
    const asked = phone.requestsTo('/menuPlan/GetListByPage')
    await history.getByPlaceholder('起始日期').tap()
    const calendar = page.locator('.van-calendar:visible')
    await expect.poll(() => calendar.isVisible()).toBe(true)
    const month = calendar.locator('.van-calendar__month').last()
    // Taking the first enabled day of the last month shown avoids a fixed date, so the step does
    // not depend on the day it runs.
    await month.locator('.van-calendar__day:not(.van-calendar__day--disabled)').first().tap()
    await control(page, '确认').tap()
    await expect.poll(() => calendar.count()).toBe(0)
    const start = await history.getByPlaceholder('起始日期').inputValue()
    expect(start).not.toBe('')
    // The count was taken before the calendar opened. Picking a day must leave it unchanged, and
    // the tap on "查找" must raise it by exactly one.
    expect(phone.requestsTo('/menuPlan/GetListByPage')).toBe(asked)
    await control(page, '查找').tap()
    await expect.poll(() => phone.requestsTo('/menuPlan/GetListByPage'), { timeout: 10_000 }).toBe(asked + 1)
    // Dates are compared as text, which gives calendar order only while both sides put the year
    // first and pad month and day to the same length.
    await expect
      .poll(async () => (await history.locator('.history-card__date').allTextContents()).every((d) => d >= start), { timeout: 10_000 })
      .toBe(true)

    await control(page, '未读点评').tap()
    await expect.poll(() => page.locator('.history-card').count(), { timeout: 10_000 }).toBe(1)
    // Switching to the unread filter must also clear the start date picked above.
    expect(await history.getByPlaceholder('起始日期').inputValue()).toBe('')
    await control(page, '全部').tap()
    await expect.poll(() => page.locator('.history-card').count(), { timeout: 10_000 }).toBe(10)
    // The filter is set again so that a single card is left, and the first card opened below is
    // the plan with the unread comment.
    await control(page, '未读点评').tap()
    await expect.poll(() => page.locator('.history-card').count(), { timeout: 10_000 }).toBe(1)

    await page.locator('.history-card').first().tap()
    await expect.poll(() => currentRoute(page)).toBe(MENU_DETAILS)
    await seen(byText(page, '餐单详情'))
    await control(page, '自评').tap()
    const popup = dialog(page, '给今日三次打分')
    await seen(popup)
    // Submitting with no stars must be refused with a request for the first score, so this comes
    // before any rating is chosen.
    await popup.getByRole('button', { name: '提交', exact: true }).tap()
    await seen(byText(page, '请为饱腹度打分'))
    await popup.getByRole('radiogroup', { name: /^饱腹感/ }).getByRole('radio', { name: '3星' }).tap()
    await popup.getByRole('radiogroup', { name: /^按餐单执行度/ }).getByRole('radio', { name: '4星' }).tap()
    await popup.getByRole('radio', { name: '编辑其他（限10字以内）' }).tap()
    await byPlaceholder(page, '请输入您的评价').fill('老师很专业')
    await expectAccessible(page, 'evaluation popup')
    await screenshot(page, 'menu-details-evaluation')
    await popup.getByRole('button', { name: '提交', exact: true }).tap()
    await seen(byText(page, '提交成功'))
    // Once the evaluation is stored, the plan no longer offers "自评".
    await expect.poll(() => control(page, '自评').count(), { timeout: 10_000 }).toBe(0)
    await control(page, '分享').first().tap()
    await expect.poll(async () => (await shared(page)).length, { timeout: 10_000 }).toBeGreaterThan(0)
    // The ampersand directly after the equals sign means that the shared path must carry olduserid
    // without a value.
    expect(JSON.stringify(await shared(page))).toContain('olduserid=&')
    await screenshot(page, 'menu-details')
    // The share sheet's toast would otherwise stand over the report's figures.
    await expect.poll(() => byText(page, '已分享（演示）').isVisible(), { timeout: 10_000 }).toBe(false)

    await openApp(page, `/${MENU}`)
    // The menu page shows its dialogs one after another: the lunch comment has to be confirmed
    // before the weekly report is offered, and the graduation report follows only after the return
    // from the weekly one.
    const comment = dialog(page, '午餐管理师点评')
    await seen(comment, 20_000)
    await comment.getByRole('button', { name: '确定', exact: true }).tap()
    const weekly = dialog(page, '上周饮食报告')
    await seen(weekly)
    await weekly.getByRole('button', { name: '查看餐单报告', exact: true }).tap()
    await expect.poll(() => currentRoute(page)).toBe(DIET_REPORT)
    await seen(page.getByText(/^第\d+周饮食报告$/), 15_000)
    const canvas = page.locator('.diet-report canvas[id]')
    // Ink shows that drawing has begun; expectCurveReadable then waits for the chart to settle
    // before it measures.
    await expect.poll(() => canvasHasInk(canvas), { timeout: 15_000 }).toBe(true)
    await expectCurveReadable(page, canvas, 'weekly curve')

    // A finger on the week's curve keeps the page still; the same stroke beside it scrolls.
    const weekFrame = page.locator('.diet-report').getByRole('img', { name: '体重变化' })
    const curveBox = await weekFrame.boundingBox()
    if (!curveBox) throw new Error('e2e: the weekly curve is not on screen')
    const still = await pageScroll(weekFrame)
    // The stroke starts 10 px above the frame's lower edge and ends 10 px below its upper one, so
    // the finger never leaves the curve. The pause that follows gives an unwanted scroll time to
    // show.
    await swipeUp(page, curveBox.x + curveBox.width / 2, curveBox.y + curveBox.height - 10, curveBox.y + 10)
    await page.waitForTimeout(500)
    expect(await pageScroll(weekFrame)).toBe(still)
    // The same helper must move the page here. That shows the stillness above came from the curve
    // and not from a stroke that has no effect anywhere.
    await swipeUp(page, curveBox.x + curveBox.width / 2, 700, 500)
    await expect.poll(() => pageScroll(weekFrame), { timeout: 5_000 }).toBeGreaterThan(still)
    // The names have to match the reply's fields letter for letter, StrictFollw included, since
    // that field is read below to build an expected text.
    type Tally = { TotalReplyCount: number; TargetReplyCount: number; Average: number; StrictFollw: number }
    const report = phone.repliesOf('/menuplan/GetDietReport').at(-1)?.Data as {
      WeekOfYear: number
      NotClockIn: { NotClockInCount: number }
      SelfReply: Tally
      DietitianReply: Tally
    }
    await seen(byText(page, `第${report.WeekOfYear}周饮食报告`))
    const reasons = page.getByRole('region', { name: '不方便打卡次数' })
    const self = page.getByRole('region', { name: '自评完成次数' })
    const coach = page.getByRole('region', { name: '营养师评论次数' })
    await seen(reasons.getByText(`${report.NotClockIn.NotClockInCount}次`, { exact: true }))
    // Both blocks go through the same checks, each against its own tally: 5 replies of a target of
    // 7 must read 5/7, and the tip must quote that block's own average.
    for (const [block, tally, tip] of [
      [self, report.SelfReply, `第${report.WeekOfYear}周自评总均分为${report.SelfReply.Average}分`],
      [coach, report.DietitianReply, `第${report.WeekOfYear}周师评总均分为${report.DietitianReply.Average}分`],
    ] as const) {
      await seen(block.getByText(`${tally.TotalReplyCount}/${tally.TargetReplyCount}`, { exact: true }))
      await seen(block.getByText(tip, { exact: true }))
    }
    await self.getByRole('button', { name: '展开' }).tap()
    await seen(self.getByText('严格按照'))
    await seen(self.getByText(`${report.SelfReply.StrictFollw}次`, { exact: true }))
    // Only the self-evaluation was expanded, so the other two blocks must still be closed. One
    // reading is enough, as the expanded block's content has already been seen.
    expect(await coach.getByText('严格按照').isVisible()).toBe(false)
    expect(await reasons.getByRole('listitem').first().isVisible()).toBe(false)
    const weekReport = page.locator('.diet-report .report-day')
    await seen(weekReport.getByText('外出就餐，不方便拍照', { exact: true }))
    await seen(weekReport.getByText('无', { exact: true }))
    await seen(weekReport.getByText('月经', { exact: true }))
    await seen(weekReport.getByText('今日多吃了：', { exact: true }))
    await screenshot(page, 'diet-report')
    await expectAccessible(page, 'diet report')

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(MENU)
    const graduation = dialog(page, '毕业饮食报告')
    await seen(graduation, 15_000)
    await graduation.getByRole('button', { name: '查看餐单报告', exact: true }).tap()
    await expect.poll(() => currentRoute(page)).toBe(GRADUATE_REPORT)
    const week1 = control(page, '第1周')
    await seen(week1, 15_000)
    await expect.poll(() => week1.getAttribute('aria-expanded')).toBe('true')
    await control(page, '第2周').tap()
    await expect.poll(() => control(page, '第2周').getAttribute('aria-expanded')).toBe('true')
    // The weeks open one at a time: expanding week 2 must close week 1, which was open on arrival.
    await expect.poll(() => week1.getAttribute('aria-expanded')).toBe('false')
    const curve = page.locator('.graduate-report canvas[id]')
    await expect.poll(() => canvasHasInk(curve), { timeout: 15_000 }).toBe(true)
    await expectCurveReadable(page, curve, 'graduation curve')

    // The period's curve opens on its last days and scrolls sideways under a finger.
    const frame = page.locator('.graduate-report').getByRole('img', { name: '体重变化' })
    const scroll = () => frame.evaluate((el) => ({ left: el.scrollLeft, width: el.scrollWidth, client: el.clientWidth }))
    const opened = await scroll()
    expect(opened.width).toBeGreaterThan(opened.client)
    // Scrolled fully to the right, the left offset plus the visible width equals the whole width,
    // with 1 px allowed for rounding. A frame of 375 over a curve of 900 must therefore open at
    // 524 or more.
    expect(opened.left + opened.client).toBeGreaterThanOrEqual(opened.width - 1)
    // Moving the finger to the right draws earlier days into view, so the left offset has to fall,
    // and by more than 50 px to rule out mere jitter.
    await swipeSideways(page, frame, 120, 320)
    await expect.poll(async () => (await scroll()).left, { timeout: 5_000 }).toBeLessThan(opened.left - 50)

    // A touch on a day in sight shows its tooltip: the day, the series and the weight.
    // The swipe's scroll settles first, or the touch lands where the point was a moment ago.
    let last = -1
    // Two equal readings in a row, taken 150 ms apart, count as rest. Because last starts at -1,
    // the first reading cannot match it, so at least two are taken.
    await expect.poll(async () => {
      const left = (await scroll()).left
      const still = left === last
      last = left
      return still
    }, { timeout: 5_000, interval: 150 }).toBe(true)
    // Read from the reply, as the tooltip's expected day and weight are built from these two
    // lists.
    const period = phone.repliesOf('/menuPlan/GetGraduationReport').at(-1)?.Data as { CurveInfo: { DateList: string[]; WeightList: (number | null)[] } }
    const chart = await settledChart(curve)
    const inSight = async () => {
      const canvasBox = await curve.boundingBox()
      const frameBox = await frame.boundingBox()
      if (!canvasBox || !frameBox) throw new Error('e2e: the curve is not on screen')
      // Points and weights share one index, so point i belongs to the weight and date at i. A
      // point's x is relative to the canvas, whose own left edge moves as the frame scrolls, so
      // the two are added. The margins of 60 and 20 px keep the touch clear of the frame's edges.
      const index = chart.points.findIndex((p, i) => {
        const x = canvasBox.x + p.x
        return period.CurveInfo.WeightList[i] !== null && x > frameBox.x + 60 && x < frameBox.x + frameBox.width - 20
      })
      // If no day qualifies, the index is -1 and the position falls back to the canvas's corner.
      // The check that follows stops the test before anything is touched.
      return { index, x: canvasBox.x + (chart.points[index]?.x ?? 0), y: canvasBox.y + (chart.points[index]?.y ?? 0) }
    }
    const target = await inSight()
    const touched = target.index
    expect(touched).toBeGreaterThanOrEqual(0)
    await page.touchscreen.tap(target.x, target.y)
    // Rounded to at most two decimals without trailing zeros: 61.256 becomes 61.26 and 61.5 stays
    // 61.5, which is why the decimals are optional in the pattern below.
    const weight = Math.round(Number(period.CurveInfo.WeightList[touched]) * 100) / 100
    const tip = `${monthDay(period.CurveInfo.DateList[touched])} 体重变化:${weight}`
    // The tooltip must hold exactly this one line, so a second series or a neighbouring day would
    // fail.
    await expect.poll(async () => (await chartState(curve))?.tooltip, { timeout: 5_000 }).toEqual([tip])
    expect(tip).toMatch(/^\d{2}-\d{2} 体重变化:\d+(\.\d+)?$/)
    await screenshot(page, 'graduate-report')
    await expectAccessible(page, 'graduation report')

    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(MENU)
    // Absence cannot be polled for, because the check would pass at once, before a dialog had time
    // to open. The fixed second gives it that time.
    await page.waitForTimeout(1000)
    expect(await page.getByRole('dialog').filter({ hasText: '饮食报告' }).count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('the demo member reads lesson 1, likes, posts with three pictures and clocks in; lesson 2 pays nothing more', async () => {
    const phone = session.keep(await signedInPhone(session.browser, session.memberId))
    const { page, errors } = phone
    await openApp(page)
    // The hook appears only once the app has started, and push would throw without it.
    await page.waitForFunction(() => Boolean((window as unknown as { quvettaDev?: { push?: unknown } }).quvettaDev?.push), undefined, { timeout: 20_000 })
    await push(page, lessonPush('1'))
    await expect.poll(() => currentRoute(page)).toBe(STUDY)
    await seen(byText(page, '第1天'), 15_000)
    await seen(page.getByText('打卡量:12'))
    await expect.poll(() => page.getByRole('region', { name: '打卡区' }).getByRole('img').count()).toBe(8)
    await seen(page.getByLabel('更多'))
    await screenshot(page, 'lesson')
    await expectAccessible(page, 'lesson')

    // The lesson opens already liked, so the like is taken back first and then given again, which
    // leaves it as it was found.
    await control(page, '取消点赞').first().tap()
    await seen(byText(page, '取消点赞'))
    await control(page, '点赞').first().tap()
    await seen(byText(page, '点赞成功'))

    await control(page, '发表心得').tap()
    await expect.poll(() => currentRoute(page)).toBe(PUBLISH)
    // An empty post must be refused with a hint and stay on the page, so this is tried before
    // anything is filled in.
    await control(page, '发表').tap()
    await seen(byText(page, '请输入发表的内容'))
    // The wait for the chooser begins before the tap; started afterwards, it could miss the event.
    // It is deliberately not awaited until the tap has been made.
    const chooser = page.waitForEvent('filechooser')
    await control(page, '添加图片').tap()
    await (await chooser).setFiles(
      [0, 1, 2].map((i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: picture([60 * i, 160, 120]) })),
    )
    // Three pictures are the limit, so the button for adding more must be gone.
    await expect.poll(() => control(page, '添加图片').count(), { timeout: 10_000 }).toBe(0)
    await page.getByLabel('心得内容').fill('  今天学会了按餐单吃饭  ')
    await expectAccessible(page, 'post page')
    await screenshot(page, 'lesson-post')
    await control(page, '发表').tap()
    await seen(byText(page, '提交成功'), 15_000)
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(STUDY)
    await seen(page.getByText('心得量:6'))
    // The text was typed with two spaces on each side, and this exact comparison checks that they
    // were trimmed. The new post is expected at the top of the list.
    await expect.poll(() => page.locator('.study-post__content').first().textContent()).toBe('今天学会了按餐单吃饭')

    // The success toast's mask holds taps until it has gone.
    await expect.poll(() => byText(page, '提交成功').isVisible(), { timeout: 10_000 }).toBe(false)
    await control(page, '打卡').scrollIntoViewIfNeeded()
    // Two taps in quick succession must send one clock-in. The request count is read after the
    // coin popup has opened.
    await doubleTap(page, control(page, '打卡'))
    const coins = dialog(page, '获得金币')
    await seen(coins)
    await seen(coins.getByText('恭喜你获得'))
    expect(phone.requestsTo('/learn/clockin')).toBe(1)
    await expectAccessible(page, 'coin popup')
    await screenshot(page, 'lesson-coins')
    await coins.getByRole('button', { name: '返回', exact: true }).tap()
    await expect.poll(() => currentRoute(page)).not.toBe(STUDY)

    await push(page, lessonPush('2'))
    await expect.poll(() => currentRoute(page)).toBe(STUDY)
    await seen(byText(page, '第2天'), 15_000)
    await control(page, '打卡').tap()
    await seen(byText(page, '打卡成功'))
    // The second lesson only confirms the clock-in with a toast. The first ended by leaving the
    // page through the coin popup, whereas here the member must still be on the lesson.
    expect(await currentRoute(page)).toBe(STUDY)
    expect(errors).toEqual([])
  })
})

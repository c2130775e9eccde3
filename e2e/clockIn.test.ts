/*
 * Drives the clock-in task list, its detail pages, the bowel-movement log, the body-shape album
 * and the camera page by touch, as a phone user would. A test signs a page in, opens it at a route
 * and taps through it. What the screen shows is then checked against the requests the page sent
 * and, where the figures can vary, against the backend's own answer for the same member. The tests
 * take that member from one shared session, and reports filed in one are not undone. The first
 * test needs the day's bowel movement still unreported, so it stands before the tests that file
 * one directly.
 */
import { deflateSync } from 'node:zlib'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { getTime } from '../src/core/publics/dates'
import { expectAccessible } from './support/axe'
import { callBackend } from './support/backend'
import { byPlaceholder, byText, control, currentRoute, doubleTap, launchBrowser, openApp, screenshot, type Phone } from './support/phone'
import { useDemoSession } from './support/session'
import { dialog, HOME, signedInPhone } from './support/weight'

/**
 * CLOCK_IN and DETAIL are compared with currentRoute, which gives routes without a leading slash,
 * so tests that open them put the slash in front. The three below are only opened and carry it
 * already.
 */
const CLOCK_IN = 'pages/clockIn/clockIn'
const DETAIL = 'pages/clockIn/clockInDetail/clockInDetail'
const LOG = '/pages/my/defecateList/defecateList'
const ALBUM = '/pages/my/myAlbum/myAlbum'
const CAMERA = '/pages/clockIn/photoClockIn/photo'

const session = useDemoSession()

type Json = Record<string, unknown>

/**
 * Signs in before opening the route, so the page loads as the session's member. The phone is
 * handed to session.keep on the way. With no argument the empty route is opened, which the first
 * test relies on to land on Home.
 */
async function phoneAt(hashRoute = ''): Promise<Phone> {
  const phone = session.keep(await signedInPhone(session.browser, session.memberId))
  await openApp(phone.page, hashRoute)
  return phone
}

/**
 * Reads the clock of the test process and formats it with the app's own date helper, so the result
 * can be compared with the backend's DateStr.
 */
const today = () => getTime(Date.now())

/**
 * Asks the backend directly, past the page, for the same member. A reply without Data becomes an
 * empty object, so a missing field reads as undefined and the caller decides what that means.
 */
async function backendData(path: string, data: Json = {}): Promise<Json> {
  const reply = await callBackend(path, data as never, session.memberId)
  return (reply.Data ?? {}) as Json
}

/** The Home card's "done/total" figures. */
async function homeCount(page: Page): Promise<number> {
  // The heading appears only once Home has its figures, hence the long poll before the text is
  // read. "每日打卡任务（2/3）" gives 2, the part before the slash. Text that does not match gives NaN,
  // not 0, so a broken heading cannot pass for "nothing done".
  const title = page.getByText(/^每日打卡任务（\d+\/\d+）$/)
  await expect.poll(() => title.isVisible(), { timeout: 20_000 }).toBe(true)
  return Number(/（(\d+)\//.exec((await title.textContent()) ?? '')?.[1])
}

const row = (page: Page, title: string): Locator => page.locator('li.task', { hasText: title })

/** A finger drag across the screen at height y, as the touch events a phone sends. */
async function dragLeft(page: Page, y: number): Promise<void> {
  // Raw touch events go through a DevTools session, which only Chromium offers. The finger lands
  // at x = 320, moves in 14 steps from 300 down to 40, and lifts. The small steps let the carousel
  // follow a drag instead of seeing one jump. The end event carries an empty list because no
  // finger is left on the screen.
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(320) })
  for (let x = 300; x >= 40; x -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Opens one field's calendar and confirms a day of a month counted from the end (0 = this month). */
async function pickDay(page: Page, placeholder: string, day: number, monthsBack = 0): Promise<void> {
  await byPlaceholder(page, placeholder).tap()
  const calendar = page.locator('.van-calendar')
  await expect.poll(() => calendar.isVisible()).toBe(true)
  // Negative positions count from the last month drawn: monthsBack 0 gives -1, the last one, and 2
  // gives -3, the third from the end. This holds only while the calendar ends with the current
  // month.
  const month = calendar.locator('.van-calendar__month').nth(-1 - monthsBack)
  await month.scrollIntoViewIfNeeded()
  // The lookahead keeps day 2 from matching 20 to 29, while still allowing a label after the
  // number in the same cell.
  await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day}(?!\\d)`) }).first().tap()
  await control(page, '确认').tap()
  // Waiting for the calendar to go matters when two dates are picked in a row: the next call must
  // not find this one still open.
  await expect.poll(() => calendar.isVisible()).toBe(false)
}

/** A small PNG for the file picker, made here rather than shipped. */
function tinyPng(): Buffer {
  // CRC-32 as PNG requires it, worked out bit by bit: start from all ones, fold in each byte,
  // invert at the end. The final unsigned shift is needed because JavaScript's bit operations give
  // signed numbers and writeUInt32BE throws on a negative one.
  const crc = (bytes: Buffer) => {
    let c = ~0
    for (const byte of bytes) {
      c ^= byte
      for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
    }
    return ~c >>> 0
  }
  // A PNG chunk is four bytes of length, four of type, the data and four of checksum, hence 12
  // bytes beyond the data. The length counts the data alone, but the checksum covers type and
  // data. For the 13-byte header the chunk is 25 bytes long and the checksum starts at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const out = Buffer.alloc(12 + data.length)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(8, 0)
  header.writeUInt32BE(8, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Each row is one leading filter byte plus 8 pixels of 3 bytes, so 25 bytes, and 8 rows make 200
  // before compression. Width and height in the header must change together with these counts, or
  // the image will not decode.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array(8).fill([47, 181, 106]).flat()])))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

describe('daily clock-in', () => {
  it('Home\'s card opens the task list; the bowel-movement sheet reports once; the task is done and Home counts it', async () => {
    const phone = await phoneAt()
    const { page } = phone
    // Read before anything is reported, because the end of the test expects exactly one more than
    // this.
    const before = await homeCount(page)
    await page.getByText(/^每日打卡任务（/).tap()
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(CLOCK_IN)
    await expect.poll(() => page.getByText(/^已连续打卡\d+天$/).isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await byText(page, '打卡任务').isVisible()).toBe(true)

    // What the rows show is what the backend holds now: other journeys may have clocked in already.
    const summary = await backendData('/clockin/getsummary')
    // A field missing from the summary counts as not done, the same as any status other than 1.
    const status = (field: string) => ((summary[field] as Json | undefined)?.ClockInStatus === 1 ? '已完成' : '未完成')
    // The meal row is done only when all three meals are in; two of three still reads "未完成".
    const meals = (summary.MenuPlanClockIn as Json | undefined)?.MealClockInCount === 3 ? '已完成' : '未完成'
    for (const [title, state] of [['上称打卡', status('WeightClockIn')], ['排便打卡', status('DefecateClockIn')], ['餐单打卡', meals]]) {
      await expect.poll(() => row(page, title).locator('.task__state').textContent()).toBe(state)
    }
    // A precondition of the journey: had the report been filed already, the row would not offer
    // "去打卡" and Home's count could not rise.
    expect(status('DefecateClockIn')).toBe('未完成')
    await screenshot(page, 'clock-in-tasks')
    await expectAccessible(page, 'clock-in task list')

    await row(page, '排便打卡').getByRole('button', { name: '去打卡', exact: true }).tap()
    const sheet = dialog(page, '排便打卡')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    expect(await byText(page, '昨天的排便次数是？').isVisible()).toBe(true)
    const count = page.getByRole('textbox', { name: '排便次数', exact: true })
    // Three taps bring any starting count up to three down to zero, provided the stepper stops
    // there: from 1, three taps must still show 0.
    for (let i = 0; i < 3; i++) await control(page, '减少').tap()
    await expect.poll(() => count.inputValue()).toBe('0')
    await control(page, '增加').tap()
    await expect.poll(() => count.inputValue()).toBe('1')
    await byPlaceholder(page, '请填写排便形状').fill('成形 偏软')
    await screenshot(page, 'clock-in-sheet')
    await expectAccessible(page, 'bowel-movement sheet')

    // The second tap lands while the first is being handled. It must not file another report,
    // which the request count below pins to one.
    await doubleTap(page, control(page, '确定'))
    await expect.poll(() => byText(page, '打卡成功').isVisible()).toBe(true)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    expect(phone.requestsTo('/defecate/create')).toBe(1)
    expect(phone.repliesOf('/defecate/create').map((r) => r.Status)).toEqual([200])
    const done = row(page, '排便打卡')
    await expect.poll(() => done.locator('.task__state').textContent()).toBe('已完成')
    await done.getByRole('button', { name: '已打卡', exact: true }).tap()
    // A sheet that stays closed cannot be polled for, since the check would pass at once. The
    // fixed pause gives a wrongly opened sheet time to appear.
    await page.waitForTimeout(400)
    expect(await sheet.isVisible()).toBe(false)
    await screenshot(page, 'clock-in-reported')

    await page.getByRole('button', { name: '返回', exact: true }).first().tap()
    await expect.poll(() => currentRoute(page)).toBe(HOME)
    await expect.poll(() => homeCount(page)).toBe(before + 1)
    expect(phone.errors).toEqual([])
  })

  it('the bowel-movement row opens its details: the standing, today\'s points and "已打卡"', async () => {
    const { page, errors } = await phoneAt(`/${CLOCK_IN}`)
    // Filed after the task list has loaded but before the details open, so the details must fetch
    // the standing themselves to show the points.
    await callBackend('/defecate/create', { count: 1, desc: '', defecateTypeId: 4 }, session.memberId)
    await page.getByRole('button', { name: '排便打卡详情', exact: true }).tap()
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(DETAIL)
    await expect.poll(() => page.getByRole('heading', { name: '排便打卡详情', exact: true }).isVisible()).toBe(true)
    const data = await backendData('/clockin/gettypedata', { type: 'Defecate' })
    // Entry 3 of the list is read as the backend's current day. Points and rank are taken from the
    // reply because they depend on what the member has done so far.
    const points = ((data.Items as Json[])[3] as Json).GotPoint as number
    expect(points).toBeGreaterThan(0)
    await expect.poll(() => page.getByText(/^你的排便连续打卡次数超过了\d+(\.\d+)?%的用户，坚持下去哦$/).isVisible()).toBe(true)
    expect(await byText(page, `你在所有用户中排便连续打卡排名第${data.Rank}名`).isVisible()).toBe(true)
    expect(await byText(page, `+${points}`).last().isVisible()).toBe(true)
    // The phone reads "today" by its own calendar; around midnight the backend's clock may be on another day.
    if ((data.Items as Json[])[3].DateStr === today()) expect(await control(page, '已打卡').isVisible()).toBe(true)
    await screenshot(page, 'clock-in-detail-defecate')
    await expectAccessible(page, 'bowel-movement details')
    expect(errors).toEqual([])
  })

  it('the meal row opens three slides; a swipe shows lunch; "去打卡" of a meal not yet eaten goes to the Menu tab', async () => {
    const { page, errors } = await phoneAt(`/${CLOCK_IN}`)
    await page.getByRole('button', { name: '餐单打卡详情', exact: true }).tap()
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(DETAIL)
    const heading = (text: string) => page.getByRole('heading', { name: text, exact: true })
    await expect.poll(() => heading('早餐打卡').isVisible()).toBe(true)
    await screenshot(page, 'clock-in-detail-meals')
    await expectAccessible(page, 'meal slides')
    const box = await page.locator('.detail__slides').boundingBox()
    // The drag runs 60 pixels below the top edge of the slides so that it starts inside them.
    await dragLeft(page, (box?.y ?? 300) + 60)
    // Playwright also calls a slide pushed off to the side visible, so the heading's position is
    // checked instead: its left edge must lie within the 375-pixel screen.
    await expect.poll(async () => {
      const lunch = await heading('午餐打卡').boundingBox()
      return lunch !== null && lunch.x >= 0 && lunch.x < 375
    }).toBe(true)
    await screenshot(page, 'clock-in-detail-lunch')

    const meals = await backendData('/clockin/gettypedata', { type: 'MenuPlan' })
    const lunchPoints = (((meals.Lunch as Json).Items as Json[])[3] as Json).GotPoint as number
    await page.locator('.detail__slide').nth(1).getByRole('button', { name: '去打卡', exact: true }).tap()
    // Points above zero mean lunch was already reported, and then the tap must leave the page
    // where it is. Otherwise it has to lead to the Menu tab. Which branch runs depends on the
    // member's state.
    if (lunchPoints > 0) {
      await page.waitForTimeout(400)
      expect(await currentRoute(page)).toBe(DETAIL)
    } else {
      await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('pages/menu/menu')
    }
    expect(errors).toEqual([])
  })

  it('a kind that is no number shows the meal details', async () => {
    const { page } = await phoneAt(`/${DETAIL}?state=abc`)
    await expect.poll(() => page.getByRole('heading', { name: '餐单打卡详情', exact: true }).isVisible(), { timeout: 20_000 }).toBe(true)
    // Counted rather than checked for visibility: the dinner slide only has to exist, beyond the
    // first one shown.
    expect(await page.getByRole('heading', { name: '晚餐打卡', exact: true }).count()).toBe(1)
  })
})

describe('the bowel-movement log', () => {
  it('lists today\'s report first and pages on; searches need a start date; a start after the end is refused; an empty range says so', async () => {
    // Makes sure there is a report for today, so the test does not lean on an earlier one having
    // filed it.
    await callBackend('/defecate/create', { count: 1, desc: '', defecateTypeId: 4 }, session.memberId)
    const phone = await phoneAt(LOG)
    const { page, requestsTo } = phone
    const cards = page.locator('li.defecate-card')
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(10)
    // The expected date is the backend's own day, not this machine's, since the two clocks can
    // differ around midnight.
    const backendToday = ((await backendData('/clockin/gettypedata', { type: 'Defecate' })).Items as Json[])[3].DateStr
    expect(await cards.first().locator('.defecate-card__date').textContent()).toBe(backendToday)
    expect(await cards.first().textContent()).toMatch(/排便次数：\d+次排便形状：/)
    await screenshot(page, 'defecate-log')
    await expectAccessible(page, 'bowel-movement log')
    // Each attempt scrolls the footer into view again, whichever of its three texts it shows at
    // that moment, until cards beyond the first ten arrive. However often it scrolls, only one
    // further request may go out.
    await expect
      .poll(
        async () => {
          await page.getByText(/^(上拉加载更多|加载中\.\.\.|没有更多了)$/).scrollIntoViewIfNeeded()
          return cards.count()
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(10)
    expect(requestsTo('/defecate/getlist')).toBe(2)

    await control(page, '查找').tap()
    // Without a start date the search must send nothing, so the count is looked at after a pause
    // instead of being polled.
    await page.waitForTimeout(300)
    expect(requestsTo('/defecate/getlist')).toBe(2)

    // Two months back: long before the seeded fortnight.
    await pickDay(page, '结束日期', 2, 2)
    const now = new Date()
    // The end date is already the 2nd of the month two back, so today as a start lies after it.
    // The page must refuse it and leave the field empty. The start picked next, the 1st of that
    // same month, gives a valid two-day range with no reports.
    await pickDay(page, '起始日期', now.getDate())
    await expect.poll(() => byText(page, '起始时间不能大于结束时间').isVisible()).toBe(true)
    expect(await byPlaceholder(page, '起始日期').inputValue()).toBe('')
    await pickDay(page, '起始日期', 1, 2)
    // Picking dates sends nothing by itself; the third request comes only with "查找".
    expect(requestsTo('/defecate/getlist')).toBe(2)
    await control(page, '查找').tap()
    await expect.poll(() => byText(page, '暂无数据').isVisible()).toBe(true)
    expect(requestsTo('/defecate/getlist')).toBe(3)
    await screenshot(page, 'defecate-log-empty')
    await expectAccessible(page, 'bowel-movement log, empty range')
    expect(phone.errors).toEqual([])
  })
})

describe('the body-shape album', () => {
  it('shows the front and back photos and narrows by "查找"', async () => {
    const phone = await phoneAt(ALBUM)
    const { page, requestsTo } = phone
    const posts = page.locator('li.album-post')
    await expect.poll(() => posts.count(), { timeout: 20_000 }).toBe(4)
    expect(await byText(page, '正面照').count()).toBe(4)
    expect(await byText(page, '反面照').count()).toBe(4)
    // All four posts carry the back label, but only three have a picture under it.
    expect(await page.getByRole('img', { name: '反面照' }).count()).toBe(3)
    // An image that failed to load has a natural width of 0, so this tells a drawn photo from a
    // broken one.
    await expect.poll(() => page.getByRole('img', { name: '正面照' }).evaluateAll((els) => els.every((el) => (el as HTMLImageElement).naturalWidth > 0))).toBe(true)
    expect(await byText(page, '体重：63.5KG').count()).toBe(4)
    await screenshot(page, 'album')
    await expectAccessible(page, 'album')

    await control(page, '合成对比照').first().tap()
    await expect.poll(() => byText(page, '开发中').isVisible()).toBe(true)
    // The notice has to be closed before the date fields underneath can be tapped.
    await control(page, '确认').last().tap()

    // The newest post is two days old: a start two days back keeps only it (as far as this month reaches).
    const now = new Date()
    // On the 15th this gives the 13th. On the 1st or 2nd it gives today, because pickDay is asked
    // for a day of the current month only.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() > 2 ? now.getDate() - 2 : now.getDate())
    // The same filter is put to the backend, so the expected number follows the calendar. It may
    // be zero early in a month, which is why two outcomes are accepted below.
    const expected = ((await backendData('/feed/getlist', { type: 'PhotoClockIn', startDate: getTime(start.getTime()), endDate: '', page: 1, pageSize: 10 })).Items as Json[]).length
    const loaded = requestsTo('/feed/getlist')
    await pickDay(page, '起始日期', start.getDate())
    expect(requestsTo('/feed/getlist')).toBe(loaded)
    await control(page, '查找').tap()
    await expect.poll(() => requestsTo('/feed/getlist')).toBeGreaterThan(loaded)
    if (expected > 0) await expect.poll(() => posts.count()).toBe(expected)
    else await expect.poll(() => byText(page, '暂无数据').isVisible()).toBe(true)
    expect(expected).toBeLessThan(4)
    await screenshot(page, 'album-narrowed')
    expect(phone.errors).toEqual([])
  })
})

describe('the camera page', () => {
  it('plays the camera in the view; with the camera off it offers the file picker, whose photo shows in the view', async () => {
    // The fake camera is set at launch, so this test cannot use the session's browser and has to
    // close its own, even when an expectation fails.
    const browser = await launchBrowser({ fakeCamera: true })
    try {
      const phone = await signedInPhone(browser, session.memberId)
      const { page } = phone
      await openApp(page, CAMERA)
      const video = page.locator('video.qv-camera__video')
      // The width stays 0 until the stream delivers a picture. A failed evaluation counts as "not
      // yet", so the poll goes on.
      await expect.poll(() => video.evaluate((el) => (el as HTMLVideoElement).videoWidth > 0).catch(() => false), { timeout: 20_000 }).toBe(true)
      expect(await byText(page, '查看示例').isVisible()).toBe(true)
      expect(await byText(page, '08').isVisible()).toBe(true)
      const view = await page.locator('.photo__view').boundingBox()
      expect(view?.width).toBe(375)
      await screenshot(page, 'camera')
      await expectAccessible(page, 'camera page')

      // Switches the camera off through the app's development hook without a reload, so the open
      // page itself has to change over to the file input.
      await page.evaluate(() => (window as unknown as { quvettaDev: { camera: { setAvailable(on: boolean): void } } }).quvettaDev.camera.setAvailable(false))
      const picker = page.locator('input[type=file][capture]')
      await expect.poll(() => picker.count()).toBe(1)
      expect(await byText(page, '拍照').isVisible()).toBe(true)
      await picker.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng() })
      await expect.poll(() => page.getByRole('img', { name: '拍摄的照片' }).isVisible()).toBe(true)
      // Showing the chosen photo must not upload it.
      expect(phone.requestsTo('/home/unitefileup')).toBe(0)
      await screenshot(page, 'camera-off')
      await expectAccessible(page, 'camera page without a camera')

      await control(page, '无法拍照').tap()
      await expect.poll(() => page.getByText(/允许本站使用摄像头/).isVisible()).toBe(true)
      // The camera has to be back before "重试" is tapped, so that the retry finds one and the video
      // plays again.
      await page.evaluate(() => (window as unknown as { quvettaDev: { camera: { setAvailable(on: boolean): void } } }).quvettaDev.camera.setAvailable(true))
      await control(page, '重试').tap()
      await expect.poll(() => video.evaluate((el) => (el as HTMLVideoElement).videoWidth > 0).catch(() => false), { timeout: 20_000 }).toBe(true)
      expect(phone.errors).toEqual([])
      await phone.close()
    } finally {
      await browser.close()
    }
  })
})

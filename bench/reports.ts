// The diet reports, lessons and menu history in bytes and at scale, in the
// bench's own database: the gzipped JS and CSS each route adds beyond what
// the Menu tab, the weight history and the chart chunk already brought; at
// 4x CPU a 52-week graduation report beside a one-week one (DOM nodes, and
// the reply to the first week on screen); and the history's page 50
// appended beside its page 1 shown.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { addDays, dayText } from '../server/dates'
import { MEAL_NAMES, insertPlan } from '../server/areas/menu.store'
import { connectClient } from '../server/testing/client'
import { CPU_SLOWDOWN, kb, median, round, signedInPhone, startRig, type BenchRig } from './browser'

/**
 * Limits quoted in the printed figures; a run that exceeds them still returns normally. The lesson
 * limit is also applied to the publish page and the history limit to the menu details page.
 */
export const REPORT_TARGETS = {
  reportKb: 15,
  lessonKb: 18,
  historyKb: 15,
  /** 52 weeks over one, in DOM nodes and in time to the first week. */
  nodesRatio: 1.5,
  shownRatio: 2,
  /** The history's page 50 appended over its page 1 shown. */
  appendRatio: 2,
} as const

/**
 * Repeats per timing. An odd count makes the median one of the measured runs.
 */
const RUNS = 3
/**
 * Page 50 at ten cards a page needs 500 plans, so 520 leaves two pages to spare. It also covers
 * the 364 days of the long report; lowering it below 500 would make the wait for page 50 time out.
 */
const DAYS = 520
const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100
/**
 * Tested against the URL path, so chart code is recognised by its file name, whatever the case or
 * hash suffix.
 */
const CHART = /chartEngine|chart\.js|webCharts/i

const phone = (rig: BenchRig, userId: string) => signedInPhone(rig, userId)

/** Gzipped bytes of each JS and CSS file fetched while the page goes from Home to each hash in turn. */
async function routeFiles(rig: BenchRig, userId: string, steps: { hash: string; ready: string }[]): Promise<Map<string, number>[]> {
  // One page serves all the steps. A module loaded in one step is not fetched again in the next,
  // so the order of the steps decides which route a shared file is charged to.
  const { context, page } = await phone(rig, userId)
  try {
    await page.goto(`${rig.origin}/#/pages/index/index`, { waitUntil: 'load' })
    // Gives Home's late fetches time to finish before the first listener is attached; otherwise
    // they would be charged to the first step.
    await page.waitForTimeout(3000)
    const result: Map<string, number>[] = []
    for (const step of steps) {
      const files = new Map<string, number>()
      const pending: Promise<void>[] = []
      const onResponse = (response: { url(): string; body(): Promise<Buffer> }) => {
        const path = new URL(response.url()).pathname
        if (!/\.(m?js|css)$/.test(path)) return
        // Sizes come from compressing the body here, so they do not depend on how the server
        // encoded it. The handler cannot be awaited by the page, hence the pending list. A body
        // that cannot be read is left out of the map and adds nothing to the total.
        pending.push(response.body().then((body) => void files.set(path, gzipSync(body).length), () => undefined))
      }
      page.on('response', onResponse)
      // Changing the hash moves within the running app without reloading the document, which keeps
      // the modules of earlier steps in memory.
      await page.evaluate((h) => {
        location.hash = h
      }, step.hash)
      await page.waitForSelector(step.ready, { timeout: 60_000 })
      // The ready selector can match before the route's last chunks arrive; the extra second lets
      // them reach the listener.
      await page.waitForTimeout(1000)
      await Promise.all(pending)
      page.off('response', onResponse)
      result.push(files)
    }
    return result
  } finally {
    await context.close()
  }
}

/** A member with a plan on every one of the last DAYS days, a weigh-in on each, lunch commented. */
function seedLongMember(rig: BenchRig, memberId: string): void {
  const db = rig.server.db
  const today = dayText(new Date())
  // transaction hands back a function, and the call at the end of the block runs it, so the whole
  // history goes in as one unit.
  db.transaction(() => {
    // Starts at 1, so the newest plan is yesterday's and today has none. The graduation report's
    // range ends yesterday as well.
    for (let i = 1; i <= DAYS; i++) {
      const day = addDays(today, -i)
      const meals = MEAL_NAMES.map((name) => ({ name, dishes: [{ Name: '燕麦', Weight: '40g' }], rmd: ['', '', ''] as [string, string, string], desc: '', extra: null }))
      const { planId, mealIds } = insertPlan(db, memberId, day, meals)
      db.prepare("UPDATE menu_meals SET ClockInStatus = 1, ClockInDesc = '按餐单吃的', Score = 4 WHERE PlanId = ?").run(planId)
      // Both scores cycle through 1 to 5, two steps apart: day 1 gets 2 and 4, day 5 gets 1 and 3.
      db.prepare('UPDATE menu_plans SET SelfCommentStatus = 1, SelfSatietyScore = 3, SelfCompletionScore = ?, ScoreToStar = ? WHERE Id = ?').run((i % 5) + 1, ((i + 2) % 5) + 1, planId)
      // The reply hangs on the second meal id, so it relies on lunch being second in MEAL_NAMES
      // and on insertPlan returning the ids in that order.
      db.prepare("INSERT INTO meal_replies (Id, MealId, CoachId, Content, MediaList, CreatedAt, IsRead) VALUES (?, ?, 'coach-demo', '午餐按餐单执行，继续保持。', '[]', ?, 1)").run(
        `bench-${i}`, mealIds[1], `${day} 14:00:00`,
      )
      // Weights repeat every seven days between 60.0 and 60.6; day 8 gives 60.1.
      db.prepare("INSERT INTO weight_logs (Id, MemberId, Day, CreatedAt, BodyWeight, Resistance, TippedType, Height, Sex, Age) VALUES (?, ?, ?, ?, ?, 500, 'Manual', 165, 0, 30)").run(
        `bench-w-${i}`, memberId, day, `${day} 07:30:00`, 60 + (i % 7) / 10,
      )
    }
  })()
}

/** At the slowed CPU: DOM nodes once the first week shows, and ms from the reply to it. */
async function graduation(rig: BenchRig, userId: string, days: number): Promise<{ nodes: number; ms: number }> {
  const { context, page } = await phone(rig, userId)
  try {
    await page.goto(`${rig.origin}/#/pages/index/index`, { waitUntil: 'load' })
    // Home loads and settles at full speed; the slowdown is switched on afterwards, so it falls on
    // the report alone.
    await page.waitForTimeout(2000)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const today = dayText(new Date())
    // Seven days runs from seven days ago to yesterday, all of them seeded.
    const hash = `#/pages/menu/graduateReport/graduateReport?startTime=${addDays(today, -days)}&endTime=${addDays(today, -1)}`
    // Empties the list of finished requests, so the reply looked up below belongs to this
    // navigation.
    await page.evaluate(() => performance.clearResourceTimings())
    await page.evaluate((h) => {
      location.hash = h
    }, hash)
    // The check runs once a frame and returns the page's own clock as soon as a day is rendered,
    // so the trip back to this process is not part of the time.
    const shown = await page.waitForFunction(() => (document.querySelector('.report-day') ? performance.now() : false), undefined, { timeout: 120_000, polling: 'raf' })
    const shownAt = Number(await shown.jsonValue())
    // responseEnd and performance.now() count from the same origin, so they can be subtracted.
    // With no matching request the result is NaN, which carries through to the returned time.
    const replyAt = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/app/menuPlan/GetGraduationReport')) as PerformanceResourceTiming[]
      return entries.length ? entries[entries.length - 1].responseEnd : NaN
    })
    // Content rendered after the first day still gets into the node count.
    await page.waitForTimeout(500)
    const nodes = await page.evaluate(() => document.querySelector('.graduate-report')?.getElementsByTagName('*').length ?? 0)
    return { nodes, ms: shownAt - replyAt }
  } finally {
    await context.close()
  }
}

const CARDS = '.history-card'
/**
 * Walks up from the list's footer to the nearest scrolling ancestor, or falls back to the
 * document. It first stops 400 px short of the end and waits two frames, so the position changes
 * even if the list was already at the bottom. With 5000 px of content in an 800 px view it goes to
 * 3800, then to 4200.
 */
const TO_BOTTOM = `(async () => {
  const footer = document.querySelector('.menu-list__more')
  let scroller = footer ? footer.parentElement : null
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
  const target = scroller || document.scrollingElement || document.documentElement
  const frame = () => new Promise((done) => requestAnimationFrame(done))
  target.scrollTop = Math.max(0, target.scrollHeight - target.clientHeight - 400)
  await frame()
  await frame()
  target.scrollTop = target.scrollHeight
})()`

/** Ms from the reply of the history's page `n` to its cards on screen, at the slowed CPU. */
async function historyPage(rig: BenchRig, userId: string, n: number): Promise<number> {
  const { context, page } = await phone(rig, userId)
  try {
    await page.goto(`${rig.origin}/#/pages/my/menuList/menuList`, { waitUntil: 'load' })
    await page.waitForSelector(CARDS, { timeout: 60_000 })
    // Loads the pages before the measured one at full speed. For page 50 it runs until 490 cards
    // are there; for page 1 the condition is 10 < 0, so it is skipped. The count starts at 10 on
    // the assumption that the first page is full.
    for (let loaded = 10; loaded < (n - 1) * 10; ) {
      await page.evaluate(TO_BOTTOM)
      // Waits for the list to grow before scrolling again, so each pass builds on a page that has
      // arrived.
      await page.waitForFunction((count) => document.querySelectorAll('.history-card').length > count, loaded, { timeout: 30_000 })
      loaded = await page.locator(CARDS).count()
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate(() => performance.clearResourceTimings())
    // Page 1 is already on screen by now, so it is requested again with a reload, while a later
    // page is appended by scrolling.
    if (n === 1) await page.evaluate(() => location.reload())
    else await page.evaluate(TO_BOTTOM)
    // The cards are counted over the whole list: page 50 is shown once 500 exist.
    const shown = await page.waitForFunction(
      (count) => (document.querySelectorAll('.history-card').length >= count ? performance.now() : false),
      n * 10,
      { timeout: 120_000, polling: 'raf' },
    )
    const shownAt = Number(await shown.jsonValue())
    const replyAt = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/app/menuPlan/GetListByPage')) as PerformanceResourceTiming[]
      return entries.length ? entries[entries.length - 1].responseEnd : NaN
    })
    return shownAt - replyAt
  } finally {
    await context.close()
  }
}

export async function benchReports(): Promise<Record<string, number | string>> {
  const rig = await startRig()
  try {
    const { aesKey, aesIV, tokenSeparator, devOpenId, devUnionId } = rig.server.settings
    const client = connectClient(rig.origin, { settings: { aesKey, aesIV, tokenSeparator } })
    const demo = String(((await client.request('/User/WeChatLogin', { openId: devOpenId, unionId: devUnionId })).Data as { User: { Id: string } }).User.Id)
    // The long history goes to a second account with its own openId, while the route sizes are
    // measured as the demo member.
    const long = String(((await client.request('/User/WeChatLogin', { openId: 'bench-long-camp' })).Data as { User: { Id: string } }).User.Id)
    seedLongMember(rig, long)

    // Already there when a member reaches these pages: the Menu tab, the weight history, the chart chunk.
    const [menuFiles, weightFiles, curveFiles, ...routes] = await routeFiles(rig, demo, [
      { hash: '#/pages/menu/menu', ready: '.menu-page' },
      { hash: '#/pages/my/weightList/weightList', ready: '.weight-list' },
      { hash: '#/pages/index/weightCurve/weightCurve', ready: 'canvas' },
      { hash: '#/pages/menu/dietReport/dietReport', ready: '.diet-report' },
      { hash: '#/pages/menu/graduateReport/graduateReport?startTime=2024-01-01&endTime=2024-02-01', ready: '.graduate-report' },
      { hash: '#/pages/menu/studyDetails/studyDetails?id=1', ready: '.study' },
      { hash: '#/pages/menu/publishExperience/publishExperience?id=1', ready: '.publish' },
      { hash: '#/pages/my/menuList/menuList', ready: '.menu-list' },
      { hash: '#/pages/my/menuDetails/menuDetails?id=none', ready: '.menu-details' },
    ])
    const before = new Set([...menuFiles.keys(), ...weightFiles.keys(), ...[...curveFiles.keys()].filter((p) => CHART.test(p))])
    // Each step fetches only what is new to the running app; the chart chunk counts as already there.
    const own = (files: Map<string, number>) => [...files].reduce((sum, [path, size]) => sum + (before.has(path) || CHART.test(path) ? 0 : size), 0)
    // Follows the order of the last six hashes. A file shared by two of these routes counts for
    // the earlier one, which is why some figures are labelled as coming after another page.
    const [weekly, graduate, lesson, post, history, details] = routes.map(own)
    const line = (n: number, target: number) => `${kb(n)} KB (target < ${target} KB)`

    const week1 = []
    const week52 = []
    // Short and long reports alternate, so a slow spell of the machine is likely to touch both
    // sides of the ratio.
    for (let i = 0; i < RUNS; i++) {
      week1.push(await graduation(rig, long, 7))
      week52.push(await graduation(rig, long, 364))
    }
    // Nodes and times get separate medians, which may come from different runs.
    const nodes1 = median(week1.map((r) => r.nodes))
    const nodes52 = median(week52.map((r) => r.nodes))
    const ms1 = median(week1.map((r) => r.ms))
    const ms52 = median(week52.map((r) => r.ms))

    const first: number[] = []
    const fiftieth: number[] = []
    for (let i = 0; i < RUNS; i++) {
      first.push(await historyPage(rig, long, 1))
      // Each run opens a fresh phone and scrolls through the first 49 pages again, which makes
      // this the long part of the bench.
      fiftieth.push(await historyPage(rig, long, 50))
    }
    const page1 = median(first)
    const page50 = median(fiftieth)
    return {
      chromium: rig.browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      'route.dietReportGzip': line(weekly, REPORT_TARGETS.reportKb),
      'route.graduateReportGzip': `${line(graduate, REPORT_TARGETS.reportKb)}, after the weekly report`,
      'route.lessonGzip': `${line(lesson, REPORT_TARGETS.lessonKb)} with the sanitiser`,
      'route.postGzip': `${line(post, REPORT_TARGETS.lessonKb)}, after the lesson`,
      'route.menuListGzip': line(history, REPORT_TARGETS.historyKb),
      'route.menuDetailsGzip': `${line(details, REPORT_TARGETS.historyKb)}, after the history`,
      'graduation.nodes1Week': nodes1,
      'graduation.nodes52Weeks': nodes52,
      'graduation.nodes52/1': `${ratio(nodes52, nodes1)}x (target < ${REPORT_TARGETS.nodesRatio}x)`,
      'graduation.shown1WeekMsMedian': round(ms1),
      'graduation.shown52WeeksMsMedian': round(ms52),
      'graduation.shown52/1': `${ratio(ms52, ms1)}x (target < ${REPORT_TARGETS.shownRatio}x)`,
      'history.page1ShownMsMedian': round(page1),
      'history.page50AppendedMsMedian': round(page50),
      'history.page50/page1': `${ratio(page50, page1)}x (target < ${REPORT_TARGETS.appendRatio}x)`,
    }
  } finally {
    await rig.close()
  }
}

// `npx tsx bench/reports.ts` prints the figures on their own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await benchReports()
  // Object.entries keeps the order in which the result was written, so related figures print
  // together.
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(36)} ${String(value)}`)
}

// Commerce at scale and in bytes, in the bench's own database: the gzipped
// JS and CSS each commerce route adds to a running app beyond the shared
// chunks (those more than one of them fetch), the region table fetched on the picker's first open only; at 4x
// CPU, appending page 50 of a 500-order list beside showing page 1; and the
// backend's page 50 beside its page 1.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { seedOrders } from '../server/areas/orders'
import { connectClient } from '../server/testing/client'
import { CPU_SLOWDOWN, fetchedDuring, kb, median, round, signedInPhone, startRig, totalBytes, type BenchRig } from './browser'

export const COMMERCE_TARGETS = {
  routeKb: 15,
  /** Page 50 appended over page 1 shown, at the slowed CPU. */
  appendRatio: 1.5,
  /** The backend's page 50 over its page 1. */
  serverRatio: 2,
} as const

const ORDERS = 500
const RUNS = 5
const SERVER_CALLS = 40

const phone = (rig: BenchRig, userId: string) => signedInPhone(rig, userId)



/** What a route fetches once Home has loaded. */
async function routeFiles(rig: BenchRig, userId: string, hash: string, ready: string): Promise<Map<string, number>> {
  const { context, page } = await phone(rig, userId)
  try {
    await page.goto(`${rig.origin}/#/pages/index/index`, { waitUntil: 'load' })
    await page.waitForTimeout(3000)
    return await fetchedDuring(page, async () => {
      await page.evaluate((h) => {
        location.hash = h
      }, hash)
      await page.waitForSelector(ready, { timeout: 60_000 })
    })
  } finally {
    await context.close()
  }
}

/** The rich-text sanitizer: one chunk for every page that shows server HTML (products, contests, lessons). */
const SANITIZER = /\/sanitize-[^/]*\.js$/

/**
 * The bytes a route adds beyond the shared chunks: a file that more than one
 * of the routes fetches (the kit's popup, icons, the page runtime), and the
 * app-wide sanitizer, are shared and counted for none of them.
 */
function ownBytes(routes: Map<string, number>[]): number[] {
  const seen = new Map<string, number>()
  for (const files of routes) for (const path of files.keys()) seen.set(path, (seen.get(path) ?? 0) + 1)
  const own = (path: string) => seen.get(path) === 1 && !SANITIZER.test(path)
  return routes.map((files) => [...files].reduce((sum, [path, size]) => sum + (own(path) ? size : 0), 0))
}

const sanitizerBytes = (files: Map<string, number>) => [...files].reduce((sum, [path, size]) => sum + (SANITIZER.test(path) ? size : 0), 0)

/** The editor's region table: bytes on the first open of the picker, and on the second. */
async function regionBytes(rig: BenchRig, userId: string): Promise<{ first: number; second: number }> {
  const { context, page } = await phone(rig, userId)
  try {
    await page.goto(`${rig.origin}/#/pages/index/editAddress/editAddress`, { waitUntil: 'load' })
    const locate = page.getByRole('button', { name: '定位', exact: true })
    await locate.waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1000)
    const open = async () => {
      await locate.tap()
      await page.locator('.van-area').waitFor({ timeout: 30_000 })
    }
    const first = totalBytes(await fetchedDuring(page, open))
    await page.getByRole('button', { name: '取消', exact: true }).tap()
    await page.locator('.van-area').waitFor({ state: 'hidden', timeout: 10_000 })
    const second = totalBytes(await fetchedDuring(page, open))
    return { first, second }
  } finally {
    await context.close()
  }
}

const ROWS = '.my-order__card'

/**
 * Scrolls the list's page away from its bottom and back: the page hears of
 * the bottom once per arrival, as a finger would bring it there.
 */
// Source text, so that no build step wraps helpers the page does not have.
const TO_BOTTOM = `(async () => {
  const footer = document.querySelector('.my-order__more')
  let scroller = footer ? footer.parentElement : null
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
  const target = scroller || document.scrollingElement || document.documentElement
  const frame = () => new Promise((done) => requestAnimationFrame(done))
  target.scrollTop = Math.max(0, target.scrollHeight - target.clientHeight - 400)
  await frame()
  await frame()
  target.scrollTop = target.scrollHeight
})()`

async function reachBottom(page: Page): Promise<void> {
  await page.evaluate(TO_BOTTOM)
}

/** Ms from the reply of the list's page `n` to its rows on screen, at the slowed CPU. */
async function pageShown(rig: BenchRig, userId: string, n: number): Promise<number> {
  const { context, page } = await phone(rig, userId)
  try {
    await page.goto(`${rig.origin}/#/pages/my/myOrder/myOrder`, { waitUntil: 'load' })
    await page.waitForSelector(ROWS, { timeout: 60_000 })
    // Unthrottled up to the page before the one measured.
    for (let loaded = 10; loaded < (n - 1) * 10; ) {
      await reachBottom(page)
      await page.waitForFunction((count) => document.querySelectorAll('.my-order__card').length > count, loaded, { timeout: 30_000 })
      loaded = await page.locator(ROWS).count()
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const want = n * 10
    if (n === 1) {
      await page.evaluate(() => performance.clearResourceTimings())
      await page.evaluate(() => location.reload())
    } else {
      await page.evaluate(() => performance.clearResourceTimings())
      await reachBottom(page)
    }
    const shown = await page.waitForFunction(
      (count) => (document.querySelectorAll('.my-order__card').length >= count ? performance.now() : false),
      want,
      { timeout: 120_000, polling: 'raf' },
    )
    const shownAt = Number(await shown.jsonValue())
    const replyAt = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/app/order/getlist')) as PerformanceResourceTiming[]
      return entries.length ? entries[entries.length - 1].responseEnd : NaN
    })
    return shownAt - replyAt
  } finally {
    await context.close()
  }
}

async function serverMs(rig: BenchRig, userId: string, page: number): Promise<number> {
  const { aesKey, aesIV, tokenSeparator } = rig.server.settings
  const client = connectClient(rig.origin, { userId, settings: { aesKey, aesIV, tokenSeparator } })
  const times: number[] = []
  for (let i = 0; i < SERVER_CALLS; i++) {
    const started = performance.now()
    await client.request('/order/getlist', { status: 0, page, pageSize: 10 }, 'get')
    times.push(performance.now() - started)
  }
  return median(times)
}

export async function benchCommerce(): Promise<Record<string, number | string>> {
  const rig = await startRig()
  try {
    const { aesKey, aesIV, tokenSeparator, devOpenId, devUnionId } = rig.server.settings
    const signIn = await connectClient(rig.origin, { settings: { aesKey, aesIV, tokenSeparator } }).request('/User/WeChatLogin', { openId: devOpenId, unionId: devUnionId })
    const userId = String((signIn.Data as { User: { Id: string } }).User.Id)
    const codes = ['1month', 'mealbox', '3month']
    const plan = Array.from({ length: ORDERS - 12 }, (_, i) => ({ code: codes[i % 3], status: 2 + (i % 5) }))
    rig.server.db.transaction(() => seedOrders(rig.server.db, userId, new Date(), plan))()

    const fetched = [
      await routeFiles(rig, userId, '#/pages/index/commodityInfo/commodityInfo?id=1month', '.commodity__buy'),
      await routeFiles(rig, userId, '#/pages/index/confirmOrder/confirmOrder?id=3month', '.confirm-order__submit'),
      await routeFiles(rig, userId, '#/pages/index/editAddress/editAddress', '.edit-address__save'),
      await routeFiles(rig, userId, '#/pages/my/myOrder/myOrder', ROWS),
    ]
    const [product, checkout, editor, orders] = ownBytes(fetched)
    const [productAll, checkoutAll, editorAll, ordersAll] = fetched.map(totalBytes)
    const region = await regionBytes(rig, userId)

    const first: number[] = []
    const fiftieth: number[] = []
    for (let i = 0; i < RUNS; i++) {
      first.push(await pageShown(rig, userId, 1))
      fiftieth.push(await pageShown(rig, userId, 50))
    }
    const server1 = await serverMs(rig, userId, 1)
    const server50 = await serverMs(rig, userId, 50)
    const route = (own: number, all: number) => `${kb(own)} KB (target < ${COMMERCE_TARGETS.routeKb} KB); ${kb(all)} KB with the shared chunks not yet loaded`
    const page1 = median(first)
    const page50 = median(fiftieth)
    return {
      chromium: rig.browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      'route.productGzip': route(product, productAll),
      'route.productSanitizerGzip': `${kb(sanitizerBytes(fetched[0]))} KB (shared with every rich-text page)`,
      'route.checkoutGzip': route(checkout, checkoutAll),
      'route.addressEditorGzip': route(editor, editorAll),
      'route.orderListGzip': route(orders, ordersAll),
      'region.firstOpenGzip': `${kb(region.first)} KB`,
      'region.secondOpenGzip': `${kb(region.second)} KB`,
      'orders.page1ShownMsMedian': round(page1),
      'orders.page50AppendedMsMedian': round(page50),
      'orders.page50/page1': `${Math.round((page50 / page1) * 100) / 100}x (target ≤ ${COMMERCE_TARGETS.appendRatio}x)`,
      'orders.runsPage1': first.map(round).join(' '),
      'orders.runsPage50': fiftieth.map(round).join(' '),
      'server.getlistPage1MsMedian': round(server1),
      'server.getlistPage50MsMedian': round(server50),
      'server.page50/page1': `${Math.round((server50 / server1) * 100) / 100}x (target ≤ ${COMMERCE_TARGETS.serverRatio}x)`,
    }
  } finally {
    await rig.close()
  }
}

// `npx tsx bench/commerce.ts` prints the figures on their own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await benchCommerce()
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(36)} ${String(value)}`)
}

// Earnings in bytes and at scale, in the bench's own database: the gzipped JS
// and CSS the wallet fetches when opened from the Me tab and the purchase
// form from the card list (neither may carry chart code), the region table
// on the picker's first open; and at 4x CPU, the wallet of a member with 500
// money lines beside one with none, from the history's reply to the screen.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { creditMoney } from '../server/areas/wallet.ledger'
import { connectClient } from '../server/testing/client'
import { dateTimeText } from '../server/dates'
import { CPU_SLOWDOWN, fetchedDuring, kb, median, round, signedInPhone, startRig, totalBytes, type BenchRig } from './browser'

export const EARNINGS_TARGETS = { routeKb: 25, regionKb: 40, fullOverEmpty: 3 } as const

const LINES = 500
const RUNS = 5
/** A chunk of the chart library or the chart slot; the earnings pages must not fetch one. */
const CHART = /chart/i

const phone = (rig: BenchRig, userId: string) => signedInPhone(rig, userId)



/** What `hash` fetches once `from` has loaded and settled. */
async function afterRoute(rig: BenchRig, userId: string, from: string, ready: string, hash: string, shown: string): Promise<Map<string, number>> {
  const { context, page } = await phone(rig, userId)
  try {
    await page.goto(`${rig.origin}/#/${from}`, { waitUntil: 'load' })
    await page.waitForSelector(ready, { timeout: 60_000 })
    await page.waitForTimeout(2000)
    return await fetchedDuring(page, async () => {
      await page.evaluate((h) => {
        location.hash = h
      }, `#/${hash}`)
      await page.waitForSelector(shown, { timeout: 60_000 })
    })
  } finally {
    await context.close()
  }
}

async function regionFirstOpen(rig: BenchRig, userId: string): Promise<number> {
  const { context, page } = await phone(rig, userId)
  try {
    await page.goto(`${rig.origin}/#/pages/my/agent/agent`, { waitUntil: 'load' })
    const row = page.getByRole('button', { name: /所在地区/ })
    await row.waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1000)
    return totalBytes(await fetchedDuring(page, async () => {
      await row.tap()
      await page.locator('.van-area').waitFor({ timeout: 30_000 })
    }))
  } finally {
    await context.close()
  }
}

/** Ms from the balance history's reply to its first page (or the empty view) on screen, at the slowed CPU. */
async function walletShown(rig: BenchRig, userId: string, shown: string): Promise<number> {
  const { context, page } = await phone(rig, userId)
  try {
    await page.goto(`${rig.origin}/#/pages/my/wallet/wallet`, { waitUntil: 'load' })
    await page.waitForSelector(shown, { timeout: 60_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate(() => performance.clearResourceTimings())
    await page.evaluate(() => location.reload())
    const drawn = await page.waitForFunction((sel) => (document.querySelector(sel) ? performance.now() : false), shown, { timeout: 120_000, polling: 'raf' })
    const drawnAt = Number(await drawn.jsonValue())
    const replyAt = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/app/moneylog/getlist')) as PerformanceResourceTiming[]
      return entries.length ? entries[entries.length - 1].responseEnd : NaN
    })
    return drawnAt - replyAt
  } finally {
    await context.close()
  }
}

export async function benchEarnings(): Promise<Record<string, number | string>> {
  const rig = await startRig()
  try {
    const { aesKey, aesIV, tokenSeparator, devOpenId, devUnionId } = rig.server.settings
    const client = connectClient(rig.origin, { settings: { aesKey, aesIV, tokenSeparator } })
    const signIn = async (openId: string, unionId?: string) =>
      String(((await client.request('/User/WeChatLogin', { openId, unionId })).Data as { User: { Id: string } }).User.Id)
    const demo = await signIn(devOpenId, devUnionId)
    const full = await signIn('bench-wallet-full')
    const empty = await signIn('bench-wallet-empty')
    const db = rig.server.db
    const at = Date.now()
    db.transaction(() => {
      for (let i = 0; i < LINES; i++) creditMoney(db, full, 10 + (i % 90), 'RedPacket', '连续打卡红包', dateTimeText(new Date(at - i * 3_600_000)))
    })()

    const wallet = await afterRoute(rig, demo, 'pages/my/my', '.my', 'pages/my/wallet/wallet', '.wallet__line')
    const form = await afterRoute(rig, demo, 'pages/my/agentMember/agentMember', '.agent-card', 'pages/my/agent/agent', '.agent__type')
    const region = await regionFirstOpen(rig, demo)
    const charts = [...wallet.keys(), ...form.keys()].filter((path) => CHART.test(path))

    const fullMs: number[] = []
    const emptyMs: number[] = []
    for (let i = 0; i < RUNS; i++) {
      fullMs.push(await walletShown(rig, full, '.wallet__line'))
      emptyMs.push(await walletShown(rig, empty, '.missing-page'))
    }
    const f = median(fullMs)
    const e = median(emptyMs)
    return {
      chromium: rig.browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      'route.walletAfterMeGzip': `${kb(totalBytes(wallet))} KB (target < ${EARNINGS_TARGETS.routeKb} KB)`,
      'route.purchaseFormAfterCardsGzip': `${kb(totalBytes(form))} KB (target < ${EARNINGS_TARGETS.routeKb} KB)`,
      'route.chartChunks': charts.length === 0 ? 'none' : charts.join(' '),
      'region.firstOpenGzip': `${kb(region)} KB (target < ${EARNINGS_TARGETS.regionKb} KB)`,
      'wallet.500LinesShownMsMedian': round(f),
      'wallet.emptyShownMsMedian': round(e),
      'wallet.500/empty': `${Math.round((f / e) * 100) / 100}x (target ≤ ${EARNINGS_TARGETS.fullOverEmpty}x)`,
      'wallet.runs500': fullMs.map(round).join(' '),
      'wallet.runsEmpty': emptyMs.map(round).join(' '),
    }
  } finally {
    await rig.close()
  }
}

// `npx tsx bench/earnings.ts` prints the figures on their own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await benchEarnings()
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(36)} ${String(value)}`)
}

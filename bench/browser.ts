// What the member waits for on a cold start: the bytes the first route pulls
// in and the time until it can be used, on a phone-class CPU. The Home tab's
// benchmark measures with the same pieces.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../e2e/support/findChromium.mjs'
import { setServerLogSink } from '../server/log'
import { connectClient } from '../server/testing/client'
import type { startServer as StartServer } from '../server/server'

/** One route to measure: where it opens, what the store holds first, when it counts as usable. */
export interface RouteProbe {
  name: string
  /** Hash route, e.g. "/pages/index/index"; empty for the start address. */
  hash: string
  /** Key-value store entries written before the app starts (stored as JSON text, as the app does). */
  storage?: Record<string, unknown>
  /** A page expression, evaluated on every frame, that is true once the member can use the screen. */
  usable: string
}

function loginUsable(): boolean {
  const input = document.querySelector<HTMLInputElement>('input[placeholder="输入手机号码"]')
  if (!input || input.disabled) return false
  const box = input.getBoundingClientRect()
  return box.width > 0 && box.height > 0 && getComputedStyle(input).visibility !== 'hidden'
}

/** The login route: usable when the number field is shown and enabled. */
export const LOGIN_PROBE: RouteProbe = { name: 'login', hash: '', usable: `(${loginUsable.toString()})()` }

export const CPU_SLOWDOWN = 4
export const COLD_LOADS = 5
const USABLE_TIMEOUT_MS = 60_000

export interface BenchRig {
  browser: Browser
  origin: string
  server: Awaited<ReturnType<typeof StartServer>>
  close(): Promise<void>
}

/**
 * The development backend serving `dist/` (or the build in BENCH_DIST, so a
 * build can be measured while another one is being made) on a fresh
 * database, and a chromium to load it in.
 */
export async function startRig(distDir = resolve(process.env.BENCH_DIST || 'dist')): Promise<BenchRig> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('bench: dist/index.html is missing; run `npm run build:demo` first')
  const executablePath = findChromium()
  if (!executablePath) throw new Error('bench: no chromium found (install Debian\'s chromium or set CHROMIUM_PATH)')
  // Per-request log lines would only clutter the figures.
  const previousLog = setServerLogSink(() => {})
  const dataDir = mkdtempSync(join(tmpdir(), 'quvetta-bench-'))
  const { startServer } = await import('../server/server')
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dataDir, 'quvetta.sqlite'), distDir })
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  return {
    browser,
    origin: server.url.replace(/\/+$/, ''),
    server,
    async close() {
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
      setServerLogSink(previousLog)
    },
  }
}

export async function benchBrowser(): Promise<Record<string, number | string>> {
  const rig = await startRig()
  try {
    const probe = LOGIN_PROBE
    const figures: Record<string, number | string> = { chromium: rig.browser.version(), cpuSlowdown: CPU_SLOWDOWN }
    const bytes = await initialBytes(rig, probe)
    figures[`${probe.name}.initialGzipBytes`] = bytes.js + bytes.css
    figures[`${probe.name}.initialJsGzipBytes`] = bytes.js
    figures[`${probe.name}.initialCssGzipBytes`] = bytes.css
    figures[`${probe.name}.initialFiles`] = bytes.files
    const times: number[] = []
    for (let i = 0; i < COLD_LOADS; i++) times.push(await timeToUsable(rig, probe))
    figures[`${probe.name}.usableMsMedian`] = round(median(times))
    figures[`${probe.name}.usableMsRuns`] = times.map(round).join(' ')
    return figures
  } finally {
    await rig.close()
  }
}

/**
 * A phone-sized context with an empty cache and the probe's stored entries.
 * Notifications are allowed, so the Home tab's permission prompt stays away.
 */
async function phoneContext(browser: Browser, probe: RouteProbe): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['notifications'],
  })
  if (probe.storage) {
    const entries = Object.fromEntries(Object.entries(probe.storage).map(([k, v]) => [k, JSON.stringify(v)]))
    await context.addInitScript((e: Record<string, string>) => {
      for (const [key, value] of Object.entries(e)) localStorage.setItem(key, value)
    }, entries)
  }
  return context
}

const routeUrl = (origin: string, probe: RouteProbe) => `${origin}/${probe.hash ? `#${probe.hash}` : ''}`

/**
 * The JS and CSS one fresh load fetches until the route is usable, each body
 * gzipped as a server would send it; `chart` counts the chart library's part (its engine chunk).
 */
export async function initialBytes({ browser, origin }: BenchRig, probe: RouteProbe) {
  const context = await phoneContext(browser, probe)
  try {
    const page = await context.newPage()
    const pending: Promise<void>[] = []
    const sizes = { js: 0, css: 0, files: 0, chart: 0 }
    let usable = false
    page.on('response', (response) => {
      if (usable) return
      const path = new URL(response.url()).pathname
      const kind = response.request().resourceType()
      const isJs = kind === 'script' || /\.m?js$/.test(path)
      const isCss = kind === 'stylesheet' || path.endsWith('.css')
      if (!isJs && !isCss) return
      pending.push(
        response.body().then(
          (body) => {
            const gzipped = gzipSync(body).length
            if (isJs) sizes.js += gzipped
            else sizes.css += gzipped
            if (/chartEngine|chart\.js/i.test(path)) sizes.chart += gzipped
            sizes.files += 1
          },
          () => undefined,
        ),
      )
    })
    await page.goto(routeUrl(origin, probe), { waitUntil: 'commit' })
    await page.waitForFunction(probe.usable, undefined, { timeout: USABLE_TIMEOUT_MS, polling: 'raf' })
    usable = true
    await Promise.all(pending)
    return sizes
  } finally {
    await context.close()
  }
}

/** Milliseconds from the start of navigation until the route is usable, on a slowed CPU and an empty cache. */
export async function timeToUsable({ browser, origin }: BenchRig, probe: RouteProbe): Promise<number> {
  const context = await phoneContext(browser, probe)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(routeUrl(origin, probe), { waitUntil: 'commit' })
    // Checked in the page on every frame, so the figure is the page's own clock at the first usable frame.
    const handle = await page.waitForFunction(`(${probe.usable}) ? performance.now() : false`, undefined, {
      timeout: USABLE_TIMEOUT_MS,
      polling: 'raf',
    })
    return Number(await handle.jsonValue())
  } finally {
    await context.close()
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function round(ms: number): number {
  return Math.round(ms * 10) / 10
}

/** Bytes as kilobytes to one decimal: 12345 → 12.3. */
export const kb = (bytes: number) => Math.round(bytes / 100) / 10

/**
 * Cold loads of `probe` and of the login form, one after the other, so that
 * a slow spell of the machine weighs on both alike; every run and the medians.
 */
export async function besideLogin(rig: BenchRig, probe: RouteProbe): Promise<{ runs: number[]; loginRuns: number[]; ms: number; loginMs: number }> {
  const runs: number[] = []
  const loginRuns: number[] = []
  for (let i = 0; i < COLD_LOADS; i++) {
    runs.push(await timeToUsable(rig, probe))
    loginRuns.push(await timeToUsable(rig, LOGIN_PROBE))
  }
  return { runs, loginRuns, ms: median(runs), loginMs: median(loginRuns) }
}

/** The demo member's id and name, signed in as the demo build's chat-app sign-in does. */
export async function demoMember({ origin, server }: BenchRig): Promise<{ userId: string; nickName: string }> {
  const { settings } = server
  const cipher = { aesKey: settings.aesKey, aesIV: settings.aesIV, tokenSeparator: settings.tokenSeparator }
  const signIn = await connectClient(origin, { settings: cipher }).request('/User/WeChatLogin', {
    openId: settings.devOpenId,
    unionId: settings.devUnionId,
  })
  const id = (signIn.Data as { User?: { Id?: unknown } } | null)?.User?.Id
  if (signIn.Status !== 200 || (typeof id !== 'string' && typeof id !== 'number')) throw new Error(`bench: the demo sign-in was refused (${signIn.Status})`)
  const userId = String(id)
  const profile = await connectClient(origin, { settings: cipher, userId }).request('/user/getitem', {})
  const nickName = (profile.Data as { NickName?: unknown } | null)?.NickName
  if (typeof nickName !== 'string' || nickName.trim() === '') throw new Error('bench: the demo member has no name to wait for')
  return { userId, nickName: nickName.trim() }
}

/**
 * A phone (375 x 812, touch) signed in as `userId`. Notifications are granted
 * unless asked otherwise: Home asks for them, and its dialog would sit over
 * every route measured after it.
 */
export async function signedInPhone(rig: BenchRig, userId: string, { notifications = true } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await rig.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...(notifications ? { permissions: ['notifications'] } : {}),
  })
  await context.addInitScript((id: string) => localStorage.setItem('UserId', JSON.stringify(id)), userId)
  return { context, page: await context.newPage() }
}

/** Gzipped bytes of each JS and CSS file a page fetches while `act` runs (and a second after). */
export async function fetchedDuring(page: Page, act: () => Promise<void>): Promise<Map<string, number>> {
  const files = new Map<string, number>()
  const pending: Promise<void>[] = []
  const onResponse = (response: { url(): string; body(): Promise<Buffer> }) => {
    const path = new URL(response.url()).pathname
    if (!/\.(m?js|css)$/.test(path)) return
    pending.push(response.body().then((body) => void files.set(path, gzipSync(body).length), () => undefined))
  }
  page.on('response', onResponse)
  await act()
  await page.waitForTimeout(1000)
  await Promise.all(pending)
  page.off('response', onResponse)
  return files
}

export const totalBytes = (files: Map<string, number>) => [...files.values()].reduce((a, b) => a + b, 0)

// What the member waits for on a cold start: the bytes the first route pulls
// in and the time until its form can be used, on a phone-class CPU.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { findChromium } from '../e2e/support/findChromium.mjs'

/** One route to measure: where it opens, what the store holds first, when it counts as usable. */
export interface RouteProbe {
  name: string
  /** Hash route, e.g. "/pages/index/index"; empty for the start address. */
  hash: string
  /** Key-value store entries written before the app starts (stored as JSON text, as the app does). */
  storage?: Record<string, unknown>
  /** Runs in the page; true once the member can use the screen. */
  usable: () => boolean
}

/** The login route: usable when the number field is shown and enabled. */
export const LOGIN_PROBE: RouteProbe = {
  name: 'login',
  hash: '',
  usable: () => {
    const input = document.querySelector<HTMLInputElement>('input[placeholder="输入手机号码"]')
    if (!input || input.disabled) return false
    const box = input.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(input).visibility !== 'hidden'
  },
}

/**
 * The Home route, signed in. Its readiness test belongs to the Home page;
 * pass a probe built with it (and a member id the server knows) to measure it.
 */
export function homeProbe(userId: string, usable: () => boolean): RouteProbe {
  return { name: 'home', hash: '/pages/index/index', storage: { UserId: userId }, usable }
}

const CPU_SLOWDOWN = 4
const COLD_LOADS = 5
const USABLE_TIMEOUT_MS = 60_000

export interface BenchBrowserOptions {
  /** Routes to measure; the login route by default. */
  probes?: RouteProbe[]
  distDir?: string
}

export async function benchBrowser(options: BenchBrowserOptions = {}): Promise<Record<string, number | string>> {
  const distDir = resolve(options.distDir ?? 'dist')
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('bench: dist/index.html is missing; run `npm run build:demo` first')
  const executablePath = findChromium()
  if (!executablePath) throw new Error('bench: no chromium found (install Debian\'s chromium or set CHROMIUM_PATH)')

  const dataDir = mkdtempSync(join(tmpdir(), 'quvetta-bench-'))
  const { startServer } = await import('../server/server')
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dataDir, 'quvetta.sqlite'), distDir })
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  const figures: Record<string, number | string> = { chromium: browser.version(), cpuSlowdown: CPU_SLOWDOWN }
  try {
    const origin = server.url.replace(/\/+$/, '')
    for (const probe of options.probes ?? [LOGIN_PROBE]) {
      const bytes = await initialBytes(browser, origin, probe)
      figures[`${probe.name}.initialGzipBytes`] = bytes.js + bytes.css
      figures[`${probe.name}.initialJsGzipBytes`] = bytes.js
      figures[`${probe.name}.initialCssGzipBytes`] = bytes.css
      figures[`${probe.name}.initialFiles`] = bytes.files
      const times: number[] = []
      for (let i = 0; i < COLD_LOADS; i++) times.push(await timeToUsable(browser, origin, probe))
      figures[`${probe.name}.usableMsMedian`] = round(median(times))
      figures[`${probe.name}.usableMsRuns`] = times.map(round).join(' ')
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return figures
}

async function phoneContext(browser: Browser, probe: RouteProbe): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  if (probe.storage) {
    const entries = Object.fromEntries(Object.entries(probe.storage).map(([k, v]) => [k, JSON.stringify(v)]))
    await context.addInitScript((e: Record<string, string>) => {
      for (const [key, value] of Object.entries(e)) localStorage.setItem(key, value)
    }, entries)
  }
  return context
}

/** The JS and CSS one fresh load of the route fetches, each body gzipped as a server would send it. */
async function initialBytes(browser: Browser, origin: string, probe: RouteProbe) {
  const context = await phoneContext(browser, probe)
  try {
    const page = await context.newPage()
    const pending: Promise<void>[] = []
    const sizes = { js: 0, css: 0, files: 0 }
    page.on('response', (response) => {
      const kind = response.request().resourceType()
      if (kind !== 'script' && kind !== 'stylesheet') return
      pending.push(
        response.body().then(
          (body) => {
            const gzipped = gzipSync(body).length
            if (kind === 'script') sizes.js += gzipped
            else sizes.css += gzipped
            sizes.files += 1
          },
          () => undefined,
        ),
      )
    })
    await page.goto(`${origin}/${probe.hash ? `#${probe.hash}` : ''}`)
    await page.waitForFunction(probe.usable, undefined, { timeout: USABLE_TIMEOUT_MS, polling: 'raf' })
    await page.waitForLoadState('networkidle')
    await Promise.all(pending)
    return sizes
  } finally {
    await context.close()
  }
}

/** Milliseconds from the start of navigation until the route is usable, on a slowed CPU and an empty cache. */
async function timeToUsable(browser: Browser, origin: string, probe: RouteProbe): Promise<number> {
  const context = await phoneContext(browser, probe)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${origin}/${probe.hash ? `#${probe.hash}` : ''}`, { waitUntil: 'commit' })
    // Checked in the page on every frame, so the figure is the page's own clock at the first usable frame.
    const handle = await page.waitForFunction(`(${probe.usable.toString()})() ? performance.now() : false`, undefined, {
      timeout: USABLE_TIMEOUT_MS,
      polling: 'raf',
    })
    return Number(await handle.jsonValue())
  } finally {
    await context.close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function round(ms: number): number {
  return Math.round(ms * 10) / 10
}

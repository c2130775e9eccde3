// What a signed-in member waits for on a cold start: the bytes the Home tab
// pulls in (the chart library included) and the time until their own figures
// and the drawn weight chart are on screen, on a phone-class CPU, set against
// the same wait for the login form.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from '../e2e/support/findChromium.mjs'
import { setServerLogSink } from '../server/log'
import { connectClient } from '../server/testing/client'
import { LOGIN_PROBE } from './browser'

const CPU_SLOWDOWN = 4
const COLD_LOADS = 5
const SHOWN_TIMEOUT_MS = 60_000
const HOME_HASH = '/pages/index/index'

/**
 * Runs in the page: true once an element reading exactly the member's name is
 * on screen and the weight chart's canvas holds painted pixels (its first
 * animated frame counts: from then on the member sees the chart). Kept as
 * source text so that no build step wraps helpers the page does not have.
 */
const HOME_SHOWN = `(nickName) => {
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const named = [...document.querySelectorAll('p, span, h1, h2, strong')].some((el) => el.textContent.trim() === nickName && visible(el))
  if (!named) return false
  const canvas = document.querySelector('canvas[role="img"][aria-label="体重变化"]')
  if (!canvas || canvas.width === 0 || canvas.height === 0 || !visible(canvas)) return false
  const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data
  if (!pixels) return false
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true
  return false
}`

interface Probe {
  hash: string
  userId?: string
  /** A page expression that is true once the screen counts as ready. */
  ready: string
}

export async function benchHome(): Promise<Record<string, number | string>> {
  const distDir = resolve('dist')
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('bench: dist/index.html is missing; run `npm run build:demo` first')
  const executablePath = findChromium()
  if (!executablePath) throw new Error('bench: no chromium found (install Debian\'s chromium or set CHROMIUM_PATH)')

  // Per-request log lines would only clutter the figures.
  const previousLog = setServerLogSink(() => {})
  const dataDir = mkdtempSync(join(tmpdir(), 'quvetta-bench-home-'))
  const { startServer } = await import('../server/server')
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dataDir, 'quvetta.sqlite'), distDir })
  const origin = server.url.replace(/\/+$/, '')
  let browser: Browser | undefined
  try {
    const { userId, nickName } = await demoMember(origin, server.settings)
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    })
    const home: Probe = { hash: HOME_HASH, userId, ready: `(${HOME_SHOWN})(${JSON.stringify(nickName)})` }
    const login: Probe = { hash: '', ready: `(${LOGIN_PROBE.usable.toString()})()` }

    const bytes = await initialBytes(browser, origin, home)
    const homeTimes: number[] = []
    const loginTimes: number[] = []
    // Alternating, so a slow spell of the machine weighs on both alike.
    for (let i = 0; i < COLD_LOADS; i++) {
      homeTimes.push(await timeToReady(browser, origin, home))
      loginTimes.push(await timeToReady(browser, origin, login))
    }
    const homeMs = median(homeTimes)
    const loginMs = median(loginTimes)
    return {
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      'home.initialGzipBytes': bytes.js + bytes.css,
      'home.initialJsGzipBytes': bytes.js,
      'home.initialCssGzipBytes': bytes.css,
      'home.initialFiles': bytes.files,
      'home.chartChunkGzipBytes': bytes.chart,
      'home.shownMsMedian': round(homeMs),
      'home.shownMsRuns': homeTimes.map(round).join(' '),
      'login.usableMsMedian': round(loginMs),
      'login.usableMsRuns': loginTimes.map(round).join(' '),
      'home/login': Math.round((homeMs / loginMs) * 100) / 100,
    }
  } finally {
    await browser?.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
    setServerLogSink(previousLog)
  }
}

/** The demo member's id and name, signed in as the demo build's chat-app sign-in does. */
async function demoMember(origin: string, settings: { aesKey: string; aesIV: string; tokenSeparator: string; devOpenId: string; devUnionId: string }) {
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

/** A phone-sized context with an empty cache; signed in when the probe names a member. */
async function phoneContext(browser: Browser, probe: Probe): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // A member who allowed notifications: the Home tab's permission prompt stays away.
    permissions: ['notifications'],
  })
  if (probe.userId !== undefined) {
    await context.addInitScript((id: string) => localStorage.setItem('UserId', id), JSON.stringify(probe.userId))
  }
  return context
}

function open(page: Page, origin: string, probe: Probe) {
  return page.goto(`${origin}/${probe.hash ? `#${probe.hash}` : ''}`, { waitUntil: 'commit' })
}

/** The JS and CSS fetched until the screen is ready, each body gzipped as a server would send it. */
async function initialBytes(browser: Browser, origin: string, probe: Probe) {
  const context = await phoneContext(browser, probe)
  try {
    const page = await context.newPage()
    const pending: Promise<void>[] = []
    const sizes = { js: 0, css: 0, files: 0, chart: 0 }
    let ready = false
    page.on('response', (response) => {
      if (ready) return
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
            if (/chart/i.test(path)) sizes.chart += gzipped
            sizes.files += 1
          },
          () => undefined,
        ),
      )
    })
    await open(page, origin, probe)
    await page.waitForFunction(probe.ready, undefined, { timeout: SHOWN_TIMEOUT_MS, polling: 'raf' })
    ready = true
    await Promise.all(pending)
    return sizes
  } finally {
    await context.close()
  }
}

/** Milliseconds from the start of navigation to the first frame that is ready, on a slowed CPU and an empty cache. */
async function timeToReady(browser: Browser, origin: string, probe: Probe): Promise<number> {
  const context = await phoneContext(browser, probe)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await open(page, origin, probe)
    // Checked in the page on every frame: the figure is the page's own clock at the first ready frame.
    const handle = await page.waitForFunction(`(${probe.ready}) ? performance.now() : false`, undefined, {
      timeout: SHOWN_TIMEOUT_MS,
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

// `npx tsx bench/home.ts` prints the figures on their own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await benchHome()
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(32)} ${String(value)}`)
}

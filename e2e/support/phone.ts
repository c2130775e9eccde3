import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { inject } from 'vitest'
import type { ResponseEnvelope } from '../../src/core/channel/envelope'
import { findChromium } from './findChromium.mjs'
import { openReply } from './settings'

export const SHOTS_DIR = resolve('test-results')

/** Phones the journeys play; the platform and the system version come from the user agent. */
export const PHONES = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  ios16: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.4 Mobile/15E148 Safari/604.1',
  ios12: 'Mozilla/5.0 (iPhone; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
} as const

export type PhoneKind = keyof typeof PHONES

export function baseUrl(): string {
  return inject('baseUrl')
}

/** The SMS code the running backend accepts. */
export function smsCode(): string {
  return inject('smsCode')
}

export interface BrowserOptions {
  /** Chromium's own test camera instead of a real one, allowed without asking. */
  fakeCamera?: boolean
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('e2e: no chromium found (install Debian\'s chromium or set CHROMIUM_PATH)')
  const camera = options.fakeCamera ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []
  return chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...camera],
  })
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Uncaught errors of the page, so a journey can tell a broken screen from a slow one. */
  errors: string[]
  /** How many requests went to a backend path ("/user/BindMobile"), counted as the browser sent them. */
  requestsTo(path: string): number
  /** The decrypted replies of one backend path, in arrival order. */
  repliesOf(path: string): ResponseEnvelope[]
  close(): Promise<void>
}

export interface PhoneOptions {
  kind?: PhoneKind
  /** Key-value store entries written before the app starts (values as the app stores them). */
  storage?: Record<string, unknown>
  /**
   * Whether the browser allows notifications (default yes), so the Home tab's
   * permission dialog stays away from journeys that are about something else.
   */
  notifications?: boolean
}

/** A fresh phone-sized, touch-enabled browser context with its own storage. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: PHONES[options.kind ?? 'android'],
    permissions: options.notifications === false ? [] : ['notifications'],
  })
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Only on the first document of this context: a reload must see what the app wrote since.
      if (sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, Object.fromEntries(Object.entries(options.storage).map(([k, v]) => [k, JSON.stringify(v)])))
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  const sent = new Map<string, number>()
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    sent.set(path, (sent.get(path) ?? 0) + 1)
  })
  const replies = new Map<string, ResponseEnvelope[]>()
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (!path.startsWith('/app/')) return
    response
      .text()
      .then((body) => {
        const envelope = openReply(body)
        if (envelope) replies.set(path, [...(replies.get(path) ?? []), envelope])
      })
      .catch(() => {
        // The page went away before the body was read.
      })
  })
  return {
    context,
    page,
    errors,
    requestsTo: (path) => sent.get(`/app${path}`) ?? 0,
    repliesOf: (path) => replies.get(`/app${path}`) ?? [],
    close: () => context.close(),
  }
}

/** Opens the app at its start address (or at a hash route) and waits for the first paint. */
export async function openApp(page: Page, hashRoute = ''): Promise<void> {
  await page.goto(`${baseUrl()}/${hashRoute ? `#${hashRoute}` : ''}`, { waitUntil: 'domcontentloaded' })
}

/** The element showing exactly this text, as the member reads it. */
export function byText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true })
}

export function byPlaceholder(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true })
}

/** A control by its accessible name (visible text or aria-label). */
export function control(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true })
}

/** Two taps at the centre of an element, as fast as a finger can, without waiting in between. */
export async function doubleTap(page: Page, locator: Locator): Promise<void> {
  // Both touches go to one point, so the element must have come to rest there and be what a touch
  // there hits: a sheet still sliding away, or a layout still settling, would take them otherwise.
  let box = await locator.boundingBox()
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(50)
    const again = await locator.boundingBox()
    const still = box !== null && again !== null && box.x === again.x && box.y === again.y && box.width === again.width && box.height === again.height
    box = again
    if (still && box && (await locator.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [box.x + box.width / 2, box.y + box.height / 2]))) break
  }
  if (!box) throw new Error('doubleTap: element is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await Promise.all([page.touchscreen.tap(x, y), page.touchscreen.tap(x, y)])
}

/** A value of the app's key-value store, read the way the app stores it (JSON text). */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** The route on top, as the address bar's hash shows it ("pages/login/login"). */
export async function currentRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash)
  return hash.replace(/^#\/?/, '').replace(/\?.*$/, '')
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true })
  // Popups fade in; a picture taken mid-fade shows the page through them.
  await page.screenshot({ path: join(SHOTS_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`), animations: 'disabled' })
}

// How the demo build reaches a phone: the bytes the login route costs on the
// wire with the build's compressed copies and without them, and, on a slow
// phone over a slow network, how soon the start screen paints compared with
// the moment the login form can be used.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { CDPSession } from 'playwright-core'
import { CPU_SLOWDOWN, LOGIN_PROBE, median, round, startRig, type BenchRig } from './browser'

/** The share of the uncompressed bytes the compressed login route may cost. */
export const WIRE_TARGET = 0.4
/** How early the start screen must paint, as a share of the time to a usable login form. */
export const START_SCREEN_TARGET = 0.3

/** A throttled mobile link: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

const LOADS = 3
const USABLE_TIMEOUT_MS = 90_000

interface WireFigures {
  bytes: number
  requests: number
  /** The Content-Encoding of each compressible response, counted ("br 9, gzip 0, none 1"). */
  codings: Map<string, number>
}

async function phonePage(rig: BenchRig) {
  const context = await rig.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  return { context, page, cdp }
}

/** Every byte received (headers included) for one cold load of the login route, until the form is usable. */
async function loginOnTheWire(rig: BenchRig): Promise<WireFigures> {
  const { context, page, cdp } = await phonePage(rig)
  try {
    const figures: WireFigures = { bytes: 0, requests: 0, codings: new Map() }
    let counting = true
    cdp.on('Network.loadingFinished', (event) => {
      if (!counting) return
      figures.bytes += event.encodedDataLength
      figures.requests += 1
    })
    cdp.on('Network.responseReceived', (event) => {
      if (!counting || !/\.(js|css|html)$|\/$/.test(new URL(event.response.url).pathname)) return
      const headers = Object.fromEntries(Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
      const coding = headers['content-encoding'] ?? 'none'
      figures.codings.set(coding, (figures.codings.get(coding) ?? 0) + 1)
    })
    await page.goto(`${rig.origin}/`, { waitUntil: 'commit' })
    await page.waitForFunction(LOGIN_PROBE.usable, undefined, { timeout: USABLE_TIMEOUT_MS, polling: 'raf' })
    // Let the responses already under way finish, so each is counted whole.
    await page.waitForLoadState('networkidle').catch(() => undefined)
    counting = false
    return figures
  } finally {
    await context.close()
  }
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
}

/** Milliseconds from navigation to the start screen's first paint and to a usable login form, throttled. */
async function slowStart(rig: BenchRig): Promise<{ startScreen: number; form: number }> {
  const { context, page, cdp } = await phonePage(rig)
  try {
    await throttle(cdp)
    await page.goto(`${rig.origin}/`, { waitUntil: 'commit' })
    const handle = await page.waitForFunction(`(${LOGIN_PROBE.usable}) ? performance.now() : false`, undefined, {
      timeout: USABLE_TIMEOUT_MS,
      polling: 'raf',
    })
    const form = Number(await handle.jsonValue())
    // The first contentful paint is the start screen's: it is all index.html draws before any script runs.
    const startScreen = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    )
    return { startScreen, form }
  } finally {
    await context.close()
  }
}

/** A copy of the build without its compressed copies: what the backend would send with no build step. */
function uncompressedCopy(distDir: string): { dir: string; remove(): void } {
  const outer = mkdtempSync(join(tmpdir(), 'quvetta-bench-plain-'))
  const dir = join(outer, 'dist')
  cpSync(distDir, dir, { recursive: true, filter: (source) => !/\.(br|gz)$/.test(source) })
  return { dir, remove: () => rmSync(outer, { recursive: true, force: true }) }
}

async function withRig<T>(distDir: string, run: (rig: BenchRig) => Promise<T>): Promise<T> {
  const rig = await startRig(distDir)
  try {
    return await run(rig)
  } finally {
    await rig.close()
  }
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`
const codingText = (codings: Map<string, number>) => [...codings].map(([coding, count]) => `${coding} ${count}`).join(', ')

export async function benchDelivery(): Promise<Record<string, number | string>> {
  const distDir = resolve(process.env.BENCH_DIST || 'dist')
  const figures: Record<string, number | string> = {}
  if (!existsSync(join(distDir, 'index.html.gz')) && !existsSync(join(distDir, 'index.html.br'))) {
    figures.note = 'this build has no compressed copies (built before the compression step?); rebuild with npm run build:demo'
  }

  const compressed = await withRig(distDir, async (rig) => {
    figures.chromium = rig.browser.version()
    const wire = await loginOnTheWire(rig)
    const starts: number[] = []
    const forms: number[] = []
    for (let i = 0; i < LOADS; i++) {
      const run = await slowStart(rig)
      starts.push(run.startScreen)
      forms.push(run.form)
    }
    return { wire, starts, forms }
  })
  const plainBuild = uncompressedCopy(distDir)
  const plain = await withRig(plainBuild.dir, (rig) => loginOnTheWire(rig)).finally(() => plainBuild.remove())

  const share = compressed.wire.bytes / plain.bytes
  figures['login bytes on the wire, compressed'] = `${compressed.wire.bytes} (${compressed.wire.requests} responses; ${codingText(compressed.wire.codings)})`
  figures['login bytes on the wire, uncompressed'] = `${plain.bytes} (${plain.requests} responses)`
  figures['compressed / uncompressed'] = `${percent(share)}   target <= ${percent(WIRE_TARGET)}   ${share <= WIRE_TARGET ? 'met' : 'missed'}`

  const start = median(compressed.starts)
  const form = median(compressed.forms)
  const ratio = start / form
  const conditions = `${CPU_SLOWDOWN}x CPU, ${SLOW_NETWORK.downloadThroughput * 8 / 1024 / 1024} Mbps, ${SLOW_NETWORK.latency} ms RTT`
  figures['slow start conditions'] = conditions
  figures['start screen first paint ms (median)'] = `${round(start)}   runs ${compressed.starts.map(round).join(' ')}`
  figures['login form usable ms (median)'] = `${round(form)}   runs ${compressed.forms.map(round).join(' ')}`
  figures['start screen / login form'] = `${ratio.toFixed(2)}   target <= ${START_SCREEN_TARGET}   ${ratio <= START_SCREEN_TARGET ? 'met' : 'missed'}`
  return figures
}

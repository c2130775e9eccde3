// The Menu tab and the meal clock-in: the gzipped JavaScript and CSS each
// adds to a running app (and whether chart code comes with them), the size
// of the clock-in's example pictures, and, in chromium at 4x CPU, one
// 4032x3024 camera photo through the app's own picker (file input, decode,
// scale to the long-side cap, JPEG) beside the browser's bare decode, scale
// and encode of the same photo in the same page: the floor any picker pays.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { connectClient } from '../server/testing/client'
import { CPU_SLOWDOWN, kb, median, round, signedInPhone, startRig, totalBytes, type BenchRig } from './browser'

export const MENU_TARGETS = {
  menuKb: 30,
  menuCardKb: 20,
  examplePicturesKb: 100,
  compressOverFloor: 1.3,
  compressedKb: 400,
} as const

const RUNS = 3

const phone = (rig: BenchRig, userId: string) => signedInPhone(rig, userId)

interface Fetched {
  /** Gzipped bytes of each JS and CSS file, by name. */
  files: Map<string, number>
  chart: boolean
  pictures: number
}

/** What the page fetches from `step` until `ready` holds: gzipped JS and CSS, and the raw bytes of JPEG pictures. */
async function fetchedDuring(page: Page, step: () => Promise<void>, ready: string): Promise<Fetched> {
  const pending: Promise<void>[] = []
  const got: Fetched = { files: new Map(), chart: false, pictures: 0 }
  const onResponse = (response: { url(): string; body(): Promise<Buffer> }) => {
    const path = new URL(response.url()).pathname
    if (/chartEngine|chart\.js/i.test(path)) got.chart = true
    const name = path.slice(path.lastIndexOf('/') + 1)
    if (/\.(m?js|css)$/.test(path)) pending.push(response.body().then((b) => void got.files.set(name, gzipSync(b).length), () => undefined))
    else if (/\.jpe?g$/.test(path)) pending.push(response.body().then((b) => void (got.pictures += b.length), () => undefined))
  }
  page.on('response', onResponse)
  await step()
  await page.waitForFunction(ready, undefined, { timeout: 60_000 })
  await page.waitForTimeout(1000)
  await Promise.all(pending)
  page.off('response', onResponse)
  return got
}

/** Runs in the page: a camera-like photo (gradients under fine noise, as sensor detail is) as JPEG, in base64. */
const MAKE_PHOTO = `(async () => {
  const w = 4032, h = 3024
  const canvas = new OffscreenCanvas(w, h)
  const g = canvas.getContext('2d')
  const grad = g.createLinearGradient(0, 0, w, h)
  grad.addColorStop(0, '#c8a070'); grad.addColorStop(0.5, '#f0ece4'); grad.addColorStop(1, '#5a8a40')
  g.fillStyle = grad; g.fillRect(0, 0, w, h)
  for (let i = 0; i < 60; i++) {
    g.fillStyle = 'hsl(' + (i * 37 % 360) + ',45%,' + (35 + i % 40) + '%)'
    g.beginPath(); g.arc((i * 613) % w, (i * 389) % h, 80 + (i * 53) % 400, 0, Math.PI * 2); g.fill()
  }
  const noise = g.getImageData(0, 0, w, h)
  let seed = 7
  for (let i = 0; i < noise.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const d = (seed % 25) - 12
    noise.data[i] += d; noise.data[i + 1] += d; noise.data[i + 2] += d
  }
  g.putImageData(noise, 0, 0)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
})()`

/** Runs in the page: the bare decode, scale to 1600 px on the long side and JPEG at 0.8 of the same file; ms and bytes out. */
const FLOOR = `(async (b64) => {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
  const file = new Blob([bytes], { type: 'image/jpeg' })
  const start = performance.now()
  const url = URL.createObjectURL(file)
  const image = new Image()
  await new Promise((ok, fail) => { image.onload = ok; image.onerror = fail; image.src = url })
  URL.revokeObjectURL(url)
  const scale = 1600 / Math.max(image.naturalWidth, image.naturalHeight)
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(image.naturalWidth * scale)
  canvas.height = Math.round(image.naturalHeight * scale)
  canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height)
  const out = await new Promise((ok) => canvas.toBlob(ok, 'image/jpeg', 0.8))
  return { ms: performance.now() - start, bytes: out.size }
})`

/** Runs in the page before a pick: the time of the picker's change event, kept on window. */
const MARK_CHANGE = `(() => {
  window.__pickStart = undefined
  window.addEventListener('change', () => { window.__pickStart = performance.now() }, { capture: true, once: true })
})()`

/** Runs in the page on every frame: true once the first slot shows a picked picture, noting when. */
const PICKED = `(() => {
  const img = document.querySelector('.menu-card__slot .menu-card__slot-picture')
  if (!img || !/^blob:|^data:/.test(img.src) || window.__pickStart === undefined) return false
  window.__pickMs = performance.now() - window.__pickStart
  return true
})()`

/** Runs in the page: the pick's time and the size of the picture the slot shows. */
const PICK_RESULT = `(async () => {
  const img = document.querySelector('.menu-card__slot .menu-card__slot-picture')
  return { ms: window.__pickMs, bytes: (await (await fetch(img.src)).blob()).size }
})()`

async function compressRuns(page: Page, photo: string) {
  const cdp = await page.context().newCDPSession(page)
  const adapter: { ms: number; bytes: number }[] = []
  const floor: { ms: number; bytes: number }[] = []
  const file = { name: 'camera.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') }
  // The first run of each warms the decoder and the page's code up and is not counted.
  for (let i = 0; i <= RUNS; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate(MARK_CHANGE)
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册', exact: true }).tap()
    await (await chooser).setFiles(file)
    await page.waitForFunction(PICKED, undefined, { timeout: 120_000, polling: 'raf' })
    const picked = (await page.evaluate(PICK_RESULT)) as { ms: number; bytes: number }
    const bare = (await page.evaluate(`(${FLOOR})(${JSON.stringify(photo)})`)) as { ms: number; bytes: number }
    if (i > 0) {
      adapter.push(picked)
      floor.push(bare)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // Empties the slot again for the next run.
    await page.getByRole('button', { name: '删除整体照片', exact: true }).tap()
    await page.getByRole('button', { name: '确认', exact: true }).tap()
    await page.waitForFunction(`!/^blob:/.test(document.querySelector('.menu-card__slot .menu-card__slot-picture')?.src ?? '')`)
  }
  return { adapter, floor }
}

export async function benchMenu(): Promise<Record<string, number | string>> {
  const rig = await startRig()
  try {
    const { aesKey, aesIV, tokenSeparator, devOpenId, devUnionId } = rig.server.settings
    const client = connectClient(rig.origin, { settings: { aesKey, aesIV, tokenSeparator } })
    const signIn = await client.request('/User/WeChatLogin', { openId: devOpenId, unionId: devUnionId })
    const userId = String((signIn.Data as { User: { Id: string } }).User.Id)
    const me = connectClient(rig.origin, { settings: { aesKey, aesIV, tokenSeparator }, userId })
    const plan = (await me.request('/menuplan/GetMenuPlanV2', { type: 'today' }, 'get')).Data as { MenuPlan: { Id: string; ItemsV2: { Id: string; ClockInStatus: number }[] } }
    const meal = plan.MenuPlan.ItemsV2.find((m) => m.ClockInStatus === 0) ?? plan.MenuPlan.ItemsV2[0]

    const { context, page } = await phone(rig, userId)
    try {
      await page.goto(`${rig.origin}/#/pages/index/index`, { waitUntil: 'load' })
      await page.waitForTimeout(3000)
      const menu = await fetchedDuring(
        page,
        () => page.evaluate(() => void (location.hash = '#/pages/menu/menu')),
        `[...document.querySelectorAll('h2')].some((h) => h.textContent.includes('今日餐单·TOTAY'))`,
      )
      // Any alert the tab raised stays out of the way of the next page.
      const card = await fetchedDuring(
        page,
        () => page.evaluate((hash) => void (location.hash = hash), `#/pages/menu/menuCard/menuCard?id=${plan.MenuPlan.Id}&menuId=${meal.Id}`),
        `document.querySelectorAll('.menu-card__slot-picture').length === 4 && [...document.querySelectorAll('.menu-card__slot-picture')].every((i) => i.complete && i.naturalWidth > 0)`,
      )
      const photo = (await page.evaluate(MAKE_PHOTO)) as string
      const runs = await compressRuns(page, photo)
      const adapterMs = median(runs.adapter.map((r) => r.ms))
      const floorMs = median(runs.floor.map((r) => r.ms))
      const outBytes = runs.adapter[0]?.bytes ?? NaN
      return {
        chromium: rig.browser.version(),
        cpuSlowdown: CPU_SLOWDOWN,
        'menu.afterHomeGzip': `${kb(totalBytes(menu.files))} KB (target < ${MENU_TARGETS.menuKb} KB)`,
        'menu.files': [...menu.files].sort((a, b) => b[1] - a[1]).map(([name, bytes]) => `${name} ${bytes}`).join(', '),
        'menu.chartCodeFetched': menu.chart ? 'yes' : 'no',
        'menuCard.afterMenuGzip': `${kb(totalBytes(card.files))} KB (target < ${MENU_TARGETS.menuCardKb} KB)`,
        'menuCard.examplePictures': `${kb(card.pictures)} KB (target < ${MENU_TARGETS.examplePicturesKb} KB)`,
        'photo.inputBytes': Buffer.from(photo, 'base64').length,
        'photo.pickerMsMedian': round(adapterMs),
        'photo.floorMsMedian': round(floorMs),
        'photo.picker/floor': `${Math.round((adapterMs / floorMs) * 100) / 100}x (target ≤ ${MENU_TARGETS.compressOverFloor}x)`,
        'photo.pickerMsRuns': runs.adapter.map((r) => round(r.ms)).join(' '),
        'photo.floorMsRuns': runs.floor.map((r) => round(r.ms)).join(' '),
        'photo.pickerOut': `${kb(outBytes)} KB (target < ${MENU_TARGETS.compressedKb} KB)`,
        'photo.floorOut': `${kb(runs.floor[0]?.bytes ?? NaN)} KB`,
      }
    } finally {
      await context.close()
    }
  } finally {
    await rig.close()
  }
}

// `npx tsx bench/menu.ts` prints the figures on their own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await benchMenu()
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(36)} ${String(value)}`)
}

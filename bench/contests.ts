// Contest rankings at scale: a field of 1,000 beside one of 20, in the bench's
// own database. In chromium at 4x CPU: the time from the ranking's reply to
// its rows and eight rings on screen, and how smoothly the long one scrolls;
// on the backend, the ranking call beside a profile call; and the gzipped
// bytes each contest route adds to a running app beyond the shared chunks.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { newMemberId } from '../server/areas/members'
import { newRecordId } from '../server/areas/weight.store'
import { addDays, dateTimeText, dayText } from '../server/dates'
import { connectClient } from '../server/testing/client'
import type { HttpRequest } from '../src/platform/httpTransport'
import { CPU_SLOWDOWN, kb, median, round, signedInPhone, startRig, type BenchRig } from './browser'

export const CONTEST_TARGETS = {
  /** Reply to rows and rings shown, 1,000 participants over 20. */
  shownRatio: 1.5,
  /**
   * Frames that missed their refresh while scrolling the 1,000 from top to
   * bottom: an animation-frame gap of more than one and a half refreshes
   * (25 ms at 60 Hz). Gaps are timer readings that scatter around 16.7 ms
   * even on an empty page, so "over 16.7 ms" alone counts jitter, not work;
   * the run prints that share beside an empty page's for comparison.
   */
  slowFrameShare: 0.05,
  longestTaskMs: 50,
  /** The backend's ranking of 1,000 over one profile read, each from the request to the reply's whole text. */
  serverRatio: 3,
  rankingKb: 12,
  detailsKb: 15,
} as const

const RUNS = 3
const SERVER_CALLS = 40

type Db = BenchRig['server']['db']

/** A running contest of `size` members, each with a fortnight of weigh-ins and meals. */
export function seedField(db: Db, size: number, now: Date): string {
  const id = newRecordId()
  const today = dayText(now)
  db.transaction(() => {
    db.prepare(
      `INSERT INTO contests (Id, Name, Picture, JoinStartTime, JoinEndTime, StartTime, EndTime, JoinCount, MaxJoinCount, RequirePoint, Desc, Sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 100, '', 99)`,
    ).run(id, `压测竞赛${size}人`, 'contest-1.png', dateTimeText(new Date(now.getTime() - 20 * 86_400_000)), dateTimeText(new Date(now.getTime() - 15 * 86_400_000)),
      `${addDays(today, -14)} 00:00:00`, `${addDays(today, 30)} 23:00:00`, size, size)
    const member = db.prepare('INSERT INTO members (Id, NickName, Sex, Height, OriginalWeight, Weight, CreatedAt) VALUES (?, ?, 0, 160, ?, ?, ?)')
    const log = db.prepare(
      `INSERT INTO weight_logs (Id, MemberId, Day, CreatedAt, BodyWeight, Resistance, TippedType, Height, Sex, Age) VALUES (?, ?, ?, ?, ?, 0, 'Manual', 160, 0, 30)`,
    )
    const day = db.prepare('INSERT INTO clockin_days (MemberId, Kind, Day, GotPoint, RunLength, CreatedAt) VALUES (?, ?, ?, 0, 1, ?)')
    const entry = db.prepare('INSERT INTO contest_entries (Id, ContestId, MemberId, JoinedAt) VALUES (?, ?, ?, ?)')
    for (let i = 0; i < size; i++) {
      const memberId = newMemberId()
      const start = 60 + (i % 30)
      member.run(memberId, `参赛者${i + 1}`, start, start, `${addDays(today, -60)} 08:00:00`)
      for (let d = 14; d >= 0; d--) {
        const date = addDays(today, -d)
        if ((i + d) % 5 === 0) continue
        log.run(newRecordId(), memberId, date, `${date} 07:00:00`, Math.round((start - (14 - d) * (0.02 + (i % 7) * 0.01)) * 10) / 10)
        day.run(memberId, 'Weight', date, `${date} 07:00:00`)
        if ((i + d) % 3 !== 0) day.run(memberId, 'Breakfast', date, `${date} 08:00:00`)
      }
      entry.run(newRecordId(), id, memberId, dateTimeText(new Date(now.getTime() - 16 * 86_400_000)))
    }
  })()
  return id
}

/**
 * Runs in the page: true once the rows of the first screen (or all of them,
 * with `all`) are in the list, the first is on screen, and all eight ring
 * canvases hold painted pixels.
 */
export const SHOWN = `(rows, all) => {
  const items = document.querySelectorAll('.ranking__item')
  if (items.length < (all ? rows : Math.min(rows, 12))) return false
  if (rows > 0 && items[0].getBoundingClientRect().height === 0) return false
  const rings = [...document.querySelectorAll('canvas[id^="ring-"]')]
  if (rings.length !== 8) return false
  return rings.every((canvas) => {
    if (!canvas.width || !canvas.height) return false
    const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data
    for (let i = 3; i < pixels.length; i += 16) if (pixels[i] !== 0) return true
    return false
  })
}`

export const phone = (rig: BenchRig, userId: string) => signedInPhone(rig, userId, { notifications: false })

/** Ms from the ranking reply's arrival to its first screen of rows and rings, and to every row in the list, at the slowed CPU. */
async function replyToShown(rig: BenchRig, userId: string, contestId: string, rows: number): Promise<{ shown: number; all: number }> {
  const { context, page } = await phone(rig, userId)
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${rig.origin}/#/pages/index/ranking/ranking?id=${contestId}`, { waitUntil: 'commit' })
    const shown = await page.waitForFunction(`(${SHOWN})(${rows}, false) ? performance.now() : false`, undefined, { timeout: 120_000, polling: 'raf' })
    const shownAt = Number(await shown.jsonValue())
    const all = await page.waitForFunction(`(${SHOWN})(${rows}, true) ? performance.now() : false`, undefined, { timeout: 120_000, polling: 'raf' })
    const allAt = Number(await all.jsonValue())
    const replyAt = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/app/match/getitem')) as PerformanceResourceTiming | undefined
      return entry ? entry.responseEnd : NaN
    })
    return { shown: shownAt - replyAt, all: allAt - replyAt }
  } finally {
    await context.close()
  }
}

/**
 * Runs in the page: scrolls the ranking's scroller 120 px a frame to the
 * bottom; the frames' lengths and the longest task meanwhile. Source text, so
 * that no build step wraps helpers the page does not have.
 */
const SCROLL = `(async () => {
  const first = document.querySelector('.ranking__item') || document.body.firstElementChild
  let scroller = first ? first.parentElement : null
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
  const target = scroller || document.scrollingElement || document.documentElement
  const longTasks = []
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)))
  try { observer.observe({ type: 'longtask', buffered: false }) } catch (e) {}
  const frames = []
  await new Promise((done) => {
    let last = performance.now()
    function step() {
      const now = performance.now()
      frames.push(now - last)
      last = now
      const before = target.scrollTop
      target.scrollTop = before + 120
      if (target.scrollTop === before) done()
      else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  observer.disconnect()
  frames.shift()
  return { frames: frames.length, slow: frames.filter((f) => f > 16.7).length, missed: frames.filter((f) => f > 25).length, longestTask: Math.max(0, ...longTasks) }
})()`

/** The same scroll over an empty page as tall as a long ranking: what timer jitter alone gives. */
async function emptyScrollFrames(rig: BenchRig, userId: string) {
  const { context, page } = await phone(rig, userId)
  try {
    const cdp = await context.newCDPSession(page)
    await page.setContent('<div style="height: 80000px"></div>')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return (await page.evaluate(SCROLL)) as { frames: number; slow: number; missed: number; longestTask: number }
  } finally {
    await context.close()
  }
}

/** Scrolls the long ranking from top to bottom a screen-step per frame; frame lengths and the longest task. */
export async function scrollFrames(rig: BenchRig, userId: string, contestId: string, rows: number, style = '') {
  const { context, page } = await phone(rig, userId)
  try {
    if (style) await context.addInitScript((css: string) => document.addEventListener('DOMContentLoaded', () => { const el = document.createElement('style'); el.textContent = css; document.head.append(el) }), style)
    const cdp = await context.newCDPSession(page)
    await page.goto(`${rig.origin}/#/pages/index/ranking/ranking?id=${contestId}`, { waitUntil: 'commit' })
    await page.waitForFunction(`(${SHOWN})(${rows}, true)`, undefined, { timeout: 120_000, polling: 'raf' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return (await page.evaluate(SCROLL)) as { frames: number; slow: number; missed: number; longestTask: number }
  } finally {
    await context.close()
  }
}

/**
 * The median ms of a backend call, from the client's own channel (on Node's
 * AES, as the phone's browser runs its native one, or on the portable
 * script cipher a phone falls back to); beside it
 * the same signed call sent again as it is (a read may be), to the reply's
 * text: the server and HTTP without the client's opening of the reply
 * (Base64, decryption, JSON), and the reply's size.
 */
async function serverMs(
  rig: BenchRig,
  userId: string,
  path: string,
  data: Record<string, string>,
  cipher: 'node' | 'portable' = 'node',
): Promise<{ ms: number; httpMs: number; replyKb: number }> {
  const { aesKey, aesIV, tokenSeparator } = rig.server.settings
  const client = connectClient(rig.origin, { settings: { aesKey, aesIV, tokenSeparator }, userId, cipher })
  let sent: HttpRequest | undefined
  const send = client.transport.send.bind(client.transport)
  client.transport.send = (request) => {
    sent = request
    return send(request)
  }
  const times: number[] = []
  for (let i = 0; i < SERVER_CALLS; i++) {
    const start = performance.now()
    const reply = await client.request(path, data, 'get')
    times.push(performance.now() - start)
    if (reply.Status !== 200) throw new Error(`bench: ${path} refused (${reply.Message})`)
  }
  if (!sent) throw new Error(`bench: ${path} sent nothing`)
  const again = sent
  const raw: number[] = []
  let replyChars = 0
  for (let i = 0; i < SERVER_CALLS; i++) {
    const start = performance.now()
    const response = await fetch(again.url, { method: again.method, headers: again.headers })
    replyChars = (await response.text()).length
    raw.push(performance.now() - start)
  }
  return { ms: median(times), httpMs: median(raw), replyKb: Math.round(replyChars / 100) / 10 }
}

/** Gzipped JS and CSS fetched when the running app (Home loaded) opens a route, beyond the chart library; `sanitizer` is the rich-text sanitiser's chunk among them. */
async function routeBytes(rig: BenchRig, userId: string, hash: string, ready: string): Promise<{ bytes: number; sanitizer: number }> {
  const { context, page } = await phone(rig, userId)
  try {
    await page.goto(`${rig.origin}/#/pages/index/index`, { waitUntil: 'load' })
    await page.waitForTimeout(3000)
    let bytes = 0
    let sanitizer = 0
    const pending: Promise<void>[] = []
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (!/\.(m?js|css)$/.test(path) || /chartEngine|chart\.js/i.test(path)) return
      pending.push(
        response.body().then((body) => {
          const gzipped = gzipSync(body).length
          bytes += gzipped
          if (/\/sanitize-[^/]*\.js$/.test(path)) sanitizer += gzipped
        }, () => undefined),
      )
    })
    await page.evaluate((h) => {
      location.hash = h
    }, hash)
    await page.waitForSelector(ready, { timeout: 60_000 })
    await page.waitForTimeout(1500)
    await Promise.all(pending)
    return { bytes, sanitizer }
  } finally {
    await context.close()
  }
}

export async function benchContests(): Promise<Record<string, number | string>> {
  const rig = await startRig()
  try {
    const db = rig.server.db
    const now = new Date()
    const big = seedField(db, 1000, now)
    const small = seedField(db, 20, now)
    const { aesKey, aesIV, tokenSeparator, devOpenId, devUnionId } = rig.server.settings
    const signIn = await connectClient(rig.origin, { settings: { aesKey, aesIV, tokenSeparator } }).request('/User/WeChatLogin', { openId: devOpenId, unionId: devUnionId })
    const userId = String((signIn.Data as { User: { Id: string } }).User.Id)
    const detailsId = String(db.prepare("SELECT Id FROM contests WHERE Desc != '' ORDER BY StartTime DESC LIMIT 1").pluck().get())

    const rankingCall = await serverMs(rig, userId, '/match/getitem', { id: big })
    const profileCall = await serverMs(rig, userId, '/user/getitem', {})
    const rankingMs = rankingCall.ms
    const profileMs = profileCall.ms
    const rankingPortableMs = (await serverMs(rig, userId, '/match/getitem', { id: big }, 'portable')).ms
    const profilePortableMs = (await serverMs(rig, userId, '/user/getitem', {}, 'portable')).ms

    const bigTimes: number[] = []
    const smallTimes: number[] = []
    const bigAll: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const long = await replyToShown(rig, userId, big, 1000)
      bigTimes.push(long.shown)
      bigAll.push(long.all)
      smallTimes.push((await replyToShown(rig, userId, small, 20)).shown)
    }
    const scroll = await scrollFrames(rig, userId, big, 1000)
    const empty = await emptyScrollFrames(rig, userId)
    const rankingBytes = (await routeBytes(rig, userId, `#/pages/index/ranking/ranking?id=${small}`, '.ranking__item')).bytes
    const details = await routeBytes(rig, userId, `#/pages/index/contestDetails/contestDetails?id=${detailsId}`, '.rich-text')
    const detailsBytes = details.bytes
    const shown1000 = median(bigTimes)
    const shown20 = median(smallTimes)
    const percent = (part: number, whole: number) => `${whole ? Math.round((part / whole) * 1000) / 10 : 0}%`
    return {
      chromium: rig.browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      'ranking.shown1000MsMedian': round(shown1000),
      'ranking.shown20MsMedian': round(shown20),
      'ranking.shown1000/20': `${Math.round((shown1000 / shown20) * 100) / 100}x (target ≤ ${CONTEST_TARGETS.shownRatio}x)`,
      'ranking.shownMsRuns1000': bigTimes.map(round).join(' '),
      'ranking.allRows1000MsMedian': round(median(bigAll)),
      'ranking.shownMsRuns20': smallTimes.map(round).join(' '),
      'ranking.scrollFrames': scroll.frames,
      'ranking.scrollMissedFrameShare': `${percent(scroll.missed, scroll.frames)} (gaps over 25 ms; target < ${CONTEST_TARGETS.slowFrameShare * 100}%)`,
      'ranking.scrollGapsOver16.7ms': `${percent(scroll.slow, scroll.frames)} (an empty page scrolled alike: ${percent(empty.slow, empty.frames)}, over 25 ms ${percent(empty.missed, empty.frames)})`,
      'ranking.scrollLongestTaskMs': `${round(scroll.longestTask)} (target ≤ ${CONTEST_TARGETS.longestTaskMs})`,
      // The backend's call: the signed request sent again as it is, to the whole reply's text, so the
      // figure holds the server and HTTP but not the phone's opening of the reply (Base64, decryption, JSON).
      'server.ranking1000ToTextMsMedian': round(rankingCall.httpMs),
      'server.profileToTextMsMedian': round(profileCall.httpMs),
      'server.ranking/profile': `${Math.round((rankingCall.httpMs / profileCall.httpMs) * 100) / 100}x (target ≤ ${CONTEST_TARGETS.serverRatio}x)`,
      'server.ranking1000ReplyKb': rankingCall.replyKb,
      // The same calls through the client's channel, opening included: the unpaged list's JSON is what grows.
      'client.ranking1000MsMedian': round(rankingMs),
      'client.profileMsMedian': round(profileMs),
      'client.ranking/profile': `${Math.round((rankingMs / profileMs) * 100) / 100}x (on native AES)`,
      'client.ranking/profile.portableCipher': `${Math.round((rankingPortableMs / profilePortableMs) * 100) / 100}x (the client decrypting in script: ${round(rankingPortableMs)} / ${round(profilePortableMs)} ms)`,
      'route.rankingGzip': `${kb(rankingBytes)} KB (target < ${CONTEST_TARGETS.rankingKb} KB)`,
      'route.detailsWithSanitizerGzip': `${kb(detailsBytes)} KB (target < ${CONTEST_TARGETS.detailsKb} KB)`,
      // The sanitiser's chunk is the library the design names; the rest is the page's own code and styles.
      'route.detailsSanitizerChunkGzip': `${kb(details.sanitizer)} KB`,
      'route.detailsOwnGzip': `${kb(detailsBytes - details.sanitizer)} KB (under ${Math.round((CONTEST_TARGETS.detailsKb - details.sanitizer / 1000) * 10) / 10} KB meets the target)`,
    }
  } finally {
    await rig.close()
  }
}

// `npx tsx bench/contests.ts` prints the figures on their own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await benchContests()
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(36)} ${String(value)}`)
}

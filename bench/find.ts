// The Discover feed at scale: the gzipped bytes its route adds to a running
// app, and, in chromium at 4x CPU, a feed of 500 journals scrolled a page at a
// time to its end: the longest main-thread stretch (the longest gap between
// two frames) while a page is appended, early beside late, and the tasks over
// 50 ms on the way.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { newFeedId } from '../server/areas/feed.store'
import { connectClient } from '../server/testing/client'
import { CPU_SLOWDOWN, kb, round, signedInPhone, startRig, type BenchRig } from './browser'

export const FIND_TARGETS = {
  routeKb: 30,
  /** The longest stretch while page 50 is appended, over the one for the first appended page. */
  lateOverEarly: 1.5,
  tasksOver50: 0,
  /** What the longest task aims at, so that noise does not carry one over 50 ms. */
  longestTaskMs: 40,
} as const

const JOURNALS = 500

type Db = BenchRig['server']['db']

export function seedFeed(db: Db, now: Date): void {
  const authors = db.prepare("SELECT Id FROM members WHERE ImagePath LIKE '/files/%'").pluck().all() as string[]
  const insert = db.prepare("INSERT INTO feeds (Id, MemberId, Type, Content, MediaList, CreatedAt) VALUES (?, ?, 'Free', ?, ?, ?)")
  const photo = (i: number) => `pictures/feed-photo-${i % 8}.png`
  db.transaction(() => {
    for (let i = 0; i < JOURNALS; i++) {
      const kind = i % 4
      const media = kind === 1 ? [photo(i)] : kind === 2 ? [0, 1, 2, 3].map((k) => photo(i + k)) : kind === 3 ? ['https://127.0.0.1/none/clip.mp4'] : []
      const at = new Date(now.getTime() - (JOURNALS - i) * 60_000 - 86_400_000)
      const stamp = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')} 08:00:00`
      insert.run(newFeedId(), authors[i % authors.length], `压测日志 ${i + 1}：今天也坚持了饮食计划，晚饭后散步半小时。`, JSON.stringify(media), stamp)
    }
  })()
}

/**
 * Runs in the page (kept as source text, so no build step wraps helpers the
 * page does not have): scrolls the feed to its end a page at a time and gives,
 * per appended page, the longest gap between two frames.
 */
const SCROLL_FEED = `(async () => {
      // Counted on every frame: a live list keeps its count between changes, where
      // a selector query would walk the whole feed each time and put its own cost
      // into the frames it measures.
      const section = document.querySelector('.find-page__journals')
      const live = section ? section.getElementsByClassName('journal-block') : null
      // Pages, not cards: a page far off screen gives up its cards.
      const blocks = () => (live ? live.length : 0)
      let scroller = section
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
      const target = scroller ?? document.documentElement
      const longTasks = []
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)))
      try {
        observer.observe({ type: 'longtask', buffered: false })
      } catch {
        // No long-task timing here: the frame gaps still tell.
      }
      let last = performance.now()
      let gap = 0
      let running = true
      const frame = () => {
        const now = performance.now()
        gap = Math.max(gap, now - last)
        last = now
        if (running) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
      const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done()))
      const perPage = []
      for (let guard = 0; guard < 80; guard++) {
        const before = blocks()
        const footer = document.querySelector('.find-page__more')?.textContent ?? ''
        if (footer === '没有更多了') break
        // Down through the page as a finger would: near the end, then the end.
        target.scrollTop = target.scrollHeight - target.clientHeight - 400
        await nextFrame()
        target.scrollTop = target.scrollHeight
        gap = 0
        last = performance.now()
        const started = performance.now()
        while (blocks() === before && performance.now() - started < 20_000) await nextFrame()
        // The frames right after the new page went in carry its layout and paint.
        for (let i = 0; i < 3; i++) await nextFrame()
        perPage.push(gap)
      }
      running = false
      observer.disconnect()
      return { pages: perPage, blocks: blocks(), longTasks: longTasks.filter((t) => t > 50).length, longestTask: Math.max(0, ...longTasks) }
})()`

export const phone = (rig: BenchRig, userId: string) => signedInPhone(rig, userId, { notifications: false })

/** Gzipped JS and CSS fetched when the running app (Home loaded) opens Discover; and whether a chart library came with it. */
async function routeBytes(rig: BenchRig, userId: string): Promise<{ bytes: number; chart: boolean }> {
  const { context, page } = await phone(rig, userId)
  try {
    await page.goto(`${rig.origin}/#/pages/index/index`, { waitUntil: 'load' })
    await page.waitForTimeout(3000)
    let bytes = 0
    let chart = false
    const pending: Promise<void>[] = []
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (!/\.(m?js|css)$/.test(path)) return
      if (/chartEngine|chart\.js/i.test(path)) chart = true
      pending.push(response.body().then((body) => void (bytes += gzipSync(body).length), () => undefined))
    })
    await page.evaluate(() => {
      location.hash = '#/pages/find/find'
    })
    await page.waitForSelector('article.journal-card', { timeout: 60_000 })
    await page.waitForTimeout(1500)
    await Promise.all(pending)
    return { bytes, chart }
  } finally {
    await context.close()
  }
}

/** Scrolls the feed to its end a page at a time at the slowed CPU; per appended page, the longest gap between frames. */
async function scrollFeed(rig: BenchRig, userId: string) {
  const { context, page } = await phone(rig, userId)
  try {
    const cdp = await context.newCDPSession(page)
    await page.goto(`${rig.origin}/#/pages/find/find`, { waitUntil: 'commit' })
    await page.waitForFunction(() => document.querySelectorAll('article.journal-card').length >= 10, undefined, { timeout: 60_000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return (await page.evaluate(SCROLL_FEED)) as { pages: number[]; blocks: number; longTasks: number; longestTask: number }
  } finally {
    await context.close()
  }
}

export async function benchFind(): Promise<Record<string, number | string>> {
  const rig = await startRig()
  try {
    seedFeed(rig.server.db, new Date())
    const { aesKey, aesIV, tokenSeparator, devOpenId, devUnionId } = rig.server.settings
    const signIn = await connectClient(rig.origin, { settings: { aesKey, aesIV, tokenSeparator } }).request('/User/WeChatLogin', { openId: devOpenId, unionId: devUnionId })
    const userId = String((signIn.Data as { User: { Id: string } }).User.Id)
    const route = await routeBytes(rig, userId)
    const scroll = await scrollFeed(rig, userId)
    // The first appended page is page 2 (page 1 comes with the route itself); page 50 is the last full one.
    const early = scroll.pages[0] ?? NaN
    const late = scroll.pages[48] ?? scroll.pages[scroll.pages.length - 1] ?? NaN
    return {
      chromium: rig.browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      'route.discoverGzip': `${kb(route.bytes)} KB (target < ${FIND_TARGETS.routeKb} KB)`,
      'route.chartLibraryFetched': route.chart ? 'yes' : 'no',
      'feed.pagesAtEnd': scroll.blocks,
      'feed.pagesAppended': scroll.pages.length,
      'feed.appendGapMsPage2': round(early),
      'feed.appendGapMsPage50': round(late),
      'feed.page50/page2': `${Math.round((late / early) * 100) / 100}x (target ≤ ${FIND_TARGETS.lateOverEarly}x)`,
      'feed.appendGapMsAll': scroll.pages.map(round).join(' '),
      'feed.tasksOver50Ms': `${scroll.longTasks} (target ${FIND_TARGETS.tasksOver50})`,
      'feed.longestTaskMs': `${round(scroll.longestTask)} (aim < ${FIND_TARGETS.longestTaskMs})`,
    }
  } finally {
    await rig.close()
  }
}

// `npx tsx bench/find.ts` prints the figures on their own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await benchFind()
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(36)} ${String(value)}`)
}

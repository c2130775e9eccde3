// Where an appended page of the Discover feed spends its time, at the bench's
// slowed CPU: `npx tsx bench/findProfile.ts` (BENCH_DIST names the build; one
// built with `--minify false` keeps the function names readable). It scrolls
// the seeded feed a page at a time, as the feed bench does, and prints, for
// the tasks over LONG_MS, the main thread's self time by trace event, and,
// for the script inside them, the self time by function and by file.
// PROFILE_PAGES (50) and PROFILE_LONG_MS (30) set the run, PROFILE_JS=0 leaves
// the sampling profiler out, PROFILE_QUIET=1 waits for the page to fall idle
// after each step, PROFILE_OUT names a file for the raw trace, and
// PROFILE_CATEGORIES (comma-separated) adds trace categories, such as
// "blink_gc,v8.gc" to name the time the timeline leaves unattributed.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { connectClient } from '../server/testing/client'
import { CPU_SLOWDOWN, round, startRig } from './browser'
import { phone, seedFeed } from './find'
import { addTime, TIMELINE_CATEGORIES, traceWhile, type TraceEvent } from './trace'

const LONG_MS = Number(process.env.PROFILE_LONG_MS || 30)
const PAGES = Number(process.env.PROFILE_PAGES || 50)


interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}

interface CpuProfile {
  nodes: ProfileNode[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

const NO_PROFILE: CpuProfile = { nodes: [], startTime: 0, samples: [], timeDeltas: [] }

/** PROFILE_QUIET=1 lets the page fall idle after each step, so each task belongs to one step. */
const QUIET_MS = process.env.PROFILE_QUIET === '1' ? 700 : 0

const SCROLL = (pages: number) => `(async () => {
  const quiet = () => new Promise((done) => setTimeout(done, ${QUIET_MS}))
  // A live list, as in the feed bench: its count costs nothing between changes.
  const section = document.querySelector('.find-page__journals')
  const live = section ? section.getElementsByClassName('journal-block') : null
  // Pages, not cards: a page far off screen gives up its cards.
  const blocks = () => (live ? live.length : 0)
  let scroller = section
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
  const target = scroller ?? document.documentElement
  const nextFrame = () => new Promise((done) => requestAnimationFrame(() => done()))
  for (let n = 0; n < ${pages}; n++) {
    const before = blocks()
    if ((document.querySelector('.find-page__more')?.textContent ?? '') === '没有更多了') break
    target.scrollTop = target.scrollHeight - target.clientHeight - 400
    await nextFrame()
    if (${QUIET_MS}) await quiet()
    target.scrollTop = target.scrollHeight
    const started = performance.now()
    while (blocks() === before && performance.now() - started < 20000) await nextFrame()
    for (let i = 0; i < 3; i++) await nextFrame()
    if (${QUIET_MS}) await quiet()
  }
  return blocks()
})()`

function table(title: string, totals: Map<string, number>, count = 25): void {
  console.log(`\n${title}`)
  const all = [...totals.values()].reduce((a, b) => a + b, 0)
  for (const [name, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    console.log(`  ${(round(us / 1000) + ' ms').padStart(10)} ${((us / all) * 100).toFixed(1).padStart(5)}%  ${name}`)
  }
}


/** The main thread of the renderer that ran the most work. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  let best = { pid: 0, tid: 0, busy: -1 }
  for (const m of mains) {
    const busy = events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'RunTask').reduce((a, e) => a + (e.dur ?? 0), 0)
    if (busy > best.busy) best = { pid: m.pid, tid: m.tid, busy }
  }
  return best
}

function analyse(events: TraceEvent[], profile: CpuProfile): void {
  const { pid, tid } = mainThread(events)
  const mine = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const tasks = mine.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > LONG_MS * 1000)
  console.log(`tasks over ${LONG_MS} ms: ${tasks.length}; longest ${round(Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000)))} ms;` +
    ` durations: ${tasks.map((t) => round((t.dur ?? 0) / 1000)).join(' ')}`)
  const selfByEvent = new Map<string, number>()
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0)
    const inside = mine.filter((e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
    // Self time: each event's duration less that of its direct children.
    const stack: { e: TraceEvent; child: number }[] = []
    const close = (until: number) => {
      while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= until) {
        const done = stack.pop()!
        addTime(selfByEvent, done.e.name, (done.e.dur ?? 0) - done.child)
        if (stack.length) stack[stack.length - 1].child += done.e.dur ?? 0
      }
    }
    for (const e of inside) {
      close(e.ts)
      stack.push({ e, child: 0 })
    }
    close(Number.POSITIVE_INFINITY)
  }
  table(`self time by trace event, in the tasks over ${LONG_MS} ms`, selfByEvent)

  // Script samples that fall inside those tasks.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const byFunction = new Map<string, number>()
  const byFile = new Map<string, number>()
  let at = profile.startTime
  let t = 0
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i]
    const delta = profile.timeDeltas[i + 1] ?? 0
    while (t < tasks.length && tasks[t].ts + (tasks[t].dur ?? 0) < at) t++
    if (t >= tasks.length || tasks[t].ts > at) continue
    const frame = byId.get(profile.samples[i])?.callFrame
    if (!frame) continue
    const file = frame.url.split('/').pop() || '(native)'
    addTime(byFunction, `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`, delta)
    addTime(byFile, file, delta)
  }
  table('script self time by function, in those tasks', byFunction, 40)
  table('script self time by file, in those tasks', byFile, 15)
}

export async function profileFind(): Promise<void> {
  const rig = await startRig()
  try {
    seedFeed(rig.server.db, new Date())
    const { aesKey, aesIV, tokenSeparator, devOpenId, devUnionId } = rig.server.settings
    const signIn = await connectClient(rig.origin, { settings: { aesKey, aesIV, tokenSeparator } }).request('/User/WeChatLogin', { openId: devOpenId, unionId: devUnionId })
    const userId = String((signIn.Data as { User: { Id: string } }).User.Id)
    const { context, page } = await phone(rig, userId)
    try {
      const cdp = await context.newCDPSession(page)
      await page.goto(`${rig.origin}/#/pages/find/find`, { waitUntil: 'commit' })
      await page.waitForFunction(() => document.querySelectorAll('article.journal-card').length >= 10, undefined, { timeout: 60_000 })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // The sampling profiler slows the page down itself: PROFILE_JS=0 leaves it out, for task lengths as the bench sees them.
      const sampling = process.env.PROFILE_JS !== '0'
      if (sampling) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      }
      const { events, result } = await traceWhile(cdp, [...TIMELINE_CATEGORIES, 'v8', ...(process.env.PROFILE_CATEGORIES || '').split(',').filter(Boolean)], async () => {
        if (sampling) await cdp.send('Profiler.start')
        const pages = (await page.evaluate(SCROLL(PAGES))) as number
        const { profile } = sampling ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }) : { profile: NO_PROFILE }
        return { pages, profile }
      })
      const { pages, profile } = result
      console.log(`pages at end: ${pages}; cpu slowdown ${CPU_SLOWDOWN}x`)
      // The raw trace and profile, for a closer look (chromium's performance panel reads the trace).
      if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify({ traceEvents: events, profile }))
      analyse(events, profile)
    } finally {
      await context.close()
    }
  } finally {
    await rig.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await profileFind()

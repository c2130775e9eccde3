// Where the long ranking's scroll misses its frames, at the bench's slowed
// CPU: `npx tsx bench/rankingProfile.ts` (BENCH_DIST names the build). It
// scrolls the 1,000-row ranking as the contests bench does, 120 px a frame,
// marking every frame, and prints, for the animation-frame gaps over 25 ms,
// the main thread's self time by trace event and each other thread's busy
// time inside those gaps, and what the longest tasks were made of.
// PROFILE_RUNS=n instead scrolls n times untraced, as the bench does, and
// prints the missed-frame share of each run. PROFILE_STYLE adds a style sheet
// to the page first, to try a rule without a rebuild; PROFILE_CATEGORIES
// adds trace categories (comma-separated).
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { connectClient } from '../server/testing/client'
import { CPU_SLOWDOWN, median, round, startRig } from './browser'
import { phone, scrollFrames, seedField, SHOWN } from './contests'
import { addTime, TIMELINE_CATEGORIES, traceWhile, type TraceEvent } from './trace'

const MISSED_US = 25_000


/** The contests bench's scroll, with a user-timing mark on every frame so the trace can find the gaps. */
const MARKED_SCROLL = `(async () => {
  const first = document.querySelector('.ranking__item')
  let scroller = first ? first.parentElement : null
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
  const target = scroller || document.scrollingElement || document.documentElement
  let frames = 0
  await new Promise((done) => {
    function step() {
      performance.mark('ranking-frame')
      frames++
      const before = target.scrollTop
      target.scrollTop = before + 120
      if (target.scrollTop === before) done()
      else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  return frames
})()`


function table(title: string, totals: Map<string, number>, per: number, count = 20): void {
  console.log(`\n${title}`)
  for (const [name, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    console.log(`  ${(round(us / 1000) + ' ms').padStart(10)} ${(round(us / 1000 / Math.max(1, per)) + ' ms/gap').padStart(14)}  ${name}`)
  }
}

/** The overlap, in µs, of an event with a window. */
function overlap(e: TraceEvent, from: number, to: number): number {
  return Math.max(0, Math.min(to, e.ts + (e.dur ?? 0)) - Math.max(from, e.ts))
}

function analyse(events: TraceEvent[]): void {
  const threads = new Map<string, string>()
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?')
  const marks = events.filter((e) => e.name === 'ranking-frame').sort((a, b) => a.ts - b.ts)
  if (marks.length < 2) throw new Error('bench: no frame marks in the trace')
  const { pid, tid } = marks[0]
  const gaps: { from: number; to: number }[] = []
  for (let i = 1; i < marks.length; i++) if (marks[i].ts - marks[i - 1].ts > MISSED_US) gaps.push({ from: marks[i - 1].ts, to: marks[i].ts })
  const all = marks.length - 1
  console.log(`frames ${all}; gaps over 25 ms ${gaps.length} (${round((gaps.length / all) * 100)}%); cpu slowdown ${CPU_SLOWDOWN}x`)
  console.log(`gap lengths: ${gaps.map((g) => round((g.to - g.from) / 1000)).join(' ')}`)

  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined)
  const main = complete.filter((e) => e.pid === pid && e.tid === tid).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const selfIn = (windows: { from: number; to: number }[]) => {
    const self = new Map<string, number>()
    for (const w of windows) {
      const inside = main.filter((e) => e.ts < w.to && e.ts + (e.dur ?? 0) > w.from)
      // Self time: each event's share of the window less that of its direct children.
      const stack: { e: TraceEvent; child: number }[] = []
      const close = (until: number) => {
        while (stack.length && stack[stack.length - 1].e.ts + (stack[stack.length - 1].e.dur ?? 0) <= until) {
          const done = stack.pop()!
          const mine = overlap(done.e, w.from, w.to)
          addTime(self, done.e.name, mine - done.child)
          if (stack.length) stack[stack.length - 1].child += mine
        }
      }
      for (const e of inside) {
        close(e.ts)
        stack.push({ e, child: 0 })
      }
      close(Number.POSITIVE_INFINITY)
    }
    return self
  }
  // Busy time of every thread: its top-level tasks' overlap with the windows.
  const busyIn = (windows: { from: number; to: number }[]) => {
    const busy = new Map<string, number>()
    for (const e of complete) {
      if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue
      const name = `${threads.get(`${e.pid}:${e.tid}`) ?? e.tid}${e.pid === pid ? '' : ` (pid ${e.pid})`}`
      for (const w of windows) addTime(busy, name, overlap(e, w.from, w.to))
    }
    return busy
  }
  const window = [{ from: marks[0].ts, to: marks[marks.length - 1].ts }]
  const longest = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts >= window[0].from && e.ts <= window[0].to).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 3)
  for (const task of longest) {
    const top = [...selfIn([{ from: task.ts, to: task.ts + (task.dur ?? 0) }])].sort((a, b) => b[1] - a[1]).slice(0, 5)
    console.log(`task of ${round((task.dur ?? 0) / 1000)} ms at frame ${marks.filter((m) => m.ts < task.ts).length}: ${top.map(([n, us]) => `${n} ${round(us / 1000)}`).join(', ')}`)
  }
  table('renderer main thread: self time by trace event, inside the gaps over 25 ms', selfIn(gaps), gaps.length)
  table('busy time by thread, inside the gaps over 25 ms', busyIn(gaps), gaps.length, 14)
  table('renderer main thread: self time by trace event, the whole scroll', selfIn(window), all)
  table('busy time by thread, the whole scroll', busyIn(window), all, 14)
}

async function signIn(rig: Awaited<ReturnType<typeof startRig>>): Promise<string> {
  const { aesKey, aesIV, tokenSeparator, devOpenId, devUnionId } = rig.server.settings
  const reply = await connectClient(rig.origin, { settings: { aesKey, aesIV, tokenSeparator } }).request('/User/WeChatLogin', { openId: devOpenId, unionId: devUnionId })
  return String((reply.Data as { User: { Id: string } }).User.Id)
}

export async function profileRanking(): Promise<void> {
  const rig = await startRig()
  try {
    const contestId = seedField(rig.server.db, 1000, new Date())
    const userId = await signIn(rig)
    const runs = Number(process.env.PROFILE_RUNS || 0)
    if (runs > 0) {
      const shares: number[] = []
      for (let i = 0; i < runs; i++) {
        const scroll = await scrollFrames(rig, userId, contestId, 1000, process.env.PROFILE_STYLE ?? '')
        shares.push((scroll.missed / scroll.frames) * 100)
        console.log(`run ${i + 1}: frames ${scroll.frames}, over 25 ms ${round(shares[i])}%, over 16.7 ms ${round((scroll.slow / scroll.frames) * 100)}%, longest task ${round(scroll.longestTask)} ms`)
      }
      console.log(`median over 25 ms: ${round(median(shares))}%`)
      return
    }
    const { context, page } = await phone(rig, userId)
    try {
      const style = process.env.PROFILE_STYLE ?? ''
      if (style) await context.addInitScript((css: string) => document.addEventListener('DOMContentLoaded', () => { const el = document.createElement('style'); el.textContent = css; document.head.append(el) }), style)
      const cdp = await context.newCDPSession(page)
      await page.goto(`${rig.origin}/#/pages/index/ranking/ranking?id=${contestId}`, { waitUntil: 'commit' })
      await page.waitForFunction(`(${SHOWN})(1000, true)`, undefined, { timeout: 120_000, polling: 'raf' })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const categories = [...TIMELINE_CATEGORIES, 'cc', 'gpu', 'viz', ...(process.env.PROFILE_CATEGORIES ?? '').split(',').filter(Boolean)]
      const { events } = await traceWhile(cdp, categories, () => page.evaluate(MARKED_SCROLL))
      analyse(events)
    } finally {
      await context.close()
    }
  } finally {
    await rig.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await profileRanking()

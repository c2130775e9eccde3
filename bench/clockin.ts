// The clock-in pages' backend in a world of 10,000 members with 60 days of
// every kind of clock-in: the summary and each kind's run, standing and strip,
// beside a profile read in the same run; and the bytes the task list's route
// adds to a running Home tab. Bounded in count and time; prints, never fails.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/support/findChromium.mjs'
import { CLOCKIN_KINDS } from '../server/areas/clockin.store'
import { addDays, dayText } from '../server/dates'
import { setServerLogSink } from '../server/log'
import { connectClient, type ServerClient } from '../server/testing/client'

const MEMBERS = 10_000
const DAYS = 60
/**
 * These calls come first and their times are dropped, so every path is judged on CALLS samples.
 */
const WARM_UP = 30
const CALLS = 300
/** What the figures are held to; printed beside them, never enforced. */
export const CLOCKIN_TARGETS = { overProfile: 3, routeKb: 15 } as const

/**
 * Expects an ascending, non-empty list. With 300 samples, p = 50 reads index 150, the upper of the
 * two middle values, and the cap keeps p = 100 on the last element.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/**
 * Keeps three decimals of a millisecond, so 1.23456 becomes 1.235.
 */
const ms = (n: number) => Math.round(n * 1000) / 1000

type Db = import('better-sqlite3').Database

/**
 * 10,000 members, each with 60 days of every kind up to today, missing one
 * day of each kind somewhere, so runs (and ranks) differ between members.
 */
function makeWorld(db: Db, today: string): { memberId: string; rows: number; seconds: number } {
  const started = performance.now()
  // Today counts as one of the days, so 60 days begin 59 days back.
  const first = addDays(today, -(DAYS - 1))
  // One transaction holds both tables' rows, which spares a commit per statement and leaves
  // nothing half filled if an insert throws.
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO members (Id, NickName, Sex, Height, OriginalWeight, TargetWeight, Weight, CreatedAt)
       SELECT printf('bench-%05d', i), printf('会员%05d', i), i % 2, 165, 70, 60, 66, ? FROM n`,
    ).run(MEMBERS, `${first} 08:00:00`)
    // Each member skips day number (i * salt) % days, and RunLength restarts after that gap. For
    // member 4321 with salt 7 the gap is 30247 % 60 = 7: day 6 has run 7, day 7 has no row, day 8
    // has run 1 and day 59 has run 52. The CASE must agree with the WHERE, or the stored runs
    // would not match the days present.
    const insert = db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @members),
                      d(k) AS (SELECT 0 UNION ALL SELECT k + 1 FROM d WHERE k < @days - 1)
       INSERT INTO clockin_days (MemberId, Kind, Day, GotPoint, RunLength, CreatedAt)
       SELECT printf('bench-%05d', i), @kind, date(@first, '+' || k || ' days'), 2,
              CASE WHEN k > (i * @salt) % @days THEN k - (i * @salt) % @days ELSE k + 1 END,
              date(@first, '+' || k || ' days') || ' 08:00:00'
       FROM n, d WHERE k <> (i * @salt) % @days
       ORDER BY 1, 3`,
    )
    // The salt differs per kind, so a member's gaps usually fall on different days: member 4321
    // misses day 7 for the first kind and day 8 for the second.
    CLOCKIN_KINDS.forEach((kind, salt) => insert.run({ members: MEMBERS, days: DAYS, kind, first, salt: salt + 7 }))
  })()
  const rows = db.prepare("SELECT COUNT(*) FROM clockin_days WHERE MemberId LIKE 'bench-%'").pluck().get() as number
  // Gathers table statistics once the rows are in, so the query planner works from the filled
  // tables.
  db.exec('ANALYZE')
  // The returned member must be among those generated, so MEMBERS cannot drop below 4321. Seconds
  // keep one decimal: 12,345 ms gives 12.3.
  return { memberId: 'bench-04321', rows, seconds: Math.round((performance.now() - started) / 100) / 10 }
}

/**
 * Sends one request at a time, so the figures are the latency of a single caller, including the
 * client's own encoding and decoding.
 */
async function latencies(client: ServerClient, path: string, data: Record<string, string>): Promise<{ median: number; p95: number }> {
  const times: number[] = []
  for (let i = 0; i < WARM_UP + CALLS; i++) {
    const start = performance.now()
    const reply = await client.request(path, data)
    const took = performance.now() - start
    // A refusal stops the benchmark, since a quick error reply would otherwise pass for a fast
    // read.
    if (reply.Status !== 200) throw new Error(`bench: ${path} refused (${reply.Message})`)
    if (i >= WARM_UP) times.push(took)
  }
  times.sort((a, b) => a - b)
  return { median: percentile(times, 50), p95: percentile(times, 95) }
}

/** Gzipped JS and CSS a running app (Home shown) fetches to open the task list, and whether any of it is chart or calendar code. */
async function routeBytes(origin: string, userId: string): Promise<{ bytes: number; files: string[]; heavy: string[] }> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no chromium')
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['notifications'] })
    // Runs before the page's own scripts, so the app finds the member's id at its first start.
    await context.addInitScript((id: string) => localStorage.setItem('UserId', JSON.stringify(id)), userId)
    const page = await context.newPage()
    await page.goto(`${origin}/#/pages/index/index`, { waitUntil: 'load' })
    await page.waitForSelector('text=/每日打卡任务（/', { timeout: 60_000 })
    // Lets Home's late fetches finish before the listener below is attached, so they are not
    // charged to the task list.
    await page.waitForTimeout(2000)
    let bytes = 0
    const files: string[] = []
    const heavy: string[] = []
    // Bodies arrive asynchronously; their promises are collected so the totals are read only after
    // all have settled. A body that cannot be read adds nothing.
    const pending: Promise<void>[] = []
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (!/\.(m?js|css)$/.test(path)) return
      pending.push(
        response.body().then(
          (body) => {
            const gzipped = gzipSync(body).length
            bytes += gzipped
            files.push(`${path.split('/').pop() ?? path} ${gzipped}`)
            const text = body.toString('utf8')
            // Looks at the text as well as the path, because a bundled chunk's name need not tell
            // what it contains.
            if (/chartEngine|chart\.js|calendar|lunar/i.test(path) || /van-calendar|Chart\.register/.test(text)) heavy.push(path)
          },
          () => undefined,
        ),
      )
    })
    // Changing only the hash keeps the document running, so modules Home has loaded are not
    // fetched again and just the route's additions are counted.
    await page.evaluate(() => {
      location.hash = '#/pages/clockIn/clockIn'
    })
    await page.waitForSelector('h2.clock-in__title', { timeout: 60_000 })
    // Leaves time for chunks requested after the title shows.
    await page.waitForTimeout(1500)
    await Promise.all(pending)
    return { bytes, files, heavy }
  } finally {
    await browser.close()
  }
}

export async function benchClockIn(): Promise<Record<string, number | string>> {
  // Request log lines are silenced for the run; the earlier sink is kept so the finally block can
  // put it back.
  const previousLog = setServerLogSink(() => {})
  const dir = mkdtempSync(join(tmpdir(), 'quvetta-bench-clockin-'))
  const distDir = resolve(process.env.BENCH_DIST || 'dist')
  const { startServer } = await import('../server/server')
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dir, 'quvetta.sqlite'), distDir })
  try {
    // Fills the database through the running server's own handle, with the last day set to the
    // current date.
    const world = makeWorld(server.db, dayText(new Date()))
    // The client takes the server's own channel settings, so both ends encode alike.
    const { aesKey, aesIV, tokenSeparator } = server.settings
    const client = connectClient(server.url, { settings: { aesKey, aesIV, tokenSeparator }, userId: world.memberId })
    // The profile read is the yardstick for the lines below, so it has to be measured before them.
    const profile = await latencies(client, '/user/getitem', {})
    const figures: Record<string, number | string> = {
      world: `${MEMBERS} members × ${DAYS} days × ${CLOCKIN_KINDS.length} kinds (${world.rows} clock-ins, made in ${world.seconds} s)`,
      calls: `${CALLS} each, after ${WARM_UP} to warm up, one at a time`,
      '/user/getitem median/p95 ms': `${ms(profile.median)} / ${ms(profile.p95)}`,
    }
    const line = (name: string, t: { median: number; p95: number }) => {
      // The ratio compares medians: 0.9 ms against a profile of 0.4 ms prints 2.25x.
      figures[`${name} median/p95 ms`] = `${ms(t.median)} / ${ms(t.p95)} (${Math.round((t.median / profile.median) * 100) / 100}x the profile; target ≤ ${CLOCKIN_TARGETS.overProfile}x)`
    }
    line('/clockin/getsummary', await latencies(client, '/clockin/getsummary', {}))
    for (const type of ['Weight', 'Defecate', 'Photo', 'Learn', 'MenuPlan']) line(`/clockin/gettypedata ${type}`, await latencies(client, '/clockin/gettypedata', { type }))

    // The backend figures need neither a browser nor a build, so without them only this part is
    // skipped.
    if (findChromium() && existsSync(join(distDir, 'index.html'))) {
      const route = await routeBytes(server.url.replace(/\/+$/, ''), world.memberId)
      // A KB here is 1000 bytes, kept to one decimal: 14,260 bytes prints as 14.3 KB.
      figures['task list route adds (gzip)'] = `${Math.round(route.bytes / 100) / 10} KB in ${route.files.length} files (target < ${CLOCKIN_TARGETS.routeKb} KB)`
      figures['its files (gzip bytes)'] = route.files.join(', ')
      figures['chart or calendar code in it'] = route.heavy.length === 0 ? 'none' : route.heavy.join(' ')
    } else {
      figures['task list route adds (gzip)'] = 'skipped: needs chromium and a demo build in dist/ (npm run build:demo)'
    }
    return figures
  } finally {
    // The server closes before its directory is deleted, because the open database file lies
    // inside it.
    await server.close()
    rmSync(dir, { recursive: true, force: true })
    setServerLogSink(previousLog)
  }
}

// `npx tsx bench/clockin.ts` prints the figures on their own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await benchClockIn()
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(44)} ${String(value)}`)
}

// The development backend under load, as `npm run serve` runs it: the server
// in a process of its own on 127.0.0.1, phones in this one making signed
// calls through the client's own channel, each figure's phones connecting
// afresh and all at once. Every figure is bounded in count and time; nothing
// here passes or fails.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs'
import { Agent, request, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { productionToken } from '../src/core/channel/token'
import type { HttpOutcome, HttpRequest } from '../src/platform/httpTransport'
import { createAesCipher, md5Digest } from '../src/platform/portable/nobleCrypto'
import { loadServerSettings, readEnvFiles, type ServerSettings } from '../server/settings'
import { connectClient, type ServerClient } from '../server/testing/client'

/**
 * The largest count sets how many members are signed in, and smaller loads use the first phones of
 * that same list. `benchServer` compares with 500 literally, so without that entry the
 * new-connection rows and the p99 over p50 row disappear.
 */
const CLIENT_COUNTS = [50, 200, 500] as const
/**
 * No call starts after this time, but calls already under way are awaited, so a phase lasts
 * somewhat longer.
 */
const PHASE_MS = 3000
/**
 * In a phase of 3000 ms this gives about 30 fresh connections, so their p99 would be little more
 * than the worst one; the report therefore shows p50 and worst.
 */
const PROBE_EVERY_MS = 100
const POSTERS = 100
const ABORTED_UPLOADS = 300
const START_TIMEOUT_MS = 30_000

interface Backend {
  url: string
  pid: number
  dataDir: string
  settings: ServerSettings
  stop(): Promise<void>
}

/**
 * server/main.ts in a Node process of its own (so its descriptors are its
 * own to count), on a free port with a fresh database; its log goes to a file
 * so a full pipe never stalls it.
 */
async function startBackend(): Promise<Backend> {
  // Database, data folder and log share one temporary directory, so a single recursive removal
  // clears up after a run or a failed start.
  const dir = mkdtempSync(join(tmpdir(), 'quvetta-bench-'))
  const logFile = join(dir, 'server.log')
  const out = openSync(logFile, 'w')
  const dbPath = join(dir, 'quvetta.sqlite')
  // Port 0 lets the system pick a free port, which is why the address has to be read back from the
  // log.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', out, out],
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', QUVETTA_DB: dbPath },
  })
  // The child holds its own copies of this descriptor, so closing ours does not interrupt its
  // logging.
  closeSync(out)
  // Registered straight after the spawn, so an exit at any later moment is remembered and `stop`
  // can wait on it even if it has already happened.
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const deadline = Date.now() + START_TIMEOUT_MS
  let url: string | undefined
  while (!url) {
    // Covers both a process that exited by itself and one that runs without announcing its
    // address. The log is read before the directory is removed, because its last 2000 characters
    // go into the error.
    if (child.exitCode !== null || Date.now() > deadline) {
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : ''
      child.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
      throw new Error(`backend did not start:\n${log.slice(-2000)}`)
    }
    await sleep(50)
    // Until the log holds the address line, the match is null and `url` stays undefined, which
    // keeps the loop going.
    url = /development backend: (http:\/\/\S+)/.exec(readFileSync(logFile, 'utf8'))?.[1]
  }
  let stopping = false
  // A backend that falls over under load is a finding: say how it ended.
  child.once('exit', (code, signal) => {
    if (stopping) return
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : ''
    console.error(`\nthe backend stopped during the benchmark (${signal ?? `exit ${code}`}); its last lines:\n${log.slice(-3000)}`)
  })
  return {
    url,
    pid: child.pid ?? 0,
    dataDir: join(dir, 'files'),
    settings: loadServerSettings({ ...readEnvFiles(), QUVETTA_DB: dbPath }),
    async stop() {
      // Set before the signal is sent, so the exit handler above stays silent about a planned
      // stop.
      stopping = true
      child.kill('SIGTERM')
      await Promise.race([exited, sleep(5000)])
      // `exitCode` is also null when SIGTERM itself ended the process; the second kill then does
      // nothing.
      if (child.exitCode === null) child.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
    },
  }
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms))

/**
 * `sorted` must be ascending. With 200 values p99 is index 198, the second largest; with 50 values
 * it is floor(49.5) = 49, which is already the maximum. The cap keeps p = 100 inside the array,
 * and an empty list gives NaN, printed as "n/a".
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

interface Latencies {
  calls: number
  errors: number
  perSecond: number
  p50: number
  p99: number
  max: number
}

function summarise(times: number[], errors: number, seconds: number): Latencies {
  // Sorts a copy, so the caller's list keeps its order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...times].sort((a, b) => a - b)
  return {
    calls: times.length,
    errors,
    perSecond: Math.round(times.length / seconds),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? NaN,
  }
}

/**
 * One decimal below 10 and whole numbers from there: 3.14 prints "3.1 ms" and 42.6 prints "43 ms".
 * A NaN from an empty sample becomes "n/a" instead of reaching the report.
 */
const ms = (value: number) => (Number.isFinite(value) ? `${value < 10 ? value.toFixed(1) : Math.round(value)} ms` : 'n/a')
/**
 * Also catches a division by zero, whose Infinity is printed as "n/a".
 */
const ratio = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}x` : 'n/a')

/** Members signed in through the chat-app sign-in, a few at a time. */
async function signIn(backend: Backend, count: number, tag: string): Promise<ServerClient[]> {
  const phones: ServerClient[] = []
  // One client without a user makes all the sign-in calls; each member then gets a client of their
  // own, carrying the id the server returned.
  const anonymous = connectClient(backend.url, { settings: backend.settings })
  // A count of 60 goes out as 25, 25 and 10. `tag` is part of each openId, so groups signed in
  // under different tags use different ids.
  for (let start = 0; start < count; start += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, count - start) }, async (_, k) => {
        const i = start + k
        const reply = await anonymous.request('/User/WeChatLogin', { openId: `bench-${tag}-openid-${i}`, unionId: `bench-${tag}-unionid-${i}` })
        const id = (reply.Data as { User?: { Id?: string } } | null)?.User?.Id
        // One refusal rejects the whole batch and ends the benchmark, since figures from fewer
        // phones than stated would mislead.
        if (typeof id !== 'string') throw new Error(`bench sign-in refused: ${reply.Message}`)
        return connectClient(backend.url, { settings: backend.settings, userId: id })
      }),
    )
    phones.push(...batch)
  }
  return phones
}

/**
 * True means the server accepted the call. `round` counts from 0 separately for each phone within
 * a phase.
 */
type Call = (phone: ServerClient, round: number) => Promise<boolean>

const readCall: Call = async (phone) => {
  const outcome = await phone.call('/user/getitem', {})
  return outcome.ok && outcome.envelope.Status === 200
}

const weighInCall: Call = async (phone, round) => {
  // The weight climbs by 0.1 and wraps after 200 rounds, from 60.0 to 79.9; round 37 sends "63.7".
  const outcome = await phone.call('/weight/clockin', { BodyWeight: (60 + (round % 200) / 10).toFixed(1), Resistance: 480, TippedType: 'Manual' })
  return outcome.ok && outcome.envelope.Status === 200
}

/** A call on a connection of its own, signed by hand: what a phone that just woke up meets. */
function freshConnectionCall(backend: Backend, userId: string): Promise<number> {
  const cipher = createAesCipher(backend.settings.aesKey, backend.settings.aesIV)
  const record = {}
  const body = 'data=' + encodeURIComponent(cipher.encrypt(JSON.stringify(record)))
  // The token is computed from the plain record, not from the encrypted body, so both must come
  // from the same `record`.
  const token = productionToken(record, backend.settings.tokenSeparator, Date.now(), md5Digest)
  const url = new URL(backend.url)
  // The clock starts after encrypting and signing but before the connection is opened, so the time
  // includes connecting and leaves out the crypto above.
  const started = performance.now()
  return new Promise((resolve) => {
    // `agent: false` gives this request a connection of its own instead of one from a pool, which
    // is the very thing being measured.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: '/app/user/getitem',
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          'X-KWRX-Token': token,
          UserId: userId,
        },
        timeout: 30_000,
      },
      (res: IncomingMessage) => {
        // The body is not used but has to be drained, because `end` does not fire on an unread
        // response.
        res.resume()
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : NaN))
      },
    )
    // Node only reports a timeout and leaves the request open. Destroying it raises `error`, which
    // resolves to NaN, so a failed knock is counted later rather than rejecting the phase.
    req.on('timeout', () => req.destroy())
    req.on('error', () => resolve(NaN))
    req.end(body)
  })
}

/** One exchange over `agent`'s keep-alive connections, in the shape the client's channel expects. */
function sendThrough(agent: Agent, call: HttpRequest): Promise<HttpOutcome> {
  return new Promise((resolve) => {
    const req = request(call.url, { method: call.method, headers: call.headers, agent, timeout: call.timeoutMs }, (res) => {
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // survives.
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const status = res.statusCode ?? 0
        resolve({ ok: true, status, body: Buffer.concat(chunks).toString('utf8'), errorText: status === 200 ? '' : `HTTP ${status}` })
      })
      res.on('error', (error) => resolve({ ok: false, errorText: error.message }))
    })
    // The error given here reaches the handler below, so the channel sees "timeout" as its
    // `errorText`.
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', (error) => resolve({ ok: false, errorText: error.message }))
    req.end(call.body)
  })
}

/** Each phase's phones connect afresh, all at once, as a burst of phones would. */
function freshConnections(phones: readonly ServerClient[]): Agent {
  // Without a socket limit, phones calling at the same moment do not queue for each other's
  // connections; keep-alive then lets later calls reuse them.
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity })
  // Replaces the sender left by the previous phase, whose agent is already destroyed. The caller
  // owns the returned agent and must destroy it.
  for (const phone of phones) phone.transport.send = (call) => sendThrough(agent, call)
  return agent
}

interface PhaseResult {
  load: Latencies
  /** Time to first answer of calls on fresh connections made during the phase. */
  fresh: number[]
}

/** Every phone calls back to back for the phase; a fresh connection knocks every few hundred ms. */
async function phase(backend: Backend, phones: readonly ServerClient[], call: Call, probeUser: string): Promise<PhaseResult> {
  const times: number[] = []
  let errors = 0
  const start = performance.now()
  const end = start + PHASE_MS
  const fresh: Promise<number>[] = []
  const knock = setInterval(() => fresh.push(freshConnectionCall(backend, probeUser)), PROBE_EVERY_MS)
  const agent = freshConnections(phones)
  // Each phone waits for its own answer before calling again, so there are never more load calls
  // in flight than phones, and a slower server receives fewer calls.
  await Promise.all(
    phones.map(async (phone) => {
      let round = 0
      while (performance.now() < end) {
        const t0 = performance.now()
        // A rejected call counts as an error like a refused one; both still add their time to the
        // latencies.
        const good = await call(phone, round++).catch(() => false)
        times.push(performance.now() - t0)
        if (!good) errors++
      }
    }),
  )
  // Stopped before the knocks are awaited below, because `Promise.all` would miss any that were
  // added afterwards.
  clearInterval(knock)
  agent.destroy()
  const freshTimes = await Promise.all(fresh)
  return { load: summarise(times, errors, (performance.now() - start) / 1000), fresh: freshTimes }
}

/** Sequential reads of one member: the tail another member sees. */
async function readTail(phone: ServerClient, until: () => boolean, atMost: number): Promise<number[]> {
  // `until` is checked between reads, so a read under way is finished and counted. The outcome is
  // not examined: a refused read is timed like a good one.
  const times: number[] = []
  while (!until() && times.length < atMost) {
    const t0 = performance.now()
    await phone.call('/user/getitem', {})
    times.push(performance.now() - t0)
  }
  return times
}

async function posterFigures(backend: Backend): Promise<Record<string, string>> {
  const drawers = await signIn(backend, POSTERS, 'poster')
  const logIds = await Promise.all(
    drawers.map(async (phone, i) => {
      // Every drawer records a weight first, from 55.0 up to 84.7, because the poster call needs
      // the id of an existing entry.
      const reply = await phone.request('/weight/clockin', { BodyWeight: (55 + i * 0.3).toFixed(1), TippedType: 'Manual' })
      return String((reply.Data as { Id?: string } | null)?.Id ?? '')
    }),
  )
  const [reader] = await signIn(backend, 1, 'poster-reader')
  // The reader gets an agent separate from the drawers', so its reads do not share their
  // connections and any delay comes from elsewhere.
  const agents = [freshConnections(drawers), freshConnections([reader])]
  // The idle baseline has to be taken before any poster is requested, as the busy figure is
  // divided by it.
  const idle = (await readTail(reader, () => false, 300)).sort((a, b) => a - b)
  let drawing = true
  const start = performance.now()
  // Deliberately not awaited here: the drawings must be in progress while the reader measures.
  // When the last one is answered the flag drops and ends the reading loop.
  const drawn = Promise.all(
    drawers.map((phone, i) =>
      phone.call('/poster/CreateWeightInfo', { objectId: logIds[i], startEndtime: '2021-3-1 — 2021-3-7', curveImg: '' }),
    ),
  ).then((outcomes) => {
    drawing = false
    return outcomes
  })
  // The high ceiling only bounds the loop; normally `drawing` turning false ends it.
  const busy = (await readTail(reader, () => !drawing, 100_000)).sort((a, b) => a - b)
  const outcomes = await drawn
  const seconds = (performance.now() - start) / 1000
  for (const agent of agents) agent.destroy()
  const failed = outcomes.filter((o) => !o.ok || o.envelope.Status !== 200).length
  const idleP99 = percentile(idle, 99)
  const busyP99 = percentile(busy, 99)
  return {
    [`${POSTERS} posters drawn`]: `${seconds.toFixed(2)} s, ${Math.round(POSTERS / seconds)} per second, ${failed} failed`,
    "another member's read p99, idle": ms(idleP99),
    "another member's read p99, drawing": `${ms(busyP99)} (${busy.length} reads)`,
    '  over idle p99': `${ratio(busyP99 / idleP99)} (target within 2x)`,
  }
}

interface Holdings {
  descriptors: number
  /** Descriptors on files in the data folder (an upload being written, or one that was never let go). */
  onDataFiles: number
  partialFiles: number
}

/** What the server process holds open, and the partial uploads in its data folder. */
function serverHoldings(backend: Backend): Holdings {
  // Relies on Linux's `/proc`, where each open descriptor of the process is one entry.
  const fds = readdirSync(`/proc/${backend.pid}/fd`)
  let onDataFiles = 0
  for (const fd of fds) {
    try {
      // The link of a file descriptor gives its path, and a file deleted while still open keeps
      // that path with a suffix. Testing the start of the path therefore counts a leaked handle
      // even when its file is gone.
      if (readlinkSync(`/proc/${backend.pid}/fd/${fd}`).startsWith(backend.dataDir)) onDataFiles++
    } catch {
      // closed while we looked
    }
  }
  // A name starting with a dot marks a partial upload. The folder may not exist yet, which counts
  // as zero.
  const partialFiles = existsSync(backend.dataDir) ? readdirSync(backend.dataDir).filter((name) => name.startsWith('.')).length : 0
  return { descriptors: fds.length, onDataFiles, partialFiles }
}

/** Holdings once connections of earlier figures have finished closing (two equal readings, two seconds at most). */
async function settledHoldings(backend: Backend): Promise<Holdings> {
  let last = serverHoldings(backend)
  for (let i = 0; i < 20; i++) {
    await sleep(100)
    const now = serverHoldings(backend)
    // All three numbers must hold still for 100 ms. If they never do, the last reading is returned
    // after 20 attempts, so a leak shows in the figures instead of hanging the run.
    if (now.descriptors === last.descriptors && now.onDataFiles === last.onDataFiles && now.partialFiles === last.partialFiles) return now
    last = now
  }
  return last
}

/** A signed upload that promises 5 MB, sends the fields and 64 KB of the file, then hangs up. */
function abortedUpload(backend: Backend, userId: string): Promise<void> {
  const cipher = createAesCipher(backend.settings.aesKey, backend.settings.aesIV)
  const record = { tmpFilePath: 'a.png', inputFileName: 'file', folder: 'test', id: '', fileDataType: 'stream', isOss: true, isLocalSave: true }
  const boundary = `qv${randomBytes(8).toString('hex')}`
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${cipher.encrypt(JSON.stringify(record))}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  // The promised length covers the head and the full 5 MB, so after 64 KB the server is still
  // waiting for the rest when the connection drops.
  const promised = head.length + 5 * 1024 * 1024
  const url = new URL(backend.url)
  return new Promise((resolve) => {
    const req = request({
      host: url.hostname,
      port: url.port,
      path: '/app/home/unitefileup',
      method: 'POST',
      agent: false,
      headers: {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': promised,
        'X-KWRX-Token': productionToken(record, backend.settings.tokenSeparator, Date.now(), md5Digest),
        UserId: userId,
      },
    })
    // Hanging up is the expected outcome, so an error resolves too; whichever event comes first
    // settles the promise.
    req.on('error', () => resolve())
    req.on('close', () => resolve())
    req.write(head)
    // 8 leading bytes and 65,528 filler bytes make exactly 64 KB.
    req.write(Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64 * 1024 - 8, 7)]), () => {
      // The short pause after the write gives the server time to receive the data and begin
      // storing it before the hang-up.
      setTimeout(() => req.destroy(), 20)
    })
  })
}

async function abortedUploadFigures(backend: Backend, userId: string): Promise<Record<string, string>> {
  // The baseline must be settled, or sockets still closing from earlier figures would inflate it
  // and could hide a leak.
  const before = await settledHoldings(backend)
  let peak = 0
  for (let start = 0; start < ABORTED_UPLOADS; start += 50) {
    await Promise.all(Array.from({ length: Math.min(50, ABORTED_UPLOADS - start) }, () => abortedUpload(backend, userId)))
    // Read at once after each batch of 50, without settling, to catch partial files before they
    // are cleaned up. It is a sample, so a brief higher peak can pass unseen.
    peak = Math.max(peak, serverHoldings(backend).partialFiles)
  }
  // The server learns of each hang-up a moment later.
  const after = await settledHoldings(backend)
  const target = '(target: back to the baseline)'
  return {
    [`descriptors, ${ABORTED_UPLOADS} aborted uploads`]: `${before.descriptors} before, ${after.descriptors} after ${target}`,
    '  of them on data files': `${before.onDataFiles} before, ${after.onDataFiles} after ${target}`,
    'partial upload files': `${before.partialFiles} before, ${after.partialFiles} after ${target}; ${peak} at most meanwhile`,
  }
}

export async function benchServer(): Promise<Record<string, string>> {
  const backend = await startBackend()
  try {
    const figures: Record<string, string> = {}
    // Signed in once for the largest load; every phase then takes a slice, so sign-in time is in
    // none of the figures.
    const phones = await signIn(backend, Math.max(...CLIENT_COUNTS), 'load')
    const probeUser = phones[0].session.userId
    let burst: { read?: PhaseResult; write?: PhaseResult } = {}
    for (const [kind, call] of [['reads', readCall], ['weigh-ins', weighInCall]] as const) {
      for (const count of CLIENT_COUNTS) {
        const result = await phase(backend, phones.slice(0, count), call, probeUser)
        const { perSecond, p50, p99, errors } = result.load
        figures[`signed ${kind}, ${count} clients`] = `${perSecond}/s, p50 ${ms(p50)}, p99 ${ms(p99)}, ${errors} errors`
        // Only the largest load is kept whole, since the rows below need its fresh-connection
        // times as well as its latencies.
        if (count === 500) burst = { ...burst, [kind === 'reads' ? 'read' : 'write']: result }
      }
    }
    for (const [kind, result] of [['reads', burst.read], ['weigh-ins', burst.write]] as const) {
      if (!result) continue
      // Failed knocks are NaN. They are removed before sorting and reported as the difference in
      // length: 30 made and 28 finite gives "2 failed".
      const fresh = result.fresh.filter(Number.isFinite).sort((a, b) => a - b)
      const worst = fresh.at(-1) ?? NaN
      figures[`new connection, 500-client ${kind}`] =
        `p50 ${ms(percentile(fresh, 50))}, worst ${ms(worst)} of ${result.fresh.length} (${result.fresh.length - fresh.length} failed)`
      figures[`  over the ${kind}' p99`] =
        `p50 ${ratio(percentile(fresh, 50) / result.load.p99)}, worst ${ratio(worst / result.load.p99)} (target within 2x)`
    }
    if (burst.write) figures['weigh-in p99 over p50, 500 clients'] = `${ratio(burst.write.load.p99 / burst.write.load.p50)} (target within 5x)`
    Object.assign(figures, await posterFigures(backend))
    Object.assign(figures, await abortedUploadFigures(backend, probeUser))
    return figures
  } finally {
    // Runs when a figure throws too, so no server process or temporary directory is left behind.
    await backend.stop()
  }
}

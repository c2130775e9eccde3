// The channel's encode and decode where it runs: in chromium, the browser's
// own WebCrypto beside the portable cipher, in the same page and through the
// same channel code. The page is served from 127.0.0.1, a secure context, so
// WebCrypto is there; the portable cipher is measured both as a module in the
// page and as the chunk a plain-http page fetches on demand.
import { createServer, type Server } from 'node:http'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { rolldown } from 'rolldown'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/support/findChromium.mjs'
import type { ResponseEnvelope, ChannelFailure } from '../src/core/channel/envelope'
import type { ParamRecord } from '../src/core/channel/params'
import type { SealedRecord } from '../src/core/channel/utils'
import type { Cipher, Digest } from '../src/platform/crypto'
import { createAesCipher } from '../src/platform/portable/nobleCrypto'
import { IV, KEY, SEPARATOR, sampleRecord } from './channel'

/** At 20 KB the browser's decode should take at most this share of the portable one. */
export const DECODE_20K_TARGET = 0.6
/** At 300 B the browser's encode and decode should be no slower than this multiple of the portable ones. */
export const SMALL_TARGET = 1.2

type Variant = 'webcrypto' | 'portable' | 'deferred'
type Op = 'encode' | 'decode'
const OPS: readonly Op[] = ['encode', 'decode']

/** What the page module puts on globalThis for the harness. */
interface PageChannel {
  sealRecord(data: ParamRecord, cipher: Cipher, digest: Digest, separator: string, timestamp: number): SealedRecord | Promise<SealedRecord>
  openReply(body: string, cipher: Cipher): ResponseEnvelope | ChannelFailure | Promise<ResponseEnvelope | ChannelFailure>
  formValue(base64: string): string
  createWebCipher(keyText: string, ivText: string, subtle?: SubtleCrypto | null): Cipher
  createAesCipher(keyText: string, ivText: string): Cipher
  md5Digest: Digest
}

interface HarnessInput {
  key: string
  iv: string
  separator: string
  stamp: number
  cases: { label: string; data: Record<string, string | number | boolean>; reply: string }[]
  /** Time per variant, op and size, split into rounds that take turns. */
  budgetMs: number
  rounds: number
}

type Timings = Record<string, Record<Variant, Record<Op, { medianUs: number; minUs: number }>>>

/**
 * Runs in the page. Each sample is one batch of calls, each call awaited
 * before the next, as a page awaits its reply; the variants take turns so
 * that a slow moment of the machine hits them alike.
 */
async function harness(input: HarnessInput): Promise<{ secure: boolean; agree: boolean; timings: Timings }> {
  // Only what is inside this function reaches the page.
  const VARIANTS: readonly Variant[] = ['webcrypto', 'portable', 'deferred']
  const OPS: readonly Op[] = ['encode', 'decode']
  const ch = (globalThis as unknown as { qvChannel: PageChannel }).qvChannel
  const ciphers: Record<Variant, Cipher> = {
    webcrypto: ch.createWebCipher(input.key, input.iv),
    portable: ch.createAesCipher(input.key, input.iv),
    deferred: ch.createWebCipher(input.key, input.iv, null),
  }
  let sink = 0
  const ops = (data: ParamRecord, reply: string, cipher: Cipher): Record<Op, () => Promise<void>> => ({
    encode: async () => {
      const sealed = await ch.sealRecord(data, cipher, ch.md5Digest, input.separator, input.stamp)
      sink += sealed.token.length + ch.formValue(sealed.cipherText).length
    },
    decode: async () => {
      const envelope = await ch.openReply(reply, cipher)
      sink += 'Status' in envelope ? envelope.Status : -1
    },
  })
  const sampleText = JSON.stringify(input.cases[0].data)
  const written = await Promise.all(VARIANTS.map((v) => ciphers[v].encrypt(sampleText)))
  const opened = await Promise.all(input.cases.flatMap(({ reply }) => VARIANTS.map((v) => ch.openReply(reply, ciphers[v]))))
  const agree = written.every((w) => w === written[0]) && opened.every((o) => 'Status' in o && o.Status === 200)
  const timings: Timings = {}
  for (const { label, data, reply } of input.cases) {
    const runs = Object.fromEntries(VARIANTS.map((v) => [v, ops(data, reply, ciphers[v])])) as Record<Variant, Record<Op, () => Promise<void>>>
    timings[label] = {} as Timings[string]
    for (const v of VARIANTS) timings[label][v] = {} as Record<Op, { medianUs: number; minUs: number }>
    for (const op of OPS) {
      const batch = {} as Record<Variant, number>
      const samples = {} as Record<Variant, number[]>
      for (const v of VARIANTS) {
        const run = runs[v][op]
        for (let i = 0; i < 50; i++) await run()
        let n = 1
        for (;;) {
          const t0 = performance.now()
          for (let i = 0; i < n; i++) await run()
          if (performance.now() - t0 >= 8) break
          n *= 2
        }
        batch[v] = n
        samples[v] = []
      }
      for (let round = 0; round < input.rounds; round++) {
        for (const v of VARIANTS) {
          const run = runs[v][op]
          const end = performance.now() + input.budgetMs / input.rounds
          while (performance.now() < end) {
            const t0 = performance.now()
            for (let i = 0; i < batch[v]; i++) await run()
            samples[v].push(((performance.now() - t0) * 1000) / batch[v])
          }
        }
      }
      for (const v of VARIANTS) {
        const sorted = samples[v].sort((a, b) => a - b)
        timings[label][v][op] = { medianUs: sorted[Math.floor(sorted.length / 2)], minUs: sorted[0] }
      }
    }
  }
  if (sink === 0.5) console.log(sink)
  return { secure: isSecureContext && !!crypto.subtle, agree, timings }
}

/** The channel's browser pieces as one page module, split as the client build splits them. */
async function pageBundle(): Promise<Map<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-page-'))
  const entry = join(dir, 'page.ts')
  const root = process.cwd()
  writeFileSync(
    entry,
    `import { formValue, openReply, sealRecord } from '${root}/src/core/channel/utils'
     import { createWebCipher } from '${root}/src/platform/web/webCipher'
     import { createAesCipher } from '${root}/src/platform/portable/nobleCrypto'
     import { md5Digest } from '${root}/src/platform/portable/md5'
     globalThis.qvChannel = { formValue, openReply, sealRecord, createWebCipher, createAesCipher, md5Digest }`,
  )
  try {
    const bundle = await rolldown({ input: entry, cwd: root, platform: 'browser', logLevel: 'silent' })
    const { output } = await bundle.generate({ format: 'esm', minify: true, entryFileNames: 'page.js' })
    await bundle.close()
    const files = new Map<string, string>()
    for (const chunk of output) if (chunk.type === 'chunk') files.set(`/${chunk.fileName}`, chunk.code)
    files.set('/', '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>')
    return files
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

function serve(files: Map<string, string>): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const body = files.get(new URL(request.url ?? '/', 'http://127.0.0.1').pathname)
    if (body === undefined) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'Content-Type': body.startsWith('<!doctype') ? 'text/html' : 'text/javascript' }).end(body)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` })
    }),
  )
}

const us = (t: { medianUs: number; minUs: number }) => `${t.medianUs.toFixed(1)} / ${t.minUs.toFixed(1)}`

function verdict(ratio: number, target: number): string {
  return `${ratio.toFixed(2)}   target ≤ ${target}  ${ratio <= target ? 'met' : 'NOT met'}`
}

export async function benchChannelBrowser(): Promise<Record<string, string | number>> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('bench: no chromium found (install Debian\'s chromium or set CHROMIUM_PATH)')
  const portable = createAesCipher(KEY, IV)
  const cases = [300, 20 * 1024].map((size) => {
    const data = sampleRecord(size)
    return { label: size === 300 ? '300 B' : '20 KB', data, reply: portable.encrypt(JSON.stringify({ Status: 200, Message: '', Data: data })) }
  })
  const { server, origin } = await serve(await pageBundle())
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    const page = await browser.newPage()
    // The harness is compiled by tsx, which keeps function names with a helper the page lacks.
    await page.addInitScript('globalThis.__name = (fn) => fn')
    await page.goto(origin)
    await page.waitForFunction('globalThis.qvChannel !== undefined')
    const result = await page.evaluate(harness, { key: KEY, iv: IV, separator: SEPARATOR, stamp: 1766400000000, cases, budgetMs: 900, rounds: 3 })
    const figures: Record<string, string | number> = {
      chromium: browser.version(),
      'WebCrypto in the page': result.secure ? 'yes (secure context)' : 'NO: the WebCrypto figures are the portable cipher',
      'all three write and read alike': result.agree ? 'yes' : 'NO: the timings are of failures',
      'µs per call (median / min)': 'each call awaited; unthrottled CPU',
    }
    for (const { label } of cases) {
      const t = result.timings[label]
      for (const op of OPS) {
        figures[`${op} ${label} WebCrypto µs`] = us(t.webcrypto[op])
        figures[`${op} ${label} portable µs`] = us(t.portable[op])
        figures[`${op} ${label} portable on demand µs`] = us(t.deferred[op])
        const ratio = t.webcrypto[op].medianUs / t.portable[op].medianUs
        figures[`${op} ${label} WebCrypto / portable`] =
          label === '300 B'
            ? verdict(ratio, SMALL_TARGET)
            : op === 'decode'
              ? verdict(ratio, DECODE_20K_TARGET)
              : `${ratio.toFixed(2)}   no target`
      }
    }
    return figures
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }
}

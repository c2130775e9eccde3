// Per-call cost of the request channel's encode and decode under Node, with
// the portable cipher (what Node tools and tests use), beside Node's native
// crypto doing the same AES and MD5 work on the same texts. Node's WebCrypto
// pays a large fixed cost per call, so it is not a candidate here; the
// browser's cipher is measured in chromium (channelBrowser.ts).
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { rolldown } from 'rolldown'
import { paramJson } from '../src/core/channel/params'
import { tokenBytes } from '../src/core/channel/token'
import { formValue, openReply, sealRecord } from '../src/core/channel/utils'
import { createAesCipher, md5Digest } from '../src/platform/portable/nobleCrypto'

export const KEY = 'QvDevKey-0123456789abcdefABCDEF!'
export const IV = 'QvDevIV-01234567'
export const SEPARATOR = 'Qv@Dev7'

export interface Timing {
  medianUs: number
  minUs: number
}

/** Median and minimum of many timed batches, in microseconds per call. */
export function time(run: () => void, budgetMs = 600): Timing {
  for (let i = 0; i < 200; i++) run()
  const perBatch: number[] = []
  let batch = 1
  const warm = performance.now()
  while (performance.now() - warm < 20) {
    for (let i = 0; i < batch; i++) run()
    batch *= 2
  }
  batch = Math.max(1, batch >> 3)
  const end = performance.now() + budgetMs
  while (performance.now() < end) {
    const t0 = performance.now()
    for (let i = 0; i < batch; i++) run()
    perBatch.push(((performance.now() - t0) * 1000) / batch)
  }
  perBatch.sort((a, b) => a - b)
  return { medianUs: perBatch[Math.floor(perBatch.length / 2)], minUs: perBatch[0] }
}

/** A parameter record whose JSON is about `bytes` long, with text, numbers, Chinese and a list. */
export function sampleRecord(bytes: number): Record<string, string | number | boolean> {
  const record: Record<string, string | number | boolean> = {
    Content: '今天 早餐 吃了 燕麦 和 鸡蛋',
    BodyWeight: 58.6,
    Resistance: 512.3,
    TippedType: 'Bluetooth',
    IsShow: true,
    page: 1,
    pageSize: 10,
  }
  let i = 0
  while (paramJson(record).length < bytes) {
    record[`Img${i}`] = `https://files.quvetta.example/test/2026/12/${i}-a9c3f1e2.jpg`
    record[`Note${i}`] = `第${i}餐 少油 少盐 蔬菜 200g`
    i++
  }
  return record
}

export function benchChannel(): Record<string, string | number> {
  const ours = createAesCipher(KEY, IV)
  const key = Buffer.from(KEY, 'utf8')
  const iv = Buffer.from(IV, 'utf8')
  const nativeEncrypt = (text: string) => {
    const c = createCipheriv('aes-256-cbc', key, iv)
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
  }
  const nativeDecrypt = (b64: string) => {
    const d = createDecipheriv('aes-256-cbc', key, iv)
    return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
  }
  const figures: Record<string, string | number> = {}
  for (const size of [300, 20 * 1024]) {
    const data = sampleRecord(size)
    const label = size === 300 ? '300 B' : '20 KB'
    const stamp = 1766400000000
    let sink = 0
    const encodeOurs = time(() => {
      const sealed = sealRecord(data, ours, md5Digest, SEPARATOR, stamp)
      if (sealed instanceof Promise) throw new Error('the portable cipher answers at once')
      sink += sealed.token.length + formValue(sealed.cipherText).length
    })
    const encodeNative = time(() => {
      const plain = JSON.stringify(data)
      const token = createHash('md5').update(tokenBytes(data, SEPARATOR, stamp)).digest('hex') + '.' + stamp
      sink += token.length + formValue(nativeEncrypt(plain)).length
    })
    const reply = nativeEncrypt(JSON.stringify({ Status: 200, Message: '', Data: data }))
    const decodeOurs = time(() => {
      const envelope = openReply(reply, ours)
      if (envelope instanceof Promise) throw new Error('the portable cipher answers at once')
      sink += 'Status' in envelope ? envelope.Status : 0
    })
    const decodeNative = time(() => {
      const envelope = JSON.parse(nativeDecrypt(reply)) as { Status: number }
      sink += envelope.Status
    })
    const tokenOnly = time(() => {
      sink += tokenBytes(data, SEPARATOR, stamp).length
    })
    if (sink < 0) console.log(sink)
    figures[`encode ${label} µs (median/min)`] = `${encodeOurs.medianUs.toFixed(1)} / ${encodeOurs.minUs.toFixed(1)}`
    figures[`encode ${label} native µs`] = `${encodeNative.medianUs.toFixed(1)} / ${encodeNative.minUs.toFixed(1)}`
    figures[`encode ${label} ratio`] = (encodeOurs.medianUs / encodeNative.medianUs).toFixed(2)
    figures[`decode ${label} µs (median/min)`] = `${decodeOurs.medianUs.toFixed(1)} / ${decodeOurs.minUs.toFixed(1)}`
    figures[`decode ${label} native µs`] = `${decodeNative.medianUs.toFixed(1)} / ${decodeNative.minUs.toFixed(1)}`
    figures[`decode ${label} ratio`] = (decodeOurs.medianUs / decodeNative.medianUs).toFixed(2)
    figures[`token string work ${label} µs`] = tokenOnly.medianUs.toFixed(1)
  }
  return figures
}

export interface ChannelBundle {
  /** What every page load carries: the channel, MD5 and the WebCrypto cipher. */
  initialGzipBytes: number
  /** The portable AES chunk, fetched only where WebCrypto is hidden. */
  deferredGzipBytes: number
}

export const BUNDLE_TARGET_BYTES = 6000

/**
 * Gzipped bytes the channel (the browser cipher, digest, token, envelope,
 * utils) adds to a browser bundle, bundled by the same bundler the client
 * build uses, with the same code splitting. The logger is shared by every
 * module, so it is left out.
 */
export async function channelBundle(): Promise<ChannelBundle> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  const entry = join(dir, 'entry.ts')
  const root = process.cwd()
  writeFileSync(
    entry,
    `export { Utils } from '${root}/src/core/channel/utils'
     export { createWebCipher } from '${root}/src/platform/web/webCipher'
     export { md5Digest } from '${root}/src/platform/portable/md5'`,
  )
  try {
    const bundle = await rolldown({
      input: entry,
      cwd: root,
      platform: 'browser',
      external: (id) => /\/log(\.ts)?$/.test(id),
      logLevel: 'silent',
    })
    const { output } = await bundle.generate({ format: 'esm', minify: true })
    await bundle.close()
    const sizes = { initialGzipBytes: 0, deferredGzipBytes: 0 }
    for (const chunk of output) {
      if (chunk.type !== 'chunk') continue
      const bytes = gzipSync(chunk.code, { level: 9 }).length
      if (chunk.isEntry || !chunk.isDynamicEntry) sizes.initialGzipBytes += bytes
      else sizes.deferredGzipBytes += bytes
    }
    return sizes
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`

/** The bundle figures as `npm run bench` prints them, each beside its target. */
export async function channelBundleFigures(): Promise<Record<string, string>> {
  const sizes = await channelBundle()
  return {
    'every page load, gzipped': `${kb(sizes.initialGzipBytes)} (${sizes.initialGzipBytes} B)   target ≤ ${kb(BUNDLE_TARGET_BYTES)}`,
    'on demand (no WebCrypto), gzipped': `${kb(sizes.deferredGzipBytes)} (${sizes.deferredGzipBytes} B)   portable AES, plain-http pages only`,
  }
}

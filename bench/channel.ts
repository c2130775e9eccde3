// Per-call cost of the request channel's encode and decode, beside Node's
// native crypto doing the same AES and MD5 work on the same texts.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { rolldown } from 'rolldown'
import { paramJson } from '../src/core/channel/params'
import { readEnvelope } from '../src/core/channel/envelope'
import { productionToken, tokenBytes } from '../src/core/channel/token'
import { formValue } from '../src/core/channel/utils'
import { createAesCipher, md5Digest } from '../src/platform/portable/nobleCrypto'

const KEY = 'QvDevKey-0123456789abcdefABCDEF!'
const IV = 'QvDevIV-01234567'
const SEPARATOR = 'Qv@Dev7'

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
export function sampleRecord(bytes: number): Record<string, unknown> {
  const record: Record<string, unknown> = {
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
      const plain = paramJson(data)
      const token = productionToken(data, SEPARATOR, stamp, md5Digest)
      sink += token.length + formValue(ours.encrypt(plain)).length
    })
    const encodeNative = time(() => {
      const plain = JSON.stringify(data)
      const token = createHash('md5').update(tokenBytes(data, SEPARATOR, stamp)).digest('hex') + '.' + stamp
      sink += token.length + formValue(nativeEncrypt(plain)).length
    })
    const reply = nativeEncrypt(JSON.stringify({ Status: 200, Message: '', Data: data }))
    const decodeOurs = time(() => {
      const envelope = readEnvelope(ours.decrypt(reply))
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

/**
 * Gzipped bytes the channel (cipher, digest, token, envelope, utils) adds to a
 * browser bundle, bundled by the same bundler the client build uses. The
 * logger is shared by every module, so it is left out.
 */
export async function channelBundleBytes(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  const entry = join(dir, 'entry.ts')
  const root = process.cwd()
  writeFileSync(
    entry,
    `export { Utils } from '${root}/src/core/channel/utils'
     export { createAesCipher, md5Digest } from '${root}/src/platform/portable/nobleCrypto'`,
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
    return gzipSync(output[0].code, { level: 9 }).length
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

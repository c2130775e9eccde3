import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto'
import { parseToken, tokenText } from '../src/core/channel/token'
import { JsonText, type Envelope } from './api'
import type { Params } from './params'

/** How far a call's timestamp may stray from the server's clock. */
export const TOKEN_WINDOW_MS = 5 * 60 * 1000

export type WireRefusal = 'undecryptable' | 'not-a-record' | 'bad-text' | 'bad-token' | 'stale-token'

export interface WireSettings {
  aesKey: string
  aesIV: string
  tokenSeparator: string
}

export type Opened =
  | { ok: true; params: Params; /** The token's timestamp, ms since the epoch. */ signedAt: number }
  | { ok: false; reason: WireRefusal }

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * The server side of the client's channel: AES-256-CBC with PKCS#7 padding,
 * Base64 cipher text, and the time-stamped MD5 token over the parameters.
 */
export class Wire {
  private readonly key: Buffer
  private readonly iv: Buffer
  /** The cipher text of each kept lead, while its kept text lives. */
  private readonly leads = new WeakMap<JsonText, { head: string; cipherText: Buffer; lastBlock: Buffer }>()

  constructor(private readonly settings: WireSettings) {
    this.key = Buffer.from(settings.aesKey, 'utf8')
    this.iv = Buffer.from(settings.aesIV, 'utf8')
  }

  encrypt(plainText: string): string {
    const cipher = createCipheriv('aes-256-cbc', this.key, this.iv)
    return Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]).toString('base64')
  }

  /** The plain text, or undefined when the text is not our cipher text. */
  decrypt(cipherText: string): string | undefined {
    // A "+" sent without percent-encoding arrives as a space; Base64 has no spaces of its own.
    const text = cipherText.trim().replace(/ /g, '+')
    // Node's Base64 reader skips what it does not know; garbage must not get that far.
    if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) return undefined
    try {
      const decipher = createDecipheriv('aes-256-cbc', this.key, this.iv)
      const bytes = Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()])
      return strictUtf8.decode(bytes)
    } catch {
      return undefined
    }
  }

  /** The cipher text of `envelopeText(envelope)`, as text. */
  encryptEnvelope(envelope: Envelope): string {
    return this.encryptEnvelopeBytes(envelope).map((part) => part.toString('latin1')).join('')
  }

  /**
   * The cipher text of `envelopeText(envelope)` as Base64 bytes, in parts to
   * be written one after the other. A reply that leads with kept text (see
   * envelopeLayout) keeps the lead's cipher text with it, as bytes ready for
   * the socket: under a fixed key and IV the cipher text of a prefix depends
   * on that prefix alone, and the rest continues the chain from the lead's
   * last block. Only the lead is kept, and the lead is only what many callers
   * share.
   */
  encryptEnvelopeBytes(envelope: Envelope): Buffer[] {
    const layout = envelopeLayout(envelope)
    if ('text' in layout) return [Buffer.from(this.encrypt(layout.text), 'latin1')]
    let kept = this.leads.get(layout.shared)
    if (!kept || kept.head !== layout.head) {
      const cipher = createCipheriv('aes-256-cbc', this.key, this.iv).setAutoPadding(false)
      const bytes = Buffer.concat([cipher.update(leadText(layout), 'utf8'), cipher.final()])
      kept = { head: layout.head, cipherText: Buffer.from(bytes.toString('base64'), 'latin1'), lastBlock: Buffer.from(bytes.subarray(bytes.length - 16)) }
      this.leads.set(layout.shared, kept)
    }
    const rest = createCipheriv('aes-256-cbc', this.key, kept.lastBlock)
    return [kept.cipherText, Buffer.from(Buffer.concat([rest.update(layout.rest, 'utf8'), rest.final()]).toString('base64'), 'latin1')]
  }

  /** Decrypts `data`, reads it as a parameter record and checks the token header against it. */
  open(cipherText: string, tokenHeader: string, nowMs: number): Opened {
    const plain = this.decrypt(cipherText)
    if (plain === undefined) return { ok: false, reason: 'undecryptable' }
    let parsed: unknown
    try {
      parsed = JSON.parse(plain)
    } catch {
      return { ok: false, reason: 'not-a-record' }
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { ok: false, reason: 'not-a-record' }
    // A lone surrogate can only arrive as a JSON escape; no text holding one can be signed or stored faithfully.
    if (holdsLoneSurrogate(parsed)) return { ok: false, reason: 'bad-text' }
    const params = prototypeFree(parsed as Record<string, unknown>)
    const token = parseToken(tokenHeader)
    if (!token) return { ok: false, reason: 'bad-token' }
    let expected: string
    try {
      expected = this.digest(tokenView(plain, params), token.timestamp)
    } catch {
      // Nothing the client can sign fails here; whatever does was not signed by it.
      return { ok: false, reason: 'bad-token' }
    }
    if (!sameText(expected, token.digest)) return { ok: false, reason: 'bad-token' }
    // After the digest: a stale call is then known to be a genuine one replayed or a phone with a wrong clock.
    if (Math.abs(nowMs - token.timestamp) > TOKEN_WINDOW_MS) return { ok: false, reason: 'stale-token' }
    return { ok: true, params, signedAt: token.timestamp }
  }

  private digest(view: Record<string, unknown>, timestamp: number): string {
    return createHash('md5').update(tokenText(view, this.settings.tokenSeparator, timestamp), 'latin1').digest('hex')
  }
}

// A lead of this many bytes ends where a cipher block (16) and a Base64 quad
// (3 bytes) both end, so its cipher text is a prefix of the whole reply's.
const LEAD_BYTES = 48

type EnvelopeLayout =
  | { text: string }
  /**
   * `Data` begins with kept text and more fields follow: the lead is `head`,
   * the kept text and a comma, padded with spaces (which JSON allows there)
   * to a whole number of `LEAD_BYTES`; `rest` is all that follows it.
   */
  | { head: string; shared: JsonText; padding: string; rest: string }

const leadText = (layout: { head: string; shared: JsonText; padding: string }) => `${layout.head}${layout.shared.text},${layout.padding}`

/** Bytes of each kept text, counted once. */
const keptBytes = new WeakMap<JsonText, number>()

function bytesOf(shared: JsonText): number {
  let bytes = keptBytes.get(shared)
  if (bytes === undefined) keptBytes.set(shared, (bytes = Buffer.byteLength(shared.text)))
  return bytes
}

/**
 * The envelope's JSON. `JsonText` values directly under `Data` go in as the
 * text they hold; the rest is written as `JSON.stringify` would write it, so
 * the text parses to what a plain serialisation of the same values gives.
 */
export function envelopeText(envelope: Envelope): string {
  const layout = envelopeLayout(envelope)
  return 'text' in layout ? layout.text : leadText(layout) + layout.rest
}

function envelopeLayout(envelope: Envelope): EnvelopeLayout {
  const data = envelope.Data ?? null
  if (!holdsJsonText(data) || typeof envelope.Status !== 'number' || typeof envelope.Message !== 'string') {
    return { text: JSON.stringify({ Status: envelope.Status, Message: envelope.Message, Data: data }) }
  }
  const open = `{"Status":${JSON.stringify(envelope.Status)},"Message":${JSON.stringify(envelope.Message)},"Data":{`
  const fields: string[] = []
  for (const key of Object.keys(data)) {
    const value = data[key]
    const text = value instanceof JsonText ? value.text : (JSON.stringify(value) as string | undefined)
    // As JSON.stringify does: a field whose value has no JSON (undefined, a function) is left out.
    if (text !== undefined) fields.push(`${JSON.stringify(key)}:${text}`)
  }
  const first = Object.keys(data)[0]
  const shared = data[first]
  if (!(shared instanceof JsonText) || fields.length < 2) return { text: `${open}${fields.join(',')}}}` }
  const head = `${open}${JSON.stringify(first)}:`
  const bytes = Buffer.byteLength(head) + bytesOf(shared) + 1
  const padding = ' '.repeat((LEAD_BYTES - (bytes % LEAD_BYTES)) % LEAD_BYTES)
  return { head, shared, padding, rest: `${fields.slice(1).join(',')}}}` }
}

function holdsJsonText(data: unknown): data is Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || data instanceof JsonText) return false
  // A value with a toJSON of its own is serialised as that gives, not field by field.
  if (typeof (data as { toJSON?: unknown }).toJSON === 'function') return false
  for (const key of Object.keys(data)) if ((data as Record<string, unknown>)[key] instanceof JsonText) return true
  return false
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'latin1')
  const right = Buffer.from(b, 'latin1')
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * The record the client signed. Nested records and lists are signed as the
 * client wrote them; re-serialising the parsed value could reorder keys that
 * look like numbers, so their text is taken from the plain text itself.
 */
function tokenView(plain: string, params: Record<string, unknown>): Record<string, unknown> {
  let nested = false
  for (const key in params) {
    const value = params[key]
    if (value !== null && typeof value === 'object') nested = true
  }
  if (!nested) return params
  const spans = topLevelValueTexts(plain)
  const view: Record<string, unknown> = Object.create(null) as Record<string, unknown>
  for (const key of Object.keys(params)) {
    const value = params[key]
    view[key] = value !== null && typeof value === 'object' ? (spans.get(key) ?? JSON.stringify(value)) : value
  }
  return view
}

/** A copy without a prototype: a key such as "constructor" or "__proto__" is then only ever a key. */
function prototypeFree(record: Record<string, unknown>): Params {
  const copy = Object.create(null) as Params
  for (const key of Object.keys(record)) copy[key] = record[key]
  return copy
}

const LONE_SURROGATE = /\p{Cs}/u

/** Whether any key or text anywhere in a parsed JSON value holds a lone surrogate; iterative, as nesting may be deep. */
export function holdsLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (typeof next === 'string') {
      if (LONE_SURROGATE.test(next)) return true
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item)
    } else if (next !== null && typeof next === 'object') {
      for (const [key, item] of Object.entries(next)) {
        if (LONE_SURROGATE.test(key)) return true
        pending.push(item)
      }
    }
  }
  return false
}

/** The raw text of each top-level value of a JSON record already known to parse. */
export function topLevelValueTexts(json: string): Map<string, string> {
  const texts = new Map<string, string>()
  let i = json.indexOf('{') + 1
  const skipSpace = () => {
    while (i < json.length && /\s/.test(json[i])) i++
  }
  const skipString = () => {
    i++
    while (i < json.length && json[i] !== '"') i += json[i] === '\\' ? 2 : 1
    i++
  }
  while (i < json.length) {
    skipSpace()
    if (json[i] !== '"') break
    const keyStart = i
    skipString()
    const key = JSON.parse(json.slice(keyStart, i)) as string
    skipSpace()
    i++ // the colon
    skipSpace()
    const valueStart = i
    let depth = 0
    while (i < json.length) {
      const c = json[i]
      if (c === '"') {
        skipString()
        if (depth === 0) break
        continue
      }
      if (c === '{' || c === '[') depth++
      else if (c === '}' || c === ']') {
        if (depth === 0) break
        depth--
        if (depth === 0) {
          i++
          break
        }
      } else if (c === ',' && depth === 0) break
      i++
    }
    texts.set(key, json.slice(valueStart, i).trim())
    skipSpace()
    if (json[i] === ',') i++
  }
  return texts
}

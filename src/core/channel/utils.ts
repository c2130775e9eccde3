import type { Cipher, Digest } from '../../platform/crypto'
import type { Clock } from '../../platform/clock'
import type { FileTransfer } from '../../platform/fileTransfer'
import type { HttpOutcome, HttpTransport } from '../../platform/httpTransport'
import type { Config } from '../config'
import { createLogger } from '../log'
import type { SessionStore } from '../session'
import { ChannelFailure, readEnvelope, type ResponseEnvelope } from './envelope'
import { paramJson, type ParamRecord } from './params'
import { productionToken } from './token'
import { errorText } from '../errorText'

export const REQUEST_TIMEOUT_MS = 60000
export const UPLOAD_TIMEOUT_MS = 300000
export const UPLOAD_PATH = '/home/unitefileup'

const log = createLogger('core/channel/utils')

export interface RequestOptions<T = unknown> {
  url: string
  method: string
  data?: ParamRecord
  success?: (res: ResponseEnvelope<T>) => void
  fail?: (errorText: string) => void
  complete?: (raw: HttpOutcome | ChannelFailure) => void
}

/** The keys the channel itself reads from an upload's data record. */
export interface UploadData extends ParamRecord {
  tmpFilePath: string
  inputFileName: string
}

export interface UploadOptions<T = unknown> {
  data: UploadData
  success?: (res: ResponseEnvelope<T>) => void
  fail?: (errorText: string) => void
  complete?: (raw: HttpOutcome | ChannelFailure) => void
}

export interface ChannelDeps {
  config: Config
  session: SessionStore
  http: HttpTransport
  files: FileTransfer
  cipher: Cipher
  digest: Digest
  clock: Clock
}

type Reading = ResponseEnvelope | ChannelFailure

/**
 * The one way to the backend. Every call ends in exactly one of `success`
 * (a well-formed envelope, whatever its Status) or `fail` (a short text),
 * then `complete`. The returned promise settles after the handlers ran and
 * never rejects.
 *
 * A cipher that answers at once keeps the call synchronous up to the
 * transport, as it always was under Node; one that answers later (the
 * browser's own) only moves the send and the handlers to its answer.
 * Handlers still run in the order the replies arrived, even when a small
 * reply decrypts before a large one that came first.
 */
export class Utils {
  /** The last delivery still waiting for its reply to decrypt; later replies queue behind it. */
  private queued: Promise<void> | undefined

  constructor(private readonly deps: ChannelDeps) {}

  request<T = unknown>(options: RequestOptions<T>): Promise<void> {
    const method = String(options.method).toUpperCase() === 'GET' ? 'GET' : 'POST'
    let url: string
    let sealing: SealedRecord | Promise<SealedRecord>
    try {
      url = this.deps.config.baseUrl() + options.url
      sealing = this.seal(options.data ?? {})
    } catch (error) {
      return this.unsendable(options, error)
    }
    const send = (sealed: SealedRecord): Promise<void> => {
      const form = 'data=' + formValue(sealed.cipherText)
      return attempt(() =>
        this.deps.http.send({
          url: method === 'GET' ? `${url}?${form}` : url,
          method,
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
            'X-KWRX-Token': sealed.token,
            UserId: this.deps.session.userId,
          },
          body: method === 'POST' ? form : undefined,
          timeoutMs: REQUEST_TIMEOUT_MS,
        }),
      ).then(
        (outcome) => this.finish(options, outcome, (body) => openReply(body, this.deps.cipher)),
        (error: unknown) => this.finish(options, new ChannelFailure('network', errorText(error))),
      )
    }
    return sealing instanceof Promise ? sealing.then(send, (error: unknown) => this.unsendable(options, error)) : send(sealing)
  }

  upload<T = unknown>(options: UploadOptions<T>): Promise<void> {
    const data = options.data
    let url: string
    let sealing: SealedRecord | Promise<SealedRecord>
    try {
      if (typeof data.tmpFilePath !== 'string' || data.tmpFilePath === '') throw new Error('no file to upload')
      url = this.deps.config.baseUrl() + UPLOAD_PATH
      sealing = this.seal(data)
    } catch (error) {
      return this.unsendable(options, error)
    }
    const send = (sealed: SealedRecord): Promise<void> =>
      attempt(() =>
        this.deps.files.upload({
          url,
          headers: { 'X-KWRX-Token': sealed.token, UserId: this.deps.session.userId },
          filePath: data.tmpFilePath,
          fileField: data.inputFileName || 'file',
          formData: { user: 'test', data: sealed.cipherText },
          timeoutMs: UPLOAD_TIMEOUT_MS,
        }),
      ).then(
        // The upload reply is plain JSON, never encrypted.
        (outcome) => this.finish(options, outcome, readEnvelope),
        (error: unknown) => this.finish(options, new ChannelFailure('network', errorText(error))),
      )
    return sealing instanceof Promise ? sealing.then(send, (error: unknown) => this.unsendable(options, error)) : send(sealing)
  }

  private seal(data: ParamRecord): SealedRecord | Promise<SealedRecord> {
    const { cipher, digest, config, clock } = this.deps
    return sealRecord(data, cipher, digest, config.tokenSeparator, Math.floor(clock.now()))
  }

  private unsendable<T>(options: RequestOptions<T> | UploadOptions<T>, error: unknown): Promise<void> {
    return Promise.resolve(this.finish(options, new ChannelFailure('unsendable', errorText(error))))
  }

  private finish<T>(
    options: RequestOptions<T> | UploadOptions<T>,
    raw: HttpOutcome | ChannelFailure,
    read?: (body: string) => Reading | Promise<Reading>,
  ): void | Promise<void> {
    let result: Reading | Promise<Reading>
    if (raw instanceof ChannelFailure) result = raw
    else if (!raw.ok) result = new ChannelFailure('network', raw.errorText || 'network error')
    else if (raw.status !== 200) result = new ChannelFailure('http', raw.errorText || `HTTP ${raw.status}`)
    else if (raw.body === '') result = new ChannelFailure('http', raw.errorText || 'empty reply')
    else result = read ? read(raw.body) : new ChannelFailure('shape', 'no reader')
    if (!(result instanceof Promise) && this.queued === undefined) {
      this.deliver(options, raw, result)
      return
    }
    const turn = Promise.all([result, this.queued]).then(([reading]) => this.deliver(options, raw, reading))
    this.queued = turn
    void turn.then(() => {
      if (this.queued === turn) this.queued = undefined
    })
    return turn
  }

  private deliver<T>(options: RequestOptions<T> | UploadOptions<T>, raw: HttpOutcome | ChannelFailure, result: Reading): void {
    const where = 'url' in options ? options.url : UPLOAD_PATH
    if (result instanceof ChannelFailure) {
      log.debug(`${where} failed: ${result.kind}: ${result.text}`)
      guarded(where, 'fail', () => options.fail?.(result.text))
    } else {
      guarded(where, 'success', () => options.success?.(result as ResponseEnvelope<T>))
    }
    guarded(where, 'complete', () => options.complete?.(raw))
  }
}

/** What one call carries: the token header and the record's cipher text. */
export interface SealedRecord {
  token: string
  cipherText: string
}

/**
 * The record's JSON encrypted, and its token. The cipher is started before
 * the digest is computed, so a cipher that works off the page's thread
 * overlaps it. In hand at once when the cipher answers at once; throws (or
 * rejects) when the record cannot be sent or the cipher refuses it.
 */
export function sealRecord(
  data: ParamRecord,
  cipher: Cipher,
  digest: Digest,
  separator: string,
  timestamp: number,
): SealedRecord | Promise<SealedRecord> {
  const encrypting = cipher.encrypt(paramJson(data))
  let token: string
  try {
    token = productionToken(data, separator, timestamp, digest)
  } catch (error) {
    // The cipher's answer no longer matters; keep its failure from going unhandled.
    if (typeof encrypting !== 'string') Promise.resolve(encrypting).catch(() => undefined)
    throw error
  }
  if (typeof encrypting === 'string') return { token, cipherText: encrypting }
  return Promise.resolve(encrypting).then((cipherText) => {
    if (typeof cipherText !== 'string') throw new Error('cipher gave no text')
    return { token, cipherText }
  })
}

const notDecrypted = () => new ChannelFailure('decrypt', 'reply does not decrypt')

/** A request's reply body as an envelope or the failure it amounts to; never throws, never rejects. */
export function openReply(body: string, cipher: Cipher): Reading | Promise<Reading> {
  let json: string | Promise<string>
  try {
    json = cipher.decrypt(body)
  } catch {
    return notDecrypted()
  }
  return typeof json === 'string' ? readEnvelope(json) : Promise.resolve(json).then(readEnvelope, notDecrypted)
}

const FORM_ESCAPES: Record<string, string> = { '+': '%2B', '/': '%2F', '=': '%3D' }

/** URL-encodes Base64 cipher text: only "+", "/" and "=" need escapes, so this equals encodeURIComponent at a third of its cost. */
export function formValue(base64: string): string {
  return base64.replace(/[+/=]/g, (c) => FORM_ESCAPES[c])
}

/** A transport (or the store behind the UserId header) that throws instead of rejecting still ends in `fail`. */
function attempt<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start()
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)))
  }
}

function guarded(where: string, handler: string, run: () => void): void {
  try {
    run()
  } catch (error) {
    log.debug(`${where}: ${handler} handler threw: ${errorText(error)}`)
  }
}

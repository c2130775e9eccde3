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

/**
 * The one way to the backend. Every call ends in exactly one of `success`
 * (a well-formed envelope, whatever its Status) or `fail` (a short text),
 * then `complete`. The returned promise settles after the handlers ran and
 * never rejects.
 */
export class Utils {
  constructor(private readonly deps: ChannelDeps) {}

  request<T = unknown>(options: RequestOptions<T>): Promise<void> {
    const method = String(options.method).toUpperCase() === 'GET' ? 'GET' : 'POST'
    const data = options.data ?? {}
    let token: string
    let form: string
    try {
      const plain = paramJson(data)
      token = this.token(data)
      form = 'data=' + formValue(this.deps.cipher.encrypt(plain))
    } catch (error) {
      return Promise.resolve(this.finish(options, new ChannelFailure('unsendable', errorText(error))))
    }
    const url = this.deps.config.baseUrl() + options.url
    return attempt(() =>
      this.deps.http.send({
        url: method === 'GET' ? `${url}?${form}` : url,
        method,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
          'X-KWRX-Token': token,
          UserId: this.deps.session.userId,
        },
        body: method === 'POST' ? form : undefined,
        timeoutMs: REQUEST_TIMEOUT_MS,
      }),
    ).then(
        (outcome) => this.finish(options, outcome, (body) => this.decryptEnvelope(body)),
        (error: unknown) => this.finish(options, new ChannelFailure('network', errorText(error))),
      )
  }

  upload<T = unknown>(options: UploadOptions<T>): Promise<void> {
    const data = options.data
    let token: string
    let cipherText: string
    try {
      if (typeof data.tmpFilePath !== 'string' || data.tmpFilePath === '') throw new Error('no file to upload')
      const plain = paramJson(data)
      token = this.token(data)
      cipherText = this.deps.cipher.encrypt(plain)
    } catch (error) {
      return Promise.resolve(this.finish(options, new ChannelFailure('unsendable', errorText(error))))
    }
    return attempt(() =>
      this.deps.files.upload({
        url: this.deps.config.baseUrl() + UPLOAD_PATH,
        headers: { 'X-KWRX-Token': token, UserId: this.deps.session.userId },
        filePath: data.tmpFilePath,
        fileField: data.inputFileName || 'file',
        formData: { user: 'test', data: cipherText },
        timeoutMs: UPLOAD_TIMEOUT_MS,
      }),
    ).then(
        // The upload reply is plain JSON, never encrypted.
        (outcome) => this.finish(options, outcome, readEnvelope),
        (error: unknown) => this.finish(options, new ChannelFailure('network', errorText(error))),
      )
  }

  private token(data: ParamRecord): string {
    return productionToken(data, this.deps.config.tokenSeparator, Math.floor(this.deps.clock.now()), this.deps.digest)
  }

  private decryptEnvelope(body: string): ResponseEnvelope | ChannelFailure {
    let json: string
    try {
      json = this.deps.cipher.decrypt(body)
    } catch {
      return new ChannelFailure('decrypt', 'reply does not decrypt')
    }
    return readEnvelope(json)
  }

  private finish<T>(
    options: RequestOptions<T> | UploadOptions<T>,
    raw: HttpOutcome | ChannelFailure,
    read?: (body: string) => ResponseEnvelope | ChannelFailure,
  ): void {
    let result: ResponseEnvelope | ChannelFailure
    if (raw instanceof ChannelFailure) result = raw
    else if (!raw.ok) result = new ChannelFailure('network', raw.errorText || 'network error')
    else if (raw.status !== 200) result = new ChannelFailure('http', raw.errorText || `HTTP ${raw.status}`)
    else if (raw.body === '') result = new ChannelFailure('http', raw.errorText || 'empty reply')
    else result = read ? read(raw.body) : new ChannelFailure('shape', 'no reader')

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

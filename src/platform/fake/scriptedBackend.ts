import { parseToken, productionToken } from '../../core/channel/token'
import type { Cipher, Digest } from '../crypto'
import type { DownloadOutcome, DownloadProgress, DownloadTask, FileTransfer, UploadRequest } from '../fileTransfer'
import type { HttpOutcome, HttpRequest, HttpTransport } from '../httpTransport'

/** One call as the server would see it: decrypted, with its headers. */
export interface RecordedCall {
  path: string
  method: 'GET' | 'POST' | 'UPLOAD'
  headers: Record<string, string>
  data: Record<string, unknown>
  /** The token header matches the decrypted data. */
  signed: boolean
  /** For uploads: the file path and form fields sent. */
  upload?: { filePath: string; fileField: string; formData: Record<string, string> }
}

export interface Envelope {
  Status: number
  Message?: string
  Data?: unknown
}

/** What a scripted handler answers: an envelope (sent encrypted) or a raw transport outcome. */
export type Reply = Envelope | { raw: HttpOutcome }
export type Handler = (call: RecordedCall) => Reply | Promise<Reply>

export interface ScriptedBackendOptions {
  baseUrl: string
  cipher: Cipher
  digest: Digest
  separator: string
}

/**
 * A backend in memory behind the real channel: it decrypts and checks every
 * call exactly as the server does, records it, and answers by path.
 */
export class ScriptedBackend implements HttpTransport, FileTransfer {
  readonly calls: RecordedCall[] = []
  /** Downloadable addresses and what they answer. */
  readonly downloads = new Map<string, { status: number; tempFilePath?: string } | 'fail'>()
  private readonly handlers = new Map<string, Handler>()
  private readonly pending = new Set<Promise<unknown>>()
  private tempCounter = 0

  constructor(private readonly options: ScriptedBackendOptions) {}

  /** Answers every call to `path` (without the "/app" base) with `reply`. */
  on(path: string, reply: Reply | Handler): this {
    this.handlers.set(path, typeof reply === 'function' ? reply : () => reply)
    return this
  }

  /** Answers the next calls to `path` with the replies given, one each, then falls back. */
  once(path: string, ...replies: Reply[]): this {
    const previous = this.handlers.get(path)
    const queue = [...replies]
    this.handlers.set(path, (call) => {
      const next = queue.shift()
      if (next !== undefined) return next
      if (previous) return previous(call)
      return { raw: { ok: true, status: 404, body: '', errorText: '' } }
    })
    return this
  }

  /** Calls to one path, oldest first. */
  callsTo(path: string): RecordedCall[] {
    return this.calls.filter((c) => c.path === path)
  }

  lastCall(path: string): RecordedCall | undefined {
    const list = this.callsTo(path)
    return list[list.length - 1]
  }

  /** Resolves once every reply in flight has been delivered. */
  async settle(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending])
    await Promise.resolve()
  }

  send(request: HttpRequest): Promise<HttpOutcome> {
    const url = new URL(request.url, 'http://scripted.invalid')
    const form = request.method === 'GET' ? url.search.slice(1) : (request.body ?? '')
    const cipherText = new URLSearchParams(form).get('data') ?? ''
    return this.answer(this.pathOf(url), request.method, request.headers, cipherText, true)
  }

  upload(request: UploadRequest): Promise<HttpOutcome> {
    const url = new URL(request.url, 'http://scripted.invalid')
    return this.answer(this.pathOf(url), 'UPLOAD', request.headers, request.formData.data ?? '', false, {
      filePath: request.filePath,
      fileField: request.fileField,
      formData: request.formData,
    })
  }

  download(url: string, onProgress?: (progress: DownloadProgress) => void): DownloadTask {
    let aborted = false
    const known = this.downloads.get(url)
    const result = this.track(
      Promise.resolve().then((): DownloadOutcome => {
        if (aborted) return { ok: false, errorText: 'abort' }
        if (known === undefined || known === 'fail') return { ok: false, errorText: 'download failed' }
        onProgress?.({ progress: 100, written: 100, total: 100 })
        return { ok: true, status: known.status, tempFilePath: known.tempFilePath ?? `_doc/tmp/${++this.tempCounter}` }
      }),
    )
    return { result, abort: () => (aborted = true) }
  }

  private pathOf(url: URL): string {
    const base = new URL(this.options.baseUrl, 'http://scripted.invalid').pathname.replace(/\/$/, '')
    return url.pathname.startsWith(base) ? url.pathname.slice(base.length) : url.pathname
  }

  // A cipher that answers at once records the call as the transport receives
  // it, so a test can look at it before any reply lands.
  private answer(
    path: string,
    method: RecordedCall['method'],
    headers: Record<string, string>,
    cipherText: string,
    encryptReply: boolean,
    upload?: RecordedCall['upload'],
  ): Promise<HttpOutcome> {
    const arrive = (plain: string | undefined) => this.reply(this.record(path, method, headers, plain, upload), encryptReply)
    let plain: string | Promise<string> | undefined
    try {
      plain = this.options.cipher.decrypt(cipherText)
    } catch {
      plain = undefined
    }
    if (typeof plain === 'string' || plain === undefined) return this.track(arrive(plain))
    return this.track(plain.then(arrive, () => arrive(undefined)))
  }

  private record(
    path: string,
    method: RecordedCall['method'],
    headers: Record<string, string>,
    plain: string | undefined,
    upload?: RecordedCall['upload'],
  ): RecordedCall {
    let data: Record<string, unknown> = {}
    let signed = false
    try {
      if (plain !== undefined) {
        data = JSON.parse(plain) as Record<string, unknown>
        const token = parseToken(headers['X-KWRX-Token'] ?? '')
        signed =
          token !== null &&
          productionToken(data, this.options.separator, token.timestamp, this.options.digest) ===
            headers['X-KWRX-Token']
      }
    } catch {
      signed = false
    }
    const call: RecordedCall = { path, method, headers: { ...headers }, data, signed, upload }
    this.calls.push(call)
    return call
  }

  private reply(call: RecordedCall, encryptReply: boolean): Promise<HttpOutcome> {
    const handler = this.handlers.get(call.path)
    return Promise.resolve(handler ? handler(call) : { raw: notFound() }).then((r) => {
      if ('raw' in r) return r.raw
      const json = JSON.stringify({ Message: '', Data: null, ...r })
      const body = encryptReply ? this.options.cipher.encrypt(json) : json
      const delivered = (text: string): HttpOutcome => ({ ok: true, status: 200, body: text, errorText: '' })
      return typeof body === 'string' ? delivered(body) : body.then(delivered)
    })
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.pending.add(promise)
    void promise.finally(() => this.pending.delete(promise))
    return promise
  }
}

function notFound(): HttpOutcome {
  return { ok: true, status: 404, body: '', errorText: '' }
}

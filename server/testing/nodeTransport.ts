/*
 * Carries the client's calls, uploads and downloads over Node's fetch. Failures caught on the way
 * come back as outcomes with ok false and a text from errorText, not as rejections. An HTTP error
 * status still gives ok true, because the server did answer; callers must look at the status.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { openAsBlob } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { ReadableStream as WebReadableStream } from 'node:stream/web'
import type { DownloadOutcome, DownloadProgress, DownloadTask, FileTransfer, UploadRequest } from '../../src/platform/fileTransfer'
import type { HttpOutcome, HttpRequest, HttpTransport } from '../../src/platform/httpTransport'

/**
 * A failed fetch usually hides the real reason, such as a refused connection, in its cause, so
 * both messages are joined.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'TimeoutError' || error.name === 'AbortError') return 'timeout'
    const cause = (error as Error & { cause?: unknown }).cause
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message
  }
  return String(error)
}

/**
 * The client's transports over Node's fetch, for tests and benchmarks that
 * run the client's own channel against the development backend. Uploads read
 * the file from disk; downloads land in a temporary file.
 */
export class NodeTransport implements HttpTransport, FileTransfer {
  constructor(private readonly downloadDir: string = tmpdir()) {}

  async send(request: HttpRequest): Promise<HttpOutcome> {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.method === 'POST' ? request.body : undefined,
        signal: AbortSignal.timeout(request.timeoutMs),
      })
      // The timeout signal covers reading the body too, so a reply that stalls halfway also ends
      // as "timeout".
      const body = await response.text()
      return { ok: true, status: response.status, body, errorText: response.ok ? '' : `HTTP ${response.status}` }
    } catch (error) {
      return { ok: false, errorText: errorText(error) }
    }
  }

  async upload(request: UploadRequest): Promise<HttpOutcome> {
    try {
      const form = new FormData()
      // Fields are appended before the file, and the form is sent in that order.
      for (const [name, value] of Object.entries(request.formData)) form.append(name, value)
      // A file that cannot be opened throws inside the try and becomes a failed outcome before
      // anything is sent.
      form.append(request.fileField, await openAsBlob(request.filePath), basename(request.filePath))
      const response = await fetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: form,
        signal: AbortSignal.timeout(request.timeoutMs),
      })
      const body = await response.text()
      return { ok: true, status: response.status, body, errorText: response.ok ? '' : `HTTP ${response.status}` }
    } catch (error) {
      return { ok: false, errorText: errorText(error) }
    }
  }

  download(url: string, onProgress?: (progress: DownloadProgress) => void): DownloadTask {
    // Downloads have no time limit; this controller is what lets the caller stop one.
    const controller = new AbortController()
    const result = (async (): Promise<DownloadOutcome> => {
      try {
        const response = await fetch(url, { signal: controller.signal })
        const target = join(this.downloadDir, `quvetta-download-${randomBytes(8).toString('hex')}`)
        // Without a Content-Length the total is 0 and progress stays at 0 until the final report
        // of 100. With 300 of 1200 bytes written it reports 25.
        const total = Number(response.headers.get('content-length') ?? 0)
        let written = 0
        if (response.body) {
          const counted = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>)
          counted.on('data', (chunk: Buffer) => {
            written += chunk.length
            onProgress?.({ progress: total > 0 ? Math.min(100, Math.floor((written / total) * 100)) : 0, written, total })
          })
          await pipeline(counted, createWriteStream(target))
        } else {
          // A reply without a body still leaves an empty file, so tempFilePath names something
          // that exists.
          await pipeline(Readable.from([]), createWriteStream(target))
        }
        onProgress?.({ progress: 100, written, total: total || written })
        return { ok: true, status: response.status, tempFilePath: target }
      } catch (error) {
        // The caller's abort is checked first, since errorText would call it "timeout".
        return { ok: false, errorText: controller.signal.aborted ? 'abort' : errorText(error) }
      }
    })()
    return { result, abort: () => controller.abort() }
  }
}

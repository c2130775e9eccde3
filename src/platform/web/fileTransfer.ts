/*
 * Uploads a local file as a multipart form and downloads an address into the local file registry,
 * both over `fetch`. An upload resolves its path to a Blob, builds the form and returns the
 * reply's status and text. A download collects the body chunk by chunk, reports progress, and for
 * a 2xx status registers the joined Blob and returns its path. Both run under an `idleDeadline`,
 * which must be ended with `done()`, and turn a failed exchange into an outcome with `ok: false`
 * instead of rejecting.
 */
import type { DownloadOutcome, DownloadProgress, DownloadTask, FileTransfer, UploadRequest } from '../fileTransfer'
import type { HttpOutcome } from '../httpTransport'
import { failureText, idleDeadline } from './http'
import { defaultFileName, fileNameFromUrl, readAnyFile, registerLocalFile } from './localFiles'

/** Downloads give up after this long without a byte arriving. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60000

/** Percent done, 0 to 100; unknown totals report 0 until the end. */
export function progressOf(written: number, total: number): DownloadProgress {
  // Rounds down so that 199 of 200 gives 99, not 100. The cap matters when more bytes arrive than
  // announced, as with a compressed reply, whose Content-Length counts the bytes before decoding.
  const progress = total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0
  return { progress, written, total }
}

function headersWithoutContentType(headers: Record<string, string>): Record<string, string> {
  // The browser writes the multipart Content-Type with its boundary itself.
  const out: Record<string, string> = {}
  // Header names are case-insensitive, so the comparison is too; the remaining names keep their
  // spelling.
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() !== 'content-type') out[name] = value
  return out
}

export interface WebFileTransferOptions {
  fetchImpl?: typeof fetch
  downloadIdleTimeoutMs?: number
}

export function createWebFileTransfer(options: WebFileTransferOptions = {}): FileTransfer {
  // The wrapper looks up the global `fetch` at each call, so one replaced after creation is still
  // picked up.
  const fetchImpl = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
  const idleMs = options.downloadIdleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS

  async function upload(request: UploadRequest): Promise<HttpOutcome> {
    // The file is resolved before the deadline starts, so reading it does not use up `timeoutMs`.
    const file = await readAnyFile(request.filePath)
    if (!file) return { ok: false, errorText: 'file not found' }
    const form = new FormData()
    // The fields go in ahead of the file, so a server that parses the body as a stream knows them
    // before the file begins.
    for (const [name, value] of Object.entries(request.formData)) form.append(name, value)
    form.append(request.fileField || 'file', file.blob, file.name)
    // `touch()` is not called here, so the time-out covers the whole upload, reply body included.
    const deadline = idleDeadline(request.timeoutMs)
    try {
      const response = await fetchImpl(request.url, {
        method: 'POST',
        headers: headersWithoutContentType(request.headers),
        body: form,
        signal: deadline.signal,
      })
      const body = await response.text()
      return { ok: true, status: response.status, body, errorText: '' }
    } catch (error) {
      return { ok: false, errorText: failureText(error, deadline.timedOut) }
    } finally {
      deadline.done()
    }
  }

  function download(url: string, onProgress?: (progress: DownloadProgress) => void): DownloadTask {
    const aborter = new AbortController()
    const report = (p: DownloadProgress) => {
      try {
        onProgress?.(p)
      } catch {
        // a faulty progress handler must not break the download
      }
    }
    // Starts at once, so the request is under way before the caller holds the task.
    const result = (async (): Promise<DownloadOutcome> => {
      // The caller's abort and the idle timer end up on the same signal; `deadline.timedOut` tells
      // them apart afterwards.
      const deadline = idleDeadline(idleMs, aborter.signal)
      try {
        const response = await fetchImpl(url, { signal: deadline.signal })
        // A missing or unreadable length becomes 0, which `progressOf` treats as unknown.
        const total = Number(response.headers.get('Content-Length') ?? '') || 0
        const chunks: Uint8Array[] = []
        let written = 0
        if (response.body) {
          const reader = response.body.getReader()
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            // Each chunk restarts the wait, so a large file may take far longer than `idleMs` as
            // long as bytes keep coming.
            deadline.touch()
            chunks.push(value)
            written += value.byteLength
            report(progressOf(written, total))
          }
        }
        // Closes the reports at 100 whatever the status. With no known total, 5000 bytes are
        // reported at 0 percent while they arrive and then as 100 percent of 5000.
        report({ progress: 100, written, total: total || written })
        // Leaves before the Blob is registered, so an error page is not kept as a file.
        if (response.status < 200 || response.status >= 300) return { ok: true, status: response.status, tempFilePath: '' }
        const type = response.headers.get('Content-Type') ?? ''
        const blob = new Blob(chunks as BlobPart[], { type })
        const name = fileNameFromUrl(url) ?? defaultFileName(type, chunks.length)
        return { ok: true, status: response.status, tempFilePath: registerLocalFile(blob, name) }
      } catch (error) {
        return { ok: false, errorText: failureText(error, deadline.timedOut) }
      } finally {
        deadline.done()
      }
    })()
    return { result, abort: () => aborter.abort() }
  }

  return { upload, download }
}

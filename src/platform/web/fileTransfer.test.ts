/*
 * Runs the browser file transfer against a local HTTP server, so real multipart bodies and
 * streamed replies pass through it. One server starts before the tests, and its handler picks a
 * behaviour by request path: parse an upload, send a file in two parts, stall, or never answer.
 * Upload tests compare the outcome with what the handler stored in `received`; download tests
 * follow the progress reports and look the result up in the local file registry. `server` and
 * `received` are shared by the tests, so these count on running one after another.
 */
import type { IncomingHttpHeaders } from 'node:http'
import busboy from 'busboy'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DownloadProgress } from '../fileTransfer'
import { createWebFileTransfer, progressOf } from './fileTransfer'
import { getLocalFile, registerLocalFile } from './localFiles'
import { startTestServer } from './testServer'

interface Received {
  headers: IncomingHttpHeaders
  fields: Record<string, string>
  file?: { field: string; name: string; type: string; text: string }
}

let server: Awaited<ReturnType<typeof startTestServer>>
/**
 * Set by the upload handler just before it replies, so a test that has awaited its upload can read
 * it at once.
 */
let received: Received | undefined
const PACKAGE = Buffer.alloc(50000, 7)

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    if (req.url === '/upload') {
      const got: Received = { headers: req.headers, fields: {} }
      const parser = busboy({ headers: req.headers })
      parser.on('field', (name: string, value: string) => {
        got.fields[name] = value
      })
      // The file part has to be read to its end: busboy does not finish while a part's stream is
      // left unconsumed.
      parser.on('file', (field, stream, info) => {
        const parts: Buffer[] = []
        stream.on('data', (d: Buffer) => parts.push(d))
        stream.on('end', () => (got.file = { field, name: info.filename ?? '', type: info.mimeType, text: Buffer.concat(parts).toString() }))
      })
      // Replying on close means the fields and the file are complete before the client gets its
      // 200.
      parser.on('close', () => {
        received = got
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"Status":200}')
      })
      req.pipe(parser)
      return
    }
    // Nothing is written back, so the request stays pending until the client's own deadline aborts
    // it.
    if (req.url === '/slow-upload') return
    if (req.url === '/files/quvetta-1.0.2.apk') {
      res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': String(PACKAGE.length) })
      // The pause between the two writes makes the client see more than one chunk. If the first
      // 20000 of 50000 bytes arrive together, the first report is 40 percent.
      res.write(PACKAGE.subarray(0, 20000))
      setTimeout(() => res.end(PACKAGE.subarray(20000)), 30)
      return
    }
    if (req.url === '/stall') {
      // Announces 1000 bytes but sends 100, which leaves the client's reader waiting in the middle
      // of the body.
      res.writeHead(200, { 'Content-Length': '1000' })
      res.write(Buffer.alloc(100))
      return // the rest never comes
    }
    res.writeHead(404).end('missing')
  })
})
afterAll(() => server.close())

describe('web FileTransfer upload', () => {
  const files = createWebFileTransfer()

  it('sends the local file as one multipart part with the form fields and headers', async () => {
    const path = registerLocalFile(new Blob(['picture-bytes'], { type: 'image/jpeg' }), 'meal.jpg')
    const outcome = await files.upload({
      url: server.url('/upload'),
      headers: { 'X-KWRX-Token': 't.1', UserId: 'u-1', 'Content-Type': 'text/plain' },
      filePath: path,
      fileField: 'file',
      formData: { user: 'test', data: 'cipher+text/=' },
      timeoutMs: 5000,
    })
    expect(outcome).toEqual({ ok: true, status: 200, body: '{"Status":200}', errorText: '' })
    expect(received?.fields).toEqual({ user: 'test', data: 'cipher+text/=' })
    expect(received?.file).toEqual({ field: 'file', name: 'meal.jpg', type: 'image/jpeg', text: 'picture-bytes' })
    // Node lowercases incoming header names, hence the lookups in lower case.
    expect(received?.headers['x-kwrx-token']).toBe('t.1')
    expect(received?.headers.userid).toBe('u-1')
    // The text/plain passed in must be gone: without the generated boundary the server could not
    // split the parts.
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
  })

  it('reports a path that names no file without sending anything', async () => {
    // Clears what the previous test left, so that undefined at the end shows that no upload
    // reached the server.
    received = undefined
    const outcome = await files.upload({
      url: server.url('/upload'), headers: {}, filePath: '_doc/none.jpg', fileField: 'file', formData: {}, timeoutMs: 5000,
    })
    expect(outcome).toEqual({ ok: false, errorText: 'file not found' })
    expect(received).toBeUndefined()
  })

  it('gives up with "timeout"', async () => {
    const path = registerLocalFile(new Blob(['x']), 'x.png')
    const outcome = await files.upload({
      url: server.url('/slow-upload'), headers: {}, filePath: path, fileField: 'file', formData: {}, timeoutMs: 150,
    })
    expect(outcome).toEqual({ ok: false, errorText: 'timeout' })
  })
})

describe('web FileTransfer download', () => {
  it('reports progress and keeps the file as a local path', async () => {
    const seen: DownloadProgress[] = []
    const task = createWebFileTransfer().download(server.url('/files/quvetta-1.0.2.apk'), (p) => seen.push(p))
    const outcome = await task.result
    expect(outcome).toMatchObject({ ok: true, status: 200 })
    // Narrows the outcome type for the lines below; the expectation above has already failed the
    // test if `ok` is false.
    if (!outcome.ok) return
    const file = getLocalFile(outcome.tempFilePath)
    expect(file?.name).toBe('quvetta-1.0.2.apk')
    expect(file?.blob.size).toBe(PACKAGE.length)
    expect(seen.length).toBeGreaterThan(1)
    expect(seen[seen.length - 1]).toEqual({ progress: 100, written: PACKAGE.length, total: PACKAGE.length })
    const percents = seen.map((p) => p.progress)
    // Sorting a copy and getting the same order proves that the percentage never falls. `sort`
    // works in place, so sorting `percents` itself would make the check pass trivially.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents)
  })

  it('stops on abort and says so', async () => {
    // The abort comes from inside the progress callback, so it hits a download whose first bytes
    // have arrived. `task` is assigned by then, because the callback runs only after the fetch has
    // been awaited.
    const task = createWebFileTransfer().download(server.url('/stall'), () => task.abort())
    expect(await task.result).toEqual({ ok: false, errorText: 'abort' })
  })

  it('gives up when the bytes stop coming', async () => {
    // The first 100 bytes restart the idle wait; the silence after them then outlasts the 150 ms.
    const task = createWebFileTransfer({ downloadIdleTimeoutMs: 150 }).download(server.url('/stall'))
    expect(await task.result).toEqual({ ok: false, errorText: 'timeout' })
  })

  it('keeps no file for a refused address', async () => {
    // A 404 is still a completed exchange, so `ok` is true and callers have to look at the status.
    expect(await createWebFileTransfer().download(server.url('/nothing')).result).toEqual({ ok: true, status: 404, tempFilePath: '' })
  })

  it('reports an unreachable server', async () => {
    const outcome = await createWebFileTransfer().download('http://127.0.0.1:9/x.apk').result
    expect(outcome.ok).toBe(false)
  })
})

describe('progressOf', () => {
  // 199 of 200 is 99.5 percent and must show as 99, 300 of 200 is capped at 100, and a total of 0
  // must not divide.
  it.each([
    [0, 100, 0],
    [50, 200, 25],
    [199, 200, 99],
    [300, 200, 100],
    [10, 0, 0],
  ])('%d of %d is %d%%', (written, total, progress) => {
    expect(progressOf(written, total)).toEqual({ progress, written, total })
  })
})

import busboy from 'busboy'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { join } from 'node:path'
import type { Readable, Writable } from 'node:stream'
import type { Envelope } from './api'
import { isStorageFull, STORAGE_FULL_MESSAGE, type StorageFaultLog } from './db'
import { maskId, serverLog } from './log'
import type { Router } from './router'
import type { Wire } from './wire'

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** A journal's video may be larger than any picture. */
export const MAX_VIDEO_BYTES = 100 * 1024 * 1024
const VIDEO_KINDS: ReadonlySet<FileKind | undefined> = new Set<FileKind | undefined>(['mp4', 'mov'])
const tooLarge = (bytes: number) => `文件不能超过${bytes / 1024 / 1024}MB`
const MAX_FIELD_BYTES = 1024 * 1024
/** Files still streaming in; a leading dot keeps them off /files. */
const PARTIAL_PREFIX = '.incoming-'

/** Kinds of file the server keeps, told apart by their first bytes, never by what the sender says. */
export const FILE_KINDS = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
} as const
export type FileKind = keyof typeof FILE_KINDS

export function sniffKind(head: Buffer): FileKind | undefined {
  const ascii = (start: number, end: number) => head.subarray(start, end).toString('latin1')
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  if (ascii(4, 8) === 'ftyp') return ascii(8, 12) === 'qt  ' ? 'mov' : 'mp4'
  return undefined
}

export interface UploadOptions {
  /** A sender that goes this long without a byte is dropped, and what it sent so far with it. */
  idleMs: number
  /** Where the bytes go while they stream in (tests hand in a disk that fails). */
  createTemp: (path: string) => Writable
}

export const DEFAULT_UPLOAD_OPTIONS: UploadOptions = {
  idleMs: 60_000,
  createTemp: (path) => createWriteStream(path, { flags: 'wx' }),
}

export interface UploadDeps {
  wire: Wire
  router: Router
  dataDir: string
  now: () => Date
  fileUrl: (relativePath: string) => string
  faults: StorageFaultLog
  options?: Partial<UploadOptions>
}

export interface UploadAnswer {
  httpStatus: number
  envelope: Envelope
  /** The body was not read to its end: the connection must not carry another request. */
  closeConnection: boolean
}

const answer = (httpStatus: number, Status: number, Message: string, Data: unknown = null) => ({
  httpStatus,
  envelope: { Status, Message, Data },
})
type Verdict = ReturnType<typeof answer>

const BAD_FORM = () => answer(400, 400, '上传格式错误')
const BUSY = () => answer(500, 500, '服务器繁忙')

/** Partial uploads a killed server left behind: nobody will finish them. */
export function removePartialUploads(dataDir: string): number {
  let names: string[]
  try {
    names = readdirSync(dataDir)
  } catch {
    return 0
  }
  const partial = names.filter((name) => name.startsWith(PARTIAL_PREFIX))
  for (const name of partial) rmSync(join(dataDir, name), { force: true })
  return partial.length
}

/**
 * Receives one multipart upload. The signed `data` field travels before the
 * file part, so the member and the signature are checked before a byte of the
 * file touches the disk; the file then streams to a temporary name and is kept
 * under a name of the server's making once it is whole and of a known kind.
 * Every way an upload can end (refused, failed write, hang-up, stall) closes
 * the temporary file and removes it.
 */
export function receiveUpload(req: IncomingMessage, deps: UploadDeps): Promise<UploadAnswer> {
  const options = { ...DEFAULT_UPLOAD_OPTIONS, ...deps.options }
  return new Promise((resolve) => {
    const tokenHeader = headerText(req.headers['x-kwrx-token'])
    const userId = headerText(req.headers['userid'])
    const fields = new Map<string, string>()
    let truncatedField = false
    let settled = false
    let bodyRead = false
    let file: { stream: Readable; out: Writable; path: string; written: Promise<void>; opened: boolean } | undefined
    let fileSeen = false
    let head = Buffer.alloc(0)

    const form = openParser(req)
    let idle: NodeJS.Timeout | undefined
    const stillSending = () => {
      clearTimeout(idle)
      if (bodyRead) return
      idle = setTimeout(() => {
        serverLog(`upload stalled for ${options.idleMs} ms, dropped (member ${maskId(userId)})`)
        req.destroy()
      }, options.idleMs)
    }

    /**
     * Closes the temporary file and removes it. A file still being opened
     * would be created after a removal, so it is removed once it is closed.
     */
    const discardFile = () => {
      if (!file) return
      const { stream, out, path } = file
      const opened = file.opened
      file = undefined
      stream.resume()
      if (opened) removeQuietly(path)
      else out.once('close', () => removeQuietly(path))
      out.destroy()
    }

    const finish = (verdict: Verdict) => {
      if (settled) return
      settled = true
      if (verdict.envelope.Status !== 200) discardFile()
      if (!bodyRead) {
        // What is still on its way is read and dropped (the stall timer still
        // runs), so a sender still sending can read the reply; the connection
        // closes after it.
        if (form) req.unpipe(form)
        req.resume()
      }
      resolve({ ...verdict, closeConnection: !bodyRead })
    }

    req.on('data', stillSending)
    req.once('end', () => {
      bodyRead = true
      clearTimeout(idle)
    })
    // A hang-up, or a stall dropped above: nothing will answer, but nothing may stay behind.
    req.once('close', () => {
      clearTimeout(idle)
      if (!req.complete) {
        discardFile()
        finish(answer(400, 400, '上传中断'))
      }
    })

    if (!form) {
      finish(BAD_FORM())
      return
    }

    /** The refusal this call earns before its file is looked at, if any. */
    const refusalOfSender = (): Verdict | undefined => {
      // Refusals of the call itself travel as envelopes on HTTP 200, as every other call's do, so the member is told.
      if (truncatedField) return answer(200, 400, '请求参数过长')
      const opened = deps.wire.open(fields.get('data') ?? '', tokenHeader, deps.now().getTime())
      if (!opened.ok) {
        serverLog(`refused upload: ${opened.reason} (member ${maskId(userId)})`)
        if (opened.reason === 'stale-token') return answer(200, 401, '请求已过期，请检查手机时间')
        return opened.reason === 'bad-token' ? answer(200, 401, '请求签名无效') : answer(200, 400, '请求无法解析')
      }
      if (!deps.router.isMember(userId)) {
        serverLog(`refused upload: ${userId === '' ? 'no member id' : 'unknown member'} (member ${maskId(userId)})`)
        return answer(200, 401, '请先登录')
      }
      return undefined
    }

    const writeFailed = (error: unknown): Verdict => {
      if (isStorageFull(error)) {
        deps.faults.note(error, 'upload')
        return answer(200, 507, STORAGE_FULL_MESSAGE)
      }
      serverLog(`upload could not be written: ${errorText(error)}`)
      return BUSY()
    }

    form.on('field', (name, value, info) => {
      if (info.valueTruncated) truncatedField = true
      fields.set(name, value)
    })
    form.on('file', (_name, stream) => {
      if (settled || fileSeen) {
        stream.resume()
        return
      }
      fileSeen = true
      if (!fields.has('data')) {
        stream.resume()
        finish(BAD_FORM())
        return
      }
      const refusal = refusalOfSender()
      if (refusal) {
        stream.resume()
        finish(refusal)
        return
      }
      try {
        mkdirSync(deps.dataDir, { recursive: true })
      } catch (error) {
        stream.resume()
        finish(writeFailed(error))
        return
      }
      const path = join(deps.dataDir, `${PARTIAL_PREFIX}${randomBytes(12).toString('hex')}`)
      let out: Writable
      try {
        out = options.createTemp(path)
      } catch (error) {
        stream.resume()
        finish(writeFailed(error))
        return
      }
      const written = new Promise<void>((done, fail) => {
        out.once('finish', done)
        out.once('error', fail)
      })
      // A file stream opens its file a moment later; other streams are taken as open.
      const opening = (out as Writable & { pending?: boolean }).pending === true
      file = { stream, out, path, written, opened: !opening }
      if (opening) out.once('ready', () => {
        if (file?.out === out) file.opened = true
      })
      // A write that fails ends the upload at once, whatever the parser is doing.
      written.catch((error: unknown) => finish(writeFailed(error)))
      // The sender's part broke off (a malformed or cut body).
      stream.once('error', () => finish(BAD_FORM()))
      let received = 0
      stream.on('data', (chunk: Buffer) => {
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16)])
        received += chunk.length
        // Only a video may pass the picture limit; what it is shows in its first bytes.
        if (received > MAX_UPLOAD_BYTES && !VIDEO_KINDS.has(sniffKind(head))) finish(answer(200, 413, tooLarge(MAX_UPLOAD_BYTES)))
      })
      stream.once('limit', () => finish(answer(200, 413, tooLarge(MAX_VIDEO_BYTES))))
      stream.pipe(out)
    })
    form.on('error', () => finish(BAD_FORM()))
    form.on('close', () => {
      if (settled) return
      if (!file) {
        finish(refusalOfSender() ?? answer(200, 400, '请选择要上传的文件'))
        return
      }
      const { path, written } = file
      written.then(
        () => {
          if (!settled) finish(keep(path))
        },
        () => {}, // answered where the write failed
      )
    })

    function keep(path: string): Verdict {
      const kind = sniffKind(head)
      if (!kind) return answer(200, 415, '不支持的文件类型')
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      try {
        renameSync(path, join(deps.dataDir, name))
      } catch (error) {
        return writeFailed(error)
      }
      file = undefined
      serverLog(`stored upload ${name} (member ${maskId(userId)})`)
      return answer(200, 200, '', deps.fileUrl(name))
    }

    stillSending()
    req.pipe(form)
  })
}

function openParser(req: IncomingMessage): busboy.Busboy | undefined {
  try {
    return busboy({
      headers: req.headers,
      limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 20, parts: 22, fieldSize: MAX_FIELD_BYTES },
    })
  } catch {
    return undefined
  }
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

function removeQuietly(path: string): void {
  try {
    rmSync(path, { force: true })
  } catch (error) {
    serverLog(`partial upload could not be removed: ${errorText(error)}`)
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

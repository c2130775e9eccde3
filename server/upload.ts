import busboy from 'busboy'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { join } from 'node:path'
import type { Envelope } from './api'
import { maskId, serverLog } from './log'
import type { Router } from './router'
import type { Wire } from './wire'

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
const MAX_FIELD_BYTES = 1024 * 1024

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

export interface UploadDeps {
  wire: Wire
  router: Router
  dataDir: string
  now: () => Date
  fileUrl: (relativePath: string) => string
}

export interface UploadAnswer {
  httpStatus: number
  envelope: Envelope
}

const answer = (httpStatus: number, Status: number, Message: string, Data: unknown = null): UploadAnswer => ({
  httpStatus,
  envelope: { Status, Message, Data },
})

/**
 * Receives one multipart upload: the file goes to a temporary name in the
 * data folder while it streams in, and is kept under a name of the server's
 * making only once the signed `data` field and the member have been checked.
 */
export function receiveUpload(req: IncomingMessage, deps: UploadDeps): Promise<UploadAnswer> {
  return new Promise((resolve) => {
    const tokenHeader = headerText(req.headers['x-kwrx-token'])
    const userId = headerText(req.headers['userid'])
    let parser: busboy.Busboy
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 22, fieldSize: MAX_FIELD_BYTES },
      })
    } catch {
      resolve(answer(400, 400, '上传格式错误'))
      return
    }
    mkdirSync(deps.dataDir, { recursive: true })
    const fields = new Map<string, string>()
    const tempPath = join(deps.dataDir, `.incoming-${randomBytes(12).toString('hex')}`)
    let fileSeen = false
    let tooLarge = false
    let truncatedField = false
    let head = Buffer.alloc(0)
    let written: Promise<void> = Promise.resolve()
    let settled = false

    const finish = (result: UploadAnswer) => {
      if (settled) return
      settled = true
      if (result.envelope.Status !== 200) rmSync(tempPath, { force: true })
      resolve(result)
    }

    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) truncatedField = true
      fields.set(name, value)
    })
    parser.on('file', (_name, stream) => {
      if (fileSeen) {
        stream.resume()
        return
      }
      fileSeen = true
      const out = createWriteStream(tempPath, { flags: 'wx' })
      written = new Promise<void>((done, fail) => {
        out.on('finish', done)
        out.on('error', fail)
        stream.on('error', fail)
      })
      stream.on('data', (chunk: Buffer) => {
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16)])
      })
      stream.on('limit', () => {
        tooLarge = true
      })
      stream.pipe(out)
    })
    parser.on('error', () => {
      req.unpipe(parser)
      req.resume()
      written.catch(() => {}).finally(() => finish(answer(400, 400, '上传格式错误')))
    })
    parser.on('close', () => {
      written.then(
        () => finish(judge()),
        () => finish(answer(500, 500, '服务器繁忙')),
      )
    })
    req.on('aborted', () => finish(answer(400, 400, '上传中断')))
    req.pipe(parser)

    function judge(): UploadAnswer {
      if (truncatedField) return answer(400, 400, '请求参数过长')
      const opened = deps.wire.open(fields.get('data') ?? '', tokenHeader, deps.now().getTime())
      if (!opened.ok) {
        serverLog(`refused upload: ${opened.reason} (member ${maskId(userId)})`)
        return opened.reason === 'bad-token' || opened.reason === 'stale-token'
          ? answer(401, 401, '请求签名无效')
          : answer(400, 400, '请求无法解析')
      }
      if (!deps.router.isMember(userId)) {
        serverLog(`refused upload: ${userId === '' ? 'no member id' : 'unknown member'} (member ${maskId(userId)})`)
        return answer(200, 401, '请先登录')
      }
      if (!fileSeen) return answer(200, 400, '请选择要上传的文件')
      if (tooLarge) return answer(200, 413, `文件不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`)
      const kind = sniffKind(head)
      if (!kind) return answer(200, 415, '不支持的文件类型')
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      try {
        renameSync(tempPath, join(deps.dataDir, name))
      } catch (error) {
        serverLog(`upload could not be kept: ${error instanceof Error ? error.message : String(error)}`)
        return answer(500, 500, '服务器繁忙')
      }
      serverLog(`stored upload ${name} (member ${maskId(userId)})`)
      return answer(200, 200, '', deps.fileUrl(name))
    }
  })
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

import { createReadStream, existsSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream'
import { COMPRESSIBLE, ENCODED_SUFFIX } from '../scripts/precompress'
import { pictureBeingDrawn } from './pictures/store'
import { FILE_KINDS } from './upload'

const DIST_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
}

/** Content types of files under /files: only kinds the server itself writes are shown inline. */
const DATA_TYPES: Record<string, string> = Object.fromEntries(
  Object.entries(FILE_KINDS).map(([ext, type]) => [`.${ext}`, type]),
)

/**
 * The file `urlPath` names inside `root`, or undefined. The path is decoded,
 * resolved and checked to stay inside the root, so "..", encoded slashes and
 * absolute paths lead nowhere else.
 */
export function fileInside(root: string, urlPath: string): string | undefined {
  const target = pathInside(root, urlPath)
  if (target === undefined) return undefined
  try {
    return statSync(target).isFile() ? target : undefined
  } catch {
    return undefined
  }
}

/** Where `urlPath` leads inside `root`, whether or not a file is there; undefined when it leads outside. */
function pathInside(root: string, urlPath: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined
  const base = resolve(root)
  const target = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  if (target !== base && !target.startsWith(base + sep)) return undefined
  return target
}

function send(req: IncomingMessage, res: ServerResponse, file: string, headers: Record<string, string>): void {
  const size = statSync(file).size
  res.writeHead(200, { 'Content-Length': String(size), 'X-Content-Type-Options': 'nosniff', ...headers })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  streamFile(res, file)
}

/**
 * Streams a file (or a piece of it) into the reply. A reader that goes away
 * part-way (a player seeking, a picture scrolled out of a list) closes the
 * file with it; piping alone would keep it open until the process ends.
 */
function streamFile(res: ServerResponse, file: string, piece?: { start: number; end: number }): void {
  pipeline(createReadStream(file, piece), res, () => {
    // A failed read or a reader gone: both ends are closed already.
  })
}

export function notFound(res: ServerResponse, text = 'Not found'): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' })
  res.end(text)
}

/**
 * `/files/<name>`: what uploads and the areas stored in the data folder. A
 * picture named in a reply may still be on a drawing thread: it is waited for
 * rather than answered as missing.
 */
export async function serveDataFile(req: IncomingMessage, res: ServerResponse, dataDir: string, relativePath: string): Promise<void> {
  const drawing = pictureBeingDrawn(pathInside(dataDir, relativePath) ?? '')
  if (drawing) await drawing.catch(() => {})
  const file = fileInside(dataDir, relativePath)
  // Files still streaming in carry a leading dot and are nobody's to read.
  if (!file || file.slice(resolve(dataDir).length).split(sep).some((part) => part.startsWith('.'))) {
    notFound(res)
    return
  }
  const type = DATA_TYPES[extname(file).toLowerCase()]
  const headers = {
    'Content-Type': type ?? 'application/octet-stream',
    'Cache-Control': 'public, max-age=86400',
    'Accept-Ranges': 'bytes',
    ...(type ? {} : { 'Content-Disposition': 'attachment' }),
  }
  const range = byteRange(req.headers.range, statSync(file).size)
  if (range === undefined) {
    send(req, res, file, headers)
    return
  }
  // Players ask for a video piece by piece (some will not play one that cannot be asked so).
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${statSync(file).size}`, 'X-Content-Type-Options': 'nosniff' })
    res.end()
    return
  }
  const { start, end, size } = range
  res.writeHead(206, {
    ...headers,
    'Content-Range': `bytes ${start}-${end}/${size}`,
    'Content-Length': String(end - start + 1),
    'X-Content-Type-Options': 'nosniff',
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  streamFile(res, file, { start, end })
}

/**
 * One "bytes=" range of a file of `size` bytes; undefined when the header
 * asks for none this server serves as a range (the whole file goes then).
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number; size: number } | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim())
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  let start: number
  let end: number
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0) return 'unsatisfiable'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start >= size || end < start) return 'unsatisfiable'
  return { start, end, size }
}

export type ContentCoding = keyof typeof ENCODED_SUFFIX

const CODINGS: readonly ContentCoding[] = ['br', 'gzip']

/**
 * The codings an Accept-Encoding header takes, best first. A coding counts
 * when named (or matched by "*") with a weight above 0; among equal weights
 * brotli comes first, being the smaller. No header means identity only.
 */
export function acceptedCodings(header: string | undefined): ContentCoding[] {
  const weights = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase())
    if (!name) continue
    const q = params.find((param) => param.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0)
  }
  const wildcard = weights.get('*') ?? 0
  return CODINGS.map((coding) => ({ coding, weight: weights.get(coding) ?? wildcard }))
    .filter(({ weight }) => weight > 0)
    .sort((a, b) => b.weight - a.weight)
    .map(({ coding }) => coding)
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/**
 * The client build: index.html at "/", and index.html again for any other
 * path that names no file (the app's own routes). Hashed assets never change
 * under their name, so they are kept for a year; index.html names them and is
 * asked for afresh every time. Text files go out as the build's brotli or
 * gzip copy when the browser takes one, as themselves otherwise.
 */
export function serveDist(req: IncomingMessage, res: ServerResponse, distDir: string | undefined, urlPath: string): void {
  const index = distDir ? join(resolve(distDir), 'index.html') : undefined
  if (!distDir || !index || !existsSync(index)) {
    notFound(res, 'No client build in dist/ (run npm run build:demo)')
    return
  }
  const file = urlPath === '/' ? index : (fileInside(distDir, urlPath) ?? index)
  const immutable = file !== index && urlPath.startsWith('/assets/')
  const ext = extname(file).toLowerCase()
  const headers: Record<string, string> = {
    'Content-Type': DIST_TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  }
  let body = file
  if (COMPRESSIBLE.has(ext)) {
    // The same address answers differently by Accept-Encoding, which every cache on the way must know.
    headers.Vary = 'Accept-Encoding'
    for (const coding of acceptedCodings(req.headers['accept-encoding'])) {
      const copy = file + ENCODED_SUFFIX[coding]
      if (!isFile(copy)) continue
      body = copy
      headers['Content-Encoding'] = coding
      break
    }
  }
  send(req, res, body, headers)
}

import type Database from 'better-sqlite3'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'
import { refuse, type Area, type Endpoint } from './api'
import { areas as defaultAreas } from './areas'
import { configureMembers } from './areas/members'
import { configureWallet } from './areas/wallet'
import { configureIdentities } from './areas/wallet.identity'
import { isStorageFull, migrate, openDatabase, seedAreas, STORAGE_FULL_MESSAGE, StorageFaultLog } from './db'
import { serverLog } from './log'
import { drawingsSettled, removePartialPictures } from './pictures/store'
import { endpointTable, Router } from './router'
import { checkSettings, dataDirFor, loadServerSettings, type ServerSettings } from './settings'
import { notFound, serveDataFile, serveDist } from './static'
import { Turns } from './turns'
import { receiveUpload, removePartialUploads, type UploadOptions } from './upload'
import { Wire } from './wire'

export const APP_BASE = '/app'
export const FILES_BASE = '/files/'
export const UPLOAD_PATH = '/home/unitefileup'
const MAX_BODY_BYTES = 2 * 1024 * 1024
/** How long calls run before the loop comes round to take up new connections (see turns.ts). */
const TURN_MS = 2
// Connections a burst may open before the loop takes them up. Beyond the
// queue's length the system drops handshakes, and the phones behind them wait
// a second or three to try again; the system caps it at its own limit.
const LISTEN_BACKLOG = 4096

export interface StartOptions {
  port: number
  host: string
  dbPath: string
  /** The client build to serve; nothing is served beside the backend when absent. */
  distDir?: string
  /** The server's clock: calls are checked and answered against it. */
  now?: () => Date
  /** Overrides of what `.env` says (cipher settings, SMS code, demo account, data folder). */
  settings?: Partial<ServerSettings>
  /** The areas to serve; all of them by default. */
  areas?: Area[]
  /** How uploads are received (tests shorten the stall limit or hand in a failing disk). */
  uploads?: Partial<UploadOptions>
}

export interface RunningServer {
  /** e.g. "http://127.0.0.1:40123" */
  url: string
  db: Database.Database
  settings: ServerSettings
  close(): Promise<void>
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const dbPath = resolve(options.dbPath)
  const settings = checkSettings({
    ...loadServerSettings(),
    host: options.host,
    port: options.port,
    dbPath,
    dataDir: dataDirFor(dbPath),
    ...options.settings,
  })
  const now = options.now ?? (() => new Date())
  const faults = new StorageFaultLog(serverLog)
  const areas = (options.areas ?? defaultAreas).map((area) => refusingWhenFull(area, faults))
  // A path claimed twice is found before the database is touched.
  endpointTable(areas)
  const db = openDatabase(dbPath)
  configureMembers(db, settings)
  configureWallet(db, settings)
  try {
    const applied = migrate(db)
    configureIdentities(db, settings)
    const seeded = seedAreas(db, areas, now())
    if (applied.length) serverLog(`migrations applied: ${applied.join(', ')}`)
    if (seeded.length) serverLog(`seeded: ${seeded.join(', ')}`)
    // Written by a server that was killed half-way: nobody will finish them.
    const partial = removePartialUploads(settings.dataDir) + removePartialPictures(settings.dataDir)
    if (partial) serverLog(`removed ${partial} partial file(s) left by an earlier run`)
  } catch (error) {
    db.close()
    throw error
  }
  const wire = new Wire(settings)
  const router = new Router({ db, wire, now, areas })
  const turns = new Turns(TURN_MS)
  // Phones keep these addresses, so they come from a setting and never from a request's Host header.
  let origin = settings.publicOrigin
  const fileUrl = (relativePath: string) =>
    `${origin}${FILES_BASE}${relativePath.split('/').filter(Boolean).map(encodeURIComponent).join('/')}`

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      serverLog(`request failed: ${error instanceof Error ? error.message : String(error)}`)
      if (!res.headersSent) sendEnvelope(res, 500, wire, { Status: 500, Message: '服务器繁忙', Data: null })
      else res.destroy()
    })
  })
  server.headersTimeout = 30_000
  server.requestTimeout = 310_000

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/'
    const queryAt = rawUrl.indexOf('?')
    const path = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt)
    const query = queryAt === -1 ? '' : rawUrl.slice(queryAt + 1)
    const method = req.method ?? 'GET'
    res.setHeader('X-Content-Type-Options', 'nosniff')
    const crossOrigin = allowCrossOrigin(req, res)
    if (method === 'OPTIONS' && path.startsWith(APP_BASE + '/')) {
      res.writeHead(crossOrigin ? 204 : 403, crossOrigin ? PREFLIGHT_HEADERS : {})
      res.end()
      return
    }

    if (path === APP_BASE + UPLOAD_PATH) {
      if (method !== 'POST') return refuseMethod(res, 'POST')
      const result = await receiveUpload(req, { wire, router, dataDir: settings.dataDir, now, fileUrl, faults, options: options.uploads })
      if (res.destroyed) return
      const body = JSON.stringify(result.envelope)
      res.writeHead(result.httpStatus, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        ...(result.closeConnection ? { Connection: 'close' } : {}),
      })
      res.end(body)
      return
    }
    if (path.startsWith(APP_BASE + '/')) {
      if (method !== 'GET' && method !== 'POST') return refuseMethod(res, 'GET, POST')
      let form = query
      if (method === 'POST') {
        const body = await readBody(req, MAX_BODY_BYTES)
        if (body === undefined) {
          sendEnvelope(res, 413, wire, { Status: 413, Message: '请求过大', Data: null })
          return
        }
        form = body
      }
      const call = {
        path: path.slice(APP_BASE.length),
        method,
        cipherText: new URLSearchParams(form).get('data') ?? '',
        tokenHeader: headerText(req.headers['x-kwrx-token']),
        userIdHeader: headerText(req.headers['userid']),
        fileUrl,
      }
      await turns.take(async () => {
        // A phone that hung up while its call waited gets nothing done: it was told the call failed.
        if (res.destroyed) return
        const answer = await router.answer(call)
        sendEnvelope(res, answer.httpStatus, wire, answer.envelope)
        if (answer.httpStatus === 200) serverLog(`${method} ${path} -> ${answer.envelope.Status}`)
      })
      return
    }
    if (method !== 'GET' && method !== 'HEAD') return refuseMethod(res, 'GET, HEAD')
    if (path.startsWith(FILES_BASE)) return serveDataFile(req, res, settings.dataDir, path.slice(FILES_BASE.length))
    if (path === APP_BASE || path === '/files') return notFound(res)
    serveDist(req, res, options.distDir, path)
  }

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen)
    server.listen({ port: options.port, host: options.host, backlog: LISTEN_BACKLOG }, () => {
      server.off('error', rejectListen)
      resolveListen()
    })
  }).catch((error: unknown) => {
    db.close()
    throw error
  })
  const url = `http://${hostForUrl(options.host)}:${(server.address() as AddressInfo).port}`
  origin ||= url
  if (!settings.publicOrigin && (options.host === '0.0.0.0' || options.host === '::')) {
    serverLog(`listening on every address: set PUBLIC_ORIGIN to the one phones reach, or file addresses will name ${url}`)
  }
  serverLog(`listening on ${url} (db ${dbPath}, files ${settings.dataDir}${options.distDir ? `, client ${resolve(options.distDir)}` : ''})`)

  let closing: Promise<void> | undefined
  return {
    url,
    db,
    settings,
    close() {
      closing ??= new Promise<void>((done) => {
        server.close(() => {
          void drawingsSettled(settings.dataDir).then(() => {
            db.close()
            done()
          })
        })
        server.closeAllConnections()
      })
      return closing
    },
  }
}

// The client's dev server runs on another port of this machine; no other origin may call.
const LOCAL_ORIGIN = /^https?:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/
const PREFLIGHT_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Allow-Headers': 'Content-Type, X-KWRX-Token, UserId',
  'Access-Control-Max-Age': '600',
}

function allowCrossOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin
  if (!origin || !LOCAL_ORIGIN.test(origin)) return false
  res.setHeader('Access-Control-Allow-Origin', origin)
  res.setHeader('Vary', 'Origin')
  return true
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

function headerText(value: string | string[] | undefined): string {
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

function sendEnvelope(res: ServerResponse, httpStatus: number, wire: Wire, envelope: { Status: number; Message: string; Data?: unknown }): void {
  const parts = wire.encryptEnvelopeBytes(envelope)
  res.writeHead(httpStatus, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(parts.reduce((bytes, part) => bytes + part.length, 0)),
    'Cache-Control': 'no-store',
  })
  for (let i = 0; i < parts.length - 1; i++) res.write(parts[i])
  res.end(parts[parts.length - 1])
}

function refuseMethod(res: ServerResponse, allowed: string): void {
  res.writeHead(405, { Allow: allowed, 'Content-Type': 'text/plain; charset=utf-8' })
  res.end('Method not allowed')
}

/** The whole body as text, or undefined when it grows past the limit. */
function readBody(req: IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolveBody, rejectBody) => {
    const chunks: Buffer[] = []
    let size = 0
    let over = false
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) over = true
      else chunks.push(chunk)
    })
    req.on('end', () => resolveBody(over ? undefined : Buffer.concat(chunks).toString('utf8')))
    req.on('error', rejectBody)
  })
}


/**
 * The areas' endpoints, answering a write the full disk refused with our own
 * message (logged once) instead of "服务器繁忙"; other failures pass on.
 */
function refusingWhenFull(area: Area, faults: StorageFaultLog): Area {
  const endpoints: Record<string, Endpoint> = {}
  for (const [path, endpoint] of Object.entries(area.endpoints)) {
    endpoints[path] = {
      ...endpoint,
      handle(call) {
        const full = (error: unknown) => {
          if (!isStorageFull(error)) throw error
          faults.note(error, path)
          return refuse(STORAGE_FULL_MESSAGE, 507)
        }
        try {
          const answer = endpoint.handle(call)
          return answer instanceof Promise ? answer.catch(full) : answer
        } catch (error) {
          return full(error)
        }
      },
    }
  }
  return { ...area, endpoints }
}

import { createConfig, type Config } from '../../src/core/config'
import type { ResponseEnvelope } from '../../src/core/channel/envelope'
import type { ParamRecord, ParamValue } from '../../src/core/channel/params'
import { Utils } from '../../src/core/channel/utils'
import { SessionStore } from '../../src/core/session'
import type { Clock } from '../../src/platform/clock'
import type { KeyValueStore } from '../../src/platform/keyValueStore'
import { createAesCipher, md5Digest } from '../../src/platform/portable/nobleCrypto'
import type { ServerSettings } from '../settings'
import { createNodeCipher } from './nodeCipher'
import { NodeTransport } from './nodeTransport'

class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, string>()
  get(key: string): unknown {
    const text = this.values.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }
  set(key: string, value: unknown): void {
    this.values.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.values.delete(key)
  }
  clear(): void {
    this.values.clear()
  }
}

/** Real timers; `now` may be moved to sign calls as a phone with a wrong clock would. */
function systemClock(now: () => number): Clock {
  return {
    now,
    setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
  }
}

export interface ClientOptions {
  /** The signed-in member; none by default. */
  userId?: string
  /** The cipher settings the server was started with. */
  settings: Pick<ServerSettings, 'aesKey' | 'aesIV' | 'tokenSeparator'>
  /** The phone's clock, ms since the epoch. */
  now?: () => number
  /** The phone's portable cipher (the default, as tests want it), or Node's own AES for measuring the server. */
  cipher?: 'portable' | 'node'
}

export type CallOutcome = { ok: true; envelope: ResponseEnvelope } | { ok: false; error: string }

/** A phone's channel pointed at a running backend: the client's own `utils` over Node's fetch. */
export interface ServerClient {
  utils: Utils
  session: SessionStore
  config: Config
  transport: NodeTransport
  /** One call through `utils.request`; what reached `success` or `fail`. */
  call(path: string, data?: ParamRecord, method?: 'get' | 'post'): Promise<CallOutcome>
  /** Like `call`, but the envelope itself; a transport failure throws. */
  request(path: string, data?: ParamRecord, method?: 'get' | 'post'): Promise<ResponseEnvelope>
  /** One `utils.upload` of a file on disk with the fields every caller sends. */
  upload(filePath: string, extra?: Record<string, ParamValue>): Promise<CallOutcome>
}

export function connectClient(serverUrl: string, options: ClientOptions): ServerClient {
  const config = createConfig(
    {
      VITE_API_ENV: '0',
      VITE_API_DEV_ORIGIN: serverUrl,
      VITE_AES_KEY: options.settings.aesKey,
      VITE_AES_IV: options.settings.aesIV,
      VITE_TOKEN_SEPARATOR: options.settings.tokenSeparator,
    },
    serverUrl,
  )
  const session = new SessionStore(new MemoryStore())
  if (options.userId !== undefined) session.setUserId(options.userId)
  const transport = new NodeTransport()
  const utils = new Utils({
    config,
    session,
    http: transport,
    files: transport,
    cipher: options.cipher === 'node' ? createNodeCipher(config.aesKey, config.aesIV) : createAesCipher(config.aesKey, config.aesIV),
    digest: md5Digest,
    clock: systemClock(options.now ?? (() => Date.now())),
  })

  const settle = (start: (done: (outcome: CallOutcome) => void) => Promise<void>): Promise<CallOutcome> =>
    new Promise((resolve) => {
      let outcome: CallOutcome = { ok: false, error: 'no handler ran' }
      void start((o) => (outcome = o)).then(() => resolve(outcome))
    })

  const call = (path: string, data: ParamRecord = {}, method: 'get' | 'post' = 'post') =>
    settle((done) =>
      utils.request({
        url: path,
        method,
        data,
        success: (envelope) => done({ ok: true, envelope }),
        fail: (error) => done({ ok: false, error }),
      }),
    )

  return {
    utils,
    session,
    config,
    transport,
    call,
    async request(path, data, method) {
      const outcome = await call(path, data, method)
      if (!outcome.ok) throw new Error(`${path} failed: ${outcome.error}`)
      return outcome.envelope
    },
    upload(filePath, extra = {}) {
      return settle((done) =>
        utils.upload({
          data: {
            tmpFilePath: filePath,
            inputFileName: 'file',
            folder: 'test',
            id: '',
            fileDataType: 'stream',
            isOss: true,
            isLocalSave: true,
            ...extra,
          },
          success: (envelope) => done({ ok: true, envelope }),
          fail: (error) => done({ ok: false, error }),
        }),
      )
    },
  }
}

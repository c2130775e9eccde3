import type Database from 'better-sqlite3'
import type { Area, CallContext, Endpoint, Envelope } from './api'
import { maskId, serverLog } from './log'
import { ParamError } from './params'
import { ReplayGuard } from './replayGuard'
import { TOKEN_WINDOW_MS, type Wire, type WireRefusal } from './wire'

/** One call as it arrived, before anything was checked. */
export interface IncomingCall {
  /** The path after "/app", as the client wrote it. */
  path: string
  method: string
  cipherText: string
  tokenHeader: string
  userIdHeader: string
  fileUrl: (relativePath: string) => string
}

export interface Answer {
  httpStatus: number
  envelope: Envelope
}

export const BUSY_MESSAGE = '服务器繁忙'
export const SIGN_IN_MESSAGE = '请先登录'
export const REPLAY_MESSAGE = '请求重复，请勿重复提交'

/**
 * What the member reads when the call itself is refused. The client reads a
 * reply only when it comes with HTTP 200, so every refusal that can be put in
 * an envelope is sent that way and shown by the page's usual rule.
 */
export const WIRE_REFUSALS: Record<WireRefusal | 'replayed' | 'no-endpoint', Envelope> = {
  undecryptable: { Status: 400, Message: '请求无法解析', Data: null },
  'not-a-record': { Status: 400, Message: '请求参数格式错误', Data: null },
  'bad-text': { Status: 400, Message: '请求含有无法识别的字符', Data: null },
  'bad-token': { Status: 401, Message: '请求签名无效', Data: null },
  'stale-token': { Status: 401, Message: '请求已过期，请检查手机时间', Data: null },
  replayed: { Status: 401, Message: REPLAY_MESSAGE, Data: null },
  'no-endpoint': { Status: 404, Message: '接口不存在', Data: null },
}

const refused = (reason: keyof typeof WIRE_REFUSALS): Answer => ({ httpStatus: 200, envelope: { ...WIRE_REFUSALS[reason] } })

/** Every endpoint of every area under its path; two areas claiming one path is a start-up error. */
export function endpointTable(areas: Area[]): Map<string, Endpoint> {
  const table = new Map<string, Endpoint>()
  const owner = new Map<string, string>()
  for (const area of areas) {
    for (const [path, endpoint] of Object.entries(area.endpoints)) {
      if (!path.startsWith('/')) throw new Error(`area ${area.name}: path ${path} must start with "/"`)
      const taken = owner.get(path)
      if (taken) throw new Error(`path ${path} is claimed by both ${taken} and ${area.name}`)
      owner.set(path, area.name)
      table.set(path, endpoint)
    }
  }
  return table
}

export interface RouterDeps {
  db: Database.Database
  wire: Wire
  now: () => Date
  areas: Area[]
}

export class Router {
  private readonly table: Map<string, Endpoint>
  private readonly memberExists: Database.Statement
  private readonly replays = new ReplayGuard(TOKEN_WINDOW_MS)

  constructor(private readonly deps: RouterDeps) {
    this.table = endpointTable(deps.areas)
    this.memberExists = deps.db.prepare('SELECT 1 FROM members WHERE Id = ?').pluck()
  }

  has(path: string): boolean {
    return this.table.has(path)
  }

  /** Checks the call (wire, token, member) and runs its handler; every outcome is an answer. */
  async answer(call: IncomingCall): Promise<Answer> {
    const endpoint = this.table.get(call.path)
    if (!endpoint) {
      serverLog(`refused ${call.method} ${shortPath(call.path)}: no such endpoint`)
      return refused('no-endpoint')
    }
    const nowMs = this.deps.now().getTime()
    const opened = this.deps.wire.open(call.cipherText, call.tokenHeader, nowMs)
    if (!opened.ok) {
      serverLog(`refused ${call.method} ${call.path}: ${opened.reason} (member ${maskId(call.userIdHeader)})`)
      return refused(opened.reason)
    }
    const userId = call.userIdHeader
    if (!endpoint.read && !this.firstUse(call.path, userId, call.tokenHeader, opened.signedAt, nowMs)) {
      serverLog(`refused ${call.method} ${call.path}: replayed (member ${maskId(userId)})`)
      return refused('replayed')
    }
    if (endpoint.member && !this.isMember(userId)) {
      serverLog(`refused ${call.path}: ${userId === '' ? 'no member id' : 'unknown member'} (member ${maskId(userId)})`)
      return { httpStatus: 200, envelope: { Status: 401, Message: SIGN_IN_MESSAGE, Data: null } }
    }
    const context: CallContext = {
      db: this.deps.db,
      userId,
      params: opened.params,
      now: this.deps.now,
      fileUrl: call.fileUrl,
    }
    try {
      const envelope = await endpoint.handle(context)
      if (!isEnvelope(envelope)) throw new Error('handler gave no envelope')
      return { httpStatus: 200, envelope }
    } catch (error) {
      if (error instanceof ParamError) {
        serverLog(`refused ${call.path}: malformed parameter (member ${maskId(userId)})`)
        return { httpStatus: 200, envelope: { Status: 400, Message: error.message, Data: null } }
      }
      serverLog(`handler of ${call.path} failed (member ${maskId(userId)}): ${describe(error, userId)}`)
      return { httpStatus: 200, envelope: { Status: 500, Message: BUSY_MESSAGE, Data: null } }
    }
  }

  /**
   * False for a second copy of a call already accepted (same path, member and
   * token). The token covers neither, so calls that differ only there are
   * different calls: the Home tab sends several empty records at once.
   */
  firstUse(path: string, userId: string, tokenHeader: string, signedAt: number, nowMs: number): boolean {
    return this.replays.firstUse(`${path}\n${userId}\n${tokenHeader}`, signedAt, nowMs)
  }

  isMember(userId: string): boolean {
    return userId !== '' && userId.length <= 128 && this.memberExists.get(userId) !== undefined
  }
}

function isEnvelope(value: unknown): value is Envelope {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as Envelope).Status === 'number' &&
    typeof (value as Envelope).Message === 'string'
  )
}

/** Handler errors may quote parameters, even the caller's id; the first line is enough to find the fault. */
function describe(error: unknown, userId: string): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
  const line = text.split('\n')[0]
  return (userId === '' ? line : line.split(userId).join(maskId(userId))).slice(0, 300)
}

/** An unknown path is attacker-chosen text: keep the log line short and printable. */
function shortPath(path: string): string {
  return path.replace(/[^\x20-\x7e]/g, '?').slice(0, 120)
}

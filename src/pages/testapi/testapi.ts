import { reactive } from 'vue'
import type { ParamRecord } from '../../core/channel/params'
import { Page } from '../../core/page/page'
import { SESSION_KEY_KEY } from '../../core/session'

/** One backend call the console can fire, with its fixed test parameters. */
export interface ConsoleCall {
  label: string
  url: string
  method: 'get' | 'post'
  data: ParamRecord
}

export const CONSOLE_CALLS: readonly ConsoleCall[] = [
  { label: '用户信息', url: '/user/getitem', method: 'post', data: {} },
  { label: '版本检查', url: '/version/getnew', method: 'post', data: {} },
  { label: '打卡类型', url: '/clockin/gettypedata', method: 'post', data: {} },
  { label: '体重记录', url: '/weight/getlist', method: 'post', data: { page: 1, pageSize: 10 } },
]

interface ConsoleState {
  lines: string[]
  /** Whether the simulated sign-in may write the store (never in a release build). */
  canSimulate: boolean
}

/** The developer console: no control opens it; it fires single calls and shows the replies. */
export default class TestApi extends Page<ConsoleState> {
  state = reactive<ConsoleState>({ lines: [], canSimulate: false })

  onLoad(): void {
    this.state.canSimulate = this.config.developmentServer
  }

  fire(index: number): void {
    const call = CONSOLE_CALLS[index]
    if (!call) return
    // The console shows every reply as it came, refusals included.
    void this.call(call).then((outcome) => {
      if (this.isUnloaded) return
      if (outcome.kind === 'failed') return this.note(`${call.url} failed: ${outcome.reason}`)
      const res = outcome.res
      this.note(`${call.url} ${res.Status} ${res.Message} ${JSON.stringify(res.Data ?? null).slice(0, 400)}`)
    })
  }

  /** Stores a member id as the chat-app sign-in would; only against development and test servers. */
  simulateSignIn(userId: string): void {
    if (!this.state.canSimulate || userId.trim() === '') return
    this.session.setUserId(userId.trim())
    this.note('UserId stored')
  }

  /** What the backend was given to decrypt the chat app's user data with; shown only as present or not. */
  sessionKeyState(): string {
    return this.platform.store.get(SESSION_KEY_KEY) ? 'SessiontKey present' : 'SessiontKey absent'
  }

  private note(line: string): void {
    this.state.lines.unshift(line)
    if (this.state.lines.length > 50) this.state.lines.length = 50
  }
}

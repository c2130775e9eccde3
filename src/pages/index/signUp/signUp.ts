import { reactive } from 'vue'
import { Page } from '../../../core/page/page'
import { buildUrl, type Query } from '../../../core/queryCodec'
import { readText } from '../../../core/reply'

export const RECEIPT = '/pages/index/success/success'
export const AFTER_JOIN_MS = 800

export interface SignUpState {
  id: string
  Name: string
  RequirePoint: string
  /** When the page was opened, YYYY-MM-DD HH:MM:SS. */
  formatTime: string
}

export default class SignUp extends Page<SignUpState> {
  state = reactive<SignUpState>({ id: '', Name: '', RequirePoint: '', formatTime: this.publics.getTime(true) })

  onLoad(query: Query): void {
    this.state.id = readText(query.id)
    this.state.Name = readText(query.Name)
    this.state.RequirePoint = readText(query.RequirePoint)
  }

  /** "立即支付": the server charges and enrols; the page only reports how it went. */
  bindJoin(): void {
    const { id, Name, RequirePoint } = this.state
    void this.write('join', {
      url: '/match/join',
      method: 'post',
      data: { id },
      loading: { title: '', mask: true },
      refusal: 'modal',
      // Held after a join: the page is about to be replaced, and a second tap must not join again.
      keepGuard: true,
      ok: () => {
        this.platform.prompt.showToast({ title: '报名成功', icon: 'success', mask: true })
        this.timers.setTimeout(() => this.platform.navigator.redirectTo(buildUrl(RECEIPT, { Name, RequirePoint, id })), AFTER_JOIN_MS)
      },
    })
  }
}

/*
 * Prefills an identity form from the member's profile, checks it, submits it and then leaves the
 * page. The state keeps text as loaded or typed, while `checkIdentity` returns a separate trimmed
 * form, and that is what gets sent.
 */
import { reactive } from 'vue'
import { Page } from '../../../core/page/page'
import { pictureAddress, readRecord, readText } from '../../../core/reply'
import { checkIdentity } from './authentication.rules'

const BACK_MS = 800

export interface AuthenticationState {
  img: string
  nickName: string
  userName: string
  mobile: string
  weChatId: string
  idCard: string
}

/**
 * The fields a member can type into; the picture and nickname come from the profile alone.
 */
export type AuthField = 'userName' | 'mobile' | 'weChatId' | 'idCard'

export default class Authentication extends Page<AuthenticationState> {
  state = reactive<AuthenticationState>({ img: '', nickName: '', userName: '', mobile: '', weChatId: '', idCard: '' })

  onLoad(): void {
    void this.read('profile', {
      url: '/user/getitem',
      method: 'post',
      ok: (data) => {
        const me = readRecord(data) ?? {}
        this.state.nickName = readText(me.NickName)
        this.state.img = pictureAddress(me.ImagePath)
        this.state.weChatId = readText(me.WeChatId)
        this.state.mobile = readText(me.Mobile)
      },
    })
  }

  /** What is typed stays as typed; it is trimmed when checked and sent. */
  bindInput(field: AuthField, text: string): void {
    this.state[field] = text
  }

  /** "确定". */
  bindSubmit(): void {
    // Dropping the dashes turns 2026-03-01 into 20260301, the form in which the ID check compares
    // a birth date with today as text.
    const today = this.publics.getTime().replace(/-/g, '')
    const checked = checkIdentity(this.state, today)
    if (!checked.ok) {
      this.toastNone(checked.message)
      return
    }
    // `keepGuard` holds the guard beyond the reply, so a tap during the wait before going back
    // cannot submit twice.
    void this.write('publish', {
      url: '/auth/publish',
      method: 'post',
      data: { ...checked.form },
      keepGuard: true,
      ok: () => {
        this.platform.prompt.showToast({ title: '提交成功', icon: 'success', mask: true })
        this.timers.setTimeout(() => this.platform.navigator.navigateBack(), BACK_MS)
      },
    })
  }
}

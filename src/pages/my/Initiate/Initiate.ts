import { reactive } from 'vue'
import { Page } from '../../../core/page/page'

/** The counter's limit; typing stops there rather than sending a text the counter says is too long. */
export const MAX_LENGTH = 150
/** Between the success toast and the confirmation page. */
export const CONFIRM_AFTER_MS = 800

export interface InitiateState {
  /** The text, trimmed while typing. */
  content: string
}

/** The form of a new suggestion. */
export default class Initiate extends Page<InitiateState> {
  state = reactive<InitiateState>({ content: '' })

  setContent(text: string): void {
    this.state.content = [...text.trim()].slice(0, MAX_LENGTH).join('')
  }

  /** "{n}/150字", counted in characters as the member sees them. */
  get counter(): string {
    return `${[...this.state.content].length}/${MAX_LENGTH}字`
  }

  /** "提交". */
  bindSubmit(): void {
    const desc = this.state.content
    if (desc === '') {
      this.toastNone('请填写您的意见')
      return
    }
    void this.write('submit', {
      url: '/suggest/create',
      method: 'post',
      data: { Desc: desc },
      keepGuard: true,
      ok: () => {
        this.platform.prompt.showToast({ title: '提交成功', icon: 'success', mask: true })
        this.emitToOpener({ created: true })
        this.timers.setTimeout(() => this.platform.navigator.redirectTo('/pages/my/submitSuccess/submitSuccess'), CONFIRM_AFTER_MS)
      },
    })
  }
}

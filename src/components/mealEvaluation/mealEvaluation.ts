import { reactive } from 'vue'
import type { Outcome } from '../../core/page/outcome'
import type { WriteOptions } from '../../core/page/page'
import type { Prompt } from '../../platform/prompt'
import { clampStars, starTapped } from '../starRow/starRow'

export const SATIETY_LABELS = ['', '很饿', '感觉饿', '刚好', '微撑', '太饱'] as const
export const COMPLETION_LABELS = ['', '不按照', '部分按照', '基本按照', '完全按照', '严格按照'] as const

export function satietyLabel(score: number): string {
  return SATIETY_LABELS[clampStars(score)] ?? ''
}

export function completionLabel(score: number): string {
  return COMPLETION_LABELS[clampStars(score)] ?? ''
}

/** The day's three scores as a plan carries them: the member's two and the coach's. */
export interface DayScores {
  SelfSatietyScore: number
  SelfSatietyMsg: string
  SelfCompletionScore: number
  SelfCompletionMsg: string
  ScoreToStar: number
  ScoreMsg: string
}

export const PRAISES = [
  { state: 1, text: '态度好服务棒' },
  { state: 2, text: '餐单科学有效易执行' },
  { state: 3, text: '编辑其他（限10字以内）' },
] as const

/** The praise a choice sets as the comment: the third leaves it to the field. */
export function praiseComment(state: number): string {
  return state === 1 || state === 2 ? PRAISES[state - 1].text : ''
}

export const OTHER_MAX = 10

/**
 * How the member comments on the coach: a free text ('text'), or one of the
 * praise choices, the last of them opening a short field ('praise').
 */
export type CommentField = 'text' | 'praise'

/** What the popup needs of the page that holds it. */
export interface EvaluationHost {
  write<T = unknown>(action: string, options: WriteOptions<T>): Promise<Outcome<T> | null>
  readonly platform: { prompt: Pick<Prompt, 'showToast'> }
}

export interface EvaluationOptions {
  comment: CommentField
  /** The plan the evaluation is of, read when it is sent. */
  planId: () => string
  /** After the server took it: the page shows the plan again. */
  sent: () => void
}

export interface EvaluationState {
  show: boolean
  num: number
  numTxt: string
  carryNum: number
  carryNumTxt: string
  /** The praise chosen: 0 none, 1 to 3. */
  popState: number
  /** As typed (the free text) or as chosen; trimmed when sent. */
  comment: string
}

/**
 * The popup "给今日三次打分": the two scores with their labels, the comment
 * to the coach, and sending them. Scores and comment stay after sending, so
 * a second evaluation of the day starts from the first.
 */
export class EvaluationPopupControl {
  readonly state = reactive<EvaluationState>({ show: false, num: 0, numTxt: '', carryNum: 0, carryNumTxt: '', popState: 0, comment: '' })
  readonly commentField: CommentField

  constructor(
    private readonly host: EvaluationHost,
    private readonly options: EvaluationOptions,
  ) {
    this.commentField = options.comment
  }

  popOpen(): void {
    this.state.show = true
  }

  popClose(): void {
    this.state.show = false
  }

  bindNum(k: number): void {
    this.state.num = starTapped(k)
    this.state.numTxt = satietyLabel(this.state.num)
  }

  bindCarry(k: number): void {
    this.state.carryNum = starTapped(k)
    this.state.carryNumTxt = completionLabel(this.state.carryNum)
  }

  /** Kept as typed: trimming each keystroke would eat the space before the next word. */
  setComment(text: string): void {
    this.state.comment = text
  }

  bindPop(state: number): void {
    if (state < 1 || state > 3) return
    this.state.popState = state
    this.state.comment = praiseComment(state)
  }

  /** The "其他" field: kept as typed, at most ten characters. */
  setOther(text: string): void {
    this.state.comment = text.slice(0, OTHER_MAX)
  }

  async bindSelfComment(): Promise<void> {
    const s = this.state
    const prompt = this.host.platform.prompt
    const missing = s.num === 0 ? '请为饱腹度打分' : s.carryNum === 0 ? '请为执行度打分' : ''
    if (missing) {
      prompt.showToast({ title: missing, icon: 'none' })
      return
    }
    await this.host.write('bindSelfComment', {
      url: '/menuplan/selfcomment',
      data: { id: this.options.planId(), selfSatietyScore: s.num, selfCompletionScore: s.carryNum, comment: s.comment.trim() },
      refusal: 'modal',
      ok: () => {
        prompt.showToast({ title: '提交成功', icon: 'success' })
        this.popClose()
        this.options.sent()
      },
    })
  }
}

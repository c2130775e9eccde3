/*
 * Loads an order and lets the member rate its goods and the dietitian, with a text for each. The
 * setters keep scores and texts within range, and submitting runs the checks before anything is
 * sent. Whether the review is accepted or refused, the opener is told to reload; only an accepted
 * one also shows a toast and goes back.
 */
import { reactive } from 'vue'
import { clampStars } from '../../../components/starRow/starRow'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { pictureAddress, readRecord, readText, type JsonRecord } from '../../../core/reply'
import { clipText, reviewRefusal } from './fillIn.rules'

const BACK_MS = 1000

export interface FillInState {
  id: string
  info: JsonRecord
  oScore: number
  dScore: number
  value: string
  teacherValue: string
}

export default class FillIn extends Page<FillInState> {
  state = reactive<FillInState>({ id: '', info: {}, oScore: 0, dScore: 0, value: '', teacherValue: '' })

  onLoad(query: Query): void {
    this.state.id = readText(query.id)
    // Without an id there is no order to ask for; `info` stays empty and `goods` yields its
    // fallbacks.
    if (this.state.id === '') return
    void this.read('order', {
      url: '/order/GetOrder',
      data: { id: this.state.id },
      ok: (data) => {
        this.state.info = readRecord(readRecord(data)?.OrderInfo) ?? {}
      },
    })
  }

  get goods() {
    const o = this.state.info
    return {
      picture: pictureAddress(o.ObjectImagePath),
      name: readText(o.ObjectName),
      dietitianPicture: pictureAddress(o.DietitianImagePath),
      dietitianName: readText(o.DietitianName),
    }
  }

  setScore(key: 'oScore' | 'dScore', k: number): void {
    // At least 1, because a score of 0 means "not rated yet" to `reviewRefusal`: once a star is
    // tapped, the rating cannot return to that state.
    this.state[key] = Math.max(1, clampStars(k))
  }

  setText(key: 'value' | 'teacherValue', text: string): void {
    this.state[key] = clipText(text)
  }

  /** "提交". */
  submit(): void {
    // Stops a second tap before the checks run, so no refusal toast appears while a review is on
    // its way.
    if (this.inFlight.has('submit')) return
    const s = this.state
    const refusal = reviewRefusal(s)
    if (refusal) {
      this.toastNone(refusal)
      return
    }
    void this.write('submit', {
      url: '/order/EvaluationOrder',
      keepGuard: true,
      refusal: 'modal',
      data: { oObjectId: s.id, oScoret: s.oScore, oContent: s.value.trim(), dScore: s.dScore, dContent: s.teacherValue.trim() },
      ok: () => {
        this.emitToOpener({ data: 4 })
        this.platform.prompt.showToast({ title: '提交成功', icon: 'success', mask: true })
        // The wait gives the success toast time to be read before the page closes.
        this.timers.setTimeout(() => this.platform.navigator.navigateBack(), BACK_MS)
      },
      // A refused review may still have changed the order: the opener reloads either way.
      refused: () => this.emitToOpener({ data: 4 }),
    })
  }
}

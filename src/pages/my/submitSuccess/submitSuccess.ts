import { reactive } from 'vue'
import { Page } from '../../../core/page/page'

/** The confirmation after a new suggestion. */
export default class SubmitSuccess extends Page<Record<string, never>> {
  state = reactive<Record<string, never>>({})

  /** "返回": to the feedback centre, which already shows the new suggestion. */
  goBack(): void {
    this.platform.navigator.navigateBack()
  }
}

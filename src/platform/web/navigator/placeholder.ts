import { reactive } from 'vue'
import { Page } from '../../../core/page/page'

/** Stands in for a route whose page has not been built: it only says so (the title bar names it). */
export default class Placeholder extends Page<Record<string, never>> {
  state = reactive<Record<string, never>>({})

  onPullDownRefresh(): void {
    this.platform.navigator.stopPullDownRefresh()
  }
}

import { reactive } from 'vue'
import { Page } from '../../core/page/page'

/** The Discover tab; its feed is still to be built, so it only holds its place in the tab bar. */
export default class Find extends Page<Record<string, never>> {
  state = reactive<Record<string, never>>({})

  // The route allows a pull-down; with nothing to fetch yet the gesture just ends.
  onPullDownRefresh(): void {
    this.platform.navigator.stopPullDownRefresh()
  }
}

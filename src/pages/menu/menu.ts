import { reactive } from 'vue'
import { Page } from '../../core/page/page'

/** The Menu tab; its plan view is still to be built, so it only holds its place in the tab bar. */
export default class Menu extends Page<Record<string, never>> {
  state = reactive<Record<string, never>>({})
}

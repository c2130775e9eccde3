import { reactive } from 'vue'
import { Page } from '../../core/page/page'

/** The Me tab; its profile view is still to be built, so it only holds its place in the tab bar. */
export default class My extends Page<Record<string, never>> {
  state = reactive<Record<string, never>>({})
}

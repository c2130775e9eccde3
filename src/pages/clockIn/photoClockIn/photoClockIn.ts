import { reactive } from 'vue'
import { Page } from '../../../core/page/page'

/** The photo clock-in's own page: nothing on it yet, and nothing opens it but a push message. */
export default class PhotoClockIn extends Page<Record<string, never>> {
  state = reactive({})
}

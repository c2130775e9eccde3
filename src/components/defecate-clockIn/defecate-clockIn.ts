import { reactive } from 'vue'
import { Page } from '../../core/page/page'
import type { JsonRecord } from '../../core/reply'
import { DefecateSheet } from './defecateSheet'

export interface DefecateClockInState {
  defecateList: JsonRecord[]
}

/**
 * The sheet's own route: a page that shows nothing until its sheet is
 * opened, and nothing opens it.
 */
export default class DefecateClockIn extends Page<DefecateClockInState> {
  state = reactive<DefecateClockInState>({ defecateList: [] })

  readonly sheet = new DefecateSheet(this, {
    types: () => this.state.defecateList,
    reloadTypes: () => {},
    clockedIn: () => {},
  })
}

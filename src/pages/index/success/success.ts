/*
 * Shows the receipt after a sign-up: `onLoad` copies the texts of the query into the reactive
 * state, and `done` leaves for the rankings with the id alone.
 */
import { reactive } from 'vue'
import { Page } from '../../../core/page/page'
import { buildUrl, type Query } from '../../../core/queryCodec'
import { readText } from '../../../core/reply'

export const RANKING = '/pages/index/ranking/ranking'

export interface SuccessState {
  id: string
  Name: string
  RequirePoint: string
  formatTime: string
}

export default class Success extends Page<SuccessState> {
  /**
   * `formatTime` is set on construction, so it is when this receipt opened, not a time from the
   * query.
   */
  state = reactive<SuccessState>({ id: '', Name: '', RequirePoint: '', formatTime: this.publics.getTime(true) })

  onLoad(query: Query): void {
    this.state.id = readText(query.id)
    this.state.Name = readText(query.Name)
    this.state.RequirePoint = readText(query.RequirePoint)
  }

  /** "完成": the rankings in the receipt's place, so back returns to the details. */
  done(): void {
    this.platform.navigator.redirectTo(buildUrl(RANKING, { id: this.state.id }))
  }
}

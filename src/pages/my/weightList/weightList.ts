import { reactive } from 'vue'
import { DateRangeControl, openRange, type RangeState } from '../../../components/dateRangeFilter/dateRangeFilter'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { readRecords } from '../../../core/reply'
import { recordKey, weightCard, type WeightCard, type WeightRecord } from './weightList.rules'

export const PAGE_SIZE = 10

/** The date filter's fields; an empty date leaves the range open at that end. */
export type WeightListState = RangeState

export default class WeightList extends Page<WeightListState> {
  state = reactive<WeightListState>(openRange(this.publics.getTime()))

  /** The date filter; an accepted pick reloads the list at once. */
  readonly filter = new DateRangeControl(this.state, { refuse: (text) => this.toastNone(text), search: () => this.resetData(), picked: () => this.resetData() })

  /** The history as loaded so far; the view reads its records and `more`. */
  readonly pager: ListPager<WeightRecord> = this.listPager<WeightRecord>({
    pageSize: PAGE_SIZE,
    items: (res) => readRecords(res.Data) as WeightRecord[],
    key: recordKey,
    // The range travels with the page it belongs to; the pager drops replies of a range since left.
    request: () => ({ url: '/weight/getlistv2', method: 'post', data: { startDate: this.state.startDate, endDate: this.state.endDate } }),
  })

  onLoad(): void {
    this.getList()
  }

  onReachBottom(): void {
    this.getList()
  }

  getList(): void {
    this.pager.loadNext()
  }

  /** The cards as the member reads them. */
  get cards(): WeightCard[] {
    return this.pager.records.map(weightCard)
  }

  /** Nothing in the range: the empty-state view replaces the list. */
  get isEmpty(): boolean {
    return this.pager.isEmpty
  }

  /** "查找": the list again from its first page, for the range as it stands (a start date is not required). */
  resetData(): void {
    this.pager.reset()
  }
}

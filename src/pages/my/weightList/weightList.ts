import { reactive } from 'vue'
import { confirmDay, type DateField } from '../../../components/dateRangeFilter/dateRangeFilter'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { readRecords } from '../../../core/reply'
import { recordKey, weightCard, type WeightCard, type WeightRecord } from './weightList.rules'

export const PAGE_SIZE = 10

export interface WeightListState {
  /** Today: the last day the calendar offers. */
  date: string
  /** The field the calendar fills: 1 start, 2 end. */
  dateInd: DateField
  /** Empty: the range is open at that end. */
  startDate: string
  endDate: string
  /** The calendar popup is open. */
  calendarShow: boolean
}

export default class WeightList extends Page<WeightListState> {
  state = reactive<WeightListState>({
    date: this.publics.getTime(),
    dateInd: 1,
    startDate: '',
    endDate: '',
    calendarShow: false,
  })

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

  open(field: DateField): void {
    this.state.dateInd = field
    this.state.calendarShow = true
  }

  close(): void {
    this.state.calendarShow = false
  }

  /** A day confirmed in the calendar: an accepted pick reloads the list at once. */
  confirm(day: string): void {
    const refusal = confirmDay(this.state, day)
    if (refusal !== null) {
      this.toastNone(refusal)
      return
    }
    this.resetData()
  }

  /** "查找": the list again from its first page, for the range as it stands (a start date is not required). */
  resetData(): void {
    this.pager.reset()
  }
}

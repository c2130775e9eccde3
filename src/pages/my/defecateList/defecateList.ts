import { reactive } from 'vue'
import { DateRangeControl, openRange, type RangeState } from '../../../components/dateRangeFilter/dateRangeFilter'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { readRecord, readRecords, type JsonRecord } from '../../../core/reply'
import { logCard, logKey, type LogCard } from './defecateList.rules'

export const PAGE_SIZE = 10

/** The date filter's fields; an empty date leaves the range open at that end. */
export type DefecateListState = RangeState

export default class DefecateList extends Page<DefecateListState> {
  state = reactive<DefecateListState>(openRange(this.publics.getTime()))

  /** The date filter: picks only fill the fields; "查找" runs `resetData`. */
  readonly filter = new DateRangeControl(this.state, { refuse: (text) => this.toastNone(text), search: () => this.resetData() })

  /** The log as loaded so far; the view reads its records and `more`. */
  readonly pager: ListPager<JsonRecord> = this.listPager<JsonRecord>({
    pageSize: PAGE_SIZE,
    items: (res) => readRecords(readRecord(res.Data)?.Items),
    key: logKey,
    refusal: 'silent',
    loading: { title: '加载中...', mask: false },
    request: () => ({ url: '/defecate/getlist', method: 'get', data: { startDate: this.state.startDate, endDate: this.state.endDate } }),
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

  get cards(): LogCard[] {
    return this.pager.records.map(logCard)
  }

  /** Nothing in the range: the empty-state view replaces the list. */
  get isEmpty(): boolean {
    return this.pager.isEmpty
  }

  /** "查找": the list again from its first page, once a start date is set. */
  resetData(): void {
    if (this.state.startDate === '') return
    this.pager.reset()
  }
}

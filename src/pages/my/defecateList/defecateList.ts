import { reactive } from 'vue'
import { confirmDay, type DateField } from '../../../components/dateRangeFilter/dateRangeFilter'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { readRecord, readRecords, type JsonRecord } from '../../../core/reply'
import { logCard, logKey, type LogCard } from './defecateList.rules'

export const PAGE_SIZE = 10

export interface DefecateListState {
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

export default class DefecateList extends Page<DefecateListState> {
  state = reactive<DefecateListState>({
    date: this.publics.getTime(),
    dateInd: 1,
    startDate: '',
    endDate: '',
    calendarShow: false,
  })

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

  open(field: DateField): void {
    this.state.dateInd = field
    this.state.calendarShow = true
  }

  close(): void {
    this.state.calendarShow = false
  }

  /** A day confirmed in the calendar; the list waits for "查找". */
  confirm(day: string): void {
    const refusal = confirmDay(this.state, day)
    if (refusal !== null) this.toastNone(refusal)
  }

  /** "查找": the list again from its first page, once a start date is set. */
  resetData(): void {
    if (this.state.startDate === '') return
    this.pager.reset()
  }
}

import { reactive } from 'vue'
import { confirmDay, type DateField } from '../../../components/dateRangeFilter/dateRangeFilter'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { readRecord, readRecords, type JsonRecord } from '../../../core/reply'
import { albumCard, albumKey, type AlbumCard } from './myAlbum.rules'

export const PAGE_SIZE = 10
export const NOT_YET = '开发中'

export interface MyAlbumState {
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

export default class MyAlbum extends Page<MyAlbumState> {
  state = reactive<MyAlbumState>({
    date: this.publics.getTime(),
    dateInd: 1,
    startDate: '',
    endDate: '',
    calendarShow: false,
  })

  /**
   * The photo clock-ins loaded so far. The album reads no page size from a
   * reply: it ends only on an empty page.
   */
  readonly pager: ListPager<JsonRecord> = this.listPager<JsonRecord>({
    pageSize: PAGE_SIZE,
    endRule: 'emptyPage',
    items: (res) => readRecords(readRecord(res.Data)?.Items),
    key: albumKey,
    refusal: 'silent',
    loading: { title: '加载中...', mask: false },
    request: () => ({
      url: '/feed/getlist',
      method: 'get',
      data: { type: 'PhotoClockIn', startDate: this.state.startDate, endDate: this.state.endDate },
    }),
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

  get cards(): AlbumCard[] {
    return this.pager.records.map(albumCard)
  }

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

  /** "查找": the album again from its first page, once a start date is set. */
  resetData(): void {
    if (this.state.startDate === '') return
    this.pager.reset()
  }

  /** "合成对比照" has nothing behind it yet. */
  compose(): void {
    void this.publics.showModal({ content: NOT_YET, singer: true }).catch(() => {})
  }
}

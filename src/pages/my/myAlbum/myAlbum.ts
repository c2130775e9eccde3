import { reactive } from 'vue'
import { DateRangeControl, openRange, type RangeState } from '../../../components/dateRangeFilter/dateRangeFilter'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { readRecord, readRecords, type JsonRecord } from '../../../core/reply'
import { albumCard, albumKey, type AlbumCard } from './myAlbum.rules'

export const PAGE_SIZE = 10
export const NOT_YET = '开发中'

/** The date filter's fields; an empty date leaves the range open at that end. */
export type MyAlbumState = RangeState

export default class MyAlbum extends Page<MyAlbumState> {
  state = reactive<MyAlbumState>(openRange(this.publics.getTime()))

  /** The date filter: picks only fill the fields; "查找" runs `resetData`. */
  readonly filter = new DateRangeControl(this.state, { refuse: (text) => this.toastNone(text), search: () => this.resetData() })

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

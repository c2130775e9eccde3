import { reactive } from 'vue'
import { pickDate, type DateField } from '../../../components/dateRangeFilter/dateRangeFilter'
import { ListPager, type MoreState } from '../../../core/listPager'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import { readRecords, recordKey, weightCard, type WeightCard, type WeightRecord } from './weightList.rules'

const log = createLogger('src/pages/my/weightList/weightList')

export const PAGE_SIZE = 10

export interface WeightListState {
  /** Today: the last day the calendar offers. */
  date: string
  /** The field the calendar fills: 1 start, 2 end. */
  dateInd: DateField
  /** Empty: the range is open at that end. */
  startDate: string
  endDate: string
  page: number
  pageSize: number
  more: MoreState
  list: WeightRecord[]
  /** The calendar popup is open. */
  calendarShow: boolean
}

export default class WeightList extends Page<WeightListState> {
  state = reactive<WeightListState>({
    date: this.publics.getTime(),
    dateInd: 1,
    startDate: '',
    endDate: '',
    page: 1,
    pageSize: PAGE_SIZE,
    more: 'more',
    list: [],
    calendarShow: false,
  })

  private readonly pager = new ListPager<WeightRecord>({
    pageSize: PAGE_SIZE,
    items: (res) => readRecords(res.Data),
    key: recordKey,
    load: (request, reply, failed) => {
      // The range travels with the page it belongs to; the pager drops replies of a range since left.
      const { startDate, endDate } = this.state
      void this.utils.request({
        url: '/weight/getlistv2',
        method: 'post',
        data: { startDate, endDate, page: request.page, pageSize: request.pageSize },
        success: (res) => {
          reply(res)
          this.showPager()
        },
        fail: (err) => {
          log.debug('weight history not loaded', err)
          failed()
          this.showPager()
        },
      })
    },
    onRefused: (message) => {
      if (message && !this.isUnloaded) this.platform.prompt.showToast({ title: message, icon: 'none' })
    },
  })

  onLoad(): void {
    this.getList()
  }

  onReachBottom(): void {
    if (this.state.more === 'more') this.getList()
  }

  getList(): void {
    this.pager.loadNext()
    this.showPager()
  }

  /** The cards as the member reads them. */
  get cards(): WeightCard[] {
    return this.state.list.map(weightCard)
  }

  /** Nothing in the range: the empty-state view replaces the list. */
  get isEmpty(): boolean {
    return this.state.list.length === 0 && this.state.more === 'noMore'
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
    const s = this.state
    s.calendarShow = false
    const outcome = pickDate({ startDate: s.startDate, endDate: s.endDate }, s.dateInd, day)
    if (!outcome.accepted) {
      this.platform.prompt.showToast({ title: outcome.refusal, icon: 'none' })
      return
    }
    s.startDate = outcome.range.startDate
    s.endDate = outcome.range.endDate
    this.resetData()
  }

  /** "查找": the list again from its first page, for the range as it stands (a start date is not required). */
  resetData(): void {
    this.pager.reset()
    this.showPager()
  }

  private showPager(): void {
    const s = this.state
    s.page = this.pager.page
    s.more = this.pager.more
    s.list = this.pager.records
  }
}

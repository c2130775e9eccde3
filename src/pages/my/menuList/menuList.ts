import { reactive } from 'vue'
import { DateRangeControl, openRange, type RangeState } from '../../../components/dateRangeFilter/dateRangeFilter'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { buildUrl } from '../../../core/queryCodec'
import { readText, type JsonRecord } from '../../../core/reply'
import { historyCard, historyItems, type HistoryCard } from './menuList.rules'

export const PAGE_SIZE = 10
export const DETAILS_ROUTE = '/pages/my/menuDetails/menuDetails'

/** The date filter's fields (an empty date leaves the range open at that end), and the page's own. */
export interface MenuListState extends RangeState {
  /** True: only plans with unread coach comments. */
  notRead: boolean
}

export default class MenuList extends Page<MenuListState> {
  state = reactive<MenuListState>({
    ...openRange(this.publics.getTime()),
    notRead: false,
  })

  /** The date filter: picks only fill the fields; "查找" runs `resetData`. */
  readonly filter = new DateRangeControl(this.state, { refuse: (text) => this.toastNone(text), search: () => this.resetData() })

  readonly pager: ListPager<JsonRecord> = this.listPager<JsonRecord>({
    pageSize: PAGE_SIZE,
    items: (res) => historyItems(res.Data),
    key: (entry) => readText(entry.Id),
    loading: { title: '加载中...' },
    request: () => ({
      url: '/menuPlan/GetListByPage',
      method: 'get',
      data: { notRead: this.state.notRead, startDate: this.state.startDate, endDate: this.state.endDate },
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

  /** A card per record, made once: the cards already shown keep their identity and are not drawn again. */
  private readonly cardOf = new WeakMap<JsonRecord, HistoryCard>()

  get cards(): HistoryCard[] {
    return this.pager.records.map((entry) => {
      let card = this.cardOf.get(entry)
      if (!card) {
        card = historyCard(entry)
        this.cardOf.set(entry, card)
      }
      return card
    })
  }

  get isEmpty(): boolean {
    return this.pager.isEmpty
  }

  /** 1: plans with unread comments; anything else: all plans. The tab already chosen does nothing. */
  statusClick(k: number): void {
    const notRead = k === 1
    if (notRead === this.state.notRead) return
    this.state.notRead = notRead
    this.state.startDate = ''
    this.state.endDate = ''
    this.resetData()
  }

  resetData(): void {
    this.pager.reset()
  }

  openPlan(card: HistoryCard): void {
    if (card.id === '') return
    this.platform.navigator.navigateTo(buildUrl(DETAILS_ROUTE, { id: card.id }))
  }
}

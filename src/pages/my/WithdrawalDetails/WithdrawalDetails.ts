/*
 * Shows the member's withdrawals in three tabs, each with its own pager, so a tab keeps its
 * records while another is shown. Opening the page loads the first tab, and the others load when
 * first selected. Reaching the bottom continues the tab on show.
 */
import { reactive } from 'vue'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'

export const PAGE_SIZE = 20
export const TABS = ['提现中', '已提现', '未通过'] as const
/** The `status` each tab asks for; refused requests are −1. */
const STATUS = [0, 1, -1] as const

export interface WithdrawalDetailsState {
  navInd: 0 | 1 | 2
}

export default class WithdrawalDetails extends Page<WithdrawalDetailsState> {
  state = reactive<WithdrawalDetailsState>({ navInd: 0 })

  /**
   * The pagers are made in the order of `STATUS`, which must match `TABS`, because `navInd`
   * indexes both: index 2 is '未通过' and asks for −1.
   */
  readonly pagers: readonly ListPager<JsonRecord>[] = STATUS.map((status) =>
    this.listPager<JsonRecord>({
      pageSize: PAGE_SIZE,
      refusal: 'silent',
      loading: { title: '' },
      items: (res) => {
        const items = readRecord(res.Data)?.Items
        // An empty array is a valid page without rows; a reply with no array at all gives
        // undefined, which keeps the two cases apart.
        return Array.isArray(items) ? readRecords(items) : undefined
      },
      // A record without an Id stands as its own key, so several such records don't share the
      // empty text.
      key: (item) => readText(item.Id) || item,
      request: () => ({ url: '/withdraw/GetWithdrawalDetails', method: 'post', data: { status } }),
    }),
  )

  onLoad(): void {
    this.pagers[0].loadNext()
  }

  onReachBottom(): void {
    this.shownPager.loadNext()
  }

  get shownPager(): ListPager<JsonRecord> {
    return this.pagers[this.state.navInd]
  }

  bindNav(index: 0 | 1 | 2): void {
    this.state.navInd = index
    const pager = this.pagers[index]
    // A tab that already has records, or whose pager has no more to fetch, is shown as it is.
    if (pager.records.length === 0 && pager.more === 'more') pager.loadNext()
  }
}

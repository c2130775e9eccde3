/*
 * Shows the coin balance, the free-order progress and three lists of coin entries. Each tab has a
 * pager of its own, so switching only moves `navInd` and loaded entries stay. Loading the page
 * asks for the two summaries and the first tab; the other tabs are asked for when first opened.
 */
import { reactive } from 'vue'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'
import { freeProgressText, pointSummary, type PointSummary } from './myGold.rules'

export const PAGE_SIZE = 20
export const TABS = ['全部', '收入', '支出'] as const
/**
 * Goes by position with `TABS` and `navInd`: index 1 is 收入 and sends 'in'. Reordering one means
 * reordering the other.
 */
const IN_OR_OUT = ['', 'in', 'out'] as const

export interface MyGoldState {
  navInd: 0 | 1 | 2
  pointInfo: PointSummary | undefined
  /** "{n}/{target}", empty until the campaign has answered with its counts. */
  freeInfo: string
}

export default class MyGold extends Page<MyGoldState> {
  state = reactive<MyGoldState>({ navInd: 0, pointInfo: undefined, freeInfo: '' })

  readonly pagers: readonly ListPager<JsonRecord>[] = IN_OR_OUT.map((inOrOut) =>
    this.listPager<JsonRecord>({
      pageSize: PAGE_SIZE,
      refusal: 'silent',
      // Gives undefined when `Items` is no list, which keeps a malformed reply distinct from an
      // empty page.
      items: (res) => {
        const items = readRecord(res.Data)?.Items
        return Array.isArray(items) ? readRecords(items) : undefined
      },
      // An entry without an Id is its own key, so several such entries don't share the key "".
      key: (item) => readText(item.Id) || item,
      request: () => ({ url: '/moneylog/getpointlist', method: 'get', data: { inOrOut } }),
    }),
  )

  onLoad(): void {
    void this.read('summary', {
      url: '/moneylog/GetMyPointMakeUp',
      method: 'get',
      ok: (data) => {
        this.state.pointInfo = pointSummary(data)
      },
    })
    void this.read('free', {
      url: '/free/getlatest',
      method: 'get',
      ok: (data) => {
        this.state.freeInfo = freeProgressText(data)
      },
    })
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
    // Loads only a tab that holds nothing and hasn't ended, so a tab known to be empty isn't asked
    // for again.
    if (pager.records.length === 0 && pager.more === 'more') pager.loadNext()
  }
}

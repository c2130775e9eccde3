import { reactive } from 'vue'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { readRecords, type JsonRecord } from '../../../core/reply'
import { customerView, TABS, type CustomerView, type ShareBox, type TabIndex } from './salesConsultant.rules'

export const PAGE_SIZE = 10

export interface SalesConsultantState {
  navInd: TabIndex
  /** The group key of the selected tab. */
  type: (typeof TABS)[number]['type']
}

/** A consultant's customers in five groups, with the questionnaire and dish shares. */
export default class SalesConsultant extends Page<SalesConsultantState> {
  state = reactive<SalesConsultantState>({ navInd: 0, type: 'VIP' })

  readonly tabs = TABS

  /** One group at a time: a reply for a tab since left is dropped by the pager's reset. */
  readonly pager: ListPager<JsonRecord> = this.listPager<JsonRecord>({
    pageSize: PAGE_SIZE,
    items: (res) => readRecords((res.Data as JsonRecord | null)?.Items),
    refusal: 'silent',
    request: () => ({ url: '/user/GetListOfAgent', method: 'get', data: { type: this.state.type } }),
  })

  onLoad(): void {
    this.pager.loadNext()
  }

  onReachBottom(): void {
    this.pager.loadNext()
  }

  get customers(): CustomerView[] {
    return this.pager.records.map((item, i) => customerView(item, this.state.navInd, i))
  }

  get isEmpty(): boolean {
    return this.pager.isEmpty
  }

  /** Another tab: its group from page 1. */
  switchTab(navInd: TabIndex): void {
    if (navInd === this.state.navInd) return
    this.state.navInd = navInd
    this.state.type = TABS[navInd].type
    this.pager.reset()
  }

  /** "分享" in a box, with the default card picture. */
  bindShare(box: ShareBox): void {
    void this.publics.shareingApplet({ title: box.title, path: box.path }).catch(() => {})
  }
}

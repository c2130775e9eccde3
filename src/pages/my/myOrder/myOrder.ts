import { reactive } from 'vue'
import type { ListPager } from '../../../core/listPager'
import { logisticsUrl, orderCard, type CardButton, type OrderCard } from '../../../core/order'
import { Page } from '../../../core/page/page'
import { readRecords, readText, type JsonRecord } from '../../../core/reply'

export const PAGE_SIZE = 10
export const LOADING_TEXT = '正在加载数据...'
export const CONFIRM_QUESTION = '是否确认收货？？'
export const DETAILS = '/pages/my/orderDetails/orderDetails'
export const REVIEW = '/pages/my/fillIn/fillIn'

export interface MyOrderState {
  navArr: string[]
  navInd: number
}

export default class MyOrder extends Page<MyOrderState> {
  state = reactive<MyOrderState>({ navArr: ['全部', '待付款', '待发货', '待收货', '待评价'], navInd: 0 })

  /** One list for the chosen tab; the tab travels with each page asked for. */
  readonly pager: ListPager<JsonRecord> = this.listPager<JsonRecord>({
    pageSize: PAGE_SIZE,
    items: (res) => readRecords((res.Data as { Items?: unknown } | null)?.Items),
    key: (record) => readText(record.Id),
    loading: { title: LOADING_TEXT },
    request: () => ({ url: '/order/getlist', method: 'get', data: { status: this.state.navInd } }),
  })

  onLoad(): void {
    this.pager.loadNext()
  }

  onReachBottom(): void {
    this.pager.loadNext()
  }

  get cards(): OrderCard[] {
    return this.pager.records.map(orderCard)
  }

  get isEmpty(): boolean {
    return this.pager.isEmpty
  }

  changeTab(index: number): void {
    if (index === this.state.navInd || this.state.navArr[index] === undefined) return
    this.state.navInd = index
    this.pager.reset()
  }

  /** The list again from its first page, for the tab as it stands. */
  reloadList(): void {
    this.pager.reset()
  }

  openDetails(card: OrderCard): void {
    this.platform.navigator.navigateTo(`${DETAILS}?id=${encodeURIComponent(card.id)}`, { someEvent: () => this.reloadList() })
  }

  /** A button under a card; "付款" and "申请退款" are taps on the card. */
  tapButton(card: OrderCard, button: CardButton): void {
    if (button === '查看物流') this.platform.navigator.navigateTo(logisticsUrl(card.expressNum, card.expressCode))
    else if (button === '评论') this.platform.navigator.navigateTo(`${REVIEW}?id=${encodeURIComponent(card.id)}`, { someEvent: () => this.reloadList() })
    else if (button === '确认收货') void this.confirmReceipt(card.id)
    else this.openDetails(card)
  }

  async confirmReceipt(id: string): Promise<void> {
    const action = `confirm:${id}`
    if (this.inFlight.has(action)) return
    try {
      await this.publics.showModal({ content: CONFIRM_QUESTION })
    } catch {
      return
    }
    await this.write(action, {
      url: '/order/OrderConfirm',
      data: { id },
      ok: () => {
        this.platform.prompt.showToast({ title: '操作成功', icon: 'success' })
        // Under "全部" the card stays with its new state; with pages still to load, removing it would shift them.
        if (this.state.navInd === 0 || this.pager.more !== 'noMore') this.reloadList()
        else this.pager.remove((record) => readText(record.Id) === id)
      },
    })
  }
}

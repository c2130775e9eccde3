/*
 * Shows the member's coupons by tab, with a share coupon kept apart from the list. One pager
 * serves the tabs: its request reads `navInd` whenever a page is asked for, so a tab change sets
 * the index and then resets the pager. The share coupon comes from a separate read on load and
 * doesn't change with the tab. Records stay raw in the pager and in state, and `couponView` turns
 * them into display texts when the getters are read.
 */
import { reactive } from 'vue'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'

export const PAGE_SIZE = 10
export const LOADING_TEXT = '正在加载数据...'
export const PRODUCT = '/pages/index/commodityInfo/commodityInfo?id=1month'

export interface CouponView {
  key: string
  money: string
  /** "满{FillMoney}可用". */
  threshold: string
  name: string
  remark: string
  expiry: string
}

/**
 * Missing fields become readable text: no Id falls back to the list index as key, and no FillMoney
 * gives "满0可用". The expiry keeps the first ten characters, so "2026-04-01 23:59:59" shows as
 * "2026-04-01".
 */
export function couponView(record: JsonRecord, index: number): CouponView {
  return {
    key: readText(record.Id) || `${index}`,
    money: readText(record.Money),
    threshold: `满${readText(record.FillMoney) || '0'}可用`,
    name: readText(record.Name),
    remark: readText(record.Remark),
    expiry: `有效期至：${readText(record.EndTime).slice(0, 10)}`,
  }
}

export interface MyCouponState {
  navArr: string[]
  navInd: number
  /** The share coupon closing the list; undefined when the member holds none. */
  shareCoupon: JsonRecord | undefined
}

export default class MyCoupon extends Page<MyCouponState> {
  state = reactive<MyCouponState>({ navArr: ['待使用', '已使用', '已过期'], navInd: 0, shareCoupon: undefined })

  readonly pager: ListPager<JsonRecord> = this.listPager<JsonRecord>({
    pageSize: PAGE_SIZE,
    items: (res) => readRecords((res.Data as { Items?: unknown } | null)?.Items),
    key: (record) => readText(record.Id),
    loading: { title: LOADING_TEXT },
    request: () => ({ url: '/couponlog/getlist', method: 'get', data: { status: this.state.navInd } }),
  })

  onLoad(): void {
    this.pager.loadNext()
    void this.read('share', {
      url: '/moneylog/GetCouponList',
      method: 'get',
      data: { productId: '', couponId: '' },
      ok: (data) => {
        this.state.shareCoupon = readRecord(readRecord(data)?.ShareCoupon)
      },
    })
  }

  onReachBottom(): void {
    this.pager.loadNext()
  }

  changeTab(index: number): void {
    // Tapping the current tab keeps the loaded list, and an index outside `navArr` is ignored, so
    // `status` is only ever a tab that exists.
    if (index === this.state.navInd || this.state.navArr[index] === undefined) return
    // Must come before the reset, or the new first page could be asked for with the old tab's
    // status.
    this.state.navInd = index
    this.pager.reset()
  }

  get cards(): CouponView[] {
    return this.pager.records.map(couponView)
  }

  get isEmpty(): boolean {
    return this.pager.isEmpty
  }

  get shareCard(): CouponView | undefined {
    const share = this.state.shareCoupon
    // `remark` stands after the spread so that it replaces the coupon's own remark.
    return share ? { ...couponView(share, 0), remark: '仅用于分享朋友' } : undefined
  }

  /** "立即使用" on a coupon still to use: the one-month membership it buys. */
  use(): void {
    if (this.state.navInd === 0) this.platform.navigator.navigateTo(PRODUCT)
  }

  share(): void {
    void this.publics.showModal({ content: '开发中', singer: true }).catch(() => {})
  }
}

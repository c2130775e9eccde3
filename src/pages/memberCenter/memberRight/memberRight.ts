/*
 * Runs a page of four tabs that picks its tab from the query, starts four independent reads and
 * offers a phone call and an application. Each reply fills its own field of the reactive state,
 * and the getters work out flags, heading and coupon texts from those fields. `apply` checks the
 * same record that the first read fills, and updates it after a success.
 */
import { reactive } from 'vue'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { readFlag, readRecord, readText, type JsonRecord } from '../../../core/reply'
import { tabOf } from '../memberCenter.rules'

/**
 * Paired with HEADINGS by position, so both lists must keep the same length and order: `navInd` 3
 * titles the page "分享得现金" but heads it "瘦身天使专享".
 */
export const TABS = ['分享获积分', '高额优惠券', '成为代理商', '分享得现金']
export const HEADINGS = ['分享获金币机制', '高额优惠券', '成为代理商', '瘦身天使专享']
export const APPLIED_TEXT = '已提交申请，请等待管理员审核'
export const MY_COUPONS = '/pages/my/myCoupon/myCoupon'

/** What a phone dialler may be handed: digits, "+" and "-" only. */
export const dialable = (text: string) => text.replace(/[^\d+-]/g, '')

export interface CouponPackView {
  shareMoney: string
  fillShare: string
  shareEnd: string
  renewalMoney: string
  fillRenewal: string
  renewalEnd: string
}

export function couponPackView(info: JsonRecord | undefined): CouponPackView {
  const share = readRecord(info?.ShareCoupon) ?? {}
  const renewal = readRecord(info?.RenewalCoupon) ?? {}
  return {
    shareMoney: readText(share.Money),
    fillShare: readText(info?.FillShareCoupon),
    shareEnd: readText(share.EndTime),
    renewalMoney: readText(renewal.Money),
    fillRenewal: readText(info?.FillRenewalCoupon),
    renewalEnd: readText(renewal.EndTime),
  }
}

export interface MemberRightState {
  navInd: number
  /** The tab's text: the title this page goes by. */
  title: string
  applyInfo: JsonRecord
  info: JsonRecord | undefined
  phone: string
  mobile: string
}

export default class MemberRight extends Page<MemberRightState> {
  state = reactive<MemberRightState>({ navInd: 0, title: TABS[0], applyInfo: {}, info: undefined, phone: '', mobile: '' })

  onLoad(query: Query): void {
    this.selectTab(tabOf(query.navInd))
    void this.read('apply', { url: '/angel/checkapply', ok: (data) => (this.state.applyInfo = readRecord(data) ?? {}) })
    void this.read('pack', {
      url: '/moneylog/GetCouponList',
      method: 'get',
      data: { productId: '', couponId: '' },
      // A reply that is no record becomes {}, so undefined means no successful reply yet;
      // `couponPackView` gives both the same view.
      ok: (data) => (this.state.info = readRecord(data) ?? {}),
    })
    void this.read('phone', { url: '/config/getitem', method: 'get', data: { code: 'ManagerMobile' }, ok: (data) => (this.state.phone = readText(data)) })
    // The application names the member's own number.
    void this.read('user', { url: '/user/getitem', data: { id: this.session.userId }, ok: (data) => (this.state.mobile = readText(readRecord(data)?.Mobile)) })
  }

  /**
   * Index, title and navigation bar change together here, for the query's value as for a later
   * choice, so they cannot name different tabs.
   */
  selectTab(index: number): void {
    const i = tabOf(index)
    this.state.navInd = i
    this.state.title = TABS[i]
    this.platform.navigator.setNavigationBarTitle(this, TABS[i])
  }

  get heading(): string {
    return HEADINGS[this.state.navInd]
  }

  get isAngel(): boolean {
    return readFlag(this.state.applyInfo.IsAngel)
  }

  get isApply(): boolean {
    return readFlag(this.state.applyInfo.IsApply)
  }

  get pack(): CouponPackView {
    return couponPackView(this.state.info)
  }

  openCoupons(): void {
    this.platform.navigator.navigateTo(MY_COUPONS)
  }

  /** "马上联系". */
  contact(): void {
    // "Tel: 020 123-45" becomes "020123-45". Text with nothing dialable, or a number not yet
    // loaded, gives '' and no call.
    const number = dialable(this.state.phone)
    if (number !== '') this.platform.system.dial(number)
  }

  /** "申请成为天使". */
  apply(): void {
    if (this.inFlight.has('apply')) return
    if (this.isApply) {
      // The catch keeps a rejected modal from surfacing as an unhandled rejection; nothing here
      // depends on its outcome.
      void this.publics.showModal({ content: APPLIED_TEXT, singer: true }).catch(() => {})
      return
    }
    void this.write('apply', {
      url: '/angel/apply',
      data: { mobile: this.state.mobile },
      refusal: 'modal',
      // Marking the local record makes `isApply` true without another read, so a further tap shows
      // APPLIED_TEXT instead of posting again. The spread keeps the other fields, `IsAngel` among
      // them.
      ok: () => {
        this.platform.prompt.showToast({ title: '提交成功', icon: 'success' })
        this.state.applyInfo = { ...this.state.applyInfo, IsApply: true }
      },
    })
  }
}

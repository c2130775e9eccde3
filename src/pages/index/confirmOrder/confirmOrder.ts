/*
 * Prices an order, lets the member change its coupon, address and note, then places and pays it.
 * `onLoad` looks for an unpaid order, asks for a first price and opens the coupon sheet after a
 * short delay; each coupon choice comes back through `getPreview`. The address and goods on show
 * are both read from the one preview record, with a picked address laid over it. `submit` sends
 * that address with the chosen coupon, and an accepted order goes on to `pay`, which ends at the
 * order list or in the pending-order dialog.
 */
import { reactive } from 'vue'
import { CouponSheetControl } from '../../../components/couponSheet/couponSheet'
import { AFTER_PAID_MS, confirmData, NO_PAYMENT_TEXT, PAID_TEXT, payOrder, UNPAID_TEXT } from '../../../core/order'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { readRecord, readText, type JsonRecord } from '../../../core/reply'
import type { EventRecord } from '../../../platform/navigator'
import {
  addressBadges,
  addressOfRecord,
  clipNote,
  goodsView,
  previewAddress,
  previewCoupons,
  type OrderAddress,
} from './confirmOrder.rules'

export const ORDER_LIST = '/pages/my/myOrder/myOrder'
export const ADDRESS_BOOK = '/pages/index/addressList/addressList'
/**
 * Counted from load, whether or not the price has arrived by then.
 */
export const SHEET_DELAY_MS = 100
export const NO_ADDRESS_TEXT = '请填写收货地址'

export interface ConfirmOrderState {
  id: string
  /** The priced order; undefined until its reply has arrived (the page shows nothing). */
  info: JsonRecord | undefined
  /** The pending-order dialog. */
  show: boolean
  /**
   * The note, already clipped to its limit; it is trimmed only when sent.
   */
  leaving: string
  /** The address picked in the address book, kept over every new pricing. */
  picked: OrderAddress | undefined
  badges: string[]
}

export default class ConfirmOrder extends Page<ConfirmOrderState> {
  state = reactive<ConfirmOrderState>({ id: '', info: undefined, show: false, leaving: '', picked: undefined, badges: [] })

  /**
   * The sheet does no pricing itself; it passes the coupon id here, and the new preview returns
   * through `setCoupons`.
   */
  readonly couponSheet = new CouponSheetControl((couponLogId) => this.getPreview(couponLogId))

  onLoad(query: Query): void {
    // Comes first, since both requests below read the id from state.
    this.state.id = readText(query.id)
    this.checkPending()
    this.getPreview('')
    this.timers.setTimeout(() => this.couponSheet.open(), SHEET_DELAY_MS)
  }

  private checkPending(): void {
    void this.read('hasitem', {
      url: '/order/hasitem',
      method: 'get',
      data: { objectId: this.state.id, objectType: 'Product' },
      // Any success means that an unpaid order waits, so the data is not read.
      ok: () => {
        this.state.show = true
      },
    })
  }

  /** Prices the order; of two pricings in a row only the later lands. */
  getPreview(couponLogId: string): void {
    void this.read('preview', {
      url: '/order/confirm',
      data: confirmData(this.state.id, couponLogId),
      ok: (data) => {
        const info = readRecord(data)
        if (!info) return
        // The picked address is spread last, so its seven keys win over the preview's while prices
        // and coupons stay those of the new reply.
        this.state.info = this.state.picked ? { ...info, ...this.state.picked } : info
        this.couponSheet.setCoupons(previewCoupons(info))
      },
    })
  }

  get address(): OrderAddress {
    return previewAddress(this.state.info)
  }

  get goods() {
    return goodsView(this.state.info)
  }

  setLeaving(text: string): void {
    this.state.leaving = clipNote(text)
  }

  /** The address card. */
  openAddressBook(): void {
    this.platform.navigator.navigateTo(ADDRESS_BOOK, {
      // The address book page answers through this event, with the address id in `data`.
      someEvent: (record: EventRecord) => this.getAddress(readText(record.data)),
    })
  }

  private getAddress(id: string): void {
    if (id === '') return
    void this.read('address', {
      url: '/address/getitem',
      method: 'get',
      data: { id },
      ok: (data) => {
        const record = readRecord(data)
        // Without a price there is nothing to lay the address over: an `info` made of address
        // fields alone would show the page with empty goods.
        if (!record || !this.state.info) return
        const picked = addressOfRecord(record)
        this.state.picked = picked
        this.state.badges = addressBadges(record)
        // Shows the address at once, while `picked` keeps it for later pricings.
        this.state.info = { ...this.state.info, ...picked }
      },
    })
  }

  /** "提交申请". */
  submit(): void {
    // Tested first, so a repeated tap raises no second dialog or toast. It also stops taps after
    // the order is accepted, because the guard is then kept.
    if (this.inFlight.has('submit')) return
    if (!this.platform.payment.available()) {
      // The catch keeps a rejected dialog from becoming an unhandled rejection.
      void this.publics.showModal({ content: NO_PAYMENT_TEXT, singer: true }).catch(() => {})
      return
    }
    const address = this.address
    // The province stands for the whole address here; the other fields are sent as they are, three
    // of them trimmed.
    if (address.province === '') {
      this.toastNone(NO_ADDRESS_TEXT)
      return
    }
    void this.write('submit', {
      url: '/order/buy',
      keepGuard: true,
      data: {
        objectId: this.state.id,
        objectType: 'Product',
        specId: '',
        name: address.name.trim(),
        province: address.province,
        city: address.city,
        country: address.country,
        address: address.address.trim(),
        mobile: address.mobile.trim(),
        amount: 1,
        rmdId: '',
        isAnonymous: false,
        notes: this.state.leaving.trim(),
        couponLogId: this.couponSheet.chosenId,
      },
      // Once the order exists the guard stays: paying it again is the order list's business.
      ok: (data) => void this.pay(data),
    })
  }

  private async pay(data: unknown): Promise<void> {
    const outcome = await payOrder(this.platform.payment, data)
    // The member may leave while the payment is open. An unloaded page must show no toast and
    // start no redirect.
    if (this.isUnloaded) return
    if (outcome === 'paid') {
      this.platform.prompt.showToast({ title: PAID_TEXT, icon: 'success', mask: true })
      // The delay leaves the success toast time to be seen. The redirect replaces this page, so
      // going back does not return to a paid checkout.
      this.timers.setTimeout(() => this.platform.navigator.redirectTo(ORDER_LIST), AFTER_PAID_MS)
      return
    }
    // A cancelled and a failed payment end alike: the order exists, so the dialog points to the
    // order list instead of a second submit.
    this.toastNone(UNPAID_TEXT)
    this.state.show = true
  }

  /** "前往我的订单" of the pending-order dialog. */
  goOrders(): void {
    this.state.show = false
    this.platform.navigator.navigateTo(ORDER_LIST)
  }
}

/*
 * Loads the member's record and the renewal products, prices the selected product on the server
 * and pays for it. The product replies may come in any order; the first usable one starts a price
 * preview, and that preview supplies both the amount and the list of coupons. Picking another
 * option or another coupon asks for a new preview. Payment takes the option and coupon held at
 * that moment, creates the order, then hands the reply to the payment step.
 */
import { reactive } from 'vue'
import { CouponSheetControl } from '../../../components/couponSheet/couponSheet'
import { AFTER_PAID_MS, confirmData, NO_PAYMENT_TEXT, PAID_TEXT, payOrder, UNPAID_TEXT } from '../../../core/order'
import { Page } from '../../../core/page/page'
import { readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'

/** The renewal options, in the order offered. */
export const OPTIONS = ['1month', '3month'] as const

export interface RenewalOption {
  code: string
  name: string
  originalPrice: string
  price: string
}

export interface MemberRenewalState {
  userInfo: JsonRecord | undefined
  /** Products by code, as they arrive; a refused one stays out. */
  products: Record<string, RenewalOption>
  /** The chosen option's code; the first offered until the member picks. */
  chosen: string
  preview: JsonRecord | undefined
}

export default class MemberRenewal extends Page<MemberRenewalState> {
  state = reactive<MemberRenewalState>({ userInfo: undefined, products: {}, chosen: '', preview: undefined })

  /**
   * The sheet calls back with the picked coupon's id, and the page asks the server for a new price
   * instead of subtracting the coupon itself.
   */
  readonly couponSheet = new CouponSheetControl((couponLogId) => this.price(couponLogId))

  onLoad(): void {
    void this.read('user', { url: '/user/getitem', data: { id: this.session.userId }, ok: (data) => (this.state.userInfo = readRecord(data)) })
    for (const code of OPTIONS) {
      void this.read(`product:${code}`, {
        url: '/product/getitem',
        method: 'get',
        data: { id: code },
        ok: (data) => {
          const p = readRecord(data)
          if (!p) return
          this.state.products[code] = { code, name: readText(p.Name), originalPrice: readText(p.OriginalPrice), price: readText(p.Price) }
          // When '3month' arrives first it is chosen and priced; when '1month' follows, it becomes
          // `options[0]` and takes over. The product must be stored before this line, since
          // `options` reads the store.
          if (this.state.chosen === '' || this.options[0]?.code === code) this.choose(this.options[0].code)
        },
      })
    }
  }

  /**
   * Goes through `OPTIONS`, not the stored products, so the order stays fixed whatever the order
   * of arrival, and a code without a product is skipped.
   */
  get options(): RenewalOption[] {
    return OPTIONS.map((code) => this.state.products[code]).filter((o): o is RenewalOption => o !== undefined)
  }

  get leftDays(): string {
    // Shows '0' until the user record arrives, and also when the record has no day count.
    return readText(this.state.userInfo?.VIPLeftDays) || '0'
  }

  /** "应付金额". */
  get amount(): string {
    return readText(this.state.preview?.totalRealMoney)
  }

  choose(code: string): void {
    // Tapping the selected option again costs no request once a preview is there; before that it
    // asks for the price again.
    if (this.state.chosen === code && this.state.preview) return
    this.state.chosen = code
    this.price(this.couponSheet.chosenId)
  }

  /** Prices the chosen option; a coupon that no longer fits it is dropped and the option priced without. */
  private price(couponLogId: string): void {
    // No product has arrived while the code is empty, so there is nothing to price.
    const code = this.state.chosen
    if (code === '') return
    void this.read('preview', {
      url: '/order/confirm',
      data: confirmData(code, couponLogId),
      ok: (data) => {
        const preview = readRecord(data)
        if (!preview) return
        this.state.preview = preview
        this.couponSheet.setCoupons(readRecords(preview.Items)[0]?.CouponLogList)
      },
      refused: () => {
        // The repeat goes out with an empty id, and a refusal of that one stops here, so a price
        // request is repeated at most once.
        if (couponLogId !== '') this.price('')
      },
    })
  }

  /** "付款": the checkout's payment, without an address. */
  pay(): void {
    // This comes before the availability check, so a tap during a running order does nothing at
    // all.
    if (this.inFlight.has('pay')) return
    if (!this.platform.payment.available()) {
      void this.publics.showModal({ content: NO_PAYMENT_TEXT, singer: true }).catch(() => {})
      return
    }
    // An order needs a price the member has been shown, so nothing is sent before the first
    // preview.
    if (this.state.chosen === '' || !this.state.preview) return
    // No price goes with the order: `amount` is the fixed number 1, and the option and coupon ids
    // say what is bought.
    void this.write('pay', {
      url: '/order/buy',
      keepGuard: true,
      data: {
        objectId: this.state.chosen,
        objectType: 'Product',
        specId: '',
        name: '',
        province: '',
        city: '',
        country: '',
        address: '',
        mobile: '',
        amount: 1,
        rmdId: '',
        isAnonymous: false,
        notes: '',
        couponLogId: this.couponSheet.chosenId,
      },
      ok: (data) => void this.handOver(data),
    })
  }

  private async handOver(data: unknown): Promise<void> {
    const outcome = await payOrder(this.platform.payment, data)
    // The member may leave while the payment is open; the toast and the step back would then land
    // on a different page.
    if (this.isUnloaded) return
    if (outcome === 'paid') {
      this.platform.prompt.showToast({ title: PAID_TEXT, icon: 'success', mask: true })
      this.timers.setTimeout(() => this.platform.navigator.navigateBack(), AFTER_PAID_MS)
    } else {
      this.toastNone(UNPAID_TEXT)
    }
  }
}

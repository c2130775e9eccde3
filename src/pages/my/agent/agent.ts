/*
 * Sells activation cards to an agent: it loads the products, lets one be chosen, claims its
 * coupon, takes the delivery form and pays. The selected index into the loaded list decides which
 * product is shown, which coupon is claimed and what is ordered. A claimed coupon reloads the
 * products, because the new price and the claim's id come from the server. An order leads on to
 * the payment, and its outcome decides which tab the opening page is told to show.
 */
import { reactive } from 'vue'
import { RegionPickerControl } from '../../../components/regionPicker/regionPicker'
import { AFTER_PAID_MS, PAID_TEXT, payOrder, UNPAID_TEXT } from '../../../core/order'
import { Page } from '../../../core/page/page'
import { readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'
import { checkPurchase, productView, type ProductView } from './agent.rules'

/**
 * `info` holds the raw products and `vipType` their tab labels; both are replaced together, so
 * `navInd` fits either list.
 */
export interface AgentState {
  info: JsonRecord[]
  vipType: string[]
  navInd: number
  activeMobile: string
  name: string
  mobile: string
  province: string
  city: string
  country: string
  address: string
}

export type AgentField = 'activeMobile' | 'name' | 'mobile' | 'address'

export default class Agent extends Page<AgentState> {
  state = reactive<AgentState>({
    info: [],
    vipType: [],
    navInd: 0,
    activeMobile: '',
    name: '',
    mobile: '',
    province: '',
    city: '',
    country: '',
    address: '',
  })

  /**
   * The picker hands back all three parts at once, so the form never mixes parts of two picks.
   */
  readonly regionPicker = new RegionPickerControl((region) => {
    this.state.province = region.Province
    this.state.city = region.City
    this.state.country = region.Country
  })

  onLoad(): void {
    this.getInfo()
  }

  /**
   * Undefined while the list is empty, that is, before the first reply or after a refused first
   * load.
   */
  get chosen(): JsonRecord | undefined {
    return this.state.info[this.state.navInd]
  }

  get product(): ProductView {
    return productView(this.chosen)
  }

  /** The products; after a reload the product with the same code stays chosen, else the first. */
  getInfo(): void {
    // Has to be read before the reply replaces `info`, since the index alone would point at
    // whatever product then stands there.
    const keep = readText(this.chosen?.VIPTime)
    void this.read('products', {
      url: '/card/GetActingInfo',
      method: 'get',
      ok: (data) => {
        const list = readRecords(readRecord(data)?.ProductList)
        this.state.info = list
        this.state.vipType = list.map((p) => readText(p.VIPTypeName))
        // Products are matched by code, not position: with 'quarter' kept and a reply of year,
        // quarter, the index becomes 1. An empty code matches nothing, otherwise the first load
        // could pick a product that merely lacks a code.
        const again = list.findIndex((p) => keep !== '' && readText(p.VIPTime) === keep)
        this.state.navInd = again >= 0 ? again : 0
      },
    })
  }

  bindNav(index: number): void {
    // An index outside the list is ignored, so `navInd` keeps pointing at a product.
    if (index >= 0 && index < this.state.info.length) this.state.navInd = index
  }

  bindInput(field: AgentField, text: string): void {
    this.state[field] = text
  }

  openRegion(): void {
    // Opens with the region already in the form, so a second visit starts from the earlier pick.
    void this.regionPicker.open({ Province: this.state.province, City: this.state.city, Country: this.state.country })
  }

  /** "领券". */
  bindCoupon(): void {
    const id = this.product.couponId
    // The id is empty when there is no product or when the product has no coupon.
    if (id === '') return
    void this.write('coupon', {
      url: '/coupon/receive',
      method: 'post',
      data: { id, rmdId: '' },
      refusal: 'modal',
      ok: () => {
        this.platform.prompt.showToast({ title: '领取成功', icon: 'success' })
        // Fetching again brings the claimed coupon's id, which the order needs, and the price
        // after it.
        this.getInfo()
      },
    })
  }

  /** "提交": the order, then its payment. */
  bindSubmit(): void {
    const product = this.chosen
    if (!product) return
    // Works on the state but returns a trimmed copy; the order below takes its fields from that
    // copy, and the inputs keep what was typed.
    const checked = checkPurchase(this.state)
    if (!checked.ok) {
      this.toastNone(checked.message)
      return
    }
    const f = checked.form
    // The product is ordered by its code, such as 'month'. The coupon id is empty unless this
    // product's coupon has been claimed.
    void this.write('buy', {
      url: '/order/buy',
      method: 'post',
      data: {
        objectId: readText(product.VIPTime),
        objectType: 'ActingCard',
        activeMobile: f.activeMobile,
        name: f.name,
        mobile: f.mobile,
        province: f.province,
        city: f.city,
        country: f.country,
        address: f.address,
        couponLogId: this.product.couponLogId,
      },
      keepGuard: true,
      ok: (data) => void this.handOver(data),
    })
  }

  /**
   * Both outcomes lead back to the card list, since the order was already created before the
   * payment began.
   */
  private async handOver(data: unknown): Promise<void> {
    const outcome = await payOrder(this.platform.payment, data)
    // Once the page is gone, neither the toast nor the delayed return may run, or it would step
    // back from some other page.
    if (this.isUnloaded) return
    if (outcome === 'paid') this.platform.prompt.showToast({ title: PAID_TEXT, icon: 'success', mask: true })
    else this.toastNone(UNPAID_TEXT)
    // The card list shows the card's tab: waiting for activation once paid, else waiting for payment.
    this.timers.setTimeout(() => {
      // The opening page gets its tab first, so it can already switch when this page closes.
      this.emitToOpener({ navInd: outcome === 'paid' ? 1 : 0 })
      this.platform.navigator.navigateBack()
    }, AFTER_PAID_MS)
  }
}

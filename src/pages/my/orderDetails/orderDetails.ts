/*
 * Runs the order details page: it loads one order by the id in the URL and carries out what the
 * footer buttons offer. The raw reply is kept in state, and view and trace derive the displayed
 * values from it on demand, so each successful load refreshes everything at once. Cancel, payment
 * and receipt end by reloading the order and sending the opener a number. Named guards in inFlight
 * keep a repeated tap from starting the same action twice.
 */
import { reactive } from 'vue'
import { AFTER_PAID_MS, logisticsUrl, PAID_TEXT, payOrder, UNPAID_TEXT } from '../../../core/order'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { readRecord, readText, type JsonRecord } from '../../../core/reply'
import { detailsView, latestTrace, type DetailsView, type FooterButton, type TraceView } from './orderDetails.rules'

export const CANCEL_QUESTION = '是否确认取消订单？'
export const CONFIRM_QUESTION = '是否确认收货？？'
export const REVIEW = '/pages/my/fillIn/fillIn'
export const NOT_YET = '开发中'

export interface OrderDetailsState {
  id: string
  /**
   * OrderInfo is stored as a record, empty if the reply had none, while ExpressInfo stays unread
   * until latestTrace checks it.
   */
  info: { OrderInfo: JsonRecord; ExpressInfo: unknown }
  /** A cancelled order whose reload was refused offers nothing more. */
  footerCleared: boolean
}

export default class OrderDetails extends Page<OrderDetailsState> {
  state = reactive<OrderDetailsState>({ id: '', info: { OrderInfo: {}, ExpressInfo: null }, footerCleared: false })

  onLoad(query: Query): void {
    this.state.id = readText(query.id)
    this.getInfo()
  }

  /**
   * onRefused lets a caller react to a refused load; cancel uses it to clear the footer, the other
   * callers pass nothing.
   */
  getInfo(onRefused?: () => void): void {
    if (this.state.id === '') return
    void this.read('order', {
      url: '/order/GetOrder',
      data: { id: this.state.id },
      ok: (data) => {
        const d = readRecord(data)
        this.state.info = { OrderInfo: readRecord(d?.OrderInfo) ?? {}, ExpressInfo: d?.ExpressInfo ?? null }
        // A successful load brings the buttons back, so the cleared footer lasts only until the
        // order can be read again.
        this.state.footerCleared = false
      },
      refused: onRefused,
    })
  }

  get view(): DetailsView {
    return detailsView(this.state.info.OrderInfo, this.state.footerCleared)
  }

  get trace(): TraceView | undefined {
    return latestTrace(this.state.info.ExpressInfo)
  }

  openTracking(): void {
    const v = this.view
    this.platform.navigator.navigateTo(logisticsUrl(v.expressNum, v.expressCode))
  }

  copyId(): void {
    const id = this.view.id
    if (id === '') return
    void this.platform.system.setClipboard(id).then(
      () => this.platform.prompt.showToast({ title: '复制成功', icon: 'success' }),
      () => {},
    )
  }

  tapButton(button: FooterButton): void {
    if (button === '取消订单') void this.cancel()
    else if (button === '立即付款') void this.payNow()
    else if (button === '催促发货') void this.expedite()
    else if (button === '确认收货') void this.confirmReceipt()
    else if (button === '去评价') this.review()
    else void this.publics.showModal({ content: NOT_YET, singer: true }).catch(() => {})
  }

  /**
   * Turns the dialog's promise into a boolean: resolved means confirmed, and any rejection counts
   * as no.
   */
  private async ask(content: string): Promise<boolean> {
    try {
      await this.publics.showModal({ content })
      return true
    } catch {
      return false
    }
  }

  private async cancel(): Promise<void> {
    // The guard is tested before asking, so a tap during a running cancel does not even open the
    // question.
    if (this.inFlight.has('cancel') || !(await this.ask(CANCEL_QUESTION))) return
    await this.write('cancel', {
      url: '/order/Delete',
      data: { id: this.state.id },
      ok: () => {
        this.platform.prompt.showToast({ title: '取消成功', icon: 'success' })
        // The reload may be refused once the order is cancelled; the old data then stays on
        // screen, and clearing the footer stops it from offering 取消订单 and 立即付款 again.
        this.getInfo(() => {
          this.state.footerCleared = true
        })
        this.emitToOpener({ data: 1 })
      },
    })
  }

  /** "立即付款": a fresh signature for this order, then the provider as at the checkout. */
  private async payNow(): Promise<void> {
    if (!this.platform.payment.available()) {
      void this.publics.showModal({ content: '当前环境不支持支付', singer: true }).catch(() => {})
      return
    }
    // keepGuard holds 'pay' beyond the server's reply, because the provider step still follows;
    // the paid and unpaid branches below must therefore each release it.
    const outcome = await this.write('pay', { url: '/order/pay', data: { id: this.state.id }, keepGuard: true })
    if (outcome?.kind !== 'ok') return
    const paid = await payOrder(this.platform.payment, outcome.data)
    // The page may have been left while the provider was open; no toast or timer is started for it
    // then.
    if (this.isUnloaded) return
    if (paid === 'paid') {
      this.platform.prompt.showToast({ title: PAID_TEXT, icon: 'success', mask: true })
      // The guard stays held while the success toast shows, so 立即付款, still on screen until the
      // reload, cannot start a second payment.
      this.timers.setTimeout(() => {
        this.inFlight.release('pay')
        this.getInfo()
        // The number tells the opener what happened: 2 for paid, 3 for a confirmed receipt, 1 for
        // a cancel or a review.
        this.emitToOpener({ data: 2 })
      }, AFTER_PAID_MS)
    } else {
      this.inFlight.release('pay')
      this.toastNone(UNPAID_TEXT)
    }
  }

  private async expedite(): Promise<void> {
    await this.write('expedite', {
      url: '/orde/SendExpediting',
      method: 'get',
      data: { id: this.state.id },
      ok: () => this.platform.prompt.showToast({ title: '催发成功', icon: 'success' }),
    })
  }

  private async confirmReceipt(): Promise<void> {
    if (this.inFlight.has('confirm') || !(await this.ask(CONFIRM_QUESTION))) return
    await this.write('confirm', {
      url: '/order/OrderConfirmd',
      data: { id: this.state.id },
      ok: () => {
        this.platform.prompt.showToast({ title: '操作成功', icon: 'success' })
        this.getInfo()
        this.emitToOpener({ data: 3 })
      },
    })
  }

  private review(): void {
    this.platform.navigator.navigateTo(`${REVIEW}?id=${encodeURIComponent(this.state.id)}`, {
      // Handed to the review page as an event handler: when it fires, this order is read again and
      // the news is passed on to this page's own opener.
      someEvent: () => {
        this.getInfo()
        this.emitToOpener({ data: 1 })
      },
    })
  }
}

import { createLogger } from '../../core/log'
import type { PaymentOutcome, PaymentRequest, PaymentService } from '../paymentService'
import { registerDevHook } from './dev/quvettaDev'

const log = createLogger('src/platform/web/payment')

/** A plain browser has no payment provider: pages ask `available()` first and never get this far. */
export function createWebPayment(): PaymentService {
  return { available: () => false, requestPayment: () => Promise.reject(new Error('暂不支持支付')) }
}

/** What the provider tells the backend once the member paid: the signed parameters, as handed over. */
export interface PaymentNotice {
  Timestamp: string
  NonceStr: string
  Package: string
  SignType: string
  Signature: string
}

/** Posts the provider's notice to the backend; true once it answered 200. */
export type NoticeSender = (notice: PaymentNotice) => Promise<boolean>

const STYLE = `
.qv-pay-mask{position:fixed;inset:0;z-index:3100;background:rgba(0,0,0,.45)}
.qv-pay-sheet{position:fixed;left:0;right:0;bottom:0;z-index:3101;box-sizing:border-box;padding:16px 16px 24px;
  border-radius:var(--q-radius-dialog) var(--q-radius-dialog) 0 0;background:var(--q-card-bg);color:var(--q-text);font-size:14px}
.qv-pay-sheet h2{margin:0 0 4px;font-size:17px;text-align:center}
.qv-pay-note{margin:0 0 8px;color:var(--q-text-2);font-size:12px;text-align:center}
.qv-pay-ref{margin:8px 0 16px;word-break:break-all;color:var(--q-text-2)}
.qv-pay-sheet button{display:block;width:100%;min-height:var(--q-tap);margin-top:10px;border:1px solid var(--q-border);
  border-radius:22px;background:var(--q-card-bg);color:var(--q-text);font-size:15px}
.qv-pay-sheet .qv-pay-confirm{border:0;background:var(--q-green);color:var(--q-on-fill)}
.qv-pay-status{min-height:1.4em;margin:8px 0 0;color:var(--q-text-2);font-size:12px;text-align:center}
.qv-pay-mask[hidden],.qv-pay-sheet[hidden]{display:none}
`

interface Waiting {
  request: PaymentRequest
  resolve: (outcome: PaymentOutcome) => void
}

/**
 * The demo build's payment provider: a sheet labelled "演示支付" with the
 * order's reference, "确认支付", "取消" and "模拟失败". Confirming posts the
 * provider's notice to the backend and counts as paid only on its 200, so
 * only the notice ever marks an order paid. `window.quvettaDev.payment`
 * drives the same sheet for the journeys.
 */
export function createDemoPayment(send: NoticeSender, doc: Document = document): PaymentService & { close(): void } {
  const made: PaymentRequest[] = []
  let waiting: Waiting | undefined
  let sending = false

  const style = doc.createElement('style')
  style.textContent = STYLE
  const mask = doc.createElement('div')
  mask.className = 'qv-pay-mask'
  mask.hidden = true
  const sheet = doc.createElement('div')
  sheet.className = 'qv-pay-sheet'
  sheet.hidden = true
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-modal', 'true')
  sheet.setAttribute('aria-label', '演示支付')
  const title = doc.createElement('h2')
  title.textContent = '演示支付'
  const note = doc.createElement('p')
  note.className = 'qv-pay-note'
  note.textContent = '演示环境，不会产生真实扣款'
  const reference = doc.createElement('p')
  reference.className = 'qv-pay-ref'
  const status = doc.createElement('p')
  status.className = 'qv-pay-status'
  status.setAttribute('aria-live', 'polite')
  const button = (text: string, className = '') => {
    const b = doc.createElement('button')
    b.type = 'button'
    b.textContent = text
    b.className = className
    return b
  }
  const confirmButton = button('确认支付', 'qv-pay-confirm')
  const cancelButton = button('取消')
  const failButton = button('模拟失败')
  sheet.append(title, note, reference, confirmButton, cancelButton, failButton, status)
  doc.body.append(style, mask, sheet)

  const finish = (outcome: PaymentOutcome) => {
    const current = waiting
    waiting = undefined
    sheet.hidden = true
    mask.hidden = true
    current?.resolve(outcome)
  }

  async function confirm(): Promise<void> {
    const current = waiting
    if (!current || sending) return
    sending = true
    status.textContent = '正在通知服务器...'
    const { request } = current
    let accepted = false
    try {
      accepted = await send({
        Timestamp: request.timeStamp,
        NonceStr: request.nonceStr,
        Package: request.package,
        SignType: request.signType,
        Signature: request.paySign,
      })
    } catch (error) {
      log.debug(`payment notice failed: ${error instanceof Error ? error.message : String(error)}`)
    } finally {
      sending = false
    }
    status.textContent = ''
    if (waiting === current) finish(accepted ? 'paid' : 'failed')
  }
  const cancel = () => {
    if (!sending) finish('cancelled')
  }
  const fail = () => {
    if (!sending) finish('failed')
  }

  confirmButton.addEventListener('click', () => void confirm())
  cancelButton.addEventListener('click', cancel)
  failButton.addEventListener('click', fail)

  registerDevHook('payment', {
    confirm,
    cancel,
    fail,
    requests: () => made.map((r) => ({ ...r })),
  })

  return {
    available: () => true,
    requestPayment(_provider, request) {
      // A request while the sheet is up replaces nothing: the first one is still the member's.
      if (waiting) return Promise.resolve('failed')
      made.push({ ...request })
      reference.textContent = `订单号：${request.package.replace(/^prepay_id=/, '')}`
      sheet.hidden = false
      mask.hidden = false
      return new Promise<PaymentOutcome>((resolve) => {
        waiting = { request, resolve }
      })
    },
    close() {
      finish('cancelled')
      style.remove()
      mask.remove()
      sheet.remove()
    },
  }
}

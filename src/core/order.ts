// What the checkout, the order details and the renewal share: the order line
// sent to be priced, and the hand-off of a signed order to the payment provider.

import type { PaymentOutcome, PaymentRequest, PaymentService } from '../platform/paymentService'
import type { ParamRecord } from './channel/params'
import { readRecord, readText } from './reply'

export const PAID_TEXT = '支付成功'
export const UNPAID_TEXT = '支付未完成'
export const NO_PAYMENT_TEXT = '当前环境不支持支付'
/** The provider the signed parameters are made for. */
export const PAYMENT_PROVIDER = 'wxpay'
/** The wait between "支付成功" and where the member goes next. */
export const AFTER_PAID_MS = 800

/** One product line, as `/order/confirm` takes it: in `Items` and again at the top level. */
export function confirmData(objectId: string, couponLogId = ''): ParamRecord {
  const line = {
    objectId,
    objectType: 'Product',
    amount: 1,
    noCoupon: false,
    couponLogId,
    specId: '',
    specName: '',
    spec2Id: '',
    spec2Name: '',
    notes: '',
  }
  return { Items: [line], ...line }
}

/** The provider's parameters from a reply's `PaySignature`; undefined when it holds none. */
export function paymentRequestOf(data: unknown): PaymentRequest | undefined {
  const signature = readRecord(readRecord(data)?.PaySignature)
  if (!signature) return undefined
  const request = {
    timeStamp: readText(signature.Timestamp),
    nonceStr: readText(signature.NonceStr),
    package: readText(signature.Package),
    signType: readText(signature.SignType),
    paySign: readText(signature.Signature),
  }
  return request.package === '' || request.paySign === '' ? undefined : request
}

/** Pays a signed order; a reply without a signature, or a provider that throws, counts as failed. */
export async function payOrder(payment: PaymentService, data: unknown): Promise<PaymentOutcome> {
  const request = paymentRequestOf(data)
  if (!request) return 'failed'
  try {
    return await payment.requestPayment(PAYMENT_PROVIDER, request)
  } catch {
    return 'failed'
  }
}

// What the checkout, the order details and the renewal share: the order line
// sent to be priced, and the hand-off of a signed order to the payment provider.

import type { PaymentOutcome, PaymentRequest, PaymentService } from '../platform/paymentService'
import type { ParamRecord } from './channel/params'
import { differenceText, toFen } from './money'
import { pictureAddress, readNumber, readRecord, readText, type JsonRecord } from './reply'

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

// ---- orders as the member reads them ----

/** Couriers by the code an order carries; an unknown code shows as it is. */
export const COURIERS: Readonly<Record<string, string>> = {
  SF: '顺丰速运',
  YTO: '圆通速递',
  ZTO: '中通快递',
  STO: '申通快递',
  YD: '韵达快递',
  JD: '京东物流',
  EMS: 'EMS',
  YZPY: '中国邮政',
  DBL: '德邦快递',
  HTKY: '百世快递',
}

export function courierName(code: unknown): string {
  const text = readText(code).trim()
  return COURIERS[text.toUpperCase()] ?? text
}

/** `Money` − `RealMoney`, in fen, with two decimals; "0.00" when either is missing. */
export function discountText(money: unknown, realMoney: unknown): string {
  return toFen(money) === undefined || toFen(realMoney) === undefined ? '0.00' : differenceText(money, realMoney)
}

/** The state of an order, 0 when it is none of the known ones. */
export function orderStatus(value: unknown): number {
  const n = readNumber(value)
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= 6 ? n : 0
}

export type CardButton = '付款' | '申请退款' | '确认收货' | '查看物流' | '评论'

/** The buttons under a list card, by state. */
export function cardButtons(status: number): CardButton[] {
  switch (status) {
    case 1:
      return ['付款']
    case 2:
      return ['申请退款', '确认收货']
    case 3:
      return ['查看物流', '申请退款', '确认收货']
    case 4:
      return ['评论']
    default:
      return []
  }
}

export interface OrderCard {
  id: string
  picture: string
  name: string
  subName: string
  statusStr: string
  status: number
  total: string
  discount: string
  realMoney: string
  expressNum: string
  expressCode: string
  buttons: CardButton[]
}

export function orderCard(record: JsonRecord): OrderCard {
  const status = orderStatus(record.OrderStatus)
  return {
    id: readText(record.Id),
    picture: pictureAddress(record.ObjectImagePath),
    name: readText(record.ObjectName),
    subName: readText(record.ObjectSubName),
    statusStr: readText(record.StatusStr),
    status,
    total: readText(record.Money),
    discount: discountText(record.Money, record.RealMoney),
    realMoney: readText(record.RealMoney),
    expressNum: readText(record.ExpressNum),
    expressCode: readText(record.ExpressCode),
    buttons: cardButtons(status),
  }
}

/** The route of the tracking page for a parcel. */
export function logisticsUrl(expressNum: string, expressCode: string): string {
  return `/pages/my/logistics/logistics?expressNum=${encodeURIComponent(expressNum)}&expressCode=${encodeURIComponent(expressCode)}`
}

/*
 * Turns the raw order reply into what the details page shows, without holding any state.
 * detailsView passes the order's fields through the core readers, so a missing order still yields
 * a complete view, and the status it reads picks both the header line and the footer buttons.
 * latestTrace works separately, on the shipping part of the same reply.
 */
import { courierName, orderStatus } from '../../../core/order'
import { yuanText } from '../../../core/money'
import { pictureAddress, readRecord, readText, type JsonRecord } from '../../../core/reply'

export type FooterButton = '取消订单' | '立即付款' | '申请退款' | '催促发货' | '确认收货' | '去评价'

/**
 * A status without an entry, such as 1 or 4, gets an empty header line from the fallback in
 * detailsView.
 */
export const HEADER_LINES: Readonly<Record<number, string>> = { 2: '等待发货', 3: '收到商品，请检查无误在查收' }

export function footerButtons(status: number): FooterButton[] {
  switch (status) {
    case 1:
      return ['取消订单', '立即付款']
    case 2:
      return ['申请退款', '催促发货']
    case 3:
      return ['申请退款', '确认收货']
    case 4:
      return ['去评价']
    // An unknown status offers no buttons, which is also how an empty order ends up with an empty
    // footer.
    default:
      return []
  }
}

export interface TraceView {
  station: string
  time: string
}

/** The latest trace, or undefined when there is none to show. */
export function latestTrace(value: unknown): TraceView | undefined {
  const trace = readRecord(value)
  const station = readText(trace?.AcceptStation)
  // The station alone decides: a record whose station is null counts as no trace, while a null
  // time is still shown, as ''.
  if (!trace || station === '') return undefined
  return { station, time: readText(trace.AcceptTime) }
}

export interface DetailsView {
  id: string
  status: number
  statusStr: string
  headerLine: string
  userName: string
  mobile: string
  fullAddress: string
  tags: string[]
  objectName: string
  picture: string
  realMoney: string
  couponMoney: string
  createTime: string
  customerPhone: string
  expressNum: string
  expressCode: string
  courier: string
  dietitianName: string
  dietitianPicture: string
  buttons: FooterButton[]
}

/**
 * footerCleared overrides the buttons and nothing else: an order in status 1 keeps its texts and
 * amounts but loses 取消订单 and 立即付款.
 */
export function detailsView(orderInfo: unknown, footerCleared = false): DetailsView {
  const o: JsonRecord = readRecord(orderInfo) ?? {}
  const status = orderStatus(o.OrderStatus)
  return {
    id: readText(o.Id),
    status,
    statusStr: readText(o.StatusStr),
    headerLine: HEADER_LINES[status] ?? '',
    userName: readText(o.UserName),
    mobile: readText(o.Mobile),
    fullAddress: readText(o.FullAddress),
    tags: Array.isArray(o.TagList) ? o.TagList.map(readText).filter((t) => t !== '') : [],
    objectName: readText(o.ObjectName),
    picture: pictureAddress(o.ObjectImagePath),
    realMoney: yuanText(o.RealMoney),
    couponMoney: yuanText(o.CouponMoney),
    createTime: readText(o.CreateTime),
    customerPhone: readText(o.CustomerPhone),
    expressNum: readText(o.ExpressNum),
    expressCode: readText(o.ExpressCode),
    courier: courierName(o.ExpressCode),
    dietitianName: readText(o.DietitianName),
    dietitianPicture: pictureAddress(o.DietitianImagePath),
    buttons: footerCleared ? [] : footerButtons(status),
  }
}

// The purchase form: the products as shown and the form's checks.

import { yuanText } from '../../../core/money'
import { isPhone } from '../../../core/publics/validators'
import { pictureAddress, readRecord, readText, type JsonRecord } from '../../../core/reply'
import { checkAddress, type AddressForm } from '../agentMember/agentMember.rules'

/**
 * `couponId` names the coupon an agent can claim, while `couponLogId` names the claimed one, which
 * goes with the order.
 */
export interface ProductView {
  picture: string
  name: string
  subName: string
  /** "{Money}元优惠券", or empty without a coupon. */
  coupon: string
  /** "券后￥{RealPrice}" once the agent holds the coupon. */
  afterCoupon: string
  couponId: string
  couponLogId: string
}

/**
 * The coupon text needs only the coupon, the reduced price needs the claimed one too. A coupon of
 * 20 with a real price of 79.9 gives "20.00元优惠券", and "券后￥79.90" once held. An undefined product
 * gives empty texts, so the page can render before its products arrive.
 */
export function productView(product: JsonRecord | undefined): ProductView {
  const coupon = readRecord(product?.DefaultCoupon)
  const log = readRecord(product?.DefaultCouponLog)
  return {
    picture: pictureAddress(product?.ImagePath),
    name: readText(product?.Name),
    subName: readText(product?.SubName),
    coupon: coupon ? `${yuanText(coupon.Money, '')}元优惠券` : '',
    afterCoupon: coupon && log ? `券后￥${yuanText(product?.RealPrice, '')}` : '',
    couponId: coupon ? readText(coupon.Id) : '',
    couponLogId: log ? readText(log.Id) : '',
  }
}

export interface PurchaseForm extends AddressForm {
  activeMobile: string
}

/**
 * Reports only the first fault, the activation number before the address. The input stays
 * unchanged; the caller must send the returned form, since that is the trimmed one.
 */
export function checkPurchase(form: PurchaseForm): { ok: true; form: PurchaseForm } | { ok: false; message: string } {
  const activeMobile = form.activeMobile.trim()
  if (activeMobile === '') return { ok: false, message: '请填写激活手机号码' }
  if (!isPhone(activeMobile)) return { ok: false, message: '激活手机号码不正确' }
  const address = checkAddress(form)
  // `checkAddress` returns the address fields alone, so the trimmed activation number is added
  // back here.
  return address.ok ? { ok: true, form: { ...address.form, activeMobile } } : address
}

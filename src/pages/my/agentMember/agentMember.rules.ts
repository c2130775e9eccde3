// The agent's cards as shown, and the address sheet's checks.

import { yuanText } from '../../../core/money'
import { isPhone } from '../../../core/publics/validators'
import { pictureAddress, readText, type JsonRecord } from '../../../core/reply'

/**
 * The position in this list matters outside it: the purchase page sends back 1 after a payment and
 * 0 without one, so reordering would open the wrong tab.
 */
export const TABS = ['待付款', '待激活', '已激活'] as const
/**
 * Runs in step with `TABS`: index 1 is '待激活' there and 'ToActive' here. A change to one list needs
 * the same change in the other.
 */
export const LIST_TYPES = ['ToPay', 'ToActive', 'HasActived'] as const

export interface CardView {
  id: string
  picture: string
  name: string
  subName: string
  status: string
  priceLine: string
  paidLine: string
  userName: string
  mobile: string
  fullAddress: string
  createTime: string
  payTime: string
  activeTime: string
  toUserName: string
  toUserPicture: string
}

/**
 * Amounts get two decimals: Money 269 and CouponMoney 50 give "总价￥269.00，优惠￥50.00". A missing
 * amount leaves its label standing with no number after it, and other missing fields become empty
 * texts.
 */
export function cardView(card: JsonRecord): CardView {
  return {
    id: readText(card.Id),
    picture: pictureAddress(card.ObjectImagePath),
    name: readText(card.ObjectName),
    subName: readText(card.ObjectSubName),
    status: readText(card.StatusStr),
    priceLine: `总价￥${yuanText(card.Money, '')}，优惠￥${yuanText(card.CouponMoney, '')}`,
    paidLine: `实付款￥${yuanText(card.RealMoney, '')}`,
    userName: readText(card.UserName),
    mobile: readText(card.ActiveMobile),
    fullAddress: readText(card.FullAddress),
    createTime: readText(card.CreateTime),
    payTime: readText(card.PayTime),
    activeTime: readText(card.ActiveTime),
    toUserName: readText(card.ToUserNickName),
    toUserPicture: pictureAddress(card.ToUserImagePath),
  }
}

/** The activation card's path; each value percent-encoded, the "&&id=" kept as the companion app reads it. */
export function activationPath(card: JsonRecord): string {
  // Without the encoding, an "&" inside an id would end the value early; "a&b" goes out as
  // "a%26b". Both ids are read as text first, so a missing one leaves an empty value and not
  // "undefined".
  return `/pagesA/activateMembers/activateMembers?rmdId=${encodeURIComponent(readText(card.RecommendId))}&&id=${encodeURIComponent(readText(card.Id))}`
}

/**
 * The purchase form extends this with the activation number, so a field added here also becomes
 * required there.
 */
export interface AddressForm {
  name: string
  mobile: string
  province: string
  city: string
  country: string
  address: string
}

/** The trimmed form, or the first fault. Only the city is checked of the region. */
export function checkAddress(form: AddressForm): { ok: true; form: AddressForm } | { ok: false; message: string } {
  // Trimming comes before the checks so that blanks alone count as empty. Naming the fields one by
  // one also leaves out extra ones, such as the purchase form's activation number, and the
  // caller's object isn't changed.
  const f: AddressForm = {
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    province: form.province.trim(),
    city: form.city.trim(),
    country: form.country.trim(),
    address: form.address.trim(),
  }
  // `as const` keeps `ok` as the literal false; as a plain boolean the result wouldn't fit the
  // return type, and callers couldn't tell the two cases apart by it.
  const fault = (message: string) => ({ ok: false as const, message })
  if (f.name === '') return fault('请填写收货人姓名')
  if (f.mobile === '') return fault('请填写收件人手机号码')
  // Comes after the check for empty, so a missing number gets its own message and only a filled-in
  // one is called incorrect.
  if (!isPhone(f.mobile)) return fault('收件人手机号码不正确')
  if (f.city === '') return fault('请选择所在地')
  if (f.address === '') return fault('请填写详细地址')
  // The trimmed copy is returned, so what gets sent is exactly what was checked.
  return { ok: true, form: f }
}

/** The region as one read-only field shows it. */
export const regionText = (f: Pick<AddressForm, 'province' | 'city' | 'country'>): string => f.province + f.city + f.country

import { readFlag, readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'

export const NOTE_MAX = 150

/** The delivery address as the preview holds it, under the keys `/order/buy` takes. */
export interface OrderAddress {
  name: string
  mobile: string
  province: string
  city: string
  country: string
  address: string
  fullAddress: string
}

export function previewAddress(info: JsonRecord | undefined): OrderAddress {
  const p = info ?? {}
  return {
    name: readText(p.name),
    mobile: readText(p.mobile),
    province: readText(p.province),
    city: readText(p.city),
    country: readText(p.country),
    address: readText(p.address),
    fullAddress: readText(p.fullAddress),
  }
}

/** An address book record in the preview's keys. */
export function addressOfRecord(record: JsonRecord): OrderAddress {
  return {
    name: readText(record.UserName),
    mobile: readText(record.Mobile),
    province: readText(record.Province),
    city: readText(record.City),
    country: readText(record.Country),
    address: readText(record.Details),
    fullAddress: readText(record.FullAddress),
  }
}

/** The badges of a picked record: "默认" when it is the default, then its tags. */
export function addressBadges(record: JsonRecord): string[] {
  const tags = Array.isArray(record.TagList) ? record.TagList.map(readText).filter((t) => t !== '') : []
  return [...(readFlag(record.IsDefault) ? ['默认'] : []), ...tags]
}

/** The first line's coupons, whatever the preview holds. */
export function previewCoupons(info: JsonRecord | undefined): JsonRecord[] {
  return readRecords(readRecords(info?.Items)[0]?.CouponLogList)
}

export interface GoodsView {
  objectName: string
  specName: string
  price: string
  total: string
  amount: string
}

export function goodsView(info: JsonRecord | undefined): GoodsView {
  const p = readRecord(info) ?? {}
  return {
    objectName: readText(p.objectName),
    specName: readText(p.specName),
    price: readText(p.price),
    total: readText(p.totalRealMoney),
    amount: readText(p.totalAmount),
  }
}

/** The note as typed, held at its limit. */
export const clipNote = (text: string) => Array.from(text).slice(0, NOTE_MAX).join('')
export const noteLength = (text: string) => Array.from(text).length

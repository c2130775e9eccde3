/*
 * Lists the member's addresses page by page and lets one be picked or edited. The pager holds the
 * raw records, and `rows` turns them into display rows on reading, so a reload needs no second
 * copy kept in step. Picking reports to the opener; the editor reports back here and restarts the
 * pager.
 */
import { reactive } from 'vue'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { readFlag, readRecords, readText, type JsonRecord } from '../../../core/reply'

export const PAGE_SIZE = 20
export const EDITOR = '/pages/index/editAddress/editAddress'
export const EMPTY_TEXT = '你还没有收货地址哦！'

export interface AddressRow {
  id: string
  userName: string
  mobile: string
  isDefault: boolean
  /** "默认" for the default, then its tags. */
  badges: string[]
  fullAddress: string
}

/**
 * A `TagList` that isn't an array counts as no tags, and blank tags are dropped. A default address
 * tagged "家" gets the badges "默认" and "家", in that order.
 */
export function addressRow(record: JsonRecord): AddressRow {
  const isDefault = readFlag(record.IsDefault)
  const tags = Array.isArray(record.TagList) ? record.TagList.map(readText).filter((t) => t !== '') : []
  return {
    id: readText(record.Id),
    userName: readText(record.UserName),
    mobile: readText(record.Mobile),
    isDefault,
    badges: [...(isDefault ? ['默认'] : []), ...tags],
    fullAddress: readText(record.FullAddress),
  }
}

export default class AddressList extends Page<Record<string, never>> {
  state = reactive({})

  /** Ends only on an empty page; a row already listed is never listed twice. */
  readonly pager: ListPager<JsonRecord> = this.listPager<JsonRecord>({
    pageSize: PAGE_SIZE,
    endRule: 'emptyPage',
    // `Data` may be null or lack `Items`, hence the optional access before the records are read.
    items: (res) => readRecords((res.Data as { Items?: unknown } | null)?.Items),
    key: (record) => readText(record.Id),
    request: () => ({ url: '/address/getlist', method: 'get' }),
  })

  onLoad(): void {
    this.pager.loadNext()
  }

  onReachBottom(): void {
    // The same call as on loading: the pager keeps track of which page comes next.
    this.pager.loadNext()
  }

  get rows(): AddressRow[] {
    return this.pager.records.map(addressRow)
  }

  get isEmpty(): boolean {
    return this.pager.isEmpty
  }

  /** A row: its address goes to the checkout, and the book closes. */
  pick(id: string): void {
    this.emitToOpener({ data: id })
    this.platform.navigator.navigateBack()
  }

  edit(id: string): void {
    // Encoding keeps characters such as "&" in an id from splitting the query. The reset starts
    // again from page 1, so an edited row is read anew.
    this.platform.navigator.navigateTo(`${EDITOR}?id=${encodeURIComponent(id)}`, { someEvent: () => this.pager.reset() })
  }

  add(): void {
    // An empty id opens the editor with `?id=`, without naming an existing address.
    this.edit('')
  }
}

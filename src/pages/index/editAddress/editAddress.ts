/*
 * Edits a delivery address, or creates one when the page opens without an id. The form lives in
 * the state: a load fills it, the field setters, the region picker and the tag chips change it,
 * and a save reads it back. Saving and deleting both finish in the same closing step, which tells
 * the opener, shows a toast and goes back after a short delay. Text is trimmed only for checking
 * and sending, so the form keeps what was typed.
 */
import { reactive } from 'vue'
import { RegionPickerControl, type Region } from '../../../components/regionPicker/regionPicker'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { readFlag, readRecord, readText } from '../../../core/reply'
import { saveRefusal, TAGS } from './editAddress.rules'

export const SAVED_TEXT = '编辑成功'
export const DELETED_TEXT = '删除成功'
export const DELETE_QUESTION = '是否确认删除改地址'
const BACK_MS = 800

export interface EditAddressState {
  id: string
  UserName: string
  Mobile: string
  Province: string
  City: string
  Country: string
  Details: string
  TagList: string
  tagListArr: string[]
  /**
   * Index in tagListArr of the lit chip. Null means no chip is lit, yet TagList may still hold a
   * stored tag that is not offered.
   */
  tagInd: number | null
  defaultShow: boolean
}

export default class EditAddress extends Page<EditAddressState> {
  state = reactive<EditAddressState>({
    id: '',
    UserName: '',
    Mobile: '',
    Province: '',
    City: '',
    Country: '',
    Details: '',
    TagList: '',
    tagListArr: [...TAGS],
    tagInd: null,
    defaultShow: false,
  })

  readonly regionPicker = new RegionPickerControl((region) => this.setRegion(region))

  onLoad(query: Query): void {
    this.state.id = readText(query.id)
    if (this.state.id !== '') this.getInfo()
  }

  private getInfo(): void {
    void this.read('address', {
      url: '/address/getitem',
      method: 'get',
      data: { id: this.state.id },
      ok: (data) => {
        const r = readRecord(data)
        // A reply that is not a record leaves the form as it was.
        if (!r) return
        const s = this.state
        s.UserName = readText(r.UserName)
        s.Province = readText(r.Province)
        s.City = readText(r.City)
        s.Country = readText(r.Country)
        s.Details = readText(r.Details)
        s.Mobile = readText(r.Mobile)
        // The reply carries tags as an array, of which the first is kept; save() sends it as a
        // string.
        s.TagList = Array.isArray(r.TagList) ? readText(r.TagList[0]) : ''
        s.defaultShow = readFlag(r.IsDefault)
        // A stored tag that is not offered gives -1, so no chip lights. TagList keeps its text, so
        // a save does not lose it.
        const at = s.tagListArr.indexOf(s.TagList)
        s.tagInd = at === -1 ? null : at
      },
    })
  }

  get regionText(): string {
    return this.state.Province + this.state.City + this.state.Country
  }

  setField(key: 'UserName' | 'Mobile' | 'Details', value: string): void {
    this.state[key] = value
  }

  /** "定位" and a tap on "所在地区": the region picker, at the stored region. */
  chooseRegion(): void {
    const { Province, City, Country } = this.state
    // The picker answers through the callback given to its constructor, which ends in setRegion.
    void this.regionPicker.open({ Province, City, Country })
  }

  private setRegion(region: Region): void {
    this.state.Province = region.Province
    this.state.City = region.City
    this.state.Country = region.Country
  }

  tapTag(index: number): void {
    const s = this.state
    // Tapping the lit chip clears both the index and the text; they change together so that the
    // chip shown matches the tag sent. An index outside the list changes nothing.
    if (s.tagInd === index) {
      s.tagInd = null
      s.TagList = ''
    } else if (s.tagListArr[index] !== undefined) {
      s.tagInd = index
      s.TagList = s.tagListArr[index]
    }
  }

  toggleDefault(): void {
    this.state.defaultShow = !this.state.defaultShow
  }

  /** "保存并使用". */
  save(): void {
    // A second tap while a save is in flight must not send the address twice, which for a new one,
    // with Id "", could create two.
    if (this.inFlight.has('save')) return
    const s = this.state
    const refusal = saveRefusal(s)
    if (refusal) {
      this.toastNone(refusal)
      return
    }
    void this.write('save', {
      url: '/address/publish',
      keepGuard: true,
      data: {
        Id: s.id,
        UserName: s.UserName.trim(),
        Province: s.Province,
        City: s.City,
        Country: s.Country,
        Details: s.Details.trim(),
        Mobile: s.Mobile.trim(),
        IsDefault: s.defaultShow,
        TagList: s.TagList,
      },
      ok: () => this.done(SAVED_TEXT),
    })
  }

  /** "删除收货地址". */
  async remove(): Promise<void> {
    if (this.inFlight.has('delete')) return
    try {
      // Declining rejects the promise, so the catch below ends the removal before any request is
      // made.
      await this.publics.showModal({ content: DELETE_QUESTION })
    } catch {
      return
    }
    void this.write('delete', { url: '/address/delete', keepGuard: true, data: { id: this.state.id }, ok: () => this.done(DELETED_TEXT) })
  }

  private done(text: string): void {
    // The opener hears of the change at once, while the return waits BACK_MS so that the toast can
    // be seen.
    this.emitToOpener({ data: 'test' })
    this.platform.prompt.showToast({ title: text, icon: 'success', mask: true })
    this.timers.setTimeout(() => this.platform.navigator.navigateBack(), BACK_MS)
  }
}

/*
 * Lists membership cards under three tabs and lets a card be paid for, shared or given a new
 * recipient. `navInd` chooses the type that a list request carries, so it has to be set before
 * `pager.reset()` starts the list again. Paying runs from a guarded write through `payOrder` to a
 * timer that opens the tab matching the outcome. Editing copies a card into the page state, checks
 * it there, and patches the loaded record on success instead of fetching the list again.
 */
import { reactive } from 'vue'
import { RegionPickerControl } from '../../../components/regionPicker/regionPicker'
import type { ListPager } from '../../../core/listPager'
import { AFTER_PAID_MS, PAID_TEXT, payOrder, UNPAID_TEXT } from '../../../core/order'
import { Page } from '../../../core/page/page'
import { readNumber, readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'
import { activationPath, checkAddress, LIST_TYPES, type AddressForm } from './agentMember.rules'

export const PAGE_SIZE = 20
const PURCHASE = '/pages/my/agent/agent'

/**
 * Extends the address form so that the whole state can be handed to `checkAddress` as it is.
 */
export interface AgentMemberState extends AddressForm {
  navInd: 0 | 1 | 2
  /** The card being edited, by its id: a reply patches that card wherever it now is. */
  index: string
  sheetShow: boolean
}

export default class AgentMember extends Page<AgentMemberState> {
  state = reactive<AgentMemberState>({ navInd: 0, index: '', sheetShow: false, name: '', mobile: '', province: '', city: '', country: '', address: '' })

  readonly pager: ListPager<JsonRecord> = this.listPager<JsonRecord>({
    pageSize: PAGE_SIZE,
    refusal: 'silent',
    loading: { title: '加载中...' },
    // A reply whose `Items` is no array gives undefined rather than [], which keeps a malformed
    // reply apart from a page without cards.
    items: (res) => {
      const items = readRecord(res.Data)?.Items
      return Array.isArray(items) ? readRecords(items) : undefined
    },
    // A card without an id is its own key, so two such cards are never taken for the same one.
    key: (card) => readText(card.Id) || card,
    // The type is read when a request is built, not when the pager is created, so a reset after a
    // tab change asks for the new tab's cards.
    request: () => ({ url: '/card/getlist', method: 'get', data: { type: LIST_TYPES[this.state.navInd] } }),
  })

  readonly regionPicker = new RegionPickerControl((region) => {
    this.state.province = region.Province
    this.state.city = region.City
    this.state.country = region.Country
  })

  onLoad(): void {
    this.pager.loadNext()
  }

  onReachBottom(): void {
    this.pager.loadNext()
  }

  bindNav(index: 0 | 1 | 2): void {
    // Tapping the current tab keeps its loaded pages instead of starting over.
    if (index === this.state.navInd) return
    this.state.navInd = index
    this.pager.reset()
  }

  /** "代开": the purchase form, which tells which tab its card is under once paid or not. */
  bindAgent(): void {
    this.platform.navigator.navigateTo(PURCHASE, {
      someEvent: (record) => {
        // Only 0 and 1 are accepted from the opened page; a missing or different value leaves the
        // tab and the list as they are.
        const tab = readNumber(record.navInd)
        if (tab === 0 || tab === 1) this.showTab(tab)
      },
    })
  }

  /**
   * Unlike `bindNav`, this reloads even when the tab is already showing, because a payment or
   * purchase may have changed its list.
   */
  private showTab(tab: 0 | 1 | 2): void {
    this.state.navInd = tab
    this.pager.reset()
  }

  /** "付款" on a card waiting for payment. */
  bindPay(id: string): void {
    // `keepGuard` holds the 'pay' guard beyond the reply, so more taps send nothing while the
    // payment runs. The timer in `handOver` releases it.
    void this.write('pay', {
      url: '/card/pay',
      method: 'post',
      data: { id },
      keepGuard: true,
      ok: (data) => void this.handOver(data),
    })
  }

  private async handOver(data: unknown): Promise<void> {
    const outcome = await payOrder(this.platform.payment, data)
    // The page may have been left while the payment was open; then there is no toast to show and
    // no tab to switch.
    if (this.isUnloaded) return
    if (outcome === 'paid') this.platform.prompt.showToast({ title: PAID_TEXT, icon: 'success', mask: true })
    else this.toastNone(UNPAID_TEXT)
    // The delay leaves the toast readable before the list changes. A paid card is looked for under
    // tab 1, and any other outcome returns to tab 0.
    this.timers.setTimeout(() => {
      this.inFlight.release('pay')
      this.showTab(outcome === 'paid' ? 1 : 0)
    }, AFTER_PAID_MS)
  }

  /** "分享": the activation card into a chat; the outcome is only logged. */
  bindShare(id: string): void {
    const card = this.pager.records.find((c) => readText(c.Id) === id)
    if (!card) return
    // The empty catch keeps a failed or abandoned share from becoming an unhandled rejection.
    void this.publics
      .shareingApplet({ title: '激活会员', imageUrl: readText(card.ObjectImagePath), path: activationPath(card) })
      .catch(() => {})
  }

  /** "修改": the sheet with the card's recipient. */
  bindEdit(id: string): void {
    const card = this.pager.records.find((c) => readText(c.Id) === id)
    if (!card) return
    // The values are copied, so typing in the sheet leaves the listed card alone until a save
    // succeeds.
    Object.assign(this.state, {
      index: id,
      province: readText(card.Province),
      city: readText(card.City),
      country: readText(card.Country),
      name: readText(card.UserName),
      mobile: readText(card.ActiveMobile),
      address: readText(card.Address),
      sheetShow: true,
    })
  }

  bindInput(field: 'name' | 'mobile' | 'address', text: string): void {
    this.state[field] = text
  }

  openRegion(): void {
    void this.regionPicker.open({ Province: this.state.province, City: this.state.city, Country: this.state.country })
  }

  /**
   * The fields keep their values; the next `bindEdit` overwrites them all.
   */
  closeSheet(): void {
    this.state.sheetShow = false
  }

  /** The sheet's "确定". */
  bindSave(): void {
    const checked = checkAddress(this.state)
    if (!checked.ok) {
      this.toastNone(checked.message)
      return
    }
    // The id is taken before the write, so a late reply still patches the card that was sent, even
    // if another has been opened since.
    const id = this.state.index
    const f = checked.form
    void this.write('edit', {
      url: '/card/editaddress',
      method: 'post',
      data: { id, ...f },
      refusal: 'modal',
      ok: () => {
        this.platform.prompt.showToast({ title: '修改成功', icon: 'success' })
        // The full address is joined here because the reply is not read: 广东省 + 深圳市 + 南山区 + 科技园
        // gives 广东省深圳市南山区科技园.
        this.pager.patch(
          (card) => readText(card.Id) === id,
          (card) => ({
            ...card,
            UserName: f.name,
            ActiveMobile: f.mobile,
            Province: f.province,
            City: f.city,
            Country: f.country,
            Address: f.address,
            FullAddress: f.province + f.city + f.country + f.address,
          }),
        )
        this.state.sheetShow = false
      },
    })
  }
}

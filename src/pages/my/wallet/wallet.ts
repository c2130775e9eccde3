/*
 * Runs the wallet page: a balance, an income record, three independent lists and the verification
 * state that decides whether the form may open. onLoad fetches both figures and starts the first
 * two lists, while the third waits for its first showing. onShow asks for the verification state
 * again whenever the page is shown. navInd and profitInd together pick the list that a scroll to
 * the bottom extends.
 */
import { reactive } from 'vue'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { readNumber, readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'
import { balanceText, canVerify, type AuditState } from './wallet.rules'

export const PAGE_SIZE = 20
const DETAILS = '/pages/my/WithdrawalDetails/WithdrawalDetails'
const VERIFY = '/pages/my/authentication/authentication'

export interface WalletState {
  /** 0 "钱包", 1 "累计收益". */
  navInd: 0 | 1
  /** 0 "已结算", 1 "未结算". */
  profitInd: 0 | 1
  /**
   * Already formatted, such as 36.80; empty until a numeric balance arrives.
   */
  totalMoney: string
  /**
   * Kept as received, unlike the balance; incomeFigures turns it into text, and the initial empty
   * record gives four empty figures.
   */
  profitInfo: JsonRecord
  state: AuditState
}

/**
 * A row without an Id is keyed by its own record object, so two such rows stay distinct instead of
 * sharing an empty key.
 */
const byId = (item: JsonRecord) => readText(item.Id) || item

export default class Wallet extends Page<WalletState> {
  state = reactive<WalletState>({ navInd: 0, profitInd: 0, totalMoney: '', profitInfo: {}, state: null })

  /** The balance history, settled income, unsettled income: each keeps its own page and state. */
  readonly pagers: readonly [ListPager<JsonRecord>, ListPager<JsonRecord>, ListPager<JsonRecord>] = [
    this.listPager<JsonRecord>({
      pageSize: PAGE_SIZE,
      refusal: 'silent',
      items: (res) => itemsOf(res.Data),
      key: byId,
      // The pager adds page and pageSize to this data itself.
      request: () => ({ url: '/moneylog/getlist', method: 'get', data: { type: 'Money', startDate: '', endDate: '' } }),
    }),
    this.incomePager(0),
    this.incomePager(1),
  ]

  /** A state request is on its way: the row waits for it. */
  private stateLoading = false

  /**
   * Being a prototype method, it can be called from the pagers initializer while the instance is
   * still being built. The closure fixes the status, so each income pager keeps asking for its own
   * group.
   */
  private incomePager(settlementStatus: 0 | 1): ListPager<JsonRecord> {
    return this.listPager<JsonRecord>({
      pageSize: PAGE_SIZE,
      refusal: 'silent',
      items: (res) => itemsOf(res.Data),
      key: byId,
      request: () => ({ url: '/moneylog/GetCumulativeIncomeList', method: 'get', data: { settlementStatus } }),
    })
  }

  onLoad(): void {
    void this.read('balance', {
      url: '/withdraw/GetToWithdrawalMoney',
      method: 'get',
      ok: (data) => {
        this.state.totalMoney = balanceText(readRecord(data)?.ToWithdrawalMoney)
      },
    })
    void this.read('income', {
      url: '/moneylog/GetCumulativeIncome',
      method: 'get',
      ok: (data) => {
        this.state.profitInfo = readRecord(data) ?? {}
      },
    })
    this.pagers[0].loadNext()
    this.pagers[1].loadNext()
  }

  onShow(): void {
    // Until the reply comes, state still holds the value of the previous showing; the flag keeps
    // bindVerify from acting on it.
    this.stateLoading = true
    void this.read('state', {
      url: '/auth/IsAuthentication',
      method: 'get',
      ok: (data) => {
        // A reply that names no state leaves the row blank and inert; any number outside 0–3 reads as refused.
        this.state.state = readNumber(readRecord(data)?.AuditStatus) ?? null
      },
    }).then((outcome) => {
      // With a falsy outcome the flag stays set, and the row remains inert until a later state
      // request ends with an outcome.
      if (outcome) this.stateLoading = false
    })
  }

  onReachBottom(): void {
    this.shownPager.loadNext()
  }

  /** The list the member has in front of them. */
  get shownPager(): ListPager<JsonRecord> {
    // On the income tab, profitInd 0 gives pager 1 and profitInd 1 gives pager 2.
    return this.state.navInd === 0 ? this.pagers[0] : this.pagers[1 + this.state.profitInd]
  }

  bindNav(index: 0 | 1): void {
    this.state.navInd = index
  }

  bindProfit(index: 0 | 1): void {
    this.state.profitInd = index
    const pager = this.pagers[1 + index]
    // Only the unsettled list can need a first load here, as onLoad started the settled one. Once
    // it has records, or its pager no longer reports 'more', showing it again sends nothing.
    if (index === 1 && pager.records.length === 0 && pager.more === 'more') pager.loadNext()
  }

  /** "提现" is not open yet. */
  bindWithdraw(): void {
    void this.publics.showModal({ content: '开发中', singer: true })
  }

  bindDetails(): void {
    this.platform.navigator.navigateTo(DETAILS)
  }

  bindVerify(): void {
    if (this.stateLoading || !canVerify(this.state.state)) return
    this.platform.navigator.navigateTo(VERIFY)
  }

  back(): void {
    this.platform.navigator.navigateBack()
  }
}

/**
 * Returns undefined when the reply holds no list at all, which the pager can tell from an empty
 * array, a list without rows.
 */
function itemsOf(data: unknown): JsonRecord[] | undefined {
  const items = readRecord(data)?.Items
  return Array.isArray(items) ? readRecords(items) : undefined
}

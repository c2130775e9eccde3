/*
 * Loads the withdrawable balance, takes a typed or filled-in amount, and sends it as a withdrawal
 * request. The typed text stays unparsed in `money` until submission, when the balance is checked
 * first and the text second. Success shows a toast and then leaves the page.
 */
import { reactive } from 'vue'
import { Page } from '../../../core/page/page'
import { readRecord } from '../../../core/reply'
import { sendableAmount, shortestText, withdrawable } from './withdrawal.rules'

const BACK_MS = 800

export interface WithdrawalState {
  /** Counted as 0 until loaded. */
  ToWithdrawalMoney: number
  /**
   * Raw input text, so it may hold something unsendable such as "1." while the member types.
   */
  money: string
}

export default class Withdrawal extends Page<WithdrawalState> {
  state = reactive<WithdrawalState>({ ToWithdrawalMoney: 0, money: '0.00' })

  onLoad(): void {
    void this.read('amount', {
      url: '/withdraw/GetToWithdrawalMoney',
      method: 'get',
      ok: (data) => {
        this.state.ToWithdrawalMoney = withdrawable(readRecord(data)?.ToWithdrawalMoney)
      },
    })
  }

  bindInput(text: string): void {
    this.state.money = text
  }

  /** "全部提现". */
  bindAll(): void {
    if (this.state.ToWithdrawalMoney > 0) this.state.money = shortestText(this.state.ToWithdrawalMoney)
    else this.toastNone('暂无可以提现金额')
  }

  /** "申请提现": the server compares the amount with the balance. */
  bindSubmit(): void {
    // Before the balance has loaded it counts as 0, so an early tap stops here too.
    if (!(this.state.ToWithdrawalMoney > 0)) {
      this.toastNone('暂无可提现金额')
      return
    }
    const money = sendableAmount(this.state.money)
    if (money === undefined) {
      this.toastNone('请输入提现金额')
      return
    }
    void this.write('withdraw', {
      url: '/withdraw/create',
      method: 'post',
      data: { money },
      refusal: 'modal',
      keepGuard: true,
      // Going back at once would leave the page just as the toast appears.
      ok: () => {
        this.platform.prompt.showToast({ title: '提交成功', icon: 'success', mask: true })
        this.timers.setTimeout(() => this.platform.navigator.navigateBack(), BACK_MS)
      },
    })
  }
}

import { reactive } from 'vue'
import { readFigure, readNumber } from '../../core/reply'
import type { Clock, TimerId } from '../../platform/clock'

/** A page may call `coinOpen` while it is still being laid out; the popup waits this long. */
export const COIN_OPEN_DELAY_MS = 100

export type TimerSource = Pick<Clock, 'setTimeout' | 'clearTimeout'>

export interface PopupCoinOptions {
  /** A tap outside closes the popup. Default false. */
  maskClick?: boolean
  /** Show the "分享" button. Default true. */
  shareShow?: boolean
  /** Show the tip "分享获双倍金币". Default true. */
  tipsShow?: boolean
}

/** The coins to announce, as the reply gave them. */
export interface CoinAmounts {
  /** Coins just earned. */
  addCoin: unknown
  /** Coins saved up in all. */
  coinNum: unknown
}

export interface PopupCoinState {
  show: boolean
  addCoin: number
  coinNum: number
}

/**
 * The coin popup: its figures, which controls it offers, and its open and
 * close. Opening is delayed; a close before the delay is over cancels the
 * pending open, so a popup closed in time never shows. "返回" and "分享" are
 * the page's to handle: the popup never closes itself on either.
 */
export class PopupCoinControl {
  readonly state = reactive<PopupCoinState>({ show: false, addCoin: 0, coinNum: 0 })
  readonly maskClick: boolean
  readonly shareShow: boolean
  readonly tipsShow: boolean
  private pendingOpen: TimerId | undefined

  constructor(
    private readonly timers: TimerSource,
    options: PopupCoinOptions = {},
  ) {
    this.maskClick = options.maskClick === true
    this.shareShow = options.shareShow !== false
    this.tipsShow = options.tipsShow !== false
  }

  /** Opens after the delay, with new figures when given (else the last ones). */
  coinOpen(amounts?: CoinAmounts): void {
    if (amounts) {
      this.state.addCoin = readNumber(amounts.addCoin) ?? 0
      this.state.coinNum = readNumber(amounts.coinNum) ?? 0
    }
    this.cancelPending()
    this.pendingOpen = this.timers.setTimeout(() => {
      this.pendingOpen = undefined
      this.state.show = true
    }, COIN_OPEN_DELAY_MS)
  }

  coinClose(): void {
    this.cancelPending()
    this.state.show = false
  }

  /** True while an open is waiting for its delay. */
  get opening(): boolean {
    return this.pendingOpen !== undefined
  }

  maskTap(): void {
    if (this.maskClick) this.coinClose()
  }

  get addCoinText(): string {
    return coinText(this.state.addCoin)
  }

  get coinNumText(): string {
    return coinText(this.state.coinNum)
  }

  private cancelPending(): void {
    if (this.pendingOpen === undefined) return
    this.timers.clearTimeout(this.pendingOpen)
    this.pendingOpen = undefined
  }
}

function coinText(value: number): string {
  return readFigure(value, { missing: '0' })
}

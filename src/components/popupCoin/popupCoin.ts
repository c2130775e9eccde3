import { reactive } from 'vue'
import type { Clock, TimerId } from '../../platform/clock'

/** A page may call `coinOpen` while it is still being laid out; the popup waits this long. */
export const COIN_OPEN_DELAY_MS = 100

export type TimerSource = Pick<Clock, 'setTimeout' | 'clearTimeout'>

/**
 * The coin popup's open and close. Opening is delayed; a close before the
 * delay is over cancels the pending open, so a popup closed in time never shows.
 */
export class PopupCoinControl {
  readonly state = reactive({ show: false })
  private pendingOpen: TimerId | undefined

  constructor(private readonly timers: TimerSource) {}

  coinOpen(): void {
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

  maskTap(maskClick: boolean): void {
    if (maskClick) this.coinClose()
  }

  private cancelPending(): void {
    if (this.pendingOpen === undefined) return
    this.timers.clearTimeout(this.pendingOpen)
    this.pendingOpen = undefined
  }
}

/** Which controls the popup shows under its figures. */
export function coinControls(shareShow: boolean, tipsShow: boolean): { back: true; share: boolean; tips: boolean } {
  return { back: true, share: shareShow === true, tips: tipsShow === true }
}

/** A coin figure as printed: a number as it came, anything unreadable as 0. */
export function coinFigure(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? String(n) : '0'
}

// The pull-down gesture of a page whose route allows a refresh: a drag that
// starts with the page scrolled to its top and travels far enough down
// starts one refresh, and nothing more until the page ends it.

export const PULL_TRIGGER_PX = 56
export const PULL_MAX_PX = 96
/** The finger moves twice as far as the indicator, as on the phone. */
const RESISTANCE = 0.5

export class PullGesture {
  private startY: number | undefined
  private pulled = 0
  private refreshingNow = false

  /** How far the indicator is pulled down, in px. */
  get distance(): number {
    return this.refreshingNow ? PULL_TRIGGER_PX : this.pulled
  }

  get refreshing(): boolean {
    return this.refreshingNow
  }

  /** A finger (or mouse button) went down; only a drag that starts at the page's top counts. */
  begin(y: number, atTop: boolean): void {
    this.startY = atTop && !this.refreshingNow ? y : undefined
    this.pulled = 0
  }

  /** True while the drag pulls the indicator, so the page must not scroll with it. */
  move(y: number): boolean {
    if (this.startY === undefined) return false
    const dy = y - this.startY
    if (dy <= 0) {
      this.pulled = 0
      return false
    }
    this.pulled = Math.min(PULL_MAX_PX, dy * RESISTANCE)
    return true
  }

  /** The drag ended; true when it starts a refresh. */
  end(): boolean {
    const triggered = this.startY !== undefined && this.pulled >= PULL_TRIGGER_PX
    this.startY = undefined
    this.pulled = 0
    if (triggered) this.refreshingNow = true
    return triggered
  }

  /** The page ended the refresh (`stopPullDownRefresh`). */
  stop(): void {
    this.refreshingNow = false
  }
}

/** How near the end of the content `onReachBottom` fires, in px. */
export const BOTTOM_BAND = 50

/*
 * Passes timeouts and intervals to the platform clock while remembering their ids, so one dispose
 * call can cancel whatever has not fired or been cleared.
 */
import type { Clock, TimerId } from '../../platform/clock'

/**
 * Timers owned by one page: countdowns, the 800 ms waits, back-press
 * windows. Everything still pending is cancelled when the page unloads.
 */
export class PageTimers {
  private readonly timeouts = new Set<TimerId>()
  private readonly intervals = new Set<TimerId>()
  private disposed = false

  constructor(private readonly clock: Clock) {}

  setTimeout(callback: () => void, ms: number): TimerId {
    if (this.disposed) return -1
    const id = this.clock.setTimeout(() => {
      // The id goes before the callback runs, so pending no longer counts this timeout even if the
      // callback throws.
      this.timeouts.delete(id)
      callback()
    }, ms)
    this.timeouts.add(id)
    return id
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id === undefined) return
    this.timeouts.delete(id)
    this.clock.clearTimeout(id)
  }

  setInterval(callback: () => void, ms: number): TimerId {
    if (this.disposed) return -1
    const id = this.clock.setInterval(callback, ms)
    // Unlike a timeout's, this id stays counted across ticks until clearInterval or dispose
    // removes it.
    this.intervals.add(id)
    return id
  }

  clearInterval(id: TimerId | undefined): void {
    if (id === undefined) return
    this.intervals.delete(id)
    this.clock.clearInterval(id)
  }

  get pending(): number {
    return this.timeouts.size + this.intervals.size
  }

  dispose(): void {
    // Nothing resets this flag: later setTimeout and setInterval calls return -1 without reaching
    // the clock.
    this.disposed = true
    for (const id of this.timeouts) this.clock.clearTimeout(id)
    for (const id of this.intervals) this.clock.clearInterval(id)
    this.timeouts.clear()
    this.intervals.clear()
  }
}

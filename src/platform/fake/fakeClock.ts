/*
 * Runs timers against a stored number instead of real time. Scheduling records an absolute due
 * time in one map, and advance repeatedly takes the earliest due entry, moves the time to it and
 * calls it. Calling set changes the time without firing anything.
 */
import type { Clock, TimerId } from '../clock'

interface Scheduled {
  id: TimerId
  at: number
  every?: number
  callback: () => void
}

/** Time that moves only when a test says so. */
export class FakeClock implements Clock {
  private current: number
  private nextId = 1
  private readonly timers = new Map<TimerId, Scheduled>()

  constructor(start = Date.UTC(2021, 2, 5, 1, 4, 7)) {
    this.current = start
  }

  now(): number {
    return this.current
  }

  set(time: number): void {
    this.current = time
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    const id = this.nextId++
    this.timers.set(id, { id, at: this.current + Math.max(0, ms), callback })
    return id
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id)
  }

  setInterval(callback: () => void, ms: number): TimerId {
    const id = this.nextId++
    // A zero period would read as one-shot in advance.
    const every = Math.max(1, ms)
    this.timers.set(id, { id, at: this.current + every, every, callback })
    return id
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id)
  }

  get pendingTimers(): number {
    return this.timers.size
  }

  /** Moves time forward, firing every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.current + ms
    for (;;) {
      let next: Scheduled | undefined
      for (const timer of this.timers.values()) if (timer.at <= end && (!next || timer.at < next.at)) next = timer
      if (!next) break
      this.current = next.at
      // Rescheduled before the callback runs, so an interval can clear itself. With a 100 ms
      // period, advance(250) fires at 100 and 200.
      if (next.every) next.at += next.every
      else this.timers.delete(next.id)
      next.callback()
    }
    this.current = end
  }
}

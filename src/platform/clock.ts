export type TimerId = number

/** Time and timers; the fake one lets tests move time by hand. */
export interface Clock {
  now(): number
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(callback: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

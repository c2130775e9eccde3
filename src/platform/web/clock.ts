/*
 * Builds a Clock over the browser's Date and globalThis timers, looking each one up at call time,
 * so later replacements take effect.
 */
import type { Clock, TimerId } from '../clock'

/** The browser's own time and timers. */
export function createWebClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerId,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerId,
    clearInterval: (id) => globalThis.clearInterval(id),
  }
}

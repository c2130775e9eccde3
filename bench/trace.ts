// A chromium trace of what a page does while a step runs, for the profiling
// scripts beside the benches.
import type { CDPSession } from 'playwright-core'

/** One event of the trace, with the fields the profiles read. */
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/** The categories of the performance panel's timeline; add more for a closer look. */
export const TIMELINE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing', '__metadata']

/** Traces the page while `step` runs; the events, and what the step gave. */
export async function traceWhile<T>(cdp: CDPSession, categories: string[], step: () => Promise<T>): Promise<{ events: TraceEvent[]; result: T }> {
  const events: TraceEvent[] = []
  // The protocol types the events loosely; these fields are there on every one that is read.
  cdp.on('Tracing.dataCollected', (data) => void events.push(...(data.value as unknown as TraceEvent[])))
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories } })
  const result = await step()
  await cdp.send('Tracing.end')
  await complete
  return { events, result }
}

/** Adds `us` to the total kept under `key`. */
export function addTime(map: Map<string, number>, key: string, us: number): void {
  map.set(key, (map.get(key) ?? 0) + us)
}

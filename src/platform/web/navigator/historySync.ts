// Keeps the browser's history in step with the page stack, so that the
// browser's back button is the phone's back button. Every entry the app
// writes carries its depth; below the first page sits one guard entry
// (depth 0) so that a back press on the only page still reaches the page
// before the browser leaves the app.
import { createLogger } from '../../../core/log'

const log = createLogger('src/platform/web/navigator/historySync')

/** The part of `window.history` this module uses. */
export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export interface EntryState {
  qv: 1
  /** 0 for the guard entry, then one per page in the stack. */
  depth: number
  /** How many history entries lay before the app when it first started in this tab. */
  before: number
}

export interface HistorySyncOptions {
  history: HistoryLike
  /** How many entries the tab's history holds now (`history.length`). */
  length(): number
  /** The browser went back by `delta` entries on its own (back button, gesture). */
  onBack(delta: number): void
  /** The member typed or followed an address of the app ("/pages/x/y?q=1"). */
  onAddress(url: string): void
  /** The address of the entry the browser now shows, as a route url. */
  currentUrl(): string
  /** Leaving failed (nothing before the app in this tab): close the tab or blank it. */
  quit(): void
  /** How long a traversal may take before it counts as having gone nowhere. */
  popTimeoutMs?: number
  setTimeout?: (callback: () => void, ms: number) => unknown
}

export function readEntryState(value: unknown): EntryState | undefined {
  if (value === null || typeof value !== 'object') return undefined
  const record = value as Partial<EntryState>
  if (record.qv !== 1 || typeof record.depth !== 'number' || !Number.isInteger(record.depth) || record.depth < 0) return undefined
  return { qv: 1, depth: record.depth, before: typeof record.before === 'number' && record.before > 0 ? record.before : 0 }
}

/** "/pages/x/y?q=1" <-> "#/pages/x/y?q=1" */
export function hashOf(url: string): string {
  return `#${url.startsWith('/') ? url : `/${url}`}`
}

export function urlOfHash(hash: string): string {
  const body = hash.replace(/^#/, '')
  if (body === '' || body === '/') return ''
  return body.startsWith('/') ? body : `/${body}`
}

const LEAVE_GIVE_UP_MS = 3000

export class HistorySync {
  private depth = 0
  private before = 0
  private urls: readonly string[] = []
  private running: Promise<void> = Promise.resolve()
  private waiting: ((state: unknown) => void) | undefined
  private leaving = false
  private readonly popTimeoutMs: number
  private readonly setTimer: (callback: () => void, ms: number) => unknown

  constructor(private readonly options: HistorySyncOptions) {
    this.popTimeoutMs = options.popTimeoutMs ?? 700
    this.setTimer = options.setTimeout ?? ((callback, ms) => setTimeout(callback, ms))
  }

  /** Marks where the app starts: the entry shown now becomes the guard, or keeps its depth after a reload. */
  init(): void {
    const { history } = this.options
    const existing = readEntryState(history.state)
    if (existing) {
      this.depth = existing.depth
      this.before = existing.before
      return
    }
    this.before = Math.max(0, this.options.length() - 1)
    this.depth = 0
    history.replaceState(this.stateAt(0), '')
  }

  get browserDepth(): number {
    return this.depth
  }

  /** Brings history to the stack's pages (bottom first); runs after any sync still under way. */
  sync(urls: readonly string[]): Promise<void> {
    this.urls = urls
    this.running = this.running.then(() => this.apply()).catch((error: unknown) => {
      log.debug(`history sync failed: ${String(error)}`)
    })
    return this.running
  }

  /** Leaves the app: back past the guard entry, or closes the tab when nothing lies before it. */
  leaveApp(): void {
    if (this.leaving) return
    this.leaving = true
    if (this.before > 0) this.options.history.go(-(this.depth + 1))
    else this.options.quit()
    // Still here long after: the browser had nowhere to go, so the app carries on.
    this.setTimer(() => {
      this.leaving = false
    }, LEAVE_GIVE_UP_MS)
  }

  /** The window's popstate event. */
  handlePop(state: unknown): void {
    if (this.waiting) {
      const resolve = this.waiting
      this.waiting = undefined
      resolve(state)
      return
    }
    if (this.leaving) return
    const entry = readEntryState(state)
    if (!entry) {
      // An address typed or followed by hand: a new entry on top of ours.
      this.depth += 1
      this.options.history.replaceState(this.stateAt(this.depth), '')
      this.options.onAddress(this.options.currentUrl())
      return
    }
    const delta = this.depth - entry.depth
    this.depth = entry.depth
    if (delta > 0) this.options.onBack(delta)
    // Forward to a page that has closed, or the same depth: put history back as the stack is.
    else void this.sync(this.urls)
  }

  private async apply(): Promise<void> {
    const target = this.urls.length
    if (target === 0 || this.leaving) return
    const { history } = this.options
    if (this.depth > target) {
      const state = await this.traverse(target - this.depth)
      const landed = readEntryState(state ?? history.state)
      this.depth = landed ? landed.depth : target
    }
    while (this.depth < target) {
      this.depth += 1
      history.pushState(this.stateAt(this.depth), '', hashOf(this.urls[this.depth - 1]))
    }
    history.replaceState(this.stateAt(this.depth), '', hashOf(this.urls[target - 1]))
  }

  private traverse(delta: number): Promise<unknown> {
    return new Promise((resolve) => {
      let done = false
      const finish = (state: unknown) => {
        if (done) return
        done = true
        this.waiting = undefined
        resolve(state)
      }
      this.waiting = finish
      this.setTimer(() => finish(undefined), this.popTimeoutMs)
      this.options.history.go(delta)
    })
  }

  private stateAt(depth: number): EntryState {
    return { qv: 1, depth, before: this.before }
  }
}

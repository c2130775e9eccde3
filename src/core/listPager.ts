import { reactive } from 'vue'
import type { ResponseEnvelope } from './channel/envelope'
import type { Outcome } from './page/outcome'

export type MoreState = 'more' | 'loading' | 'noMore'

/**
 * When a list has no more pages: most lists end on a page shorter than
 * `pageSize`; others never read the count and end only on an empty page.
 */
export type EndRule = 'shortPage' | 'emptyPage'

export interface PageRequest {
  page: number
  pageSize: number
}

export interface ListPagerOptions<T> {
  pageSize: number
  endRule?: EndRule
  /** Sends one page; resolves with how the call ended (a page's `call` does this). */
  load: (request: PageRequest) => Promise<Outcome>
  /** The records of a reply; default `Data.Items`. */
  items?: (res: ResponseEnvelope) => T[] | undefined
  /** Identity of a record, so that a record already shown is not added twice. */
  key?: (item: T) => unknown
  /** Runs on a refusal (a Status other than 200) with its Message. */
  onRefused?: (message: string) => void
  /** Shown for the first page, hidden on every outcome. */
  loading?: { show: () => void; hide: () => void }
  /** True once the list's page has closed: replies are dropped then. */
  closed?: () => boolean
}

interface PagerState<T> {
  page: number
  more: MoreState
  records: T[]
}

function defaultItems<T>(res: ResponseEnvelope): T[] | undefined {
  const data = res.Data as { Items?: unknown } | null | undefined
  return Array.isArray(data?.Items) ? (data.Items as T[]) : undefined
}

/**
 * The paging state of one list. Its fields are reactive: a view reads the
 * pager itself (`records`, `more`), no page copies them.
 */
export class ListPager<T> {
  private readonly state: PagerState<T>
  /** Bumped by every reset: a reply for the list as it was before is dropped. */
  private generation = 0
  /** Hides the indicator of the load in flight, if it showed one. */
  private hideInFlight?: () => void
  /** Set by `refresh` for the load it starts. */
  private refreshDone?: () => void

  constructor(private readonly options: ListPagerOptions<T>) {
    this.state = reactive({ page: 1, more: 'more', records: [] }) as PagerState<T>
  }

  get page(): number {
    return this.state.page
  }
  get more(): MoreState {
    return this.state.more
  }
  get records(): readonly T[] {
    return this.state.records
  }
  get pageSize(): number {
    return this.options.pageSize
  }

  /** The list is empty for good: show the empty-state view. */
  get isEmpty(): boolean {
    return this.state.records.length === 0 && this.state.more === 'noMore'
  }

  /** Replaces one shown record in place (a reply that patched it). */
  patch(match: (item: T) => boolean, next: (item: T) => T): void {
    const i = this.state.records.findIndex(match)
    if (i >= 0) this.state.records[i] = next(this.state.records[i])
  }

  /** Takes one shown record out. */
  remove(match: (item: T) => boolean): void {
    this.state.records = this.state.records.filter((item) => !match(item))
  }

  /** A new filter or tab: clear and load the first page. */
  reset(): void {
    this.generation++
    // The superseded load's reply is dropped, so its indicator goes now,
    // not when that reply lands on top of the new load's indicator.
    this.hideInFlight?.()
    this.hideInFlight = undefined
    this.state.page = 1
    this.state.more = 'more'
    this.state.records = []
    this.loadNext()
  }

  /**
   * A pull-down: the first page again. What is shown stays until the reply
   * comes and replaces it; `done` runs when the load ends, however it ends.
   */
  refresh(done?: () => void): void {
    this.generation++
    this.hideInFlight?.()
    this.hideInFlight = undefined
    this.state.page = 1
    this.state.more = 'more'
    this.refreshDone = done ?? (() => {})
    this.loadNext()
  }

  /** Loads the next page only while `more` is "more" (the bottom was reached). */
  loadNext(): void {
    if (this.state.more !== 'more') return
    this.state.more = 'loading'
    const refreshing = this.refreshDone
    this.refreshDone = undefined
    const generation = this.generation
    const request = { page: this.state.page, pageSize: this.pageSize }
    const loading = request.page === 1 ? this.options.loading : undefined
    let hidden = !loading
    const hide = () => {
      if (hidden) return
      hidden = true
      loading?.hide()
    }
    loading?.show()
    this.hideInFlight = hide
    let sent: Promise<Outcome>
    try {
      sent = this.options.load(request)
    } catch (error) {
      // A load that could not even be sent counts as a failure, not a list stuck loading.
      sent = Promise.resolve({ kind: 'failed', reason: String(error) })
    }
    const settle = (outcome: Outcome) => {
      try {
        this.settle(generation, hide, outcome, refreshing !== undefined)
      } finally {
        refreshing?.()
      }
    }
    void sent.then(settle, (error: unknown) => settle({ kind: 'failed', reason: String(error) }))
  }

  private settle(generation: number, hide: () => void, outcome: Outcome, refreshing: boolean): void {
    hide()
    if (generation !== this.generation) return
    this.hideInFlight = undefined
    if (this.options.closed?.()) {
      this.state.more = 'more'
      return
    }
    if (outcome.kind === 'failed') {
      this.state.more = 'more'
      return
    }
    if (outcome.kind === 'refused') {
      this.state.more = 'more'
      this.options.onRefused?.(outcome.message)
      return
    }
    if (refreshing) this.state.records = []
    this.accept((this.options.items ?? defaultItems<T>)(outcome.res) ?? [])
  }

  private accept(items: T[]): void {
    const rule = this.options.endRule ?? 'shortPage'
    if (items.length === 0) {
      this.state.more = 'noMore'
      return
    }
    const key = this.options.key
    if (key) {
      const seen = new Set(this.state.records.map(key))
      this.state.records = this.state.records.concat(items.filter((item) => !seen.has(key(item))))
    } else {
      this.state.records = this.state.records.concat(items)
    }
    this.state.page++
    this.state.more = rule === 'shortPage' && items.length < this.pageSize ? 'noMore' : 'more'
  }
}

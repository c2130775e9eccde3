import type { ResponseEnvelope } from './channel/envelope'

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
  /** Sends one page; call `reply` with the envelope or `failed` on a transport failure. */
  load: (request: PageRequest, reply: (res: ResponseEnvelope) => void, failed: () => void) => void
  /** The records of a reply; default `Data.Items`. */
  items?: (res: ResponseEnvelope) => T[] | undefined
  /** Identity of a record, so that a record already shown is not added twice. */
  key?: (item: T) => unknown
  /** Runs on a refusal (a Status other than 200) with its Message. */
  onRefused?: (message: string) => void
  /** Shown for the first page, hidden on every outcome. */
  loading?: { show: () => void; hide: () => void }
}

function defaultItems<T>(res: ResponseEnvelope): T[] | undefined {
  const data = res.Data as { Items?: unknown } | null | undefined
  return Array.isArray(data?.Items) ? (data.Items as T[]) : undefined
}

/** The paging state of one list. */
export class ListPager<T> {
  page = 1
  more: MoreState = 'more'
  records: T[] = []
  private generation = 0
  /** Hides the indicator of the load in flight, if it showed one. */
  private hideInFlight?: () => void

  constructor(private readonly options: ListPagerOptions<T>) {}

  get pageSize(): number {
    return this.options.pageSize
  }

  /** The list is empty for good: show the empty-state view. */
  get isEmpty(): boolean {
    return this.records.length === 0 && this.more === 'noMore'
  }

  /** A new filter or tab: clear and load the first page. */
  reset(): void {
    this.generation++
    // The superseded load's reply is dropped, so its indicator goes now,
    // not when that reply lands on top of the new load's indicator.
    this.hideInFlight?.()
    this.hideInFlight = undefined
    this.page = 1
    this.more = 'more'
    this.records = []
    this.loadNext()
  }

  /** Loads the next page only while `more` is "more" (the bottom was reached). */
  loadNext(): void {
    if (this.more !== 'more') return
    this.more = 'loading'
    const generation = this.generation
    const request = { page: this.page, pageSize: this.pageSize }
    const loading = request.page === 1 ? this.options.loading : undefined
    let hidden = !loading
    const hide = () => {
      if (hidden) return
      hidden = true
      loading?.hide()
    }
    loading?.show()
    this.hideInFlight = hide
    let settled = false
    const settle = (): boolean => {
      if (settled) return false
      settled = true
      hide()
      if (generation !== this.generation) return false
      this.hideInFlight = undefined
      return true
    }
    const failed = () => {
      if (settle()) this.more = 'more'
    }
    try {
      this.options.load(
        request,
        (res) => {
          if (!settle()) return
          if (res.Status !== 200) {
            this.more = 'more'
            this.options.onRefused?.(res.Message)
            return
          }
          this.accept((this.options.items ?? defaultItems<T>)(res) ?? [])
        },
        failed,
      )
    } catch {
      // A load that could not even be sent counts as a failure, not a list stuck loading.
      failed()
    }
  }

  private accept(items: T[]): void {
    const rule = this.options.endRule ?? 'shortPage'
    if (items.length === 0) {
      this.more = 'noMore'
      return
    }
    const key = this.options.key
    if (key) {
      const seen = new Set(this.records.map(key))
      this.records = this.records.concat(items.filter((item) => !seen.has(key(item))))
    } else {
      this.records = this.records.concat(items)
    }
    this.page++
    this.more = rule === 'shortPage' && items.length < this.pageSize ? 'noMore' : 'more'
  }
}

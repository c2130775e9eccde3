import type { Platform } from '../../platform'
import type { EventRecord } from '../../platform/navigator'
import type { Query } from '../queryCodec'
import type { RouteRecord } from '../routes'
import type { Services } from '../services'
import type { ResponseEnvelope } from '../channel/envelope'
import type { UploadData } from '../channel/utils'
import { ListPager, type ListPagerOptions, type PageRequest } from '../listPager'
import { createLogger } from '../log'
import type { LoadingOptions } from '../../platform/prompt'
import { InFlight } from './inFlight'
import { LatestGate } from './latest'
import { callChannel, NETWORK_FAILURE_TEXT, uploadChannel, type CallTarget, type Outcome } from './outcome'
import { PageTimers } from './timers'

const log = createLogger('core/page/page')

/**
 * What a refused reply shows: nothing, its `Message` as a toast without
 * icon, or its `Message` in a one-button modal.
 */
export type RefusalPolicy = 'silent' | 'toast' | 'modal'

interface ReplyHandlers<T> {
  /** Shown while the call runs and hidden on every outcome. */
  loading?: LoadingOptions
  /** Applies a reply with Status 200. */
  ok?: (data: T, res: ResponseEnvelope<T>) => void
  /** After the refusal policy ran. */
  refused?: (res: ResponseEnvelope) => void
  /** After a transport failure (already logged). */
  failed?: (reason: string) => void
}

export interface ReadOptions<T> extends CallTarget, ReplyHandlers<T> {
  /** Default "silent": a read that does not land leaves the screen as it was. */
  refusal?: RefusalPolicy
}

export interface WriteOptions<T> extends CallTarget, ReplyHandlers<T> {
  /** Default "toast". */
  refusal?: RefusalPolicy
  /** The page moves on after a success: the guard stays held so nothing is sent twice. */
  keepGuard?: boolean
}

export interface PagedListOptions<T> extends Omit<ListPagerOptions<T>, 'load' | 'onRefused' | 'closed' | 'loading'> {
  /** The call for one page; `page` and `pageSize` are added to its data. */
  request: (page: PageRequest) => CallTarget
  /** Default "toast". */
  refusal?: RefusalPolicy
  /** Indicator shown while the first page loads. */
  loading?: LoadingOptions
}

/** What the navigator hands every page it creates. */
export interface PageContext {
  services: Services
  platform: Platform
  route: RouteRecord
  /** Sends a `someEvent` message to the opener; into nothing when it registered none. */
  emitToOpener: (record: EventRecord) => void
}

/** Handlers a page may define; the navigator calls them in the platform's order. */
export interface PageLifecycle {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onPullDownRefresh?(): void
  /** True when the page handled back itself. */
  onBackPress?(): boolean
}

/**
 * The base of every page object: its state record, the shared services, the
 * platform, timers that die with the page and the write guard.
 */
export abstract class Page<S extends object = object> {
  abstract readonly state: S
  readonly timers: PageTimers
  readonly inFlight = new InFlight()
  /** The newest read of each kind; see `read`. */
  readonly latestReads = new LatestGate()
  private unloaded = false
  private readonly disposers: (() => void)[] = []

  constructor(protected readonly ctx: PageContext) {
    this.timers = new PageTimers(ctx.platform.clock)
  }

  get utils() {
    return this.ctx.services.utils
  }
  get publics() {
    return this.ctx.services.publics
  }
  get config() {
    return this.ctx.services.config
  }
  get session() {
    return this.ctx.services.session
  }
  get platform(): Platform {
    return this.ctx.platform
  }
  get route(): RouteRecord {
    return this.ctx.route
  }
  /** True once the page has left the stack; late replies check it. */
  get isUnloaded(): boolean {
    return this.unloaded
  }

  /** A toast without icon: input errors and refusals. */
  protected toastNone(title: string): void {
    this.ctx.platform.prompt.showToast({ title, icon: 'none' })
  }

  /** A refused reply's `Message` as a toast without icon; nothing when it is empty. */
  protected toastMessage(res: { Message?: unknown }): void {
    if (typeof res.Message === 'string' && res.Message !== '') this.toastNone(res.Message)
  }

  emitToOpener(record: EventRecord = {}): void {
    this.ctx.emitToOpener(record)
  }

  /** Runs `fn` when the page leaves the stack: listeners, charts, anything held outside the page. */
  onDispose(fn: () => void): void {
    if (this.unloaded) {
      runQuietly(fn)
      return
    }
    this.disposers.push(fn)
  }

  // ---- backend calls ----

  /** One call and how it ended; never rejects. Nothing here checks the page: prefer `read` or `write`. */
  call<T = unknown>(target: CallTarget): Promise<Outcome<T>> {
    return callChannel<T>(this.utils, target)
  }

  /** One file upload and how it ended; never rejects. */
  upload<T = unknown>(data: UploadData): Promise<Outcome<T>> {
    return uploadChannel<T>(this.utils, data)
  }

  /**
   * Loads what the page shows. Of the reads sharing `key`, only the reply to
   * the newest is applied; nothing is applied once the page has closed.
   * Resolves with the outcome, or null when it was dropped.
   */
  async read<T = unknown>(key: string, options: ReadOptions<T>): Promise<Outcome<T> | null> {
    const ticket = this.latestReads.begin(key)
    this.showLoading(options.loading)
    const outcome = await this.call<T>(options)
    this.hideLoading(options.loading)
    if (this.unloaded || !this.latestReads.isLatest(key, ticket)) return null
    this.deliver(options, outcome, options.refusal ?? 'silent', false)
    return outcome
  }

  /**
   * An action that writes. The guard `action` is taken before the call (a
   * second tap meanwhile sends nothing) and released on refusal or failure,
   * and after success unless `keepGuard`. A transport failure tells the
   * member, since silence after a tap reads as nothing happened.
   * Resolves with the outcome, or null when the guard was held or the page closed.
   */
  async write<T = unknown>(action: string, options: WriteOptions<T>): Promise<Outcome<T> | null> {
    if (!this.inFlight.take(action)) return null
    this.showLoading(options.loading)
    const outcome = await this.call<T>(options)
    this.hideLoading(options.loading)
    if (this.unloaded) {
      this.inFlight.release(action)
      return null
    }
    try {
      this.deliver(options, outcome, options.refusal ?? 'toast', true)
    } finally {
      if (outcome.kind !== 'ok' || !options.keepGuard) this.inFlight.release(action)
    }
    return outcome
  }

  /** A paged list loading through this page's channel, dropping replies once the page has closed. */
  listPager<T>(options: PagedListOptions<T>): ListPager<T> {
    const { request, refusal = 'toast', loading, ...rest } = options
    return new ListPager<T>({
      ...rest,
      load: (page) => {
        const target = request(page)
        return this.call({ ...target, data: { ...target.data, page: page.page, pageSize: page.pageSize } })
      },
      onRefused: (message) => this.showRefusal(refusal, message),
      closed: () => this.unloaded,
      loading: loading && {
        show: () => this.showLoading(loading),
        hide: () => this.hideLoading(loading),
      },
    })
  }

  private deliver<T>(handlers: CallTarget & ReplyHandlers<T>, outcome: Outcome<T>, refusal: RefusalPolicy, tapped: boolean): void {
    if (outcome.kind === 'ok') {
      handlers.ok?.(outcome.data, outcome.res)
    } else if (outcome.kind === 'refused') {
      this.showRefusal(refusal, outcome.message)
      handlers.refused?.(outcome.res)
    } else {
      log.debug(`${handlers.url} failed: ${outcome.reason}`)
      if (tapped) this.toastNone(NETWORK_FAILURE_TEXT)
      handlers.failed?.(outcome.reason)
    }
  }

  private showRefusal(policy: RefusalPolicy, message: string): void {
    if (policy === 'silent' || this.unloaded || message === '') return
    if (policy === 'toast') this.toastNone(message)
    else void this.publics.showModal({ content: message, singer: true }).catch(() => {})
  }

  private showLoading(loading: LoadingOptions | undefined): void {
    if (loading) this.ctx.platform.prompt.showLoading(loading)
  }

  private hideLoading(loading: LoadingOptions | undefined): void {
    if (loading) this.ctx.platform.prompt.hideLoading()
  }

  /** Called by the navigator after `onUnload`. */
  dispose(): void {
    this.unloaded = true
    this.timers.dispose()
    for (const fn of this.disposers.splice(0).reverse()) runQuietly(fn)
  }
}

function runQuietly(fn: () => void): void {
  try {
    fn()
  } catch (error) {
    log.debug(`dispose step threw: ${error instanceof Error ? error.message : String(error)}`)
  }
}

export type PageClass<P extends Page = Page> = new (ctx: PageContext) => P

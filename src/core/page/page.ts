import type { Platform } from '../../platform'
import type { EventRecord } from '../../platform/navigator'
import type { Query } from '../queryCodec'
import type { RouteRecord } from '../routes'
import type { Services } from '../services'
import { InFlight } from './inFlight'
import { PageTimers } from './timers'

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
  private unloaded = false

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

  /** Called by the navigator after `onUnload`. */
  dispose(): void {
    this.unloaded = true
    this.timers.dispose()
  }
}

export type PageClass<P extends Page = Page> = new (ctx: PageContext) => P

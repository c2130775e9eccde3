/*
 * Turns lifecycle signals into handler calls on a single page, with a phase that decides which
 * signals still count. Repeated or late signals are dropped by checking the phase first, and the
 * phase changes before the handler runs, so a handler that triggers the same signal again finds it
 * already done. Every handler goes through one private `call`, which tolerates a missing handler
 * and logs a thrown error. Unloading is final: after it no show, hide, ready, scroll or refresh
 * reaches the page.
 */
import { createLogger } from '../log'
import type { Query } from '../queryCodec'
import type { Page, PageClass, PageContext, PageLifecycle } from './page'

const log = createLogger('core/page/pageHost')

type Phase = 'created' | 'shown' | 'hidden' | 'unloaded'

/**
 * Drives one page object through its lifecycle in the platform's order and
 * keeps a throwing handler from taking the app down with it.
 */
export class PageHost<P extends Page = Page> {
  readonly page: P
  private phase: Phase = 'created'
  private readied = false

  constructor(PageType: PageClass<P>, ctx: PageContext) {
    this.page = new PageType(ctx)
  }

  get isShown(): boolean {
    return this.phase === 'shown'
  }

  get isUnloaded(): boolean {
    return this.phase === 'unloaded'
  }

  /**
   * Has no phase check of its own, so the caller must load once, before the first show.
   */
  load(query: Query): void {
    this.call('onLoad', query)
  }

  show(): void {
    if (this.phase === 'shown' || this.phase === 'unloaded') return
    this.phase = 'shown'
    this.call('onShow')
  }

  /** After the first render; once per page. */
  ready(): void {
    // Tracked apart from the phase because a page may be hidden and shown again, yet must not
    // become ready twice.
    if (this.readied || this.phase === 'unloaded') return
    this.readied = true
    this.call('onReady')
  }

  hide(): void {
    // A page that was never shown, for example one opened in the background, gets no `onHide`.
    if (this.phase !== 'shown') return
    this.phase = 'hidden'
    this.call('onHide')
  }

  unload(): void {
    if (this.phase === 'unloaded') return
    this.phase = 'unloaded'
    this.call('onUnload')
    // Comes after `onUnload`, so that handler still sees live timers and `isUnloaded` false;
    // dispose steps run last.
    this.page.dispose()
  }

  reachBottom(): void {
    if (this.phase === 'shown') this.call('onReachBottom')
  }

  pullDownRefresh(): void {
    if (this.phase === 'shown') this.call('onPullDownRefresh')
  }

  /** True when the page consumed back itself. */
  backPress(): boolean {
    // Only a strict true counts, so a missing handler or one that throws lets back go on as usual.
    return this.call('onBackPress') === true
  }

  private call<K extends keyof PageLifecycle>(name: K, ...args: unknown[]): unknown {
    const handler = (this.page as PageLifecycle)[name] as ((...a: unknown[]) => unknown) | undefined
    if (typeof handler !== 'function') return undefined
    try {
      // Applied to the page because the handler was read off it as a bare function and would
      // otherwise lose `this`.
      return handler.apply(this.page, args)
    } catch (error) {
      log.debug(`${this.page.route.path} ${name} threw: ${error instanceof Error ? error.message : String(error)}`)
      return undefined
    }
  }
}

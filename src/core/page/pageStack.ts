// The page stack as a phone platform keeps it: four tab pages that live
// until a relaunch, and pushed pages above whichever tab is selected. This
// module decides order and lifecycle only; rendering, history and the DOM
// live in the platform's binding (the browser's, or the in-memory one the
// page tests use), so every rule here runs under Node.
import { createLogger } from '../log'
import type { PageClass, PageContext } from './page'
import { PageHost } from './pageHost'
import { parseQuery } from '../queryCodec'
import { findRoute, routePath, type RouteRecord } from '../routes'
import type { EventRecord, OpenerEvents } from '../../platform/navigator'

const log = createLogger('core/page/pageStack')

/** What a route's module gives the stack: its page class and whatever the renderer shows. */
export interface LoadedRoute<V> {
  PageType: PageClass
  view: V
  /** True for the "under construction" stand-in of a route without files. */
  placeholder?: boolean
}

export interface StackEntry<V> {
  /** Unique per opened page: two pages of one route are two entries. */
  readonly key: number
  readonly route: RouteRecord
  /** The url it was opened with ("/pages/x/y?id=1"). */
  readonly url: string
  readonly host: PageHost
  readonly view: V
  readonly placeholder: boolean
}

export interface PageStackOptions<V> {
  /** Fetches a route's module; rejects or answers undefined when it cannot. */
  load(route: RouteRecord): Promise<LoadedRoute<V> | undefined>
  /** The context a new page is built with. */
  context(route: RouteRecord, emitToOpener: (record: EventRecord) => void): PageContext
  /** Called after every change of what is open or on top. */
  onChange?(): void
}

/** What a back press (browser back, hardware back, the bar's arrow) came to. */
export type BackOutcome = 'consumed' | 'popped' | 'leave' | 'none'

let nextKey = 1

/**
 * Operations run one after another in the order they were asked for, even
 * though opening a page waits for its module: a switchTab asked for while a
 * push is still loading happens after that push, as on the phone.
 */
export class PageStack<V> {
  private readonly tabs = new Map<string, StackEntry<V>>()
  private currentTab: StackEntry<V> | undefined
  private readonly pushed: StackEntry<V>[] = []
  private foreground = true
  private queue: Promise<unknown> = Promise.resolve()
  private started = false
  private readonly early: Array<() => Promise<unknown>> = []
  private earlyRelaunch = false

  constructor(private readonly options: PageStackOptions<V>) {}

  /** The pages in stack order, bottom first: the selected tab (if any) and the pushed pages. */
  get entries(): readonly StackEntry<V>[] {
    return this.currentTab ? [this.currentTab, ...this.pushed] : [...this.pushed]
  }

  /** Every live page, tabs that are not selected included (they stay mounted). */
  get alive(): readonly StackEntry<V>[] {
    const tabs = [...this.tabs.values()]
    return [...tabs, ...this.pushed]
  }

  get top(): StackEntry<V> | undefined {
    return this.pushed[this.pushed.length - 1] ?? this.currentTab
  }

  get depth(): number {
    return this.entries.length
  }

  get isForeground(): boolean {
    return this.foreground
  }

  /**
   * Opens the first page. Navigations asked for before it (the launch's
   * relaunch at the login page) run right after it; when the first of them
   * is a relaunch, the first page is not opened at all, since the relaunch
   * would close it before the member saw it.
   */
  start(url: string, below?: string): Promise<void> {
    this.started = true
    const early = this.early.splice(0)
    const skipFirst = this.earlyRelaunch
    this.earlyRelaunch = false
    if (!skipFirst) this.enqueue(() => this.doStart(url, below))
    for (const op of early) this.enqueue(op)
    return this.idle()
  }

  navigateTo(url: string, events?: OpenerEvents): Promise<void> {
    return this.request(() => this.doNavigateTo(url, events))
  }

  redirectTo(url: string): Promise<void> {
    return this.request(() => this.doRedirectTo(url))
  }

  switchTab(url: string): Promise<void> {
    return this.request(() => this.doSwitchTab(url))
  }

  reLaunch(url: string): Promise<void> {
    if (!this.started && this.early.length === 0) this.earlyRelaunch = true
    return this.request(() => this.doReLaunch(url))
  }

  navigateBack(delta = 1): Promise<void> {
    return this.request(async () => this.doNavigateBack(delta))
  }

  /** A back press: the top page may keep its place; a tab page (or a lone page) leaves the app. */
  pressBack(): Promise<BackOutcome> {
    return this.request(async () => this.doPressBack())
  }

  /** The renderer reports that an entry's view has been drawn for the first time. */
  rendered(key: number): void {
    const entry = this.alive.find((e) => e.key === key)
    entry?.host.ready()
  }

  /** The app went to the background (false) or came back (true). */
  setForeground(visible: boolean): void {
    if (visible === this.foreground) return
    this.foreground = visible
    const top = this.top
    if (!top) return
    if (visible) top.host.show()
    else top.host.hide()
  }

  reachBottom(key: number): void {
    if (this.top?.key === key) this.top.host.reachBottom()
  }

  pullDownRefresh(key: number): void {
    const top = this.top
    if (top?.key === key && top.route.pullDownRefresh) top.host.pullDownRefresh()
  }

  /** Resolves when every operation asked for so far has run. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = this.queue
      await seen.catch(() => undefined)
    } while (seen !== this.queue)
  }

  private request<T>(op: () => Promise<T>): Promise<T> {
    if (!this.started) {
      return new Promise<T>((resolve, reject) => {
        this.early.push(() => op().then(resolve, reject))
      })
    }
    return this.enqueue(op)
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op)
    this.queue = run.catch((error: unknown) => {
      log.debug(`navigation failed: ${error instanceof Error ? error.message : String(error)}`)
    })
    return run
  }

  private async doNavigateTo(url: string, events?: OpenerEvents): Promise<void> {
    const route = this.known(url)
    if (!route) return
    if (route.tab) {
      log.debug(`tab page ${route.path} is shown with switchTab, not pushed`)
      return this.doSwitchTab(url)
    }
    const opener = this.top
    const entry = await this.create(route, url, opener, events)
    if (!entry) return
    opener?.host.hide()
    this.pushed.push(entry)
    this.enter(entry, url)
  }

  private async doRedirectTo(url: string): Promise<void> {
    const route = this.known(url)
    if (!route) return
    if (route.tab) {
      log.debug(`tab page ${route.path} is shown with switchTab, not by redirect`)
      return this.doSwitchTab(url)
    }
    const entry = await this.create(route, url)
    if (!entry) return
    const old = this.pushed.pop()
    if (old) this.leave(old)
    // A tab page cannot be replaced; the new page then covers it.
    else this.currentTab?.host.hide()
    this.pushed.push(entry)
    this.enter(entry, url)
  }

  private async doSwitchTab(url: string): Promise<void> {
    const route = this.known(url)
    if (!route) return
    if (!route.tab) {
      log.debug(`switchTab to ${route.path}, which is not a tab page`)
      return
    }
    let target = this.tabs.get(route.path)
    let fresh = false
    if (!target) {
      target = await this.create(route, `/${route.path}`)
      if (!target) return
      fresh = true
    }
    this.closePushed()
    if (this.currentTab !== target) this.currentTab?.host.hide()
    this.currentTab = target
    if (fresh) {
      this.tabs.set(route.path, target)
      this.enter(target, url)
    } else {
      this.activateTop()
      this.changed()
    }
  }

  private async doReLaunch(url: string): Promise<void> {
    const route = this.known(url)
    if (!route) return
    // Load first: a route that cannot be fetched leaves the pages as they were.
    const entry = await this.create(route, route.tab ? `/${route.path}` : url)
    if (!entry) return
    this.closePushed()
    for (const tab of [...this.tabs.values()].reverse()) this.leave(tab)
    this.tabs.clear()
    this.currentTab = undefined
    if (route.tab) {
      this.tabs.set(route.path, entry)
      this.currentTab = entry
    } else {
      this.pushed.push(entry)
    }
    this.enter(entry, url)
  }

  /**
   * The first page; a page restored from the address bar opens above the
   * tab `below`, so back still leads somewhere. That tab loads now and shows
   * only when the member goes back to it.
   */
  private async doStart(url: string, below?: string): Promise<void> {
    const route = this.known(url)
    const base = below ? findRoute(below) : undefined
    if (!route || route.tab || !base?.tab) return this.doReLaunch(url)
    const tab = await this.create(base, `/${base.path}`)
    if (tab) {
      this.tabs.set(base.path, tab)
      this.currentTab = tab
      tab.host.load(parseQuery(below ?? ''))
    }
    await this.doNavigateTo(url)
    if (!this.pushed.length) {
      // The restored page did not open: the tab below becomes the page.
      this.activateTop()
      this.changed()
    }
  }

  private doNavigateBack(delta: number): void {
    const steps = Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1))
    // The bottom page stays: the tab below, or the first pushed page when no tab is open.
    const floor = this.currentTab ? 0 : 1
    const count = Math.min(steps, this.pushed.length - floor)
    if (count <= 0) return
    for (let i = 0; i < count; i++) {
      const entry = this.pushed.pop()
      if (entry) this.leave(entry)
    }
    this.activateTop()
    this.changed()
  }

  private doPressBack(): BackOutcome {
    const top = this.top
    if (!top) return 'none'
    if (top.host.backPress()) return 'consumed'
    if (top.route.backLeavesApp || this.depth <= 1) return 'leave'
    this.doNavigateBack(1)
    return 'popped'
  }

  private known(url: string): RouteRecord | undefined {
    const route = findRoute(url)
    if (!route) log.debug(`no page for ${routePath(url)}; nothing opened`)
    return route
  }

  private async create(
    route: RouteRecord,
    url: string,
    opener?: StackEntry<V>,
    events?: OpenerEvents,
  ): Promise<StackEntry<V> | undefined> {
    let loaded: LoadedRoute<V> | undefined
    try {
      loaded = await this.options.load(route)
    } catch (error) {
      log.debug(`page ${route.path} failed to load: ${error instanceof Error ? error.message : String(error)}`)
      return undefined
    }
    if (!loaded) {
      log.debug(`page ${route.path} failed to load; nothing opened`)
      return undefined
    }
    const emit = (record: EventRecord) => {
      const handler = events?.someEvent
      // A message to an opener that has itself left the stack goes nowhere.
      if (!handler || !opener || opener.host.isUnloaded) return
      try {
        handler(record)
      } catch (error) {
        log.debug(`someEvent handler of ${opener.route.path} threw: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
    let host: PageHost
    try {
      host = new PageHost(loaded.PageType, this.options.context(route, emit))
    } catch (error) {
      log.debug(`page ${route.path} could not be created: ${error instanceof Error ? error.message : String(error)}`)
      return undefined
    }
    return { key: nextKey++, route, url, host, view: loaded.view, placeholder: loaded.placeholder === true }
  }

  private enter(entry: StackEntry<V>, url: string): void {
    entry.host.load(parseQuery(url))
    if (this.foreground && this.top === entry) entry.host.show()
    this.changed()
  }

  private leave(entry: StackEntry<V>): void {
    entry.host.unload()
  }

  /** Unloads every pushed page, the top one first. */
  private closePushed(): void {
    while (this.pushed.length) {
      const entry = this.pushed.pop()
      if (entry) this.leave(entry)
    }
  }

  private activateTop(): void {
    if (this.foreground) this.top?.host.show()
  }

  private changed(): void {
    this.options.onChange?.()
  }
}

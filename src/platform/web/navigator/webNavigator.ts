// The browser binding of the page stack: what the shell view renders, the
// history that follows the stack, and the `Navigator` the pages call.
import { reactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { createLogger } from '../../../core/log'
import type { PageContext } from '../../../core/page/page'
import type { Page } from '../../../core/page/page'
import { findRoute, type RouteRecord } from '../../../core/routes'
import type { EventRecord, Navigator, OpenerEvents } from '../../navigator'
import { HistorySync, urlOfHash, type HistoryLike } from './historySync'
import { PageStack, type LoadedRoute, type StackEntry } from '../../../core/page/pageStack'

const log = createLogger('src/platform/web/navigator/webNavigator')

/** One open page as the shell draws it. */
export interface PageView {
  key: number
  route: RouteRecord
  page: Page
  component: Component
  placeholder: boolean
  /** There is a page below to go back to. */
  canGoBack: boolean
}

/** What the shell view reads and the few things it reports back. */
export interface ShellModel {
  /** Every live page, tabs included; only `topKey` is visible. */
  pages: ShallowRef<readonly PageView[]>
  ui: { topKey: number; topIsTab: boolean; topTab: string; tabBarHidden: boolean; refreshStops: number; titles: Record<number, string> }
  rendered(key: number): void
  reachBottom(key: number): void
  pullDownRefresh(key: number): void
  /** The title bar's back arrow. */
  back(): void
  selectTab(path: string): void
}

export interface WebNavigatorOptions {
  load(route: RouteRecord): Promise<LoadedRoute<Component> | undefined>
  /** Called for each new page; the services exist by then. */
  context(route: RouteRecord, emitToOpener: (record: EventRecord) => void): PageContext
  history: HistoryLike
  historyLength(): number
  currentHash(): string
  /** Closes the tab (or blanks it) when nothing lies before the app. */
  quit(): void
}

export interface WebNavigator {
  navigator: Navigator
  shell: ShellModel
  /** Opens the first page (the restored one or the entry page, above the tab `below`) and starts following history. */
  start(url: string, below?: string): Promise<void>
  /** The browser's popstate. */
  handlePop(state: unknown): void
  /** The document became hidden (false) or visible (true). */
  setForeground(visible: boolean): void
  /** Back out of the app, as the system's quit does. */
  leaveApp(): void
  /** Resolves when every navigation asked for so far has run. */
  idle(): Promise<void>
}

export function createWebNavigator(options: WebNavigatorOptions): WebNavigator {
  const pages = shallowRef<readonly PageView[]>([])
  const ui = reactive({ topKey: 0, topIsTab: false, topTab: '', tabBarHidden: false, refreshStops: 0, titles: {} as Record<number, string> })
  let started = false

  const history = new HistorySync({
    history: options.history,
    length: options.historyLength,
    currentUrl: () => urlOfHash(options.currentHash()),
    onBack: () => void pressBack(),
    onAddress: (url) => {
      const route = findRoute(url)
      if (!route) {
        log.debug('address names no page')
        void history.sync(stack.entries.map((e) => e.url))
        return
      }
      void (route.tab ? stack.switchTab(url) : stack.navigateTo(url))
    },
    quit: options.quit,
  })

  const stack: PageStack<Component> = new PageStack<Component>({
    load: options.load,
    context: options.context,
    onChange: () => {
      publish()
      if (started) void history.sync(stack.entries.map((e) => e.url))
    },
  })

  function publish(): void {
    const inStack = stack.entries
    const below = new Set(inStack.slice(1).map((e) => e.key))
    pages.value = stack.alive.map((e: StackEntry<Component>) => ({
      key: e.key,
      route: e.route,
      page: e.host.page,
      component: e.view,
      placeholder: e.placeholder,
      canGoBack: below.has(e.key),
    }))
    const alive = new Set(stack.alive.map((e) => e.key))
    for (const key of Object.keys(ui.titles).map(Number)) if (!alive.has(key)) delete ui.titles[key]
    const top = stack.top
    ui.topKey = top?.key ?? 0
    ui.topIsTab = top?.route.tab === true
    ui.topTab = top?.route.tab ? top.route.path : ''
  }

  async function pressBack(): Promise<void> {
    const outcome = await stack.pressBack()
    if (outcome === 'leave') history.leaveApp()
    else void history.sync(stack.entries.map((e) => e.url))
  }

  const navigator: Navigator = {
    navigateTo: (url: string, events?: OpenerEvents) => void stack.navigateTo(url, events),
    redirectTo: (url: string) => void stack.redirectTo(url),
    switchTab: (url: string) => void stack.switchTab(url),
    reLaunch: (url: string) => void stack.reLaunch(url),
    navigateBack: (delta?: number) => void stack.navigateBack(delta),
    hideTabBar: () => {
      ui.tabBarHidden = true
    },
    showTabBar: () => {
      ui.tabBarHidden = false
    },
    stopPullDownRefresh: () => {
      ui.refreshStops++
    },
    setNavigationBarTitle: (page: object, title: string) => {
      const entry = stack.alive.find((e) => e.host.page === page)
      if (entry) ui.titles[entry.key] = title
    },
  }

  const shell: ShellModel = {
    pages,
    ui,
    rendered: (key) => stack.rendered(key),
    reachBottom: (key) => stack.reachBottom(key),
    pullDownRefresh: (key) => stack.pullDownRefresh(key),
    back: () => void pressBack(),
    selectTab: (path) => void stack.switchTab(`/${path}`),
  }

  return {
    navigator,
    shell,
    async start(url: string, below?: string) {
      history.init()
      await stack.start(url, below)
      started = true
      await stack.idle()
      await history.sync(stack.entries.map((e) => e.url))
    },
    handlePop: (state) => history.handlePop(state),
    setForeground: (visible) => stack.setForeground(visible),
    leaveApp: () => history.leaveApp(),
    idle: () => stack.idle(),
  }
}

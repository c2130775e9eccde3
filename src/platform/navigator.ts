/** A small record a pushed page sends back to the page that opened it. */
export type EventRecord = Record<string, unknown>

export interface OpenerEvents {
  /** Messages named `someEvent` from the pushed page. */
  someEvent?: (record: EventRecord) => void
}

/**
 * The page stack: four persistent tab pages with pushed pages above them.
 * Every url is a route with a leading "/" and an optional query string whose
 * values are percent-encoded (see core/queryCodec).
 */
export interface Navigator {
  /** Push a page; `events` is the channel the new page talks back on. */
  navigateTo(url: string, events?: OpenerEvents): void
  /** Replace the top page. */
  redirectTo(url: string): void
  /** Show a tab page, closing every pushed page. */
  switchTab(url: string): void
  /** Close every page and open one route. */
  reLaunch(url: string): void
  /** Pop `delta` pages (default 1). */
  navigateBack(delta?: number): void
  hideTabBar(): void
  showTabBar(): void
  /** Ends the pull-down refresh animation of the top page. */
  stopPullDownRefresh(): void
  /**
   * Sets the title bar's text of `page` (the page object asking), which may
   * lie under others by the time its reply lands; the top page keeps its own.
   */
  setNavigationBarTitle(page: object, title: string): void
}

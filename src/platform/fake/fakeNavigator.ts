import type { PageStack } from '../../core/page/pageStack'
import type { Navigator, OpenerEvents } from '../navigator'

export type Navigation =
  | { kind: 'navigateTo'; url: string; events?: OpenerEvents }
  | { kind: 'redirectTo' | 'switchTab' | 'reLaunch'; url: string }
  | { kind: 'navigateBack'; delta: number }

/**
 * Records navigations, which page tests assert on. Given the in-memory page
 * stack, it also carries them out, so a test can follow the member from page
 * to page with the real lifecycle order.
 */
export class FakeNavigator implements Navigator {
  readonly log: Navigation[] = []
  tabBarHidden = false
  pullDownStopped = 0
  /** Titles set, with the page that asked. */
  readonly titles: { page: object; title: string }[] = []

  constructor(private readonly stack?: PageStack<null>) {}

  get last(): Navigation | undefined {
    return this.log[this.log.length - 1]
  }

  navigateTo(url: string, events?: OpenerEvents): void {
    this.log.push({ kind: 'navigateTo', url, events })
    void this.stack?.navigateTo(url, events)
  }
  redirectTo(url: string): void {
    this.log.push({ kind: 'redirectTo', url })
    void this.stack?.redirectTo(url)
  }
  switchTab(url: string): void {
    this.log.push({ kind: 'switchTab', url })
    void this.stack?.switchTab(url)
  }
  reLaunch(url: string): void {
    this.log.push({ kind: 'reLaunch', url })
    void this.stack?.reLaunch(url)
  }
  navigateBack(delta = 1): void {
    this.log.push({ kind: 'navigateBack', delta })
    void this.stack?.navigateBack(delta)
  }
  hideTabBar(): void {
    this.tabBarHidden = true
  }
  showTabBar(): void {
    this.tabBarHidden = false
  }
  stopPullDownRefresh(): void {
    this.pullDownStopped++
  }
  setNavigationBarTitle(page: object, title: string): void {
    this.titles.push({ page, title })
  }
}

import type { Navigator, OpenerEvents } from '../navigator'

export type Navigation =
  | { kind: 'navigateTo'; url: string; events?: OpenerEvents }
  | { kind: 'redirectTo' | 'switchTab' | 'reLaunch'; url: string }
  | { kind: 'navigateBack'; delta: number }

/** Records navigations; page tests assert on them. */
export class FakeNavigator implements Navigator {
  readonly log: Navigation[] = []
  tabBarHidden = false
  pullDownStopped = 0

  get last(): Navigation | undefined {
    return this.log[this.log.length - 1]
  }

  navigateTo(url: string, events?: OpenerEvents): void {
    this.log.push({ kind: 'navigateTo', url, events })
  }
  redirectTo(url: string): void {
    this.log.push({ kind: 'redirectTo', url })
  }
  switchTab(url: string): void {
    this.log.push({ kind: 'switchTab', url })
  }
  reLaunch(url: string): void {
    this.log.push({ kind: 'reLaunch', url })
  }
  navigateBack(delta = 1): void {
    this.log.push({ kind: 'navigateBack', delta })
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
}

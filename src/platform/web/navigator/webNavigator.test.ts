/*
 * Exercises the navigator together with its history sync, using a test platform and a fake tab.
 * Navigation calls change the page stack, which the tests read through `nav.shell`; the resulting
 * history entries are read from the fake, whose `onPop` leads back into `handlePop`. Page changes
 * are awaited with `nav.idle()`, and traversals, which answer from a timer, need `settle` as well.
 */
import { reactive, type Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { Page, type PageClass } from '../../../core/page/page'
import { createTestPlatform } from '../../fake/testPlatform'
import { readEntryState, type HistoryLike } from './historySync'
import { createWebNavigator } from './webNavigator'

class Blank extends Page<object> {
  state = reactive({})
  keepPlace = false
  /**
   * Returning true keeps the page open on a back press; the tests flip `keepPlace` to try both
   * answers.
   */
  onBackPress() {
    return this.keepPlace
  }
}

/** A tab's history with one foreign entry before the app; traversals answer later with popstate. */
class TabHistory implements HistoryLike {
  entries: { state: unknown; url: string }[] = [
    { state: null, url: 'elsewhere' },
    { state: null, url: '' },
  ]
  /**
   * The app starts on the second entry, so index 0 is outside it and arriving there counts as
   * having left.
   */
  index = 1
  onPop: (state: unknown) => void = () => {}
  left = false
  get state() {
    return this.entries[this.index].state
  }
  pushState(state: unknown, _u: string, url?: string) {
    this.entries.splice(this.index + 1, Infinity, { state, url: url ?? this.entries[this.index].url })
    this.index++
  }
  replaceState(state: unknown, _u: string, url?: string) {
    this.entries[this.index] = { state, url: url ?? this.entries[this.index].url }
  }
  go(delta: number) {
    // There is no range check here, so a test must keep the target within the entries.
    setTimeout(() => this.arrive(this.index + delta), 0)
  }
  back() {
    this.arrive(this.index - 1)
  }
  private arrive(target: number) {
    this.index = target
    if (target === 0) this.left = true
    else this.onPop(this.state)
  }
  get url() {
    return this.entries[this.index].url
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10))

function setup() {
  const t = createTestPlatform()
  const history = new TabHistory()
  let quits = 0
  const nav = createWebNavigator({
    load: async () => ({ PageType: Blank as PageClass, view: {} as Component }),
    context: (route, emitToOpener) => ({ services: t.services, platform: t.platform, route, emitToOpener }),
    history,
    historyLength: () => history.entries.length,
    currentHash: () => history.url,
    quit: () => quits++,
  })
  history.onPop = (state) => nav.handlePop(state)
  // Looks the top page up by key rather than taking the last in the list.
  const shown = () => nav.shell.pages.value.find((p) => p.key === nav.shell.ui.topKey)
  return { nav, history, shown, quits: () => quits }
}

describe('web navigator', () => {
  it('titles the page that asks, even under another, and forgets the title with the page', async () => {
    const { nav, shown } = setup()
    await nav.start('/pages/index/index')
    nav.navigator.navigateTo('/pages/my/about/about')
    await nav.idle()
    // Taken while the about page is on top, because `shown` will return the feedback page after
    // the next navigation.
    const asking = shown()
    nav.navigator.navigateTo('/pages/my/feedback/feedback')
    await nav.idle()
    nav.navigator.setNavigationBarTitle(asking?.page ?? {}, '第10周饮食报告')
    expect(nav.shell.ui.titles).toEqual({ [asking?.key ?? 0]: '第10周饮食报告' })
    // Two pages back from feedback closes the about page too, and its title entry has to go with
    // it.
    nav.navigator.navigateBack(2)
    await nav.idle()
    expect(nav.shell.ui.titles).toEqual({})
  })

  it('follows the stack in the address bar and answers the browser back like the phone back', async () => {
    const { nav, history, shown } = setup()
    await nav.start('/pages/index/index')
    nav.navigator.navigateTo('/pages/my/about/about?id=5')
    await nav.idle()
    await settle()
    expect(history.url).toBe('#/pages/my/about/about?id=5')
    expect(shown()?.route.path).toBe('pages/my/about/about')
    expect(shown()?.canGoBack).toBe(true)
    expect(nav.shell.ui.topIsTab).toBe(false)

    ;(shown()?.page as Blank).keepPlace = true
    // The browser has already moved down an entry when the page refuses, so the sync must push the
    // address back.
    history.back()
    await settle()
    expect(shown()?.route.path).toBe('pages/my/about/about')
    expect(history.url).toBe('#/pages/my/about/about?id=5')

    ;(shown()?.page as Blank).keepPlace = false
    history.back()
    await settle()
    expect(shown()?.route.path).toBe('pages/index/index')
    expect(nav.shell.ui.topTab).toBe('pages/index/index')
    expect(readEntryState(history.state)?.depth).toBe(1)

    // This press lands on the guard at index 1, which does not set `left`; the navigator itself
    // has to go back one more to reach index 0.
    history.back()
    await settle()
    expect(history.left).toBe(true)
  })

  it('folds history down when switching tabs over pushed pages', async () => {
    const { nav, history } = setup()
    await nav.start('/pages/index/index')
    // The three calls are made without waiting in between, so they also check that queued
    // navigations run in order.
    nav.navigator.navigateTo('/pages/my/about/about')
    nav.navigator.navigateTo('/pages/my/feedback/feedback')
    nav.navigator.switchTab('/pages/my/my')
    await nav.idle()
    await settle()
    await settle()
    expect(history.url).toBe('#/pages/my/my')
    expect(readEntryState(history.state)?.depth).toBe(1)
    // Both tab pages stay in the shell's list, yet history holds a single page above the guard:
    // depth 1, not 2.
    expect(nav.shell.pages.value.map((p) => p.route.path)).toEqual(['pages/index/index', 'pages/my/my'])
  })

  it('hides and shows the tab bar and counts refresh stops for the shell', async () => {
    const { nav } = setup()
    await nav.start('/pages/find/find')
    nav.navigator.hideTabBar()
    expect(nav.shell.ui.tabBarHidden).toBe(true)
    nav.navigator.showTabBar()
    expect(nav.shell.ui.tabBarHidden).toBe(false)
    nav.navigator.stopPullDownRefresh()
    // The shell is told of a stop through a counter, so one call takes it from 0 to 1.
    expect(nav.shell.ui.refreshStops).toBe(1)
  })
})

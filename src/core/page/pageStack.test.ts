/*
 * Drives a `PageStack` through starts, pushes, redirects, tab switches, relaunches and back, and
 * compares the lifecycle calls it causes with exact expected lists. One page class stands in for
 * every route: it numbers its instances and appends each call to a shared log, so an entry such as
 * "about#2.show" tells both the route and which instance was meant. `setup` builds a new stack per
 * test and can make chosen route modules fail to load. The log and the instance counter are shared
 * by the module, so they must be reset before each test or the numbers in the expectations shift.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { Page, type PageClass } from './page'
import type { Query } from '../queryCodec'
import type { RouteRecord } from '../routes'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import type { EventRecord } from '../../platform/navigator'
import { PageStack, type LoadedRoute } from './pageStack'

/**
 * Handlers read this variable at call time, so a test may assign a fresh array midway to look only
 * at what follows.
 */
let events: string[] = []

/** Records every lifecycle call as "<route name>#<instance>.<handler>". */
class Probe extends Page<{ query: Query; got: EventRecord[] }> {
  static count = 0
  /**
   * Numbered in order of creation across all routes, so a higher number on a tab means that it was
   * built anew.
   */
  readonly id = ++Probe.count
  state = reactive({ query: {} as Query, got: [] as EventRecord[] })
  consumeBack = false
  get tag(): string {
    // The last path segment is enough to tell these routes apart: "pages/index/index" gives
    // "index#1" for the first instance.
    return `${this.route.path.split('/').pop()}#${this.id}`
  }
  onLoad(query: Query) {
    this.state.query = query
    events.push(`${this.tag}.load`)
  }
  onShow() {
    events.push(`${this.tag}.show`)
  }
  onReady() {
    events.push(`${this.tag}.ready`)
  }
  onHide() {
    events.push(`${this.tag}.hide`)
  }
  onUnload() {
    events.push(`${this.tag}.unload`)
  }
  onBackPress() {
    // Logged before the answer is returned, so a back press that the page consumes shows up as
    // well.
    events.push(`${this.tag}.back`)
    return this.consumeBack
  }
  onPullDownRefresh() {
    events.push(`${this.tag}.pull`)
  }
  onReachBottom() {
    events.push(`${this.tag}.bottom`)
  }
}

/**
 * Urls start with a slash, while the route records hold the path without one; the `broken` and
 * `missing` lists match against the latter.
 */
const HOME = '/pages/index/index'
const MENU = '/pages/menu/menu'
const FIND = '/pages/find/find'
const LOGIN = '/pages/login/login'
const ABOUT = '/pages/my/about/about'
const FEEDBACK = '/pages/my/feedback/feedback'

/**
 * `broken` routes reject while loading and `missing` ones resolve to undefined. Both are noted in
 * `loads` first, so that list shows attempts, not successes.
 */
function setup(options: { broken?: string[]; missing?: string[] } = {}) {
  const t = createTestPlatform()
  const loads: string[] = []
  const stack = new PageStack<string>({
    load: async (route: RouteRecord): Promise<LoadedRoute<string> | undefined> => {
      loads.push(route.path)
      if (options.broken?.includes(route.path)) throw new Error('chunk fetch failed')
      if (options.missing?.includes(route.path)) return undefined
      return { PageType: Probe as PageClass, view: route.path }
    },
    context: (route, emitToOpener) => ({ services: t.services, platform: t.platform, route, emitToOpener }),
  })
  // Index 0 is the bottom of the visible stack; tabs that are kept alive but not current are not
  // counted.
  const page = (i: number) => stack.entries[i].host.page as Probe
  const top = () => stack.top?.host.page as Probe
  const paths = () => stack.entries.map((e) => e.route.path.split('/').pop())
  return { stack, loads, page, top, paths }
}

describe('PageStack', () => {
  beforeEach(() => {
    events = []
    Probe.count = 0
  })

  it('starts at a tab, then push, redirect and back run the phone platform order', async () => {
    const { stack, paths, top } = setup()
    await stack.start(HOME)
    // Stands in for the first render, which is what triggers `onReady`. Feedback is never reported
    // as rendered below, so it has no ready entry.
    stack.rendered(stack.top!.key)
    await stack.navigateTo(`${ABOUT}?id=7&info=${encodeURIComponent('{"a":1}')}`)
    expect(top().state.query).toEqual({ id: '7', info: '{"a":1}' })
    stack.rendered(stack.top!.key)
    await stack.redirectTo(FEEDBACK)
    await stack.navigateBack()
    expect(paths()).toEqual(['index'])
    // A redirect unloads About without hiding it and does not show Home in between; Home is shown
    // only once back uncovers it.
    expect(events).toEqual([
      'index#1.load', 'index#1.show', 'index#1.ready',
      'index#1.hide', 'about#2.load', 'about#2.show', 'about#2.ready',
      'about#2.unload', 'feedback#3.load', 'feedback#3.show',
      'feedback#3.unload', 'index#1.show',
    ])
  })

  it('opens two instances of one route, each with its own state', async () => {
    const { stack, page } = setup()
    await stack.start(HOME)
    await stack.navigateTo(`${ABOUT}?id=1`)
    await stack.navigateTo(`${ABOUT}?id=2`)
    expect(stack.depth).toBe(3)
    expect(page(1)).not.toBe(page(2))
    expect([page(1).state.query.id, page(2).state.query.id]).toEqual(['1', '2'])
    // Keys belong to instances, not routes, so the two About pages can be told apart although they
    // share a path.
    expect(new Set(stack.entries.map((e) => e.key)).size).toBe(3)
    await stack.navigateBack()
    expect(events.slice(-2)).toEqual(['about#3.unload', 'about#2.show'])
    expect(page(1).state.query.id).toBe('1')
  })

  it('keeps tab pages alive across switches and closes pushed pages on switchTab', async () => {
    const { stack, paths } = setup()
    await stack.start(HOME)
    await stack.switchTab(MENU)
    await stack.navigateTo(ABOUT)
    await stack.navigateTo(FEEDBACK)
    events = []
    await stack.switchTab(HOME)
    expect(paths()).toEqual(['index'])
    // Pushed pages close from the top down before the other tab shows. Menu has no hide entry
    // here, since it was already hidden when About covered it.
    expect(events).toEqual(['feedback#4.unload', 'about#3.unload', 'index#1.show'])
    events = []
    await stack.switchTab(MENU)
    // The Menu tab is the same instance: shown again, not loaded again.
    expect(events).toEqual(['index#1.hide', 'menu#2.show'])
    // `alive` also holds the tab that is not current, whereas `entries` would list Menu alone at
    // this point.
    expect(stack.alive.map((e) => e.route.path)).toEqual(['pages/index/index', 'pages/menu/menu'])
  })

  it('relaunch closes every page, tabs included, and later tabs start afresh', async () => {
    const { stack, paths } = setup()
    await stack.start(HOME)
    await stack.switchTab(MENU)
    await stack.navigateTo(ABOUT)
    events = []
    await stack.reLaunch(LOGIN)
    expect(paths()).toEqual(['login'])
    // The hidden Home tab is unloaded too, after the pages above it, and all of that happens
    // before Login loads.
    expect(events).toEqual(['about#3.unload', 'menu#2.unload', 'index#1.unload', 'login#4.load', 'login#4.show'])
    events = []
    await stack.switchTab(HOME)
    // Home comes back as instance 5, not 1, because the relaunch discarded the kept tab. Login is
    // no tab, so leaving it unloads it.
    expect(events).toEqual(['login#4.unload', 'index#5.load', 'index#5.show'])
  })

  it('sends someEvent to the opener that registered it, and into nothing otherwise', async () => {
    const { stack, page, top } = setup()
    await stack.start(HOME)
    const home = page(0)
    await stack.navigateTo(ABOUT, { someEvent: (record) => home.state.got.push(record) })
    const about = top()
    await stack.navigateTo(FEEDBACK)
    // Feedback was opened without a handler, and its message must not travel further down to the
    // one Home registered for About.
    top().emitToOpener({ index: 1 })
    expect(about.state.got).toEqual([])
    expect(home.state.got).toEqual([])
    await stack.navigateBack()
    about.emitToOpener({ data: 3 })
    about.emitToOpener()
    // An emit without an argument still arrives, as an empty record.
    expect(home.state.got).toEqual([{ data: 3 }, {}])
  })

  it('drops a message to an opener that has left the stack', async () => {
    const { stack, top } = setup()
    await stack.start(HOME)
    await stack.navigateTo(ABOUT)
    const received: EventRecord[] = []
    await stack.navigateTo(FEEDBACK, { someEvent: (r) => received.push(r) })
    const sender = top()
    await stack.switchTab(MENU)
    // The test still holds the closed page object and can emit from it, but About, which
    // registered the handler, was closed by the tab switch, so nothing is received.
    sender.emitToOpener({ late: true })
    expect(received).toEqual([])
  })

  it.each([
    ['an unknown route', { }, '/pages/nowhere/nowhere'],
    ['a route whose module fails to load', { broken: ['pages/my/about/about'] }, ABOUT],
    ['a route whose module has no page', { missing: ['pages/my/about/about'] }, ABOUT],
  ])('opens nothing for %s', async (_name, options, url) => {
    const { stack, paths } = setup(options)
    await stack.start(HOME)
    events = []
    await stack.navigateTo(url)
    await stack.redirectTo(url)
    await stack.reLaunch(url)
    expect(paths()).toEqual(['index'])
    // An empty log means that Home was not even hidden: the target has to be found and loaded
    // before any of the three operations touches the stack.
    expect(events).toEqual([])
  })

  it('lets a page keep its place on back; otherwise back pops, and on a tab or a lone page it leaves', async () => {
    const { stack, top, paths } = setup()
    await stack.start(HOME)
    await stack.navigateTo(ABOUT)
    top().consumeBack = true
    expect(await stack.pressBack()).toBe('consumed')
    expect(paths()).toEqual(['index', 'about'])
    top().consumeBack = false
    expect(await stack.pressBack()).toBe('popped')
    expect(paths()).toEqual(['index'])
    // Home is asked first, hence its entry in the log below, and only then does the stack answer
    // "leave", as there is no page to pop to.
    expect(await stack.pressBack()).toBe('leave')
    await stack.reLaunch(LOGIN)
    expect(await stack.pressBack()).toBe('leave')
    expect(events.filter((e) => e.endsWith('.back'))).toEqual(['about#2.back', 'about#2.back', 'index#1.back', 'login#3.back'])
  })

  it('runs operations in the order asked for, even while a module still loads', async () => {
    const { stack, paths } = setup()
    await stack.start(HOME)
    // None of the three is awaited, so they queue up. The tab switch closes About again before
    // Feedback is pushed, which leaves Menu with Feedback on top.
    void stack.navigateTo(ABOUT)
    void stack.switchTab(MENU)
    void stack.navigateTo(FEEDBACK)
    await stack.idle()
    expect(paths()).toEqual(['menu', 'feedback'])
  })

  it('skips the first page when the launch relaunches before it opens', async () => {
    const { stack, paths, loads } = setup()
    void stack.reLaunch(LOGIN)
    await stack.start(HOME)
    expect(paths()).toEqual(['login'])
    // Home's module is not even requested, so the skipped start costs no load.
    expect(loads).toEqual(['pages/login/login'])
  })

  it('restores an inner page above the entry tab, which shows only when the member goes back', async () => {
    const { stack, paths } = setup()
    await stack.start(`${ABOUT}?id=3`, HOME)
    expect(paths()).toEqual(['index', 'about'])
    // Home is loaded first and sits beneath About, but has no show entry until the member returns
    // to it.
    expect(events).toEqual(['index#1.load', 'about#2.load', 'about#2.show'])
    await stack.navigateBack()
    expect(events.slice(-2)).toEqual(['about#2.unload', 'index#1.show'])
  })

  it('hides the top page in the background and defers showing new pages until it returns', async () => {
    const { stack } = setup()
    await stack.start(HOME)
    stack.setForeground(false)
    await stack.navigateTo(ABOUT)
    stack.setForeground(true)
    // Home is hidden once, by the move to the background and not again by the push. About loads
    // while in the background, and its show waits for the return.
    expect(events).toEqual(['index#1.load', 'index#1.show', 'index#1.hide', 'about#2.load', 'about#2.show'])
  })

  it('sends pull-down only to a top page whose route allows it, and reach-bottom only to the top page', async () => {
    const { stack } = setup()
    await stack.start(HOME)
    // Home's route does not allow pull-down, so this leaves no entry, although Home is the top
    // page.
    stack.pullDownRefresh(stack.top!.key)
    const home = stack.top!.key
    await stack.switchTab(FIND)
    stack.pullDownRefresh(stack.top!.key)
    // Home's key is stale by now, as Find is on top, so a late scroll event from the covered page
    // is ignored.
    stack.reachBottom(home)
    stack.reachBottom(stack.top!.key)
    expect(events.filter((e) => /\.(pull|bottom)$/.test(e))).toEqual(['find#2.pull', 'find#2.bottom'])
  })
})

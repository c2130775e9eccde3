/*
 * Runs HistorySync against an in-memory tab and checks the entries it leaves, the depth it reports
 * and the callbacks it makes. `setup` wires both directions: sync writes entries into the fake,
 * and the fake's `onPop` feeds `handlePop`. `init` has to come before the first `sync`, because it
 * turns the shown entry into the guard and counts what lies before it. `press` and `type` deliver
 * popstate at once, while `go` delivers it from a timer, so a test that leaves a traversal running
 * waits with `tick`.
 */
import { describe, expect, it } from 'vitest'
import { HistorySync, readEntryState, urlOfHash, type HistoryLike } from './historySync'

interface Entry {
  state: unknown
  url: string
  /** Belongs to another site: going there leaves the app. */
  foreign?: boolean
}

/** A tab's history: same-document traversals answer with popstate, later, as a browser does. */
class FakeHistory implements HistoryLike {
  entries: Entry[]
  index: number
  left = false
  onPop: (state: unknown) => void = () => {}

  /**
   * With `before` 1 the tab holds `other-0` at index 0 and the app's entry at index 1; with 0 the
   * app's entry stands alone.
   */
  constructor(before: number, url: string) {
    this.entries = [...Array.from({ length: before }, (_, i) => ({ state: null, url: `other-${i}`, foreign: true })), { state: null, url }]
    this.index = before
  }
  get state() {
    return this.entries[this.index].state
  }
  get url() {
    return this.entries[this.index].url
  }
  pushState(state: unknown, _unused: string, url?: string) {
    // Pushing drops every forward entry, as a browser does, and the clone keeps later changes to
    // the caller's object out of the entry.
    this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), url: url ?? this.url })
    this.index++
  }
  replaceState(state: unknown, _unused: string, url?: string) {
    this.entries[this.index] = { state: structuredClone(state), url: url ?? this.url }
  }
  go(delta: number) {
    const target = this.index + delta
    // Out of range nothing moves and no popstate comes, which is the case the sync's pop timeout
    // exists for.
    if (target < 0 || target >= this.entries.length) return
    setTimeout(() => this.arrive(target), 0)
  }
  /** The member's own back/forward buttons. */
  press(delta: number) {
    this.arrive(this.index + delta)
  }
  /** The member types an address. */
  type(url: string) {
    // A null state marks an entry the app did not write; `handlePop` then counts it as one level
    // deeper and stamps it.
    this.entries.splice(this.index + 1, Infinity, { state: null, url })
    this.index++
    this.onPop(null)
  }
  private arrive(target: number) {
    this.index = target
    if (this.entries[target].foreign) this.left = true
    else this.onPop(this.state)
  }
  appUrls() {
    return this.entries.filter((e) => !e.foreign).map((e) => `${readEntryState(e.state)?.depth}:${e.url}`)
  }
}

/**
 * Five milliseconds outlast the zero-delay timer in `go` but stay well under the 50 ms pop timeout
 * set below.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5))

function setup(before = 1, url = '#/pages/index/index') {
  const history = new FakeHistory(before, url)
  const backs: number[] = []
  const addresses: string[] = []
  let quits = 0
  const sync = new HistorySync({
    history,
    length: () => history.entries.length,
    onBack: (delta) => backs.push(delta),
    onAddress: (u) => addresses.push(u),
    currentUrl: () => urlOfHash(history.url),
    quit: () => quits++,
    popTimeoutMs: 50,
  })
  history.onPop = (state) => sync.handlePop(state)
  return { history, sync, backs, addresses, quits: () => quits }
}

describe('HistorySync', () => {
  it('puts a guard entry below the pages and one entry per page above it', async () => {
    const { history, sync } = setup()
    sync.init()
    await sync.sync(['/pages/index/index', '/pages/my/about/about?id=1'])
    expect(history.appUrls()).toEqual(['0:#/pages/index/index', '1:#/pages/index/index', '2:#/pages/my/about/about?id=1'])
    // A redirect replaces the top entry; a switchTab goes back down and replaces.
    await sync.sync(['/pages/index/index', '/pages/my/feedback/feedback'])
    expect(history.url).toBe('#/pages/my/feedback/feedback')
    await sync.sync(['/pages/menu/menu'])
    // Index 0 is foreign, 1 the guard and 2 the first page: going from depth 2 to 1 moved back one
    // entry instead of pushing.
    expect(history.index).toBe(2)
    expect(history.url).toBe('#/pages/menu/menu')
    expect(readEntryState(history.state)?.depth).toBe(1)
  })

  it('reports the browser going back, including to the guard below the only page', async () => {
    const { history, sync, backs } = setup()
    sync.init()
    await sync.sync(['/pages/index/index', '/a', '/b'])
    history.press(-1)
    expect(backs).toEqual([1])
    expect(sync.browserDepth).toBe(2)
    // The stack has caught up with the back press, so depth and page count are both 2 and this
    // sync just rewrites the top entry.
    await sync.sync(['/pages/index/index', '/a'])
    history.press(-1)
    history.press(-1)
    expect(backs).toEqual([1, 1, 1])
    expect(sync.browserDepth).toBe(0)
  })

  it('re-pushes the entry when the page keeps its place', async () => {
    const { history, sync } = setup()
    sync.init()
    await sync.sync(['/pages/login/login'])
    history.press(-1)
    // The press landed on the guard at depth 0 while the stack still has one page, so this sync
    // pushes depth 1 again.
    await sync.sync(['/pages/login/login'])
    expect(sync.browserDepth).toBe(1)
    expect(history.url).toBe('#/pages/login/login')
  })

  it('leaves past the guard, or quits when nothing lies before the app', async () => {
    const first = setup(1)
    first.sync.init()
    await first.sync.sync(['/pages/index/index', '/a'])
    // Two pages give depth 2, so leaving calls `go(-3)`: past both pages and the guard to the
    // foreign entry at index 0.
    first.sync.leaveApp()
    await tick()
    expect(first.history.left).toBe(true)
    expect(first.quits()).toBe(0)

    const alone = setup(0)
    alone.sync.init()
    await alone.sync.sync(['/pages/login/login'])
    // `init` counted 1 - 1 = 0 entries before the app, so `quit` is called straight away and there
    // is no traversal to wait for.
    alone.sync.leaveApp()
    expect(alone.quits()).toBe(1)
  })

  it('goes back again when the member moves forward to a page that has closed', async () => {
    const { history, sync, backs } = setup()
    sync.init()
    await sync.sync(['/pages/index/index', '/a'])
    history.press(-1)
    await sync.sync(['/pages/index/index'])
    // This lands on the old depth 2 entry while the stack has one page. The delta is 1 - 2 = -1,
    // so `handlePop` syncs again and goes back one; that popstate answers the waiting traversal
    // and never reaches `onBack`.
    history.press(+1)
    await tick()
    await sync.sync(['/pages/index/index'])
    expect(backs).toEqual([1])
    expect(sync.browserDepth).toBe(1)
    expect(history.url).toBe('#/pages/index/index')
  })

  it('hands a typed address to the navigator as a new entry of its own', async () => {
    const { history, sync, addresses } = setup()
    sync.init()
    await sync.sync(['/pages/index/index'])
    history.type('#/pages/my/about/about?id=9')
    expect(addresses).toEqual(['/pages/my/about/about?id=9'])
    expect(sync.browserDepth).toBe(2)
  })

  it('keeps its depth over a reload and folds history down to the restored pages', async () => {
    const { history, sync } = setup()
    sync.init()
    await sync.sync(['/pages/index/index', '/a', '/b'])
    // A second instance over the same entries plays the reload: it reads depth 3 from the shown
    // entry's state instead of making a new guard.
    const reloaded = new HistorySync({
      history,
      length: () => history.entries.length,
      onBack: () => {},
      onAddress: () => {},
      currentUrl: () => '',
      quit: () => {},
      popTimeoutMs: 50,
    })
    history.onPop = (state) => reloaded.handlePop(state)
    reloaded.init()
    expect(reloaded.browserDepth).toBe(3)
    await reloaded.sync(['/pages/index/index', '/b'])
    expect(reloaded.browserDepth).toBe(2)
    expect(history.url).toBe('#/b')
  })

  it.each([
    [null, undefined],
    [{ qv: 1, depth: -1 }, undefined],
    [{ qv: 2, depth: 1 }, undefined],
    [{ qv: 1, depth: 2 }, { qv: 1, depth: 2, before: 0 }],
  ])('reads entry state %j', (value, expected) => {
    expect(readEntryState(value)).toEqual(expected)
  })
})

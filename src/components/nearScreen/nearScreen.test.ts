// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scrollerOf, watchNearScreen } from './nearScreen'

/** A stand-in watcher: records what it watches and lets the test say what came into view. */
class FakeObserver {
  /**
   * Static, so tests can reach observers that `watchNearScreen` creates internally, in order of
   * creation.
   */
  static made: FakeObserver[] = []
  readonly watched = new Set<Element>()
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  /**
   * Calls the callback even for an element no longer watched, which the stop test relies on. With
   * the default width of 100, a zero height still counts as laid out: an entry is skipped only
   * when both sides are 0.
   */
  show(el: Element, isIntersecting: boolean, height = 0, width = 100) {
    const boundingClientRect = { height, width } as DOMRectReadOnly
    this.callback([{ target: el, isIntersecting, boundingClientRect } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

function scroller(): HTMLElement {
  const box = document.createElement('div')
  // `scrollerOf` looks for a computed `overflow-y` of auto or scroll; without this the search
  // would climb past the box and return null.
  box.style.overflowY = 'auto'
  document.body.append(box)
  return box
}

function child(of: HTMLElement): HTMLElement {
  const el = document.createElement('div')
  of.append(el)
  return el
}

describe('near-screen watch', () => {
  beforeEach(() => {
    // Only this list is reset. The module keeps its watch for the screen between tests, so a
    // second test using a null root would reuse that watch and find no new observer here.
    FakeObserver.made = []
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.replaceChildren()
  })

  it('shares one watcher per scroller, a screen beyond its view, and reports every change with the box', () => {
    const box = scroller()
    const [a, b] = [child(box), child(box)]
    const seen: [string, boolean, number | undefined][] = []
    watchNearScreen(a, (near, rect) => seen.push(['a', near, rect?.height]))
    watchNearScreen(b, (near, rect) => seen.push(['b', near, rect?.height]))
    expect(FakeObserver.made).toHaveLength(1)
    const [watcher] = FakeObserver.made
    expect(watcher.options).toMatchObject({ root: box, rootMargin: '100% 0px 100% 0px' })
    expect([...watcher.watched]).toEqual([a, b])
    watcher.show(a, true, 10)
    watcher.show(b, false, 20)
    watcher.show(a, false, 30)
    watcher.show(a, true, 30)
    // Hidden behind another page: no box, no word.
    watcher.show(b, false, 0, 0)
    expect(seen).toEqual([
      ['a', true, 10],
      ['b', false, 20],
      ['a', false, 30],
      ['a', true, 30],
    ])
  })

  it('stops when asked, and a list outside any scroller is watched against the screen', () => {
    const box = scroller()
    const el = child(box)
    const near = vi.fn()
    const stop = watchNearScreen(el, near)
    // The second call finds the element already gone from `waiting`, so it does not unobserve
    // again.
    stop()
    stop()
    FakeObserver.made[0].show(el, true)
    expect(near).not.toHaveBeenCalled()
    expect(FakeObserver.made[0].watched.size).toBe(0)

    const loose = document.createElement('div')
    document.body.append(loose)
    expect(scrollerOf(loose)).toBeNull()
    watchNearScreen(loose, near)
    // The first observer belongs to `box`; the null root has its own watch, hence index 1.
    expect(FakeObserver.made[1].options.root).toBeNull()
  })

  it('without a watcher in the browser, counts everything as near at once', () => {
    // Replaces the fake set in `beforeEach`, so the `typeof` check takes the fallback branch.
    vi.stubGlobal('IntersectionObserver', undefined)
    const near = vi.fn()
    watchNearScreen(child(scroller()), near)
    // Exactly one call, made before `watchNearScreen` returns, with no box to give.
    expect(near.mock.calls).toEqual([[true, undefined]])
  })
})

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, shallowRef } from 'vue'
import type { RouteRecord } from '../core/routes'
import type { PageView, ShellModel } from '../platform/web/navigator/webNavigator'
import PageFrame from './PageFrame.vue'

/** The frame's bottom watcher, its entries handed in by the test. */
let deliver: (isIntersecting: boolean) => void = () => undefined
/**
 * jsdom has no IntersectionObserver and does no layout, so nothing is reported on its own:
 * `observe` is a no-op, and entries arrive only when a test calls `deliver`.
 */
class FakeObserver {
  constructor(callback: IntersectionObserverCallback) {
    // Each construction rebinds `deliver`, so it drives the observer built last; before the first
    // one it does nothing. The entry carries `isIntersecting` alone, and any other field reads as
    // undefined.
    deliver = (isIntersecting) => callback([{ isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
  observe() {}
  disconnect() {}
}

const route: RouteRecord = { path: 'pages/list/list', bar: { kind: 'native', title: '列表' }, tab: false, backLeavesApp: false, pullDownRefresh: false, nativelyRendered: false }

/** A frame of 800 px whose content is `height` px, with the marker at its end. */
function mountFrame() {
  const reachBottom = vi.fn()
  const shell = { pages: shallowRef([]), ui: { titles: {} }, rendered() {}, reachBottom, pullDownRefresh() {}, back() {}, selectTab() {} } as unknown as ShellModel
  const view = { key: 1, route, page: {}, component: () => h('div'), placeholder: false, canGoBack: false } as unknown as PageView
  const host = document.createElement('div')
  document.body.append(host)
  createApp(PageFrame, { view, shell, visible: true, tabbed: false }).mount(host)
  const body = host.querySelector<HTMLElement>('.qv-body')!
  const marker = host.querySelector<HTMLElement>('.qv-bottom')!
  let height = 0
  // Own getters shadow jsdom's layout values, which are 0. They read `height` when asked, so
  // `content` takes effect at the next measurement without firing an event.
  Object.defineProperty(body, 'clientHeight', { get: () => 800 })
  // As in a browser, the scroll height never drops below the client height: 500 px of content
  // still gives 800.
  Object.defineProperty(body, 'scrollHeight', { get: () => Math.max(800, height) })
  let scrollTop = 0
  body.getBoundingClientRect = () => ({ top: 0, bottom: 800 }) as DOMRect
  // With 2000 px of content scrolled by 1200, the top is 800, exactly the body's bottom edge.
  marker.getBoundingClientRect = () => ({ top: height - scrollTop }) as DOMRect
  return {
    reachBottom,
    content: (px: number) => void (height = px),
    scrollTo: (px: number) => void (scrollTop = px),
  }
}

describe('the bottom of a page', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.replaceChildren()
  })

  it('is reached once per arrival, by where the marker is when the news comes', async () => {
    const frame = mountFrame()
    await nextTick()
    // Worked out while the page was empty, told after its first page filled it.
    frame.content(2000)
    // The entry says visible, but the marker now measures 2000 against a bottom of 800, so the
    // stale news must not count.
    deliver(true)
    expect(frame.reachBottom).not.toHaveBeenCalled()
    deliver(false)

    frame.scrollTo(1230) // the marker 30 px below the screen, inside the band
    deliver(true)
    deliver(true)
    expect(frame.reachBottom).toHaveBeenCalledTimes(1)
    frame.scrollTo(0)
    // Leaving ends the arrival; without this the next `true` would be a repeat, like the second
    // one above.
    deliver(false)
    frame.scrollTo(1200)
    deliver(true)
    expect(frame.reachBottom).toHaveBeenCalledTimes(2)
  })

  it('is not reached by content that fits on one screen', async () => {
    const frame = mountFrame()
    await nextTick()
    frame.content(500)
    // The marker at 500 is in view, yet scroll and client heights are both 800, so there is
    // nothing to scroll.
    deliver(true)
    expect(frame.reachBottom).not.toHaveBeenCalled()
  })
})

// One intersection watcher per scroller, telling each element watched
// whether it is within a screen of sight. A long list asks this per group of
// rows rather than leaving every picture to the browser's own lazy loading
// (or every row to its own skipping of what is off screen), each of which
// keeps every element under watch and works all of them out again on every
// frame.

/** Whether the element is near, and its box as last seen (with no layout forced to get it). */
type Near = (near: boolean, box: DOMRectReadOnly | undefined) => void

interface Watch {
  observer: IntersectionObserver
  waiting: Map<Element, Near>
}

const watches = new WeakMap<Element, Watch>()
let screenWatch: Watch | undefined

/** The nearest ancestor that scrolls vertically, or null for the screen itself. */
export function scrollerOf(el: Element): Element | null {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return at
  }
  return null
}

function watchFor(root: Element | null): Watch {
  const known = root ? watches.get(root) : screenWatch
  if (known) return known
  const waiting = new Map<Element, Near>()
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        // A box of no size is not laid out (its page is hidden behind another):
        // it is neither near nor far, and its last size must not be taken as 0.
        const box = entry.boundingClientRect
        if (!entry.isIntersecting && box.width === 0 && box.height === 0) continue
        waiting.get(entry.target)?.(entry.isIntersecting, box)
      }
    },
    // A screen above and below: what a fling reaches before the next frames.
    { root, rootMargin: '100% 0px 100% 0px' },
  )
  const watch = { observer, waiting }
  if (root) watches.set(root, watch)
  else screenWatch = watch
  return watch
}

/**
 * Tells `near` whether `el` is within a screen of its scroller's view: on
 * the first look and on every change (at once, as near, where the browser
 * has no intersection watcher), and nothing while it is not laid out at all.
 * The returned function stops watching.
 */
export function watchNearScreen(el: Element, near: Near): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near(true, undefined)
    return () => undefined
  }
  const watch = watchFor(scrollerOf(el))
  watch.waiting.set(el, near)
  watch.observer.observe(el)
  return () => {
    if (watch.waiting.delete(el)) watch.observer.unobserve(el)
  }
}

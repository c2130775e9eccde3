// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import JournalBlock from './journalBlock.vue'
import { journalCard, readFeedItem } from './journalCard.rules'

/** The page's intersection watcher, driven by the test. */
let report: (target: Element, isIntersecting: boolean, height: number) => void = () => undefined
/**
 * Constructing one points `report` at that instance's callback, so the test drives whichever
 * observer was made last. Observing does nothing, so no entry arrives until the test reports one.
 */
class FakeObserver {
  constructor(callback: IntersectionObserverCallback) {
    // The fixed width of 300 marks the box as laid out, whatever height is passed.
    report = (target, isIntersecting, height) =>
      callback([{ target, isIntersecting, boundingClientRect: { height, width: 300 } } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
  observe() {}
  unobserve() {}
}

/**
 * The `!` holds because `readFeedItem` returns undefined only for a non-record or an empty `Id`.
 */
const cards = ['j1', 'j2'].map((Id) =>
  journalCard(readFeedItem({ Id, UserId: 'u', UserNickName: '安安', Content: Id, MediaList: ['https://a/p.jpg'], ImagePath: 'https://a/u.png' })!, 'me'),
)

describe('a page of journals', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
  afterEach(() => vi.unstubAllGlobals())

  it('gives up its cards far from the screen, keeping its height, and brings them back near it', async () => {
    const host = document.createElement('div')
    document.body.append(host)
    createApp({ render: () => h(JournalBlock, { cards }) }).mount(host)
    const block = host.querySelector<HTMLElement>('.journal-block')!
    expect(block.querySelectorAll('article.journal-card')).toHaveLength(2)
    // Near pictures load at once: the block itself keeps them to the screen.
    expect([...block.querySelectorAll('img')].every((img) => !img.hasAttribute('loading'))).toBe(true)

    // jsdom does no layout, so the 640 expected in the style below can only come from this entry.
    // The `nextTick` lets Vue flush the change before the DOM is read.
    report(block, false, 640)
    await nextTick()
    expect(block.querySelectorAll('article.journal-card')).toHaveLength(0)
    expect(block.style.height).toBe('640px')

    // Back near, the inline height must go, leaving the cards to size the block.
    report(block, true, 640)
    await nextTick()
    expect(block.querySelectorAll('article.journal-card')).toHaveLength(2)
    expect(block.style.height).toBe('')
  })
})

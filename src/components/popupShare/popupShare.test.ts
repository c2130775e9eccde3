/*
 * Exercises the share popup from the control down to the rendered carousel, with a fake platform
 * recording cards, timeline pictures, album saves and toasts. The central rule is that the picture
 * shared or saved is the one at `state.current`, so tests move the carousel first and then compare
 * what the fakes received. Poster fetches are answered by hand, which lets a test act while one is
 * still running.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import { PopupShareControl, shareDepsOf, type PopupShareOptions, type SharePosters } from './popupShare'
import PopupShare from './popupShare.vue'

const A = 'http://files.test/a.png'
const B = 'http://files.test/b.png'
const C = 'http://files.test/c.png'
const CARD = { title: '我的减重曲线', path: '/pages/mine/myhome?rmdId=r&&shareInfo=1' }
/**
 * Every list made here carries the same card, so tests that use it differ only in their pictures.
 */
const posters = (...Items: string[]): SharePosters => ({ Items, ...CARD })

function setup(options: PopupShareOptions = {}) {
  const t = createTestPlatform()
  const control = new PopupShareControl(shareDepsOf({ platform: t.platform, publics: t.services.publics }), options)
  return { t, control }
}

/** The picture the rendered carousel holds at each slide, "" for a slide without one. */
async function slides(control: PopupShareControl): Promise<string[]> {
  const html = await renderToString(createSSRApp({ render: () => h(PopupShare, { control }) }))
  // Matches slide by slide instead of collecting all `src` values, so a slide without a picture
  // keeps its position as "".
  return [...html.matchAll(/<div class="van-swipe-item[^>]*>(.*?)<\/div>/g)].map((m) => /src="([^"]*)"/.exec(m[1])?.[1] ?? '')
}

describe('the poster shared is the one on screen', () => {
  it.each<[string, string[], number[], string]>([
    ['the second of two', [A, B], [1], B],
    ['after moving there and back', [A, B, C], [2, 0], A],
    ['past the end', [A, B], [5], B],
    ['an empty entry before it, kept in its place', ['', B], [1], B],
    ['an empty entry on screen: nothing', [A, ''], [1], ''],
    ['the same picture twice, the second on screen', [A, A, B], [1], A],
  ])('%s', async (_what, list, moves, shared) => {
    const { t, control } = setup()
    control.present(posters(...list))
    // A move past the end is clamped: `change(5)` with two posters keeps index 1, so B is shared.
    for (const index of moves) control.change(index)
    expect(control.state.listImg).toEqual(list)
    expect(await slides(control)).toEqual(list)
    expect(control.currentPicture).toBe(list[control.state.current])
    await control.ShareFriends()
    await control.shareCircle()
    // With an empty entry on screen both share methods return before calling the platform, hence
    // no card at all.
    expect(t.share.cards.map((c) => c.imageUrl)).toEqual(shared ? [shared] : [])
    expect(t.share.timeline).toEqual(shared ? [shared] : [])
  })

  it('keeps its place between openings of the same list; a new list starts at its first picture', () => {
    const { control } = setup()
    control.present(posters(A, B))
    control.change(1)
    control.close()
    // A fresh array with equal entries: `present` compares the addresses one by one, not the array
    // itself, so index 1 survives.
    control.present(posters(A, B))
    expect(control.state.current).toBe(1)
    const key = control.state.listKey
    control.present(posters(C, A))
    expect(control.state.current).toBe(0)
    // The changed key is what makes the carousel start over along with `current`.
    expect(control.state.listKey).not.toBe(key)
    expect(control.currentPicture).toBe(C)
  })

  it('sends the card of the posters on screen', async () => {
    const { t, control } = setup()
    control.present(posters(A))
    // The title and path are replaced together with the list, so the card cannot keep the earlier
    // poster's text.
    control.present({ Items: [B], title: '我的减重勋章', path: '/pages/mine/myhome?rmdId=m&&shareInfo=1' })
    await control.ShareFriends()
    expect(t.share.cards).toEqual([expect.objectContaining({ title: '我的减重勋章', imageUrl: B, path: '/pages/mine/myhome?rmdId=m&&shareInfo=1' })])
  })

  it.each([
    [5, 1],
    [-1, 0],
    [0.5, 0],
    [Number.NaN, 0],
  ])('a carousel index %s is kept as %s', (index, kept) => {
    const { control } = setup()
    control.present(posters(A, B))
    // With two posters the last index is 1, so 5 becomes 1; negative, fractional and NaN values
    // fall back to 0.
    expect(control.change(index)).toBe(kept)
  })
})

describe('opening and closing', () => {
  it.each([
    [{}, true],
    [{ maskClick: true }, false],
  ])('a tap outside with %j leaves it shown: %s', (options, stillShown) => {
    const { control } = setup(options)
    control.present(posters(A))
    control.maskTap()
    expect(control.state.show).toBe(stillShown)
  })

  it.each([
    ['closes on a share that went through', { closeOnShared: true }, false, false],
    ['stays after a failed share', { closeOnShared: true }, true, true],
    ['stays when the page keeps it open', {}, false, true],
  ])('%s', async (_what, options, fail, stillShown) => {
    const { t, control } = setup(options)
    control.present(posters(A))
    // A failed share is caught inside the control, so the awaited call below resolves, and it
    // returns before `closeOnShared` is looked at.
    t.share.fail = fail
    await control.ShareFriends()
    expect(control.state.show).toBe(stillShown)
    // Reopened because the first share may have closed the popup; the timeline share is then
    // judged on its own.
    control.open()
    await control.shareCircle()
    expect(control.state.show).toBe(stillShown)
  })
})

describe('"分享" with a poster source', () => {
  /** A source whose fetches the test answers by hand. */
  function source(stale = () => false) {
    // Holds one resolver per fetch, so its length is the number of requests made.
    const asked: ((answer: SharePosters | null) => void)[] = []
    return {
      asked,
      source: { fetch: () => new Promise<SharePosters | null>((resolve) => asked.push(resolve)), stale },
    }
  }

  it('asks once, shows what came, and shows it again on later taps', async () => {
    const s = source()
    const { control } = setup({ source: s.source })
    const first = control.tapShare()
    // `fetching` was set before the first tap suspended, so this second tap returns without
    // asking.
    void control.tapShare()
    expect(s.asked).toHaveLength(1)
    s.asked[0](posters(A, B))
    await first
    expect(control.state.show).toBe(true)
    control.close()
    // Posters are held and not stale, so this tap opens them directly.
    await control.tapShare()
    expect(s.asked).toHaveLength(1)
    expect(control.state.show).toBe(true)
  })

  it('asks again while what it holds is stale', async () => {
    let stale = false
    const s = source(() => stale)
    const { control } = setup({ source: s.source })
    const first = control.tapShare()
    s.asked[0](posters(A))
    await first
    control.close()
    stale = true
    const second = control.tapShare()
    // The old posters are not shown while the new set is on its way.
    expect(control.state.show).toBe(false)
    s.asked[1](posters(B, C))
    await second
    expect(control.state.listImg).toEqual([B, C])
    expect(control.state.show).toBe(true)
  })

  it('a fetch that brings nothing opens nothing, and the next tap asks again', async () => {
    const s = source()
    const { control } = setup({ source: s.source })
    const first = control.tapShare()
    s.asked[0](null)
    await first
    expect(control.state.show).toBe(false)
    // Not awaited, since nobody answers this second fetch. It gets through because `fetching` is
    // reset even when null came back.
    void control.tapShare()
    expect(s.asked).toHaveLength(2)
  })

  it('without a source and without posters, "分享" does nothing', async () => {
    const { control } = setup()
    await control.tapShare()
    expect(control.state.show).toBe(false)
  })
})

describe('"保存相册"', () => {
  it.each([
    ['a complete download', { status: 200, tempFilePath: '_doc/tmp/b.png' }, false, true],
    ['a download answered 404', { status: 404, tempFilePath: '_doc/tmp/404.html' }, false, false],
    ['a download answered 500', { status: 500 }, false, false],
    ['a failed download', 'fail' as const, false, false],
    ['an unknown address', undefined, false, false],
    ['an album that refuses', { status: 200, tempFilePath: '_doc/tmp/b.png' }, true, false],
  ])('%s', async (_what, download, failSave, saved) => {
    const { t, control } = setup()
    control.present(posters(A, B))
    control.change(1)
    // The unknown-address row registers nothing for B.
    if (download !== undefined) t.backend.downloads.set(B, download)
    t.media.failSave = failSave
    expect(await control.preservation()).toBe(saved)
    expect(t.media.saved).toEqual(saved ? ['_doc/tmp/b.png'] : [])
    expect(t.prompt.toasts).toEqual(saved ? [{ title: '保存相册成功', icon: 'success' }] : [])
    // The flag is cleared on every outcome, otherwise one failure would block later saves.
    expect(control.state.saving).toBe(false)
  })

  it('does nothing without a poster, and a double tap saves once', async () => {
    const { t, control } = setup()
    expect(await control.preservation()).toBe(false)
    control.present(posters(A, B))
    t.backend.downloads.set(A, { status: 200, tempFilePath: '_doc/tmp/a.png' })
    // Both calls start before either finishes: the first sets `saving` before it waits, so the
    // second returns false immediately.
    const results = await Promise.all([control.preservation(), control.preservation()])
    expect(results).toEqual([true, false])
    expect(t.media.saved).toEqual(['_doc/tmp/a.png'])
  })
})

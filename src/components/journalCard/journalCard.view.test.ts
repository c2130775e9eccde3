// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import JournalCard from './journalCard.vue'
import { journalCard, readFeedItem } from './journalCard.rules'

/**
 * The journal belongs to `u` and the card is made for `me`, so `canDelete` is false; the test that
 * expects exactly two actions relies on this.
 */
function mount(over: Record<string, unknown>): HTMLElement {
  const item = readFeedItem({ Id: 'j1', UserId: 'u', UserNickName: '安安', Content: '今天', MediaList: [], ...over })!
  const host = document.createElement('div')
  createApp({ render: () => h(JournalCard, { card: journalCard(item, 'me') }) }).mount(host)
  return host
}

describe('the card in a page', () => {
  // Loading can stop in several ways, and each must bring the controls, failure included, or the
  // member would be left with a video that can't be started.
  it.each(['suspend', 'loadedmetadata', 'stalled', 'error'])('gives its video the controls once the first load step ends in %s', async (event) => {
    const video = mount({ MediaList: ['https://a/v.mp4'] }).querySelector('video')!
    expect(video.getAttribute('preload')).toBe('none')
    expect(video.hasAttribute('controls')).toBe(false)
    video.dispatchEvent(new Event(event))
    // Vue applies state changes to the DOM in a later batch, so the attribute can be checked only
    // after this wait.
    await nextTick()
    expect(video.hasAttribute('controls')).toBe(true)
    expect(video.getAttribute('src')).toBe('https://a/v.mp4')
  })

  it('names the likers\' icon and keeps the other icons out of the names', () => {
    const card = mount({ LikeStatus: 1, LikeUserList: [{ NickName: '小薇' }] })
    expect(card.querySelector('.journal-card__likers [role="img"]')?.getAttribute('aria-label')).toBe('点赞的人')
    const actions = [...card.querySelectorAll('.journal-card__action')]
    expect(actions.map((a) => a.textContent?.trim())).toEqual(['已点赞', '评论'])
    // An action without an icon yields undefined here and fails the check too.
    expect(actions.every((a) => a.querySelector('.journal-card__icon')?.getAttribute('aria-hidden') === 'true')).toBe(true)
  })
})

/*
 * Checks how raw journal records become the cards a member sees. The sample records pass through
 * `readFeedItem`, so the card and block tests work on the same normalized shape the real lists
 * hold. The last two groups compare with `toBe` because reuse is a matter of object identity: an
 * equal but newly built card or block would count as changed.
 */
import { describe, expect, it } from 'vitest'
import { journalBlocks, journalCard, journalCards, mediaType, ownsJournal, readFeedItem } from './journalCard.rules'

/**
 * The `!` holds as long as `over` leaves a usable `Id`; an empty one would make the reader return
 * undefined. Each call builds a new record, which the card cache treats as a separate key.
 */
const item = (over: Record<string, unknown> = {}) =>
  readFeedItem({ Id: 'j1', UserId: 7, UserNickName: '安安', Content: '今天', MediaList: [], LikeStatus: 0, ...over })!

describe('a journal as received', () => {
  // The first address alone decides the type, so a picture followed by a video is still an image
  // journal.
  it.each([
    [['http://a/x.JPG?w=200'], 'image'],
    [['https://a/x.png#top', 'https://a/y.mp4'], 'image'],
    [['http://a/v.mp4'], 'video'],
    [['http://a/doc.pdf'], 'pdf'],
    [[], undefined],
  ])('%j has type %s', (MediaList, type) => {
    expect(item({ MediaList }).type).toBe(type)
  })

  it('reads null lists as empty and refuses a record without an id', () => {
    expect(item({ MediaList: null, LikeUserList: null, ReplyList: null })).toMatchObject({ MediaList: [], LikeUserList: [], ReplyList: [] })
    expect(readFeedItem({ Content: 'x' })).toBeUndefined()
    expect(readFeedItem(null)).toBeUndefined()
  })

  it('ignores the query and fragment for the kind', () => {
    // The split drops `?y.mp4`, and the dot left in `b.c` belongs to a folder, so the path has no
    // known extension.
    expect(mediaType('http://a/b.c/x?y.mp4')).toBe('other')
    expect(mediaType('http://a/x.jpeg#v.mp4')).toBe('image')
  })
})

describe('the card', () => {
  // The `javascript:` address ends in `.jpg` and is typed as an image, yet the address filter
  // removes it, which leaves no picture to show.
  it.each([
    ['one picture large', { MediaList: ['http://a/1.jpg'] }, { kind: 'image', single: true }],
    ['four in a grid', { MediaList: ['http://a/1.jpg', 'http://a/2.jpg', 'http://a/3.jpg', 'http://a/4.jpg'] }, { kind: 'image', single: false }],
    ['a video player', { MediaList: ['http://a/v.mp4'] }, { kind: 'video', src: 'http://a/v.mp4' }],
    ['nothing for another kind', { MediaList: ['http://a/x.pdf'] }, { kind: 'none' }],
    ['nothing for pictures off http(s)', { MediaList: ['javascript:alert(1)//.jpg'] }, { kind: 'none' }],
  ])('shows %s', (_name, over, media) => {
    expect(journalCard(item(over), '').media).toMatchObject(media)
  })

  it('joins likers with "，", prints replies as "name：", and says "已点赞" when liked', () => {
    const card = journalCard(
      item({ LikeStatus: 1, LikeUserList: [{ NickName: '安安' }, { NickName: '<b>x</b>' }], ReplyList: [{ UserNickName: '糖糖', Content: '加油' }] }),
      '',
    )
    expect(card).toMatchObject({ liked: true, likeText: '已点赞', likers: '安安，<b>x</b>', replies: [{ name: '糖糖：', content: '加油' }] })
    expect(journalCard(item(), '').likeText).toBe('点赞')
  })

  // In the last row both ids are empty and would compare equal; the explicit check for an empty
  // member id is what keeps the answer false.
  it.each([
    ['', 7, false],
    ['7', 7, true],
    ['7', '7', true],
    ['8', 7, false],
    ['', '', false],
  ])('"删除" for member %j on a journal of %j: %s', (userId, UserId, shown) => {
    expect(ownsJournal(userId, { UserId: String(UserId) })).toBe(shown)
  })

  it('takes avatars only from http(s)', () => {
    expect(journalCard(item({ UserImagePath: 'javascript:x' }), '').avatar).toBe('')
    expect(journalCard(item({ UserImagePath: 'https://a/p.png' }), '').avatar).toBe('https://a/p.png')
  })
})

describe('cards of a long list', () => {
  it('keeps the card of an unchanged journal and makes a new one for a patched journal or another member', () => {
    const cardOf = journalCards()
    const a = item()
    const first = cardOf(a, 'me')
    expect(cardOf(a, 'me')).toBe(first)
    // The cache is keyed by record identity, so the spread copy misses even though its `Id` is the
    // same.
    expect(cardOf({ ...a, LikeStatus: 1 }, 'me')).not.toBe(first)
    expect(cardOf(a, 'other')).not.toBe(first)
  })
})

describe('blocks of cards', () => {
  it('keeps the blocks whose journals did not change', () => {
    const blocksOf = journalBlocks(2)
    const items = [1, 2, 3].map((n) => item({ Id: `j${n}` }))
    const first = blocksOf(items, 'me')
    expect(first.map((b) => b.map((c) => c.id))).toEqual([['j1', 'j2'], ['j3']])
    // With blocks of two, j4 joins j3 in the second block, whose length goes from 1 to 2, so that
    // array is replaced. The first block still holds the same two cards and is kept.
    const appended = blocksOf([...items, item({ Id: 'j4' }), item({ Id: 'j5' })], 'me')
    expect(appended[0]).toBe(first[0])
    expect(appended[1]).not.toBe(first[1])
    // The comparison is with the blocks of the call just before. One new card is enough to replace
    // its whole block, while j2 keeps its own card inside it.
    const patched = blocksOf([{ ...items[0], LikeStatus: 1 }, items[1]], 'me')
    expect(patched[0]).not.toBe(appended[0])
    expect(patched[0].map((c) => c.liked)).toEqual([true, false])
  })
})

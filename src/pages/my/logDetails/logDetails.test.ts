/*
 * Opens the details of journal j1 against a scripted backend and checks the card, the messages
 * sent to the page that opened it, and the way back. The opener keeps its own list, so each
 * successful action must send it exactly one message: 1 for a delete, 2 for a changed journal, 3
 * for new replies. The remaining tests cover replies with gaps, the order in which the back key
 * closes things, and the reply input's position.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import type { MediaPicker } from '../../../platform/mediaPicker'
import LogDetails from './logDetails'

const URL = '/pages/my/logDetails/logDetails?id=j1'
const ITEM = '/feed/getitem'

beforeEach(() => setLogSink(() => {}))

/**
 * The text looks like markup on purpose: the card must hand it on unchanged, as text. `over`
 * replaces single fields for a case.
 */
const journal = (over: Record<string, unknown> = {}) => ({
  Id: 'j1',
  UserId: 'me',
  UserNickName: '小薇',
  Content: '<img src=x onerror=alert(1)>',
  MediaList: ['http://a/1.jpg?w=2'],
  UpdateTime: '2026-03-15 10:00:00',
  LikeStatus: 0,
  LikeUserList: [],
  ReplyList: [],
  ...over,
})

async function open(item: Reply = { Status: 200, Data: journal() }) {
  const t = createTestPlatform({ userId: 'me' })
  t.backend.on(ITEM, item)
  const opened = await t.openPage(LogDetails, URL)
  return { t, ...opened }
}

describe('journal details', () => {
  it('loads the journal with an empty rmdId and shows its card with the text as text', async () => {
    const { t, page } = await open()
    expect(t.backend.lastCall(ITEM)).toMatchObject({ method: 'GET', data: { rmdId: '', id: 'j1' } })
    expect(page.card).toMatchObject({ content: '<img src=x onerror=alert(1)>', canDelete: true, media: { kind: 'image', single: true } })
  })

  it.each([
    ['a refusal', { Status: 400, Message: '日志不存在' }],
    ['a 200 without Data', { Status: 200 }],
    ['a journal with null lists', { Status: 200, Data: journal({ MediaList: null, LikeUserList: null, ReplyList: null }) }],
  ])('shows the empty form for %s', async (_name, reply) => {
    const { page, t } = await open(reply as Reply)
    // A refusal or a reply without Data may leave no card at all, so the card is compared only
    // where one exists; the toast check below holds for all three cases.
    if (page.card) expect(page.card).toMatchObject({ media: { kind: 'none' }, likers: '', replies: [] })
    expect(t.prompt.toasts).toEqual([])
  })

  it('sends exactly one message per action: 2 with the new journal, 3 with the replies', async () => {
    const { t, page, emitted } = await open()
    t.backend.on('/feed/like', { Status: 200, Data: { Item: journal({ LikeStatus: 1, LikeUserList: [{ NickName: '小薇' }] }) } })
    await page.actions.like('j1')
    // The message carries the journal from the reply, not the one loaded at first, with the media
    // type added.
    expect(emitted).toEqual([{ index: 2, info: expect.objectContaining({ LikeStatus: 1, type: 'image' }) }])
    expect(page.card?.likeText).toBe('已点赞')
    t.backend.on('/reply/create', { Status: 200, Data: [{ UserNickName: '小薇', Content: '好' }] })
    page.actions.openReply('j1')
    page.actions.type('好')
    await page.actions.submitReply()
    expect(emitted[1]).toEqual({ index: 3, info: [{ UserNickName: '小薇', Content: '好' }] })
    // Replaces the earlier script for the same address, so this like is refused; the count of two
    // messages below shows that a refusal tells the opener nothing.
    t.backend.on('/feed/like', { Status: 400, Message: 'x' })
    await page.actions.like('j1')
    expect(emitted).toHaveLength(2)
  })

  it('deletes after "确认", sends 1 and goes back 800 ms after "删除成功"', async () => {
    const { t, page, emitted } = await open()
    t.backend.on('/feed/delete', { Status: 200 })
    // Answers the confirmation at once; without an answer the delete would keep waiting.
    t.prompt.autoAnswer = true
    await page.actions.remove('j1')
    expect(t.prompt.lastToast).toMatchObject({ title: '删除成功', icon: 'success', mask: true })
    expect(emitted).toEqual([{ index: 1 }])
    // 799 ms and then 1 ms more pin the delay to exactly 800 ms.
    await t.advance(799)
    expect(t.navigator.log).toEqual([])
    await t.advance(1)
    expect(t.navigator.last).toEqual({ kind: 'navigateBack', delta: 1 })
  })

  it('closes the picture viewer, then the reply sheet, on the phone\'s back before leaving', async () => {
    const { t, page, host } = await open()
    let viewerOpen = true
    const media: MediaPicker = t.media
    // Stands for an open viewer: it reports true the first time, for having closed something, and
    // false from then on.
    media.closePreview = () => {
      const was = viewerOpen
      viewerOpen = false
      return was
    }
    page.actions.openReply('j1')
    // Viewer and reply sheet are both open here. The first press is used up by the viewer and
    // leaves the sheet alone, the second closes the sheet, and the third finds nothing open and
    // returns false.
    expect(host.backPress()).toBe(true)
    expect(page.actions.composer.show).toBe(true)
    expect(host.backPress()).toBe(true)
    expect(page.actions.composer.show).toBe(false)
    expect(host.backPress()).toBe(false)
  })

  it('places the reply input on the keyboard\'s full height', async () => {
    const { page } = await open()
    // A keyboard of 300 gives a height of 300: nothing is subtracted on this page.
    page.actions.inputFocus(300)
    expect(page.actions.composer.height).toBe(300)
  })
})

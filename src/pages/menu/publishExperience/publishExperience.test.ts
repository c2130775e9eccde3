/*
 * Checks the page that posts an experience: a text is required, up to three pictures are optional,
 * and the pictures go up before the post. open prepares a platform whose '/reply/create' gives the
 * reply passed in, a success by default. The tests add pictures through page.pictures, start
 * everything with bindUpload and compare the recorded requests, prompts and navigation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import PublishExperience from './publishExperience'

beforeEach(() => setLogSink(() => {}))

/**
 * The id in the query must come back as ObjectId in the post.
 */
const URL = '/pages/menu/publishExperience/publishExperience?id=1'
const UPLOAD = '/home/unitefileup'
const uploaded = (address: string): Reply => ({ raw: { ok: true, status: 200, body: JSON.stringify({ Status: 200, Message: '', Data: address }), errorText: '' } })

async function open(create: Reply = { Status: 200, Message: '提交成功', Data: null }) {
  const t = createTestPlatform({ userId: 'm1' })
  t.backend.on('/reply/create', create)
  const opened = await t.openPage(PublishExperience, URL)
  return { t, ...opened }
}

describe('experience post', () => {
  it('needs a text even with pictures', async () => {
    const { t, page } = await open()
    t.media.nextImages = ['a.jpg']
    await page.pictures.add()
    // A picture is held at this point, so it is the blank text alone that stops the post.
    page.setContent('   ')
    await page.bindUpload()
    expect(t.prompt.lastToast).toMatchObject({ title: '请输入发表的内容', icon: 'none' })
    expect(t.backend.callsTo(UPLOAD)).toHaveLength(0)
  })

  it('sends a trimmed text without pictures at once, then goes back 800 ms later', async () => {
    const { t, page, emitted } = await open()
    page.setContent('  今天学到了  ')
    await page.bindUpload()
    expect(t.backend.lastCall('/reply/create')?.data).toEqual({
      ObjectId: '1',
      ObjectType: 'Learn',
      ParentReplyId: '',
      Content: '今天学到了',
      MediaList: [],
    })
    expect(emitted).toEqual([{}])
    expect(t.prompt.lastToast).toMatchObject({ title: '提交成功', icon: 'success', mask: true })
    // One millisecond short of 800 the page is still there; the next one takes it back.
    await t.advance(799)
    expect(t.navigator.log).toEqual([])
    await t.advance(1)
    expect(t.navigator.log.at(-1)?.kind).toBe('navigateBack')
    // Kept after the 200: nothing is sent again while the page leaves.
    await page.bindUpload()
    expect(t.backend.callsTo('/reply/create')).toHaveLength(1)
  })

  it('holds three pictures at most and hides the add tile then', async () => {
    const { t, page } = await open()
    t.media.nextImages = ['a.jpg', 'b.jpg']
    await page.pictures.add()
    // One place is left, so c.jpg is kept and d.jpg is dropped.
    t.media.nextImages = ['c.jpg', 'd.jpg']
    await page.pictures.add()
    expect(page.state.imgArr).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(page.pictures.canAdd).toBe(false)
    page.pictures.remove(0)
    expect(page.pictures.canAdd).toBe(true)
  })

  it('uploads every picture before the post; a refusal shows a modal and a retry uploads only what is local', async () => {
    const { t, page } = await open({ Status: 400, Message: '图片地址不正确' })
    let n = 0
    // The counter gives each upload its own address, so the list below also proves that the
    // pictures keep their order.
    t.backend.on(UPLOAD, () => uploaded(`http://f/${++n}.jpg`))
    t.media.nextImages = ['a.jpg', 'b.jpg']
    await page.pictures.add()
    page.setContent('心得')
    await page.bindUpload()
    expect(t.backend.lastCall('/reply/create')?.data).toMatchObject({ MediaList: ['http://f/1.jpg', 'http://f/2.jpg'] })
    expect(t.prompt.modals.at(-1)?.options).toMatchObject({ content: '图片地址不正确', showCancel: true })
    await page.bindUpload()
    // Still two after the retry: both pictures already had addresses, so only the post was
    // repeated.
    expect(t.backend.callsTo(UPLOAD)).toHaveLength(2)
    expect(t.backend.callsTo('/reply/create')).toHaveLength(2)
  })

  it('a second tap while the pictures upload sends nothing more', async () => {
    const { t, page } = await open()
    let n = 0
    t.backend.on(UPLOAD, () => uploaded(`http://f/${++n}.jpg`))
    t.media.nextImages = ['a.jpg', 'b.jpg']
    await page.pictures.add()
    page.setContent('心得')
    // Not awaited, so that the next call arrives while the first is still uploading.
    const first = page.bindUpload()
    await page.bindUpload()
    await first
    // Both pictures share one loading message, and the second tap adds none of its own.
    expect(t.prompt.loadingLog).toEqual([{ show: { title: '上传图片中...', mask: true } }, { hide: true }])
    expect(t.backend.callsTo(UPLOAD)).toHaveLength(2)
    expect(t.backend.callsTo('/reply/create')).toHaveLength(1)
  })

  it('a failed upload stops before the post and lets the member try again', async () => {
    const { t, page } = await open()
    // Refuses one upload only; the reply for the retry is queued further down.
    t.backend.once(UPLOAD, { Status: 500, Message: '上传失败' })
    t.media.nextImages = ['a.jpg']
    await page.pictures.add()
    page.setContent('心得')
    await page.bindUpload()
    expect(t.backend.callsTo('/reply/create')).toHaveLength(0)
    t.backend.once(UPLOAD, uploaded('http://f/1.jpg'))
    await page.bindUpload()
    // The address comes from the second upload, which shows that the failed picture stayed in
    // place and the page accepted another try.
    expect(t.backend.lastCall('/reply/create')?.data).toMatchObject({ MediaList: ['http://f/1.jpg'] })
  })
})

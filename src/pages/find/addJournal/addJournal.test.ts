/*
 * Exercises the journal composer on a fake platform: choosing media, freeing local files, and
 * publishing. The shared thread is the media lists in the page's state, which hold local paths
 * that turn into remote addresses one by one as uploads succeed. That mix decides what is freed,
 * what a second submit still has to upload, and what the journal finally lists. The pickers run
 * unawaited behind the tap methods, so those tests settle the platform before reading the state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import type { MediaPicker } from '../../../platform/mediaPicker'
import AddJournal from './addJournal'
import { appendPictures, showsAddTile } from './addJournal.rules'

const URL = '/pages/find/addJournal/addJournal'
const UPLOAD = '/home/unitefileup'
const CREATE = '/feed/create'

beforeEach(() => setLogSink(() => {}))

async function open() {
  const t = createTestPlatform({ userId: 'me' })
  t.backend.on(CREATE, { Status: 200, Message: '发表成功' })
  const opened = await t.openPage(AddJournal, URL)
  return { t, ...opened }
}

/** The fake picker, with the release a browser's picker has, recording what was freed. */
function watchReleases(media: MediaPicker, released: string[]): void {
  // The page calls releaseFiles only if the picker has one, so it must be put in place before the
  // step whose releases are checked.
  media.releaseFiles = (paths) => void released.push(...paths)
}

/**
 * Keeps the file name only, so '_doc/1.jpg' comes back as a remote address ending in 1.jpg and can
 * be matched to its source.
 */
const uploaded = (filePath: string): Reply => ({ Status: 200, Data: `http://f/${filePath.replace(/^.*\//, '')}` })

describe('the add tile and the media sheet', () => {
  it.each([
    [[], [], true],
    [['a', 'b', 'c'], [], true],
    [['a', 'b', 'c', 'd'], [], false],
    [[], ['v'], false],
  ])('pictures %j and video %j: tile %s', (imgArr, videoSrc, shown) => {
    expect(showsAddTile(imgArr, videoSrc)).toBe(shown)
  })

  it('never holds more than four pictures, whatever the chooser returns', () => {
    expect(appendPictures(['a', 'b', 'c'], ['d', 'e', 'f'])).toEqual(['a', 'b', 'c', 'd'])
  })

  it('offers the sheet without media, the picture chooser alone once a picture is chosen', async () => {
    const { t, page } = await open()
    t.media.nextImages = ['_doc/1.jpg', '_doc/2.jpg']
    page.tapAdd()
    expect(page.state.sheetShow).toBe(true)
    page.pickPictures()
    await t.settle()
    expect(page.state).toMatchObject({ sheetShow: false, imgArr: ['_doc/1.jpg', '_doc/2.jpg'] })
    // Two pictures leave room for two, yet the picker returns three. The fifth is cut off when
    // they are appended, so the limit holds even if the picker ignores the count.
    t.media.nextImages = ['_doc/3.jpg', '_doc/4.jpg', '_doc/5.jpg']
    page.tapAdd()
    await t.settle()
    expect(page.state.sheetShow).toBe(false)
    expect(page.state.imgArr).toEqual(['_doc/1.jpg', '_doc/2.jpg', '_doc/3.jpg', '_doc/4.jpg'])
    expect(page.showsAddTile).toBe(false)
    page.removeImage(0)
    expect(page.showsAddTile).toBe(true)
  })

  // The check allows half a second over the limit of 60: a clip of 60.4 passes, while one of 61 is
  // refused with a toast and leaves the list empty.
  it.each([
    [{ tempFilePath: '_doc/v.mp4', duration: 5, size: 1 }, ['_doc/v.mp4'], undefined],
    [{ tempFilePath: '_doc/v.mp4', duration: 61, size: 1 }, [], '视频不能超过60秒'],
    [{ tempFilePath: '_doc/v.mp4', duration: 60.4, size: 1 }, ['_doc/v.mp4'], undefined],
  ])('a video of %j', async (video, videoSrc, toast) => {
    const { t, page } = await open()
    t.media.nextVideo = video
    page.pickVideo()
    await t.settle()
    expect(page.state.videoSrc).toEqual(videoSrc)
    expect(t.prompt.lastToast?.title).toBe(toast)
  })
})

describe('local files', () => {
  it('frees a deleted picture at once and what is still local when the page goes, never an uploaded address', async () => {
    const { t, page, host } = await open()
    const released: string[] = []
    watchReleases(t.media, released)
    // The middle entry stands for a picture already uploaded. It remains in the list at unload but
    // is filtered out, as only local paths are released.
    page.state.imgArr = ['_doc/1.jpg', 'http://f/2.jpg', '_doc/3.jpg']
    page.removeImage(0)
    expect(released).toEqual(['_doc/1.jpg'])
    host.unload()
    expect(released).toEqual(['_doc/1.jpg', '_doc/3.jpg'])
  })
})

describe('"发布"', () => {
  it('asks for a text first: blanks only count as empty and nothing is uploaded', async () => {
    const { t, page } = await open()
    page.state.imgArr = ['_doc/1.jpg']
    page.type('  \n ')
    await page.submit()
    expect(t.prompt.lastToast).toMatchObject({ title: '请填写日记内容', icon: 'none' })
    expect(t.backend.callsTo(UPLOAD)).toHaveLength(0)
  })

  it('publishes a text alone with an empty media list, reports to the opener and goes back 800 ms later', async () => {
    const { t, page, emitted } = await open()
    page.type('  第一行\n 第二行  ')
    await page.submit()
    // Only the outer blanks are trimmed; the line break and the space that starts the second line
    // are sent as typed.
    expect(t.backend.lastCall(CREATE)?.data).toEqual({ Type: 'Free', Content: '第一行\n 第二行', MediaList: [] })
    expect(emitted).toEqual([{}])
    expect(t.prompt.lastToast).toMatchObject({ title: '发表成功', icon: 'success', mask: true })
    await t.advance(799)
    expect(t.navigator.log).toEqual([])
    await t.advance(1)
    expect(t.navigator.last).toEqual({ kind: 'navigateBack', delta: 1 })
    // A successful publish keeps its in-flight guard, so a further tap returns before any request
    // and the journal is not created twice.
    await page.submit()
    expect(t.backend.callsTo(CREATE)).toHaveLength(1)
  })

  it('uploads one after another in the order chosen; after a failure part-way, only what is still local', async () => {
    const { t, page } = await open()
    page.state.imgArr = ['_doc/1.jpg', '_doc/2.jpg', '_doc/3.jpg']
    page.type('三张')
    let fail = true
    // The second picture fails while `fail` is true. By then the first has its remote address in
    // imgArr and its local file is released; the third is not tried, and no journal is created.
    t.backend.on(UPLOAD, (call) => {
      const path = call.upload?.filePath ?? ''
      if (path === '_doc/2.jpg' && fail) return { Status: 400, Message: '文件过大' }
      return uploaded(path)
    })
    const released: string[] = []
    watchReleases(t.media, released)
    await page.submit()
    expect(released).toEqual(['_doc/1.jpg'])
    expect(t.prompt.lastToast?.title).toBe('文件过大')
    expect(t.prompt.loadingVisible).toBe(false)
    expect(t.backend.callsTo(CREATE)).toHaveLength(0)
    expect(page.state.imgArr).toEqual(['http://f/1.jpg', '_doc/2.jpg', '_doc/3.jpg'])
    fail = false
    await page.submit()
    // The first submit sends 1 and 2, the retry 2 and 3. Picture 1 is not sent again, yet it still
    // comes first in MediaList because addresses replace paths in place.
    expect(t.backend.callsTo(UPLOAD).map((c) => c.upload?.filePath)).toEqual(['_doc/1.jpg', '_doc/2.jpg', '_doc/2.jpg', '_doc/3.jpg'])
    expect(t.backend.lastCall(CREATE)?.data.MediaList).toEqual(['http://f/1.jpg', 'http://f/2.jpg', 'http://f/3.jpg'])
  })

  it('keeps the page and what was uploaded when the journal is refused, and sends it once more on the next tap', async () => {
    const { t, page, emitted } = await open()
    page.state.videoSrc = ['_doc/v.mp4']
    page.type('视频')
    t.backend.on(UPLOAD, (call) => uploaded(call.upload?.filePath ?? ''))
    t.backend.on(CREATE, { Status: 400, Message: '视频不能和图片一起发布' })
    // The upload succeeds and the create call is refused. The guard is released because nothing
    // was published, which is what lets the second submit run.
    await page.submit()
    expect(t.prompt.lastToast).toMatchObject({ title: '视频不能和图片一起发布', icon: 'none' })
    expect(page.state.videoSrc).toEqual(['http://f/v.mp4'])
    expect(emitted).toEqual([])
    t.backend.on(CREATE, { Status: 200 })
    await page.submit()
    // Still one upload after two submits: videoSrc already held the remote address, so the retry
    // only repeats the create call.
    expect(t.backend.callsTo(UPLOAD)).toHaveLength(1)
    expect(t.backend.lastCall(CREATE)?.data.MediaList).toEqual(['http://f/v.mp4'])
    expect(t.prompt.loadingVisible).toBe(false)
  })
})

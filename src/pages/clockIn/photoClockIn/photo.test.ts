/*
 * Checks the camera page against a fake camera that records the calls made on each view, then the
 * pure function that builds the Android settings. Nothing starts on load: a resize sets the height
 * and arms a timer, and only when that fires is the view created, initialised and switched. Tests
 * therefore resize first, then advance the fake clock by START_DELAY_MS, before they read the
 * calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import type { FakeCameraView } from '../../../platform/fake/fakeCamera'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import Photo, { START_DELAY_MS } from './photo'
import { androidParameters } from './photo.rules'

const URL = '/pages/clockIn/photoClockIn/photo'

beforeEach(() => setLogSink(() => {}))

async function open(platform: 'android' | 'ios' = 'android') {
  const t = createTestPlatform({ userId: 'member-1' })
  // Set before the page opens; switchLens reads the platform at each start to decide whether to
  // ask for the supported sizes.
  t.device.info = { ...t.device.info, platform }
  const opened = await t.openPage(Photo, URL)
  return { t, ...opened }
}

const onlyView = (t: ReturnType<typeof createTestPlatform>) => {
  // The count is part of the check: the page must reuse its one view, so a second view made by a
  // restart fails here.
  expect(t.camera.views).toHaveLength(1)
  return t.camera.views[0] as FakeCameraView
}

describe('the camera page', () => {
  it('starts nothing until the page has a size; then, 10 ms later, starts and turns the camera with the Android settings', async () => {
    const { t, page } = await open()
    expect(page.state.cameraHeight).toBe(0)
    t.camera.resize({ windowWidth: 375, windowHeight: 812 })
    expect(page.state.cameraHeight).toBe(812)
    // One millisecond short of the delay no view exists yet, which shows that the timer creates it
    // and not the resize.
    await t.advance(START_DELAY_MS - 1)
    expect(t.camera.views).toEqual([])
    await t.advance(1)
    const view = onlyView(t)
    expect(view.viewId).toBe(page.state.viewId)
    expect(view.calls).toEqual(['init', 'supportedPictureSizes', 'supportedPreviewSizes', 'switchCamera'])
    expect(view.switches).toEqual([
      {
        pictureSize: { width: 4000, height: 3000 },
        videoSize: { width: 4000, height: 3000 },
        previewSize: { width: 1920, height: 1080 },
        jpegQuality: 100,
        videoBitRate: 5 * 4000 * 3000,
      },
    ])
  })

  it('on iOS turns the camera without settings', async () => {
    const { t } = await open('ios')
    t.camera.resize({ windowWidth: 390, windowHeight: 844 })
    await t.advance(START_DELAY_MS)
    expect(onlyView(t).calls).toEqual(['init', 'switchCamera'])
    expect(onlyView(t).switches).toEqual([undefined])
  })

  it('starts again on every size change, in the same view, after a burst only once', async () => {
    const { t, page } = await open('ios')
    t.camera.resize({ windowWidth: 375, windowHeight: 812 })
    await t.advance(START_DELAY_MS)
    // These two resizes come with no time between them, so the second clears the timer of the
    // first. Together with the earlier start that makes two rounds of init and switch, not three,
    // and the last height, 360, wins.
    t.camera.resize({ windowWidth: 812, windowHeight: 375 })
    t.camera.resize({ windowWidth: 812, windowHeight: 360 })
    await t.advance(START_DELAY_MS)
    expect(page.state.cameraHeight).toBe(360)
    expect(onlyView(t).calls).toEqual(['init', 'switchCamera', 'init', 'switchCamera'])
  })

  it('leaves a camera that cannot start alone: no message, no switch', async () => {
    const { t } = await open()
    t.camera.available = false
    t.camera.resize({ windowWidth: 375, windowHeight: 812 })
    await t.advance(START_DELAY_MS)
    // A failed init skips switchLens and goes to the catch, which only writes a debug log line.
    expect(onlyView(t).calls).toEqual(['init'])
    expect(t.prompt.toasts).toEqual([])
    expect(t.prompt.modals).toEqual([])
  })

  it('"无法拍照" opens the camera permission; leaving stops the camera and the size listener', async () => {
    const { t, page, host } = await open()
    page.openPermissionSettings()
    expect(t.camera.permissionPages).toBe(1)
    t.camera.resize({ windowWidth: 375, windowHeight: 812 })
    await t.advance(START_DELAY_MS)
    // Unloading runs what the page registered with onDispose: closing the view, registered when it
    // was first created, and removing the size listener, registered in onLoad.
    host.unload()
    expect(onlyView(t).closed).toBe(true)
    expect(t.camera.listenerCount).toBe(0)
  })
})

describe('the Android settings', () => {
  // The bit rate follows the picture, not the preview: 5 × 640 × 480 = 1536000. A missing size on
  // either side, or a width of 0, yields no settings at all rather than partial ones.
  it.each([
    [[{ width: 640, height: 480 }], [{ width: 320, height: 240 }], { pictureSize: { width: 640, height: 480 }, previewSize: { width: 320, height: 240 }, videoBitRate: 1536000 }],
    [[], [{ width: 320, height: 240 }], undefined],
    [[{ width: 640, height: 480 }], [], undefined],
    [[{ width: 0, height: 480 }], [{ width: 320, height: 240 }], undefined],
  ])('from %j and %j', (pictures, previews, expected) => {
    const parameters = androidParameters(pictures, previews)
    if (expected === undefined) expect(parameters).toBeUndefined()
    else expect(parameters).toMatchObject({ ...expected, jpegQuality: 100, videoSize: expected.pictureSize })
  })
})

import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import { PopupShareControl } from './popupShare'

const POSTERS = ['http://files.test/a.png', 'http://files.test/b.png']

function setup() {
  const t = createTestPlatform()
  const control = new PopupShareControl(t.platform)
  control.setList(POSTERS)
  return { t, control }
}

describe('popupShare carousel', () => {
  it('keeps its place between openings, and starts a new list at its first picture', () => {
    const { control } = setup()
    control.open()
    expect(control.change(1)).toBe(1)
    control.close()
    control.setList([...POSTERS])
    control.open()
    expect(control.state.current).toBe(1)
    const key = control.state.listKey
    control.setList(['http://files.test/c.png', 'http://files.test/d.png'])
    expect(control.state.current).toBe(0)
    expect(control.state.listKey).not.toBe(key)
    expect(control.currentPicture).toBe('http://files.test/c.png')
  })

  it.each([
    [5, 1],
    [-1, 0],
    [0.5, 0],
    [Number.NaN, 0],
  ])('a carousel index %s is kept as %s', (index, kept) => {
    expect(setup().control.change(index)).toBe(kept)
  })

  it.each([
    [false, true],
    [true, false],
  ])('a mask tap with maskClick %s leaves it shown: %s', (maskClick, stillShown) => {
    const { control } = setup()
    control.open()
    control.maskTap(maskClick)
    expect(control.state.show).toBe(stillShown)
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
    control.change(1)
    if (download !== undefined) t.backend.downloads.set(POSTERS[1], download)
    t.media.failSave = failSave
    expect(await control.preservation()).toBe(saved)
    expect(t.media.saved).toEqual(saved ? ['_doc/tmp/b.png'] : [])
    expect(t.prompt.toasts).toEqual(saved ? [{ title: '保存相册成功', icon: 'success' }] : [])
    expect(control.state.saving).toBe(false)
  })

  it('does nothing without a poster, and a double tap saves once', async () => {
    const t = createTestPlatform()
    const control = new PopupShareControl(t.platform)
    expect(await control.preservation()).toBe(false)
    control.setList(POSTERS)
    t.backend.downloads.set(POSTERS[0], { status: 200, tempFilePath: '_doc/tmp/a.png' })
    const results = await Promise.all([control.preservation(), control.preservation()])
    expect(results).toEqual([true, false])
    expect(t.media.saved).toEqual(['_doc/tmp/a.png'])
  })
})

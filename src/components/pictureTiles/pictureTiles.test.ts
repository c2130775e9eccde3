/*
 * Runs `PictureTiles` against a picker that ignores the requested count. Each test reads the
 * outcome in two places: `state.imgArr` holds what was kept, `media.released` what was let go.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../core/log'
import { FakeMedia } from '../../platform/fake/fakeDevices'
import { PictureTiles } from './pictureTiles'

beforeEach(() => setLogSink(() => {}))

/** A picker that hands back what it is told, whatever the count, and keeps what was let go. */
class GreedyMedia extends FakeMedia {
  readonly released: string[] = []
  unreadable = new Set<string>()
  override chooseImage(): Promise<string[]> {
    return Promise.resolve(this.nextImages)
  }
  /**
   * The `.small` suffix lets a test tell a redrawn picture from the one picked.
   */
  override compressImage(path: string): Promise<string> {
    return this.unreadable.has(path) ? Promise.reject(new Error('cannot decode')) : Promise.resolve(`${path}.small`)
  }
  releaseFiles(paths: string[]): void {
    this.released.push(...paths)
  }
}

function tiles(options: { compressQuality?: number; closed?: () => boolean } = {}) {
  const state = { imgArr: [] as string[] }
  const media = new GreedyMedia()
  // `options` is spread last, so a test can replace the default `closed`.
  const control = new PictureTiles(state, media, { max: 3, sizeType: ['compressed'], closed: () => false, ...options })
  return { state, media, control }
}

describe('picture tiles', () => {
  it('keeps no more than the form takes and lets the rest go', async () => {
    const { state, media, control } = tiles()
    media.nextImages = ['blob:a', 'blob:b', 'blob:c', 'blob:d', 'blob:e']
    await control.add()
    // Room is 3: the first three fill the list, then `canAdd` turns false and the last two are
    // released one by one.
    expect(state.imgArr).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(media.released).toEqual(['blob:d', 'blob:e'])
    expect(control.canAdd).toBe(false)
  })

  it('redraws each picture when asked, leaving out one that does not decode', async () => {
    const { state, media, control } = tiles({ compressQuality: 80 })
    media.nextImages = ['blob:a', 'blob:bad', 'blob:c']
    media.unreadable.add('blob:bad')
    await control.add()
    expect(state.imgArr).toEqual(['blob:a.small', 'blob:c.small'])
  })

  it('a pick that lands after the page closed keeps nothing and frees it all', async () => {
    let closed = false
    const { state, media, control } = tiles({ closed: () => closed })
    media.nextImages = ['blob:a', 'blob:b']
    // Not awaited yet: `add` has asked the picker and is suspended, so the flag set next is seen
    // when the pick lands.
    const adding = control.add()
    closed = true
    await adding
    expect(state.imgArr).toEqual([])
    expect(media.released).toEqual(['blob:a', 'blob:b'])
  })

  it('removing and the page going free local pictures only, never an uploaded address', async () => {
    const { state, media, control } = tiles()
    state.imgArr.push('blob:a', 'https://f/1.jpg', 'blob:b')
    control.remove(0)
    // Only two entries are left, so index 7 is out of range and changes nothing.
    control.remove(7)
    control.releaseAll()
    expect(media.released).toEqual(['blob:a', 'blob:b'])
    // `releaseAll` frees the files but leaves the list as it is, so `blob:b` still counts as
    // local.
    expect(control.hasLocal).toBe(true)
    expect(state.imgArr).toEqual(['https://f/1.jpg', 'blob:b'])
  })
})

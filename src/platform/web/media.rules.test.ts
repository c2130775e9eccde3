import { describe, expect, it } from 'vitest'
import { canvasQuality, captureFor, compressedName, fitWithin, pickCount, wantsCompression } from './media.rules'

describe('fitWithin', () => {
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [10000, 1, 1600, { width: 1600, height: 1 }],
    [0, 600, 1600, { width: 0, height: 0 }],
  ])('%d x %d within %d', (w, h, max, size) => {
    expect(fitWithin(w, h, max)).toEqual(size)
  })
})

describe('picker options', () => {
  it.each([
    [undefined, undefined],
    [['album', 'camera'], undefined],
    [['album'], undefined],
    [['camera'], 'environment'],
  ] as const)('capture for %j is %s', (sources, capture) => {
    expect(captureFor(sources ? [...sources] : undefined)).toBe(capture)
  })

  it.each([
    [undefined, true],
    [['compressed'], true],
    [['original', 'compressed'], true],
    [['original'], false],
  ] as const)('compression for %j: %s', (sizes, wanted) => {
    expect(wantsCompression(sizes ? [...sizes] : undefined)).toBe(wanted)
  })

  it.each([
    [9, 9],
    [1, 1],
    [0, 1],
    [2.7, 2],
    [Number.NaN, 1],
  ])('count %d -> %d', (count, expected) => {
    expect(pickCount(count)).toBe(expected)
  })

  it.each([
    [80, 0.8],
    [100, 1],
    [250, 1],
    [0, 0.01],
    [Number.NaN, 0.8],
  ])('quality %d -> %d', (q, expected) => {
    expect(canvasQuality(q)).toBe(expected)
  })

  it.each([
    ['IMG_001.HEIC', 'IMG_001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['noext', 'noext.jpg'],
    ['', 'image.jpg'],
  ])('compressed name of %s', (name, expected) => {
    expect(compressedName(name)).toBe(expected)
  })
})

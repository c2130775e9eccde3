/*
 * Pins down the pure rules behind the media picker: sizes, quality, file names, and which picked
 * files are kept. None of it needs a browser, because the rules take plain numbers, strings and
 * objects with a `type`. Most cases are tables whose rows include the edge values, such as zero,
 * NaN and missing options.
 */
import { describe, expect, it } from 'vitest'
import { canvasQuality, captureFor, compressedName, COMPRESSED_MAX_SIDE, fitWithin, keepPicked, nameByType, pickCount, videoTooLong, wantsCompression } from './media.rules'

describe('fitWithin', () => {
  // 4000 x 3000 is scaled by 0.4. For 10000 x 1 the scale is 0.16, which would round the height to
  // 0, so it is raised to 1; a side of 0 makes the whole size 0.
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
  // The attribute is set only if the camera is the sole source, since it would otherwise take the
  // album away from the member.
  it.each([
    [undefined, undefined],
    [['album', 'camera'], undefined],
    [['album'], undefined],
    [['camera'], 'environment'],
  ] as const)('capture for %j is %s', (sources, capture) => {
    // The rows are readonly because of `as const`, so they are copied into a mutable array for the
    // parameter type.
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

  // Fractions round down, and anything below 1 or not a number becomes 1.
  it.each([
    [9, 9],
    [1, 1],
    [0, 1],
    [2.7, 2],
    [Number.NaN, 1],
  ])('count %d -> %d', (count, expected) => {
    expect(pickCount(count)).toBe(expected)
  })

  // 0 is raised to 1 before the division, giving 0.01, and 250 is cut to 100; NaN takes the
  // default of 80.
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

describe('what a chooser keeps', () => {
  // The expected lists below are positions in this array, so its order matters.
  const files = [{ type: 'image/png' }, { type: 'text/plain' }, { type: 'image/jpeg' }, { type: 'video/mp4' }, { type: 'image/gif' }, { type: '' }]

  // The count applies after the filter: with a limit of 2, the text file at position 1 uses up no
  // place.
  it.each([
    ['image', 4, [0, 2, 4]],
    ['image', 2, [0, 2]],
    ['video', 1, [3]],
  ] as const)('%s, at most %d: the first of that kind only', (kind, count, kept) => {
    expect(keepPicked(files, kind, count)).toEqual(kept.map((i) => files[i]))
  })

  it('draws a long side down to 1920 pixels', () => {
    expect(COMPRESSED_MAX_SIDE).toBe(1920)
    // The scale is 1920 / 4032, about 0.476, which takes 3024 to 1440.
    expect(fitWithin(4032, 3024)).toEqual({ width: 1920, height: 1440 })
  })

  // The extension follows the type, not the old name, and a video type that is not in the table
  // becomes mp4.
  it.each([
    ['image/jpeg', 'IMG.JPEG', 'IMG.jpg'],
    ['image/png', 'shot', 'shot.png'],
    ['video/mp4', 'clip.MOV', 'clip.mp4'],
    ['video/quicktime', 'clip', 'clip.mov'],
    ['video/x-unknown', 'clip.bin', 'clip.mp4'],
  ])('a %s named %s uploads as %s', (type, name, expected) => {
    expect(nameByType(type, name)).toBe(expected)
  })

  // 60.4 lies within the half second of slack. A NaN length is unknown and passes, and a maximum
  // of 0 means no limit.
  it.each([
    [5, 60, false],
    [60.4, 60, false],
    [61, 60, true],
    [Number.NaN, 60, false],
    [600, 0, false],
  ])('a clip of %d s against %d s is too long: %s', (seconds, max, tooLong) => {
    expect(videoTooLong(seconds, max)).toBe(tooLong)
  })
})

/*
 * Table-driven checks of the camera rules on plain objects, so no browser or real track is needed.
 */
import { describe, expect, it } from 'vitest'
import { isNoCamera, lensFor, trackSizes } from './cameraRules'

// The largest size comes first and is not repeated when it is also a common one. For 1000x700,
// 1280x720 is too wide, so only 640x480 follows.
describe('the sizes a track offers', () => {
  it.each([
    ['a landscape camera', { capabilities: { width: { max: 1920 }, height: { max: 1080 } } }, [[1920, 1080], [1280, 720], [640, 480]]],
    ['an upright camera', { capabilities: { width: { max: 1080 }, height: { max: 1920 } } }, [[1080, 1920], [720, 1280], [480, 640]]],
    ['an odd largest size', { capabilities: { width: { max: 1000 }, height: { max: 700 } } }, [[1000, 700], [640, 480]]],
    ['no capabilities, a running size', { settings: { width: 640, height: 480 } }, [[640, 480]]],
    ['nothing known', {}, []],
    ['nonsense', { capabilities: { width: { max: -1 }, height: { max: NaN } } }, []],
  ])('%s', (_name, track, sizes) => {
    // Order counts here: toEqual compares the pairs by position.
    expect(trackSizes(track).map((s) => [s.width, s.height])).toEqual(sizes)
  })
})

describe('the lens and the failures', () => {
  it('opens on the usual lens and stays on the other once switched', () => {
    expect([lensFor(false), lensFor(true)]).toEqual(['environment', 'user'])
  })

  // Only the name is read, so plain objects suffice; null must give false, not throw.
  it.each([
    [{ name: 'NotFoundError' }, true],
    [{ name: 'OverconstrainedError' }, true],
    [{ name: 'NotAllowedError' }, false],
    [{ name: 'NotReadableError' }, false],
    [new Error('x'), false],
    [null, false],
  ])('%j is no camera: %s', (error, none) => {
    expect(isNoCamera(error)).toBe(none)
  })
})

/*
 * Checks how a region in CSS pixels becomes a rectangle in the canvas's own pixels, cut at the
 * edges, and when nothing is left to export.
 */
import { describe, expect, it } from 'vitest'
import { sourceRect } from './painter'

describe('export region in backing-store pixels', () => {
  // A canvas laid out 343 CSS pixels wide on a screen with pixel ratio 2.
  const css = 343
  const w = 686
  const h = 400

  // The scale is 686 / 343 = 2. In the last row x 300 becomes 600, and the width of 200 is cut to
  // the 86 pixels left.
  it.each([
    ['whole canvas', {}, { x: 0, y: 0, width: 686, height: 400 }],
    ['top-left part', { width: 100, height: 50 }, { x: 0, y: 0, width: 200, height: 100 }],
    ['offset part', { x: 10, y: 20, width: 100, height: 50 }, { x: 20, y: 40, width: 200, height: 100 }],
    ['larger than the canvas', { width: 1000, height: 1000 }, { x: 0, y: 0, width: 686, height: 400 }],
    ['partly outside', { x: 300, width: 100 }, { x: 600, y: 0, width: 86, height: 400 }],
  ])('%s', (_name, region, rect) => {
    expect(sourceRect({ canvasId: 'c', ...region }, css, w, h)).toEqual(rect)
  })

  // Starting at 400 scales to 800 and clamps to 686, leaving a width of 0.
  it.each([
    ['zero width', { width: 0 }],
    ['starting past the edge', { x: 400 }],
    ['not a number', { height: Number.NaN }],
  ])('nothing to export: %s', (_name, region) => {
    expect(sourceRect({ canvasId: 'c', ...region }, css, w, h)).toBeNull()
  })

  // A laid-out width of 0 gives no ratio, so the scale is 1.
  it('a canvas not laid out (hidden) is read at its own pixels', () => {
    expect(sourceRect({ canvasId: 'c', width: 10, height: 10 }, 0, w, h)).toEqual({ x: 0, y: 0, width: 10, height: 10 })
  })
})

/*
 * Checks the week line's numbers and its markup without a browser. Small drawings go through
 * weekLineLayout at one fixed frame size, and the tests read back points, paths, ticks and legend;
 * the reach, smoothing, touch and tooltip helpers are also called directly, and the component is
 * rendered to a string. Expected coordinates rest on the frame size and the layout's room and
 * padding constants, so changing those moves the figures here.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { levelInReach, nearestPoint, smoothPath, textWidth, tooltipBox, VALUE_FONT, VALUE_GAP, weekLineDescription, weekLineLayout, type WeekLineDrawing } from './weekLine'
import WeekLine from './weekLine.vue'

const W = 694
const H = 300
/**
 * Labels put one zero before the day, so keep to nine values: a tenth would read 03-010.
 */
const week = (values: (number | null)[], level?: number): WeekLineDrawing => ({
  name: '体重变化',
  labels: values.map((_, i) => `03-0${i + 1}`),
  values,
  level: level === undefined ? undefined : { value: level, name: '目标体重' },
})

/** The curve's points along a path, read back from its text. */
function pathEnds(d: string): number[][] {
  // Keeps the M pair and the last pair of each C segment, since only those are followed by C or
  // the end; control points are followed by a comma. M0,100C33.3,83.3,66.7,66.7,100,50 gives
  // [0,100] and [100,50].
  return [...d.matchAll(/(?:M|,)(-?[\d.]+),(-?[\d.]+)(?=C|$)/g)].map((m) => [Number(m[1]), Number(m[2])])
}

describe('week line layout', () => {
  it('places each day in the middle of its band, heavier higher, each value printed', () => {
    const layout = weekLineLayout(week([66.2, 65.8, 65.5]), W, H)
    expect(layout.empty).toBe(false)
    // Three bands of 694 / 3 = 231.33, each read at its middle and rounded to one decimal.
    expect(layout.ticks.map((t) => t.x)).toEqual([115.7, 347, 578.3])
    expect(layout.points.map((p) => p.text)).toEqual(['66.2', '65.8', '65.5'])
    const ys = layout.points.map((p) => p.y)
    expect(ys[0]).toBeLessThan(ys[1])
    expect(ys[1]).toBeLessThan(ys[2])
    for (const p of layout.points) {
      expect(p.y).toBeGreaterThan(0)
      expect(p.y).toBeLessThan(H)
    }
    expect(layout.paths).toHaveLength(1)
    expect(pathEnds(layout.paths[0])).toEqual(layout.points.map((p) => [p.x, p.y]))
  })

  it.each([
    ['a day without a weigh-in breaks the line in two', [66, 65.8, null, 65.5, 65.2], 2, 4],
    ['a lone day between gaps is a point without a line', [66, 65.8, null, 65.5, null], 1, 3],
    ['trailing and leading gaps draw nothing extra', [null, 66, 65.8, null], 1, 2],
  ])('%s', (_name, values, paths, points) => {
    const layout = weekLineLayout(week(values), W, H)
    expect(layout.paths).toHaveLength(paths)
    expect(layout.points).toHaveLength(points)
    expect(layout.ticks).toHaveLength(values.length)
  })

  it.each([
    ['no days', []],
    ['only days without a value', [null, null]],
  ])('%s: empty', (_name, values) => {
    const layout = weekLineLayout(week(values), W, H)
    expect(layout.empty).toBe(true)
    expect(layout.points).toEqual([])
    expect(layout.paths).toEqual([])
  })

  // Equal values have no span to divide by, so the layout widens 65 to 64 and 66; the points land
  // halfway between 74 and 226, at 150.
  it('a flat week sits in the middle, not on an edge', () => {
    const layout = weekLineLayout(week([65, 65, 65]), W, H)
    const [y] = new Set(layout.points.map((p) => p.y))
    expect(layout.points.every((p) => p.y === y)).toBe(true)
    expect(y).toBeGreaterThan(100)
    expect(y).toBeLessThan(240)
  })

  it('a level within reach is drawn inside the range, below the points, and named in the legend', () => {
    const layout = weekLineLayout(week([66, 65], 63.5), W, H)
    // y grows downwards, so a lower weight has the larger y: the level lands at about 211.3, the
    // 65 at about 137.7.
    expect(layout.levelY).toBeGreaterThan(Math.max(...layout.points.map((p) => p.y)))
    expect(layout.levelY).toBeLessThan(H)
    expect(layout.legend.entries.map((e) => [e.text, e.dashed])).toEqual([
      ['体重变化', false],
      ['目标体重', true],
    ])
    expect(weekLineLayout(week([66, 65], 0), W, H).levelY).toBeUndefined()
  })

  // A dip needs more than VALUE_FONT (20) units to each neighbour. The fall from 64.7 to 56.3 is
  // about 112 units; a step of 0.1 in the gentle slope is about 6, so its values stay above.
  it.each([
    ['a fall on the last day', [65.5, 65.1, 65.1, 64.8, 64.7, 64.7, 56.3], [false, false, false, false, false, false, true]],
    ['a dip between two higher days', [66, 63, 66], [false, true, false]],
    ['a gentle slope', [65.6, 65.5, 65.4], [false, false, false]],
    // The line leaves the first day upwards, through where its value would stand above it.
    ['a rise', [60, 62, 64], [true, false, false]],
    ['a lone day', [65], [false]],
  ])('%s: a value goes under a point the line comes down into', (_name, values, below) => {
    expect(weekLineLayout(week(values), W, H).points.map((p) => p.below)).toEqual(below)
  })

  // The week spans only 0.4, so FLAT_SPAN sets the reach: 2 × 1.5 = 3, while 55 lies 9.7 below the
  // lowest value. Drawing it would stretch the scale and move the points.
  it('a level far from the week is left out, so the week keeps the height of the chart', () => {
    const near = weekLineLayout(week([65.1, 65.1, 64.8, 64.7, 64.7]), W, H)
    const far = weekLineLayout(week([65.1, 65.1, 64.8, 64.7, 64.7], 55), W, H)
    expect(far.levelY).toBeUndefined()
    expect(far.legend.entries.map((e) => e.text)).toEqual(['体重变化'])
    expect(far.points).toEqual(near.points)
  })

  // 66 and 64 span 2, so the reach is 3 past either extreme: 61 is exactly on the limit and
  // counts, 60.9 and 70 do not.
  it.each([
    ['inside the values', [66, 64], 65, true],
    ['a span and a half below', [66, 64], 61, true],
    ['further below', [66, 64], 60.9, false],
    ['a flat week: reach of a flat span', [65, 65], 62, true],
    ['a flat week, far', [65, 65], 55, false],
    ['above the values', [66, 64], 70, false],
    ['no values', [], 60, false],
  ])('level in reach: %s', (_name, values, level, drawn) => {
    expect(levelInReach(values, level)).toBe(drawn)
  })

  it.each([
    ['a week going down', [65.6, 65.5, 65.5, 65.4, 65.1, 64.8, 64.7]],
    ['a week going up steeply', [60, 61.5, 63, 64.5, 66, 67.5, 69]],
    ['alternating', [65.6, 65.5, 65.6, 65.5, 65.6, 65.5, 65.6]],
    ['a weigh-in far below the rest', [65.5, 65.1, 65.1, 64.8, 64.7, 64.7, 56.3]],
  ])('%s: printed values overlap neither each other nor the legend or the day labels, and stay in the frame', (_name, values) => {
    // 55 is in reach of the steep week and of the one with the far weigh-in, which stretches their
    // scale; the other two leave it out.
    const layout = weekLineLayout(week(values, 55), W, H)
    const boxes = layout.points.map((p) => {
      const width = textWidth(p.text, VALUE_FONT)
      // As the view prints them: centred, the baseline VALUE_GAP above the point, or the top VALUE_GAP below it.
      const top = p.below ? p.y + VALUE_GAP : p.y - VALUE_GAP - VALUE_FONT
      return { left: p.x - width / 2, right: p.x + width / 2, top, bottom: top + VALUE_FONT }
    })
    boxes.forEach((box, i) => {
      expect(box.left).toBeGreaterThanOrEqual(0)
      expect(box.right).toBeLessThanOrEqual(W)
      expect(box.top).toBeGreaterThanOrEqual(layout.legend.y + VALUE_FONT / 2)
      // The lowest point sits no lower than about 211.3, so a value under it ends near 247.3,
      // short of this limit of 270.
      expect(box.bottom).toBeLessThan(H - 10 - VALUE_FONT)
      const next = boxes[i + 1]
      if (next) expect(box.right < next.left || box.bottom < next.top || next.bottom < box.top).toBe(true)
    })
  })

  it('the smoothed line never swings past its neighbours', () => {
    const d = smoothPath([
      { x: 0, y: 100 },
      { x: 100, y: 50 },
      { x: 200, y: 50 },
      { x: 300, y: 200 },
    ])
    // Reads the control points as well as the ends. A Bézier curve stays inside the hull of its
    // control points, so bounding them bounds the drawn line.
    const ys = [...d.matchAll(/(-?[\d.]+),(-?[\d.]+)/g)].map((m) => Number(m[2]))
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(50)
    expect(Math.max(...ys)).toBeLessThanOrEqual(200)
  })

  it.each([
    ['on a day', 115.7, 0],
    ['between two days, nearer the second', 240, 1],
    ['past the last day', 690, 2],
    ['before the first day', 0, 0],
  ])('a touch %s picks the nearest day', (_name, x, index) => {
    // The result is an index into the placed points: 240 is 124.3 from the first and 107 from the
    // second, hence 1.
    expect(nearestPoint(weekLineLayout(week([66.2, 65.8, 65.5]), W, H).points, x)).toBe(index)
  })

  it('no point, no touched day', () => {
    expect(nearestPoint([], 100)).toBe(-1)
  })

  it.each([
    ['the first day', 0],
    ['a middle day', 3],
    ['the last day', 6],
  ])('the tooltip of %s reads the day and the weight with its unit, inside the frame', (_name, index) => {
    const drawing = { ...week([65.6, 65.5, 65.5, 65.4, 65.1, 64.8, 64.7]), unit: 'KG' }
    const layout = weekLineLayout(drawing, W, H)
    // Twelve half-width characters make the box 171.8 wide. Centred on the first day at 49.6 it
    // would start at -36.3, so it is pushed to 0; on the last day it is pulled back to 522.2.
    const box = tooltipBox(layout, drawing, index)
    expect(box?.text).toBe(`03-0${index + 1} ${layout.points[index].text}KG`)
    if (!box) return
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(W)
    expect(box.y).toBeGreaterThanOrEqual(0)
    expect(box.y + box.height).toBeLessThanOrEqual(H)
  })

  it('a tooltip at the very top goes below its point; a day without a value has none', () => {
    const drawing = { ...week([70, 60]), unit: 'KG' }
    const drawn = weekLineLayout(drawing, W, H)
    // A point closer to the top than a tooltip is tall, as a short frame would place it.
    const layout = { ...drawn, points: drawn.points.map((p, i) => (i === 0 ? { ...p, y: 10 } : p)) }
    // The box is 34 high with a gap of 14. Above the point it would start at 10 - 14 - 34 = -38,
    // so it goes below, at 24.
    const box = tooltipBox(layout, drawing, 0)
    expect(box && box.y).toBeGreaterThan(layout.points[0].y)
    // The index counts placed points, not days; one outside the list has no tooltip.
    expect(tooltipBox(layout, drawing, 5)).toBeNull()
    expect(tooltipBox(layout, drawing, -1)).toBeNull()
  })

  it('describes the days that have a value', () => {
    expect(weekLineDescription(week([66.25, null, 65.5]), 'KG')).toBe('03-01 66.25KG，03-03 65.5KG')
  })
})

describe('week line view', () => {
  it('draws lines, hollow markers, values and labels; hidden from screen readers, the frame names it', async () => {
    const html = await renderToString(createSSRApp({ render: () => h(WeekLine, { drawing: week([66.2, null, 65.5, 65.1], 64), width: W, height: H }) }))
    expect(html).toContain('aria-hidden="true"')
    // 66.2 stands alone before the gap, so only the run from 65.5 to 65.1 gets a path.
    expect(html.match(/class="week-line__line"/g)).toHaveLength(1)
    expect(html.match(/<circle[^>]*class="week-line__marker"/g)).toHaveLength(4)
    // The angle brackets make each text the entire content of its element. 03-02 is expected
    // although that day has no value.
    for (const text of ['66.2', '65.5', '65.1', '03-01', '03-02', '03-04', '体重变化', '目标体重']) expect(html).toContain(`>${text}<`)
    expect(html).not.toMatch(/NaN|undefined|null/)
  })
})

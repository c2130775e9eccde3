/*
 * Pins down the plain data behind the charts: texts, widths, axis ranges, label positions and the
 * line and ring configurations, with no canvas involved. The small calculations are tested on bare
 * numbers, and the line configuration is then checked for carrying their results, such as the tick
 * step and the legend's alignment. No test changes shared state, so order does not matter. Layout
 * cases use fixed geometry, so their expected pixels can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  AXIS_WIDTH,
  hiddenSides,
  isLineDrawing,
  isRingDrawing,
  LABEL_GAP,
  lineConfig,
  niceStep,
  placeLabels,
  RIGHT_PADDING,
  ringConfig,
  scrollLayout,
  scrollWidthRatio,
  seriesTooltipText,
  tooltipText,
  valueAxis,
} from './chartOptions'

describe('tooltip text', () => {
  it.each([
    ['12-19', 65.1, '公斤', '12-19 65.1公斤'],
    ['03-05', 55.80000001, 'KG', '03-05 55.8KG'],
    ['03-05', 55.8, '', '03-05 55.8'],
    ['03-06', null, '公斤', '03-06'],
    ['03-06', Number.NaN, '公斤', '03-06'],
  ])('%s %s%s -> "%s"', (category, value, unit, text) => {
    expect(tooltipText(category, value, unit)).toBe(text)
  })
})

describe('scroll layout', () => {
  const viewport = 343
  // Repeats the band formula of scrollLayout: (343 - 40 - 10) / 6 is about 48.83 pixels per point.
  // Changing the axis width or right padding moves both sides together.
  const band = (viewport - AXIS_WIDTH - RIGHT_PADDING) / 6
  it.each([
    ['no visible count', 30, undefined, false],
    ['as many points as fit', 6, 6, false],
    ['fewer points than fit', 3, 6, false],
    ['a week: seven points', 7, 6, true],
    ['a month', 30, 6, true],
  ])('%s (%s points, %s visible): scrolls %s, and opens on the last points', (_name, points, visible, scrolls) => {
    const layout = scrollLayout(points, visible, viewport)
    expect(layout.scrolls).toBe(scrolls)
    // Without scrolling the exact object matters: the content is as wide as the viewport and the
    // offset is zero.
    if (!scrolls) {
      expect(layout).toEqual({ contentWidth: viewport, scrollLeft: 0, scrolls: false })
      return
    }
    // Six bands beside the axis, whatever the count; the window at the end holds the last six.
    expect(layout.contentWidth).toBeCloseTo(AXIS_WIDTH + band * points + RIGHT_PADDING, -0.5)
    expect(layout.scrollLeft).toBe(layout.contentWidth - viewport)
    // A point sits in the middle of its band, hence the half. With 30 points the content is 1515
    // wide and the offset 1172, which puts the last point near 308.6 and the sixth from the end
    // near 64.4, both between the axis and the right padding.
    const lastPointX = AXIS_WIDTH + band * (points - 0.5) - layout.scrollLeft
    const sixthFromEndX = AXIS_WIDTH + band * (points - 5.5) - layout.scrollLeft
    expect(lastPointX).toBeLessThan(viewport - RIGHT_PADDING)
    expect(sixthFromEndX).toBeGreaterThan(AXIS_WIDTH)
  })

  // Twenty pixels are less than axis plus padding, 50 in all, so the band would come out negative;
  // the early return prevents that.
  it('a frame too narrow for the axis draws what it can without scrolling', () => {
    expect(scrollLayout(30, 6, 20).scrolls).toBe(false)
  })

  // One pixel of slack absorbs fractional scroll positions: 299.5 + 343 is 642.5, which is not
  // below 643 - 1, so the end already counts as reached.
  it.each([
    ['opened at the end', 300, 643, 343, { start: true, end: false }],
    ['scrolled to the start', 0, 643, 343, { start: false, end: true }],
    ['in the middle', 150, 643, 343, { start: true, end: true }],
    ['nothing to scroll', 0, 343, 343, { start: false, end: false }],
    ['half a pixel short of the end', 299.5, 643, 343, { start: true, end: false }],
  ])('faded edges %s', (_name, left, content, width, sides) => {
    expect(hiddenSides(left, content, width)).toEqual(sides)
  })
})

describe('weight axis', () => {
  // Steps that are already nice must come back exactly, fractions included, since toBe leaves no
  // room for floating-point residue.
  it.each([1, 2, 5, 10, 0.1, 0.2, 0.5, 20])('niceStep keeps %s', (step) => expect(niceStep(step)).toBe(step))
  // A rough step is rounded up, not to the nearest: 2.4 becomes 5 because it exceeds 2. Zero has
  // no logarithm to work with and falls back to 1.
  it.each([
    [0.13, 0.2],
    [0.3, 0.5],
    [0.7, 1],
    [2.4, 5],
    [6, 10],
    [0, 1],
  ])('niceStep(%s) = %s', (rough, step) => expect(niceStep(rough)).toBe(step))

  it.each([
    ['a fortnight of weigh-ins', [65.5, 65.1, 65.1, 64.8, 64.7, 64.7, 56.3]],
    ['a flat week', [64.7, 64.7, 64.7]],
    ['one weigh-in', [65.1]],
    ['gaps', [null, 65.6, null, 65.5]],
    ['a heavy member', [120.4, 118.9, 117.2]],
    ['tiny values', [0.2, 0.3]],
  ])('%s: padded around the values, not from zero, on whole steps, the top value below the top tick', (_name, values) => {
    const axis = valueAxis(values)
    const present = values.filter((v): v is number => v !== null)
    const low = Math.min(...present)
    const high = Math.max(...present)
    expect(axis).toBeDefined()
    if (!axis) return
    expect(axis.min).toBeLessThan(low)
    expect(axis.min).toBeGreaterThanOrEqual(0)
    // Applies only to larger weights; for small ones the minimum may rightly be zero, which is
    // below half of the lowest value.
    if (low > 10) expect(axis.min).toBeGreaterThan(low / 2)
    // Room above the highest point for its printed value: at least a fifth of a step.
    expect(axis.max - high).toBeGreaterThanOrEqual(axis.stepSize / 5)
    // The range must divide into whole steps, or the top tick would not fall on the maximum. The
    // tolerance covers division residue with fractional steps.
    const steps = (axis.max - axis.min) / axis.stepSize
    expect(Math.abs(steps - Math.round(steps))).toBeLessThan(1e-6)
    expect(Math.round(steps)).toBeLessThanOrEqual(8)
    expect(Math.round(steps)).toBeGreaterThanOrEqual(3)
  })

  // For 65.1 and 64.7 the span widens to 64.4 to 65.4 and is padded to 64.25 to 65.7; 1.45 over
  // four gaps is 0.3625, rounded up to 0.5, which needs one decimal.
  it.each([
    [[65.1, 64.7], 0.5, 1],
    [[65.5, 56.3], 5, 0],
    [[64.7, 64.9], 0.5, 1],
  ])('%j ticks every %s, printed with %s decimals', (values, step, decimals) => {
    expect(valueAxis(values)).toMatchObject({ stepSize: step, decimals })
  })

  it('no value: nothing to fit', () => {
    expect(valueAxis([null, Number.NaN])).toBeUndefined()
  })

  it('the line chart uses it, with a fixed axis width', () => {
    // The same two values as above, now through the configuration: the padded range snaps outward
    // to 64 and 66. Tick texts share the step's decimals, so 65 prints as 65.0 beside 64.5.
    const y = lineConfig({ categories: ['a', 'b'], series: { name: 'x', data: [65.1, 64.7] } }).options.scales.y
    expect([y.min, y.max, y.ticks.stepSize]).toEqual([64, 66, 0.5])
    expect([y.ticks.callback(65), y.ticks.callback(64.5)]).toEqual(['65.0', '64.5'])
    const scale = { width: 0 }
    // The hook works by changing the scale object it is handed, so a bare object with a width is
    // enough to observe it.
    y.afterFit(scale)
    expect(scale.width).toBe(AXIS_WIDTH)
  })
})

describe('point labels', () => {
  const plot = { left: 40, right: 333, top: 30, bottom: 180 }
  // The x is the label's centre and y its point, not the top edge of the text.
  const label = (x: number, y: number, width = 20) => ({ x, y, width, height: 10 })

  // Sideways, half the label's width must fit: at x 45 a 20-wide label would start at 35, left of
  // the plot, so its centre moves to 50. At y 12 the top edge above would be -4, beyond the half
  // label height allowed over the plot, so it flips below.
  it.each([
    ['in the plot: above its point', [label(100, 100)], [{ x: 100, top: 100 - LABEL_GAP - 10, below: false }]],
    ['next to the axis: moved right of it', [label(45, 100)], [{ x: 50, top: 84, below: false }]],
    ['next to the frame: moved left of it', [label(330, 100)], [{ x: 323, top: 84, below: false }]],
    ['at the very top: below its point', [label(100, 12)], [{ x: 100, top: 12 + LABEL_GAP, below: true }]],
  ])('%s', (_name, labels, placed) => {
    expect(placeLabels(labels, plot)).toEqual(placed)
  })

  it('two values close together: the second goes below rather than over the first', () => {
    // The centres are 12 apart while the widths need 24, and the tops would be 84 and 85, so the
    // second label yields. Placement runs left to right and compares with the previous label only.
    const [first, second] = placeLabels([label(100, 100, 24), label(112, 101, 24)], plot)
    expect(first.below).toBe(false)
    expect(second.below).toBe(true)
    expect(second.top).toBeGreaterThan(first.top + 10)
  })

  it('a point the line dips into from both sides gets its value below, clear of the line', () => {
    // Both neighbours are higher by more than a label's height, which is what makes the middle
    // point a dip.
    const [, dip, last] = placeLabels([label(100, 60), label(150, 150), label(200, 70)], plot)
    expect(dip).toEqual({ x: 150, top: 150 + LABEL_GAP, below: true })
    expect(last.below).toBe(false)
  })

  it('the last day after a fall, as after a weigh-in far below the week: below', () => {
    // An end point has one neighbour, which alone decides whether it dips. The middle point is
    // only 1 pixel under the first, less than a label's height, so it stays above.
    const placed = placeLabels([label(100, 60), label(150, 61), label(200, 150)], plot)
    expect(placed.map((p) => p.below)).toEqual([false, false, true])
  })

  it('a dip at the bottom of the plot keeps its value above', () => {
    // Below, the label would end at 178 + 6 + 10 = 194, past the plot's bottom at 180, so the
    // preferred side gives way.
    expect(placeLabels([label(100, 60), label(150, 178)], plot)[1].below).toBe(false)
  })

  it('values a band apart stay above', () => {
    expect(placeLabels([label(100, 100), label(150, 100), label(200, 101)], plot).map((p) => p.below)).toEqual([false, false, false])
  })
})

describe('scroll width', () => {
  it.each([
    [7, undefined, 1],
    [6, 6, 1],
    [3, 6, 1],
    [12, 6, 2],
    [9, 6, 1.5],
    [30, 0, 1],
  ])('%s points, %s visible -> %s widths', (points, visible, ratio) => {
    expect(scrollWidthRatio(points, visible)).toBe(ratio)
  })
})

describe('line config', () => {
  const drawing = { categories: ['03-04', '03-05'], series: { name: '体重变化', data: [66.2, Number.NaN] }, smooth: true, pointLabels: true }

  it('one smoothed series with hollow markers, no grid, small fonts and a legend', () => {
    const config = lineConfig(drawing)
    const [dataset] = config.data.datasets
    expect(config.data.labels).toEqual(['03-04', '03-05'])
    // The NaN becomes null instead of being dropped, so the values stay matched with their day
    // labels.
    expect(dataset).toMatchObject({ label: '体重变化', data: [66.2, null], tension: 0.4, pointBackgroundColor: '#ffffff' })
    expect(config.options.scales.x.grid.display).toBe(false)
    expect(config.options.scales.y.grid.display).toBe(false)
    expect(config.options.scales.x.ticks.font.size).toBe(11)
    expect(config.options.plugins.legend.display).toBe(true)
    expect(config.options.plugins.tooltip.enabled).toBe(false)
    expect(config.options.animation.duration).toBeGreaterThan(0)
  })

  it('a straight line and a tooltip when asked', () => {
    const config = lineConfig({ ...drawing, smooth: false, tooltip: true, color: '#ff0000' })
    expect(config.data.datasets[0]).toMatchObject({ tension: 0, borderColor: '#ff0000' })
    expect(config.options.plugins.tooltip.enabled).toBe(true)
  })
})

describe('ring config', () => {
  it('one slice per finite value, coloured by its own colour or the palette', () => {
    // The slice with NaN is removed before names, values and colours are read, which keeps the
    // three lists aligned. Palette colours go by position among the remaining slices.
    const config = ringConfig({ slices: [{ name: '脂肪', value: 20, color: '#123456' }, { name: '水分', value: 55 }, { name: '坏', value: Number.NaN }] })
    expect(config.data.labels).toEqual(['脂肪', '水分'])
    expect(config.data.datasets[0].data).toEqual([20, 55])
    expect(config.data.datasets[0].backgroundColor[0]).toBe('#123456')
    expect(config.data.datasets[0].backgroundColor[1]).toMatch(/^#/)
  })
})

it('tells a line from a ring', () => {
  const line = { categories: [], series: { name: 'x', data: [] } }
  const ring = { slices: [] }
  // The kind is told from the object's shape, so even empty drawings must be recognised.
  expect([isLineDrawing(line), isRingDrawing(line), isLineDrawing(ring), isRingDrawing(ring)]).toEqual([true, false, false, true])
})

it('a chart wider than the screen keeps its legend at the start, in sight', () => {
  const categories = Array.from({ length: 12 }, (_, i) => String(i))
  const drawing = { categories, series: { name: 'x', data: categories.map(Number) } }
  // Twelve points with six visible need twice the width, which moves the legend; with no visible
  // count the ratio is 1 and it stays centred.
  expect(lineConfig({ ...drawing, visiblePoints: 6 }).options.plugins.legend.align).toBe('start')
  expect(lineConfig(drawing).options.plugins.legend.align).toBe('center')
})

describe('series tooltip, axis divisions and the line legend', () => {
  it.each([
    ['03-05', 55.8, '03-05 体重变化:55.8'],
    ['03-05', 55.123, '03-05 体重变化:55.12'],
    ['03-06', null, '03-06'],
  ])('%s with %j reads %j', (category, value, text) => {
    expect(seriesTooltipText(category, '体重变化', value)).toBe(text)
  })

  it('divides the value axis as asked and keys the legend with a line', () => {
    const drawing = { categories: ['03-04', '03-05'], series: { name: '体重变化', data: [56, 55.8] }, yDivisions: 3, legendKey: 'line' as const }
    // Three ticks leave two gaps: 1.45 / 2 is 0.725, giving a step of 1, against 0.5 with the
    // default five ticks.
    const three = valueAxis([56, 55.8], 3)
    const five = valueAxis([56, 55.8])
    expect(three && five && three.stepSize >= five.stepSize).toBe(true)
    const config = lineConfig(drawing)
    expect(config.options.scales.y.ticks.stepSize).toBe(three?.stepSize)
    expect(config.options.plugins.legend.labels).toMatchObject({ pointStyle: 'line' })
    // The key must be absent, not merely undefined, when no line key is asked for.
    expect(lineConfig({ ...drawing, legendKey: undefined }).options.plugins.legend.labels).not.toHaveProperty('pointStyle')
  })

  // Leaving the setting out shows the lines; only an explicit false hides them.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('axisLines %j draws the axes\' own lines: %j', (axisLines, shown) => {
    const { x, y } = lineConfig({ categories: ['03-04'], series: { name: '体重变化', data: [56] }, axisLines }).options.scales
    expect([x.border.display, y.border.display]).toEqual([shown, shown])
  })
})

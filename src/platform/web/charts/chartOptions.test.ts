import { describe, expect, it } from 'vitest'
import { isLineDrawing, isRingDrawing, lineConfig, ringConfig, scrollWidthRatio, tooltipText } from './chartOptions'

describe('tooltip text', () => {
  it.each([
    ['03-05', '体重变化', 55.8, '', '03-05 体重变化:55.8'],
    ['03-05', '体重变化', 55.80000001, 'kg', '03-05 体重变化:55.8kg'],
    ['03-06', '体重变化', null, '', '03-06 体重变化:'],
    ['03-06', '体重变化', Number.NaN, '', '03-06 体重变化:'],
  ])('%s %s %s%s -> "%s"', (category, name, value, unit, text) => {
    expect(tooltipText(category, name, value, unit)).toBe(text)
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
  expect([isLineDrawing(line), isRingDrawing(line), isLineDrawing(ring), isRingDrawing(ring)]).toEqual([true, false, false, true])
})

it('a chart wider than the screen keeps its legend at the start, in sight', () => {
  const categories = Array.from({ length: 12 }, (_, i) => String(i))
  const drawing = { categories, series: { name: 'x', data: categories.map(Number) } }
  expect(lineConfig({ ...drawing, visiblePoints: 6 }).options.plugins.legend.align).toBe('start')
  expect(lineConfig(drawing).options.plugins.legend.align).toBe('center')
})

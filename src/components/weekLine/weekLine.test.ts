import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { smoothPath, weekLineDescription, weekLineLayout, type WeekLineDrawing } from './weekLine'
import WeekLine from './weekLine.vue'

const W = 694
const H = 300
const week = (values: (number | null)[], level?: number): WeekLineDrawing => ({
  name: '体重变化',
  labels: values.map((_, i) => `03-0${i + 1}`),
  values,
  level: level === undefined ? undefined : { value: level, name: '目标体重' },
})

/** The curve's points along a path, read back from its text. */
function pathEnds(d: string): number[][] {
  return [...d.matchAll(/(?:M|,)(-?[\d.]+),(-?[\d.]+)(?=C|$)/g)].map((m) => [Number(m[1]), Number(m[2])])
}

describe('week line layout', () => {
  it('places each day in the middle of its band, heavier higher, each value printed', () => {
    const layout = weekLineLayout(week([66.2, 65.8, 65.5]), W, H)
    expect(layout.empty).toBe(false)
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

  it('a flat week sits in the middle, not on an edge', () => {
    const layout = weekLineLayout(week([65, 65, 65]), W, H)
    const [y] = new Set(layout.points.map((p) => p.y))
    expect(layout.points.every((p) => p.y === y)).toBe(true)
    expect(y).toBeGreaterThan(100)
    expect(y).toBeLessThan(240)
  })

  it('the level line is drawn inside the range, and within reach of the points', () => {
    const layout = weekLineLayout(week([66, 65], 60), W, H)
    expect(layout.levelY).toBeGreaterThan(Math.max(...layout.points.map((p) => p.y)))
    expect(layout.levelY).toBeLessThan(H)
    expect(layout.legend.entries.map((e) => [e.text, e.dashed])).toEqual([
      ['体重变化', false],
      ['目标体重', true],
    ])
    expect(weekLineLayout(week([66, 65], 0), W, H).levelY).toBeUndefined()
  })

  it('the smoothed line never swings past its neighbours', () => {
    const d = smoothPath([
      { x: 0, y: 100 },
      { x: 100, y: 50 },
      { x: 200, y: 50 },
      { x: 300, y: 200 },
    ])
    const ys = [...d.matchAll(/(-?[\d.]+),(-?[\d.]+)/g)].map((m) => Number(m[2]))
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(50)
    expect(Math.max(...ys)).toBeLessThanOrEqual(200)
  })

  it('describes the days that have a value', () => {
    expect(weekLineDescription(week([66.25, null, 65.5]), 'KG')).toBe('03-01 66.25KG，03-03 65.5KG')
  })
})

describe('week line view', () => {
  it('draws lines, hollow markers, values and labels; hidden from screen readers, the frame names it', async () => {
    const html = await renderToString(createSSRApp({ render: () => h(WeekLine, { drawing: week([66.2, null, 65.5, 65.1], 60), width: W, height: H }) }))
    expect(html).toContain('aria-hidden="true"')
    expect(html.match(/class="week-line__line"/g)).toHaveLength(1)
    expect(html.match(/<circle[^>]*class="week-line__marker"/g)).toHaveLength(4)
    for (const text of ['66.2', '65.5', '65.1', '03-01', '03-02', '03-04', '体重变化', '目标体重']) expect(html).toContain(`>${text}<`)
    expect(html).not.toMatch(/NaN|undefined|null/)
  })
})

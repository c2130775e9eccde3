// The layout of a short line of daily values (a week of weigh-ins) as plain
// numbers, so the view is a handful of SVG elements and a test can check
// where everything goes without a browser. Coordinates are the chart's
// design units (750 across the screen), the same units its frame is sized in.

import { readFigure } from '../../core/reply'

export interface WeekLineDrawing {
  /** The series' name, shown in the legend. */
  name: string
  /** One label per day, left to right. */
  labels: string[]
  /** One value per label; null for a day without one, which leaves a gap in the line. */
  values: (number | null)[]
  /**
   * A level drawn across the chart as a dashed line (a target), with its name
   * in the legend, when it is within reach of the values: one far below would
   * squash the week into a flat line at the top.
   */
  level?: { value: number; name: string }
  /** Printed after a value in the tooltip ("12-19 65.1KG"). */
  unit?: string
}

export interface PlacedPoint {
  x: number
  y: number
  /** The value as printed beside the point. */
  text: string
  /** Printed under the point: the line comes down into it from both sides (or from its one neighbour) and would run through a value above it. */
  below: boolean
}

export interface WeekLineLayout {
  width: number
  height: number
  /** Days that have a value, in order. */
  points: PlacedPoint[]
  /** One smoothed path per run of consecutive days with values (a lone day is a point only). */
  paths: string[]
  /** The day labels along the bottom. */
  ticks: { x: number; text: string }[]
  /** The dashed level line's height, when it is drawn. */
  levelY?: number
  /** Where the legend's entries start (their text follows a short sample of the line). */
  legend: { y: number; entries: { x: number; text: string; dashed: boolean }[] }
  /** No day has a value: there is nothing to draw. */
  empty: boolean
}

export const AXIS_FONT = 22
export const VALUE_FONT = 20
const LEGEND_ROW = 40
/** Room above the highest point for its printed value. */
const VALUE_ROOM = 34
const AXIS_ROOM = 40
/** Room under the lowest point for a value printed below it. */
const VALUE_ROOM_BELOW = 34
/** Gap between a point and its printed value (to the value's baseline above, to its top below). */
export const VALUE_GAP = 16
/** A legend sample line and the gap before its text. */
export const LEGEND_SAMPLE = 36
export const LEGEND_GAP = 10
const LEGEND_SPACING = 36
/** Share of the value span kept free above and below the extremes. */
const SPAN_PADDING = 0.12
/** The least span the line is drawn over: a flat week sits in the middle, a small change looks small. */
const FLAT_SPAN = 2

/** How far from the values a level may lie and still be drawn, in spans of the values. */
const LEVEL_REACH = 1.5

const round1 = (n: number) => Math.round(n * 10) / 10

/** A level close enough to the values that drawing both leaves the week readable. */
export function levelInReach(values: readonly number[], level: number): boolean {
  if (values.length === 0) return false
  const low = Math.min(...values)
  const high = Math.max(...values)
  const distance = level < low ? low - level : level > high ? level - high : 0
  return distance <= Math.max(high - low, FLAT_SPAN) * LEVEL_REACH
}

/** Width of a label in design units: CJK characters are square, digits and punctuation about half. */
export function textWidth(text: string, fontSize: number): number {
  let units = 0
  for (const ch of text) units += (ch.codePointAt(0) ?? 0) < 0x100 ? 0.56 : 1
  return units * fontSize
}

export function weekLineLayout(drawing: WeekLineDrawing, width: number, height: number): WeekLineLayout {
  const count = drawing.labels.length
  const values = drawing.labels.map((_, i) => {
    const v = drawing.values[i]
    return typeof v === 'number' && Number.isFinite(v) ? v : null
  })
  const present = values.filter((v): v is number => v !== null)
  const level = drawing.level && Number.isFinite(drawing.level.value) && drawing.level.value > 0 && levelInReach(present, drawing.level.value) ? drawing.level : undefined

  const legend = legendRow(drawing.name, level?.name, width)
  const empty = present.length === 0
  if (empty || count === 0) return { width, height, points: [], paths: [], ticks: [], legend, empty: true }

  // Each day owns an equal band; its point and label sit in the band's middle,
  // so the first and last printed values are never cut by the frame.
  const band = width / count
  const xOf = (i: number) => round1(band * (i + 0.5))

  const extremes = level ? [...present, level.value] : present
  let low = Math.min(...extremes)
  let high = Math.max(...extremes)
  // A few hundred grams must not look like a cliff: a week that hardly moves spans at least FLAT_SPAN, centred.
  if (high - low < FLAT_SPAN) {
    const middle = (low + high) / 2
    low = middle - FLAT_SPAN / 2
    high = middle + FLAT_SPAN / 2
  }
  const span = high - low
  low -= span * SPAN_PADDING
  high += span * SPAN_PADDING
  const top = LEGEND_ROW + VALUE_ROOM
  const bottom = height - AXIS_ROOM - VALUE_ROOM_BELOW
  const yOf = (v: number) => round1(top + ((high - v) / (high - low)) * Math.max(1, bottom - top))

  const points: PlacedPoint[] = []
  const runs: { x: number; y: number }[][] = []
  let run: { x: number; y: number }[] = []
  values.forEach((v, i) => {
    if (v === null) {
      if (run.length) runs.push(run)
      run = []
      return
    }
    const point = { x: xOf(i), y: yOf(v) }
    points.push({ ...point, text: readFigure(v), below: dips(values, i, yOf) })
    run.push(point)
  })
  if (run.length) runs.push(run)

  return {
    width,
    height,
    points,
    paths: runs.filter((r) => r.length > 1).map(smoothPath),
    ticks: drawing.labels.map((text, i) => ({ x: xOf(i), text })),
    levelY: level ? yOf(level.value) : undefined,
    legend,
    empty: false,
  }
}

/**
 * The day sits clearly lower than each neighbour it is joined to: the line
 * comes down into it, and a value printed above would sit on the line.
 */
function dips(values: readonly (number | null)[], i: number, yOf: (v: number) => number): boolean {
  const own = values[i]
  if (own === null) return false
  const neighbours = [values[i - 1], values[i + 1]].filter((v): v is number => typeof v === 'number')
  return neighbours.length > 0 && neighbours.every((n) => yOf(n) < yOf(own) - VALUE_FONT)
}

function legendRow(name: string, levelName: string | undefined, width: number): WeekLineLayout['legend'] {
  const items = [{ text: name, dashed: false }, ...(levelName ? [{ text: levelName, dashed: true }] : [])]
  const widths = items.map((item) => LEGEND_SAMPLE + LEGEND_GAP + textWidth(item.text, AXIS_FONT))
  const total = widths.reduce((a, b) => a + b, 0) + LEGEND_SPACING * (items.length - 1)
  let x = Math.max(0, (width - total) / 2)
  const entries = items.map((item, i) => {
    const entry = { x: round1(x), text: item.text, dashed: item.dashed }
    x += widths[i] + LEGEND_SPACING
    return entry
  })
  return { y: LEGEND_ROW / 2, entries }
}

/**
 * A monotone cubic through the points (Fritsch and Carlson): smooth, and it
 * never swings above or below its neighbours, so the line shows no
 * weight that nobody weighed.
 */
export function smoothPath(points: { x: number; y: number }[]): string {
  const n = points.length
  if (n === 0) return ''
  if (n === 1) return `M${points[0].x},${points[0].y}`
  const dx: number[] = []
  const slope: number[] = []
  for (let i = 0; i < n - 1; i++) {
    dx.push(points[i + 1].x - points[i].x)
    slope.push((points[i + 1].y - points[i].y) / dx[i])
  }
  const tangent: number[] = [slope[0]]
  for (let i = 1; i < n - 1; i++) tangent.push(slope[i - 1] * slope[i] <= 0 ? 0 : (slope[i - 1] + slope[i]) / 2)
  tangent.push(slope[n - 2])
  for (let i = 0; i < n - 1; i++) {
    if (slope[i] === 0) {
      tangent[i] = 0
      tangent[i + 1] = 0
      continue
    }
    const a = tangent[i] / slope[i]
    const b = tangent[i + 1] / slope[i]
    const h = a * a + b * b
    if (h > 9) {
      const t = 3 / Math.sqrt(h)
      tangent[i] = t * a * slope[i]
      tangent[i + 1] = t * b * slope[i]
    }
  }
  let d = `M${points[0].x},${points[0].y}`
  for (let i = 0; i < n - 1; i++) {
    const p = points[i]
    const q = points[i + 1]
    const third = dx[i] / 3
    d += `C${round1(p.x + third)},${round1(p.y + tangent[i] * third)},${round1(q.x - third)},${round1(q.y - tangent[i + 1] * third)},${q.x},${q.y}`
  }
  return d
}

export interface TooltipBox {
  /** The box's top-left corner and size, inside the drawing. */
  x: number
  y: number
  width: number
  height: number
  text: string
  /** The point it belongs to. */
  index: number
}

export const TOOLTIP_FONT = 22
const TOOLTIP_PADDING = 12
const TOOLTIP_GAP = 14

/** The point nearest across to `x` (a tap lands between days as often as on one). */
export function nearestPoint(points: readonly PlacedPoint[], x: number): number {
  let best = -1
  points.forEach((p, i) => {
    if (best < 0 || Math.abs(p.x - x) < Math.abs(points[best].x - x)) best = i
  })
  return best
}

/**
 * The tooltip of the point at `index`: the day and its value with the unit,
 * in a box above the point (below when the top is too close), kept inside
 * the drawing across so the first and last days' boxes are not cut.
 */
export function tooltipBox(layout: WeekLineLayout, drawing: WeekLineDrawing, index: number): TooltipBox | null {
  const point = layout.points[index]
  if (!point) return null
  const day = layout.ticks.find((tick) => tick.x === point.x)?.text ?? ''
  const text = `${day} ${point.text}${drawing.unit ?? ''}`.trim()
  const width = round1(textWidth(text, TOOLTIP_FONT) + TOOLTIP_PADDING * 2)
  const height = TOOLTIP_FONT + TOOLTIP_PADDING
  const x = round1(Math.min(Math.max(point.x - width / 2, 0), Math.max(0, layout.width - width)))
  const above = point.y - TOOLTIP_GAP - height
  const y = round1(above >= 0 ? above : point.y + TOOLTIP_GAP)
  return { x, y, width, height, text, index }
}

/** What a screen reader hears for the drawing: each day that has a value, with it. */
export function weekLineDescription(drawing: WeekLineDrawing, unit: string): string {
  return drawing.labels
    .flatMap((label, i) => {
      const v = drawing.values[i]
      return typeof v === 'number' && Number.isFinite(v) ? [`${label} ${readFigure(v)}${unit}`] : []
    })
    .join('，')
}

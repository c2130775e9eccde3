// The look of our charts as plain data, so it can be checked without a
// canvas. The engine turns these into Chart.js configurations.

import type { LineChartDrawing, RingChartDrawing } from '../../chartView'

// The app's fill green (--q-green): a line that carries the data reads at 3:1 and more on white.
export const LINE_COLOR = '#1a7f45'
export const RING_COLORS = ['#2fb56a', '#3fb0ef', '#ffb42b', '#f56c6c', '#9b7ede', '#36cfc9']
export const AXIS_FONT_SIZE = 11
export const LABEL_FONT_SIZE = 10
export const TEXT_COLOR = '#666666'

/** What a touched point's tooltip reads: the day and the value with its unit, e.g. "12-19 65.1公斤". */
export function tooltipText(category: string, value: number | null | undefined, unit = ''): string {
  const shown = value === null || value === undefined || !Number.isFinite(value) ? '' : `${formatValue(value)}${unit}`
  return shown === '' ? category : `${category} ${shown}`
}

/** The tooltip that names its series: "03-05 体重变化:55.8". */
export function seriesTooltipText(category: string, series: string, value: number | null | undefined): string {
  const shown = value === null || value === undefined || !Number.isFinite(value) ? '' : formatValue(value)
  return shown === '' ? category : `${category} ${series}:${shown}`
}

/** Values print with at most two decimals. */
export function formatValue(value: number): string {
  return String(Math.round(value * 100) / 100)
}

/**
 * How many times the visible width the drawing needs: more points than
 * `visiblePoints` widen it so the rest is reached by scrolling sideways.
 */
export function scrollWidthRatio(points: number, visiblePoints: number | undefined): number {
  if (!visiblePoints || visiblePoints <= 0 || points <= visiblePoints) return 1
  return points / visiblePoints
}

/** The weight axis's width in CSS pixels: fixed, so the scrolled points line up under a copy of it that stays put. */
export const AXIS_WIDTH = 40
/** Free space right of the last point's band, so its printed value is not cut by the frame. */
export const RIGHT_PADDING = 10

export interface ScrollLayout {
  /** The drawing's width in CSS pixels; the viewport's own width when nothing scrolls. */
  contentWidth: number
  /** Where the viewport opens: at the end, where the latest points are. */
  scrollLeft: number
  scrolls: boolean
}

/**
 * The drawing's width and where it opens. Every point gets the band it would
 * have with `visiblePoints` in the viewport beside the axis, so exactly that
 * many are in sight whatever the count; the view opens on the last ones,
 * today's weigh-in included.
 */
export function scrollLayout(points: number, visiblePoints: number | undefined, viewportWidth: number): ScrollLayout {
  const viewport = Math.max(0, viewportWidth)
  if (!visiblePoints || visiblePoints <= 0 || points <= visiblePoints || viewport <= AXIS_WIDTH + RIGHT_PADDING) {
    return { contentWidth: viewport, scrollLeft: 0, scrolls: false }
  }
  const band = (viewport - AXIS_WIDTH - RIGHT_PADDING) / visiblePoints
  const contentWidth = Math.ceil(AXIS_WIDTH + band * points + RIGHT_PADDING)
  return { contentWidth, scrollLeft: contentWidth - viewport, scrolls: true }
}

/** Which sides hide points: the faded edges a member sees while the chart can scroll that way. */
export function hiddenSides(scrollLeft: number, contentWidth: number, viewportWidth: number): { start: boolean; end: boolean } {
  const slack = 1
  return { start: scrollLeft > slack, end: scrollLeft + viewportWidth < contentWidth - slack }
}

export interface ValueAxis {
  min: number
  max: number
  stepSize: number
  /** Decimals a tick prints with, so 64.5 never reads 64.50000001 and 65 never reads 65.0. */
  decimals: number
}

/** Ticks on the weight axis; fewer would leave the reader guessing, more would crowd a 200-pixel chart. */
const AXIS_TICKS = 5
/** The smallest span the axis shows, so a flat week is a flat line in the middle, not a cliff of 0.01 kg. */
const MIN_SPAN = 1
/** Share of the span added below the lowest point, and above the highest for its printed value. */
const PAD_BELOW = 0.15
const PAD_ABOVE = 0.3

/** 1, 2 or 5 times a power of ten: steps a reader adds up at a glance. */
export function niceStep(rough: number): number {
  if (!(rough > 0) || !Number.isFinite(rough)) return 1
  const power = 10 ** Math.floor(Math.log10(rough))
  const fraction = rough / power
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10
  return Number((nice * power).toPrecision(12))
}

/**
 * The weight axis's range around the values (not from zero): padded below,
 * and above by more, so the highest point's printed value sits inside the
 * chart rather than on the top tick's label; ends on whole steps.
 * Undefined when there is no value to fit.
 */
export function valueAxis(values: readonly (number | null | undefined)[], ticks = AXIS_TICKS): ValueAxis | undefined {
  const present = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
  if (present.length === 0) return undefined
  const lowest = Math.min(...present)
  let low = lowest
  let high = Math.max(...present)
  if (high - low < MIN_SPAN) {
    const middle = (low + high) / 2
    low = middle - MIN_SPAN / 2
    high = middle + MIN_SPAN / 2
  }
  const span = high - low
  const padded = { low: low - span * PAD_BELOW, high: high + span * PAD_ABOVE }
  const stepSize = niceStep((padded.high - padded.low) / (Math.max(2, Math.round(ticks)) - 1))
  const snap = (n: number) => Number(n.toFixed(6))
  let min = snap(Math.floor(padded.low / stepSize) * stepSize)
  const max = snap(Math.ceil(padded.high / stepSize) * stepSize)
  // Weights are never negative: an axis for small values stops at zero.
  if (min < 0 && lowest >= 0) min = 0
  const decimals = Math.max(0, -Math.floor(Math.log10(stepSize) + 1e-9))
  return { min, max, stepSize, decimals }
}

export interface LabelBox {
  /** The point the label belongs to. */
  x: number
  y: number
  width: number
  height: number
}

export interface PlacedLabel {
  /** The label's centre across, kept inside the plot so the axis copy cannot cover it. */
  x: number
  /** The baseline-free position: the label's top edge. */
  top: number
  below: boolean
}

/** Gap between a point and its printed value. */
export const LABEL_GAP = 6

/**
 * Where each point's printed value goes: above its point, but below a point
 * that dips under both its neighbours (the line comes down into it from above
 * and would run through the value); the other side when the first leaves the
 * plot or overlaps the label placed before it. Always inside the plot across,
 * so the first value clears the weight axis and the last one the frame.
 */
export function placeLabels(labels: readonly LabelBox[], plot: { left: number; right: number; top: number; bottom: number }): PlacedLabel[] {
  const placed: PlacedLabel[] = []
  labels.forEach((label, i) => {
    const half = label.width / 2
    const x = Math.min(Math.max(label.x, plot.left + half), Math.max(plot.left + half, plot.right - half))
    const above = label.y - LABEL_GAP - label.height
    const below = label.y + LABEL_GAP
    const previous = placed[i - 1]
    const overlaps = (top: number) =>
      previous !== undefined &&
      Math.abs(previous.x - x) < (label.width + labels[i - 1].width) / 2 &&
      top < previous.top + labels[i - 1].height &&
      previous.top < top + label.height
    const fits = (top: number, isBelow: boolean) =>
      (isBelow ? top + label.height <= plot.bottom : top >= plot.top - label.height / 2) && !overlaps(top)
    const neighbours = [labels[i - 1], labels[i + 1]].filter((n): n is LabelBox => n !== undefined)
    const dips = neighbours.length > 0 && neighbours.every((n) => n.y < label.y - label.height)
    const order: boolean[] = dips ? [true, false] : [false, true]
    const side = order.find((isBelow) => fits(isBelow ? below : above, isBelow)) ?? false
    placed.push({ x, top: side ? below : above, below: side })
  })
  return placed
}

export function isLineDrawing(drawing: LineChartDrawing | RingChartDrawing): drawing is LineChartDrawing {
  return Array.isArray((drawing as LineChartDrawing).categories) && typeof (drawing as LineChartDrawing).series === 'object'
}

export function isRingDrawing(drawing: LineChartDrawing | RingChartDrawing): drawing is RingChartDrawing {
  return Array.isArray((drawing as RingChartDrawing).slices)
}

/** The line chart as Chart.js reads its data and options (plugins added by the engine). */
export function lineConfig(drawing: LineChartDrawing) {
  const color = drawing.color || LINE_COLOR
  const data = drawing.series.data.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : null))
  // On a drawing wider than the screen a centred legend would sit out of sight.
  const scrolls = scrollWidthRatio(drawing.categories.length, drawing.visiblePoints) > 1
  const axis = valueAxis(data, drawing.yDivisions)
  const axisLines = drawing.axisLines !== false
  return {
    type: 'line' as const,
    data: {
      labels: [...drawing.categories],
      datasets: [
        {
          label: drawing.series.name,
          data,
          borderColor: color,
          backgroundColor: color,
          borderWidth: 2,
          tension: drawing.smooth ? 0.4 : 0,
          cubicInterpolationMode: drawing.smooth ? ('monotone' as const) : ('default' as const),
          // Hollow markers: a white centre inside the line's colour.
          pointBackgroundColor: '#ffffff',
          pointBorderColor: color,
          pointBorderWidth: 2,
          pointRadius: 3.5,
          pointHoverRadius: 5,
          spanGaps: true,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 800 },
      layout: { padding: { top: 0, right: RIGHT_PADDING, left: 0 } },
      interaction: { mode: 'nearest' as const, axis: 'x' as const, intersect: false },
      scales: {
        // Each day in the middle of its band: the first value keeps clear of the weight axis.
        x: {
          offset: true,
          grid: { display: false },
          border: { display: axisLines },
          ticks: { font: { size: AXIS_FONT_SIZE }, color: TEXT_COLOR, autoSkip: false, maxRotation: 0 },
        },
        y: {
          grid: { display: false },
          border: { display: axisLines },
          afterFit: (scale: { width: number }) => {
            scale.width = AXIS_WIDTH
          },
          min: axis?.min,
          max: axis?.max,
          ticks: {
            font: { size: AXIS_FONT_SIZE },
            color: TEXT_COLOR,
            stepSize: axis?.stepSize,
            callback: (value: number | string) => (axis ? Number(value).toFixed(axis.decimals) : String(value)),
          },
        },
      },
      plugins: {
        legend: {
          display: true,
          align: scrolls ? ('start' as const) : ('center' as const),
          labels: {
            font: { size: AXIS_FONT_SIZE },
            color: TEXT_COLOR,
            usePointStyle: true,
            boxHeight: 6,
            ...(drawing.legendKey === 'line' ? { pointStyle: 'line' as const, boxWidth: 20 } : {}),
          },
        },
        tooltip: { enabled: drawing.tooltip === true, displayColors: false },
      },
    },
  }
}

export function ringConfig(drawing: RingChartDrawing) {
  const slices = drawing.slices.filter((s) => typeof s.value === 'number' && Number.isFinite(s.value))
  return {
    type: 'doughnut' as const,
    data: {
      labels: slices.map((s) => s.name),
      datasets: [
        {
          data: slices.map((s) => s.value),
          backgroundColor: slices.map((s, i) => s.color || RING_COLORS[i % RING_COLORS.length]),
          borderWidth: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 800 },
      cutout: '70%',
      plugins: {
        legend: { display: true, position: 'bottom' as const, labels: { font: { size: AXIS_FONT_SIZE }, color: TEXT_COLOR, usePointStyle: true, boxHeight: 6 } },
        tooltip: { enabled: true, displayColors: false },
      },
    },
  }
}

// The look of our charts as plain data, so it can be checked without a
// canvas. The engine turns these into Chart.js configurations.

import type { LineChartDrawing, RingChartDrawing } from '../../chartView'

export const LINE_COLOR = '#2fb56a'
export const RING_COLORS = ['#2fb56a', '#3fb0ef', '#ffb42b', '#f56c6c', '#9b7ede', '#36cfc9']
export const AXIS_FONT_SIZE = 11
export const LABEL_FONT_SIZE = 10
export const TEXT_COLOR = '#666666'

/** What a touched point's tooltip reads, e.g. "03-05 体重变化:55.8". */
export function tooltipText(category: string, seriesName: string, value: number | null | undefined, unit = ''): string {
  const shown = value === null || value === undefined || !Number.isFinite(value) ? '' : `${formatValue(value)}${unit}`
  return `${category} ${seriesName}:${shown}`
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
      layout: { padding: { top: 0, right: 10, left: 4 } },
      interaction: { mode: 'nearest' as const, axis: 'x' as const, intersect: false },
      scales: {
        x: { grid: { display: false }, ticks: { font: { size: AXIS_FONT_SIZE }, color: TEXT_COLOR, autoSkip: false, maxRotation: 0 } },
        // Headroom above the top point for its printed value.
        y: { grid: { display: false }, grace: drawing.pointLabels ? '20%' : '5%', ticks: { font: { size: AXIS_FONT_SIZE }, color: TEXT_COLOR } },
      },
      plugins: {
        legend: {
          display: true,
          align: scrolls ? ('start' as const) : ('center' as const),
          labels: { font: { size: AXIS_FONT_SIZE }, color: TEXT_COLOR, usePointStyle: true, boxHeight: 6 },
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

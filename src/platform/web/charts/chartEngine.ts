// The part of the chart adapter that carries Chart.js. It is only ever
// reached through a dynamic import, so pages without charts never fetch it;
// only the pieces our two chart kinds use are registered, so the rest of the
// library is shaken out of the bundle.

import {
  ArcElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
  type Plugin,
  type TooltipItem,
} from 'chart.js'
import type { ChartHandle, LineChartDrawing, RingChartDrawing } from '../../chartView'
import {
  formatValue,
  isLineDrawing,
  isRingDrawing,
  LABEL_FONT_SIZE,
  lineConfig,
  ringConfig,
  scrollWidthRatio,
  TEXT_COLOR,
  tooltipText,
} from './chartOptions'

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, DoughnutController, ArcElement, Legend, Tooltip)

type Kind = 'line' | 'ring'

/** What the inline plugins read; replaced on each update. */
interface Current {
  line?: LineChartDrawing
  ring?: RingChartDrawing
  /** A draw was asked for and has not finished yet. */
  pending: boolean
}

/** Prints each point's value above it, in the series colour's neighbour grey. */
function pointLabelsPlugin(current: Current): Plugin<'line'> {
  return {
    id: 'quvettaPointLabels',
    afterDatasetsDraw(chart) {
      const drawing = current.line
      if (!drawing?.pointLabels) return
      const meta = chart.getDatasetMeta(0)
      const values = chart.data.datasets[0]?.data ?? []
      const ctx = chart.ctx
      ctx.save()
      ctx.font = `${LABEL_FONT_SIZE}px sans-serif`
      ctx.fillStyle = TEXT_COLOR
      ctx.textAlign = 'center'
      ctx.textBaseline = 'bottom'
      meta.data.forEach((point, i) => {
        const value = values[i]
        if (typeof value !== 'number' || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return
        ctx.fillText(formatValue(value), point.x, point.y - 6)
      })
      ctx.restore()
    },
  }
}

/** The ring's title and subtitle in its hole. */
function ringCentrePlugin(current: Current): Plugin<'doughnut'> {
  return {
    id: 'quvettaRingCentre',
    afterDraw(chart) {
      const drawing = current.ring
      if (!drawing?.title && !drawing?.subtitle) return
      const { left, right, top, bottom } = chart.chartArea
      const x = (left + right) / 2
      const y = (top + bottom) / 2
      const ctx = chart.ctx
      ctx.save()
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      if (drawing.title) {
        ctx.font = `600 16px sans-serif`
        ctx.fillStyle = '#222222'
        ctx.fillText(drawing.title, x, drawing.subtitle ? y - 10 : y)
      }
      if (drawing.subtitle) {
        ctx.font = `12px sans-serif`
        ctx.fillStyle = TEXT_COLOR
        ctx.fillText(drawing.subtitle, x, drawing.title ? y + 12 : y)
      }
      ctx.restore()
    },
  }
}

/**
 * Sizes the drawing: the canvas's parent box is what Chart.js fills. More
 * points than fit widen that box inside its own parent, which scrolls sideways.
 */
function fitScrolling(canvas: HTMLCanvasElement, drawing: LineChartDrawing): void {
  const box = canvas.parentElement
  if (!box) return
  const scroller = box.parentElement
  const ratio = scrollWidthRatio(drawing.categories.length, drawing.visiblePoints)
  if (ratio > 1) {
    // Pin the height first: a box sized by its aspect ratio would grow with its width.
    if (!box.dataset.quvettaHeight) box.dataset.quvettaHeight = `${box.clientHeight || 200}px`
    box.style.height = box.dataset.quvettaHeight
    box.style.width = `${ratio * 100}%`
    if (scroller) {
      scroller.style.overflowX = 'auto'
      scroller.scrollLeft = 0
    }
  } else if (box.dataset.quvettaHeight) {
    box.style.width = ''
    box.style.height = ''
    delete box.dataset.quvettaHeight
  }
}

export function createChart(
  canvas: HTMLCanvasElement,
  kind: Kind,
  drawing: LineChartDrawing | RingChartDrawing,
  onRendered?: () => void,
): ChartHandle {
  const current: Current = { pending: true }
  const rendered = () => {
    if (!current.pending) return
    // Hover transitions end in "complete" too; only a draw that was asked for counts.
    current.pending = false
    onRendered?.()
  }

  const configure = (next: LineChartDrawing | RingChartDrawing) => {
    if (kind === 'line' && isLineDrawing(next)) {
      current.line = next
      fitScrolling(canvas, next)
      const config = lineConfig(next)
      const unit = next.unit ?? ''
      return {
        ...config,
        options: {
          ...config.options,
          animation: { ...config.options.animation, onComplete: rendered },
          plugins: {
            ...config.options.plugins,
            tooltip: {
              ...config.options.plugins.tooltip,
              callbacks: {
                title: () => '',
                label: (item: TooltipItem<'line'>) =>
                  tooltipText(String(item.label ?? ''), next.series.name, item.parsed.y, unit),
              },
            },
          },
        },
      }
    }
    if (kind === 'ring' && isRingDrawing(next)) {
      current.ring = next
      const config = ringConfig(next)
      return {
        ...config,
        options: {
          ...config.options,
          animation: { ...config.options.animation, onComplete: rendered },
          plugins: {
            ...config.options.plugins,
            tooltip: {
              ...config.options.plugins.tooltip,
              callbacks: { label: (item: TooltipItem<'doughnut'>) => `${item.label}:${formatValue(Number(item.raw))}` },
            },
          },
        },
      }
    }
    throw new Error(`a ${kind} chart was given the other kind of chart`)
  }

  // A canvas holds one chart: a page drawing anew into it replaces the old one.
  Chart.getChart(canvas)?.destroy()
  const first = configure(drawing)
  const plugins = kind === 'line' ? [pointLabelsPlugin(current)] : [ringCentrePlugin(current)]
  const chart = new Chart(canvas, { ...first, plugins } as unknown as ChartConfiguration)

  return {
    update(next) {
      const config = configure(next)
      chart.data = config.data as ChartConfiguration['data']
      chart.options = config.options as NonNullable<ChartConfiguration['options']>
      current.pending = true
      chart.update()
    },
    destroy() {
      current.pending = false
      chart.destroy()
    },
  }
}

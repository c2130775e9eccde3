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
  animator,
  type ChartConfiguration,
  type Plugin,
  type Scale,
  type TooltipItem,
} from 'chart.js'
import type { ChartHandle, LineChartDrawing, RingChartDrawing } from '../../chartView'
import { DEV_HOOKS_ENABLED, registerDevHook } from '../dev/quvettaDev'
import {
  formatValue,
  hiddenSides,
  isLineDrawing,
  isRingDrawing,
  LABEL_FONT_SIZE,
  lineConfig,
  placeLabels,
  ringConfig,
  scrollLayout,
  TEXT_COLOR,
  seriesTooltipText,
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
  /** The layer that holds the axis in place, while the drawing is wider than its frame. */
  fixed?: FixedLayer
  /** Where the last frame printed the point values (kept for the demo build's inspection only). */
  valueLabels?: TextBox[]
}

/** A text the canvas drew, in CSS pixels from the canvas's top left corner. */
export interface TextBox {
  text: string
  left: number
  right: number
  top: number
  bottom: number
}

/**
 * What a journey reads of a drawn line chart, where the canvas holds texts no
 * DOM node does: the axis labels, the printed values and the tooltip.
 */
export interface LineChartState {
  /** The canvas's size in CSS pixels. */
  width: number
  height: number
  /** No animation is running: positions are final. */
  settled: boolean
  /** The day labels under the points, their rotation in radians. */
  xLabels: (TextBox & { rotation: number })[]
  /** The value axis's tick labels. */
  yLabels: TextBox[]
  /** Each point's printed value. */
  valueLabels: TextBox[]
  points: { x: number; y: number; category: string; value: number | null }[]
  /** The lines of the tooltip on screen; empty when none shows. */
  tooltip: string[]
}

interface FixedLayer {
  root: HTMLDivElement
  inner: HTMLDivElement
  axis: HTMLCanvasElement
  scroller: HTMLElement
  onScroll: () => void
}

/** The card behind the chart; the axis copy is painted on it. */
const CARD_BACKGROUND = '#ffffff'
const FADE_WIDTH = 28

/** Prints each point's value beside it: above, or below where above would collide. */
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
      ctx.textBaseline = 'top'
      const shown = meta.data.flatMap((point, i) => {
        const value = values[i]
        if (typeof value !== 'number' || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return []
        const text = formatValue(value)
        return [{ text, box: { x: point.x, y: point.y, width: ctx.measureText(text).width, height: LABEL_FONT_SIZE } }]
      })
      const places = placeLabels(
        shown.map((label) => label.box),
        chart.chartArea,
      )
      shown.forEach((label, i) => ctx.fillText(label.text, places[i].x, places[i].top))
      ctx.restore()
      if (DEV_HOOKS_ENABLED) {
        current.valueLabels = shown.map((label, i) => ({
          text: label.text,
          left: places[i].x - label.box.width / 2,
          right: places[i].x + label.box.width / 2,
          top: places[i].top,
          bottom: places[i].top + label.box.height,
        }))
      }
    },
  }
}

/**
 * Keeps the weight axis and the legend in place while the points scroll: a
 * copy of them, drawn after every frame into a layer that sticks to the left
 * edge of the scrolling frame, with faded edges on the sides that hide points.
 */
function fixedAxisPlugin(current: Current): Plugin<'line'> {
  return {
    id: 'quvettaFixedAxis',
    afterRender(chart) {
      const layer = current.fixed
      if (!layer) return
      const source = chart.canvas
      const ratio = chart.currentDevicePixelRatio || 1
      const height = chart.height
      const legend = chart.legend
      const legendRight = legend ? Math.min(legend.right, chart.width) : 0
      const legendBottom = legend ? legend.bottom : 0
      const width = Math.max(chart.chartArea.left, legendRight)
      const copy = layer.axis
      if (copy.width !== Math.round(width * ratio) || copy.height !== Math.round(height * ratio)) {
        copy.width = Math.round(width * ratio)
        copy.height = Math.round(height * ratio)
        copy.style.width = `${width}px`
        copy.style.height = `${height}px`
      }
      const ctx = copy.getContext('2d')
      if (!ctx) return
      ctx.clearRect(0, 0, copy.width, copy.height)
      // What scrolls under the copy must not show through it.
      ctx.fillStyle = CARD_BACKGROUND
      const axisWidth = Math.round(chart.chartArea.left * ratio)
      ctx.fillRect(0, 0, axisWidth, copy.height)
      ctx.drawImage(source, 0, 0, axisWidth, copy.height, 0, 0, axisWidth, copy.height)
      if (legend && legendBottom > 0) {
        const w = Math.round(legendRight * ratio)
        const h = Math.round(legendBottom * ratio)
        ctx.fillRect(0, 0, w, h)
        ctx.drawImage(source, 0, 0, w, h, 0, 0, w, h)
      }
      layer.root.style.setProperty('--quvetta-axis-width', `${chart.chartArea.left}px`)
      layer.root.style.setProperty('--quvetta-plot-top', `${Math.max(chart.chartArea.top, legendBottom)}px`)
      layer.inner.style.height = `${height}px`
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
 * points than fit widen that box inside its own parent, which scrolls
 * sideways and opens at the end, on the latest points.
 */
function fitScrolling(canvas: HTMLCanvasElement, drawing: LineChartDrawing, current: Current): void {
  const box = canvas.parentElement
  if (!box) return
  const scroller = box.parentElement
  const layout = scrollLayout(drawing.categories.length, drawing.visiblePoints, scroller?.clientWidth ?? 0)
  if (layout.scrolls && scroller) {
    // Pin the height first: a box sized by its aspect ratio would grow with its width.
    if (!box.dataset.quvettaHeight) box.dataset.quvettaHeight = `${box.clientHeight || 200}px`
    box.style.height = box.dataset.quvettaHeight
    box.style.width = `${layout.contentWidth}px`
    scroller.style.overflowX = 'auto'
    scroller.scrollLeft = layout.scrollLeft
    current.fixed ??= fixedLayer(box, scroller)
    current.fixed.onScroll()
  } else {
    if (box.dataset.quvettaHeight) {
      box.style.width = ''
      box.style.height = ''
      delete box.dataset.quvettaHeight
    }
    removeFixedLayer(current)
  }
}

/**
 * The layer goes first in the widened box and sticks to the frame's left
 * edge; it has no height of its own, so Chart.js still sizes the canvas by
 * the box. It takes no taps: touches reach the chart under it.
 */
function fixedLayer(box: HTMLElement, scroller: HTMLElement): FixedLayer {
  const root = document.createElement('div')
  root.className = 'quvetta-chart-fixed'
  root.setAttribute('aria-hidden', 'true')
  // As wide as the frame, no wider: a sticky box slides only within the room its parent leaves it.
  Object.assign(root.style, { position: 'sticky', left: '0', zIndex: '1', width: `${scroller.clientWidth}px`, height: '0', pointerEvents: 'none' })
  const inner = document.createElement('div')
  Object.assign(inner.style, { position: 'absolute', left: '0', top: '0', width: '100%' })
  const axis = document.createElement('canvas')
  Object.assign(axis.style, { position: 'absolute', left: '0', top: '0' })
  const fade = (side: 'start' | 'end') => {
    const edge = document.createElement('div')
    edge.dataset.quvettaFade = side
    const towards = side === 'start' ? 'to right' : 'to left'
    Object.assign(edge.style, {
      position: 'absolute',
      top: 'var(--quvetta-plot-top, 0px)',
      bottom: '0',
      width: `${FADE_WIDTH}px`,
      [side === 'start' ? 'left' : 'right']: side === 'start' ? 'var(--quvetta-axis-width, 0px)' : '0',
      background: `linear-gradient(${towards}, ${CARD_BACKGROUND}, rgba(255, 255, 255, 0))`,
      transition: 'opacity 0.2s',
    })
    return edge
  }
  const start = fade('start')
  const end = fade('end')
  inner.append(axis, start, end)
  root.append(inner)
  box.prepend(root)
  const onScroll = () => {
    const sides = hiddenSides(scroller.scrollLeft, scroller.scrollWidth, scroller.clientWidth)
    start.style.opacity = sides.start ? '1' : '0'
    end.style.opacity = sides.end ? '1' : '0'
  }
  scroller.addEventListener('scroll', onScroll, { passive: true })
  return { root, inner, axis, scroller, onScroll }
}

function removeFixedLayer(current: Current): void {
  const layer = current.fixed
  if (!layer) return
  layer.scroller.removeEventListener('scroll', layer.onScroll)
  layer.root.remove()
  current.fixed = undefined
}

// ---- inspection (demo build only) -------------------------------------------

/** The line charts on screen by canvas id, for `window.quvettaDev.charts`. */
const inspectable = new Map<string, () => LineChartState>()

if (DEV_HOOKS_ENABLED) {
  registerDevHook('charts', {
    /** The state of the line chart drawn into the canvas with this id; null when there is none. */
    state: (canvasId: string): LineChartState | null => inspectable.get(canvasId)?.() ?? null,
  })
}

/** A scale's tick labels where it drew them: the anchor Chart.js translated to, and the text's extent around it. */
function tickBoxes(chart: Chart, scale: Scale): (TextBox & { rotation: number })[] {
  const ctx = chart.ctx
  return scale.getLabelItems().map((item) => {
    const text = Array.isArray(item.label) ? item.label.join(' ') : String(item.label)
    ctx.save()
    ctx.font = item.font.string
    const width = ctx.measureText(text).width
    ctx.restore()
    const [x, y] = item.options.translation ?? [0, 0]
    const anchor = y + item.textOffset
    const size = item.font.size
    const align = item.options.textAlign
    const left = align === 'center' ? x - width / 2 : align === 'right' || align === 'end' ? x - width : x
    const baseline = item.options.textBaseline
    const top = baseline === 'middle' ? anchor - size / 2 : baseline === 'top' || baseline === 'hanging' ? anchor : anchor - size
    return { text, left, right: left + width, top, bottom: top + size, rotation: item.options.rotation ?? 0 }
  })
}

function lineState(chart: Chart, current: Current): LineChartState {
  const values = chart.data.datasets[0]?.data ?? []
  const labels = chart.data.labels ?? []
  const tooltip = chart.tooltip
  return {
    width: chart.width,
    height: chart.height,
    settled: !animator.running(chart),
    xLabels: tickBoxes(chart, chart.scales.x),
    yLabels: tickBoxes(chart, chart.scales.y),
    valueLabels: current.valueLabels ?? [],
    points: chart.getDatasetMeta(0).data.map((point, i) => {
      const value = values[i]
      return { x: point.x, y: point.y, category: String(labels[i] ?? ''), value: typeof value === 'number' ? value : null }
    }),
    tooltip: tooltip && tooltip.getActiveElements().length > 0 ? tooltip.body.flatMap((part) => part.lines) : [],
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
      fitScrolling(canvas, next, current)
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
                  next.tooltipSeries
                    ? seriesTooltipText(String(item.label ?? ''), next.series.name, item.parsed.y)
                    : tooltipText(String(item.label ?? ''), item.parsed.y, unit),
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
  const plugins = kind === 'line' ? [pointLabelsPlugin(current), fixedAxisPlugin(current)] : [ringCentrePlugin(current)]
  const chart = new Chart(canvas, { ...first, plugins } as unknown as ChartConfiguration)
  const inspected = DEV_HOOKS_ENABLED && kind === 'line' && canvas.id !== ''
  if (inspected) inspectable.set(canvas.id, () => lineState(chart, current))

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
      removeFixedLayer(current)
      if (inspected) inspectable.delete(canvas.id)
      chart.destroy()
    },
    visibleLeft() {
      const scroller = canvas.parentElement?.parentElement
      return current.fixed && scroller ? scroller.scrollLeft : 0
    },
  }
}

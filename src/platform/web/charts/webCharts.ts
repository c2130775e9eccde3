import { createLogger } from '../../../core/log'
import type { ChartHandle, ChartView, LineChartDrawing, RingChartDrawing } from '../../chartView'

const log = createLogger('platform/web/charts/webCharts')

/** How long a page may take to render the canvas it named. */
const CANVAS_WAIT_MS = 2000
const CANVAS_POLL_MS = 16

/**
 * Charts in the browser, drawn with Chart.js.
 *
 * Canvas convention: a page names its canvas by an id unique to the page
 * instance (two pages of one route may be open at once, so a fixed id could
 * draw into the covered one); the page keeps that id in its state. The canvas
 * sits alone in a box that gives the chart its size (do not bind a style on
 * that box: the adapter widens it when a line chart has more points than
 * `visiblePoints`, and the box's own parent then scrolls sideways).
 */
export function createWebCharts(): ChartView {
  let engine: Promise<typeof import('./chartEngine')> | undefined
  const loadEngine = () => {
    engine ??= import('./chartEngine').catch((error: unknown) => {
      // A failed fetch must not stick: the next chart tries again.
      engine = undefined
      throw error
    })
    return engine
  }

  async function draw(
    kind: 'line' | 'ring',
    canvasId: string,
    drawing: LineChartDrawing | RingChartDrawing,
    onRendered?: () => void,
  ): Promise<ChartHandle> {
    const [{ createChart }, canvas] = await Promise.all([loadEngine(), findCanvas(canvasId)])
    return createChart(canvas, kind, drawing, onRendered)
  }

  return {
    prepare: () => {
      loadEngine().catch((error: unknown) => log.debug('chart library not loaded ahead', String(error)))
    },
    line: (canvasId, drawing, onRendered) => draw('line', canvasId, drawing, onRendered),
    ring: (canvasId, drawing, onRendered) => draw('ring', canvasId, drawing, onRendered),
  }
}

/** The page may still be rendering the canvas when its data arrives; give it a moment. */
export function findCanvas(canvasId: string, waitMs = CANVAS_WAIT_MS): Promise<HTMLCanvasElement> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + waitMs
    const look = () => {
      const element = document.getElementById(canvasId)
      if (element instanceof HTMLCanvasElement) {
        resolve(element)
        return
      }
      if (Date.now() >= deadline) {
        log.debug('chart canvas not found', { canvasId })
        reject(new Error(`no canvas "${canvasId}" on the page`))
        return
      }
      setTimeout(look, CANVAS_POLL_MS)
    }
    look()
  })
}

import { nextTick } from 'vue'
import { errorText } from '../../core/errorText'
import { createLogger } from '../../core/log'
import type { CurveData } from '../../core/weightCurveData'
import type { ChartHandle, ChartView, LineChartDrawing } from '../../platform/chartView'

const log = createLogger('src/components/reportCurve/reportCurve')

export const SERIES_NAME = '体重变化'
/** Design size of the curve: 325 px of a 375 px screen. */
export const CURVE_WIDTH_UNITS = 650
export const CURVE_HEIGHT_UNITS = 292
/** Points in view at once on the scrolling curve of a whole period. */
export const PERIOD_VISIBLE_POINTS = 6

/**
 * 'week': drawn only with dates, every point in view, no scrolling.
 * 'period': always drawn, six points in view, scrolls sideways, tooltip on touch.
 */
export type CurveMode = 'week' | 'period'

export function curveDrawing(curve: CurveData, mode: CurveMode): LineChartDrawing {
  return {
    categories: [...curve.DateList],
    series: { name: SERIES_NAME, data: [...curve.WeightList] },
    smooth: true,
    pointLabels: true,
    visiblePoints: mode === 'week' ? Math.max(1, curve.DateList.length) : PERIOD_VISIBLE_POINTS,
    tooltip: mode === 'period',
    tooltipSeries: true,
    yDivisions: 5,
    legendKey: 'line',
    axisLines: false,
  }
}

export function curveShown(curve: CurveData, mode: CurveMode): boolean {
  return mode === 'period' || curve.DateList.length > 0
}

interface CurveHost {
  readonly isUnloaded: boolean
  onDispose(fn: () => void): void
  readonly platform: { charts: ChartView }
}

let instances = 0

/** The report's weight curve: drawn once the view is there and the report has come, destroyed with the page. */
export class ReportCurve {
  readonly canvasId = `report-curve-${++instances}`
  private chart: ChartHandle | null = null
  private curve: CurveData | null = null
  private viewReady = false
  private drawing = false

  constructor(
    private readonly host: CurveHost,
    readonly mode: CurveMode,
  ) {
    host.onDispose(() => {
      this.chart?.destroy()
      this.chart = null
    })
  }

  /** Fetches the chart code while the report is on its way. */
  prepare(): void {
    this.host.platform.charts.prepare()
  }

  ready(): void {
    this.viewReady = true
    void this.draw()
  }

  show(curve: CurveData): void {
    this.curve = curve
    void this.draw()
  }

  private async draw(): Promise<void> {
    const curve = this.curve
    if (!this.viewReady || !curve || this.drawing || !curveShown(curve, this.mode)) return
    this.drawing = true
    try {
      await nextTick()
      if (this.host.isUnloaded) return
      const drawing = curveDrawing(curve, this.mode)
      if (this.chart) this.chart.update(drawing)
      else {
        const chart = await this.host.platform.charts.line(this.canvasId, drawing)
        if (this.host.isUnloaded) chart.destroy()
        else this.chart = chart
      }
    } catch (error) {
      log.debug('curve not drawn', errorText(error))
    } finally {
      this.drawing = false
    }
  }
}

// The curve on screen and its picture. Each curve that lands is drawn into
// the page's chart (created when none is on screen, updated otherwise) and
// its first drawing is exported and uploaded, so that a poster can be made
// of exactly the curve the member sees.

import { nextTick } from 'vue'
import { pictureUploadData } from '../../../core/channel/pictureUploads'
import { errorText } from '../../../core/errorText'
import { createLogger } from '../../../core/log'
import type { Page } from '../../../core/page/page'
import { readText } from '../../../core/reply'
import type { ChartHandle, LineChartDrawing } from '../../../platform/chartView'
import type { CurveData } from './weightCurve.rules'

const log = createLogger('src/pages/index/weightCurve/weightCurve.picture')

/** The chart gets this long to settle on screen before it is exported. */
export const EXPORT_DELAY_MS = 100
/** The chart's size in design units (750 across the screen). */
export const CHART_WIDTH_UNITS = 686
export const CHART_HEIGHT_UNITS = 406
export const SERIES_NAME = '体重变化'
/** Days in sight at once; the rest is reached by scrolling. */
export const VISIBLE_POINTS = 6
/** The page's weight unit, in the tooltip as on the summary. */
export const WEIGHT_UNIT = '公斤'

/** The kind of work in the page's gate that a newer curve makes stale. */
const PICTURE = 'curvePicture'

/** What the picture needs of its page. */
export type PictureHost = Pick<Page, 'platform' | 'timers' | 'upload' | 'latestReads' | 'isUnloaded' | 'onDispose'>

let instances = 0

export class CurvePicture {
  /** This page instance's canvas (two curve pages may be open at once). */
  readonly canvasId = `weight-curve-${++instances}`
  private curve: CurveData = { DateList: [], WeightList: [] }
  private viewReady = false
  private chart: ChartHandle | null = null
  private work: Promise<void> = Promise.resolve()
  /** The chart still shows an older curve than the latest: what it draws is not the latest's picture. */
  private behind = false
  /** The latest curve has not been exported yet; only its first drawing is (the chart redraws on every touch). */
  private unexported = false

  constructor(
    private readonly host: PictureHost,
    /** Receives the uploaded address of the latest curve's picture. */
    private readonly onPicture: (address: string) => void,
  ) {
    host.platform.charts.prepare()
    host.onDispose(() => this.dispose())
  }

  /** The chart's size in pixels; the export takes exactly this area. */
  get size(): { width: number; height: number } {
    const device = this.host.platform.device
    return { width: device.upx2px(CHART_WIDTH_UNITS), height: device.upx2px(CHART_HEIGHT_UNITS) }
  }

  /** The view has drawn: the canvas is there to draw into. */
  ready(): void {
    this.viewReady = true
    this.schedule()
  }

  /** A new curve landed. A picture of the one before, exported or on its way up, is of no use now. */
  show(curve: CurveData): void {
    this.curve = curve
    this.behind = true
    this.unexported = true
    this.host.latestReads.supersede(PICTURE)
    this.schedule()
  }

  private schedule(): void {
    if (!this.viewReady) return
    this.work = this.work.then(() => this.apply()).catch((error: unknown) => log.debug('chart not drawn', errorText(error)))
  }

  /** One step at a time, always from the latest curve. */
  private async apply(): Promise<void> {
    await nextTick()
    if (this.host.isUnloaded) return
    if (this.curve.DateList.length === 0) {
      // The canvas leaves the screen with the curve; a later curve needs a new chart.
      this.chart?.destroy()
      this.chart = null
      return
    }
    if (this.chart && !this.behind) return
    const drawing = chartDrawing(this.curve)
    this.behind = false
    if (this.chart) {
      this.chart.update(drawing)
      return
    }
    // A page closed meanwhile destroys this chart in the step queued after this one.
    this.chart = await this.host.platform.charts.line(this.canvasId, drawing, () => this.drawn())
  }

  private drawn(): void {
    if (this.behind || !this.unexported) return
    this.unexported = false
    const ticket = this.host.latestReads.begin(PICTURE)
    this.host.timers.setTimeout(() => void this.generate(ticket), EXPORT_DELAY_MS)
  }

  private isCurrent(ticket: number): boolean {
    return !this.host.isUnloaded && this.host.latestReads.isLatest(PICTURE, ticket)
  }

  /** Exports the drawn curve as a PNG and uploads it; a newer curve or a closed page drops the result. */
  private async generate(ticket: number): Promise<void> {
    if (!this.isCurrent(ticket)) return
    let filePath: string
    try {
      // What the member sees: a curve longer than the frame opens on its latest days, and the poster shows those.
      const x = this.chart?.visibleLeft?.() ?? 0
      filePath = await this.host.platform.painter.toTempFilePath({ canvasId: this.canvasId, x, y: 0, ...this.size })
    } catch (error) {
      log.debug('curve export failed', errorText(error))
      return
    }
    if (!this.isCurrent(ticket)) return
    const outcome = await this.host.upload(pictureUploadData(filePath))
    if (!this.isCurrent(ticket)) return
    if (outcome.kind !== 'ok') {
      log.debug('curve upload did not land', outcome.kind === 'failed' ? outcome.reason : outcome.message)
      return
    }
    const address = readText(outcome.data)
    if (address !== '') this.onPicture(address)
  }

  private dispose(): void {
    this.work = this.work.then(() => {
      this.chart?.destroy()
      this.chart = null
    })
  }
}

function chartDrawing(curve: CurveData): LineChartDrawing {
  return {
    categories: [...curve.DateList],
    series: { name: SERIES_NAME, data: [...curve.WeightList] },
    smooth: true,
    pointLabels: true,
    visiblePoints: VISIBLE_POINTS,
    tooltip: true,
    unit: WEIGHT_UNIT,
  }
}

export interface LineSeries {
  name: string
  data: (number | null)[]
}

export interface LineChartDrawing {
  categories: string[]
  series: LineSeries
  smooth?: boolean
  /** Draw each point's value beside it. */
  pointLabels?: boolean
  /** Points visible at once; more scroll sideways by touch. */
  visiblePoints?: number
  /** Show a tooltip for the touched point. */
  tooltip?: boolean
  color?: string
  unit?: string
  /** Ticks on the value axis (default 5). */
  yDivisions?: number
  /** The legend's key: a point marker (default) or a stroke of the line. */
  legendKey?: 'point' | 'line'
  /** The tooltip names the series: "03-05 体重变化:55.8" instead of "03-05 55.8". */
  tooltipSeries?: boolean
  /** Draw each axis's own line beside its labels (default true). */
  axisLines?: boolean
}

export interface RingSlice {
  name: string
  value: number
  color?: string
}

export interface RingChartDrawing {
  slices: RingSlice[]
  title?: string
  subtitle?: string
}

export interface ChartHandle {
  update(drawing: LineChartDrawing | RingChartDrawing): void
  destroy(): void
  /**
   * How far (in CSS pixels) the part on screen starts from the canvas's left
   * edge: 0 unless the chart is wider than its frame and scrolled. An export
   * of what the member sees starts there.
   */
  visibleLeft?(): number
}

/**
 * Charts drawn into the canvas with the given id on the calling page.
 * `onRendered` runs after each draw has reached the screen.
 */
export interface ChartView {
  /**
   * Starts fetching the drawing code ahead of the first chart, so that a
   * page's data and the chart library arrive together instead of one after
   * the other. Optional to call; drawing works without it.
   */
  prepare(): void
  line(canvasId: string, drawing: LineChartDrawing, onRendered?: () => void): Promise<ChartHandle>
  ring(canvasId: string, drawing: RingChartDrawing, onRendered?: () => void): Promise<ChartHandle>
}

/*
 * Shows the report of one period: the query's start and end times are stored, sent with a single
 * request, and the reply is turned into the view's data. The same reading feeds both the week
 * cards and the curve. The curve is prepared on load, told when the page is ready, and given its
 * data once the reply is in.
 */
import { reactive } from 'vue'
import { ReportCurve } from '../../../components/reportCurve/reportCurve'
import { readReport, type ReportView } from '../../../components/reportDay/reportDay'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'

export interface GraduateReportState {
  startTime: string
  endTime: string
  info: ReportView | null
  statusArr: [boolean, boolean, boolean]
  /** The one open week card. */
  listInd: number
}

/** Every week card reads the same label with its place in the period. */
export function weekLabel(index: number): string {
  // Indexes count from zero, so index 0 reads 第1周.
  return `第${index + 1}周`
}

export default class GraduateReport extends Page<GraduateReportState> {
  state = reactive<GraduateReportState>({ startTime: '', endTime: '', info: null, statusArr: [false, false, false], listInd: 0 })

  readonly curve = new ReportCurve(this, 'period')

  onLoad(query: Query): void {
    this.state.startTime = query.startTime ?? ''
    this.state.endTime = query.endTime ?? ''
    this.curve.prepare()
    this.getItem()
  }

  onReady(): void {
    this.curve.ready()
  }

  getItem(): void {
    void this.read('report', {
      url: '/menuPlan/GetGraduationReport',
      method: 'post',
      data: { startTime: this.state.startTime, endTime: this.state.endTime },
      ok: (data) => {
        const info = readReport(data)
        this.state.info = info
        this.curve.show(info.curve)
      },
    })
  }

  tapStatus(block: number): void {
    // A write outside 0 to 2 would add a property to the three-entry array.
    if (block < 0 || block > 2) return
    this.state.statusArr[block] = !this.state.statusArr[block]
  }

  /** Opens a closed week and closes the open one; the open week's head does nothing. */
  openWeek(index: number): void {
    const weeks = this.state.info?.weeks.length ?? 0
    // Without a report `weeks` is 0, so every index is turned down; with three weeks, 0 to 2 pass.
    if (index < 0 || index >= weeks || index === this.state.listInd) return
    this.state.listInd = index
  }
}

import { reactive } from 'vue'
import { ReportCurve } from '../../../components/reportCurve/reportCurve'
import { readReport, type ReportView } from '../../../components/reportDay/reportDay'
import { Page } from '../../../core/page/page'

export type FoldFlags = [boolean, boolean, boolean]

export interface DietReportState {
  /** Null until the report has come: nothing shows before. */
  info: ReportView | null
  /** Which count block is unfolded: reasons, self-evaluations, coach comments. */
  statusArr: FoldFlags
  /** The title once the report names its week. */
  title: string
}

/** "第N周饮食报告", or the route's own title while the week is unknown. */
export function reportTitle(week: string): string {
  return week === '' ? '饮食报告' : `第${week}周饮食报告`
}

/** A count block's tip for the week: "第N周" + the rest, or the rest alone while the week is unknown. */
export function weekTip(week: string, rest: string): string {
  return week === '' ? rest : `第${week}周${rest}`
}

export default class DietReport extends Page<DietReportState> {
  state = reactive<DietReportState>({ info: null, statusArr: [false, false, false], title: '饮食报告' })

  readonly curve = new ReportCurve(this, 'week')

  onLoad(): void {
    this.curve.prepare()
    this.getDietReport()
  }

  onReady(): void {
    this.curve.ready()
  }

  getDietReport(): void {
    void this.read('report', {
      url: '/menuplan/GetDietReport',
      method: 'get',
      data: {},
      ok: (data) => {
        const info = readReport(data)
        this.state.info = info
        this.state.title = reportTitle(info.week)
        this.platform.navigator.setNavigationBarTitle(this, this.state.title)
        this.curve.show(info.curve)
      },
    })
  }

  tapStatus(block: number): void {
    if (block < 0 || block > 2) return
    this.state.statusArr[block] = !this.state.statusArr[block]
  }
}

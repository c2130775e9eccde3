/*
 * Runs the clock-in page: loading requests the summary and the stool types independently, and the
 * header and rows are worked out from the stored state on each access. A button tap becomes an
 * action that opens a page, a tab or the bowel-movement sheet. The sheet reaches back through
 * callbacks for the types, their reload and a finished clock-in.
 */
import { reactive } from 'vue'
import { DefecateSheet } from '../../components/defecate-clockIn/defecateSheet'
import { Page } from '../../core/page/page'
import { readRecord, readRecords, type JsonRecord } from '../../core/reply'
import { emptySummary, summaryHeader, taskAction, taskRows, type SummaryHeader, type TaskKind, type TaskRow } from './clockIn.rules'

export const WEIGH_IN_URL = '/pages/index/weightIn/weightIn'
export const MENU_TAB_URL = '/pages/menu/menu'
export const DETAIL_URL = '/pages/clockIn/clockInDetail/clockInDetail'

export interface ClockInState {
  /** The clock-in summary. */
  info: JsonRecord
  /** The stool types, in reply order. */
  defecateList: JsonRecord[]
  /** The bowel-movement clock-in was made here: done, whatever a summary still on its way says. */
  defecateDone: boolean
}

export default class ClockIn extends Page<ClockInState> {
  state = reactive<ClockInState>({ info: emptySummary(), defecateList: [], defecateDone: false })

  readonly sheet = new DefecateSheet(this, {
    types: () => this.state.defecateList,
    reloadTypes: () => this.getList(),
    clockedIn: () => {
      // Set before the refresh, so the row is done at once and stays done if the refresh fails or
      // still reports 0.
      this.state.defecateDone = true
      this.getClockIn()
    },
  })

  onLoad(): void {
    this.getClockIn()
    this.getList()
  }

  get header(): SummaryHeader {
    return summaryHeader(this.state.info)
  }

  get rows(): TaskRow[] {
    return taskRows(this.state.info, this.state.defecateDone)
  }

  getClockIn(): void {
    void this.read('summary', {
      url: '/clockin/getsummary',
      ok: (data) => {
        this.state.info = readRecord(data) ?? emptySummary()
      },
    })
  }

  getList(): void {
    void this.read('stoolTypes', {
      url: '/defecatetype/getlist',
      method: 'get',
      data: { page: 1, pageSize: 10 },
      ok: (data) => {
        this.state.defecateList = readRecords(readRecord(data)?.Items)
      },
    })
  }

  clockInDetail(kind: TaskKind): void {
    this.platform.navigator.navigateTo(`${DETAIL_URL}?state=${kind}`)
  }

  tapClick(kind: TaskKind, status: number | null): void {
    // The caller's status may be older than the state, so the sheet branch checks rows[1] again;
    // taskRows puts the bowel-movement row at that index.
    const action = taskAction(kind, status)
    if (action === 'weighIn') this.platform.navigator.navigateTo(WEIGH_IN_URL)
    else if (action === 'menu') this.platform.navigator.switchTab(MENU_TAB_URL)
    else if (action === 'sheet' && !this.rows[1].done) this.sheet.open()
  }
}

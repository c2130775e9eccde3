/*
 * Takes a parcel number and a courier code from the address, asks for the parcel's trace at load
 * and turns the reply into steps for display. The courier's name is worked out from the code in
 * state, so it does not depend on the reply.
 */
import { reactive } from 'vue'
import { courierName } from '../../../core/order'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { readRecord, readRecords, readText } from '../../../core/reply'

export interface TraceStep {
  key: string
  /** `AcceptStation`, the step's title. */
  title: string
  /** `AcceptTime` under it. */
  time: string
}

export interface LogisticsState {
  expressNum: string
  expressCode: string
  options: TraceStep[]
}

export default class Logistics extends Page<LogisticsState> {
  state = reactive<LogisticsState>({ expressNum: '', expressCode: '', options: [] })

  onLoad(query: Query): void {
    this.state.expressNum = readText(query.expressNum)
    this.state.expressCode = readText(query.expressCode)
    // Without a number nothing is asked and the list stays empty; a missing code alone does not
    // stop the request.
    if (this.state.expressNum !== '') this.getList()
  }

  getList(): void {
    void this.read('traces', {
      url: '/order/CheckExpress',
      data: { expressCode: this.state.expressCode, expressNum: this.state.expressNum },
      refusal: 'toast',
      // The position is the key, so two steps with equal text and time still differ.
      ok: (data) => {
        this.state.options = readRecords(readRecord(data)?.Traces).map((t, i) => ({
          key: `${i}`,
          title: readText(t.AcceptStation),
          time: readText(t.AcceptTime),
        }))
      },
    })
  }

  get courier(): string {
    return courierName(this.state.expressCode)
  }
}

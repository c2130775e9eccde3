/*
 * Loads one order for display and holds the refund reason and remark in page state. The getters
 * turn the raw order record and the chosen index into texts, so an order that has not arrived or
 * lacks fields shows as empty.
 */
import { reactive } from 'vue'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { pictureAddress, readRecord, readText, type JsonRecord } from '../../../core/reply'

export const REASONS = ['A：不喜欢服务的营养师', 'B：执行难度太大，做不到', 'C：没有达到预期的效果', 'D：没时间', 'E：其他']

export interface ApplyRefundState {
  id: string
  arr: string[]
  /**
   * Null means nothing chosen yet; 0 could not say that, being the index of the first reason.
   */
  arrInd: number | null
  show: boolean
  remark: string
  info: JsonRecord
}

/** No endpoint takes a refund yet: the page collects the reason and says so on "提交". */
export default class ApplyRefund extends Page<ApplyRefundState> {
  /**
   * The reasons are copied so that the reactive state does not wrap the exported constant.
   */
  state = reactive<ApplyRefundState>({ id: '', arr: [...REASONS], arrInd: null, show: false, remark: '', info: {} })

  onLoad(query: Query): void {
    this.state.id = readText(query.id)
    // Without an id no request is sent and the goods stay empty.
    if (this.state.id === '') return
    void this.read('order', {
      url: '/order/GetOrder',
      data: { id: this.state.id },
      ok: (data) => {
        // The fallback to {} lets `goods` read its fields without a null check.
        this.state.info = readRecord(readRecord(data)?.OrderInfo) ?? {}
      },
    })
  }

  get goods() {
    const o = this.state.info
    return {
      picture: pictureAddress(o.ObjectImagePath),
      name: readText(o.ObjectName),
      statusStr: readText(o.StatusStr),
      subName: readText(o.ObjectSubName),
      price: readText(o.RealMoney),
    }
  }

  /** The reason row: the chosen reason, or "请选择". */
  get reasonText(): string {
    const i = this.state.arrInd
    return i === null ? '请选择' : (this.state.arr[i] ?? '请选择')
  }

  openReasons(): void {
    this.state.show = true
  }

  pickReason(index: number): void {
    // An index outside the list keeps the earlier choice. The picker stays open until
    // `closeReasons`.
    if (this.state.arr[index] !== undefined) this.state.arrInd = index
  }

  closeReasons(): void {
    this.state.show = false
  }

  setRemark(text: string): void {
    // `Array.from` splits by code point, so the cut at 300 cannot halve a surrogate pair; such an
    // emoji counts as one, not two.
    this.state.remark = Array.from(text).slice(0, 300).join('')
  }

  submit(): void {
    void this.publics.showModal({ content: '开发中', singer: true }).catch(() => {})
  }
}

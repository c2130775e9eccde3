import { reactive } from 'vue'
import { readFigure, readNumber } from '../../core/reply'

/** The background picture on the content server (resolved with `config.contentUrl`). */
export const RED_PACKET_PICTURE = 'static/popup/redPacket.png'

export interface PopupRedPacketOptions {
  /** Address of the background picture; "" draws the red card alone. */
  background?: string
  /** A tap outside closes the popup. Default false. */
  maskClick?: boolean
}

/** The red packet to announce, in yuan as the reply gave them. */
export interface RedPacketAmounts {
  /** This red packet. */
  money: unknown
  /** The account balance. */
  totalMoney: unknown
}

export interface PopupRedPacketState {
  show: boolean
  money: number
  totalMoney: number
}

/**
 * The red-packet popup: its amounts and its open and close. "确定" and the
 * close icon are reported to the page, which decides; the popup never closes
 * itself on either.
 */
export class PopupRedPacketControl {
  readonly state = reactive<PopupRedPacketState>({ show: false, money: 0, totalMoney: 0 })
  readonly background: string
  readonly maskClick: boolean

  constructor(options: PopupRedPacketOptions = {}) {
    this.background = options.background ?? ''
    this.maskClick = options.maskClick === true
  }

  /** Opens, with new amounts when given (else the last ones). */
  open(amounts?: RedPacketAmounts): void {
    if (amounts) {
      this.state.money = readNumber(amounts.money) ?? 0
      this.state.totalMoney = readNumber(amounts.totalMoney) ?? 0
    }
    this.state.show = true
  }

  close(): void {
    this.state.show = false
  }

  maskTap(): void {
    if (this.maskClick) this.close()
  }

  get moneyText(): string {
    return readFigure(this.state.money, { missing: '0' })
  }

  get totalMoneyText(): string {
    return readFigure(this.state.totalMoney, { missing: '0' })
  }
}

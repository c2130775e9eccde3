import { reactive } from 'vue'

/** The background picture on the content server (resolved with `config.contentUrl`). */
export const RED_PACKET_PICTURE = 'static/popup/redPacket.png'

/** The red-packet popup's open and close; its buttons are reported to the page, which decides. */
export class PopupRedPacketControl {
  readonly state = reactive({ show: false })

  open(): void {
    this.state.show = true
  }

  close(): void {
    this.state.show = false
  }

  maskTap(maskClick: boolean): void {
    if (maskClick) this.close()
  }
}

/** An amount in yuan as printed: as the backend sent it, anything unreadable as 0. */
export function moneyFigure(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? String(n) : '0'
}

import { describe, expect, it } from 'vitest'
import { moneyFigure, PopupRedPacketControl } from './popupRedPacket'

describe('popupRedPacket', () => {
  it('opens and closes only when told; a mask tap needs maskClick', () => {
    const control = new PopupRedPacketControl()
    control.open()
    control.maskTap(false)
    expect(control.state.show).toBe(true)
    control.maskTap(true)
    expect(control.state.show).toBe(false)
  })

  it.each([
    [1.5, '1.5'],
    ['0.88', '0.88'],
    [null, '0'],
    ['元', '0'],
  ])('%j yuan print as %s', (value, printed) => {
    expect(moneyFigure(value)).toBe(printed)
  })
})

import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../platform/fake/fakeClock'
import { coinControls, coinFigure, PopupCoinControl } from './popupCoin'

function setup() {
  const clock = new FakeClock()
  return { clock, control: new PopupCoinControl(clock) }
}

describe('popupCoin opening', () => {
  it('opens 100 ms after coinOpen', () => {
    const { clock, control } = setup()
    control.coinOpen()
    clock.advance(99)
    expect(control.state.show).toBe(false)
    clock.advance(1)
    expect(control.state.show).toBe(true)
    expect(clock.pendingTimers).toBe(0)
  })

  it('a close within the 100 ms cancels the pending open', () => {
    const { clock, control } = setup()
    control.coinOpen()
    clock.advance(50)
    control.coinClose()
    clock.advance(500)
    expect(control.state.show).toBe(false)
    expect(clock.pendingTimers).toBe(0)
  })

  it('a second coinOpen starts one new wait, not two', () => {
    const { clock, control } = setup()
    control.coinOpen()
    clock.advance(60)
    control.coinOpen()
    expect(clock.pendingTimers).toBe(1)
    clock.advance(60)
    expect(control.state.show).toBe(false)
    clock.advance(40)
    expect(control.state.show).toBe(true)
  })

  it.each([
    [false, true],
    [true, false],
  ])('a mask tap with maskClick %s leaves it shown: %s', (maskClick, stillShown) => {
    const { clock, control } = setup()
    control.coinOpen()
    clock.advance(100)
    control.maskTap(maskClick)
    expect(control.state.show).toBe(stillShown)
  })
})

describe('popupCoin screen', () => {
  it.each([
    [true, true, { back: true, share: true, tips: true }],
    [false, true, { back: true, share: false, tips: true }],
    [false, false, { back: true, share: false, tips: false }],
  ])('shareShow %s, tipsShow %s', (shareShow, tipsShow, shown) => {
    expect(coinControls(shareShow, tipsShow)).toEqual(shown)
  })

  it.each([
    [5, '5'],
    ['12', '12'],
    [undefined, '0'],
    [Number.NaN, '0'],
    ['x', '0'],
  ])('%j coins print as %s', (value, printed) => {
    expect(coinFigure(value)).toBe(printed)
  })
})

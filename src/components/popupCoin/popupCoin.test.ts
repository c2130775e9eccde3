/*
 * Checks the coin popup in two layers: the control's delayed opening, driven by a fake clock, and
 * the text that the component renders from the control's state. Time moves only through
 * `clock.advance`, so the 100 ms wait is tested to the millisecond without real waiting.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { FakeClock } from '../../platform/fake/fakeClock'
import { PopupCoinControl, type PopupCoinOptions } from './popupCoin'
import PopupCoin from './popupCoin.vue'

function setup(options?: PopupCoinOptions) {
  const clock = new FakeClock()
  return { clock, control: new PopupCoinControl(clock, options) }
}

/** The popup's text as a member reads it, once it has opened. */
async function shown(control: PopupCoinControl, clock: FakeClock): Promise<string> {
  // The delay must run out first, since `coinOpen` only schedules the change of `state.show`.
  clock.advance(100)
  const html = await renderToString(createSSRApp({ render: () => h(PopupCoin, { control }) }))
  // Tags become spaces and runs of whitespace shrink to one, so the expected strings depend on
  // wording and order, not on markup.
  return html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim()
}

describe('popupCoin opening', () => {
  it('opens 100 ms after coinOpen', () => {
    const { clock, control } = setup()
    control.coinOpen()
    clock.advance(99)
    expect(control.state.show).toBe(false)
    clock.advance(1)
    expect(control.state.show).toBe(true)
    // The timer that fired leaves nothing pending behind it.
    expect(clock.pendingTimers).toBe(0)
  })

  it('a close within the 100 ms cancels the pending open', () => {
    const { clock, control } = setup()
    control.coinOpen()
    clock.advance(50)
    control.coinClose()
    // Runs well past the delay, so an open that was still scheduled would show up here.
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
    // 120 ms after the first call but only 60 ms after the second: the first timer would have
    // fired by now had it not been cleared. The last 40 ms complete the second wait.
    clock.advance(60)
    expect(control.state.show).toBe(false)
    clock.advance(40)
    expect(control.state.show).toBe(true)
  })

  it.each([
    [{}, true],
    [{ maskClick: true }, false],
  ])('a tap outside with %j leaves it shown: %s', (options, stillShown) => {
    const { clock, control } = setup(options)
    control.coinOpen()
    clock.advance(100)
    control.maskTap()
    expect(control.state.show).toBe(stillShown)
  })
})

describe('popupCoin screen', () => {
  it.each<[PopupCoinOptions, string]>([
    [{}, '恭喜你获得 5 金币 钱袋子已攒120金币 返回 分享 分享获双倍金币'],
    [{ shareShow: false }, '恭喜你获得 5 金币 钱袋子已攒120金币 返回 分享获双倍金币'],
    [{ shareShow: false, tipsShow: false }, '恭喜你获得 5 金币 钱袋子已攒120金币 返回'],
  ])('with %j reads "%s"', async (options, text) => {
    const { clock, control } = setup(options)
    control.coinOpen({ addCoin: 5, coinNum: '120' })
    expect(await shown(control, clock)).toBe(text)
  })

  it.each<[unknown, string]>([
    [5, '5'],
    ['12', '12'],
    [2.5, '2.5'],
    [undefined, '0'],
    [Number.NaN, '0'],
    ['x', '0'],
  ])('%j coins print as %s', (value, printed) => {
    // No clock is needed: `coinOpen` stores the figures at once and delays only the showing.
    const { control } = setup()
    control.coinOpen({ addCoin: value, coinNum: value })
    expect([control.addCoinText, control.coinNumText]).toEqual([printed, printed])
  })

  it('opened again without figures keeps the last ones', () => {
    const { control } = setup()
    control.coinOpen({ addCoin: 3, coinNum: 9 })
    control.coinClose()
    // Called without amounts, `coinOpen` skips the figures, and `coinClose` does not reset them
    // either.
    control.coinOpen()
    expect([control.addCoinText, control.coinNumText]).toEqual(['3', '9'])
  })
})

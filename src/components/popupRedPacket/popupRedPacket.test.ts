/*
 * Checks the red-packet popup through its control and through the HTML rendered from it. Unlike a
 * delayed popup, `open` takes effect at once, so no clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { PopupRedPacketControl } from './popupRedPacket'
import PopupRedPacket from './popupRedPacket.vue'

async function render(control: PopupRedPacketControl): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(PopupRedPacket, { control }) }))
}

describe('popupRedPacket', () => {
  it.each([
    [{}, true],
    [{ maskClick: true }, false],
  ])('opens and closes only when told; a tap outside with %j leaves it shown: %s', (options, stillShown) => {
    const control = new PopupRedPacketControl(options)
    control.open()
    control.maskTap()
    expect(control.state.show).toBe(stillShown)
  })

  it.each<[unknown, string]>([
    [1.5, '1.5'],
    ['0.88', '0.88'],
    [12.345, '12.35'],
    [null, '0'],
    ['元', '0'],
  ])('%j yuan print as %s', async (value, printed) => {
    const control = new PopupRedPacketControl()
    // The balance stays at 8.5 in each row, so only the packet's own amount varies in the text.
    control.open({ money: value, totalMoney: 8.5 })
    const text = (await render(control)).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ')
    expect(text).toContain(`${printed} 元 账号余额8.5元 确定 可到钱包里面提现`)
  })

  it('draws its background picture only when it has one', async () => {
    const control = new PopupRedPacketControl({ background: 'http://files.test/red.png' })
    control.open({ money: 1, totalMoney: 1 })
    expect(await render(control)).toContain('src="http://files.test/red.png"')
    const plain = new PopupRedPacketControl()
    // Without options `background` is the empty string, for which the picture element must be
    // absent.
    plain.open()
    expect(await render(plain)).not.toContain('popup-red__picture')
  })
})

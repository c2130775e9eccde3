/*
 * Opens the tracking page against a scripted backend and checks the state it ends in. The reply is
 * registered before the page opens, because the request goes out from `onLoad`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import Logistics from './logistics'

beforeEach(() => setLogSink(() => {}))

async function open(reply: Reply, url = '/pages/my/logistics/logistics?expressNum=SF1&expressCode=SF') {
  const t = createTestPlatform({ userId: 'm1' })
  t.backend.on('/order/CheckExpress', reply)
  const opened = await t.openPage(Logistics, url)
  return { t, ...opened }
}

describe('tracking', () => {
  it('shows each step as AcceptStation over AcceptTime, the courier by its code', async () => {
    // The second step has a null time, which must come out as "" and not as null.
    const { t, page } = await open({ Status: 200, Message: '', Data: { Traces: [{ AcceptStation: '派送中', AcceptTime: '10:00' }, { AcceptStation: '已揽收', AcceptTime: null }] } })
    expect(t.backend.lastCall('/order/CheckExpress')?.data).toEqual({ expressCode: 'SF', expressNum: 'SF1' })
    expect(page.state.options.map((s) => [s.title, s.time])).toEqual([['派送中', '10:00'], ['已揽收', '']])
    expect(page.courier).toBe('顺丰速运')
  })

  // Both rows end without steps, but they differ in the toast: null `Traces` under status 200 is
  // an empty answer and stays silent, while the 404 shows its Message.
  it.each([
    [{ Status: 200, Message: '', Data: { Traces: null } }, undefined],
    [{ Status: 404, Message: '暂无物流信息', Data: null }, '暂无物流信息'],
  ])('%j shows no steps', async (reply, toast) => {
    const { t, page } = await open(reply)
    expect(page.state.options).toEqual([])
    expect(t.prompt.lastToast?.title).toBe(toast)
  })
})

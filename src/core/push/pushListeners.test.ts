/*
 * Runs the registered push listeners against a fake platform. Each test emits click or receive
 * messages, then checks what the navigator logged or which local notifications were created.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import { registerPushListeners } from './pushListeners'

const coach = { AppPath: '/pages/my/teacherDetails/teacherDetails', FullAppPath: '/pages/my/teacherDetails/teacherDetails?id=coach-demo' }

function setUp(platform: 'ios' | 'android', userId = 'u-1') {
  const t = createTestPlatform({ userId })
  t.device.info.platform = platform
  registerPushListeners(t.platform)
  return t
}

describe('the push listeners', () => {
  it('switch, push and notify as decided, reading the signed-in state at each message', () => {
    const t = setUp('android')
    t.push.emit('click', { payload: JSON.stringify({ AppPath: '/pages/my/my' }) })
    t.push.emit('receive', { content: encodeURIComponent(JSON.stringify(coach)) })
    expect(t.navigator.log).toEqual([
      { kind: 'switchTab', url: '/pages/my/my' },
      { kind: 'navigateTo', url: '/pages/my/teacherDetails/teacherDetails?id=coach-demo' },
    ])
    // Clearing the store signs the member out while the same listeners stay registered. The coach
    // click that would have navigated now leaves the log at two entries.
    t.platform.store.clear()
    t.push.emit('click', { payload: JSON.stringify(coach) })
    expect(t.navigator.log).toHaveLength(2)
  })

  it('raise a local notification for a silent iOS message, and nothing while signed out', () => {
    const t = setUp('ios')
    // The payload is encoded and the content is plain JSON; both are readable because plain JSON
    // is tried before decoding.
    t.push.emit('receive', { type: 'receive', payload: encodeURIComponent(JSON.stringify(coach)), content: '{"Title":"新消息","Content":"营养师回复了你"}' })
    expect(t.push.notifications).toEqual([{ title: '新消息', content: '营养师回复了你', payload: JSON.stringify(coach) }])
    const out = setUp('ios', '')
    out.push.emit('receive', { type: 'receive', payload: encodeURIComponent(JSON.stringify(coach)), content: '{}' })
    expect(out.push.notifications).toEqual([])
  })

  it('never throw on a message of the wrong shape', () => {
    const t = setUp('android')
    // A null message is replaced by an empty record, and a lone "%" fails both parsing and
    // decoding, so both end as ignored decisions.
    expect(() => t.push.emit('click', null as never)).not.toThrow()
    expect(() => t.push.emit('receive', { content: '%' })).not.toThrow()
    expect(t.navigator.log).toEqual([])
  })
})

import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import type { PushMessage } from '../../platform/pushService'
import { registerPushListeners } from './pushListeners'

const enc = (record: object) => encodeURIComponent(JSON.stringify(record))
const weightList = { AppPath: '/pages/my/weightList/weightList', FullAppPath: '/pages/my/weightList/weightList?id=3' }
const find = { AppPath: '/pages/find/find', FullAppPath: '/pages/find/find?tab=2' }

function setUp(platform: 'ios' | 'android') {
  const t = createTestPlatform()
  t.device.info.platform = platform
  registerPushListeners(t.platform)
  return t
}

describe('push routing', () => {
  it.each<[string, 'ios' | 'android', 'click' | 'receive', PushMessage, object[]]>([
    ['a tab switches even with a query', 'android', 'click', { payload: JSON.stringify(find) }, [{ kind: 'switchTab', url: '/pages/find/find' }]],
    ['another page is pushed with its query', 'android', 'click', { payload: JSON.stringify(weightList) }, [{ kind: 'navigateTo', url: '/pages/my/weightList/weightList?id=3' }]],
    ['an iOS click reads an encoded payload', 'ios', 'click', { type: 'click', payload: enc(weightList) }, [{ kind: 'navigateTo', url: '/pages/my/weightList/weightList?id=3' }]],
    ['an iOS click of another type reads plain JSON', 'ios', 'click', { type: 'other', payload: JSON.stringify(find) }, [{ kind: 'switchTab', url: '/pages/find/find' }]],
    ['Android routes a received message at once', 'android', 'receive', { content: enc(weightList) }, [{ kind: 'navigateTo', url: '/pages/my/weightList/weightList?id=3' }]],
    ['an Android click without payload is ignored', 'android', 'click', {}, []],
    ['a page the table does not know opens nothing', 'android', 'click', { payload: JSON.stringify({ AppPath: '/pages/x/x', FullAppPath: '/pages/x/x?id=1' }) }, []],
    ['a payload that does not parse is ignored', 'ios', 'click', { type: 'click', payload: '%E4{not' }, []],
    ['a record of the wrong kind is ignored', 'android', 'click', { payload: '[1,2]' }, []],
  ])('%s', (_label, platform, event, message, navigations) => {
    const t = setUp(platform)
    expect(() => t.push.emit(event, message)).not.toThrow()
    expect(t.navigator.log).toEqual(navigations)
  })

  it('turns a silent iOS message into a local notification that routes when tapped', () => {
    const t = setUp('ios')
    t.push.emit('receive', { type: 'receive', payload: enc(weightList), content: enc({ Title: '体重提醒', Content: '今天还没称重' }) })
    expect(t.navigator.log).toEqual([])
    expect(t.push.notifications).toEqual([{ title: '体重提醒', content: '今天还没称重', payload: JSON.stringify(weightList) }])

    t.push.emit('click', { type: 'local', payload: t.push.notifications[0].payload })
    expect(t.navigator.log).toEqual([{ kind: 'navigateTo', url: '/pages/my/weightList/weightList?id=3' }])
  })

  it('shows no local notification for an iOS message that has its own alert', () => {
    const t = setUp('ios')
    t.push.emit('receive', { type: 'receive', aps: { alert: 'x' }, payload: enc(weightList), content: enc({ Title: 'a' }) })
    expect(t.push.notifications).toEqual([])
  })
})

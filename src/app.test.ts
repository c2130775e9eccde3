/*
 * Runs the launch hook against a fake platform and checks its effects: navigation, push listeners
 * and log lines. Each case builds a fresh platform and arranges its state before calling onLaunch,
 * since the hook reads the session and the push client during that call.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from './app'
import { setLogSink } from './core/log'
import { createTestPlatform } from './platform/fake/testPlatform'

describe('onLaunch', () => {
  it.each([
    ['missing', undefined, true],
    ['empty', '', true],
    ['present', 'a3f9c2d8e1b04f6a9c7d2e5b8f1a3c6d', false],
  ])('with the UserId %s', (_label, stored, toLogin) => {
    const t = createTestPlatform()
    // Skipping undefined keeps an absent key distinct from a stored empty string; both must lead
    // to login.
    if (stored !== undefined) t.store.set('UserId', stored)
    createApp(t.services, t.platform).onLaunch()

    expect(t.navigator.log).toEqual(toLogin ? [{ kind: 'reLaunch', url: '/pages/login/login' }] : [])
    // The listeners are registered in every case, so a tapped message always routes.
    expect(t.push.listeners.click).toHaveLength(1)
    expect(t.push.listeners.receive).toHaveLength(1)
  })

  it('reads the store at launch, so a sign-out before it counts', () => {
    const t = createTestPlatform({ userId: 'a3f9c2d8e1b04f6a9c7d2e5b8f1a3c6d' })
    t.store.clear()
    createApp(t.services, t.platform).onLaunch()
    expect(t.navigator.log).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
  })

  it('logs the push client without its id in full', () => {
    const lines: string[] = []
    // The id travels in the details object, so details are serialised too; checking the message
    // alone would miss a leak.
    setLogSink((line, details) => lines.push(line + JSON.stringify(details ?? '')))
    try {
      const t = createTestPlatform()
      t.push.clientid = 'cid-7f3a9b2c4d5e6f70'
      createApp(t.services, t.platform).onLaunch()
    } finally {
      setLogSink(() => {})
    }
    expect(lines.join('\n')).not.toContain('cid-7f3a9b2c4d5e6f70')
  })
})

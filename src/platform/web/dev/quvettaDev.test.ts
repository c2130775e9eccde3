/*
 * Checks that dev hooks reach window only when VITE_DEMO is '1', with a stubbed environment and a
 * plain object standing in for window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerDevHook } from './quvettaDev'

describe('registerDevHook', () => {
  afterEach(() => {
    // Both stubs are global; undoing them keeps one test's build flag and window out of the next.
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
  })

  it('hangs the hooks on window.quvettaDev in the demo build', () => {
    vi.stubEnv('VITE_DEMO', '1')
    const win: { quvettaDev?: Record<string, unknown> } = {}
    vi.stubGlobal('window', win)
    const push = { click: () => {} }
    registerDevHook('push', push)
    registerDevHook('scale', { advertise: () => {} })
    expect(win.quvettaDev?.push).toBe(push)
    expect(Object.keys(win.quvettaDev ?? {})).toEqual(['push', 'scale'])
  })

  it('adds nothing in a release build', () => {
    vi.stubEnv('VITE_DEMO', '0')
    const win: { quvettaDev?: unknown } = {}
    vi.stubGlobal('window', win)
    registerDevHook('push', {})
    expect(win.quvettaDev).toBeUndefined()
  })
})

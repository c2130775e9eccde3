/*
 * Checks that the console shows a fired call's reply, and that the environment setting decides
 * whether a simulated sign-in reaches the store.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import TestApi from './testapi'

describe('developer console', () => {
  it('fires one call and shows its reply', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    t.backend.on('/user/getitem', { Status: 200, Data: { NickName: '小薇' } })
    const { page } = await t.openPage(TestApi, '/pages/testapi/testapi')
    page.fire(0)
    await t.settle()
    expect(t.backend.callsTo('/user/getitem')).toHaveLength(1)
    // New lines go in at the front, so index 0 is the latest reply.
    expect(page.state.lines[0]).toContain('小薇')
  })

  // The permission is read when the page loads, so each row needs its own platform with its
  // setting in place.
  it.each([
    ['0', true],
    ['-1', true],
    ['-3', false],
  ])('with env %s the simulated sign-in writes the store: %s', async (env, writes) => {
    const t = createTestPlatform({ settings: { VITE_API_ENV: env, VITE_API_TEST_ORIGIN: 'http://10.0.0.2:8080' } })
    const { page } = await t.openPage(TestApi, '/pages/testapi/testapi')
    page.simulateSignIn('m-simulated')
    expect(t.store.get('UserId')).toBe(writes ? 'm-simulated' : undefined)
  })
})

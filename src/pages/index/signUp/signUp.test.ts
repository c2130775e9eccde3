/*
 * Opens the sign-up page on the fake platform and follows a join from the tap to the receipt: what
 * is kept from the query, what the member is told on a refusal or a lost call, and when the
 * redirect goes out. `open` builds a fresh platform for each test, so no scripted reply or log
 * carries over. A test scripts the answer to /match/join before it calls `bindJoin`, then settles
 * or advances the platform and reads the recorded prompts, navigation and calls.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import SignUp, { RECEIPT } from './signUp'

const URL = '/pages/index/signUp/signUp?id=c1&Name=%E9%AB%98%E9%98%B6&RequirePoint=99999'

async function open() {
  // Months count from 0, so the 2 is March.
  const t = createTestPlatform({ userId: 'member-1', now: new Date(2021, 2, 5, 9, 7, 3).getTime() })
  const opened = await t.openPage(SignUp, URL)
  return { t, ...opened }
}

describe('sign-up', () => {
  it('keeps the query and the time it was opened', async () => {
    const { page } = await open()
    expect(page.state).toEqual({ id: 'c1', Name: '高阶', RequirePoint: '99999', formatTime: '2021-03-05 09:07:03' })
  })

  it('shows a refusal in a one-button dialog and stays; the next tap may try again', async () => {
    const { t, page } = await open()
    t.backend.on('/match/join', { Status: 400, Message: '积分不足，报名需要99999积分' })
    page.bindJoin()
    await t.settle()
    expect(t.prompt.modals.map((m) => m.options)).toEqual([expect.objectContaining({ content: '积分不足，报名需要99999积分', showCancel: false })])
    expect(t.prompt.loadingLog).toEqual([{ show: { title: '', mask: true } }, { hide: true }])
    // Longer than the 800 ms a successful join waits, so the empty navigation log shows that a
    // refusal schedules no redirect.
    await t.advance(1000)
    expect(t.navigator.log).toEqual([])
    page.bindJoin()
    await t.settle()
    expect(t.backend.callsTo('/match/join')).toHaveLength(2)
  })

  it('tells the member when the call is lost, takes the indicator down and lets them tap again', async () => {
    const { t, page } = await open()
    t.backend.on('/match/join', { raw: { ok: false, errorText: 'request:fail timeout' } })
    page.bindJoin()
    await t.settle()
    expect(t.prompt.loadingVisible).toBe(false)
    expect(t.prompt.toastTitles).toEqual(['网络异常，请稍后重试'])
    expect(t.navigator.log).toEqual([])
  })

  it('after a join redirects to the receipt 800 ms later, with no second join meanwhile', async () => {
    const { t, page } = await open()
    t.backend.on('/match/join', { Status: 200, Message: '报名成功' })
    page.bindJoin()
    await t.settle()
    // The first join has landed, but `keepGuard` still holds the guard, so this tap sends nothing.
    page.bindJoin()
    await t.advance(799)
    expect(t.navigator.log).toEqual([])
    await t.advance(1)
    expect(t.navigator.log).toEqual([{ kind: 'redirectTo', url: `${RECEIPT}?Name=%E9%AB%98%E9%98%B6&RequirePoint=99999&id=c1` }])
    expect(t.backend.callsTo('/match/join')).toHaveLength(1)
  })
})

/*
 * Tests the review form's checks on their own, then the page that sends the review. `open` scripts
 * the order the page loads and opens it with the id o1; the tests fill in the form, submit, and
 * compare the request, the message to the opener, the toast or modal, and the delayed step back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import FillIn from './fillIn'
import { reviewRefusal } from './fillIn.rules'

beforeEach(() => setLogSink(() => {}))

async function open() {
  const t = createTestPlatform({ userId: 'm1' })
  t.backend.on('/order/GetOrder', { Status: 200, Message: '', Data: { OrderInfo: { ObjectName: '月度减脂会员', DietitianName: '林营养师' } } })
  const opened = await t.openPage(FillIn, '/pages/my/fillIn/fillIn?id=o1')
  return { t, ...opened }
}

describe('review rules', () => {
  // Passes each check, so a case that changes one field shows that field's refusal alone. The
  // first case zeroes both scores and expects the goods message, which fixes the order of the
  // checks.
  const full = { oScore: 4, value: '瘦了', dScore: 5, teacherValue: '耐心' }
  it.each([
    [{ oScore: 0, dScore: 0 }, '请对商品进行评级'],
    [{ value: '  ' }, '谈谈这些天的感受'],
    [{ dScore: 0 }, '请对管理师进行评级'],
    [{ teacherValue: '' }, '请对管理师进行评价'],
    [{}, undefined],
  ])('%j: %s', (change, refusal) => {
    expect(reviewRefusal({ ...full, ...change })).toBe(refusal)
  })
})

describe('review page', () => {
  it('stars set the rating to the star tapped', async () => {
    const { page } = await open()
    page.setScore('oScore', 4)
    page.setScore('oScore', 2)
    expect(page.state.oScore).toBe(2)
    expect(page.goods.name).toBe('月度减脂会员')
  })

  it('submits once, trimmed, under "oScoret"; tells the opener, then goes back after 1000 ms', async () => {
    const { t, page, emitted } = await open()
    t.backend.on('/order/EvaluationOrder', { Status: 200, Message: '', Data: null })
    page.setScore('oScore', 4)
    page.setScore('dScore', 5)
    page.setText('value', ' 瘦了两斤 ')
    page.setText('teacherValue', '很耐心')
    page.submit()
    // Sent before the first reply arrives; the single recorded call proves the second tap is
    // ignored.
    page.submit()
    await t.settle()
    expect(t.backend.callsTo('/order/EvaluationOrder').map((c) => c.data)).toEqual([
      { oObjectId: 'o1', oScoret: 4, oContent: '瘦了两斤', dScore: 5, dContent: '很耐心' },
    ])
    expect([emitted, t.prompt.lastToast?.title]).toEqual([[{ data: 4 }], '提交成功'])
    // 999 ms and then 1 ms more pin the delay to exactly 1000 ms.
    await t.advance(999)
    expect(t.navigator.log).toEqual([])
    await t.advance(1)
    expect(t.navigator.last).toEqual({ kind: 'navigateBack', delta: 1 })
  })

  it('a refused review still makes the opener reload, and shows its Message in a modal', async () => {
    const { t, page, emitted } = await open()
    t.backend.on('/order/EvaluationOrder', { Status: 400, Message: '订单已完成，无法进行该操作', Data: null } as Reply)
    // Fills the state directly, since only the handling of the refusal matters here.
    Object.assign(page.state, { oScore: 3, dScore: 3, value: 'a', teacherValue: 'b' })
    page.submit()
    await t.settle()
    expect(emitted).toEqual([{ data: 4 }])
    expect(t.prompt.modals[0].options).toMatchObject({ content: '订单已完成，无法进行该操作', showCancel: false })
  })

  it('holds each text at 300 characters', async () => {
    const { page } = await open()
    // One character over the limit, so the last one is cut.
    page.setText('value', 'a'.repeat(301))
    expect(page.state.value).toHaveLength(300)
  })
})

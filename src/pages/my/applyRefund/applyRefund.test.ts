/*
 * Walks the refund page once from loading to submitting and checks that the order lookup is the
 * only request sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import ApplyRefund from './applyRefund'

beforeEach(() => setLogSink(() => {}))

describe('refund page', () => {
  it('shows the chosen reason in its row and answers "提交" with "开发中", sending nothing', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    t.backend.on('/order/GetOrder', { Status: 200, Message: '', Data: { OrderInfo: { ObjectName: '轻食代餐礼盒', RealMoney: null } } })
    const { page } = await t.openPage(ApplyRefund, '/pages/my/applyRefund/applyRefund?id=o1')
    // The order's null price has to read as empty text, not as "null".
    expect([page.reasonText, page.goods.price]).toEqual(['请选择', ''])
    page.openReasons()
    // Index 2 is the third reason, the one starting with "C".
    page.pickReason(2)
    page.closeReasons()
    expect(page.reasonText).toBe('C：没有达到预期的效果')
    // Lets the fake prompt answer the modal without a tap.
    t.prompt.autoAnswer = true
    page.submit()
    await t.settle()
    expect(t.prompt.modals[0].options).toMatchObject({ content: '开发中', showCancel: false })
    expect(t.backend.calls.map((c) => c.path)).toEqual(['/order/GetOrder'])
  })
})

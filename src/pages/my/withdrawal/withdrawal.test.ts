/*
 * Covers the check on a typed amount by itself, then the withdrawal page from loading the balance
 * to going back after success. `open` scripts both endpoints, and the tests read toasts, modals,
 * requests and navigation from the platform. Time moves only by `advance` where the delay before
 * going back is measured.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import Withdrawal from './withdrawal'
import { sendableAmount } from './withdrawal.rules'

const URL = '/pages/my/withdrawal/withdrawal'
const okReply = (data: unknown): Envelope => ({ Status: 200, Message: '', Data: data })

beforeEach(() => setLogSink(() => {}))

/**
 * Both replies are set before the page opens, since loading asks for the balance at once. Unless a
 * test says otherwise, creating a withdrawal succeeds.
 */
async function open(amount: Reply, create: Reply = okReply(null)) {
  const t = createTestPlatform({ userId: 'member-1' })
  t.backend.on('/withdraw/GetToWithdrawalMoney', amount)
  t.backend.on('/withdraw/create', create)
  return { t, ...(await t.openPage(Withdrawal, URL)) }
}

describe('an amount to send', () => {
  // The text is sent as typed apart from the trimming, so "36.80" keeps its last zero. "0.00" has
  // the right form but no digit above 0.
  it.each([
    ['12', '12'], [' 1.5 ', '1.5'], ['0.01', '0.01'], ['36.80', '36.80'],
    ['1.2.3', undefined], ['.', undefined], ['1e3', undefined], ['0.001', undefined], ['0.00', undefined], ['', undefined], ['-1', undefined], ['1.', undefined],
  ])('"%s" → %s', (typed, sent) => expect(sendableAmount(typed)).toBe(sent))
})

describe('the withdrawal page', () => {
  it('shows the amount as received, 0 when it is no number', async () => {
    expect((await open(okReply({ ToWithdrawalMoney: 36.8 }))).page.state.ToWithdrawalMoney).toBe(36.8)
    expect((await open(okReply({ ToWithdrawalMoney: 'x' }))).page.state.ToWithdrawalMoney).toBe(0)
  })

  it('checks in order: an amount to withdraw, then a plain amount above 0', async () => {
    const { t, page } = await open(okReply({ ToWithdrawalMoney: 0 }))
    page.bindSubmit()
    page.bindAll()
    // The two texts differ by one character: the first comes from submitting, the second from
    // filling in the whole balance.
    expect(t.prompt.toastTitles).toEqual(['暂无可提现金额', '暂无可以提现金额'])
    expect(page.state.money).toBe('0.00')
    const second = await open(okReply({ ToWithdrawalMoney: 5 }))
    // A balance of 5 passes the first check, so these toasts come from the check on the typed
    // text.
    for (const typed of ['0.00', '', '1.2.3']) {
      second.page.bindInput(typed)
      second.page.bindSubmit()
    }
    expect(second.t.prompt.toastTitles).toEqual(['请输入提现金额', '请输入提现金额', '请输入提现金额'])
    expect(second.t.backend.callsTo('/withdraw/create')).toEqual([])
  })

  it('fills the whole balance, sends once on a double tap, and goes back 800 ms after "提交成功"', async () => {
    const { t, page } = await open(okReply({ ToWithdrawalMoney: 36.8 }))
    page.bindAll()
    expect(page.state.money).toBe('36.8')
    page.bindSubmit()
    // The second tap comes before any reply, while the first write is still under way, and must
    // not send again.
    page.bindSubmit()
    await t.settle()
    expect(t.backend.callsTo('/withdraw/create').map((c) => c.data)).toEqual([{ money: '36.8' }])
    expect(t.prompt.lastToast).toMatchObject({ title: '提交成功', icon: 'success', mask: true })
    // The wait counts from the success reply: nothing moves at 799 ms, and the next millisecond
    // goes back.
    await t.advance(799)
    expect(t.navigator.log).toEqual([])
    await t.advance(1)
    expect(t.navigator.log).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('shows a refusal in a one-button modal and keeps the amount for another try', async () => {
    const { t, page } = await open(okReply({ ToWithdrawalMoney: 36.8 }), { Status: 400, Message: '您有一笔提现正在审核中，请耐心等待', Data: null })
    page.bindInput('10')
    page.bindSubmit()
    await t.settle()
    expect(t.prompt.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([['您有一笔提现正在审核中，请耐心等待', false]])
    expect(page.state.money).toBe('10')
    // A refusal must free the page for a new attempt, so the same amount goes out a second time.
    page.bindSubmit()
    await t.settle()
    expect(t.backend.callsTo('/withdraw/create')).toHaveLength(2)
  })
})

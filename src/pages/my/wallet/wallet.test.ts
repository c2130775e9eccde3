/*
 * Tests the wallet rules as plain functions, then the page with scripted replies for its five
 * endpoints. The open helper supplies defaults that a test can override by path, and opening the
 * page already sends the requests of onLoad and onShow. Results are read from page state, the
 * pagers, the recorded calls and the navigator log. The pagers are addressed by position: 0 is the
 * balance history, 1 the settled income, 2 the unsettled income.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import Wallet from './wallet'
import { auditText, balanceText, canVerify, incomeFigures, moneyLine } from './wallet.rules'

/**
 * Shadows the global URL class within this module.
 */
const URL = '/pages/my/wallet/wallet'
const okReply = (data: unknown): Envelope => ({ Status: 200, Message: '', Data: data })
const refused: Envelope = { Status: 400, Message: '不行', Data: null }

beforeEach(() => setLogSink(() => {}))

/**
 * The key names the text field, so one helper builds history rows with Notes and income rows with
 * ObjectName. It also starts the Id: lines(1, 2, 'ObjectName') gives ObjectName-1 and
 * ObjectName-2. Ids must differ within a list because the pagers key rows by them. InOrOut
 * alternates, starting with 'in'.
 */
const lines = (from: number, count: number, key = 'Notes') =>
  Array.from({ length: count }, (_, i) => ({ Id: `${key}-${from + i}`, [key]: `第${from + i}条`, CreateTime: '2026-03-01 10:00:00', InOrOut: i % 2 ? 'out' : 'in', RealMoney: 1.5, AngelMoney: 10 }))

async function open(replies: Record<string, Reply | ((data: Record<string, unknown>) => Reply)> = {}) {
  const t = createTestPlatform({ userId: 'member-1' })
  const defaults: Record<string, Reply> = {
    '/withdraw/GetToWithdrawalMoney': okReply({ ToWithdrawalMoney: 36.8 }),
    '/moneylog/GetCumulativeIncome': okReply({ TotalRevenue: 100, WithdrawMoney: 30, SettledMoney: 60.5, UnsettlMoney: 39.5 }),
    '/moneylog/getlist': okReply({ Items: lines(1, 3) }),
    '/moneylog/GetCumulativeIncomeList': okReply({ Items: [] }),
    '/auth/IsAuthentication': okReply({ AuditStatus: 2 }),
  }
  // The test's replies are spread last and win over the default for the same path. A function
  // receives the request data, which lets the income endpoint answer its two lists differently.
  for (const [path, reply] of Object.entries({ ...defaults, ...replies })) {
    if (typeof reply === 'function') t.backend.on(path, (call) => reply(call.data))
    else t.backend.on(path, reply)
  }
  const opened = await t.openPage(Wallet, URL)
  return { t, ...opened }
}

describe('wallet rules', () => {
  // 7 and -1 read as 未通过 yet do not open the form: auditText uses that word for any number other
  // than 0, 1 and 2, while canVerify accepts exactly 0 and 3.
  it.each([
    [null, '', false], [0, '未提交', true], [1, '审核中', false], [2, '已完善', false], [3, '未通过', true], [7, '未通过', false], [-1, '未通过', false],
  ])('state %s reads "%s", opens the form: %s', (state, text, opens) => {
    expect([auditText(state), canVerify(state)]).toEqual([text, opens])
  })

  // In binary, 1.005 is stored slightly below its written value, so a plain toFixed(2) would give
  // 1.00. Expecting 1.01 pins rounding of the decimal as written.
  it.each([
    [36.8, '36.80'], [1.005, '1.01'], ['2', '2.00'], [undefined, ''], ['abc', ''], [null, ''],
  ])('balance %s → "%s"', (value, text) => expect(balanceText(value)).toBe(text))

  it('signs "in" with + and anything else with -, and leaves missing parts empty', () => {
    expect(moneyLine({ InOrOut: 'in', RealMoney: 2 }, 0)).toMatchObject({ sign: '+', amount: '2.00', notes: '' })
    // The comparison is case-sensitive, so 'IN' is not money received and gets the minus sign.
    expect(moneyLine({ InOrOut: 'IN', RealMoney: 'x' }, 1)).toMatchObject({ sign: '-', amount: '' })
    expect(Object.values(incomeFigures({}))).toEqual(['', '', '', ''])
  })
})

describe('the wallet page', () => {
  it('opens with the balance, the income, the balance history and the settled income', async () => {
    const { t, page } = await open()
    expect(page.state.totalMoney).toBe('36.80')
    expect(incomeFigures(page.state.profitInfo)).toEqual({ withdrawn: '30.00', total: '100.00', settled: '60.50', unsettled: '39.50' })
    expect(t.backend.lastCall('/moneylog/getlist')?.data).toEqual({ type: 'Money', startDate: '', endDate: '', page: 1, pageSize: 20 })
    // A single call with status 0 shows that the unsettled list is not requested while the page
    // opens.
    expect(t.backend.callsTo('/moneylog/GetCumulativeIncomeList').map((c) => c.data)).toEqual([{ settlementStatus: 0, page: 1, pageSize: 20 }])
    expect(page.pagers[0].records).toHaveLength(3)
    expect(page.state.state).toBe(2)
  })

  it('leaves a refused or non-number balance empty', async () => {
    // Two different routes to an empty text: a refusal never reaches the ok callback, whereas
    // 'lots' does and is turned into an empty string by balanceText.
    expect((await open({ '/withdraw/GetToWithdrawalMoney': refused })).page.state.totalMoney).toBe('')
    expect((await open({ '/withdraw/GetToWithdrawalMoney': okReply({ ToWithdrawalMoney: 'lots' }) })).page.state.totalMoney).toBe('')
  })

  it('opens verification from states 0 and 3 only, and not before the state is known', async () => {
    for (const [status, opens] of [[0, true], [3, true], [1, false], [2, false]] as const) {
      const { t, page } = await open({ '/auth/IsAuthentication': okReply({ AuditStatus: status }) })
      page.bindVerify()
      // Opening the page adds nothing to the navigator log, so its length counts only what
      // bindVerify did.
      expect(t.navigator.log.length, `state ${status}`).toBe(opens ? 1 : 0)
    }
    // Four replies that name no state: a refusal, a record without the field, null Data and a
    // status that is not a number. In each case the state is null, which leaves the word blank and
    // the row inert.
    for (const reply of [refused, okReply({}), okReply(null), okReply({ AuditStatus: 'x' })]) {
      const { t, page } = await open({ '/auth/IsAuthentication': reply })
      expect(auditText(page.state.state), JSON.stringify(reply)).toBe('')
      page.bindVerify()
      expect(t.navigator.log).toEqual([])
    }
  })

  it('ignores the row while a state request runs, and follows the state it brings', async () => {
    const { t, page } = await open({ '/auth/IsAuthentication': okReply({ AuditStatus: 0 }) })
    const held: ((reply: Reply) => void)[] = []
    // Holds the second state request open. The state 0 from the opening would allow verification
    // by itself, so the empty log below is due to the loading flag alone.
    t.backend.on('/auth/IsAuthentication', () => new Promise<Reply>((release) => held.push(release)))
    page.onShow()
    // Lets the event loop turn until the request has reached the handler; before that there is no
    // resolver to call.
    while (held.length === 0) await new Promise((resolve) => setImmediate(resolve))
    page.bindVerify()
    expect(t.navigator.log).toEqual([])
    held[0](okReply({ AuditStatus: 3 }))
    await t.settle()
    expect(auditText(page.state.state)).toBe('未通过')
    page.bindVerify()
    expect(t.navigator.last).toMatchObject({ kind: 'navigateTo', url: '/pages/my/authentication/authentication' })
  })

  it('loads the unsettled income once, on its first showing, into its own list', async () => {
    // The settled list answers with 20 rows, a full page that may have a successor; the unsettled
    // list answers with 2, a short page that ends it.
    const { t, page } = await open({
      '/moneylog/GetCumulativeIncomeList': (data) => okReply({ Items: data.settlementStatus === 1 ? lines(1, 2, 'ObjectName') : lines(1, 20, 'ObjectName') }),
    })
    // Needed for the scrolls below: on the first tab, onReachBottom would extend the balance
    // history instead.
    page.bindNav(1)
    page.bindProfit(1)
    page.bindProfit(0)
    // Shown a second time before settling, the unsettled list must not send another request.
    page.bindProfit(1)
    await t.settle()
    expect(t.backend.callsTo('/moneylog/GetCumulativeIncomeList').map((c) => c.data.settlementStatus)).toEqual([0, 1])
    expect(page.pagers[2].records).toHaveLength(2)
    expect(page.pagers[1].records).toHaveLength(20)
    page.onReachBottom()
    await t.settle()
    expect(t.backend.callsTo('/moneylog/GetCumulativeIncomeList').map((c) => c.data.settlementStatus)).toEqual([0, 1])
    page.bindProfit(0)
    // Back on the settled list, the scroll asks for its page 2; loading the other list has not
    // moved its page count.
    page.onReachBottom()
    await t.settle()
    expect(t.backend.lastCall('/moneylog/GetCumulativeIncomeList')?.data).toEqual({ settlementStatus: 0, page: 2, pageSize: 20 })
  })

  it('answers "提现" with the one-button notice and "明细" with the history', async () => {
    const { t, page } = await open()
    page.bindWithdraw()
    // The singer flag that bindWithdraw passes reaches the modal as showCancel false.
    expect(t.prompt.modals.map((m) => [m.options.content, m.options.showCancel])).toEqual([['开发中', false]])
    page.bindDetails()
    expect(t.navigator.last).toMatchObject({ kind: 'navigateTo', url: '/pages/my/WithdrawalDetails/WithdrawalDetails' })
  })
})

/*
 * These tests check which requests the withdrawal history sends as its tabs are opened and how its
 * pagers hold the replies. They also cover a refused first page and the row texts made from an
 * incomplete record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Envelope } from '../../../platform/fake/scriptedBackend'
import WithdrawalDetails from './WithdrawalDetails'
import { withdrawalLine } from './WithdrawalDetails.rules'

const URL = '/pages/my/WithdrawalDetails/WithdrawalDetails'
const PATH = '/withdraw/GetWithdrawalDetails'
const okReply = (data: unknown): Envelope => ({ Status: 200, Message: '', Data: data })

beforeEach(() => setLogSink(() => {}))

describe('the withdrawal history', () => {
  it('sends 0, 1 and the number −1, loads each tab once, and keeps each reply in its tab', async () => {
    const t = createTestPlatform({ userId: 'member-1' })
    // The strict comparison matters: a status sent as the text '-1' would get an empty list, and
    // the row expected below would be missing.
    t.backend.on(PATH, (call) => okReply({ Items: call.data.status === -1 ? [{ Id: 'r', Money: 20, CreateDate: '2026-03-01', Notes: '账户异常' }] : [] }))
    const { page } = await t.openPage(WithdrawalDetails, URL)
    page.bindNav(2)
    page.bindNav(1)
    // Tab 2 is opened again while its first request is still unanswered; the expected calls show
    // that no second one goes out.
    page.bindNav(2)
    await t.settle()
    expect(t.backend.callsTo(PATH).map((c) => c.data)).toEqual([
      { status: 0, page: 1, pageSize: 20 },
      { status: -1, page: 1, pageSize: 20 },
      { status: 1, page: 1, pageSize: 20 },
    ])
    expect(page.pagers[2].records.map((r, i) => withdrawalLine(r, i))).toEqual([{ key: 'r', money: '20.00', date: '2026-03-01', reason: '账户异常' }])
    expect(page.pagers[0].isEmpty && page.pagers[1].isEmpty).toBe(true)
    // Each of the three first pages shows the loading indicator once.
    expect(t.prompt.loadingLog.filter((entry) => 'show' in entry)).toHaveLength(3)
  })

  it('shows no empty view for a refused tab: the bottom tries it again', async () => {
    const t = createTestPlatform({ userId: 'member-1' })
    t.backend.on(PATH, { Status: 400, Message: '不行', Data: null })
    const { page } = await t.openPage(WithdrawalDetails, URL)
    // A refusal says nothing about whether the member has withdrawals, so the tab must not claim
    // to be empty.
    expect(page.pagers[0].isEmpty).toBe(false)
    page.onReachBottom()
    await t.settle()
    // One call comes from opening the page, the other from reaching the bottom.
    expect(t.backend.callsTo(PATH)).toHaveLength(2)
  })

  it('reads a line with parts missing as empty texts', () => {
    expect(withdrawalLine({}, 3)).toEqual({ key: 'withdrawal-3', money: '', date: '', reason: '' })
  })
})

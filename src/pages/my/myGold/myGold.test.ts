/*
 * Covers the coin page in two parts: the rules that turn replies into texts, called directly, and
 * the page with its three tab lists on a scripted backend. The page test holds back one tab's
 * reply while another tab is opened, to prove that a late answer still lands in the list that
 * asked for it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import MyGold from './myGold'
import { freeProgressText, pointLine, pointSummary } from './myGold.rules'

const URL = '/pages/my/myGold/myGold'
const okReply = (data: unknown): Envelope => ({ Status: 200, Message: '', Data: data })
/**
 * The order matters: `pointSummary` reads the balance from the fifth record, here 128, and the
 * figures from the four before it.
 */
const STATS = ['体重打卡', '饮食打卡', '其他', '已消费', '金币余额'].map((Name, i) => ({ Name, Value: i === 4 ? 128 : 25 }))

beforeEach(() => setLogSink(() => {}))

describe('coin rules', () => {
  // In turn: a full list, one record too few, a record in place of a list, null, and a fifth value
  // that is no number. The last still gives a summary, with balance "", where the three before it
  // give none.
  it.each([
    [STATS, '128'],
    [STATS.slice(0, 4), undefined],
    [{ Items: STATS }, undefined],
    [null, undefined],
    [[...STATS.slice(0, 4), { Name: '金币余额', Value: 'many' }], ''],
  ])('summary %#: balance %s', (data, balance) => {
    expect(pointSummary(data)?.balance).toBe(balance)
  })

  it('shows four figures with "%" and the campaign counts only when both are there', () => {
    expect(pointSummary(STATS)?.figures[0]).toEqual({ name: '体重打卡', value: '25%' })
    expect(freeProgressText({ Current: { MatchingRecommendUserCount: 2, TargetMatchingRecommendUserCount: 3 } })).toBe('2/3')
    expect(freeProgressText({})).toBe('')
    expect(freeProgressText({ Current: { MatchingRecommendUserCount: 2 } })).toBe('')
  })

  it.each([
    ['in', '+5金币', false], ['out', '-5金币', true], ['other', '', false],
  ])('%s → "%s"', (inOrOut, amount, spending) => {
    // Any direction other than 'in' or 'out' leaves the amount empty even though the points are
    // known.
    expect(pointLine({ InOrOut: inOrOut, RealPoint: 5 }, 0)).toMatchObject({ amount, spending })
  })
})

describe('the coin page', () => {
  it('asks each tab with its own inOrOut, once, and keeps each reply in its tab', async () => {
    const t = createTestPlatform({ userId: 'member-1' })
    t.backend.on('/moneylog/GetMyPointMakeUp', okReply(STATS))
    t.backend.on('/free/getlatest', okReply({ Current: { MatchingRecommendUserCount: 1, TargetMatchingRecommendUserCount: 3 } }))
    // Keeps the resolver of the 'in' reply, so the test decides when that answer arrives.
    const held: ((reply: Reply) => void)[] = []
    t.backend.on('/moneylog/getpointlist', (call) =>
      call.data.inOrOut === 'in' ? new Promise<Reply>((release) => held.push(release)) : okReply({ Items: [{ Id: String(call.data.inOrOut), InOrOut: 'out', RealPoint: 3 }] }),
    )
    const { page } = await t.openPage(MyGold, URL)
    expect(page.state.pointInfo?.balance).toBe('128')
    expect(page.state.freeInfo).toBe('1/3')
    page.bindNav(1)
    page.bindNav(2)
    // Waits until the 'in' request has reached the backend; before that there is no resolver to
    // call.
    while (held.length === 0) await new Promise((resolve) => setImmediate(resolve))
    held[0](okReply({ Items: [{ Id: 'earned', InOrOut: 'in', RealPoint: 5 }] }))
    await t.settle()
    // Going back to the first tab sends nothing, because its list already holds a record. That is
    // why '' appears only once among the calls.
    page.bindNav(0)
    expect(t.backend.callsTo('/moneylog/getpointlist').map((c) => c.data.inOrOut)).toEqual(['', 'in', 'out'])
    expect(page.pagers.map((p) => p.records.map((r) => r.Id))).toEqual([[''], ['earned'], ['out']])
  })
})

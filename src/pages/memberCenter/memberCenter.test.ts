/*
 * Checks the membership rules as plain functions first, then the page that uses them against a
 * scripted backend. The page tests register replies, open the page through the fake platform, and
 * judge it by the requests and navigations recorded there. Together they pin when the member is
 * read again and when a campaign tap may lead to the product.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../core/log'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import type { Reply } from '../../platform/fake/scriptedBackend'
import MemberCenter from './memberCenter'
import { campaign, memberStatus, rightEntries, tabOf } from './memberCenter.rules'

const ok = (Data: unknown): Reply => ({ Status: 200, Message: '', Data })
// Replaces the log sink before each test, so log output goes nowhere.
beforeEach(() => setLogSink(() => {}))

describe('membership rules', () => {
  // The third row joins two cases: the angel title outranks VIP, and a null deadline on a VIP
  // gives an empty text, not the non-member sentence.
  it.each([
    [{ IsVIP: false, IsAngel: false }, '非会员', '你还不是会员哦！'],
    [{ IsVIP: true, IsAngel: false, VIPDeadline: '2027-01-23 10:00:00' }, 'VIP会员', '2027-01-23 10'],
    [{ IsVIP: true, IsAngel: true, VIPDeadline: null }, '瘦身天使', ''],
    [undefined, '非会员', '你还不是会员哦！'],
  ])('%j: %s, 有效期至 %s', (user, title, deadline) => {
    expect(memberStatus(user)).toMatchObject({ title, deadline })
  })

  it('holds no right as a non-member; an angel VIP holds the agent right but not the cash one', () => {
    expect(rightEntries({ isVip: false, isAngel: false }).some((e) => e.held || e.highlighted)).toBe(false)
    // The entries come in display order, so the closing false is the cash right, which is held
    // only by an angel without VIP.
    expect(rightEntries({ isVip: true, isAngel: true }).map((e) => e.held)).toEqual([true, true, true, true, false])
  })

  it.each([
    [{ MatchingRecommendUserCount: 2 }, [true, true, false]],
    [{ MatchingRecommendUserCount: null }, [false, false, false]],
    [null, [false, false, false]],
  ])('%j lights %j', (current, lit) => {
    expect(campaign(current).steps.map((s) => s.lit)).toEqual(lit)
  })

  // The rows cover text that is a valid tab, text that is no number, a number just past the upper
  // bound, a missing value and a fraction.
  it.each([['2', 2], ['abc', 0], ['4', 0], [undefined, 0], ['1.5', 0]])('navInd %j is tab %i', (value, tab) => {
    expect(tabOf(value)).toBe(tab)
  })
})

describe('membership centre', () => {
  it('reads the member again on each show after the first', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    t.backend.on('/user/getitem', ok({ IsVIP: true }))
    t.backend.on('/free/getlatest', ok({ Current: { MatchingRecommendUserCount: 2 } }))
    const { page, host } = await t.openPage(MemberCenter, '/pages/memberCenter/memberCenter')
    expect(t.backend.lastCall('/user/getitem')?.data).toEqual({ id: 'm1' })
    host.hide()
    host.show()
    await t.settle()
    // One read from opening and one from the second show. A total of 3 would mean the first show
    // had repeated the read made on load.
    expect(t.backend.callsTo('/user/getitem')).toHaveLength(2)
    page.renew()
    expect(t.navigator.last).toMatchObject({ url: '/pages/my/MemberRenewal/MemberRenewal' })
    await page.tapCampaign()
    expect(t.navigator.last).toMatchObject({ url: '/pages/index/commodityInfo/commodityInfo?id=1month' })
  })

  it('asks a non-member before the campaign leads to the product', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    t.backend.on('/user/getitem', ok({ IsVIP: false }))
    const { page } = await t.openPage(MemberCenter, '/pages/memberCenter/memberCenter')
    const asked = page.tapCampaign()
    // The tap is still pending here, because it waits for the modal. Awaiting it before giving
    // this answer would never finish.
    t.prompt.modals[0].answer(false)
    await asked
    // An empty log proves the refusal stopped the tap before any navigation.
    expect(t.navigator.log).toEqual([])
    expect(t.prompt.modals[0].options.content).toBe('推荐赢免单是会员专属权益，马上开通会员？')
  })
})

/*
 * Renders the earnings pages to HTML with one payload answering all the scripted endpoints. The
 * helper opens a page on a fresh fake platform, optionally changes its state, renders it and
 * returns the markup for a text match. A second test uses the same helper for the wallet's
 * verification word.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { Page } from '../../../core/page/page'
import type { PageClass } from '../../../core/page/page'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import Agent from '../agent/agent'
import AgentView from '../agent/agent.vue'
import AgentMember from '../agentMember/agentMember'
import AgentMemberView from '../agentMember/agentMember.vue'
import Authentication from '../authentication/authentication'
import AuthenticationView from '../authentication/authentication.vue'
import MyGold from '../myGold/myGold'
import MyGoldView from '../myGold/myGold.vue'
import WithdrawalDetails from '../WithdrawalDetails/WithdrawalDetails'
import WithdrawalDetailsView from '../WithdrawalDetails/WithdrawalDetails.vue'
import Withdrawal from '../withdrawal/withdrawal'
import WithdrawalView from '../withdrawal/withdrawal.vue'
import Wallet from './wallet'
import WalletView from './wallet.vue'

// Every earnings page over replies whose fields are all missing: each part
// in its empty form, never "undefined", "NaN" or "null".

async function render<P extends Page>(PageType: PageClass<P>, view: Component, url: string, data: unknown, act?: (page: P) => void) {
  const t = createTestPlatform({ userId: 'member-1' })
  // The list covers the endpoints of the different pages together, so the same Data reaches
  // readers of records, lists and states alike, whatever shape they expect.
  for (const path of [
    '/withdraw/GetToWithdrawalMoney', '/moneylog/GetCumulativeIncome', '/moneylog/getlist', '/moneylog/GetCumulativeIncomeList', '/auth/IsAuthentication',
    '/withdraw/GetWithdrawalDetails', '/moneylog/GetMyPointMakeUp', '/free/getlatest', '/moneylog/getpointlist', '/card/getlist', '/card/GetActingInfo',
    '/user/getitem',
  ]) t.backend.on(path, { Status: 200, Message: '', Data: data })
  const { page } = await t.openPage(PageType, url)
  // Runs after the opening replies and straight before rendering, with no settling in between. It
  // suits plain state changes such as the wallet's bindNav, not requests whose reply has to be
  // visible.
  act?.(page)
  const html = await renderToString(createSSRApp({ render: () => h(view, { page }) }))
  return html.replace(/<!--.*?-->/g, '')
}

/**
 * These are the texts that a missing value or an unformatted object becomes when put into a
 * string. The match covers the whole markup, attributes included.
 */
const ODD = /undefined|NaN|null|\[object/

describe('earnings views with every field missing', () => {
  // Besides an empty record and null, the payloads include rows without fields and a bare array
  // where a record is expected. The wallet's two Items rows have no Id, so its pagers key them by
  // the record objects themselves.
  it.each([{}, null, { Items: [{}, {}] }, { ProductList: [{}] }, [{}, {}, {}, {}, {}]])('render their empty forms for Data %j', async (data) => {
    const pages = [
      await render(Wallet, WalletView, '/pages/my/wallet/wallet', data),
      await render(Wallet, WalletView, '/pages/my/wallet/wallet', data, (p) => p.bindNav(1)),
      await render(WithdrawalDetails, WithdrawalDetailsView, '/pages/my/WithdrawalDetails/WithdrawalDetails', data, (p) => p.bindNav(2)),
      await render(MyGold, MyGoldView, '/pages/my/myGold/myGold', data),
      await render(AgentMember, AgentMemberView, '/pages/my/agentMember/agentMember', data),
      await render(Agent, AgentView, '/pages/my/agent/agent', data),
      await render(Withdrawal, WithdrawalView, '/pages/my/withdrawal/withdrawal', data),
      await render(Authentication, AuthenticationView, '/pages/my/authentication/authentication', data),
    ]
    // One odd text on one page fails the whole payload case.
    for (const html of pages) expect(html).not.toMatch(ODD)
  })

  it('shows the wallet\'s refused-looking state text only once the state is known', async () => {
    // A status of 9 lies outside 0–3 and reads as 未通过. With an empty record the state stays null
    // and auditText returns an empty string, so none of the four words may appear.
    expect(await render(Wallet, WalletView, '/pages/my/wallet/wallet', { AuditStatus: 9 })).toContain('未通过')
    expect(await render(Wallet, WalletView, '/pages/my/wallet/wallet', {})).not.toMatch(/未提交|审核中|已完善|未通过/)
  })
})

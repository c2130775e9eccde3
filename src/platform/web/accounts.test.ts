import { describe, expect, it } from 'vitest'
import type { ToastOptions } from '../prompt'
import { FakePrompt } from '../fake/fakePrompt'
import { createBrowserAccounts, createDemoAccounts } from './accounts'
import { createDemoShare, createUnavailableShare, DEMO_SHARE_TOAST } from './share'
import { createWebPayment } from './payment'

const ACCOUNT = { openid: 'demo-openid-0001', unionid: 'demo-unionid-0001' }

describe('demo accounts', () => {
  // Apple is listed on iOS although its login is refused, so a listed provider does not promise a
  // working sign-in.
  it.each([
    ['android', ['weixin']],
    ['ios', ['weixin', 'apple']],
  ] as const)('offers on %s: %j', async (platform, providers) => {
    expect(await createDemoAccounts(ACCOUNT, platform).getProviders()).toEqual(providers)
  })

  it('signs in to the chat app as the demo account', async () => {
    expect(await createDemoAccounts(ACCOUNT, 'android').login('weixin')).toEqual(ACCOUNT)
  })

  // Login checks the provider first and the account second, so Apple is refused even with a
  // configured account, while 'weixin' fails only when openid is empty.
  it('refuses Apple and an unconfigured account', async () => {
    const accounts = createDemoAccounts(ACCOUNT, 'ios')
    await expect(accounts.login('apple')).rejects.toThrow()
    await expect(accounts.getAppleUserInfo()).rejects.toThrow()
    await expect(createDemoAccounts({ openid: '', unionid: '' }, 'android').login('weixin')).rejects.toThrow()
  })
})

describe('release build in a browser', () => {
  it('offers no provider and refuses every sign-in', async () => {
    const accounts = createBrowserAccounts()
    expect(await accounts.getProviders()).toEqual([])
    // Each provider is tried because they are refused on separate paths with different messages.
    await expect(accounts.login('weixin')).rejects.toThrow()
    await expect(accounts.login('apple')).rejects.toThrow()
  })

  it('cannot share and cannot pay', async () => {
    const share = createUnavailableShare()
    await expect(share.shareImageToTimeline('x.png')).rejects.toThrow()
    await expect(
      share.shareMiniProgram({ title: 't', imageUrl: '', miniProgramId: 'gh', path: '/pages/mine/myhome', miniProgramType: 0, webUrl: '' }),
    ).rejects.toThrow()
    // The message is matched here, unlike in the share checks above, which accept any error;
    // changing the payment text breaks this test.
    await expect(createWebPayment().requestPayment('alipay', { timeStamp: '', nonceStr: '', package: '', signType: '', paySign: '' })).rejects.toThrow('暂不支持支付')
  })
})

describe('demo share', () => {
  it('records what would be shared and tells the member', async () => {
    const prompt = new FakePrompt()
    const share = createDemoShare(prompt)
    const card = { title: '我的主页', imageUrl: 'a.png', miniProgramId: 'gh_x', path: '/pages/mine/myhome?id=1', miniProgramType: 0 as const, webUrl: 'https://w' }
    await share.shareMiniProgram(card)
    await share.shareImageToTimeline('_doc/poster.png')
    // The log keeps both kinds of share in call order, each tagged by kind, and holds the card as
    // it was passed.
    expect(share.shared).toEqual([
      { kind: 'miniProgram', card },
      { kind: 'timeline', imageUrl: '_doc/poster.png' },
    ])
    // One toast per share, with the icon given explicitly because a toast without one defaults to
    // 'success'.
    expect(prompt.toasts.map((t: ToastOptions) => [t.title, t.icon])).toEqual([
      [DEMO_SHARE_TOAST, 'none'],
      [DEMO_SHARE_TOAST, 'none'],
    ])
  })
})

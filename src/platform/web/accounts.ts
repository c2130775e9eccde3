import { createLogger } from '../../core/log'
import type { Accounts, OAuthProvider, OAuthResult } from '../accounts'

const log = createLogger('src/platform/web/accounts')

export interface DemoAccount {
  openid: string
  unionid: string
}

function appleRefused(): Promise<never> {
  log.debug('Apple sign-in is not offered in a browser')
  return Promise.reject(new Error('login:fail Apple sign-in needs the app'))
}

/**
 * The demo build's chat-app sign-in: always offered, and it signs in as the
 * configured demo account. Apple is listed on iOS (so its button shows as on
 * a phone) but cannot sign in from a browser.
 */
export function createDemoAccounts(account: DemoAccount, platform: 'ios' | 'android'): Accounts {
  return {
    getProviders(): Promise<OAuthProvider[]> {
      return Promise.resolve(platform === 'ios' ? ['weixin', 'apple'] : ['weixin'])
    },
    login(provider: OAuthProvider): Promise<OAuthResult> {
      if (provider !== 'weixin') return appleRefused()
      if (!account.openid) return Promise.reject(new Error('login:fail demo account not configured'))
      return Promise.resolve({ openid: account.openid, unionid: account.unionid })
    },
    getAppleUserInfo: appleRefused,
  }
}

/** A plain browser offers no other account to sign in with. */
export function createBrowserAccounts(): Accounts {
  return {
    getProviders: () => Promise.resolve([]),
    login(provider) {
      if (provider === 'apple') return appleRefused()
      return Promise.reject(new Error('login:fail no chat app in this browser'))
    },
    getAppleUserInfo: appleRefused,
  }
}

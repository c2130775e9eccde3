export type OAuthProvider = 'weixin' | 'apple'

export interface OAuthResult {
  openid?: string
  unionid?: string
}

/** Sign-in with another account: the chat app's or an Apple ID. Promises reject on failure. */
export interface Accounts {
  getProviders(): Promise<OAuthProvider[]>
  login(provider: OAuthProvider): Promise<OAuthResult>
  /** The Apple user's information after a successful Apple sign-in. */
  getAppleUserInfo(): Promise<{ openId: string }>
}

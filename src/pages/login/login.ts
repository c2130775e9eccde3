import { reactive } from 'vue'
import { createLogger } from '../../core/log'
import { Page } from '../../core/page/page'
import type { TimerId } from '../../platform/clock'
import { CODE_COUNTDOWN_SECONDS, cleanNumber, showAppleLogin, usableUserId } from './login.rules'
import { errorText } from '../../core/errorText'

const log = createLogger('src/pages/login/login')

export const HOME_TAB_URL = '/pages/index/index'
/** The window in which a second back press leaves the app. */
export const BACK_PRESS_WINDOW_MS = 1000
/** Between the "授权成功" toast and the switch to the Home tab. */
export const AFTER_SIGN_IN_MS = 800

export interface LoginState {
  /** Back presses counted within the current window. */
  backButtonPress: number
  number: string
  code: string
  /** Seconds left in the resend countdown. */
  codeNum: number
  codeTxt: string
  /** The one-second countdown timer, while it runs. */
  time: TimerId | null
  /** The code button may start a request (false while a request or countdown runs). */
  codeShow: boolean
  platform: string
  system: string
  /** The popup asking the member to bind the chat app. */
  bindShow: boolean
}

const NOT_INSTALLED = '请先安装微信'

export default class Login extends Page<LoginState> {
  state = reactive<LoginState>({
    backButtonPress: 0,
    number: '',
    code: '',
    codeNum: CODE_COUNTDOWN_SECONDS,
    codeTxt: '获取验证码',
    time: null,
    codeShow: true,
    platform: '',
    system: '',
    bindShow: false,
  })

  onLoad(): void {
    try {
      const info = this.platform.device.getSystemInfo()
      this.state.platform = typeof info?.platform === 'string' ? info.platform : ''
      this.state.system = typeof info?.system === 'string' ? info.system : ''
    } catch (error) {
      log.debug('system info unavailable', errorText(error))
    }
  }

  onUnload(): void {
    this.state.time = null
  }

  /** Whether the Apple sign-in icon shows. */
  get appleShown(): boolean {
    return showAppleLogin(this.state.platform, this.state.system)
  }

  setNumber(typed: string): void {
    this.state.number = cleanNumber(typed)
  }

  setCode(typed: string): void {
    this.state.code = typeof typed === 'string' ? typed : ''
  }

  getCode(): void {
    const s = this.state
    if (!s.codeShow) return
    s.codeShow = false
    if (!this.checkNumber()) {
      s.codeShow = true
      return
    }
    void this.utils.request({
      url: '/user/BindMobile',
      method: 'post',
      data: { mobile: s.number },
      success: (res) => {
        // A page that has left the stack neither toasts over the next one nor counts down.
        if (this.isUnloaded) return
        if (res.Status !== 200) {
          s.codeShow = true
          this.toastMessage(res)
          return
        }
        this.platform.prompt.showToast({ title: '获取验证码成功', icon: 'success' })
        this.startCountdown()
      },
      fail: (err) => {
        s.codeShow = true
        log.debug('code request failed', err)
      },
    })
  }

  bindLogin(): void {
    const s = this.state
    if (!this.checkNumber()) return
    if (s.code === '') {
      this.toastNone('请输入验证码')
      return
    }
    // The button stays tappable, but a second tap while the first is out adds nothing.
    if (!this.inFlight.take('bindLogin')) return
    void this.utils.request({
      url: '/user/MobileLogin',
      method: 'post',
      data: { mobile: s.number, code: s.code },
      success: (res) => {
        this.inFlight.release('bindLogin')
        if (this.isUnloaded) return
        if (res.Status !== 200) {
          this.toastMessage(res)
          return
        }
        this.signedInElsewhere()
      },
      fail: (err) => {
        this.inFlight.release('bindLogin')
        log.debug('mobile sign-in failed', err)
      },
    })
  }

  /** Chat-app sign-in: the only one that stores the member's id. */
  async loginApp(): Promise<void> {
    if (!this.inFlight.take('loginApp')) return
    let openid = ''
    let unionid = ''
    try {
      const providers = await this.platform.accounts.getProviders()
      if (!Array.isArray(providers) || !providers.includes('weixin')) {
        this.refuseChatApp('chat-app provider not offered')
        return
      }
      const result = await this.platform.accounts.login('weixin')
      openid = typeof result?.openid === 'string' ? result.openid : ''
      unionid = typeof result?.unionid === 'string' ? result.unionid : ''
    } catch (error) {
      this.refuseChatApp(`chat-app sign-in failed: ${errorText(error)}`)
      return
    }
    if (this.isUnloaded) return
    await this.utils.request({
      url: '/User/WeChatLogin',
      method: 'post',
      data: { openId: openid, unionId: unionid },
      success: (res) => {
        const userId = res.Status === 200 ? usableUserId(res.Data) : null
        if (userId === null) {
          this.inFlight.release('loginApp')
          if (res.Status === 200) log.debug('chat-app sign-in reply without a member id')
          this.toastMessage(res)
          return
        }
        this.session.setUserId(userId)
        this.setPushUserId()
        this.platform.prompt.showToast({ title: '授权成功', icon: 'success', mask: true })
        this.state.bindShow = false
        // The guard stays held: the page is on its way to the Home tab.
        this.timers.setTimeout(() => this.platform.navigator.switchTab(HOME_TAB_URL), AFTER_SIGN_IN_MS)
      },
      fail: (err) => {
        this.inFlight.release('loginApp')
        log.debug('chat-app sign-in request failed', err)
      },
    })
  }

  async appleLogin(): Promise<void> {
    if (!this.inFlight.take('appleLogin')) return
    let appleAccountId = ''
    try {
      await this.platform.accounts.login('apple')
      const info = await this.platform.accounts.getAppleUserInfo()
      appleAccountId = typeof info?.openId === 'string' ? info.openId : ''
    } catch (error) {
      this.inFlight.release('appleLogin')
      log.debug('Apple sign-in failed', errorText(error))
      return
    }
    if (this.isUnloaded) return
    await this.utils.request({
      url: '/User/AppleLogin',
      method: 'post',
      data: { appleAccountId },
      success: (res) => {
        this.inFlight.release('appleLogin')
        if (this.isUnloaded) return
        if (res.Status !== 200) {
          this.toastMessage(res)
          return
        }
        this.signedInElsewhere()
      },
      fail: (err) => {
        this.inFlight.release('appleLogin')
        log.debug('Apple sign-in request failed', err)
      },
    })
  }

  /** Tells the backend which device belongs to the member just stored. */
  setPushUserId(): void {
    let pushUserId = ''
    try {
      pushUserId = this.platform.push.getClientInfo()?.clientid ?? ''
    } catch (error) {
      log.debug('push client info unavailable', errorText(error))
    }
    void this.utils.request({
      url: '/user/SetPushUserId',
      method: 'post',
      data: { pushUserId },
      success: (res) => log.debug('push id sent', { Status: res.Status }),
      fail: (err) => log.debug('push id not sent', err),
    })
  }

  /** The app is left only by two presses inside one window; every press opens its own. */
  onBackPress(): boolean {
    const s = this.state
    s.backButtonPress += 1
    if (s.backButtonPress > 1) this.platform.system.quit()
    else this.platform.prompt.nativeToast('再按一次退出应用')
    this.timers.setTimeout(() => {
      s.backButtonPress = 0
    }, BACK_PRESS_WINDOW_MS)
    return true
  }

  private startCountdown(): void {
    const s = this.state
    this.timers.clearInterval(s.time ?? undefined)
    s.codeNum = CODE_COUNTDOWN_SECONDS
    s.codeTxt = String(s.codeNum)
    s.time = this.timers.setInterval(() => {
      if (s.codeNum > 0) {
        s.codeNum -= 1
        s.codeTxt = String(s.codeNum)
        return
      }
      s.codeShow = true
      s.codeNum = CODE_COUNTDOWN_SECONDS
      s.codeTxt = '重新发送'
      this.timers.clearInterval(s.time ?? undefined)
      s.time = null
    }, 1000)
  }

  /** Mobile or Apple sign-in done: nothing is stored until the chat app is bound. */
  private signedInElsewhere(): void {
    this.platform.prompt.showToast({ title: '登录成功', icon: 'success', mask: true })
    this.state.bindShow = true
  }

  /** The number checks shared by the code button and the sign-in button. */
  private checkNumber(): boolean {
    const number = this.state.number
    if (number === '') {
      this.toastNone('请填写手机号码')
      return false
    }
    if (!this.publics.isPhone(number)) {
      this.toastNone('手机号码不正确')
      return false
    }
    return true
  }

  private refuseChatApp(reason: string): void {
    this.inFlight.release('loginApp')
    log.debug(reason)
    // The bind popup cannot be dismissed, so the member must hear why nothing happens.
    if (!this.isUnloaded) this.toastNone(NOT_INSTALLED)
  }


}

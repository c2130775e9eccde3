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
/** Our own text: the member id could not be kept in the device's storage. */
export const SESSION_NOT_KEPT = '无法保存登录状态，请检查浏览器设置'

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
    const again = () => {
      s.codeShow = true
    }
    void this.write('getCode', {
      url: '/user/BindMobile',
      data: { mobile: s.number },
      ok: () => {
        this.platform.prompt.showToast({ title: '获取验证码成功', icon: 'success' })
        this.startCountdown()
      },
      refused: again,
      failed: again,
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
    void this.write('bindLogin', {
      url: '/user/MobileLogin',
      data: { mobile: s.number, code: s.code },
      ok: () => this.signedInElsewhere(),
    })
  }

  /** Chat-app sign-in: the only one that stores the member's id. */
  async loginApp(): Promise<void> {
    // Held from the provider's sign-in to the switch to Home.
    if (!this.inFlight.take('loginApp')) return
    let signedIn = false
    try {
      const ids = await this.chatAppIds()
      if (!ids || this.isUnloaded) return
      await this.write('WeChatLogin', {
        url: '/User/WeChatLogin',
        data: ids,
        ok: (data, res) => {
          signedIn = this.keepMember(usableUserId(data), res)
        },
      })
    } finally {
      // On success the page is on its way to the Home tab: nothing may start again.
      if (!signedIn) this.inFlight.release('loginApp')
    }
  }

  async appleLogin(): Promise<void> {
    if (!this.inFlight.take('appleLogin')) return
    try {
      let appleAccountId = ''
      try {
        await this.platform.accounts.login('apple')
        const info = await this.platform.accounts.getAppleUserInfo()
        appleAccountId = typeof info?.openId === 'string' ? info.openId : ''
      } catch (error) {
        log.debug('Apple sign-in failed', errorText(error))
        return
      }
      if (this.isUnloaded) return
      await this.write('AppleLogin', {
        url: '/User/AppleLogin',
        data: { appleAccountId },
        ok: () => this.signedInElsewhere(),
      })
    } finally {
      this.inFlight.release('appleLogin')
    }
  }

  /** Tells the backend which device belongs to the member just stored. */
  setPushUserId(): void {
    let pushUserId = ''
    try {
      pushUserId = this.platform.push.getClientInfo()?.clientid ?? ''
    } catch (error) {
      log.debug('push client info unavailable', errorText(error))
    }
    void this.call({ url: '/user/SetPushUserId', data: { pushUserId } }).then((outcome) => log.debug('push id sent', outcome.kind))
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

  /**
   * The chat app's account ids, or null when there are none to send. Only a
   * missing chat app is told to the member; a sign-in the member cancelled
   * or that failed is logged, and the button can be tapped again.
   */
  private async chatAppIds(): Promise<{ openId: string; unionId: string } | null> {
    try {
      const providers = await this.platform.accounts.getProviders()
      if (!Array.isArray(providers) || !providers.includes('weixin')) {
        log.debug('chat-app provider not offered')
        // The bind popup cannot be dismissed, so the member must hear why nothing happens.
        if (!this.isUnloaded) this.toastNone(NOT_INSTALLED)
        return null
      }
      const result = await this.platform.accounts.login('weixin')
      return {
        openId: typeof result?.openid === 'string' ? result.openid : '',
        unionId: typeof result?.unionid === 'string' ? result.unionid : '',
      }
    } catch (error) {
      log.debug(`chat-app sign-in did not complete: ${errorText(error)}`)
      return null
    }
  }

  /**
   * Stores the member and moves on to Home. A store that refuses the id
   * (private browsing, storage full) would sign the member out at the next
   * start, so that is said here and the page stays.
   */
  private keepMember(userId: string | null, res: { Message?: unknown }): boolean {
    if (userId === null) {
      log.debug('chat-app sign-in reply without a member id')
      this.toastMessage(res)
      return false
    }
    try {
      this.session.setUserId(userId)
    } catch (error) {
      log.debug(`member id not stored: ${errorText(error)}`)
    }
    if (this.session.userId !== userId) {
      this.toastNone(SESSION_NOT_KEPT)
      return false
    }
    this.setPushUserId()
    this.platform.prompt.showToast({ title: '授权成功', icon: 'success', mask: true })
    this.state.bindShow = false
    this.timers.setTimeout(() => this.platform.navigator.switchTab(HOME_TAB_URL), AFTER_SIGN_IN_MS)
    return true
  }
}

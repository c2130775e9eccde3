import { markRaw, reactive } from 'vue'
import { errorText } from './errorText'
import { createLogger } from './log'
import type { CallTarget, Outcome } from './page/outcome'
import { readFlag, readNumber, readRecord, readText, type JsonRecord } from './reply'
import type { Platform } from '../platform'
import type { DownloadTask } from '../platform/fileTransfer'

const log = createLogger('src/core/updateOffer')

/**
 * Whether an update address may be opened (iOS) or downloaded (Android):
 * https always; the iOS store's own scheme on iOS; plain http only from a
 * development or test server. Anything else could hand the member's phone
 * a package or page from an address nobody vouches for.
 */
export function updateAddressAllowed(url: unknown, platform: string, developmentServer: boolean): boolean {
  if (typeof url !== 'string') return false
  const address = url.trim()
  if (/^https:\/\/[^\s/]+/i.test(address)) return true
  if (platform === 'ios' && /^itms-apps:\/\/\S+/i.test(address)) return true
  return developmentServer && /^http:\/\/[^\s/]+/i.test(address)
}

/** Download progress as the dialog shows it: a whole percent, 0 to 100. */
export function progressPercent(progress: unknown): number {
  const n = readNumber(progress)
  return n === undefined ? 0 : Math.round(Math.min(100, Math.max(0, n)))
}

/** Between the "package saved" toast and the restart, so the member can read it. */
export const RESTART_AFTER_INSTALL_MS = 2000

/** Shown when the offered address is one the app will not open (not https). */
export const UPDATE_ADDRESS_REFUSED = '更新地址无效，请稍后再试'

export interface UpdateOfferState {
  /** The reply of the version check. */
  newInfo: JsonRecord
  /** The dialog shows its downloading state. */
  upgrading: boolean
  /** Download progress in percent, 0 to 100. The name is the shared one; it holds no time. */
  downloadTime: number
  /** The package download on its way, if any. */
  downloadTask: DownloadTask | null
  /** Offered and not yet answered: when the target dialog closes, the popup comes back to the offer. */
  pending: boolean
}

export interface UpdateOfferHost {
  platform: Pick<Platform, 'navigator' | 'files' | 'system' | 'prompt'>
  timers: { setTimeout(callback: () => void, ms: number): unknown }
  /** Sends the version check; resolves null when the reply is no longer wanted (the page closed). */
  check(call: CallTarget): Promise<Outcome | null>
  /** "ios", "android" or anything else, as the device said. */
  devicePlatform(): string
  /** A development or test server may hand out plain http addresses. */
  developmentServer: boolean
  /** No update was offered, or the offer was put away: the page may ask about notifications now. */
  settled(): void
}

/**
 * The version check and the update it may offer: the offer, the download
 * with its progress, the install and restart, and the abort. It also says
 * what the page's centre popup may do while an offer stands, since that
 * popup holds the target dialog too.
 */
export class UpdateOffer {
  readonly state = reactive<UpdateOfferState>({ newInfo: {}, upgrading: false, downloadTime: 0, downloadTask: null, pending: false })
  /** One download at a time: a tap while one runs (or installs) adds nothing. */
  private downloading = false
  /** The refused-address notice is on screen: another tap adds no second one. */
  private refusalShown = false

  constructor(private readonly host: UpdateOfferHost) {}

  get offered(): boolean {
    return readFlag(this.state.newInfo.IsUpdate)
  }
  get mandatory(): boolean {
    return readFlag(this.state.newInfo.IsForceUpdate)
  }
  get content(): string {
    return readText(this.state.newInfo.Content)
  }
  /**
   * A tap on the dimmed background may close the popup only while no update
   * was ever offered: an offer is answered by its buttons, and a target
   * dialog opened after it must not be dismissed by a stray tap either.
   */
  get maskCloses(): boolean {
    return !this.offered
  }

  /** The version check, once per page load. */
  async getNew(version: string): Promise<void> {
    const outcome = await this.host.check({ url: '/version/getnew', method: 'get', data: { platform: this.host.devicePlatform(), version } })
    if (outcome?.kind !== 'ok') return
    this.state.newInfo = readRecord(outcome.data) ?? {}
    if (this.offered) {
      this.state.pending = true
      this.host.platform.navigator.hideTabBar()
    } else {
      this.host.settled()
    }
  }

  /** "立即下载". */
  upgradeEvent(): void {
    const info = this.state.newInfo
    const { platform, developmentServer } = this.host
    if (this.host.devicePlatform() === 'ios') {
      const url = readText(info.IosUpdateUrl).trim()
      if (!updateAddressAllowed(url, 'ios', developmentServer)) {
        log.debug('store address refused', { url })
        this.addressRefused()
        return
      }
      platform.system.openUrl(url)
      return
    }
    const url = readText(info.AndroidDownUrl).trim()
    if (this.downloading) return
    if (!updateAddressAllowed(url, 'android', developmentServer)) {
      log.debug('package address refused', { url })
      this.addressRefused()
      return
    }
    this.downloading = true
    this.state.upgrading = true
    this.state.downloadTime = 0
    let task: DownloadTask
    try {
      task = platform.files.download(url, (p) => {
        if (this.state.downloadTask === task) this.state.downloadTime = progressPercent(p?.progress)
      })
    } catch (error) {
      log.debug('package download not started', errorText(error))
      this.downloadFailed()
      return
    }
    // Kept raw: the handle is compared by identity when its outcome lands.
    this.state.downloadTask = markRaw(task)
    void task.result.then(
      (outcome) => {
        if (this.state.downloadTask !== task) return
        if (!outcome.ok || outcome.status !== 200) {
          log.debug('package download failed', outcome.ok ? { status: outcome.status } : { error: outcome.errorText })
          this.downloadFailed()
          return
        }
        this.installPackage(outcome.tempFilePath)
      },
      (error: unknown) => {
        if (this.state.downloadTask !== task) return
        log.debug('package download failed', errorText(error))
        this.downloadFailed()
      },
    )
  }

  /** "取消" and "后台下载": a download already running goes on behind the tab bar. */
  hiddenUppop(): void {
    this.state.pending = false
    this.host.platform.navigator.showTabBar()
    this.state.upgrading = false
    this.host.settled()
  }

  /** "取消下载". */
  abortDownload(): void {
    const task = this.state.downloadTask
    if (task) {
      this.state.downloadTask = null
      this.state.downloadTime = 0
      this.downloading = false
      try {
        task.abort()
      } catch (error) {
        log.debug('download abort failed', errorText(error))
      }
    }
    this.hiddenUppop()
  }

  /**
   * An address we will not open leaves nothing to download, so even a
   * mandatory offer would hold the member on a button that does nothing.
   * Say so once and put the offer away for this start; the next start
   * asks the server again and may get a usable address.
   */
  private addressRefused(): void {
    if (this.refusalShown) return
    this.refusalShown = true
    void this.host.platform.prompt
      .showModal({ content: UPDATE_ADDRESS_REFUSED, showCancel: false })
      .catch((error: unknown) => log.debug('refused-address notice not shown', errorText(error)))
      .finally(() => {
        this.refusalShown = false
        if (this.state.pending) this.hiddenUppop()
      })
  }

  private installPackage(filePath: string): void {
    const { system, prompt } = this.host.platform
    system.installPackage(filePath, { force: readFlag(this.state.newInfo.isForceUpgrade) }).then(
      () => {
        this.state.downloadTask = null
        // A phone's installer takes over from here; a browser only saved the file, so say where it went.
        prompt.showToast({ title: '安装包已保存，请完成安装', icon: 'none', duration: RESTART_AFTER_INSTALL_MS })
        this.host.timers.setTimeout(() => system.restart(), RESTART_AFTER_INSTALL_MS)
      },
      (error: unknown) => {
        log.debug('package not installed', errorText(error))
        this.downloadFailed()
      },
    )
  }

  /** Back to the offer, so that even a mandatory update can be tried again. */
  private downloadFailed(): void {
    this.state.downloadTask = null
    this.state.upgrading = false
    this.state.downloadTime = 0
    this.downloading = false
  }
}

import { reactive } from 'vue'
import { errorText } from '../../../core/errorText'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import { UpdateOffer } from '../../../core/updateOffer'

const log = createLogger('src/pages/my/about/about')

export interface AboutState {
  /** The app's version from `DeviceInfo`. */
  Version: string
  /** "android" or "ios". */
  platform: string
}

/** The app's name and version, the manual version check, and the way into feedback. */
export default class About extends Page<AboutState> {
  state = reactive<AboutState>({ Version: '', platform: '' })

  /** The version check and its download, as Home runs them; this page's popup always offers "取消". */
  readonly updateOffer = new UpdateOffer({
    platform: this.platform,
    timers: this.timers,
    check: (call) => this.read('version', { ...call, loading: { title: '检查中...' } }),
    devicePlatform: () => this.state.platform,
    developmentServer: this.config.developmentServer,
    settled: () => this.toastNone('已经是最新版本'),
  })

  onLoad(): void {
    try {
      const info = this.platform.device.getSystemInfo()
      this.state.platform = typeof info.platform === 'string' ? info.platform : ''
      this.state.Version = typeof info.appVersion === 'string' ? info.appVersion : ''
    } catch (error) {
      log.debug('system info unavailable', errorText(error))
    }
  }

  get popupShow(): boolean {
    return this.updateOffer.state.pending
  }

  goFeedback(): void {
    this.platform.navigator.navigateTo('/pages/my/feedback/feedback')
  }

  /** "版本更新". */
  getNew(): void {
    if (this.popupShow) return
    void this.updateOffer.getNew(this.state.Version)
  }

  upgradeEvent(): void {
    this.updateOffer.upgradeEvent()
  }

  /** "取消": the offer is put away and "立即下载" is offered afresh next time. */
  cancel(): void {
    this.updateOffer.abortDownload()
  }

  /** "取消下载". */
  abortDownload(): void {
    this.updateOffer.abortDownload()
  }

  /** "后台下载": the popup closes and the download goes on. */
  background(): void {
    this.updateOffer.hiddenUppop()
  }
}

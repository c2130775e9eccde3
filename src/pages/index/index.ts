import { markRaw, nextTick, reactive } from 'vue'
import { createLogger } from '../../core/log'
import { Page } from '../../core/page/page'
import { buildUrl } from '../../core/queryCodec'
import type { ChartHandle, LineChartDrawing } from '../../platform/chartView'
import type { DownloadTask } from '../../platform/fileTransfer'
import {
  acceptableTargetWeight,
  clockInCard,
  contestEntries,
  contestRow,
  curveData,
  headerView,
  progressPercent,
  readFlag,
  readRecord,
  readText,
  TARGET_WEIGHT_REFUSAL,
  updateAddressAllowed,
  waterCard,
  weightCard,
  weightStatusBox,
  type ContestEntry,
  type JsonRecord,
  type StatusAction,
} from './index.rules'
import { errorText } from '../../core/errorText'

const log = createLogger('src/pages/index/index')

export const HOME_LINKS = {
  weighIn: '/pages/index/weightIn/weightIn',
  clockIn: '/pages/clockIn/clockIn',
  personalData: '/pages/my/personalData/personalData',
  weightCurve: '/pages/index/weightCurve/weightCurve',
  contestList: '/pages/index/contestList/contestList',
  contestDetails: '/pages/index/contestDetails/contestDetails',
} as const

/** Between the "package saved" toast and the restart, so the member can read it. */
export const RESTART_AFTER_INSTALL_MS = 2000
const FALLBACK_APP_VERSION = '1.0.1'

export interface IndexState {
  userId: string
  info: JsonRecord
  DateList: string[]
  WeightList: (number | null)[]
  drinkWater: JsonRecord
  targetWeight: string
  clockInInfo: JsonRecord
  contestList: ContestEntry[]
  weightShow: boolean
  upgrading: boolean
  downloadTime: number
  platform: string
  newInfo: JsonRecord
  downloadTask: DownloadTask | null
  /** The centre popup is open (it holds the target or the update dialog). */
  popupShow: boolean
  /** The chart's canvas, unique per page instance. */
  chartId: string
}

type LoadKind = 'info' | 'curve' | 'water' | 'clockIn' | 'contests'

let instances = 0

export default class Index extends Page<IndexState> {
  state = reactive<IndexState>({
    userId: this.session.userId,
    info: {},
    DateList: [],
    WeightList: [],
    drinkWater: {},
    targetWeight: '',
    clockInInfo: {},
    contestList: [],
    weightShow: false,
    upgrading: false,
    downloadTime: 0,
    platform: '',
    newInfo: {},
    downloadTask: null,
    popupShow: false,
    chartId: `home-weight-chart-${++instances}`,
  })

  /** The newest request of each kind; an older reply that lands later is dropped. */
  private readonly latest: Record<LoadKind, number> = { info: 0, curve: 0, water: 0, clockIn: 0, contests: 0 }
  private requestSeq = 0
  private chart: Promise<ChartHandle | undefined> = Promise.resolve(undefined)
  private askingPermission = false
  /** The offered update has not been answered yet: the popup must come back to it. */
  private updatePending = false

  // ---- lifecycle ----

  onLoad(): void {
    // The seven-day chart is drawn as soon as its data lands; fetch its code meanwhile.
    this.platform.charts.prepare()
    let platform = ''
    try {
      const info = this.platform.device.getSystemInfo()
      platform = typeof info?.platform === 'string' ? info.platform : ''
    } catch (error) {
      log.debug('system info unavailable', errorText(error))
    }
    this.state.platform = platform
    this.getNew()
  }

  onShow(): void {
    const userId = this.session.userId
    this.state.userId = userId
    if (userId === '') return
    this.bindGetUserInfo()
    this.bindGetCurveData()
    this.bindTodayItem()
    this.getClockIn()
    this.getMatchList()
  }

  onUnload(): void {
    void this.chart.then((handle) => handle?.destroy())
  }

  // ---- what the view shows ----

  get header() {
    return headerView(this.state.info)
  }
  get clockIn() {
    return clockInCard(this.state.clockInInfo)
  }
  get water() {
    return waterCard(this.state.drinkWater)
  }
  get statusBox() {
    return weightStatusBox(this.state.info)
  }
  get weight() {
    return weightCard(this.state.info)
  }
  get contests() {
    return this.state.contestList.map(contestRow)
  }
  get updateOffered(): boolean {
    return readFlag(this.state.newInfo.IsUpdate)
  }
  get updateMandatory(): boolean {
    return readFlag(this.state.newInfo.IsForceUpdate)
  }
  get updateContent(): string {
    return readText(this.state.newInfo.Content)
  }
  /** Which dialog the centre popup holds. */
  get dialog(): 'target' | 'update' | null {
    if (this.state.weightShow) return 'target'
    return this.updateOffered ? 'update' : null
  }

  // ---- loads ----

  bindGetUserInfo(): void {
    const seq = this.begin('info')
    void this.utils.request({
      url: '/user/getitem',
      method: 'post',
      success: (res) => {
        if (!this.isLatest('info', seq) || res.Status !== 200) return
        this.state.info = readRecord(res.Data) ?? {}
      },
      fail: (err) => log.debug('member not loaded', err),
    })
  }

  bindGetCurveData(): void {
    const seq = this.begin('curve')
    void this.utils.request({
      url: '/weight/getcurvedata',
      method: 'get',
      data: { startDate: this.publics.fun_date(-6), endDate: this.publics.getTime() },
      success: (res) => {
        if (!this.isLatest('curve', seq) || res.Status !== 200) return
        const curve = curveData(res.Data)
        this.state.WeightList = curve.WeightList
        this.state.DateList = curve.DateList
        if (curve.DateList.length > 0) this.drawChart()
      },
      fail: (err) => log.debug('curve not loaded', err),
    })
  }

  bindTodayItem(): void {
    const seq = this.begin('water')
    void this.utils.request({
      url: '/drink/getTodayItem',
      method: 'get',
      // This reply is taken whatever its Status; without a record the card shows its empty figures.
      success: (res) => {
        if (this.isLatest('water', seq)) this.state.drinkWater = readRecord(res.Data) ?? {}
      },
      fail: (err) => log.debug('water not loaded', err),
    })
  }

  bindAddDrink(): void {
    if (!this.inFlight.take('bindAddDrink')) return
    void this.utils.request({
      url: '/drink/drink',
      method: 'get',
      data: { userId: this.state.userId },
      success: (res) => {
        this.inFlight.release('bindAddDrink')
        if (res.Status !== 200) return
        this.bindTodayItem()
        this.platform.prompt.showToast({ title: '增加喝水', icon: 'success' })
      },
      fail: (err) => {
        this.inFlight.release('bindAddDrink')
        log.debug('drink not recorded', err)
      },
    })
  }

  getClockIn(): void {
    const seq = this.begin('clockIn')
    void this.utils.request({
      url: '/clockin/GetTodayTaskClockIn',
      method: 'get',
      success: (res) => {
        if (!this.isLatest('clockIn', seq) || res.Status !== 200) return
        this.state.clockInInfo = readRecord(res.Data) ?? {}
      },
      fail: (err) => log.debug('clock-in tasks not loaded', err),
    })
  }

  getMatchList(): void {
    const seq = this.begin('contests')
    void this.utils.request({
      url: '/match/getlist',
      method: 'get',
      data: { page: 1, pageSize: 3 },
      success: (res) => {
        if (!this.isLatest('contests', seq) || res.Status !== 200) return
        this.state.contestList = contestEntries(readRecord(res.Data)?.Items, this.platform.clock.now())
      },
      fail: (err) => log.debug('contests not loaded', err),
    })
  }

  // ---- target weight ----

  setTargetWeight(typed: unknown): void {
    this.state.targetWeight = typeof typed === 'string' ? typed.trim() : ''
  }

  showPop(): void {
    this.state.weightShow = true
    this.state.popupShow = true
  }

  closePop(): void {
    this.state.weightShow = false
    // The target dialog may have been opened before the version check answered;
    // closing it must not also dismiss an update nobody has answered yet.
    this.state.popupShow = this.updatePending
  }

  bindEditUser(): void {
    const value = this.state.targetWeight
    if (!acceptableTargetWeight(value)) {
      this.toastNone(TARGET_WEIGHT_REFUSAL)
      return
    }
    if (!this.inFlight.take('bindEditUser')) return
    this.closePop()
    void this.utils.request({
      url: '/user/edit',
      method: 'post',
      data: { name: 'TargetWeight', value },
      success: (res) => {
        this.inFlight.release('bindEditUser')
        if (res.Status !== 200) {
          this.toastMessage(res)
          return
        }
        this.platform.prompt.showToast({ title: '设置成功', icon: 'success' })
        this.state.targetWeight = ''
        this.bindGetUserInfo()
      },
      fail: (err) => {
        this.inFlight.release('bindEditUser')
        log.debug('target weight not saved', err)
      },
    })
  }

  /** Once an update has been offered, the dimmed background closes nothing: the dialogs close by their buttons. */
  tapMask(): void {
    if (this.updateOffered) return
    this.closePop()
  }

  // ---- version check and upgrade ----

  getNew(): void {
    void this.utils.request({
      url: '/version/getnew',
      method: 'get',
      data: { platform: this.state.platform, version: this.appVersion() },
      success: (res) => {
        if (res.Status !== 200) return
        this.state.newInfo = readRecord(res.Data) ?? {}
        if (this.updateOffered) {
          this.updatePending = true
          this.platform.navigator.hideTabBar()
          this.state.popupShow = true
        } else {
          this.judgePermission()
        }
      },
      fail: (err) => log.debug('version check failed', err),
    })
  }

  /** "立即下载". */
  upgradeEvent(): void {
    const info = this.state.newInfo
    const env = this.config.env
    if (this.state.platform === 'ios') {
      const url = readText(info.IosUpdateUrl).trim()
      if (!updateAddressAllowed(url, 'ios', env)) {
        log.debug('store address refused', { url })
        return
      }
      this.platform.system.openUrl(url)
      return
    }
    const url = readText(info.AndroidDownUrl).trim()
    if (!updateAddressAllowed(url, 'android', env)) {
      log.debug('package address refused', { url })
      return
    }
    // One download at a time: a tap while it runs (or installs) adds nothing.
    if (!this.inFlight.take('upgradeEvent')) return
    this.state.upgrading = true
    this.state.downloadTime = 0
    let task: DownloadTask
    try {
      task = this.platform.files.download(url, (p) => {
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
    this.updatePending = false
    this.platform.navigator.showTabBar()
    this.state.popupShow = false
    this.state.upgrading = false
    this.judgePermission()
  }

  /** "取消下载". */
  abortDownload(): void {
    const task = this.state.downloadTask
    if (task) {
      this.state.downloadTask = null
      this.state.downloadTime = 0
      this.inFlight.release('upgradeEvent')
      try {
        task.abort()
      } catch (error) {
        log.debug('download abort failed', errorText(error))
      }
    }
    this.hiddenUppop()
  }

  // ---- notification permission ----

  judgePermission(): void {
    const platform = this.state.platform
    if (platform !== 'ios' && platform !== 'android') return
    if (this.askingPermission) return
    let enabled = true
    try {
      enabled = this.platform.system.notificationsEnabled()
    } catch (error) {
      log.debug('notification permission unknown', errorText(error))
      return
    }
    if (enabled) return
    this.askingPermission = true
    this.publics
      .showModal({ content: '请先打开APP通知权限' })
      .then(() => {
        // iOS lists notifications on the app's own settings page; Android has a screen for them.
        if (platform === 'ios') this.platform.system.openAppPermissionSettings()
        else this.platform.system.openNotificationSettings()
      })
      .catch(() => {})
      .finally(() => {
        this.askingPermission = false
      })
  }

  // ---- navigation ----

  goWeighIn(): void {
    this.platform.navigator.navigateTo(HOME_LINKS.weighIn)
  }
  goClockIn(): void {
    this.platform.navigator.navigateTo(HOME_LINKS.clockIn)
  }
  goPersonalData(): void {
    this.platform.navigator.navigateTo(HOME_LINKS.personalData)
  }
  goWeightCurve(): void {
    this.platform.navigator.navigateTo(HOME_LINKS.weightCurve)
  }
  goContestList(): void {
    this.platform.navigator.navigateTo(HOME_LINKS.contestList)
  }
  goContestDetails(id: string): void {
    if (id === '') return
    this.platform.navigator.navigateTo(buildUrl(HOME_LINKS.contestDetails, { id }))
  }

  /** The status box's button (and, where it says so, the box itself). */
  statusAction(action: StatusAction): void {
    if (action === 'target') this.showPop()
    else if (action === 'personalData') this.goPersonalData()
    else this.goWeighIn()
  }

  // ---- inner workings ----

  private begin(kind: LoadKind): number {
    const seq = ++this.requestSeq
    this.latest[kind] = seq
    return seq
  }

  private isLatest(kind: LoadKind, seq: number): boolean {
    return !this.isUnloaded && this.latest[kind] === seq
  }

  private chartDrawing(): LineChartDrawing {
    return {
      categories: [...this.state.DateList],
      series: { name: '体重变化', data: [...this.state.WeightList] },
      smooth: true,
      pointLabels: true,
      tooltip: false,
    }
  }

  /** One chart per page, redrawn with each curve; draws are chained so two loads never make two charts. */
  private drawChart(): void {
    this.chart = this.chart.then(async (handle) => {
      // The canvas is rendered with the list; wait for the view to catch up with the state.
      await nextTick()
      if (this.isUnloaded) return handle
      const drawing = this.chartDrawing()
      try {
        if (handle) {
          handle.update(drawing)
          return handle
        }
        return await this.platform.charts.line(this.state.chartId, drawing)
      } catch (error) {
        log.debug('chart not drawn', errorText(error))
        return handle
      }
    })
  }

  private installPackage(filePath: string): void {
    this.platform.system.installPackage(filePath, { force: readFlag(this.state.newInfo.isForceUpgrade) }).then(
      () => {
        this.state.downloadTask = null
        // A phone's installer takes over from here; a browser only saved the file, so say where it went.
        this.platform.prompt.showToast({ title: '安装包已保存，请完成安装', icon: 'none', duration: RESTART_AFTER_INSTALL_MS })
        this.timers.setTimeout(() => this.platform.system.restart(), RESTART_AFTER_INSTALL_MS)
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
    this.inFlight.release('upgradeEvent')
  }

  private appVersion(): string {
    try {
      const version = this.platform.device.getSystemInfo()?.appVersion
      return typeof version === 'string' && version !== '' ? version : FALLBACK_APP_VERSION
    } catch {
      return FALLBACK_APP_VERSION
    }
  }


}

import { computed, reactive } from 'vue'
import type { WeekLineDrawing } from '../../components/weekLine/weekLine'
import { errorText } from '../../core/errorText'
import { createLogger } from '../../core/log'
import { Page } from '../../core/page/page'
import { buildUrl } from '../../core/queryCodec'
import { readRecord } from '../../core/reply'
import type { SystemInfo } from '../../platform/deviceInfo'
import {
  acceptableTargetWeight,
  clockInCard,
  contestEntries,
  contestRow,
  curveData,
  headerView,
  TARGET_WEIGHT_REFUSAL,
  waterCard,
  weekLineDrawing,
  weightCard,
  weightStatusBox,
  type ContestEntry,
  type JsonRecord,
  type StatusAction,
} from './index.rules'
import { NotificationCheck } from './notificationCheck'
import { UpdateOffer } from '../../core/updateOffer'

export { RESTART_AFTER_INSTALL_MS } from '../../core/updateOffer'

const log = createLogger('src/pages/index/index')

export const HOME_LINKS = {
  weighIn: '/pages/index/weightIn/weightIn',
  clockIn: '/pages/clockIn/clockIn',
  personalData: '/pages/my/personalData/personalData',
  weightCurve: '/pages/index/weightCurve/weightCurve',
  contestList: '/pages/index/contestList/contestList',
  contestDetails: '/pages/index/contestDetails/contestDetails',
} as const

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
  platform: string
  /** The seven-day curve has been answered at least once (until then "no data yet" would be a guess). */
  curveRead: boolean
}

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
    platform: '',
    curveRead: false,
  })

  /** The version check and the update it may offer (`newInfo`, `upgrading`, `downloadTime`, `downloadTask`). */
  readonly updateOffer = new UpdateOffer({
    platform: this.platform,
    timers: this.timers,
    check: (call) => this.read('version', call),
    devicePlatform: () => this.state.platform,
    developmentServer: this.config.developmentServer,
    settled: () => this.judgePermission(),
  })

  private readonly notifications = new NotificationCheck(this.platform, this.publics)

  // ---- lifecycle ----

  onLoad(): void {
    const platform = this.systemInfo().platform
    this.state.platform = typeof platform === 'string' ? platform : ''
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

  // ---- what the view shows ----

  // Cached, so a reply re-renders only the card it fills: each card gets the same view model until its own data changes.
  private readonly views = {
    header: computed(() => headerView(this.state.info)),
    clockIn: computed(() => clockInCard(this.state.clockInInfo)),
    water: computed(() => waterCard(this.state.drinkWater)),
    statusBox: computed(() => weightStatusBox(this.state.info)),
    weight: computed(() => weightCard(this.state.info)),
    weekLine: computed(() => weekLineDrawing({ DateList: this.state.DateList, WeightList: this.state.WeightList }, this.state.info)),
    contests: computed(() => this.state.contestList.map(contestRow)),
  }

  get header() {
    return this.views.header.value
  }
  get clockIn() {
    return this.views.clockIn.value
  }
  get water() {
    return this.views.water.value
  }
  get statusBox() {
    return this.views.statusBox.value
  }
  get weight() {
    return this.views.weight.value
  }
  get weekLine(): WeekLineDrawing {
    return this.views.weekLine.value
  }
  /** A member's first curve is still on its way: the chart keeps its place, claiming nothing yet. */
  get curveLoading(): boolean {
    return this.state.userId !== '' && !this.state.curveRead
  }
  get contests() {
    return this.views.contests.value
  }
  /** The centre popup is open: the target dialog is wanted, or an offered update waits for its answer. */
  get popupShow(): boolean {
    return this.state.weightShow || this.updateOffer.state.pending
  }
  /** Which dialog the centre popup holds; the target dialog wins. */
  get dialog(): 'target' | 'update' | null {
    if (this.state.weightShow) return 'target'
    return this.updateOffer.offered ? 'update' : null
  }

  // ---- loads ----

  bindGetUserInfo(): void {
    void this.read('info', {
      url: '/user/getitem',
      ok: (data) => {
        this.state.info = readRecord(data) ?? {}
      },
    })
  }

  bindGetCurveData(): void {
    void this.read('curve', {
      url: '/weight/getcurvedata',
      method: 'get',
      data: { startDate: this.publics.fun_date(-6), endDate: this.publics.getTime() },
      ok: (data) => {
        const curve = curveData(data)
        this.state.WeightList = curve.WeightList
        this.state.DateList = curve.DateList
      },
    }).then((outcome) => {
      if (outcome) this.state.curveRead = true
    })
  }

  bindTodayItem(): void {
    // This reply is taken whatever its Status; without a record the card shows its empty figures.
    const take = (data: unknown) => {
      this.state.drinkWater = readRecord(data) ?? {}
    }
    void this.read('water', { url: '/drink/getTodayItem', method: 'get', ok: take, refused: (res) => take(res.Data) })
  }

  getClockIn(): void {
    void this.read('clockIn', {
      url: '/clockin/GetTodayTaskClockIn',
      method: 'get',
      ok: (data) => {
        this.state.clockInInfo = readRecord(data) ?? {}
      },
    })
  }

  getMatchList(): void {
    void this.read('contests', {
      url: '/match/getlist',
      method: 'get',
      data: { page: 1, pageSize: 3 },
      ok: (data) => {
        this.state.contestList = contestEntries(readRecord(data)?.Items, this.platform.clock.now())
      },
    })
  }

  // ---- writes ----

  bindAddDrink(): void {
    void this.write('bindAddDrink', {
      url: '/drink/drink',
      method: 'get',
      data: { userId: this.state.userId },
      // A refused drink changes nothing and says nothing; the member may tap again.
      refusal: 'silent',
      ok: () => {
        this.bindTodayItem()
        this.platform.prompt.showToast({ title: '增加喝水', icon: 'success' })
      },
    })
  }

  setTargetWeight(typed: unknown): void {
    this.state.targetWeight = typeof typed === 'string' ? typed.trim() : ''
  }

  showPop(): void {
    this.state.weightShow = true
  }

  /** Closing the target dialog brings back an offered update nobody has answered yet. */
  closePop(): void {
    this.state.weightShow = false
  }

  bindEditUser(): void {
    const value = this.state.targetWeight
    if (!acceptableTargetWeight(value)) {
      this.toastNone(TARGET_WEIGHT_REFUSAL)
      return
    }
    // While a target is on its way, a second one would be closed away unsent.
    if (this.inFlight.has('bindEditUser')) return
    this.closePop()
    void this.write('bindEditUser', {
      url: '/user/edit',
      data: { name: 'TargetWeight', value },
      ok: () => {
        this.platform.prompt.showToast({ title: '设置成功', icon: 'success' })
        this.state.targetWeight = ''
        this.bindGetUserInfo()
      },
    })
  }

  tapMask(): void {
    if (this.updateOffer.maskCloses) this.closePop()
  }

  // ---- version check and upgrade ----

  getNew(): void {
    void this.updateOffer.getNew(this.appVersion())
  }
  upgradeEvent(): void {
    this.updateOffer.upgradeEvent()
  }
  hiddenUppop(): void {
    this.updateOffer.hiddenUppop()
  }
  abortDownload(): void {
    this.updateOffer.abortDownload()
  }

  /** Asks about notifications when they are off (after the version check, and when its offer is put away). */
  judgePermission(): void {
    this.notifications.judge(this.state.platform)
  }

  // ---- navigation ----

  goWeighIn(): void {
    this.push(HOME_LINKS.weighIn)
  }
  goClockIn(): void {
    this.push(HOME_LINKS.clockIn)
  }
  goPersonalData(): void {
    this.push(HOME_LINKS.personalData)
  }
  goWeightCurve(): void {
    this.push(HOME_LINKS.weightCurve)
  }
  goContestList(): void {
    this.push(HOME_LINKS.contestList)
  }
  goContestDetails(id: string): void {
    if (id !== '') this.push(buildUrl(HOME_LINKS.contestDetails, { id }))
  }

  /** The status box's button (and, where it says so, the box itself). */
  statusAction(action: StatusAction): void {
    if (action === 'target') this.showPop()
    else if (action === 'personalData') this.goPersonalData()
    else this.goWeighIn()
  }

  private push(url: string): void {
    this.platform.navigator.navigateTo(url)
  }

  private appVersion(): string {
    const version = this.systemInfo().appVersion
    return typeof version === 'string' && version !== '' ? version : FALLBACK_APP_VERSION
  }

  private systemInfo(): Partial<SystemInfo> {
    try {
      return this.platform.device.getSystemInfo() ?? {}
    } catch (error) {
      log.debug('system info unavailable', errorText(error))
      return {}
    }
  }
}

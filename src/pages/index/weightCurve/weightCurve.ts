import { nextTick, reactive } from 'vue'
import { posterList, PopupShareControl } from '../../../components/popupShare/popupShare'
import { PopupCoinControl } from '../../../components/popupCoin/popupCoin'
import { PopupRedPacketControl, RED_PACKET_PICTURE } from '../../../components/popupRedPacket/popupRedPacket'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import { parseDateText } from '../../../core/publics/dates'
import { readJsonRecord, type Query } from '../../../core/queryCodec'
import type { ChartHandle, LineChartDrawing } from '../../../platform/chartView'
import {
  changeWord,
  endDateRefusal,
  figure,
  FIRST_PICKABLE_DAY,
  isRecord,
  nextReward,
  pickableDay,
  rangeText,
  readClockInInfo,
  readCurve,
  readSummary,
  startDateRefusal,
  textOf,
  weightCardPath,
  type ClockInInfo,
  type CurveData,
  type RewardStep,
  type WeightSummary,
} from './weightCurve.rules'
import { errorText } from '../../../core/errorText'
import { pictureUploadData } from '../../../core/channel/pictureUploads'

const log = createLogger('src/pages/index/weightCurve/weightCurve')

export const HEALTH_DATA_URL = '/pages/index/healthData/healthData'
export const NO_DATA_PICTURE = 'static/weightCurve/noData.png'
/** The chart gets this long to settle on screen before it is exported. */
export const EXPORT_DELAY_MS = 100
/** The chart's size in design units (750 across the screen). */
export const CHART_WIDTH_UNITS = 686
export const CHART_HEIGHT_UNITS = 406
export const SERIES_NAME = '体重变化'

export type DateTab = 0 | 1 | 2

export interface ShareInfo {
  Items: string[]
  RmdId: string
}

export interface WeightCurveState {
  /** A tap outside closes the centre popup. */
  maskClick: boolean
  startDate: string
  endDate: string
  /** Today: the latest day the end-date picker offers. */
  currentDate: string
  info: ClockInInfo
  weightInfo: WeightSummary
  Curve: CurveData
  dateInd: DateTab
  dateShow: boolean
  /** Address of the uploaded picture of the curve on screen; "" when none is waiting. */
  imgPath: string
  medalShow: boolean
  rankShow: boolean
  shareInfo: ShareInfo
  current: number
  /** A curve reply has arrived: the placeholder and the health-report button wait for it. */
  loaded: boolean
  /** This page instance's canvas (two curve pages may be open at once). */
  canvasId: string
}

export type CentreDialog = 'date' | 'medal' | 'rank' | null

let instances = 0

export default class WeightCurve extends Page<WeightCurveState> {
  state = reactive<WeightCurveState>({
    maskClick: true,
    startDate: this.publics.fun_date(-6),
    endDate: this.publics.getTime(),
    currentDate: this.publics.getTime(),
    info: readClockInInfo(undefined),
    weightInfo: readSummary(undefined, undefined),
    Curve: { DateList: [], WeightList: [] },
    dateInd: 0,
    dateShow: false,
    imgPath: '',
    medalShow: false,
    rankShow: false,
    shareInfo: { Items: [], RmdId: '' },
    current: 0,
    loaded: false,
    canvasId: `weight-curve-${++instances}`,
  })

  readonly sharePopup = new PopupShareControl(this.platform)
  readonly coinPopup = new PopupCoinControl(this.timers)
  readonly redPacketPopup = new PopupRedPacketControl()

  /** The range of the curve on screen; a poster names this one, not what the pickers hold. */
  private loadedRange = ''
  /** Replies to an earlier `getItem` than the latest are dropped. */
  private requestSeq = 0
  /** Bumped with every curve that lands; an export or upload of an older one is dropped. */
  private curveGen = 0
  private drawnGen = 0
  private exportedGen = 0
  private viewReady = false
  private chart: ChartHandle | null = null
  private chartWork: Promise<void> = Promise.resolve()
  /** The posters in the share popup are the medal's, so the card carries the medal. */
  private sharingMedal = false

  onLoad(query: Query): void {
    this.platform.prompt.hideLoading()
    this.platform.charts.prepare()
    // A record that does not parse opens the page as if pushed from elsewhere: no rewards.
    this.state.info = readClockInInfo(readJsonRecord(query.info))
    this.getItem()
  }

  onReady(): void {
    this.viewReady = true
    this.announceFrom(1)
    this.scheduleChart()
  }

  onUnload(): void {
    this.chartWork = this.chartWork.then(() => {
      this.chart?.destroy()
      this.chart = null
    })
  }

  // ---- what the view shows ----

  get centreDialog(): CentreDialog {
    const s = this.state
    if (s.dateShow) return 'date'
    if (s.medalShow) return 'medal'
    if (s.rankShow) return 'rank'
    return null
  }

  get rangeLabel(): string {
    return rangeText(this.state.startDate, this.state.endDate)
  }

  get summary() {
    const w = this.state.weightInfo
    return {
      bodyWeight: figure(w.BodyWeight),
      fatWeight: figure(w.FatWeight),
      message: w.WeightMessage,
      diffWeight: figure(w.DiffWeight),
      diffWeightWord: changeWord(w.DiffWeight),
      diffFatWeight: figure(w.DiffFatWeight),
      diffFatWeightWord: changeWord(w.DiffFatWeight),
    }
  }

  get hasCurve(): boolean {
    return this.state.Curve.DateList.length > 0
  }

  get chartSize(): { width: number; height: number } {
    const device = this.platform.device
    return { width: device.upx2px(CHART_WIDTH_UNITS), height: device.upx2px(CHART_HEIGHT_UNITS) }
  }

  get placeholderPicture(): string {
    return this.config.contentUrl(NO_DATA_PICTURE)
  }

  get redPacketPicture(): string {
    return this.config.contentUrl(RED_PACKET_PICTURE)
  }

  /** Earliest and latest day each custom-range picker offers. */
  pickerBounds(kind: 'start' | 'end'): { min: Date; max: Date } {
    const latest = kind === 'start' ? this.state.endDate : this.state.currentDate
    const max = parseDateText(latest)
    return { min: new Date(parseDateText(FIRST_PICKABLE_DAY)), max: new Date(Number.isNaN(max) ? this.platform.clock.now() : max) }
  }

  // ---- range ----

  switchDate(tab: DateTab): void {
    const s = this.state
    if (tab === 2) {
      s.dateInd = 2
      s.dateShow = true
      return
    }
    if (tab === s.dateInd) return
    s.dateInd = tab
    s.startDate = this.publics.fun_date(tab === 0 ? -6 : -29)
    s.endDate = this.publics.getTime()
    this.getItem()
  }

  /** The custom-range dialog's close icon. */
  bindDateShow(): void {
    this.state.dateShow = false
  }

  bindDateChange(kind: 'start' | 'end', picked: string): void {
    const s = this.state
    if (kind === 'start') {
      const refusal = startDateRefusal(picked, s.endDate)
      if (refusal) return this.toastNone(refusal)
      if (pickableDay(picked, s.endDate)) s.startDate = picked
      return
    }
    const refusal = endDateRefusal(picked, s.startDate)
    if (refusal) return this.toastNone(refusal)
    if (pickableDay(picked, s.currentDate)) s.endDate = picked
  }

  getItem(): void {
    const s = this.state
    const seq = ++this.requestSeq
    const range = { startDate: s.startDate, endDate: s.endDate }
    // Only the dialog's own "确定" closes it: a week's reply landing late must not shut a dialog just opened.
    const fromDialog = s.dateInd === 2
    void this.utils.request({
      url: '/weight/GetDiffFatWeightInfo',
      method: 'get',
      data: range,
      success: (res) => {
        if (seq !== this.requestSeq || this.isUnloaded) return
        if (res.Status !== 200) return this.toastMessage(res)
        const data = isRecord(res.Data) ? res.Data : {}
        s.weightInfo = readSummary(data.Info, data.WeightMessage)
        // Without the weigh-in record the curve has nothing to stand for: show the placeholder.
        s.Curve = isRecord(data.Info) ? readCurve(data.Curve) : readCurve(undefined)
        s.loaded = true
        this.loadedRange = rangeText(range.startDate, range.endDate)
        this.curveGen += 1
        // The picture waiting belongs to the curve just replaced.
        s.imgPath = ''
        if (fromDialog && s.dateInd === 2) s.dateShow = false
        this.scheduleChart()
      },
      fail: (err) => log.debug('curve request failed', err),
    })
  }

  // ---- chart and its picture ----

  private scheduleChart(): void {
    if (!this.viewReady) return
    this.chartWork = this.chartWork
      .then(() => this.applyChart())
      .catch((error: unknown) => log.debug('chart not drawn', errorText(error)))
  }

  /** One step at a time, always from the latest curve: create when none is on screen, else update. */
  private async applyChart(): Promise<void> {
    await nextTick()
    if (this.isUnloaded) return
    if (!this.hasCurve) {
      // The canvas leaves the screen with the curve; a later curve needs a new chart.
      this.chart?.destroy()
      this.chart = null
      return
    }
    if (this.chart && this.drawnGen === this.curveGen) return
    const drawing = this.chartData()
    this.drawnGen = this.curveGen
    if (this.chart) {
      this.chart.update(drawing)
      return
    }
    this.chart = await this.platform.charts.line(this.state.canvasId, drawing, () => this.chartDrawn())
    if (this.isUnloaded) {
      this.chart.destroy()
      this.chart = null
    }
  }

  private chartData(): LineChartDrawing {
    const { DateList, WeightList } = this.state.Curve
    return {
      categories: [...DateList],
      series: { name: SERIES_NAME, data: [...WeightList] },
      smooth: true,
      pointLabels: true,
      visiblePoints: 6,
      tooltip: true,
    }
  }

  /** The chart redraws on every touch; only the first drawing of each curve is exported. */
  private chartDrawn(): void {
    const gen = this.drawnGen
    if (gen !== this.curveGen || gen === this.exportedGen) return
    this.exportedGen = gen
    this.timers.setTimeout(() => void this.generate(gen), EXPORT_DELAY_MS)
  }

  /** Exports the drawn curve as a PNG and uploads it; only the latest curve's address is kept. */
  async generate(gen: number = this.curveGen): Promise<void> {
    if (gen !== this.curveGen || this.isUnloaded) return
    const { width, height } = this.chartSize
    let filePath: string
    try {
      filePath = await this.platform.painter.toTempFilePath({ canvasId: this.state.canvasId, x: 0, y: 0, width, height })
    } catch (error) {
      log.debug('curve export failed', errorText(error))
      return
    }
    if (gen !== this.curveGen || this.isUnloaded) return
    await this.utils.upload({
      data: pictureUploadData(filePath),
      success: (res) => {
        if (res.Status !== 200 || gen !== this.curveGen) return
        const url = textOf(res.Data)
        if (url !== '') this.state.imgPath = url
      },
      fail: (err) => log.debug('curve upload failed', err),
    })
  }

  // ---- posters and shares ----

  createWeightInfo(): void {
    const s = this.state
    this.coinPopup.coinClose()
    this.redPacketPopup.close()
    if (s.imgPath === '') {
      if (s.shareInfo.Items.length > 0) this.openShare()
      return
    }
    if (!this.inFlight.take('createWeightInfo')) return
    const curveImg = s.imgPath
    const gen = this.curveGen
    const prompt = this.platform.prompt
    prompt.showLoading({ title: '海报生成中...', mask: true })
    void this.utils.request({
      url: '/poster/CreateWeightInfo',
      method: 'post',
      data: { objectId: s.weightInfo.Id, startEndtime: this.loadedRange, curveImg },
      success: (res) => {
        prompt.hideLoading()
        this.inFlight.release('createWeightInfo')
        if (res.Status !== 200) return this.toastMessage(res)
        const data = isRecord(res.Data) ? res.Data : {}
        const items = posterList(data.Items as unknown[] | undefined)
        if (items.length === 0) {
          log.debug('poster reply without pictures')
          return
        }
        s.shareInfo = { Items: items, RmdId: textOf(data.RmdId) }
        this.sharingMedal = false
        if (gen === this.curveGen && s.imgPath === curveImg) s.imgPath = ''
        this.openShare()
      },
      fail: (err) => {
        prompt.hideLoading()
        this.inFlight.release('createWeightInfo')
        log.debug('poster request failed', err)
      },
    })
  }

  /** The share popup's carousel moved. */
  change(index: number): void {
    this.state.current = this.sharePopup.change(index)
  }

  ShareFriends(): void {
    const s = this.state
    const picture = s.shareInfo.Items[s.current]
    if (!picture) return
    const medal = this.sharingMedal ? s.info.MedalLog : null
    this.publics
      .shareingApplet({
        title: medal ? '我的减重勋章' : '我的减重曲线',
        imageUrl: picture,
        path: weightCardPath(medal ? medal.RmdId : s.shareInfo.RmdId, s.info.Id),
      })
      .then(
        () => log.debug('weight card shared'),
        (error: unknown) => log.debug('weight card not shared', errorText(error)),
      )
  }

  shareCircle(): void {
    const picture = this.state.shareInfo.Items[this.state.current]
    if (!picture) return
    this.publics.shareCircle(picture).then(
      () => log.debug('poster posted to the timeline'),
      (error: unknown) => log.debug('poster not posted', errorText(error)),
    )
  }

  private openShare(): void {
    this.sharePopup.setList(this.state.shareInfo.Items)
    this.state.current = this.sharePopup.state.current
    this.sharePopup.open()
  }

  // ---- reward chain ----

  /** Announces the first reward that holds from `step` on. */
  private announceFrom(step: RewardStep): void {
    switch (nextReward(this.state.info, step)) {
      case 'medal':
        this.state.medalShow = true
        return
      case 'rank':
        this.state.rankShow = true
        return
      case 'coin':
        this.coinPopup.coinOpen()
        return
      case 'redPacket':
        this.redPacketPopup.open()
        return
      default:
        return
    }
  }

  /** The medal dialog's "返回": the chain goes on at the group rank. */
  medalClose(): void {
    this.state.medalShow = false
    this.state.info.MedalLog = null
    this.announceFrom(2)
  }

  medalShare(): void {
    const s = this.state
    const posters = s.info.MedalLog?.PosterImagePathList ?? []
    // Nothing to share: the member still hears about the rest.
    if (posters.length === 0) return this.medalClose()
    s.medalShow = false
    s.shareInfo.Items = [...posters]
    this.sharingMedal = true
    this.openShare()
  }

  /** The rank dialog's close: the chain ends here. */
  rankingClose(): void {
    this.state.rankShow = false
  }

  /** A tap outside the centre popup acts as that dialog's own way out. */
  centreMaskTap(): void {
    if (!this.state.maskClick) return
    switch (this.centreDialog) {
      case 'date':
        return this.bindDateShow()
      case 'medal':
        return this.medalClose()
      case 'rank':
        return this.rankingClose()
      default:
        return
    }
  }

  /** The coin popup's "返回" closes it; the chain announces one of coins or red packet, never both. */
  coinBack(): void {
    this.coinPopup.coinClose()
  }

  coinShare(): void {
    this.createWeightInfo()
  }

  popupConfirm(): void {
    this.createWeightInfo()
  }

  popupClose(): void {
    this.redPacketPopup.close()
  }

  openHealthData(): void {
    this.platform.navigator.navigateTo(HEALTH_DATA_URL)
  }


}

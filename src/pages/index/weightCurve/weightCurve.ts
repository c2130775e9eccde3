import { reactive } from 'vue'
import { PopupCoinControl } from '../../../components/popupCoin/popupCoin'
import { PopupRedPacketControl, RED_PACKET_PICTURE } from '../../../components/popupRedPacket/popupRedPacket'
import { PopupShareControl, shareDepsOf, type SharePosters } from '../../../components/popupShare/popupShare'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import { readJsonRecord, type Query } from '../../../core/queryCodec'
import { posterList, readRecord, readText } from '../../../core/reply'
import { CurvePicture, VISIBLE_POINTS } from './weightCurve.picture'
import { readClockInInfo, RewardChain, type ClockInInfo } from './weightCurve.rewards'
import {
  curveDescription,
  endDateRefusal,
  pickableDay,
  pickerBounds,
  rangeText,
  readCurve,
  readSummary,
  startDateRefusal,
  summaryView,
  weightCardPath,
  type CurveData,
  type PickerBounds,
  type SummaryView,
  type WeightSummary,
} from './weightCurve.rules'

const log = createLogger('src/pages/index/weightCurve/weightCurve')

export const HEALTH_DATA_URL = '/pages/index/healthData/healthData'
export const NO_DATA_PICTURE = 'static/weightCurve/noData.png'
export const POSTER_LOADING = '海报生成中...'
export const CURVE_CARD_TITLE = '我的减重曲线'
export const MEDAL_CARD_TITLE = '我的减重勋章'

export type DateTab = 0 | 1 | 2

/**
 * The page's state. The posters to share and the one on screen (`shareInfo`,
 * `current`) are the share popup's: `sharePopup.state` holds them.
 */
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
  /** A curve reply has arrived: the placeholder and the health-report button wait for it. */
  loaded: boolean
}

export type CentreDialog = 'date' | 'medal' | 'rank' | null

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
    loaded: false,
  })

  readonly coinPopup = new PopupCoinControl(this.timers)
  readonly redPacketPopup = new PopupRedPacketControl({ background: this.config.contentUrl(RED_PACKET_PICTURE) })
  readonly sharePopup = new PopupShareControl(shareDepsOf(this), {
    // A picture of the curve waiting means the posters held show an older one.
    source: { fetch: () => this.createPosters(), stale: () => this.state.imgPath !== '' },
  })
  readonly rewards = new RewardChain(this.state, this.coinPopup, this.redPacketPopup)
  readonly picture = new CurvePicture(this, (address) => {
    this.state.imgPath = address
  })

  /** The range of the curve on screen; a poster names this one, not what the pickers hold. */
  private loadedRange = ''

  onLoad(query: Query): void {
    this.platform.prompt.hideLoading()
    // A record that does not parse opens the page as if pushed from elsewhere: no rewards.
    this.state.info = readClockInInfo(readJsonRecord(query.info))
    this.getItem()
  }

  onReady(): void {
    this.rewards.start()
    this.picture.ready()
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

  get summary(): SummaryView {
    return summaryView(this.state.weightInfo)
  }

  get hasCurve(): boolean {
    return this.state.Curve.DateList.length > 0
  }

  /** More days than the chart shows at once: it scrolls, so it takes the keyboard's focus too. */
  get curveScrolls(): boolean {
    return this.state.Curve.DateList.length > VISIBLE_POINTS
  }
  get curveDescription(): string {
    return curveDescription(this.state.Curve)
  }

  get placeholderPicture(): string {
    return this.config.contentUrl(NO_DATA_PICTURE)
  }

  /** Earliest and latest day each custom-range picker offers. */
  pickerBounds(kind: 'start' | 'end'): PickerBounds {
    return pickerBounds(kind === 'start' ? this.state.endDate : this.state.currentDate, this.platform.clock.now())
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
    const range = { startDate: s.startDate, endDate: s.endDate }
    // Only the dialog's own "确定" closes it: a week's reply landing late must not shut a dialog just opened.
    const fromDialog = s.dateInd === 2
    void this.read('curve', {
      url: '/weight/GetDiffFatWeightInfo',
      method: 'get',
      data: range,
      refusal: 'toast',
      ok: (data) => {
        const reply = readRecord(data) ?? {}
        s.weightInfo = readSummary(reply.Info, reply.WeightMessage)
        // Without the weigh-in record the curve has nothing to stand for: show the placeholder.
        s.Curve = readRecord(reply.Info) ? readCurve(reply.Curve) : readCurve(undefined)
        s.loaded = true
        this.loadedRange = rangeText(range.startDate, range.endDate)
        // The picture waiting belongs to the curve just replaced.
        s.imgPath = ''
        if (fromDialog && s.dateInd === 2) s.dateShow = false
        this.picture.show(s.Curve)
      },
    })
  }

  // ---- posters ----

  /** "分享", and the coin and red-packet popups' way to posters: the popups give way to the share popup. */
  createWeightInfo(): void {
    this.coinPopup.coinClose()
    this.redPacketPopup.close()
    void this.sharePopup.tapShare()
  }

  /** Posters of the curve on screen, made from its uploaded picture, which they use up. */
  private async createPosters(): Promise<SharePosters | null> {
    const s = this.state
    const curveImg = s.imgPath
    if (curveImg === '') return null
    const outcome = await this.write('createWeightInfo', {
      url: '/poster/CreateWeightInfo',
      data: { objectId: s.weightInfo.Id, startEndtime: this.loadedRange, curveImg },
      loading: { title: POSTER_LOADING, mask: true },
    })
    if (outcome?.kind !== 'ok') return null
    const reply = readRecord(outcome.data) ?? {}
    const Items = posterList(reply.Items)
    if (Items.length === 0) {
      log.debug('poster reply without pictures')
      return null
    }
    if (s.imgPath === curveImg) s.imgPath = ''
    return { Items, title: CURVE_CARD_TITLE, path: weightCardPath(readText(reply.RmdId), s.info.Id) }
  }

  // ---- reward chain ----

  /** The medal dialog's "返回": the chain goes on at the group rank. */
  medalClose(): void {
    this.rewards.medalClose()
  }

  /** The medal's posters, shared as a medal card. */
  medalShare(): void {
    const medal = this.state.info.MedalLog
    // Nothing to share: the member still hears about the rest.
    if (!medal || medal.PosterImagePathList.length === 0) return this.medalClose()
    this.rewards.medalShared()
    this.sharePopup.present({
      Items: medal.PosterImagePathList,
      title: MEDAL_CARD_TITLE,
      path: weightCardPath(medal.RmdId, this.state.info.Id),
    })
  }

  /** The rank dialog's close: the chain ends here. */
  rankingClose(): void {
    this.rewards.rankingClose()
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
    this.rewards.coinBack()
  }

  coinShare(): void {
    this.createWeightInfo()
  }

  popupConfirm(): void {
    this.createWeightInfo()
  }

  popupClose(): void {
    this.rewards.popupClose()
  }

  openHealthData(): void {
    this.platform.navigator.navigateTo(HEALTH_DATA_URL)
  }
}

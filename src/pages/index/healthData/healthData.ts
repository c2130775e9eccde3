import { reactive } from 'vue'
import { posterList, PopupShareControl } from '../../../components/popupShare/popupShare'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import { healthCardPath, measureRows, summaryFigure, twoDecimals, type MeasureRow } from './healthData.rules'
import { errorText } from '../../../core/errorText'

const log = createLogger('src/pages/index/healthData/healthData')

export const POSTER_LOADING = '海报生成中...'

export interface HealthDataState {
  /** The latest weigh-in record with the member's name, picture and sex copied in. */
  info: Record<string, unknown>
  /** The poster to share: at most one picture. */
  listImg: string[]
  rmdId: string
  userId: string
  /** The member has weighed in: the summary and the measures have something to show. */
  hasWeighIn: boolean
}

type Loose = Record<string, unknown>

function isRecord(value: unknown): value is Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

export default class HealthData extends Page<HealthDataState> {
  state = reactive<HealthDataState>({
    info: {},
    listImg: [],
    rmdId: '',
    userId: this.session.userId,
    hasWeighIn: false,
  })

  readonly sharePopup = new PopupShareControl(this.platform)

  onLoad(): void {
    this.getUserInfo()
  }

  // ---- what the view shows ----

  get header(): { avatar: string; nickName: string } {
    return { avatar: text(this.state.info.ImagePath), nickName: text(this.state.info.NickName) }
  }

  /** The first body picture for men (Sex 1), the second for everyone else. */
  get bodyPicture(): 'male' | 'female' {
    return Number(this.state.info.Sex) === 1 ? 'male' : 'female'
  }

  get summary() {
    const info = this.state.info
    return {
      bodyAge: twoDecimals(info.BodyAge),
      deFatBodyWeight: summaryFigure(info.DeFatBodyWeight),
      bmr: summaryFigure(info.BMR),
      bmi: twoDecimals(info.BMI),
      bodyScore: summaryFigure(info.BodyScore),
    }
  }

  get rows(): MeasureRow[] {
    return this.state.hasWeighIn ? measureRows(this.state.info) : []
  }

  // ---- backend ----

  getUserInfo(): void {
    const s = this.state
    void this.utils.request({
      url: '/user/getitem',
      method: 'post',
      data: {},
      success: (res) => {
        if (res.Status !== 200) return this.toastMessage(res)
        const data = isRecord(res.Data) ? res.Data : {}
        const lastLog = data.LastWeightLog
        // A member who has never weighed in keeps the empty layout.
        const hasWeighIn = isRecord(lastLog) && Object.keys(lastLog).length > 0
        s.info = { ...(hasWeighIn ? lastLog : {}), NickName: data.NickName, ImagePath: data.ImagePath, Sex: data.Sex }
        s.hasWeighIn = hasWeighIn
      },
      fail: (err) => log.debug('member request failed', err),
    })
  }

  /** "分享": the poster is fetched once per visit; later taps show it again. */
  tapShare(): void {
    if (this.state.listImg.length > 0) {
      this.sharePopup.setList(this.state.listImg)
      this.sharePopup.open()
      return
    }
    this.getRmdid()
  }

  getRmdid(): void {
    const s = this.state
    const objectId = text(s.info.Id)
    // Without a weigh-in there is nothing to make a poster of.
    if (!s.hasWeighIn || objectId === '') return
    if (!this.inFlight.take('getRmdid')) return
    const prompt = this.platform.prompt
    prompt.showLoading({ title: POSTER_LOADING, mask: true })
    void this.utils.request({
      url: '/recommend/getrmdid',
      method: 'post',
      data: { objectId, objectType: 'Weight' },
      success: (res) => {
        prompt.hideLoading()
        this.inFlight.release('getRmdid')
        if (res.Status !== 200) return this.toastMessage(res)
        const recommend = isRecord(res.Data) && isRecord(res.Data.Recommend) ? res.Data.Recommend : {}
        const poster = isRecord(recommend.UsePoster) ? recommend.UsePoster : {}
        const first = posterList(Array.isArray(poster.Items) ? poster.Items : [])[0]
        if (!first) {
          log.debug('poster reply without a picture')
          return
        }
        s.listImg = [first]
        s.rmdId = text(recommend.Id)
        this.sharePopup.setList(s.listImg)
        this.sharePopup.open()
      },
      fail: (err) => {
        prompt.hideLoading()
        this.inFlight.release('getRmdid')
        log.debug('poster request failed', err)
      },
    })
  }

  ShareFriends(): void {
    const picture = this.state.listImg[0]
    if (!picture) return
    this.publics
      .shareingApplet({ title: '我的健康数据', imageUrl: picture, path: healthCardPath(this.state.rmdId) })
      .then(
        () => this.sharePopup.close(),
        (error: unknown) => log.debug('health card not shared', errorText(error)),
      )
  }

  shareCircle(): void {
    const picture = this.state.listImg[0]
    if (!picture) return
    this.publics.shareCircle(picture).then(
      () => this.sharePopup.close(),
      (error: unknown) => log.debug('health poster not posted', errorText(error)),
    )
  }

}


import { reactive } from 'vue'
import { PopupShareControl, shareDepsOf, type SharePosters } from '../../../components/popupShare/popupShare'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import { isRecord, pictureAddress, posterList, readFigure, readNumber, readRecord, readText } from '../../../core/reply'
import { BEST_BMI, bestWeight, healthCardPath, measureRows, SUMMARY_FIGURE, TWO_DECIMALS, type MeasureRow } from './healthData.rules'

const log = createLogger('src/pages/index/healthData/healthData')

export const POSTER_LOADING = '海报生成中...'
export const HEALTH_CARD_TITLE = '我的健康数据'

/**
 * The page's state. The poster to share and its record id (`listImg`,
 * `rmdId`) are the share popup's: `sharePopup.state` holds them.
 */
export interface HealthDataState {
  /** The latest weigh-in record with the member's name, picture and sex copied in. */
  info: Record<string, unknown>
  userId: string
  /** The member has weighed in: the summary and the measures have something to show. */
  hasWeighIn: boolean
}

export default class HealthData extends Page<HealthDataState> {
  state = reactive<HealthDataState>({
    info: {},
    userId: this.session.userId,
    hasWeighIn: false,
  })

  /** The poster is asked for once per visit; later taps on "分享" show it again. */
  readonly sharePopup = new PopupShareControl(shareDepsOf(this), {
    closeOnShared: true,
    source: { fetch: () => this.getRmdid() },
  })

  onLoad(): void {
    this.getUserInfo()
  }

  // ---- what the view shows ----

  get header(): { avatar: string; nickName: string } {
    return { avatar: pictureAddress(this.state.info.ImagePath), nickName: readText(this.state.info.NickName) }
  }

  /** The first body picture for men (Sex 1), the second for everyone else. */
  get bodyPicture(): 'male' | 'female' {
    return readNumber(this.state.info.Sex) === 1 ? 'male' : 'female'
  }

  get summary() {
    const info = this.state.info
    return {
      bodyAge: readFigure(info.BodyAge, TWO_DECIMALS),
      deFatBodyWeight: readFigure(info.DeFatBodyWeight, SUMMARY_FIGURE),
      bmr: readFigure(info.BMR, SUMMARY_FIGURE),
      bmi: readFigure(info.BMI, TWO_DECIMALS),
      bodyScore: readFigure(info.BodyScore, SUMMARY_FIGURE),
      bestWeight: bestWeight(info.Height),
      bestBmi: String(BEST_BMI),
    }
  }

  get rows(): MeasureRow[] {
    return this.state.hasWeighIn ? measureRows(this.state.info) : []
  }

  // ---- backend ----

  getUserInfo(): void {
    void this.read('member', {
      url: '/user/getitem',
      refusal: 'toast',
      ok: (data) => {
        const member = readRecord(data) ?? {}
        const lastLog = member.LastWeightLog
        // A member who has never weighed in keeps the empty layout.
        const hasWeighIn = isRecord(lastLog) && Object.keys(lastLog).length > 0
        this.state.info = {
          ...(hasWeighIn ? lastLog : {}),
          NickName: member.NickName,
          ImagePath: member.ImagePath,
          Sex: member.Sex,
          // The member's own height, else the one the weigh-in was measured with.
          Height: member.Height ?? (hasWeighIn ? lastLog.Height : undefined),
        }
        this.state.hasWeighIn = hasWeighIn
      },
    })
  }

  /** "分享". */
  tapShare(): void {
    void this.sharePopup.tapShare()
  }

  /** The report's poster: only the first picture of the recommendation's. */
  private async getRmdid(): Promise<SharePosters | null> {
    const s = this.state
    const objectId = readText(s.info.Id)
    // Without a weigh-in there is nothing to make a poster of.
    if (!s.hasWeighIn || objectId === '') return null
    const outcome = await this.write('getRmdid', {
      url: '/recommend/getrmdid',
      data: { objectId, objectType: 'Weight' },
      loading: { title: POSTER_LOADING, mask: true },
    })
    if (outcome?.kind !== 'ok') return null
    const recommend = readRecord(readRecord(outcome.data)?.Recommend) ?? {}
    const first = posterList(readRecord(recommend.UsePoster)?.Items)[0]
    if (!first) {
      log.debug('poster reply without a picture')
      return null
    }
    return { Items: [first], title: HEALTH_CARD_TITLE, path: healthCardPath(readText(recommend.Id)) }
  }
}

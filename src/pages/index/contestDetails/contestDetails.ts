import { computed, reactive } from 'vue'
import { RichTextControl } from '../../../components/richText/richText'
import { Page } from '../../../core/page/page'
import { buildUrl, type Query } from '../../../core/queryCodec'
import { readRecord, readText } from '../../../core/reply'
import { detailsView, prepareContest, type DetailsRecord, type DetailsView } from './contestDetails.rules'

export const CONTEST_LIST = '/pages/index/contestList/contestList'
export const RANKING = '/pages/index/ranking/ranking'
export const SIGN_UP = '/pages/index/signUp/signUp'
export const RANK_INFO = '/pages/index/rankInfo/rankInfo'

/** Design units of a video in the description. */
const VIDEO_HEIGHT = 200

export interface ContestDetailsState {
  id: string
  /** "true" when opened from the list; empty from Home. */
  state: string
  /** The contest, prepared; absent until loaded. */
  info: DetailsRecord | null
}

export default class ContestDetails extends Page<ContestDetailsState> {
  state = reactive<ContestDetailsState>({ id: '', state: '', info: null })
  readonly desc = new RichTextControl(this.platform, { fullWidthPictures: true, videoHeight: VIDEO_HEIGHT })
  private shown = false

  private readonly view = computed<DetailsView | undefined>(() => (this.state.info ? detailsView(this.state.info) : undefined))

  onLoad(query: Query): void {
    this.state.id = readText(query.id)
    this.state.state = readText(query.state)
    this.getInfo()
  }

  /** Back from the rankings after a join: the page shows "已报名" and the new count. */
  onShow(): void {
    if (this.shown) this.getInfo()
    this.shown = true
  }

  /** What the screen shows; undefined until the contest has loaded (then no buttons either). */
  get details(): DetailsView | undefined {
    return this.view.value
  }

  getInfo(): void {
    if (this.state.id === '') return
    void this.read<unknown>('info', {
      url: '/match/getitem',
      method: 'get',
      data: { id: this.state.id },
      ok: (data) => {
        const record = readRecord(data)
        if (!record) return
        this.state.info = prepareContest(record, this.platform.clock.now())
        void this.desc.show(record.Desc)
      },
    })
  }

  /** "返回列表": back to the list it came from, else the list in its place. */
  backToList(): void {
    if (this.state.state !== '') this.platform.navigator.navigateBack()
    else this.platform.navigator.redirectTo(CONTEST_LIST)
  }

  openRanking(): void {
    if (this.state.id === '') return
    this.platform.navigator.navigateTo(buildUrl(RANKING, { id: this.state.id }))
  }

  /** The phase's button. */
  act(): void {
    const info = this.state.info
    const button = this.details?.button
    if (!info || !button) return
    if (button.action === 'signUp') {
      this.platform.navigator.navigateTo(
        buildUrl(SIGN_UP, { id: readText(info.Id) || this.state.id, Name: readText(info.Name), RequirePoint: readText(info.RequirePoint) }),
      )
    } else if (button.action === 'score') {
      const mine = readRecord(info.Mine)
      this.platform.navigator.navigateTo(buildUrl(RANK_INFO, { id: readText(mine?.Id), userId: readText(mine?.UserId) }))
    }
  }
}

import { reactive } from 'vue'
import { PopupShareControl, shareDepsOf } from '../../../components/popupShare/popupShare'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { readRecord, readText } from '../../../core/reply'
import { httpAddress } from '../../../components/journalCard/journalCard.rules'

export interface TipRecord {
  Id: string
  Name: string
  RecommendPosterImagePath: string
  RecommendId: string
}

export interface TipDetailsState {
  /** Null until the tip is loaded. */
  info: TipRecord | null
  /** Exactly the poster once loaded; empty before. */
  listImg: string[]
}

/** The card's path keeps its doubled "&": the companion program reads it so. */
export function tipSharePath(tip: Pick<TipRecord, 'Id' | 'RecommendId'>): string {
  return `/pagesA/findDetails/findDetails?rmdId=${tip.RecommendId}&&id=${tip.Id}`
}

export default class TipDetails extends Page<TipDetailsState> {
  state = reactive<TipDetailsState>({ info: null, listImg: [] })

  readonly share = new PopupShareControl(shareDepsOf(this), { maskClick: true })

  onLoad(query: Query): void {
    void this.read('tip', {
      url: '/tip/getitem',
      method: 'get',
      data: { id: query.id ?? '' },
      loading: { title: '正在加载...', mask: true },
      ok: (data) => {
        const r = readRecord(data)
        if (!r) return
        const tip: TipRecord = {
          Id: readText(r.Id),
          Name: readText(r.Name),
          RecommendPosterImagePath: httpAddress(r.RecommendPosterImagePath),
          RecommendId: readText(r.RecommendId),
        }
        this.state.info = tip
        this.state.listImg = tip.RecommendPosterImagePath ? [tip.RecommendPosterImagePath] : []
      },
    })
  }

  /** "分享" shows only once a poster is there, so an empty card is never sent. */
  get canShare(): boolean {
    return this.state.listImg.length > 0
  }

  openShare(): void {
    const tip = this.state.info
    if (!tip || !this.canShare) return
    this.share.present({ Items: [...this.state.listImg], title: tip.Name, path: tipSharePath(tip) })
  }
}

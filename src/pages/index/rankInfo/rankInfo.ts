/*
 * Loads one participant's contest score, the member behind it and a share id, and offers them as
 * display-ready views. onLoad reads the ids from the query and sends the requests without waiting
 * for one another, so replies may land in any order. Each reply writes its own part of the
 * reactive state, and the computed views follow from that. Navigation and sharing use whatever the
 * state holds when they are called.
 */
import { computed, reactive } from 'vue'
import { buildUrl, type Query } from '../../../core/queryCodec'
import { Page } from '../../../core/page/page'
import { pictureAddress, readRecord, readText, type JsonRecord } from '../../../core/reply'
import { scoreView, shownUser, userView } from './rankInfo.rules'

export const HOME_PAGE = '/pages/my/homePage/homePage'
export const SHARE_PATH = '/pages/contest/rankInfo/rankInfo'

export interface RankInfoState {
  /** The standing record's id and its member's id, from the query. */
  id: string
  userId: string
  /** The score; empty until it has arrived. */
  info: JsonRecord
  /** The participant, only the fields shown. */
  userInfo: JsonRecord
  /**
   * The share id; empty until its reply arrives, and a share made before then carries it empty.
   */
  rmdId: string
}

export default class RankInfo extends Page<RankInfoState> {
  state = reactive<RankInfoState>({ id: '', userId: '', info: {}, userInfo: {}, rmdId: '' })

  /**
   * Computed values are lazy and cached: the rules run again only after the record they read has
   * changed, however often the getters below are used.
   */
  private readonly views = {
    score: computed(() => scoreView(this.state.info)),
    user: computed(() => userView(this.state.userInfo)),
  }

  onLoad(query: Query): void {
    this.state.id = readText(query.id)
    this.state.userId = readText(query.userId)
    // The two ids are guarded separately, so a query with just one of them still loads the half it
    // can.
    if (this.state.id !== '') {
      void this.read<unknown>('rmdId', {
        url: '/recommend/getrmdid',
        method: 'post',
        data: { objectId: this.state.id, objectType: 'MatchUser', type: 'Score' },
        // Each level is read defensively, so a reply without Recommend gives an empty id and does
        // not throw.
        ok: (data) => {
          this.state.rmdId = readText(readRecord(readRecord(data)?.Recommend)?.Id)
        },
      })
      void this.read<unknown>('info', {
        url: '/match/getscore',
        method: 'get',
        data: { id: this.state.id },
        // The score is replaced whole; a reply that is not a record resets it to empty, which the
        // view shows as zeros.
        ok: (data) => {
          this.state.info = readRecord(data) ?? {}
        },
      })
    }
    if (this.state.userId !== '') {
      void this.read<unknown>('userInfo', {
        url: '/user/getitem',
        method: 'post',
        data: { id: this.state.userId },
        // Trimmed before it is stored, so fields the page does not show never enter its state.
        ok: (data) => {
          this.state.userInfo = shownUser(data)
        },
      })
    }
  }

  get score() {
    return this.views.score.value
  }
  get user() {
    return this.views.user.value
  }

  /** "查看排行榜": back to the ranking it came from. */
  back(): void {
    this.platform.navigator.navigateBack()
  }

  /** "查看ta的减脂日志". */
  openHomePage(): void {
    // Without a member id there is no log to open, so the tap does nothing.
    if (this.state.userId === '') return
    this.platform.navigator.navigateTo(buildUrl(HOME_PAGE, { id: this.state.userId }))
  }

  share(): void {
    // The ids are encoded by hand below because the path is assembled as a plain string. If the
    // member has not arrived yet, the title simply starts at the dash.
    const { id, userId, rmdId } = this.state
    void this.publics
      .shareingApplet({
        title: `${readText(this.state.userInfo.NickName)}——竞赛得分详情`,
        imageUrl: pictureAddress(this.state.info.MatchImagePath),
        path: `${SHARE_PATH}?id=${encodeURIComponent(id)}&userId=${encodeURIComponent(userId)}&rmdId=${encodeURIComponent(rmdId)}`,
      })
      .catch(() => {})
  }
}

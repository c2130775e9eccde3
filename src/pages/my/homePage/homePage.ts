/*
 * Shows one member's homepage, the signed-in member's own or the one named in the address. Loading
 * stores the id and then starts the journal list and four independent reads, each filling its own
 * part of the state, so one slow or refused answer does not hold up the others. The journal pager
 * is the single source of the cards: actions on a card and messages from a details page both
 * change its records, and the card getters derive from them.
 */
import { reactive } from 'vue'
import { applyJournalMessage, JournalActions, nextPageAfterDelete, pagerJournals } from '../../../components/journalCard/journalActions'
import { journalBlocks, readFeedItems, type FeedItem, type JournalCardView } from '../../../components/journalCard/journalCard.rules'
import type { WeekLineDrawing } from '../../../components/weekLine/weekLine'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { buildUrl, type Query } from '../../../core/queryCodec'
import { coachView, medalViews, ownerProfile, weightCurve, type CoachView, type MedalView, type OwnerProfile } from './homePage.rules'

export const PAGE_SIZE = 10
export const DETAILS_URL = '/pages/my/logDetails/logDetails'
export const TEACHER_URL = '/pages/my/teacherDetails/teacherDetails'

export interface HomePageState {
  /** Whose page this is; "" for the signed-in member's own. */
  id: string
  /**
   * The signed-in member, whoever's page this is; the cards compare it with a journal's author to
   * decide on "删除".
   */
  userId: string
  userInfo: OwnerProfile | null
  /** The owner's coach. */
  info: CoachView | null
  medalList: MedalView[]
  /** Drawn once, from the first answer. */
  curve: WeekLineDrawing | null
}

/** A member's homepage: days with us, the week's weights, medals, coach and journals. */
export default class HomePage extends Page<HomePageState> {
  state = reactive<HomePageState>({ id: '', userId: this.session.userId, userInfo: null, info: null, medalList: [], curve: null })

  /**
   * Declared before `actions`, whose initialiser already uses it; fields are set up in the order
   * written.
   */
  readonly journals: ListPager<FeedItem> = this.listPager<FeedItem>({
    pageSize: PAGE_SIZE,
    refusal: 'silent',
    key: (item) => item.Id,
    items: (res) => readFeedItems((res.Data as { Items?: unknown } | null)?.Items),
    // Built per request, so it sees the id that `onLoad` stored. An empty id falls back to the
    // signed-in member here, whereas the other reads send it empty.
    request: () => ({ url: '/feed/getlist', method: 'get', data: { userId: this.state.id || this.state.userId, type: '', isAll: false } }),
  })

  readonly actions = new JournalActions(this, pagerJournals(this.journals), {
    keyboardOffset: 0,
    deleted: () => nextPageAfterDelete(this.journals, PAGE_SIZE),
  })

  /**
   * True means the press was used up, for example to close an open reply sheet; false lets the
   * page be left.
   */
  onBackPress(): boolean {
    return this.actions.backPress()
  }

  onLoad(query: Query): void {
    const id = query.id ?? ''
    // Must come before `loadNext`: with the id still empty, the list would ask for the signed-in
    // member's journals.
    this.state.id = id
    this.journals.loadNext()
    void this.read('coach', { url: '/technician/getmine', method: 'post', data: { userId: id }, ok: (data) => (this.state.info = coachView(data)) })
    // Today and the six days before it, seven in all: on 2026-03-15 the range starts on the 9th.
    void this.read('curve', {
      url: '/weight/getcurvedata',
      method: 'post',
      data: { userId: id, startDate: this.publics.fun_date(-6), endDate: this.publics.getTime() },
      ok: (data) => {
        // Once a curve is drawn, later answers are ignored; an answer without weights leaves null,
        // so a later one can still fill it.
        if (!this.state.curve) this.state.curve = weightCurve(data)
      },
    })
    void this.read('profile', { url: '/user/getitem', method: 'post', data: { id }, ok: (data) => (this.state.userInfo = ownerProfile(data)) })
    void this.read('medals', { url: '/MedalLog/GetList', method: 'get', data: {}, ok: (data) => (this.state.medalList = medalViews(data)) })
  }

  onReachBottom(): void {
    this.journals.loadNext()
  }

  private readonly blocksOf = journalBlocks(PAGE_SIZE)

  /** The cards a page at a time, so an appended page leaves the others be. */
  get cardBlocks(): JournalCardView[][] {
    return this.blocksOf(this.journals.records, this.state.userId)
  }

  get cards(): JournalCardView[] {
    return this.cardBlocks.flat()
  }

  /** A picture of a card: the viewer on that journal's pictures. */
  previewCard(card: JournalCardView, url: string): void {
    // Cards with other media, or none, have no picture list to open, so the tap does nothing.
    if (card.media.kind === 'image') this.preview(card.media.pictures, url)
  }

  openDetails(id: string): void {
    const list = pagerJournals(this.journals)
    // The handler keeps this journal's id, because the messages from the details page say what
    // happened but not to which journal.
    this.platform.navigator.navigateTo(buildUrl(DETAILS_URL, { id }), { someEvent: (record) => applyJournalMessage(list, id, record) })
  }

  openCoach(): void {
    const coach = this.state.info
    // A coach can arrive without an id; there is then no details page to open.
    if (coach && coach.Id !== '') this.platform.navigator.navigateTo(buildUrl(TEACHER_URL, { id: coach.Id }))
  }

  /** "咨询一下": the coach's number in the dialler; without one nothing happens. */
  consult(): void {
    const mobile = this.state.info?.Mobile ?? ''
    if (mobile !== '') this.platform.system.dial(mobile)
  }

  preview(urls: string[], url: string): void {
    this.platform.media.previewImage(urls, url)
  }
}

import { computed, reactive } from 'vue'
import { applyJournalMessage, JournalActions, nextPageAfterDelete, pagerJournals, shownJournals } from '../../components/journalCard/journalActions'
import { journalBlocks, readFeedItems, type FeedItem, type JournalCardView } from '../../components/journalCard/journalCard.rules'
import type { ListPager } from '../../core/listPager'
import { Page } from '../../core/page/page'
import { buildUrl } from '../../core/queryCodec'
import { readRecords, readText } from '../../core/reply'

export const PAGE_SIZE = 10
export const DETAILS_URL = '/pages/my/logDetails/logDetails'
export const HOMEPAGE_URL = '/pages/my/homePage/homePage'
export const TIP_URL = '/pages/find/tipDetails/tipDetails'
export const ADD_JOURNAL_URL = '/pages/find/addJournal/addJournal'

export interface TipItem {
  Id: string
  Name: string
  DateStr: string
}

export interface FindState {
  /** 0 journals ("减脂圈"), 1 tips ("小贴士"). */
  navInd: 0 | 1
  userId: string
}

/** The Discover tab: the journal feed and the tips, each paged on its own. */
export default class Find extends Page<FindState> {
  state = reactive<FindState>({ navInd: 0, userId: this.session.userId })

  readonly journals: ListPager<FeedItem> = this.listPager<FeedItem>({
    pageSize: PAGE_SIZE,
    refusal: 'silent',
    key: (item) => item.Id,
    items: (res) => shownJournals(readFeedItems((res.Data as { Items?: unknown } | null)?.Items)),
    request: () => ({ url: '/feed/getlist', method: 'get', data: { userId: '', isAll: true, type: '' } }),
  })

  readonly tips: ListPager<TipItem> = this.listPager<TipItem>({
    pageSize: PAGE_SIZE,
    refusal: 'silent',
    key: (tip) => tip.Id,
    items: (res) =>
      readRecords((res.Data as { Items?: unknown } | null)?.Items).map((r) => ({ Id: readText(r.Id), Name: readText(r.Name), DateStr: readText(r.DateStr) })),
    request: () => ({ url: '/tip/getlist', method: 'get', data: { date: '', type: 'Menu' } }),
  })

  readonly actions = new JournalActions(this, pagerJournals(this.journals), {
    keyboardOffset: 50,
    deleted: () => nextPageAfterDelete(this.journals),
  })

  onBackPress(): boolean {
    return this.actions.backPress()
  }

  onLoad(): void {
    this.journals.loadNext()
    this.tips.loadNext()
  }

  private get selected(): ListPager<FeedItem> | ListPager<TipItem> {
    return this.state.navInd === 0 ? this.journals : this.tips
  }

  onReachBottom(): void {
    this.selected.loadNext()
  }

  onPullDownRefresh(): void {
    this.selected.refresh(() => this.platform.navigator.stopPullDownRefresh())
  }

  /** Switching shows what the other list holds; nothing is fetched. */
  selectTab(index: 0 | 1): void {
    this.state.navInd = index
  }

  private readonly blocksOf = journalBlocks(PAGE_SIZE)
  // Worked out again only when the journals or the member change, not on every
  // redraw of the page (the footer's state flips twice per appended page).
  private readonly blocks = computed(() => this.blocksOf(this.journals.records, this.state.userId))

  /** The cards a page at a time, so an appended page leaves the others be. */
  get cardBlocks(): JournalCardView[][] {
    return this.blocks.value
  }

  get cards(): JournalCardView[] {
    return this.cardBlocks.flat()
  }

  /** A picture of a card: the viewer on that journal's pictures. */
  previewCard(card: JournalCardView, url: string): void {
    if (card.media.kind === 'image') this.preview(card.media.pictures, url)
  }

  openDetails(id: string): void {
    const list = pagerJournals(this.journals)
    this.platform.navigator.navigateTo(buildUrl(DETAILS_URL, { id }), { someEvent: (record) => applyJournalMessage(list, id, record) })
  }

  openAuthor(id: string): void {
    const item = this.journals.records.find((r) => r.Id === id)
    if (item) this.platform.navigator.navigateTo(buildUrl(HOMEPAGE_URL, { id: item.UserId }))
  }

  openTip(id: string): void {
    this.platform.navigator.navigateTo(buildUrl(TIP_URL, { id }))
  }

  addJournal(): void {
    this.platform.navigator.navigateTo(ADD_JOURNAL_URL, {
      someEvent: (record) => {
        // A journal was published: the feed again from its first page, the new one on top.
        if (record.index === undefined) this.journals.reset()
      },
    })
  }

  preview(urls: string[], url: string): void {
    this.platform.media.previewImage(urls, url)
  }
}

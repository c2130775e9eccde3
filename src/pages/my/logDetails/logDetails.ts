/*
 * Loads one feed item by the id in the page address and keeps it in reactive state, from which the
 * card is derived. JournalActions is handed a small list adapter that answers for at most this one
 * item, so its edits land in the same state. Messages about changes go on to the opener, and a
 * deletion leads back after a short delay.
 */
import { reactive } from 'vue'
import { JournalActions, type JournalList } from '../../../components/journalCard/journalActions'
import { journalCard, readFeedItem, type FeedItem, type JournalCardView } from '../../../components/journalCard/journalCard.rules'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'

export const BACK_AFTER_MS = 800

export interface LogDetailsState {
  id: string
  userId: string
  /** The journal; null until it is loaded, and when it does not load. */
  info: FeedItem | null
}

/** One journal with its replies; every change goes back to the page that opened it. */
export default class LogDetails extends Page<LogDetailsState> {
  state = reactive<LogDetailsState>({ id: '', userId: this.session.userId, info: null })

  private readonly shown: JournalList = {
    find: (id) => (this.state.info?.Id === id ? this.state.info : undefined),
    replace: (id, item) => {
      if (this.state.info?.Id === id) this.state.info = item
    },
    // Builds a new item around the replies and leaves the old object as it was; an id that is not
    // loaded changes nothing.
    setReplies: (id, replies) => {
      if (this.state.info?.Id === id) this.state.info = { ...this.state.info, ReplyList: replies }
    },
    // The page leaves right after; the card stays until it does.
    remove: () => {},
  }

  readonly actions = new JournalActions(this, this.shown, {
    keyboardOffset: 0,
    maskDeleted: true,
    changed: (message) => this.emitToOpener(message),
    deleted: () => this.timers.setTimeout(() => this.platform.navigator.navigateBack(), BACK_AFTER_MS),
  })

  onBackPress(): boolean {
    return this.actions.backPress()
  }

  onLoad(query: Query): void {
    // A missing id becomes "", and the request is sent all the same.
    this.state.id = query.id ?? ''
    void this.read('item', {
      url: '/feed/getitem',
      method: 'get',
      data: { rmdId: '', id: this.state.id },
      ok: (data) => {
        this.state.info = readFeedItem(data) ?? null
      },
    })
  }

  get card(): JournalCardView | null {
    return this.state.info ? journalCard(this.state.info, this.state.userId) : null
  }

  preview(url: string): void {
    // The getter builds a new view at each access, so it is read once here.
    const card = this.card
    if (card?.media.kind === 'image') this.platform.media.previewImage(card.media.pictures, url)
  }
}

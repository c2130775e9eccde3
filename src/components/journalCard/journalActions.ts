import { markRaw, reactive } from 'vue'
import type { ListPager } from '../../core/listPager'
import type { Page } from '../../core/page/page'
import { readRecord } from '../../core/reply'
import type { EventRecord } from '../../platform/navigator'
import { readFeedItem, readReplies, type FeedItem, type FeedReply } from './journalCard.rules'

/** Where the journals an action changes are shown: patched by `Id`, never by position. */
export interface JournalList {
  find(id: string): FeedItem | undefined
  replace(id: string, item: FeedItem): void
  setReplies(id: string, replies: FeedReply[]): void
  remove(id: string): void
}

/**
 * Journals as a list keeps them. A journal is never changed in place (a like
 * or a reply puts a new record in its slot), so the list need not watch the
 * inside of each one: reading a card's fields are then plain reads, not
 * tracked ones, however long the feed has grown.
 */
export function shownJournals(items: FeedItem[]): FeedItem[] {
  return items.map((item) => markRaw(item))
}

/** A paged list of journals as a `JournalList`. */
export function pagerJournals(pager: ListPager<FeedItem>): JournalList {
  const match = (id: string) => (item: FeedItem) => item.Id === id
  return {
    find: (id) => pager.records.find(match(id)),
    replace: (id, next) => pager.patch(match(id), () => markRaw(next)),
    setReplies: (id, replies) => pager.patch(match(id), (item) => markRaw({ ...item, ReplyList: replies })),
    remove: (id) => pager.remove(match(id)),
  }
}

/** A list left with a page or less pulls in the next one, so the member is never left without a bottom to reach. */
export function nextPageAfterDelete(pager: ListPager<FeedItem>, pageSize = 10): void {
  if (pager.records.length <= pageSize) pager.loadNext()
}

/**
 * A message from a journal's details page about the journal opened from `id`:
 * 1 it was deleted, 2 its new record, 3 its new replies; anything else is
 * not about it. True when the message was one of these.
 */
export function applyJournalMessage(list: JournalList, id: string, record: EventRecord): boolean {
  if (record.index === 1) {
    list.remove(id)
  } else if (record.index === 2) {
    const item = readFeedItem(record.info)
    if (item) list.replace(id, item)
  } else if (record.index === 3) {
    list.setReplies(id, readReplies(record.info))
  } else {
    return false
  }
  return true
}

export interface JournalActionOptions {
  /** Taken off the keyboard's height to place the reply input; 0 puts it right on the keyboard. */
  keyboardOffset: number
  /** "删除成功" blocks the screen (the page is about to leave). */
  maskDeleted?: boolean
  /** After a successful action: the message the details page reports to its opener. */
  changed?: (message: EventRecord) => void
  /** After a journal was deleted. */
  deleted?: (id: string) => void
}

export interface ReplyComposerState {
  show: boolean
  /** As typed; the trimmed text decides and is sent. */
  content: string
  /** The input has the focus; its own flag, whatever the keyboard reports. */
  focus: boolean
  /** The input's offset above the bottom of the screen, never below 0. */
  height: number
  /** The journal whose "评论" was tapped. */
  targetId: string
}

/** Like, reply and delete on journal cards, and the reply composer they share. */
export class JournalActions {
  readonly composer = reactive<ReplyComposerState>({ show: false, content: '', focus: false, height: 0, targetId: '' })

  constructor(
    private readonly page: Page,
    private readonly list: JournalList,
    private readonly options: JournalActionOptions,
  ) {}

  private toast(title: string, icon: 'success' | 'none', mask = false): void {
    this.page.platform.prompt.showToast({ title, icon, ...(mask ? { mask } : {}) })
  }

  async like(id: string): Promise<void> {
    const item = this.list.find(id)
    if (!item) return
    const wasLiked = item.LikeStatus === 1
    await this.page.write(`like:${id}`, {
      url: '/feed/like',
      method: 'post',
      data: { id },
      refusal: 'silent',
      ok: (data) => {
        const next = readFeedItem(readRecord(data)?.Item)
        const liked = next ? next.LikeStatus === 1 : !wasLiked
        if (liked) this.toast('点赞成功', 'success')
        else this.toast('取消点赞', 'none')
        if (!next) return
        this.list.replace(id, next)
        this.options.changed?.({ index: 2, info: next })
      },
    })
  }

  /** "评论": the sheet opens for this journal and its input takes the focus. */
  openReply(id: string): void {
    const c = this.composer
    if (c.targetId !== id) c.content = ''
    c.targetId = id
    c.show = true
    c.focus = true
  }

  /** The phone's back closes the picture viewer or an open sheet before it leaves the page; true when it did. */
  backPress(): boolean {
    if (this.page.platform.media.closePreview?.()) return true
    if (!this.composer.show) return false
    this.closeReply()
    return true
  }

  closeReply(): void {
    this.composer.show = false
    this.composer.focus = false
    this.composer.height = 0
  }

  type(text: string): void {
    this.composer.content = text
  }

  inputFocus(keyboardHeight: number): void {
    this.composer.focus = true
    const height = Number.isFinite(keyboardHeight) ? keyboardHeight - this.options.keyboardOffset : 0
    this.composer.height = Math.max(0, height)
  }

  inputBlur(): void {
    this.composer.focus = false
    this.composer.height = 0
  }

  async submitReply(): Promise<void> {
    const c = this.composer
    const content = c.content.trim()
    const id = c.targetId
    if (content === '' || id === '') return
    this.closeReply()
    await this.page.write(`reply:${id}`, {
      url: '/reply/create',
      method: 'post',
      data: { objectId: id, objectType: 'Feed', parentReplyId: '', content, rmdId: '' },
      refusal: 'toast',
      ok: (data) => {
        const replies = readReplies(data)
        this.toast('评论成功', 'success')
        if (c.targetId === id) c.content = ''
        this.list.setReplies(id, replies)
        this.options.changed?.({ index: 3, info: replies })
      },
    })
  }

  async remove(id: string): Promise<void> {
    try {
      await this.page.publics.showModal()
    } catch {
      return
    }
    await this.page.write(`delete:${id}`, {
      url: '/feed/delete',
      method: 'post',
      data: { id },
      refusal: 'silent',
      keepGuard: this.options.maskDeleted,
      ok: () => {
        this.toast('删除成功', 'success', this.options.maskDeleted)
        this.list.remove(id)
        this.options.changed?.({ index: 1 })
        this.options.deleted?.(id)
      },
    })
  }
}

import { reactive } from 'vue'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { readRecords, readText, type JsonRecord } from '../../../core/reply'
import { lastLogItem, suggestionView, type SuggestionView } from './feedback.rules'

export const PAGE_SIZE = 10

export interface FeedbackState {
  /** The answer being typed, trimmed while typing. */
  content: string
  /** The suggestion being answered. */
  id: string
  /** The answer input is enabled (and focused when it turns true). */
  replyShow: boolean
  /** `UserId` from the session, to tell the member's own entries. */
  userId: string
}

/** The member's suggestions with the staff's conversation; answers, solved marks and new ones. */
export default class Feedback extends Page<FeedbackState> {
  state = reactive<FeedbackState>({ content: '', id: '', replyShow: false, userId: '' })

  readonly pager: ListPager<JsonRecord> = this.listPager<JsonRecord>({
    pageSize: PAGE_SIZE,
    items: (res) => readRecords((res.Data as JsonRecord | null)?.Items),
    key: (item) => readText(item.Id),
    refusal: 'silent',
    request: () => ({ url: '/suggest/getlist', method: 'get' }),
  })

  onLoad(): void {
    this.state.userId = this.session.userId
    this.pager.loadNext()
  }

  onReachBottom(): void {
    this.pager.loadNext()
  }

  get suggestions(): SuggestionView[] {
    return this.pager.records.map((item) => suggestionView(item, this.state.userId))
  }

  /** The empty-state view stands in for the list; the answer bar shows only beside a list. */
  get isEmpty(): boolean {
    return this.pager.isEmpty
  }

  setContent(text: string): void {
    this.state.content = text.trim()
  }

  /** "回复" on the staff's last message. */
  bindReplyTap(id: string): void {
    this.state.id = id
    this.state.replyShow = true
  }

  /** The input lost the focus; what was typed stays. */
  bindBlur(): void {
    this.state.replyShow = false
  }

  /** The bar's "回复". */
  bindReply(): void {
    const desc = this.state.content
    const id = this.state.id
    if (desc === '' || id === '') return
    void this.write('reply', {
      url: '/suggest/create',
      method: 'post',
      data: { Desc: desc, SuggestId: id },
      ok: (data) => {
        this.state.content = ''
        this.platform.prompt.showToast({ title: '回复成功', icon: 'success', mask: true })
        const entry = lastLogItem(data)
        if (!entry) return
        this.pager.patch(
          (item) => readText(item.Id) === id,
          (item) => ({ ...item, LogItems: [...readRecords(item.LogItems), entry] }),
        )
      },
    })
  }

  /** "解决": the solved mark toggles as the server answers. */
  bindSet(id: string): void {
    const item = this.pager.records.find((record) => readText(record.Id) === id)
    if (!item) return
    const solved = readText(item.CurrentUserSet) !== ''
    void this.write('set', {
      url: '/suggest/set',
      method: 'post',
      data: { id, type: solved ? 'Useless' : 'Usefull' },
      ok: (data) => {
        const usefull = data === 'Usefull'
        this.pager.patch(
          (record) => readText(record.Id) === id,
          (record) => ({ ...record, CurrentUserSet: usefull ? 'Usefull' : '' }),
        )
        if (usefull) this.platform.prompt.showToast({ title: '已解决', icon: 'success' })
        else this.toastNone('未解决')
      },
    })
  }

  /** The floating icon: a new suggestion, after which the list starts again. */
  goInitiate(): void {
    this.platform.navigator.navigateTo('/pages/my/Initiate/Initiate', {
      someEvent: () => this.pager.reset(),
    })
  }
}

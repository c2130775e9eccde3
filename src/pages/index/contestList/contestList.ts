/*
 * Shows the contests page by page, together with a summary of two totals. Loading the page starts
 * both requests, and each reach of the bottom asks the pager for the next page. Rows are derived
 * from the pager's records and the summary texts from the state, so neither is stored twice. A
 * contest's phase is worked out once, when its page arrives, and does not move on with the clock
 * afterwards.
 */
import { reactive } from 'vue'
import { contestPhase } from '../../../core/contestPhase'
import type { ListPager } from '../../../core/listPager'
import { Page } from '../../../core/page/page'
import { buildUrl } from '../../../core/queryCodec'
import { readNumber, readRecord, readRecords, readText, type JsonRecord } from '../../../core/reply'
import { contestRow, type ContestEntry, type ContestRowView } from '../index.rules'

export const PAGE_SIZE = 20
export const DETAILS = '/pages/index/contestDetails/contestDetails'

export interface ContestListState {
  /** The summary; empty until it has arrived. */
  info: JsonRecord
}

export default class ContestList extends Page<ContestListState> {
  state = reactive<ContestListState>({ info: {} })

  /** The contests loaded so far, each with its phase as it arrived. */
  readonly pager: ListPager<ContestEntry> = this.listPager<ContestEntry>({
    pageSize: PAGE_SIZE,
    refusal: 'silent',
    items: (res) => {
      const data = readRecord(res.Data)
      // Keeps a reply without a list apart from an empty list, which is a valid page with no rows.
      if (!Array.isArray(data?.Items)) return undefined
      const now = this.platform.clock.now()
      return readRecords(data.Items).map((record) => ({ ...record, isActive: contestPhase(record, now, { missing: 'passed' }) }))
    },
    // Entries without an Id are keyed by the object itself; sharing the key "" would make them
    // look like one contest.
    key: (entry) => readText(entry.Id) || entry,
    request: () => ({ url: '/match/getlist', method: 'get' }),
  })

  onLoad(): void {
    // The summary after the first page, as the list reads top to bottom.
    this.pager.loadNext()
    this.getSummary()
  }

  onReachBottom(): void {
    this.pager.loadNext()
  }

  getSummary(): void {
    void this.read<unknown>('summary', {
      url: '/match/getsummary',
      method: 'get',
      ok: (data) => {
        this.state.info = readRecord(data) ?? {}
      },
    })
  }

  get rows(): ContestRowView[] {
    return this.pager.records.map(contestRow)
  }

  get summary(): { matches: string; people: string } {
    // A missing or unreadable count shows as 0, so the texts are complete even before the summary
    // arrives.
    const count = (v: unknown) => String(readNumber(v) ?? 0)
    return {
      matches: `活动进行中：${count(this.state.info.TotalMatchCount)}个`,
      people: `参加人数：${count(this.state.info.TotalJoinCount)}人`,
    }
  }

  open(id: string): void {
    if (id === '') return
    // The details page reads any non-empty state as "opened from the list" and then returns with a
    // back step instead of a redirect.
    this.platform.navigator.navigateTo(buildUrl(DETAILS, { id, state: 'true' }))
  }
}

import { computed, reactive, ref } from 'vue'
import { buildUrl, type Query } from '../../../core/queryCodec'
import { Page } from '../../../core/page/page'
import { pictureAddress, readRecord, readText, type JsonRecord } from '../../../core/reply'
import type { ChartHandle, RingChartDrawing } from '../../../platform/chartView'
import { jin, ownBlock, rankRows, rings, weightArrow, type Ring } from './ranking.rules'

export const RANK_INFO = '/pages/index/rankInfo/rankInfo'
export const SHARE_PATH = '/pages/contest/ranking/ranking'

// Ring colours are drawn on a canvas, where the page's CSS tokens do not reach.
const FILLED = '#1a7f45'
const EMPTY = '#e8f5ee'

/** Rows put on screen with the reply: more than a phone shows; the rest follow a batch a tick. */
export const FIRST_ROWS = 30
const ROW_BATCH = 80

/** Rows the view skips or draws together while they are off screen. */
export const ROW_GROUP = 20

/** The rows in runs of `size`, each keyed by where it starts, so a group keeps its key as the list grows. */
export function rowGroups<T>(rows: readonly T[], size: number): { key: string; rows: T[] }[] {
  const groups: { key: string; rows: T[] }[] = []
  for (let at = 0; at < rows.length; at += size) groups.push({ key: `g${at}`, rows: rows.slice(at, at + size) })
  return groups
}

export interface RankingState {
  /** The contest's id, from the query. */
  id: string
  /** The contest with its ranking; empty until it has arrived. */
  info: JsonRecord
  /** The share id the server issued for this page; empty until it has arrived. */
  rmdId: string
}

export function ringDrawing(ring: Ring): RingChartDrawing {
  return {
    slices: [
      { name: ring.caption, value: ring.fraction, color: FILLED },
      { name: '', value: 1 - ring.fraction, color: EMPTY },
    ],
  }
}

export default class Ranking extends Page<RankingState> {
  state = reactive<RankingState>({ id: '', info: {}, rmdId: '' })
  private ringsDrawn = false
  /** How many rows the view has been given so far. */
  private readonly rowLimit = ref(FIRST_ROWS)

  private readonly views = {
    rows: computed(() => rankRows(this.state.info.Items, this.state.info.Mine)),
    own: computed(() => ownBlock(this.state.info.Mine)),
    weekRings: computed(() => rings(this.state.info, 'Week')),
    totalRings: computed(() => rings(this.state.info, 'Total')),
  }

  onLoad(query: Query): void {
    this.state.id = readText(query.id)
    this.platform.charts.prepare()
    this.getInfo()
    this.getRmdId()
  }

  get loaded(): boolean {
    return readText(this.state.info.Id) !== ''
  }
  get name(): string {
    return readText(this.state.info.Name)
  }
  get total(): { text: string; arrow: ReturnType<typeof weightArrow> } {
    return { text: `总减重${jin(this.state.info.TotalDiffWeight)}斤`, arrow: weightArrow(this.state.info.TotalDiffWeight) }
  }
  get rows() {
    return this.views.rows.value
  }
  /** The rows the view renders: a long field arrives on screen a first screenful at once, the rest just after. */
  get shownRows() {
    return this.rows.length <= this.rowLimit.value ? this.rows : this.rows.slice(0, this.rowLimit.value)
  }
  get own() {
    return this.views.own.value
  }
  get weekRings() {
    return this.views.weekRings.value
  }
  get totalRings() {
    return this.views.totalRings.value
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
        this.state.info = record
        this.drawRings()
      },
    })
  }

  getRmdId(): void {
    if (this.state.id === '') return
    void this.read<unknown>('rmdId', {
      url: '/recommend/getrmdid',
      method: 'post',
      data: { objectId: this.state.id, objectType: 'Match', type: 'Rank' },
      ok: (data) => {
        this.state.rmdId = readText(readRecord(readRecord(data)?.Recommend)?.Id)
      },
    })
  }

  /**
   * The eight rings, once, when the contest has arrived. The rows past the
   * first screenful follow once every ring is on screen, so a long field
   * never holds the rings back.
   */
  private drawRings(): void {
    if (this.ringsDrawn) return
    this.ringsDrawn = true
    const all = [...this.weekRings, ...this.totalRings]
    let left = all.length
    const settled = () => {
      if (--left === 0) this.growRows()
    }
    for (const ring of all) {
      let counted = false
      const once = () => {
        if (counted) return
        counted = true
        settled()
      }
      this.platform.charts
        .ring(ring.id, ringDrawing(ring), once)
        .then((handle: ChartHandle) => this.onDispose(() => handle.destroy()))
        .catch(() => {
          // A ring that could not be drawn leaves its percentage text; nothing to tell the member.
          once()
        })
    }
  }

  private growRows(): void {
    if (this.rowLimit.value >= this.rows.length) return
    this.timers.setTimeout(() => {
      this.rowLimit.value += ROW_BATCH
      this.growRows()
    }, 0)
  }

  back(): void {
    this.platform.navigator.navigateBack()
  }

  /** A row or the own block: that participant's score. */
  openScore(id: string, userId: string): void {
    this.platform.navigator.navigateTo(buildUrl(RANK_INFO, { id, userId }))
  }

  share(): void {
    void this.publics
      .shareingApplet({
        title: `${this.name}排行榜`,
        imageUrl: pictureAddress(this.state.info.ImagePath),
        path: `${SHARE_PATH}?id=${encodeURIComponent(this.state.id)}&rmdId=${encodeURIComponent(this.state.rmdId)}`,
      })
      .catch(() => {})
  }
}

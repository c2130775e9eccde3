import { reactive } from 'vue'
import { DefecateSheet } from '../../../components/defecate-clockIn/defecateSheet'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { readRecord, readRecords, type JsonRecord } from '../../../core/reply'
import {
  dayCell,
  detailInfo,
  detailTitle,
  emptyInfo,
  fourthDayPoints,
  KINDS,
  kindOf,
  MEAL_HEADINGS,
  standingTexts,
  todayPoints,
  type DayCell,
  type DetailInfo,
  type DetailKind,
  type Standing,
} from './clockInDetail.rules'

export const WEIGH_IN_URL = '/pages/index/weightIn/weightIn'
export const MENU_TAB_URL = '/pages/menu/menu'

export interface ClockInDetailState {
  /** The kind shown. */
  state: DetailKind
  /** The kind's title ("上称", "排便", ...). */
  title: string
  info: DetailInfo
  /** Today's points of this kind; above 0 means today is clocked in. */
  GotPoint: number
  /** The meal slide shown. */
  current: number
  defecateList: JsonRecord[]
  /** The bowel-movement clock-in was made here: done, whatever a strip still on its way says. */
  defecateDone: boolean
}

/** One meal slide as the view draws it. */
export interface MealSlide {
  heading: string
  continueCount: string
  standing: Standing
  cells: DayCell[]
  /** The fourth day's points, which `menuClick` is given. */
  points: number
}

export default class ClockInDetail extends Page<ClockInDetailState> {
  state = reactive<ClockInDetailState>({
    state: 1,
    title: '',
    info: emptyInfo(),
    GotPoint: 0,
    current: 0,
    defecateList: [],
    defecateDone: false,
  })

  readonly sheet = new DefecateSheet(this, {
    types: () => this.state.defecateList,
    reloadTypes: () => this.getList(),
    clockedIn: () => {
      this.state.defecateDone = true
      this.getClockInData()
    },
  })

  onLoad(query: Query): void {
    this.state.state = kindOf(query.state)
    this.setTitle()
    this.getClockInData()
    this.getList()
  }

  /** The page draws its own bar: the title names the kind. */
  get pageTitle(): string {
    return detailTitle(this.state.state)
  }

  get isMeal(): boolean {
    return this.state.state === 5
  }

  get done(): boolean {
    return this.state.GotPoint > 0 || (this.state.state === 2 && this.state.defecateDone)
  }

  get standing(): Standing {
    return standingTexts(this.state.title, this.state.info)
  }

  get cells(): DayCell[] {
    return this.state.info.Items.map((entry) => dayCell(entry, false))
  }

  get slides(): MealSlide[] {
    return this.state.info.menuArr.map((meal, i) => ({
      heading: MEAL_HEADINGS[i],
      continueCount: meal.ContinueCount,
      standing: standingTexts(this.state.title, meal),
      cells: meal.Items.map((entry) => dayCell(entry, true)),
      points: fourthDayPoints(meal.Items),
    }))
  }

  setTitle(): void {
    this.state.title = KINDS[this.state.state].title
  }

  getClockInData(): void {
    const kind = this.state.state
    void this.read('typeData', {
      url: '/clockin/gettypedata',
      data: { type: KINDS[kind].type },
      ok: (data) => {
        const info = detailInfo(data, kind, this.publics.getTime())
        this.state.info = info
        this.state.GotPoint = todayPoints(info.Items)
      },
    })
  }

  getList(): void {
    void this.read('stoolTypes', {
      url: '/defecatetype/getlist',
      method: 'get',
      data: { page: 1, pageSize: 10 },
      ok: (data) => {
        this.state.defecateList = readRecords(readRecord(data)?.Items)
      },
    })
  }

  /** Kinds 1 to 4: where today's clock-in is done; nothing once it is, and nothing for the photo and lesson kinds. */
  tapClick(): void {
    if (this.done) return
    if (this.state.state === 1) this.platform.navigator.navigateTo(WEIGH_IN_URL)
    else if (this.state.state === 2) this.sheet.open()
  }

  /** A meal slide's button: to the Menu tab while that meal has no points today. */
  menuClick(points: number): void {
    if (points <= 0) this.platform.navigator.switchTab(MENU_TAB_URL)
  }

  swiperChange(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.state.info.menuArr.length) this.state.current = index
  }

  back(): void {
    this.platform.navigator.navigateBack()
  }
}

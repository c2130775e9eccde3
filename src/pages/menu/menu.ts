/*
 * Drives the menu page: the meal plan of the chosen day, the period switch, one alert popup and
 * the meal posters to share. Showing the page starts four independent reads, whose replies are
 * written into the reactive state. A loaded plan starts one further read for each meal with a feed
 * id, and the ids returned later feed the poster request and the share card's path. Pages opened
 * for a meal card or for choosing dishes get a callback that reads the plan or the likes again.
 * The evaluation popup works on today's plan id, which is kept apart from the plan on screen.
 */
import { reactive } from 'vue'
import { EvaluationPopupControl } from '../../components/mealEvaluation/mealEvaluation'
import { PopupShareControl, shareDepsOf } from '../../components/popupShare/popupShare'
import { createLogger } from '../../core/log'
import { Page } from '../../core/page/page'
import { buildUrl } from '../../core/queryCodec'
import { posterList, readRecord, readText } from '../../core/reply'
import {
  DAYS,
  clockInTotal,
  readAlert,
  readLikes,
  readMenstruation,
  readPlan,
  mealCardPath,
  type ClockInTotal,
  type DayType,
  type Menstruation,
  type MenuPlan,
  type PlanAlert,
} from './menu.rules'

const log = createLogger('src/pages/menu/menu')

export const MENU_CARD_URL = '/pages/menu/menuCard/menuCard'
export const EAT_MORE_URL = '/pages/menu/eatMore/eatMore'
export const SELECT_MENU_URL = '/pages/menu/selectMenu/selectMenu'
export const LIKE_MENU_URL = '/pages/menu/likeMenu/likeMenu'
export const DIET_REPORT_URL = '/pages/menu/dietReport/dietReport'
export const GRADUATE_REPORT_URL = '/pages/menu/graduateReport/graduateReport'
export const NO_LIKES_QUESTION = '你还没选择喜欢吃的菜单，是否前往选择！'
export const POSTER_LOADING = '海报生成中...'
export const MEAL_CARD_TITLE = '我的餐单 ——'

export interface MenuState {
  /**
   * Index of the chosen tab; it changes together with type, so the two must name the same day.
   */
  navInd: number
  type: DayType
  menuPlan: MenuPlan | null
  /**
   * Empty until a plan is read; the empty value also makes the next plan read show its loading
   * mask.
   */
  TotalClockInStatus: ClockInTotal
  /** The last plan read was refused or lost: the tab stays blank until the day is tapped again. */
  planFailed: boolean
  statusArr: boolean[]
  /**
   * One id per meal index, filled by bindGetRmdId; an empty string stands until a reply arrives.
   */
  rmdIdArr: string[]
  menstruation: Menstruation | null
  popupInfo: PlanAlert | null
  /** The centred popup of every alert but the evaluation, which has its own. */
  popupShow: boolean
  AllLikeDish: Record<string, unknown> | null
  /** Meal index whose posters the share popup holds; 10000 for none yet. */
  shareInd: number
}

export default class Menu extends Page<MenuState> {
  state = reactive<MenuState>({
    navInd: 1,
    type: 'today',
    menuPlan: null,
    TotalClockInStatus: '',
    planFailed: false,
    statusArr: [false, false, false],
    rmdIdArr: ['', '', ''],
    menstruation: null,
    popupInfo: null,
    popupShow: false,
    AllLikeDish: null,
    shareInd: 10000,
  })

  readonly sharePopup = new PopupShareControl(shareDepsOf(this))
  /** The evaluation is of today, whatever tab is shown. */
  readonly evaluation = new EvaluationPopupControl(this, {
    comment: 'text',
    // Passed as a function because the id is still empty when the control is built and is filled
    // by a later plan reply.
    planId: () => this.todayPlanId,
    sent: () => this.gettoDayAndTommorow(),
  })

  /** Plan and meal whose posters the share popup holds. */
  private posterKey = ''
  /** The latest plan read of today: the evaluation is of today, whatever tab is shown. */
  private todayPlanId = ''

  /**
   * No read waits for another, so the replies may land in any order.
   */
  onShow(): void {
    this.getMenuList()
    this.gettoDayAndTommorow()
    this.getPopup()
    this.getIsMens()
  }

  get days() {
    return DAYS
  }

  // ---- the plan ----

  navClick(index: number, day: DayType): void {
    if (index === this.state.navInd) {
      // A day whose read failed is not an empty day: tapping it again asks again.
      if (this.state.planFailed) this.gettoDayAndTommorow()
      return
    }
    this.state.navInd = index
    this.state.type = day
    // Clearing the total brings up the loading mask for the new day; a refresh while a total is
    // shown runs without one.
    this.state.TotalClockInStatus = ''
    this.gettoDayAndTommorow()
  }

  gettoDayAndTommorow(): void {
    const s = this.state
    // Captured now, because the member may change tab before the reply: todayPlanId must follow
    // the day that was asked for, not the one shown by then.
    const type = s.type
    s.planFailed = false
    void this.read('plan', {
      url: '/menuplan/GetMenuPlanV2',
      method: 'get',
      data: { type },
      refusal: 'toast',
      loading: s.TotalClockInStatus === '' ? { title: '加载中...', mask: true } : undefined,
      ok: (data) => {
        const plan = readPlan(data)
        // Replies for other days leave the id alone; a reply for today without a plan empties it.
        if (type === 'today') this.todayPlanId = plan?.Id ?? ''
        s.menuPlan = plan
        s.TotalClockInStatus = clockInTotal(plan)
        // The former plan's ids are cleared before new ones are requested. A meal without a FeedId
        // sends no request and keeps the empty string.
        s.rmdIdArr = ['', '', '']
        plan?.ItemsV2.forEach((meal, i) => {
          if (meal.FeedId !== '') this.bindGetRmdId(plan.Id, meal.FeedId, i)
        })
      },
      refused: () => this.planLost(),
      failed: () => this.planLost(),
    })
  }

  /**
   * Clears the plan on screen but keeps todayPlanId. The emptied total brings the loading mask
   * back on the next attempt.
   */
  private planLost(): void {
    this.state.menuPlan = null
    this.state.TotalClockInStatus = ''
    this.state.planFailed = true
  }

  bindGetRmdId(planId: string, feedId: string, index: number): void {
    void this.read(`rmdId${index}`, {
      url: '/recommend/getrmdid',
      data: { objectId: feedId, objectType: 'Feed' },
      ok: (data) => {
        // A reply for a plan no longer shown belongs to nothing on screen.
        if (this.state.menuPlan?.Id !== planId) return
        this.state.rmdIdArr[index] = readText(readRecord(readRecord(data)?.Recommend)?.Id)
      },
    })
  }

  clickStatus(i: number): void {
    this.state.statusArr[i] = !this.state.statusArr[i]
  }

  previewImage(list: string[], image: string): void {
    this.platform.media.previewImage(list, image)
  }

  // ---- liked dishes and the period switch ----

  getMenuList(): void {
    void this.read('likes', {
      url: '/dish/selectLikeFood',
      method: 'get',
      ok: (data) => {
        this.state.AllLikeDish = readLikes(data)
      },
    })
  }

  getIsMens(): void {
    void this.read('mens', {
      url: '/user/GetIsMenstruation',
      ok: (data) => {
        this.state.menstruation = readMenstruation(data)
      },
    })
  }

  async switch1Change(value: boolean): Promise<void> {
    const mens = this.state.menstruation
    if (!mens) return
    // The switch moves before the server answers, so the old value is kept to put back.
    const before = mens.IsMenstruation
    mens.IsMenstruation = value
    const outcome = await this.write('switch1Change', {
      url: '/user/UpdataIsMenstruation',
      method: 'get',
      data: { isMenstruation: value },
    })
    // A null outcome carries no result to act on: the value goes back and nothing is read again.
    if (outcome === null) {
      mens.IsMenstruation = before
      return
    }
    // Refused or lost, the switch goes back to what the server holds.
    if (outcome.kind !== 'ok' && this.state.menstruation) this.state.menstruation.IsMenstruation = before
    // Runs after success and refusal alike, so the record ends up as the server reports it.
    this.getIsMens()
  }

  // ---- the centred popup ----

  getPopup(): Promise<unknown> {
    return this.read('alert', {
      url: '/menuplan/MenuPlanAlert',
      data: { menuPlanId: '' },
      ok: (data) => {
        const alert = readAlert(data)
        this.state.popupInfo = alert
        const evaluate = alert.AlertType === 'ShowModalStatus'
        // One reply opens one popup at most: an empty AlertType opens none, 'ShowModalStatus'
        // opens the evaluation, and another type such as 'PreWeekReport' opens the centred popup.
        this.state.popupShow = alert.AlertType !== '' && !evaluate
        if (evaluate) this.evaluation.popOpen()
        else this.evaluation.popClose()
      },
    })
  }

  /**
   * "确定" and "下一条": the server counts a comment read as it hands it out,
   * so a second tap before the reply would skip one the member never saw.
   */
  async nextAlert(): Promise<void> {
    if (!this.inFlight.take('nextAlert')) return
    try {
      await this.getPopup()
    } finally {
      // Freed even if the read throws; otherwise later taps would be dropped.
      this.inFlight.release('nextAlert')
    }
  }

  popClose(): void {
    this.state.popupShow = false
  }

  dietReport(): void {
    const alert = this.state.popupInfo
    // Two alert types lead to a report page; for the others the tap just closes the popup.
    if (alert?.AlertType === 'PreWeekReport') this.platform.navigator.navigateTo(DIET_REPORT_URL)
    else if (alert?.AlertType === 'GenerateReport') {
      this.platform.navigator.navigateTo(buildUrl(GRADUATE_REPORT_URL, { startTime: alert.VIPStartTime, endTime: alert.VIPDeadline }))
    }
    this.popClose()
  }

  // ---- posters ----

  async getImageUrl(mealId: string, i: number): Promise<void> {
    const plan = this.state.menuPlan
    const meal = plan?.ItemsV2[i]
    // The tap counts only if the shown plan still has this meal at this index; after a reload the
    // ids may differ, and then nothing is sent.
    if (!plan || !meal || meal.Id !== mealId) return
    const key = `${plan.Id}/${mealId}`
    // Title and path are fixed before the request, so a change of tab while the posters are made
    // does not alter the card.
    const card = { title: `${MEAL_CARD_TITLE}${meal.Name}`, path: mealCardPath(meal.FeedId, this.state.rmdIdArr[i] ?? '') }
    // The same plan and meal as last time, such as 'plan-1/meal-2', reuse the pictures held and
    // send no request; the title and path are still the current ones.
    if (key === this.posterKey && this.sharePopup.hasPosters) {
      this.sharePopup.present({ Items: this.sharePopup.state.listImg, ...card })
      return
    }
    const outcome = await this.read('posters', {
      url: '/menuPlan/GetMealPosterTwo',
      data: { objectId: plan.Id, itemId: mealId, rmdId: this.state.rmdIdArr[i] ?? '' },
      loading: { title: POSTER_LOADING, mask: true },
    })
    if (outcome?.kind !== 'ok') return
    const Items = posterList(outcome.data)
    if (Items.length === 0) {
      log.debug('meal poster reply without pictures')
      return
    }
    // Set only once pictures have arrived, so a failed or empty reply leaves the key matching the
    // posters still held.
    this.posterKey = key
    this.state.shareInd = i
    this.sharePopup.present({ Items, ...card })
  }

  // ---- navigation ----

  likeMenu(): void {
    if (this.state.AllLikeDish) {
      this.platform.navigator.navigateTo(LIKE_MENU_URL)
      return
    }
    // Declining rejects the promise; the empty handler keeps that from surfacing as an unhandled
    // rejection.
    this.publics.showModal({ content: NO_LIKES_QUESTION }).then(
      () => this.selectMenu(),
      () => {},
    )
  }

  selectMenu(): void {
    this.platform.navigator.navigateTo(SELECT_MENU_URL, { someEvent: () => this.getMenuList() })
  }

  eatMore(): void {
    const plan = this.state.menuPlan
    if (plan) this.platform.navigator.navigateTo(buildUrl(EAT_MORE_URL, { id: plan.Id }))
  }

  menuCard(planId: string, mealId: string): void {
    this.platform.navigator.navigateTo(buildUrl(MENU_CARD_URL, { id: planId, menuId: mealId }), {
      someEvent: () => this.gettoDayAndTommorow(),
    })
  }
}

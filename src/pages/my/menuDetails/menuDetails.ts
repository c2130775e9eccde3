/*
 * Loads a meal plan by id and, for the meals that have a post, asks for the recommendation ids
 * used in their share paths. `getMenuInfo` is the loading path shared by `onLoad` and by the
 * evaluation popup once it has sent. The id replies come separately from the plan and are filed by
 * meal index.
 */
import { reactive } from 'vue'
import { EvaluationPopupControl } from '../../../components/mealEvaluation/mealEvaluation'
import { errorText } from '../../../core/errorText'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { readRecord, readText } from '../../../core/reply'
import { clockInSum, mealSharePath, readDetails, type PlanDetails } from './menuDetails.rules'

const log = createLogger('src/pages/my/menuDetails/menuDetails')

export interface MenuDetailsState {
  id: string
  Today: PlanDetails | null
  /**
   * "" stands until a plan has been read.
   */
  TotalClockInStatus: number | '100' | ''
  /**
   * Runs parallel to the plan's `ItemsV2`: slot i belongs to meal i.
   */
  rmdIdArr: string[]
}

export default class MenuDetails extends Page<MenuDetailsState> {
  state = reactive<MenuDetailsState>({
    id: '',
    Today: null,
    TotalClockInStatus: '',
    rmdIdArr: ['', '', ''],
  })

  readonly evaluation = new EvaluationPopupControl(this, {
    comment: 'praise',
    // A function, because `Today` is still null when the control is built and is replaced by each
    // plan read later.
    planId: () => this.state.Today?.plan.Id ?? '',
    sent: () => this.getMenuInfo(),
  })

  onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.getMenuInfo()
  }

  getMenuInfo(): void {
    void this.read('plan', {
      url: '/menuplan/getitem',
      method: 'get',
      data: { id: this.state.id },
      refusal: 'toast',
      ok: (data) => {
        const details = readDetails(data)
        // An unreadable reply leaves the earlier plan, ids and count together as they were.
        if (!details) return
        // Recommendation ids belong to the plan they were asked for.
        this.state.rmdIdArr = ['', '', '']
        // The handler in `bindGetRmdId` compares with `Today`, so it has to run after the
        // assignment below; on a first load, a reply handled sooner would be dropped.
        details.plan.ItemsV2.forEach((meal, i) => {
          if (meal.FeedId) this.bindGetRmdId(details.plan.Id, meal.FeedId, i)
        })
        this.state.Today = details
        this.state.TotalClockInStatus = clockInSum(details.plan)
      },
    })
  }

  private bindGetRmdId(planId: string, feedId: string, index: number): void {
    void this.read(`rmdId${index}`, {
      url: '/recommend/getrmdid',
      data: { objectId: feedId, objectType: 'Feed' },
      ok: (data) => {
        // Drops a reply for a plan that has since been replaced by a different one; its index
        // would point at another plan's meal.
        if (this.state.Today?.plan.Id !== planId) return
        this.state.rmdIdArr[index] = readText(readRecord(readRecord(data)?.Recommend)?.Id)
      },
    })
  }

  shareClick(index: number): void {
    const today = this.state.Today
    const meal = today?.plan.ItemsV2[index]
    // Before the plan is loaded, or for an index outside its meals, nothing is shared.
    if (!today || !meal) return
    this.publics
      .shareingApplet({
        imageUrl: meal.ClockInPathList[0] ?? '',
        title: `我的${today.DateStr}--${meal.Name}`,
        path: mealSharePath(meal.FeedId, this.state.rmdIdArr[index] ?? ''),
      })
      .then(
        () => log.debug('shared'),
        (error: unknown) => log.debug('share failed', errorText(error)),
      )
  }

  previewImage(list: string[], image: string): void {
    this.platform.media.previewImage([...list], image)
  }
}

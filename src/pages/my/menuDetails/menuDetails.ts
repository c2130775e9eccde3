import { reactive } from 'vue'
import { starTapped } from '../../../components/starRow/starRow'
import { errorText } from '../../../core/errorText'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { readRecord, readText } from '../../../core/reply'
import { completionLabel, satietyLabel } from '../../menu/menu.rules'
import { OTHER_MAX, clockInSum, mealSharePath, praiseComment, readDetails, type PlanDetails } from './menuDetails.rules'

const log = createLogger('src/pages/my/menuDetails/menuDetails')

export interface MenuDetailsState {
  id: string
  Today: PlanDetails | null
  TotalClockInStatus: number | '100' | ''
  rmdIdArr: string[]
  num: number
  numTxt: string
  carryNum: number
  carryNumTxt: string
  popState: number
  /** The comment sent with the evaluation; for "其他" the field's text as typed. */
  comment: string
  popupShow: boolean
}

export default class MenuDetails extends Page<MenuDetailsState> {
  state = reactive<MenuDetailsState>({
    id: '',
    Today: null,
    TotalClockInStatus: '',
    rmdIdArr: ['', '', ''],
    num: 0,
    numTxt: '',
    carryNum: 0,
    carryNumTxt: '',
    popState: 0,
    comment: '',
    popupShow: false,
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
        if (!details) return
        // Recommendation ids belong to the plan they were asked for.
        this.state.rmdIdArr = ['', '', '']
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
        if (this.state.Today?.plan.Id !== planId) return
        this.state.rmdIdArr[index] = readText(readRecord(readRecord(data)?.Recommend)?.Id)
      },
    })
  }

  popOpen(): void {
    this.state.popupShow = true
  }

  popClose(): void {
    this.state.popupShow = false
  }

  bindNum(k: number): void {
    this.state.num = starTapped(k)
    this.state.numTxt = satietyLabel(this.state.num)
  }

  bindCarry(k: number): void {
    this.state.carryNum = starTapped(k)
    this.state.carryNumTxt = completionLabel(this.state.carryNum)
  }

  bindPop(state: number): void {
    if (state < 1 || state > 3) return
    this.state.popState = state
    this.state.comment = praiseComment(state)
  }

  /** The "其他" field: kept as typed, at most ten characters. */
  setOther(text: string): void {
    this.state.comment = text.slice(0, OTHER_MAX)
  }

  bindSelfComment(): void {
    const s = this.state
    if (s.num === 0) return this.toastNone('请为饱腹度打分')
    if (s.carryNum === 0) return this.toastNone('请为执行度打分')
    const id = s.Today?.plan.Id ?? ''
    void this.write('bindSelfComment', {
      url: '/menuplan/selfcomment',
      data: { id, selfSatietyScore: s.num, selfCompletionScore: s.carryNum, comment: s.comment.trim() },
      refusal: 'modal',
      ok: () => {
        this.platform.prompt.showToast({ title: '提交成功', icon: 'success' })
        s.popupShow = false
        this.getMenuInfo()
      },
    })
  }

  shareClick(index: number): void {
    const today = this.state.Today
    const meal = today?.plan.ItemsV2[index]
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

/*
 * Lets a member pick liked dishes from every category and sends them in one request. The loaded
 * blocks hold each chip's mark, while `menuId` and `foodArr` follow the same choice as ids and
 * category keys; `bindChoice` keeps the three in step. `Submit` goes ahead only when no category
 * is reported missing.
 */
import { reactive } from 'vue'
import { Page } from '../../../core/page/page'
import { firstMissingCategory, foodBlocks, type DishBlock } from '../foodCategories'

export const AFTER_SUBMIT_MS = 800

export interface SelectMenuState {
  /** The dishes by category; null until the reply came: nothing, not even "提交", shows before. */
  info: DishBlock[] | null
  /** Ids of the dishes selected, in the order selected. */
  menuId: string[]
  /** Category keys with at least one dish selected. */
  foodArr: string[]
}

export default class SelectMenu extends Page<SelectMenuState> {
  state = reactive<SelectMenuState>({ info: null, menuId: [], foodArr: [] })

  onLoad(): void {
    this.getList()
  }

  getList(): void {
    void this.read('dishes', {
      url: '/dish/selectLikeFood',
      method: 'get',
      data: { BigClassify: '' },
      loading: { title: '加载中...', mask: true },
      refusal: 'toast',
      ok: (data) => {
        // Every chip starts unselected, whatever the member liked before.
        this.state.info = foodBlocks(data)
        // Cleared together with the new blocks, or ids from an earlier choice would be sent with
        // no chip marked.
        this.state.menuId = []
        this.state.foodArr = []
      },
    })
  }

  bindChoice(category: string, dishId: string, index: number): void {
    const s = this.state
    const block = s.info?.find((b) => b.key === category)
    const dish = block?.dishes[index]
    // The index finds the dish and the id confirms it; a tap that doesn't match the current list
    // changes nothing.
    if (!block || !dish || dish.Id !== dishId) return
    dish.show = !dish.show
    const at = s.menuId.indexOf(dishId)
    if (at === -1) s.menuId.push(dishId)
    else s.menuId.splice(at, 1)
    // Worked out afresh from the ids: with '30' and '31' chosen, dropping '30' keeps 'Fruit'
    // listed, and dropping '31' removes it.
    const chosen = block.dishes.some((d) => s.menuId.includes(d.Id))
    const listed = s.foodArr.indexOf(category)
    if (chosen && listed === -1) s.foodArr.push(category)
    if (!chosen && listed !== -1) s.foodArr.splice(listed, 1)
  }

  Submit(): void {
    const s = this.state
    if (!s.info) return
    const missing = firstMissingCategory(s.info, s.menuId)
    if (missing) return this.toastNone(missing.toast)
    // The guard stays held after a success, so no second request goes out before the page
    // navigates back.
    void this.write('Submit', {
      url: '/dish/addLikeFood',
      data: { LikeFoodListId: [...s.menuId] },
      loading: { title: '正在上传...', mask: true },
      refusal: 'modal',
      keepGuard: true,
      ok: () => {
        this.emitToOpener({})
        this.platform.prompt.showToast({ title: '提交成功', icon: 'success', mask: true })
        this.timers.setTimeout(() => this.platform.navigator.navigateBack(), AFTER_SUBMIT_MS)
      },
    })
  }
}

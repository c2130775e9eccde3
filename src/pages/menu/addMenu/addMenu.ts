import { reactive } from 'vue'
import { Page } from '../../../core/page/page'
import type { Query } from '../../../core/queryCodec'
import { categoryOf, foodBlocks, type DishBlock } from '../foodCategories'

export const AFTER_SUBMIT_MS = 800

export interface AddMenuState {
  /** The category key; '' when the query named none of the six. */
  key: string
  /** Ids of the category's dishes selected. */
  arrId: string[]
  /** The category's dishes; null until the reply came. */
  info: DishBlock | null
}

/** `arrId` as the liked-dishes page sends it: the JSON text of a list of ids; anything else is none. */
export function readIdList(text: string | undefined): string[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    if (!Array.isArray(value)) return []
    return value.flatMap((id) => (typeof id === 'string' && id !== '' ? [id] : typeof id === 'number' && Number.isFinite(id) ? [String(id)] : []))
  } catch {
    return []
  }
}

export default class AddMenu extends Page<AddMenuState> {
  state = reactive<AddMenuState>({ key: '', arrId: [], info: null })

  onLoad(query: Query): void {
    this.state.key = categoryOf(query.key ?? '')?.key ?? ''
    this.state.arrId = readIdList(query.arrId)
    if (this.state.key !== '') this.getList(this.state.key)
  }

  getList(key: string): void {
    void this.read('dishes', {
      url: '/dish/selectLikeFood',
      method: 'get',
      data: { BigClassify: key },
      refusal: 'toast',
      ok: (data) => {
        const selected = new Set(this.state.arrId)
        this.state.info = foodBlocks(data, (id) => selected.has(id)).find((b) => b.key === key) ?? null
      },
    })
  }

  /** "确定" shows only for a category with dishes. */
  get canSubmit(): boolean {
    return (this.state.info?.dishes.length ?? 0) > 0
  }

  toggle(index: number): void {
    const dish = this.state.info?.dishes[index]
    if (!dish) return
    dish.show = !dish.show
    const at = this.state.arrId.indexOf(dish.Id)
    if (at === -1) this.state.arrId.push(dish.Id)
    else this.state.arrId.splice(at, 1)
  }

  Submit(): void {
    const s = this.state
    const first = s.info?.dishes[0]
    if (!first) return
    if (s.arrId.length === 0) return this.toastNone('至少选择一项菜品')
    void this.write('Submit', {
      url: '/dish/UpdataLikeFood',
      data: { BigClassifyId: first.CategoryId, LikeFoodListId: [...s.arrId] },
      loading: { title: '正在上传...', mask: true },
      refusal: 'modal',
      keepGuard: true,
      ok: () => {
        this.emitToOpener({})
        this.platform.prompt.showToast({ title: '添加成功', icon: 'success', mask: true })
        this.timers.setTimeout(() => this.platform.navigator.navigateBack(), AFTER_SUBMIT_MS)
      },
    })
  }
}

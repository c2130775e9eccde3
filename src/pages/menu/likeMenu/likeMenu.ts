/*
 * Lists the member's liked dishes by category and leads to the pages that change them. Both ways
 * out hand over a `someEvent` callback that runs `getList` again, so the list is fetched anew when
 * the opened page fires it.
 */
import { reactive } from 'vue'
import { Page } from '../../../core/page/page'
import { buildUrl } from '../../../core/queryCodec'
import { keyOfLikeKey, likeBlocks, type DishBlock } from '../foodCategories'

export const SELECT_MENU_URL = '/pages/menu/selectMenu/selectMenu'
export const ADD_MENU_URL = '/pages/menu/addMenu/addMenu'

export interface LikeMenuState {
  /** The liked dishes by category; null until the reply came. */
  info: DishBlock[] | null
}

export default class LikeMenu extends Page<LikeMenuState> {
  state = reactive<LikeMenuState>({ info: null })

  onLoad(): void {
    this.getList()
  }

  getList(): void {
    void this.read('likes', {
      url: '/dish/selectLikeFood',
      method: 'get',
      data: { BigClassify: '' },
      loading: { title: '加载中...', mask: true },
      refusal: 'toast',
      ok: (data) => {
        this.state.info = likeBlocks(data)
      },
    })
  }

  selectMenu(): void {
    this.platform.navigator.navigateTo(SELECT_MENU_URL, { someEvent: () => this.getList() })
  }

  addMenu(likeKey: string): void {
    // Before the reply came, or for a key without a block, there is nothing to preselect and the
    // tap does nothing.
    const block = this.state.info?.find((b) => b.key === likeKey)
    if (!block) return
    // For `LikeNut` with dishes 401 and 402, `key` is `Nut` and `arrId` is the JSON text
    // `["401","402"]`.
    const url = buildUrl(ADD_MENU_URL, { key: keyOfLikeKey(likeKey), arrId: JSON.stringify(block.dishes.map((d) => d.Id)) })
    this.platform.navigator.navigateTo(url, { someEvent: () => this.getList() })
  }
}

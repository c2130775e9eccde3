import type { MoreState } from './listPager'

/** The load-more footer's line for a pager's state. */
export function moreText(more: MoreState): string {
  if (more === 'loading') return '加载中...'
  if (more === 'noMore') return '没有更多了'
  return '上拉加载更多'
}

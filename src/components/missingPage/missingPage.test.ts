/*
 * Pins which values `tipsText` shows unchanged and which give way to the default text.
 */
import { describe, expect, it } from 'vitest'
import { tipsText } from './missingPage'

describe('missingPage tips', () => {
  it.each([
    [undefined, '暂无数据'],
    ['', '暂无数据'],
    ['   ', '暂无数据'],
    [42, '暂无数据'],
    ['还没有记录', '还没有记录'],
  ])('%j shows %s', (tips, shown) => {
    expect(tipsText(tips)).toBe(shown)
  })
})

/*
 * Checks how raw dish replies become ordered category blocks, and how a selection is measured
 * against them. The replies are plain objects built by `dishes`, so neither a page nor a backend
 * takes part.
 */
import { describe, expect, it } from 'vitest'
import { firstMissingCategory, foodBlocks, likeBlocks } from './foodCategories'

const dishes = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => ({ Id: `${prefix}${i}`, Name: `${prefix}${i}`, CategoryId: prefix }))

describe('food categories', () => {
  it('keep the reply\'s order and leave out keys that are none of the six', () => {
    // `constructor` is a name plain objects inherit, so a property lookup would find something;
    // searching the table by key does not.
    const blocks = foodBlocks({ AllFood: { Fruit: dishes('f', 1), constructor: dishes('x', 1), StapleFood: dishes('s', 2) } })
    expect(blocks.map((b) => [b.key, b.title, b.dishes.length])).toEqual([['Fruit', '水果', 1], ['StapleFood', '主食', 2]])
    expect(foodBlocks(null)).toEqual([])
    expect(likeBlocks({ AllLikeDish: { LikeNut: dishes('n', 1), Nut: dishes('x', 1) } }).map((b) => b.key)).toEqual(['LikeNut'])
  })

  it.each([
    [['s0', 'p0'], '至少选择一项蔬菜类'],
    [['p0', 'v0'], '至少选择一项主食'],
    [['s0', 'p0', 'v0'], undefined],
  ])('with %j chosen the first missing says %s, counting only categories listed with dishes', (chosen, toast) => {
    // Fruit is listed but empty, so it is skipped, and the last row yields undefined although no
    // fruit was chosen.
    const blocks = foodBlocks({ AllFood: { StapleFood: dishes('s', 1), Protein: dishes('p', 1), Vegetable: dishes('v', 1), Fruit: [] } })
    expect(firstMissingCategory(blocks, chosen)?.toast).toBe(toast)
  })
})

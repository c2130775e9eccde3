import { readRecord, readRecords, readText } from '../../core/reply'

/** The food categories, in the order forms are checked. */
export const FOOD_CATEGORIES = [
  { key: 'StapleFood', likeKey: 'LikeStapleFood', title: '主食', toast: '至少选择一项主食' },
  { key: 'Protein', likeKey: 'LikeProtein', title: '肉类', toast: '至少选择一项肉类' },
  { key: 'Vegetable', likeKey: 'LikeVegetable', title: '蔬菜', toast: '至少选择一项蔬菜类' },
  { key: 'Fruit', likeKey: 'LikeFruit', title: '水果', toast: '至少选择一项水果类' },
  { key: 'Nut', likeKey: 'LikeNut', title: '坚果', toast: '至少选择一项坚果类' },
  { key: 'Other', likeKey: 'LikeOther', title: '其他', toast: '至少选择一项其他类' },
] as const

export type FoodCategory = (typeof FOOD_CATEGORIES)[number]
export type CategoryKey = FoodCategory['key']

export const CATEGORY_HINT = '（可以多选）'
/** The liked-dish keys carry the category key after this prefix. */
const LIKE_PREFIX = 'Like'

export const categoryOf = (key: string): FoodCategory | undefined => FOOD_CATEGORIES.find((c) => c.key === key)
export const categoryOfLikeKey = (likeKey: string): FoodCategory | undefined => FOOD_CATEGORIES.find((c) => c.likeKey === likeKey)
export const keyOfLikeKey = (likeKey: string): string => likeKey.slice(LIKE_PREFIX.length)

export interface Dish {
  Id: string
  Name: string
  CategoryId: string
  /** Selected on this page. */
  show: boolean
}

export interface DishBlock {
  /** The category key, or the liked-dish key on the liked-dishes page. */
  key: string
  title: string
  dishes: Dish[]
}

function readDishList(value: unknown, selected: (id: string) => boolean): Dish[] {
  return readRecords(value)
    .map((d) => ({ Id: readText(d.Id), Name: readText(d.Name), CategoryId: readText(d.CategoryId), show: false }))
    .filter((d) => d.Id !== '')
    .map((d) => ({ ...d, show: selected(d.Id) }))
}

/**
 * The categories of `Data.AllFood` in the order the reply lists them; a key
 * that is none of the six has no title and is left out.
 */
export function foodBlocks(data: unknown, selected: (id: string) => boolean = () => false): DishBlock[] {
  const all = readRecord(readRecord(data)?.AllFood) ?? {}
  return Object.keys(all).flatMap((key) => {
    const category = categoryOf(key)
    return category ? [{ key, title: category.title, dishes: readDishList(all[key], selected) }] : []
  })
}

/** The liked dishes of `Data.AllLikeDish`, keyed by their "Like" keys, in reply order. */
export function likeBlocks(data: unknown): DishBlock[] {
  const all = readRecord(readRecord(data)?.AllLikeDish) ?? {}
  return Object.keys(all).flatMap((likeKey) => {
    const category = categoryOfLikeKey(likeKey)
    return category ? [{ key: likeKey, title: category.title, dishes: readDishList(all[likeKey], () => true) }] : []
  })
}

/** The first category, in table order, that the reply lists with dishes and has none selected. */
export function firstMissingCategory(blocks: readonly DishBlock[], selected: readonly string[]): FoodCategory | undefined {
  return FOOD_CATEGORIES.find((category) => {
    const block = blocks.find((b) => b.key === category.key)
    if (!block || block.dishes.length === 0) return false
    return !block.dishes.some((d) => selected.includes(d.Id))
  })
}

// The dish catalogue by food category and the dishes each member likes.

import { ok, type CallContext } from '../api'
import { ParamError, textParam, type Params } from '../params'
import type { Db } from './weight.store'

/** Category keys in the order the client shows them, with the catalogue's category ids. */
export const CATEGORIES = [
  { key: 'StapleFood', id: 1 },
  { key: 'Protein', id: 2 },
  { key: 'Vegetable', id: 3 },
  { key: 'Fruit', id: 4 },
  { key: 'Nut', id: 5 },
  { key: 'Other', id: 6 },
] as const

/**
 * Maps, so that a request naming "constructor" finds nothing instead of a built-in property.
 */
const CATEGORY_BY_KEY = new Map<string, (typeof CATEGORIES)[number]>(CATEGORIES.map((c) => [c.key, c]))
/**
 * Keyed by number: a category id that arrives as text must be converted before the look-up.
 */
const CATEGORY_BY_ID = new Map<number, (typeof CATEGORIES)[number]>(CATEGORIES.map((c) => [c.id, c]))

/**
 * A row holds its category both as key and as id, and the two must agree: queries here filter by
 * CategoryKey, while the client is sent CategoryId.
 */
interface DishRow {
  Id: string
  CategoryKey: string
  CategoryId: number
  Name: string
}

/** A list of ids: each a non-empty text (or a number) of at most 64 characters. */
export function idListParam(params: Params, key: string, label: string, max = 200): string[] {
  const raw = params[key]
  // A missing list counts as empty rather than malformed; the callers decide whether empty is
  // allowed.
  if (raw === undefined || raw === null || raw === '') return []
  if (!Array.isArray(raw) || raw.length > max) throw new ParamError(`${label}格式不正确`)
  return raw.map((value) => {
    // The number 101 becomes "101". NaN and Infinity stay numbers and fail the text test on the
    // next line.
    const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
    // Length is measured before trimming, so padding counts towards the 64. Duplicates are kept.
    if (typeof text !== 'string' || text.trim() === '' || text.length > 64) throw new ParamError(`${label}格式不正确`)
    return text.trim()
  })
}

/**
 * Reads all the rows in one query, then puts them in the order of ids, because an IN query
 * promises no order and storeLikes saves the position. One unknown id fails the whole list.
 */
function dishesById(db: Db, ids: readonly string[]): DishRow[] {
  // Only placeholders go into the SQL text; the ids themselves are bound. An empty list still
  // yields valid SQL, and the result is empty because it is built from ids.
  const found = new Map(
    (db.prepare(`SELECT * FROM dishes WHERE Id IN (${ids.map(() => '?').join(',') || "''"})`).all(...ids) as DishRow[]).map((d) => [d.Id, d]),
  )
  return ids.map((id) => {
    const dish = found.get(id)
    if (!dish) throw new ParamError('菜品不存在')
    return dish
  })
}

export function likeCount(db: Db, memberId: string): number {
  return db.prepare('SELECT COUNT(*) FROM liked_dishes WHERE MemberId = ?').pluck().get(memberId) as number
}

/**
 * An empty BigClassify selects all the categories. AllFood gets a key for each selected category,
 * even one with no dishes, whereas AllLikeDish has keys only where the member likes something.
 */
export function selectLikeFood(call: CallContext) {
  const { db, userId } = call
  const wanted = textParam(call.params, 'BigClassify', { max: 30, label: '分类' })
  if (wanted !== '' && !CATEGORY_BY_KEY.has(wanted)) throw new ParamError('分类不存在')
  const keys = CATEGORIES.filter((c) => wanted === '' || c.key === wanted)
  const AllFood: Record<string, { Id: string; Name: string; CategoryId: number }[]> = {}
  const AllLikeDish: Record<string, { Id: string; Name: string }[]> = {}
  for (const category of keys) {
    const dishes = db.prepare('SELECT * FROM dishes WHERE CategoryKey = ? ORDER BY Sort, Id').all(category.key) as DishRow[]
    AllFood[category.key] = dishes.map((d) => ({ Id: d.Id, Name: d.Name, CategoryId: d.CategoryId }))
    const liked = db
      .prepare(
        `SELECT d.Id, d.Name FROM liked_dishes l JOIN dishes d ON d.Id = l.DishId
         WHERE l.MemberId = ? AND d.CategoryKey = ? ORDER BY l.Sort, d.Sort`,
      )
      .all(userId, category.key) as { Id: string; Name: string }[]
    // The key gains a prefix, so likes under Fruit are sent as LikeFruit.
    if (liked.length > 0) AllLikeDish[`Like${category.key}`] = liked
  }
  return ok({ AllFood, AllLikeDish })
}

/**
 * Sort is the dish's place in the given list, from 0. This only adds rows: a caller replacing
 * likes must delete the old ones first, inside the same transaction. OR IGNORE skips a row that
 * would break a unique constraint instead of failing the batch.
 */
function storeLikes(db: Db, memberId: string, dishes: readonly DishRow[]): void {
  const insert = db.prepare('INSERT OR IGNORE INTO liked_dishes (MemberId, DishId, Sort) VALUES (?, ?, ?)')
  dishes.forEach((dish, i) => insert.run(memberId, dish.Id, i))
}

/**
 * Replaces the member's likes in every category, so the client must send the full list. The ids
 * are checked before the delete, and a rejected list leaves the old likes in place.
 */
export function addLikeFood(call: CallContext) {
  const { db, userId } = call
  const dishes = dishesById(db, idListParam(call.params, 'LikeFoodListId', '菜品'))
  if (dishes.length === 0) throw new ParamError('至少选择一项菜品')
  // Delete and insert commit together; a failure between them rolls back to the earlier likes.
  db.transaction(() => {
    db.prepare('DELETE FROM liked_dishes WHERE MemberId = ?').run(userId)
    storeLikes(db, userId, dishes)
  })()
  return ok(null, '提交成功')
}

/**
 * Replaces the likes of one category and leaves the others alone, unlike addLikeFood.
 */
export function updataLikeFood(call: CallContext) {
  const { db, userId } = call
  const raw = textParam(call.params, 'BigClassifyId', { max: 20, label: '分类' })
  // The digit test comes first because Number would also accept forms such as "1e0" or "0x1".
  const category = /^\d+$/.test(raw) ? CATEGORY_BY_ID.get(Number(raw)) : undefined
  if (!category) throw new ParamError('分类不存在')
  const dishes = dishesById(db, idListParam(call.params, 'LikeFoodListId', '菜品'))
  if (dishes.length === 0) throw new ParamError('至少选择一项菜品')
  // The delete below clears only this category, so a dish from another would be added beside that
  // category's existing likes. With category 4, the list 401, 201 is refused because 201 is a
  // Protein dish.
  if (dishes.some((d) => d.CategoryKey !== category.key)) throw new ParamError('菜品不属于该分类')
  db.transaction(() => {
    db.prepare('DELETE FROM liked_dishes WHERE MemberId = ? AND DishId IN (SELECT Id FROM dishes WHERE CategoryKey = ?)').run(userId, category.key)
    storeLikes(db, userId, dishes)
  })()
  return ok(null, '添加成功')
}

/** The catalogue's dishes, a handful per category. */
export const CATALOGUE: Record<(typeof CATEGORIES)[number]['key'], string[]> = {
  StapleFood: ['糙米饭', '燕麦', '全麦面包', '红薯', '玉米', '荞麦面'],
  Protein: ['鸡胸肉', '牛肉', '鸡蛋', '虾仁', '三文鱼', '豆腐'],
  Vegetable: ['西兰花', '菠菜', '生菜', '黄瓜', '番茄', '芹菜'],
  Fruit: ['苹果', '蓝莓', '橙子', '猕猴桃'],
  Nut: ['核桃', '杏仁', '腰果'],
  Other: ['无糖酸奶', '脱脂牛奶', '黑咖啡'],
}

export function seedDishes(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO dishes (Id, CategoryKey, CategoryId, Name, Sort) VALUES (?, ?, ?, ?, ?)')
  for (const category of CATEGORIES) {
    // The id is the category id plus the two-digit place counted from 1: the second Fruit is
    // "402", stored with Sort 1. Reordering CATALOGUE therefore changes which name an id stands
    // for.
    CATALOGUE[category.key].forEach((name, i) => insert.run(`${category.id}${String(i + 1).padStart(2, '0')}`, category.key, category.id, name, i))
  }
}

/** The first two dishes of every category. */
export function seedLikes(db: Db, memberId: string): void {
  // Builds 101, 102, 201 and so on up to 602, matching the ids seedDishes writes. That must have
  // run first, with at least two dishes per category, or dishesById throws.
  const ids = CATEGORIES.flatMap((c) => [1, 2].map((n) => `${c.id}0${n}`))
  storeLikes(db, memberId, dishesById(db, ids))
}

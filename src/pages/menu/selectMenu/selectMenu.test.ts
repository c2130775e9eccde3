/*
 * Drives the three dish pages against a scripted backend: choosing from all categories, listing
 * the liked dishes, and editing one category. Each test builds its own platform, opens a page by
 * its address, calls the page's methods as taps would, and then checks requests, toasts, messages
 * to the opener and navigation. Writes need `settle()` before their results can be checked, and
 * the way back needs the clock moved on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform, type TestPlatform } from '../../../platform/fake/testPlatform'
import AddMenu from '../addMenu/addMenu'
import LikeMenu from '../likeMenu/likeMenu'
import SelectMenu from './selectMenu'

beforeEach(() => setLogSink(() => {}))

const ok = (Data: unknown): Reply => ({ Status: 200, Message: '', Data })
const KEYS = ['StapleFood', 'Protein', 'Vegetable', 'Fruit', 'Nut', 'Other']
/**
 * Two dishes per category. An id is the category's index followed by the dish's: 'Protein' has
 * index 1, so it gets '10' and '11', both with CategoryId 2.
 */
const ALL_FOOD = Object.fromEntries(KEYS.map((key, c) => [key, [0, 1].map((i) => ({ Id: `${c}${i}`, Name: `${key}${i}`, CategoryId: c + 1 }))]))

function backend(t: TestPlatform) {
  // An empty key answers with all six categories, a named key with that one alone. The liked dish
  // is the same in both cases: '10'.
  t.backend.on('/dish/selectLikeFood', (call) => {
    const key = String(call.data.BigClassify ?? '')
    const AllFood = key === '' ? ALL_FOOD : { [key]: ALL_FOOD[key] }
    return ok({ AllFood, AllLikeDish: { LikeProtein: [{ Id: '10', Name: 'Protein0' }] } })
  })
  t.backend.on('/dish/addLikeFood', ok(null))
  t.backend.on('/dish/UpdataLikeFood', ok(null))
}

/**
 * Gives '' when nothing was navigated yet or the last entry carries no url, so a comparison fails
 * plainly instead of throwing.
 */
function lastUrl(t: TestPlatform): string {
  const last = t.navigator.log.at(-1)
  return last && 'url' in last ? last.url : ''
}

describe('choosing liked dishes', () => {
  it('asks for the vegetables when only staple food and meat are chosen', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    backend(t)
    const { page } = await t.openPage(SelectMenu, '/pages/menu/selectMenu/selectMenu')
    expect(t.backend.lastCall('/dish/selectLikeFood')?.data).toEqual({ BigClassify: '' })
    page.bindChoice('StapleFood', '00', 0)
    page.bindChoice('Protein', '10', 0)
    page.Submit()
    // Staple food and meat are covered, so vegetables are the first category found without a dish,
    // although fruit, nuts and the rest are missing too.
    expect(t.prompt.lastToast?.title).toBe('至少选择一项蔬菜类')
  })

  it('counts a category empty again once its last dish is deselected, and lists it once', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    backend(t)
    const { page } = await t.openPage(SelectMenu, '/pages/menu/selectMenu/selectMenu')
    page.bindChoice('Fruit', '30', 0)
    page.bindChoice('Fruit', '31', 1)
    expect(page.state.foodArr).toEqual(['Fruit'])
    // With '30' gone, '31' still keeps 'Fruit' listed; only the next call empties the category.
    page.bindChoice('Fruit', '30', 0)
    page.bindChoice('Fruit', '31', 1)
    expect(page.state.foodArr).toEqual([])
    expect(page.state.info?.[3].dishes.map((d) => d.show)).toEqual([false, false])
  })

  it('sends all chosen once, tells the opener and goes back 800 ms later', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    backend(t)
    const { page, emitted } = await t.openPage(SelectMenu, '/pages/menu/selectMenu/selectMenu')
    KEYS.forEach((key, c) => page.bindChoice(key, `${c}0`, 0))
    page.Submit()
    // Sent before the first reply has arrived, so it must be swallowed by the guard: the list of
    // calls below has a single entry.
    page.Submit()
    await t.settle()
    // The ids arrive in the order they were chosen, here the order of KEYS.
    expect(t.backend.callsTo('/dish/addLikeFood').map((c) => c.data)).toEqual([{ LikeFoodListId: ['00', '10', '20', '30', '40', '50'] }])
    expect(emitted).toEqual([{}])
    expect(t.prompt.lastToast?.title).toBe('提交成功')
    await t.advance(800)
    expect(t.navigator.log.at(-1)?.kind).toBe('navigateBack')
  })

  it('shows a refusal in a modal and stays', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    backend(t)
    // Registered after `backend()`, so this reply is the one given for the path.
    t.backend.on('/dish/addLikeFood', { Status: 400, Message: '菜品不存在' })
    const { page, emitted } = await t.openPage(SelectMenu, '/pages/menu/selectMenu/selectMenu')
    KEYS.forEach((key, c) => page.bindChoice(key, `${c}0`, 0))
    page.Submit()
    await t.settle()
    expect(t.prompt.modals.at(-1)?.options).toMatchObject({ content: '菜品不存在', showCancel: false })
    // The opener hears of a success only, so a refusal must leave this list empty.
    expect(emitted).toEqual([])
  })
})

describe('liked dishes and one category', () => {
  it('opens a category with its liked ids', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    backend(t)
    const { page } = await t.openPage(LikeMenu, '/pages/menu/likeMenu/likeMenu')
    expect(page.state.info?.map((b) => b.title)).toEqual(['肉类'])
    page.addMenu('LikeProtein')
    // The 'Like' prefix is taken off the key, and the ids travel as a JSON list encoded for the
    // address.
    expect(lastUrl(t)).toBe(`/pages/menu/addMenu/addMenu?key=Protein&arrId=${encodeURIComponent('["10"]')}`)
  })

  it('marks the liked dishes, refuses none chosen and sends the category\'s id', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    backend(t)
    const { page, emitted } = await t.openPage(AddMenu, `/pages/menu/addMenu/addMenu?key=Protein&arrId=${encodeURIComponent('["10"]')}`)
    expect(t.backend.lastCall('/dish/selectLikeFood')?.data).toEqual({ BigClassify: 'Protein' })
    // The address named '10', the first of the two dishes, so only that one starts marked.
    expect(page.state.info?.dishes.map((d) => d.show)).toEqual([true, false])
    // This unmarks the sole liked dish, leaving nothing chosen for the Submit that follows.
    page.toggle(0)
    page.Submit()
    expect(t.prompt.lastToast?.title).toBe('至少选择一项菜品')
    page.toggle(1)
    page.Submit()
    await t.settle()
    // 'Protein' has CategoryId 2, sent as the text '2'. Only '11' is left, because '10' was
    // unmarked above.
    expect(t.backend.lastCall('/dish/UpdataLikeFood')?.data).toEqual({ BigClassifyId: '2', LikeFoodListId: ['11'] })
    expect(emitted).toEqual([{}])
    expect(t.prompt.lastToast?.title).toBe('添加成功')
  })

  // 'constructor' is a name plain objects inherit, so a careless lookup in a table of categories
  // would find something for it.
  it.each([
    ['a key that is none of the six', '?key=constructor&arrId=%5B%5D'],
    ['no query', ''],
  ])('asks for nothing with %s and offers no "确定"', async (_name, query) => {
    const t = createTestPlatform({ userId: 'm1' })
    backend(t)
    const { page } = await t.openPage(AddMenu, `/pages/menu/addMenu/addMenu${query}`)
    expect(t.backend.callsTo('/dish/selectLikeFood')).toHaveLength(0)
    expect(page.canSubmit).toBe(false)
  })

  it('takes an arrId that is no list of ids as none', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    backend(t)
    // The arrId decodes to `{}`, which parses as JSON but is not a list.
    const { page } = await t.openPage(AddMenu, '/pages/menu/addMenu/addMenu?key=Protein&arrId=%7B%7D')
    expect(page.state.arrId).toEqual([])
  })
})

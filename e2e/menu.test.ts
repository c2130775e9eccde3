/*
 * Plays a day on the Menu tab: reading the coach's comments, clocking in lunch and dinner,
 * evaluating the day, recording extra food, choosing liked dishes and setting the period switch.
 * Each test enters through menuTab with a fresh phone, but what it writes stays with the one
 * member, so later tests build on earlier ones and the order matters. Pictures are generated in
 * memory and given to the page through the browser's file chooser. Page state is mostly polled,
 * while request counts and recorded replies are read once the page has shown the result.
 */
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../server/pictures/png'
import { expectAccessible } from './support/axe'
import { byPlaceholder, byText, control, currentRoute, doubleTap, openApp, screenshot, type Phone } from './support/phone'
import { restoreSeededUnread } from './support/seededState'
import { useDemoSession } from './support/session'
import { dialog, signedInPhone } from './support/weight'

// One file walks the demo member's menu day in order: the coach's comments
// are read once, lunch and dinner are clocked in once, today is evaluated
// once. Nothing here weighs in or spends points or money.

const session = useDemoSession()
const MENU = 'pages/menu/menu'
const MENU_CARD = 'pages/menu/menuCard/menuCard'

/**
 * Looks only at the first match, so a text that occurs several times raises no error, but a hidden
 * first match fails even when a later one is visible.
 */
const seen = (locator: Locator, timeout = 10_000) => expect.poll(() => locator.first().isVisible(), { timeout }).toBe(true)
const toast = (page: Page, text: string) => seen(byText(page, text))
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })

/**
 * Fills a picture with one opaque colour. Each pixel takes four bytes, red, green, blue and alpha,
 * so pixel i starts at i * 4 and the default 96 by 72 picture needs 27,648 bytes.
 */
function picture(colour: [number, number, number], width = 96, height = 72): Buffer {
  const pixels = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) pixels.set([...colour, 255], i * 4)
  return encodePng({ width, height, pixels })
}
/**
 * Gives each picture its own shade: the first is 200, 120, 80 and the fifth 120, 180, 80. Up to
 * ten pictures the values stay within a byte; an eleventh would have a green of 270, which wraps
 * to 14 in the Uint8Array.
 */
const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `meal${i}.png`, mimeType: 'image/png', buffer: picture([200 - i * 20, 120 + i * 15, 80]) }))

async function pickPictures(page: Page, button: Locator, files: ReturnType<typeof photos>): Promise<void> {
  // The wait has to be registered before the tap, and is not awaited yet; a chooser that opened
  // before anyone listened would be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await button.tap()
  await (await chooser).setFiles(files)
}

/**
 * Starts on the app's opening page and reaches the menu by tapping, as a member would. The label
 * can occur more than once, so the last match is tapped, and the route poll proves that it was the
 * one that switches tabs.
 */
async function menuTab(): Promise<Phone> {
  const phone = await signedInPhone(session.browser, session.memberId)
  session.keep(phone)
  await openApp(phone.page)
  await seen(byText(phone.page, '餐单'), 20_000)
  await byText(phone.page, '餐单').last().tap()
  await expect.poll(() => currentRoute(phone.page), { timeout: 10_000 }).toBe(MENU)
  return phone
}

/**
 * Returns the recorded shares themselves, since the test needs the path on the card. Without the
 * page's quvettaDev hook the list is empty, so a poll goes on trying instead of failing on a
 * missing property.
 */
async function shared(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => {
    const share = (window as unknown as { quvettaDev?: { share?: { shared(): unknown[] } } }).quvettaDev?.share
    return (share?.shared() ?? []) as Record<string, unknown>[]
  })
}

describe('Menu tab', () => {
  // Another file may have opened the Menu tab first and seen the comments this file is about.
  beforeAll(restoreSeededUnread)

  it('shows the coach\'s comments one by one, then today, yesterday and tomorrow', async () => {
    const { page, errors } = await menuTab()
    const lunchReply = dialog(page, '午餐管理师点评')
    await seen(lunchReply, 15_000)
    await screenshot(page, 'menu-coach-comment')
    await expectAccessible(page, 'coach comment popup')
    await lunchReply.getByRole('button', { name: '下一条', exact: true }).tap()
    const dinnerReply = dialog(page, '晚餐管理师点评')
    await seen(dinnerReply)
    // The first comment's button leads on to the next, while this last one has 确定 and must close
    // the popup before the tabs underneath can be used.
    await dinnerReply.getByRole('button', { name: '确定', exact: true }).tap()
    await expect.poll(() => dinnerReply.isVisible()).toBe(false)

    await seen(byText(page, '今日餐单·TOTAY'))
    await seen(control(page, '展开早餐'))
    await seen(control(page, '午餐打卡'))
    await screenshot(page, 'menu-today')
    await expectAccessible(page, 'menu today')

    await tab(page, '昨日餐单').tap()
    await seen(byText(page, '(打卡已完成)'))
    await seen(byText(page, '饱腹感(自评)'))
    await seen(page.getByRole('region', { name: '加餐' }))
    // This count is read once, without a poll. It is meaningful only because the waits above have
    // already seen yesterday's content; straight after the tap, today's button could still be
    // there.
    expect(await control(page, '午餐打卡').count()).toBe(0)
    await control(page, '展开午餐').tap()
    await seen(byText(page, '营养师评论'))
    await screenshot(page, 'menu-yesterday')
    await expectAccessible(page, 'menu yesterday')

    await tab(page, '明日餐单').tap()
    await seen(byText(page, '全日'))
    await screenshot(page, 'menu-tomorrow')
    await expectAccessible(page, 'menu tomorrow')
    expect(errors).toEqual([])
  })

  it('clocks in lunch with photos, announces the coins and shares the new post', async () => {
    const phone = await menuTab()
    const { page } = phone
    await control(page, '午餐打卡').tap()
    await expect.poll(() => currentRoute(page)).toBe(MENU_CARD)
    await pickPictures(page, control(page, '相册'), photos(2))
    // Waits until the first choice has been taken in before the chooser is opened a second time.
    await seen(control(page, '删除主食照片'))
    await pickPictures(page, control(page, '相册'), photos(5))
    await seen(control(page, '删除蔬菜照片'))
    await screenshot(page, 'menu-card-photos')
    await expectAccessible(page, 'meal clock-in')

    await control(page, '打卡').tap()
    const sheet = dialog(page, '食物描述')
    await seen(sheet)
    // Confirming with no text must be refused and leave the sheet open, as the same sheet is
    // filled in and confirmed below.
    await sheet.getByRole('button', { name: '确定', exact: true }).tap()
    await toast(page, '请填写食物描述')
    // Closes the refusal notice. Its button reads 确认, whereas the sheet's own button reads 确定.
    await control(page, '确认').tap()
    await byPlaceholder(page, '请输入食物名称...').fill('糙米饭 鸡胸肉 西兰花')
    await sheet.getByRole('button', { name: '确定', exact: true }).tap()
    await seen(byText(page, '恭喜你获得'), 15_000)
    await screenshot(page, 'menu-card-coins')
    await expectAccessible(page, 'coin popup')

    await control(page, '分享').tap()
    const share = dialog(page, '分享海报')
    await seen(share, 15_000)
    await share.getByRole('button', { name: '分享好友', exact: true }).tap()
    // The coin popup has been seen by now, so the clock-in reply has arrived. Its two ids are the
    // only way to know which post the share should point to.
    const reply = phone.repliesOf('/menuplan/clockin').at(-1)?.Data as { NewFeedId: string; NewRmdId: string }
    // The share is recorded some time after the tap, so the list is fetched anew on each try. Ids
    // 7 and 9 would give /pages/mine/onediary?id=7&rmdId=9; shares without a card count as
    // undefined and do no harm.
    await expect
      .poll(async () => (await shared(page)).map((s) => (s.card as { path?: string } | undefined)?.path))
      .toContain(`/pages/mine/onediary?id=${reply.NewFeedId}&rmdId=${reply.NewRmdId}`)
    await screenshot(page, 'menu-card-share')
    await share.getByRole('button', { name: '关闭', exact: true }).tap()
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(MENU)
    // After the clock-in the meal offers sharing where it offered 午餐打卡 before.
    await seen(control(page, '分享午餐'))
    await seen(control(page, '展开午餐'))
  })

  it('clocks in dinner without photos once, then takes the day\'s evaluation', async () => {
    const phone = await menuTab()
    const { page } = phone
    // A locator is looked up afresh at each use, so it can be made here, long before the
    // evaluation popup exists.
    const alertShown = dialog(page, '给今日三次打分')
    await control(page, '晚餐打卡').tap()
    await expect.poll(() => currentRoute(page)).toBe(MENU_CARD)
    await byText(page, '不方便打卡').first().tap()
    const sheet = dialog(page, '不方便打卡')
    await seen(sheet.getByRole('radio').first())
    const confirm = sheet.getByRole('button', { name: '确定', exact: true })
    // The sheet slides up from below the screen; the two taps go where the button comes to rest.
    await expect.poll(async () => { const box = await confirm.boundingBox(); return box !== null && box.y + box.height <= 812 }).toBe(true)
    // The button can be within the screen while the slide is still finishing. Waiting for the
    // transition class to go keeps both touches on a button at rest.
    await page.locator('.van-popup-slide-bottom-enter-active').waitFor({ state: 'detached' })
    await doubleTap(page, confirm)
    await seen(page.getByText('账号余额', { exact: false }), 15_000)
    // Two touches must lead to a single clock-in. The count is taken after the balance appears,
    // when the request has been answered.
    expect(phone.requestsTo('/menuplan/clockin')).toBe(1)
    // The reasons sheet slides away behind the red packet; what is checked is what stays.
    await sheet.waitFor({ state: 'hidden' })
    // Either transition may still be running, or neither. The wait ends when no element carries
    // one of these classes, and at once if there is none.
    await page.locator('.van-fade-leave-active, .van-popup-slide-bottom-leave-active').first().waitFor({ state: 'detached' })
    await screenshot(page, 'menu-card-red-packet')
    await expectAccessible(page, 'red packet popup')
    await control(page, '关闭').last().tap()
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(MENU)

    // Needs lunch from the test before as well as the dinner just entered; run alone, this test
    // would find lunch still open.
    await seen(byText(page, '(今日餐单打卡已完成)'))
    await seen(alertShown, 15_000)
    // Submitting without marks must be refused, with fullness asked for first.
    await alertShown.getByRole('button', { name: '提交', exact: true }).tap()
    await toast(page, '请为饱腹度打分')
    // nth counts from zero, so this taps the third mark, and the fourth in the next group. The
    // wording that appears after each tap confirms which mark was taken.
    await alertShown.getByRole('radiogroup', { name: /饱腹感/ }).getByRole('radio').nth(2).tap()
    await seen(alertShown.getByText('刚好', { exact: true }))
    await alertShown.getByRole('radiogroup', { name: /按餐单执行度/ }).getByRole('radio').nth(3).tap()
    await seen(alertShown.getByText('完全按照', { exact: true }))
    await screenshot(page, 'menu-evaluation')
    await expectAccessible(page, 'evaluation popup')
    await alertShown.getByRole('button', { name: '提交', exact: true }).tap()
    await toast(page, '提交成功')
    await expect.poll(() => alertShown.isVisible()).toBe(false)
  })

  it('records eating more with a text and a picture', async () => {
    const { page } = await menuTab()
    await control(page, '加餐').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/menu/eatMore/eatMore')
    await control(page, '提交').tap()
    await toast(page, '请填写你多吃了什么')
    // The number tells this entry from those of earlier runs. It is the last five digits of the
    // millisecond clock, so it repeats only every 100 seconds.
    const text = `一小块蛋糕 ${Date.now() % 100000}`
    await byPlaceholder(page, '描述加餐吃了什么...').fill(text)
    await pickPictures(page, control(page, '添加照片'), photos(1))
    await seen(control(page, '删除照片1'))
    await screenshot(page, 'menu-eat-more')
    await expectAccessible(page, 'eat more')
    await control(page, '提交').tap()
    await toast(page, '提交成功')
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(MENU)
    // The search stays inside the 加餐 region, so the same text elsewhere on the page would not
    // satisfy it.
    await seen(page.getByRole('region', { name: '加餐' }).getByText(text, { exact: true }))
  })

  it('chooses liked dishes again and adds to one category', async () => {
    const { page } = await menuTab()
    await control(page, '爱吃的食物').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/menu/likeMenu/likeMenu')
    await seen(byText(page, '已选择爱吃的食物'))
    await screenshot(page, 'menu-liked-dishes')
    await expectAccessible(page, 'liked dishes')
    await control(page, '重新选择').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/menu/selectMenu/selectMenu')
    await seen(control(page, '糙米饭'))
    await control(page, '糙米饭').tap()
    await control(page, '鸡胸肉').tap()
    await control(page, '提交').tap()
    await toast(page, '至少选择一项蔬菜类')
    // Adds the missing kinds to the two dishes already chosen. Those two are not tapped again,
    // since the refused submission keeps them selected.
    for (const dish of ['西兰花', '苹果', '核桃', '无糖酸奶']) await control(page, dish).tap()
    await screenshot(page, 'menu-select-dishes')
    await expectAccessible(page, 'select dishes')
    await control(page, '提交').tap()
    await toast(page, '提交成功')
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('pages/menu/likeMenu/likeMenu')

    // This locator is used again after the visit to the add page, when it finds the region in the
    // page as it is then.
    const staple = page.getByRole('region', { name: '主食' })
    await seen(staple.getByText('糙米饭', { exact: true }))
    await staple.getByRole('button', { name: '添加' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/menu/addMenu/addMenu')
    await seen(control(page, '糙米饭'))
    // 糙米饭 is already in this category from the selection above, so tapping it must not count as a
    // new choice and 确定 still asks for at least one dish.
    await control(page, '糙米饭').tap()
    await control(page, '确定').tap()
    await toast(page, '至少选择一项菜品')
    await control(page, '燕麦').tap()
    await control(page, '红薯').tap()
    await screenshot(page, 'menu-add-dishes')
    await expectAccessible(page, 'add dishes')
    await control(page, '确定').tap()
    await toast(page, '添加成功')
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('pages/menu/likeMenu/likeMenu')
    await seen(staple.getByText('红薯', { exact: true }))
  })

  it('keeps the period switch on after leaving the tab', async () => {
    const { page } = await menuTab()
    const period = page.getByRole('switch', { name: '今天来大姨妈' })
    await seen(period)
    // The switch has to be off at the start, otherwise the tap would turn it off instead of on.
    // The test leaves it on for this member.
    await expect.poll(() => period.getAttribute('aria-checked')).toBe('false')
    await period.tap()
    await expect.poll(() => period.getAttribute('aria-checked')).toBe('true')
    await byText(page, '主页').last().tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await byText(page, '餐单').last().tap()
    await expect.poll(() => currentRoute(page)).toBe(MENU)
    // Polled with a longer limit because the tab may still be restoring its state when the route
    // has already changed.
    await expect.poll(() => period.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true')
    await screenshot(page, 'menu-period')
  })
})

/*
 * Checks the meal clock-in page on a test platform with a scripted backend, from picking photos to
 * rewards and posters. The page tests start from open, which scripts a list of reasons and a
 * successful clock-in before the test's own setup runs. They then act through the page's methods
 * and compare its state with the requests, modals, toasts and navigation that the platform
 * recorded. Where something happens after a delay, the test moves the clock with advance.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setLogSink } from '../../../core/log'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform, type TestPlatform } from '../../../platform/fake/testPlatform'
import MenuCard from './menuCard'
import { PHOTO_SLOTS, firstEmptySlot, readClockInReply, rewardKind } from './menuCard.rules'
import MenuCardView from './menuCard.vue'

// A silent sink keeps the log lines of expected failures out of the test output.
beforeEach(() => setLogSink(() => {}))

/**
 * These two ids must come back in the clock-in and poster requests.
 */
const URL = '/pages/menu/menuCard/menuCard?id=plan-1&menuId=meal-2'
const UPLOAD = '/home/unitefileup'
const CLOCK_IN = '/menuplan/clockin'
const ok = (Data: unknown): Reply => ({ Status: 200, Message: '', Data })
/**
 * The upload answer is a raw response whose body is JSON text, with the picture's address in Data.
 */
const uploaded = (address: string): Reply => ({ raw: { ok: true, status: 200, body: JSON.stringify({ Status: 200, Message: '', Data: address }), errorText: '' } })
/**
 * No status is given: this request was lost on the way, not refused by the server.
 */
const uploadDown: Reply = { raw: { ok: false, errorText: 'network down' } }
/**
 * Two coins and no red packet, so the coin popup is expected unless a test changes the amounts.
 */
const REWARD = { GotPoint: 2, BalancePoint: 130, RedPacketNum: 0, TotalMoney: 3, NewFeedId: 'feed-9', NewRmdId: 'rmd-9' }

/**
 * The defaults are registered before setup, so a test can replace a route or queue one-time
 * replies. Both come before the page opens, because loading it already requests the reasons.
 */
async function open(setup?: (t: TestPlatform) => void) {
  const t = createTestPlatform({ userId: 'member-1' })
  t.backend.on('/menuplan/GetNotClockInReason', ok({ NotClockInReason: ['外出就餐', '忘记拍照了'] }))
  t.backend.on(CLOCK_IN, ok(REWARD))
  setup?.(t)
  const opened = await t.openPage(MenuCard, URL)
  return { t, ...opened }
}

/**
 * Sets the paths the fake picker offers next, then goes through chooseImage, so slots and counters
 * change as they do for a member.
 */
async function pick(t: TestPlatform, page: MenuCard, paths: string[], source: 'album' | 'camera' = 'album') {
  t.media.nextImages = paths
  await page.chooseImage(source)
}

describe('photo slots', () => {
  it('fill the first empty slot, and five picked with two held add two', async () => {
    const { t, page } = await open()
    await pick(t, page, ['a.jpg', 'b.jpg'])
    // Photos sit in slots 0 and 1, so slot 2 is next, and the last one picked is shown large.
    expect([page.state.imgNum, page.state.cardIndex, page.state.bigPicture]).toEqual([2, 2, 'b.jpg'])
    await pick(t, page, ['c.jpg', 'd.jpg', 'e.jpg', 'f.jpg', 'g.jpg'])
    // Two slots were free: c.jpg and d.jpg fit and the other three are dropped. The 100 below
    // means that no slot is empty.
    expect(page.state.bigPaoto).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'])
    expect([page.state.imgNum, page.state.cardIndex]).toEqual([4, 100])
  })

  it('after deleting slot 1 of three, highlight it and fill it next; the photo shown large gives way to its example', async () => {
    const { t, page } = await open()
    // Answers the delete modal with a confirmation; false, used further down, cancels it.
    t.prompt.autoAnswer = true
    await pick(t, page, ['a.jpg', 'b.jpg', 'c.jpg'])
    // Puts b.jpg in the large view. Without this step c.jpg, picked last, would be there and would
    // survive the delete.
    page.seeImg(1)
    await page.tapDetal(1)
    expect(page.state.cardIndex).toBe(1)
    expect(page.state.bigPicture).toBe(PHOTO_SLOTS[1].example)
    expect(t.prompt.modals.at(-1)?.options.content).toBe('是否确认删除图片？')
    await pick(t, page, ['n.jpg'], 'camera')
    // The new photo takes the gap at slot 1 while c.jpg stays in slot 2: photos do not move up
    // after a delete.
    expect(page.state.bigPaoto).toEqual(['a.jpg', 'n.jpg', 'c.jpg', ''])
  })

  it('with the last photo deleted show the first example and no "打卡"', async () => {
    const { t, page } = await open()
    t.prompt.autoAnswer = true
    await pick(t, page, ['a.jpg'])
    await page.tapDetal(0)
    expect([page.state.imgNum, page.state.bigPicture]).toEqual([0, PHOTO_SLOTS[0].example])
    // Rendering to a string lets the test look for the button's text without a browser.
    const html = await renderToString(createSSRApp({ render: () => h(MenuCardView, { page }) }))
    expect(html).not.toContain('>打卡<')
  })

  it('keep a photo when the delete is cancelled', async () => {
    const { t, page } = await open()
    t.prompt.autoAnswer = false
    await pick(t, page, ['a.jpg'])
    await page.tapDetal(0)
    expect(page.state.imgNum).toBe(1)
  })

  // In the second row slots 1 and 3 are both empty, and the lower one wins.
  it.each([
    [['', '', '', ''], 0],
    [['a', '', 'c', ''], 1],
    [['a', 'b', 'c', 'd'], 100],
  ])('the next slot of %j is %i', (photos, next) => {
    expect(firstEmptySlot(photos)).toBe(next)
  })
})

describe('clocking in with photos', () => {
  it('refuses an empty description and uploads nothing', async () => {
    const { t, page } = await open()
    await pick(t, page, ['a.jpg'])
    // Three spaces count as empty, because the text is trimmed before the check.
    page.setContent('   ')
    await page.popupClose()
    expect(t.prompt.modals.at(-1)?.options).toMatchObject({ content: '请填写食物描述', showCancel: false })
    expect(t.backend.callsTo(UPLOAD)).toHaveLength(0)
  })

  it('uploads each photo, sends the addresses, announces coins, tells the opener, and never clocks in twice', async () => {
    // One-time replies are used in order, so a.jpg gets 1.jpg and b.jpg gets 2.jpg.
    const { t, page, emitted } = await open((t) => t.backend.once(UPLOAD, uploaded('http://f/1.jpg'), uploaded('http://f/2.jpg')))
    await pick(t, page, ['a.jpg', 'b.jpg'])
    page.setContent(' 糙米饭 鸡胸肉 ')
    const first = page.popupClose()
    // The second tap comes before the first has finished and must be turned away by the guard.
    void page.popupClose()
    await first
    await t.settle()
    expect(t.backend.callsTo(CLOCK_IN)).toHaveLength(1)
    expect(t.backend.lastCall(CLOCK_IN)?.data).toEqual({ id: 'plan-1', itemId: 'meal-2', items: ['http://f/1.jpg', 'http://f/2.jpg'], clockInDesc: '糙米饭 鸡胸肉', notClockInTxt: '' })
    expect(emitted).toEqual([{}])
    await t.advance(100)
    expect(page.coinPopup.state).toMatchObject({ show: true, addCoin: 2, coinNum: 130 })
    // Tries the other way of clocking in: both share one guard, which stays held after a success.
    await page.clockIn()
    expect(t.backend.callsTo(CLOCK_IN)).toHaveLength(1)
  })

  it('after a failed upload keeps the addresses returned and sends only what is still local on the retry', async () => {
    const { t, page } = await open((t) => t.backend.once(UPLOAD, uploaded('http://f/1.jpg'), uploadDown, uploaded('http://f/2.jpg')))
    await pick(t, page, ['a.jpg', 'b.jpg'])
    page.setContent('饭')
    await page.popupClose()
    // Slot 0 already holds its address while slot 1 keeps its local path; that difference tells
    // the retry what to upload.
    expect(page.state.bigPaoto).toEqual(['http://f/1.jpg', 'b.jpg', '', ''])
    expect(t.backend.callsTo(CLOCK_IN)).toHaveLength(0)
    await page.popupClose()
    await t.settle()
    // Three uploads in all: a.jpg once, b.jpg for the failure and again for the retry.
    expect(t.backend.callsTo(UPLOAD).map((c) => c.upload?.filePath)).toEqual(['a.jpg', 'b.jpg', 'b.jpg'])
    expect(t.backend.lastCall(CLOCK_IN)?.data.items).toEqual(['http://f/1.jpg', 'http://f/2.jpg'])
  })

  it('keeps photos and text after a refused clock-in, toasting its message, and lets the member try again', async () => {
    const { t, page } = await open((t) => {
      t.backend.on(UPLOAD, uploaded('http://f/1.jpg'))
      // Only the first clock-in is refused; the second gets the default success from open.
      t.backend.once(CLOCK_IN, { Status: 400, Message: '该餐已打卡' })
    })
    await pick(t, page, ['a.jpg'])
    page.setContent('饭')
    await page.popupClose()
    await t.settle()
    expect(t.prompt.toastTitles).toContain('该餐已打卡')
    expect(page.state.content).toBe('饭')
    await page.popupClose()
    await t.settle()
    expect(t.backend.callsTo(CLOCK_IN)).toHaveLength(2)
    // The slot held an address after the first try, so the second clock-in needed no upload.
    expect(t.backend.callsTo(UPLOAD)).toHaveLength(1)
  })
})

describe('picked files', () => {
  it('are freed when deleted, once uploaded, and with the page', async () => {
    const { t, page, host } = await open((t) => t.backend.once(UPLOAD, uploaded('http://f/1.jpg'), uploadDown))
    const released: string[] = []
    // A recorder takes the place of releaseFiles, so the test sees which paths are freed, in what
    // order, and that none is freed twice.
    Object.assign(t.media, { releaseFiles: (paths: string[]) => released.push(...paths) })
    t.prompt.autoAnswer = true
    await pick(t, page, ['a.jpg', 'b.jpg', 'c.jpg'])
    await page.tapDetal(2)
    expect(released).toEqual(['c.jpg'])
    page.setContent('饭')
    await page.popupClose()
    // a.jpg is freed once its address is in. The upload of b.jpg failed, so its file is still
    // needed for a retry.
    expect(released).toEqual(['c.jpg', 'a.jpg'])
    // At this point slot 0 holds an address and slot 2 is empty, which leaves b.jpg as the one
    // local file to free.
    host.unload()
    expect(released).toEqual(['c.jpg', 'a.jpg', 'b.jpg'])
  })
})

describe('clocking in with a reason', () => {
  it('sends no photo and the chosen reason, even with photos held', async () => {
    const { t, page } = await open()
    await pick(t, page, ['a.jpg'])
    page.selectReason(1)
    await page.clockIn()
    expect(t.backend.lastCall(CLOCK_IN)?.data).toMatchObject({ items: [], notClockInTxt: '忘记拍照了' })
    expect(t.backend.callsTo(UPLOAD)).toHaveLength(0)
  })

  it('with no reasons loaded sends nothing and asks for them again', async () => {
    // The request made on load fails and leaves the list empty; the one made by clockIn gets the
    // default reasons.
    const { t, page } = await open((t) => t.backend.once('/menuplan/GetNotClockInReason', { Status: 500, Message: '' }))
    await page.clockIn()
    await t.settle()
    expect(t.backend.callsTo(CLOCK_IN)).toHaveLength(0)
    expect(page.state.list).toEqual(['外出就餐', '忘记拍照了'])
  })
})

describe('rewards and posters', () => {
  // A red packet of 0.66 outranks two coins, and a null reply is read as zeros, hence 'none'.
  it.each([
    [{ GotPoint: 2, RedPacketNum: 0.66 }, 'redPacket'],
    [{ GotPoint: 2, RedPacketNum: 0 }, 'coin'],
    [{ GotPoint: 0 }, 'none'],
    [null, 'none'],
  ])('%j is announced as %s', (data, kind) => {
    expect(rewardKind(readClockInReply(data))).toBe(kind)
  })

  it('without a reward toasts and goes back after 800 ms', async () => {
    const { t, page } = await open((t) => t.backend.on(CLOCK_IN, ok({ GotPoint: 0, RedPacketNum: 0 })))
    await page.clockIn()
    expect(t.prompt.lastToast).toMatchObject({ title: '打卡成功', icon: 'success' })
    await t.advance(800)
    expect(t.navigator.log.at(-1)?.kind).toBe('navigateBack')
  })

  it('shows only the red packet, whose "确定" brings the posters to share as the meal\'s card', async () => {
    const { t, page } = await open((t) => {
      // GotPoint is still 2 here, so the reply earns both rewards and the test can show that the
      // coin popup stays closed.
      t.backend.on(CLOCK_IN, ok({ ...REWARD, RedPacketNum: 0.66, TotalMoney: 3.66 }))
      t.backend.on('/menuPlan/GetMealPosterTwo', ok(['https://p/1.png']))
    })
    await page.clockIn()
    await t.advance(200)
    expect(page.redPacketPopup.state).toMatchObject({ show: true, money: 0.66, totalMoney: 3.66 })
    expect(page.coinPopup.state.show).toBe(false)
    await page.getImageUrl()
    expect(page.redPacketPopup.state.show).toBe(false)
    expect(t.backend.lastCall('/menuPlan/GetMealPosterTwo')?.data).toEqual({ objectId: 'plan-1', itemId: 'meal-2', rmdId: 'rmd-9' })
    await page.sharePopup.ShareFriends()
    // The path is built from the feed and rmd ids of the clock-in reply, not from the plan and
    // meal ids in the page's address.
    expect(t.share.cards.at(-1)).toMatchObject({ title: '我的餐单', imageUrl: 'https://p/1.png', path: '/pages/mine/onediary?id=feed-9&rmdId=rmd-9' })
  })

  it('after a failed poster request stays open and still clocks in no more', async () => {
    const { t, page } = await open((t) => t.backend.on('/menuPlan/GetMealPosterTwo', { Status: 500, Message: '' }))
    await page.clockIn()
    await page.getImageUrl()
    expect(page.sharePopup.state.show).toBe(false)
    // The meal is already clocked in, so a failed poster request must not free the guard.
    await page.clockIn()
    expect(t.backend.callsTo(CLOCK_IN)).toHaveLength(1)
  })
})

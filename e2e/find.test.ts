/*
 * Drives the Discover feed in a browser set up as a phone, from paging and pull-down to
 * publishing, video, tips and homepages. A test begins with openFeed, which stores the session's
 * member id before the app opens, so the feed appears without a login. The tests then act by taps
 * and wait with polls on visible text, the route or the number of feed requests. Since the feed
 * changes under the tests' own likes and posts, a journal that must be found again is identified
 * by its text, not its position. The byte-level helpers build the pictures and videos that go into
 * the file chooser.
 */
import { readFileSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encodePng } from '../server/pictures/png'
import { expectAccessible } from './support/axe'
import { byPlaceholder, byText, control, currentRoute, openApp, openPhone, screenshot, type Phone } from './support/phone'
import { useDemoSession } from './support/session'

const session = useDemoSession()

/**
 * The phone is handed to the session before the app opens, so the session already holds it if
 * openApp fails. The storage entry has to be in place at opening, because the app starts from it.
 */
async function openFeed(route = '/pages/find/find'): Promise<Phone> {
  const phone = await openPhone(session.browser, { storage: { UserId: session.memberId } })
  session.keep(phone)
  await openApp(phone.page, route)
  return phone
}

/**
 * The locator is looked up afresh at each use, so it follows cards that load, move or vanish. The
 * visible filter drops cards that sit in the document without being shown.
 */
const cards = (page: Page): Locator => page.locator('article.journal-card:visible')
/**
 * Returns the poll's promise, so a caller must await it; otherwise the test moves on before the
 * message has been seen.
 */
const toast = (page: Page, text: string) => expect.poll(() => byText(page, text).isVisible(), { timeout: 10_000 }).toBe(true)

/** A finger drag down from near the top of the screen, as a phone's pull-down. */
async function dragDown(page: Page): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touch events go straight through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 187, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(120) })
  // Fifteen moves of 20 px carry the finger from 120 to 420, a pull of 300 px. A single jump would
  // not look like a drag to code that follows the movement.
  for (let y = 140; y <= 420; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  // The protocol wants an empty point list for touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Scrolls the feed's scrolling box to its end, as a swipe up would. */
async function scrollToEnd(page: Page): Promise<void> {
  // The footer serves as a starting point inside the feed; the box that really scrolls is found
  // among its ancestors.
  const box = page.locator('.find-page__more').first()
  // A finger passes through the page on its way down: a step short of the end first, then the end.
  for (const short of [400, 0]) {
    // The function runs in the page and cannot see this scope, so the distance left to the end is
    // passed in as an argument.
    await box.evaluate((footer, rest) => {
      for (let el = footer.parentElement; el; el = el.parentElement) {
        const overflow = getComputedStyle(el).overflowY
        // Style alone is not enough: a box may be allowed to scroll yet have nothing to scroll.
        // The nearest ancestor that passes both tests is used.
        if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) {
          // For content of 2000 px in a box of 800 px the end is at 1200, so the two rounds set
          // 800 and then 1200. The browser clamps a negative result to 0 when the content is
          // short.
          el.scrollTop = el.scrollHeight - el.clientHeight - rest
          return
        }
      }
    }, short)
    // Scroll events are delivered with the page's next frame, so the pause lets the page notice
    // the first position before the second replaces it.
    await page.waitForTimeout(50)
  }
}

const CLIP = readFileSync(new URL('../server/areas/feed.clip.mp4', import.meta.url))

/** The demo clip with its header durations (movie, track, media; version-1 boxes) rewritten to `seconds`. */
function clipLasting(seconds: number): Buffer {
  // Buffer.from copies the bytes, so CLIP stays intact for the next length.
  const out = Buffer.from(CLIP)
  // An MP4 box begins with a four-byte size followed by its four-letter type, so the box starts
  // four bytes before the place where the type is found.
  const box = (type: string) => out.indexOf(type, 0, 'latin1') - 4
  const mvhd = box('mvhd')
  // In a version-1 box the timescale is at byte 28 and the 64-bit duration at 32. Durations count
  // timescale units: with a timescale of 1000, 61 seconds is written as 61000. BigInt rejects
  // fractions, so the product must be whole.
  out.writeBigUInt64BE(BigInt(seconds * out.readUInt32BE(mvhd + 28)), mvhd + 32)
  const tkhd = box('tkhd')
  // A track header has no timescale of its own; its duration is counted in the movie's, hence the
  // read from mvhd. Track id and a reserved field push the duration to byte 36.
  out.writeBigUInt64BE(BigInt(seconds * out.readUInt32BE(mvhd + 28)), tkhd + 36)
  const mdhd = box('mdhd')
  // The media header carries its own timescale, which may differ from the movie's, so it is read
  // from this box.
  out.writeBigUInt64BE(BigInt(seconds * out.readUInt32BE(mdhd + 28)), mdhd + 32)
  return out
}

/** True once the video has played past its start. */
async function plays(video: Locator): Promise<boolean> {
  return video.evaluate(async (el) => {
    const v = el as HTMLVideoElement
    // Browsers may block playback with sound that no user gesture started; muted playback is
    // allowed.
    v.muted = true
    // A refused play is swallowed here because the verdict comes from the playing position, which
    // then stays put and lets the caller's poll try again.
    await v.play().catch(() => undefined)
    await new Promise((done) => setTimeout(done, 1200))
    return v.currentTime > 0.3
  })
}

function picture(colour: [number, number, number]): Buffer {
  const width = 64
  const height = 48
  const pixels = new Uint8Array(width * height * 4)
  // A pixel takes four bytes, red, green, blue and opaque alpha, so pixel 65 starts at byte 260.
  // The array holds 64 × 48 × 4 = 12288 bytes.
  for (let i = 0; i < width * height; i++) pixels.set([...colour, 255], i * 4)
  return encodePng({ width, height, pixels })
}

describe('the Discover feed', () => {
  it('shows journals with pictures, likers and replies, pages to the end, and fetches again on a pull-down', async () => {
    const { page, requestsTo, errors } = await openFeed()
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(10)
    expect(await page.locator('.journal-card__picture').count()).toBeGreaterThan(0)
    expect(await page.locator('.journal-card__likers').count()).toBeGreaterThan(0)
    expect(await page.locator('.journal-card__reply').count()).toBeGreaterThan(0)
    await screenshot(page, 'find-feed')
    await expectAccessible(page, 'discover feed')
    // Newly loaded journals push the end further down, so each attempt scrolls again before it
    // reads the footer, until the footer says that nothing is left.
    await expect
      .poll(
        async () => {
          await scrollToEnd(page)
          return page.locator('.find-page__more').first().textContent()
        },
        { timeout: 20_000 },
      )
      .toBe('没有更多了')
    // Counted after the end is reached, when scrolling asks for no more pages, so the pull-down
    // below can be measured as exactly one request on top.
    const fetched = requestsTo('/feed/getlist')
    expect(fetched).toBeGreaterThanOrEqual(3)
    // A picture opens the viewer on its journal's pictures; the phone's back closes it and stays on the feed.
    await page.locator('.journal-card__picture-button').first().tap()
    const viewer = page.getByRole('dialog', { name: '图片预览' })
    await expect.poll(() => viewer.isVisible()).toBe(true)
    await screenshot(page, 'find-picture-viewer')
    await page.goBack()
    await expect.poll(() => viewer.count()).toBe(0)
    // Shows that the back step was used up by the viewer and did not leave the feed as well.
    expect(await currentRoute(page)).toBe('pages/find/find')
    const texts = await cards(page).evaluateAll((all) => all.map((card) => card.textContent ?? ''))
    expect(texts.join('')).not.toMatch(/undefined|NaN/)
    // A pull-down counts as a refresh when the list is at its top, so whatever was scrolled is put
    // back to 0 first.
    await page.evaluate(() => document.querySelectorAll('*').forEach((el) => el.scrollTop > 0 && (el.scrollTop = 0)))
    await dragDown(page)
    await expect.poll(() => requestsTo('/feed/getlist'), { timeout: 10_000 }).toBe(fetched + 1)
    expect(errors).toEqual([])
  })

  it('likes and unlikes a journal, and replies to it', async () => {
    const { page } = await openFeed()
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(2)
    // The exact match matters because "点赞" is also part of "已点赞"; without it liked cards would
    // pass the filter too.
    const card = cards(page).filter({ has: page.getByRole('button', { name: '点赞', exact: true }) }).nth(1)
    // Once liked, this card no longer matches the filter above and nth(1) would point to another
    // one. Its text is kept to find the same card in either state.
    const id = await card.evaluate((el) => el.querySelector('.journal-card__content')?.textContent ?? '')
    const same = cards(page).filter({ hasText: id }).first()
    await same.getByRole('button', { name: '点赞', exact: true }).tap()
    await toast(page, '点赞成功')
    await expect.poll(() => same.getByRole('button', { name: '已点赞', exact: true }).isVisible()).toBe(true)
    await expect.poll(() => same.locator('.journal-card__likers').textContent()).toContain('小薇')
    await same.getByRole('button', { name: '已点赞', exact: true }).tap()
    await toast(page, '取消点赞')
    await expect.poll(() => same.getByRole('button', { name: '点赞', exact: true }).isVisible()).toBe(true)

    await same.getByRole('button', { name: '评论', exact: true }).tap()
    const input = byPlaceholder(page, '说点什么...')
    await expect.poll(() => input.isVisible()).toBe(true)
    await expectAccessible(page, 'reply composer')
    // The reply contains markup on purpose. If the page parsed it, the tag would be missing from
    // the textContent compared below; finding it whole shows that it was displayed as plain
    // characters.
    await input.fill('<img src=x onerror=alert(1)> 加油')
    await control(page, '提交').tap()
    await toast(page, '评论成功')
    await expect.poll(() => same.locator('.journal-card__reply').last().textContent()).toBe('小薇：<img src=x onerror=alert(1)> 加油')
    expect(await currentRoute(page)).toBe('pages/find/find')
  })

  it('publishes a journal with two pictures that comes first, and deletes it from its details', async () => {
    const { page } = await openFeed()
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(0)
    await control(page, '发表减脂日志').tap()
    await expect.poll(() => byPlaceholder(page, '日记内容（字数限定1000字）').isVisible()).toBe(true)
    // Published while still empty, to see the refusal; the composer stays open and is filled in
    // next.
    await control(page, '发布').tap()
    await toast(page, '请填写日记内容')
    // The time in the text makes the journal unique, so the last check can tell that this very one
    // is gone.
    const text = `两张照片 ${Date.now()}`
    await byPlaceholder(page, '日记内容（字数限定1000字）').fill(text)
    await control(page, '添加').tap()
    await expect.poll(() => control(page, '图片').isVisible()).toBe(true)
    await expectAccessible(page, 'media sheet')
    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await control(page, '图片').tap()
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: picture([250, 120, 90]) },
      { name: 'b.png', mimeType: 'image/png', buffer: picture([90, 160, 250]) },
    ])
    // A chosen picture brings its own delete button, so two buttons mean both files have arrived
    // and publishing can go ahead.
    await expect.poll(() => page.getByRole('button', { name: '删除', exact: true }).count(), { timeout: 10_000 }).toBe(2)
    await screenshot(page, 'find-add-journal')
    await expectAccessible(page, 'journal composer')
    await control(page, '发布').tap()
    await toast(page, '发表成功')
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('pages/find/find')
    const first = cards(page).first()
    await expect.poll(() => first.locator('.journal-card__content').textContent(), { timeout: 10_000 }).toBe(text)
    expect(await first.locator('.journal-card__picture').count()).toBe(2)

    await first.locator('.journal-card__content').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/logDetails/logDetails')
    const details = page.locator('article.journal-card:visible')
    await expect.poll(() => details.count()).toBe(1)
    await screenshot(page, 'find-log-details')
    await expectAccessible(page, 'journal details')
    await details.getByRole('button', { name: '删除', exact: true }).tap()
    await expect.poll(() => byText(page, '是否确定删除？').isVisible()).toBe(true)
    await control(page, '确认').tap()
    await toast(page, '删除成功')
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe('pages/find/find')
    await expect.poll(() => cards(page).filter({ hasText: text }).count()).toBe(0)
  })

  it('refuses a 61 s video, takes a 5 s one that plays, and plays the feed\'s own clip', async () => {
    const { page } = await openFeed()
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(5)
    const feedClip = page.locator('.journal-card__video').first()
    await feedClip.scrollIntoViewIfNeeded()
    // One try takes at least 1.2 seconds, so the 15 seconds leave room for about a dozen while the
    // clip loads.
    await expect.poll(() => plays(feedClip), { timeout: 15_000 }).toBe(true)

    await control(page, '发表减脂日志').tap()
    // The refused length comes first: it leaves the composer without a video, so the add button is
    // still there for the second round.
    for (const [seconds, refused] of [[61, true], [5, false]] as const) {
      await control(page, '添加').tap()
      const chooser = page.waitForEvent('filechooser')
      await control(page, '视频').tap()
      await (await chooser).setFiles({ name: `clip-${seconds}.mp4`, mimeType: 'video/mp4', buffer: clipLasting(seconds) })
      if (refused) await toast(page, '视频不能超过60秒')
    }
    const chosen = page.locator('.add-journal__video')
    await expect.poll(() => chosen.count(), { timeout: 10_000 }).toBe(1)
    // With a video chosen the composer offers no further media, so the add button is gone.
    expect(await control(page, '添加').count()).toBe(0)
    await expect.poll(() => plays(chosen), { timeout: 15_000 }).toBe(true)
    await screenshot(page, 'find-add-journal-video')
  })

  it('likes and replies in the details, and the card shows both on return without a new fetch', async () => {
    const { page, requestsTo } = await openFeed()
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(3)
    const card = cards(page).nth(3)
    const text = (await card.locator('.journal-card__content').textContent()) ?? ''
    // Taken before the details open; the comparison at the end proves that the card changed
    // without the feed being fetched again.
    const fetched = requestsTo('/feed/getlist')
    await card.locator('.journal-card__content').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/logDetails/logDetails')
    const details = page.locator('article.journal-card:visible')
    // The card may be liked or not at this point, so the pattern takes both labels and the test
    // checks that the label flips, whichever way.
    const liked = details.getByRole('button', { name: /^(点赞|已点赞)$/ })
    const before = await liked.textContent()
    await liked.tap()
    await expect.poll(async () => (await liked.textContent())?.trim()).not.toBe(before?.trim())
    const after = (await liked.textContent())?.trim()
    await details.getByRole('button', { name: '评论', exact: true }).tap()
    await byPlaceholder(page, '说点什么...').fill('详情里的评论')
    await control(page, '提交').tap()
    await toast(page, '评论成功')
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/find/find')
    const same = cards(page).filter({ hasText: text }).first()
    await expect.poll(async () => (await same.getByRole('button', { name: /^(点赞|已点赞)$/ }).textContent())?.trim()).toBe(after)
    await expect.poll(() => same.locator('.journal-card__reply').last().textContent()).toBe('小薇：详情里的评论')
    expect(requestsTo('/feed/getlist')).toBe(fetched)
  })

  it('opens a tip and shows its poster in the share popup', async () => {
    const { page } = await openFeed()
    await page.getByRole('tab', { name: '小贴士' }).tap()
    await expect.poll(() => control(page, '查看').count(), { timeout: 20_000 }).toBeGreaterThan(0)
    await screenshot(page, 'find-tips')
    await expectAccessible(page, 'tips')
    await control(page, '查看').first().tap()
    await expect.poll(() => control(page, '分享').isVisible(), { timeout: 10_000 }).toBe(true)
    await screenshot(page, 'find-tip-details')
    await control(page, '分享').tap()
    const poster = page.getByRole('dialog', { name: '分享海报' }).locator('img').first()
    // naturalWidth stays 0 until an image has loaded, and after a failed load too, so this waits
    // for a drawn poster and not just for its element.
    await expect.poll(() => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0 || img.tagName !== 'IMG')).toBe(true)
    await screenshot(page, 'find-tip-share')
    await expectAccessible(page, 'tip share popup')
  })

  it('opens an author\'s homepage without "删除", and the own homepage with medals and six served members', async () => {
    const { page } = await openFeed()
    await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBeGreaterThan(3)
    // A card without a delete button belongs to somebody else, which is what leads to a foreign
    // homepage.
    const foreign = cards(page).filter({ hasNot: page.getByRole('button', { name: '删除', exact: true }) }).first()
    await foreign.locator('.journal-card__author-button').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/my/homePage/homePage')
    await expect.poll(() => page.locator('.week-line').count(), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => page.locator('article.journal-card:visible').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    expect(await page.locator('article.journal-card:visible').getByRole('button', { name: '删除', exact: true }).count()).toBe(0)
    await screenshot(page, 'find-author-homepage')
    await expectAccessible(page, 'author homepage')

    await openApp(page, '/pages/my/homePage/homePage')
    // The same page is reused, so the last match is taken in case an earlier screen's heading is
    // still in the document.
    await expect.poll(() => page.getByRole('heading', { name: '我的勋章' }).last().isVisible(), { timeout: 20_000 }).toBe(true)
    await expect.poll(() => page.locator('.home-page__served-avatar:visible').count()).toBe(6)
    expect(await page.getByRole('button', { name: /^查看更多/ }).last().isVisible()).toBe(true)
    await screenshot(page, 'find-own-homepage')
    await expectAccessible(page, 'own homepage')
  })
})

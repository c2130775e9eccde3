/*
 * Drives a phone-sized page through the contest journeys, from list and details to sign-up,
 * receipt, ranking and score, and compares the screen with backend replies. Most tests find a
 * contest by name through callBackend, open a route on a newly signed-in phone, wait for a reply
 * or a text, and then check figures taken from that reply. Waiting goes through expect.poll,
 * because taps, navigation and requests finish on their own time. The tests share one demo session
 * and backend, so the points spent and the weigh-in recorded by one test are there for the next.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { callBackend } from './support/backend'
import { byText, control, currentRoute, openApp, screenshot, type Phone } from './support/phone'
import { useDemoSession } from './support/session'
import { HOME, screenText, signedInPhone } from './support/weight'

// Every figure is read from the replies this very phone received, so the file
// holds whatever other journeys did before it. Its one lasting change is the
// demo member's join of the open contest; it never weighs the demo member in.

const LIST = 'pages/index/contestList/contestList'
/**
 * Routes are written the way currentRoute reports them, without a leading slash. For openApp the
 * tests put a slash in front and, where the page needs a contest, add ?id= behind.
 */
const DETAILS = 'pages/index/contestDetails/contestDetails'
const SIGN_UP = 'pages/index/signUp/signUp'
const RECEIPT = 'pages/index/success/success'
const RANKING = 'pages/index/ranking/ranking'
const RANK_INFO = 'pages/index/rankInfo/rankInfo'

/**
 * Contests are looked up by these exact names, and each test relies on the state of its contest:
 * open to join, running, too dear for the member, sign-up closed or ended. Renaming one in the
 * demo data makes contestId throw.
 */
const OPEN = '28天减脂营·第13期'
const RUNNING = '28天减脂营·第12期'
const COSTLY = '高阶塑形挑战赛'
const CLOSED = '夏日冲刺赛'
const ENDED = '28天减脂营·第11期'

const session = useDemoSession()

type Json = Record<string, unknown>

/**
 * Each call makes a new phone, so request and reply counts belong to one test. The phone is handed
 * to session.keep before the route opens, so a failing openApp still leaves it with the session.
 */
async function phoneAt(route: string): Promise<Phone> {
  const phone = session.keep(await signedInPhone(session.browser, session.memberId))
  await openApp(phone.page, route)
  return phone
}

/** Every contest, as the list pages them. */
async function contests(): Promise<Json[]> {
  const all: Json[] = []
  // A page of fewer than 20 items is the last. With 25 contests the loop reads 20, then 5, and
  // stops; with exactly 40 it needs a third, empty page to find the end. The bound allows nine
  // pages, 180 contests, and stops the loop should the backend keep sending full pages.
  for (let page = 1; page < 10; page++) {
    // Null Data or absent Items counts as an empty page, which ends the loop instead of throwing.
    const items = ((await callBackend('/match/getlist', { page, pageSize: 20 }, session.memberId)).Data as { Items?: Json[] } | null)?.Items ?? []
    all.push(...items)
    if (items.length < 20) break
  }
  return all
}

async function contestId(name: string): Promise<string> {
  // Names are compared whole and the first match wins. Throwing on no match stops a test from
  // going on with the text "undefined" as its id.
  const found = (await contests()).find((c) => c.Name === name)
  if (!found) throw new Error(`e2e: no contest named ${name} in the demo`)
  return String(found.Id)
}

/**
 * The newest reply's Data, or an empty object while there is none. Callers first wait for a reply
 * or for its figures on screen; reading too early would put "undefined" into the expected texts.
 */
const lastReply = (phone: Phone, path: string): Json => (phone.repliesOf(path).at(-1)?.Data ?? {}) as Json

async function onRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(route)
}

/** The ranking row (a button) that shows this nickname. */
const rankRow = (page: Page, name: string): Locator => page.locator('.ranking__row', { has: page.getByText(name, { exact: true }) })

/** Taps until the app has moved on from `from` (a tap landing while the page still settles is lost). */
async function tapUntilLeft(page: Page, target: Locator, expected: string, to: string): Promise<void> {
  // The start address may show Home before its hash names it.
  const from = (await currentRoute(page)) || expected
  // Each round taps only while the route is still the starting one, so a tap that worked is not
  // followed by another on the next page. A failed tap is swallowed and the next round tries
  // again, until 15 seconds have passed.
  await expect
    .poll(
      async () => {
        // An empty route is read as the expected one. Starting on Home with no hash yet, from
        // becomes HOME, and a later empty reading is mapped to HOME too, so tapping goes on.
        if (((await currentRoute(page)) || expected) === from) await target.tap({ timeout: 2000 }).catch(() => undefined)
        return currentRoute(page)
      },
      { timeout: 15_000 },
    )
    .toBe(to)
}

/** Home's contest card is laid out only when scrolled near: bring it on screen first. */
async function homeCard(page: Page, target: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        // Scrolling is repeated in every round because the card may be laid out only after the
        // scroll that brings it near. While the block is absent the error is swallowed and the
        // round simply counts as not visible.
        await page.locator('.home-contests').scrollIntoViewIfNeeded({ timeout: 2000 }).catch(() => undefined)
        return target.isVisible()
      },
      { timeout: 20_000 },
    )
    .toBe(true)
}

async function noOddText(page: Page): Promise<void> {
  // Catches a missing figure that was joined into visible text, such as "undefined个" from a field
  // the reply lacked.
  expect(await screenText(page)).not.toMatch(/undefined|NaN|null/)
}

describe('contests', () => {
  it('Home "查看更多竞赛" opens the list with both summary figures and every badge; the end of the list loads its second page', async () => {
    const phone = await phoneAt('')
    const { page } = phone
    const more = control(page, '查看更多竞赛')
    await homeCard(page, more)
    await tapUntilLeft(page, more, HOME, LIST)
    // The two texts expected below are built from this reply, so it has to be in before they are
    // put together.
    await expect.poll(() => phone.repliesOf('/match/getsummary').length, { timeout: 10_000 }).toBeGreaterThan(0)
    const summary = lastReply(phone, '/match/getsummary')
    await expect.poll(() => byText(page, `活动进行中：${summary.TotalMatchCount}个`).isVisible()).toBe(true)
    await expect.poll(() => byText(page, `参加人数：${summary.TotalJoinCount}人`).isVisible()).toBe(true)
    for (const badge of ['报名中', '进行中', '活动结束', '报名截止']) {
      // hasText matches part of a badge's text. The message names the badge, since a failure
      // inside the loop would not tell which of the four was absent.
      await expect.poll(() => page.locator('.contest-list__badge', { hasText: badge }).count(), { message: badge }).toBeGreaterThan(0)
    }
    await screenshot(page, 'contest-list')
    await expectAccessible(page, 'contest list')
    // The total is asked from the backend directly, not taken from the phone's own paging. With 20
    // contests or fewer, one page of 20 would hold them all and the paging check would prove
    // nothing.
    const total = (await contests()).length
    expect(total).toBeGreaterThan(20)
    await expect
      .poll(
        async () => {
          // The end marker's wording changes with the loading state, so the pattern accepts all
          // three. New rows push the marker down again, which is why each round scrolls to it
          // before counting.
          await page.getByText(/^(上拉加载更多|加载中\.\.\.|没有更多了)$/).scrollIntoViewIfNeeded()
          return page.locator('.contest-list__row').count()
        },
        { timeout: 15_000 },
      )
      .toBe(total)
    expect(phone.requestsTo('/match/getlist')).toBeGreaterThanOrEqual(2)
    await noOddText(page)
    expect(phone.errors).toEqual([])
  })

  it('joins an open contest once, shows the receipt and the ranking with the member in it, and back the details show "已报名" and one more', async () => {
    const id = await contestId(OPEN)
    const phone = await phoneAt(`/${LIST}`)
    const { page } = phone
    const row = page.locator('.contest-list__row', { hasText: OPEN })
    await expect.poll(() => row.isVisible(), { timeout: 20_000 }).toBe(true)
    await row.tap()
    await onRoute(page, DETAILS)
    await expect.poll(() => phone.repliesOf('/match/getitem').length).toBeGreaterThan(0)
    const before = lastReply(phone, '/match/getitem')
    expect(before.Id).toBe(id)
    // The member has to start outside the contest. On data where the join is still in place the
    // test stops here, before any points are spent.
    expect(before.CurrentUserJoinStatus).toBe(0)
    await expect.poll(() => byText(page, `${before.JoinCount}/${before.MaxJoinCount}`).isVisible()).toBe(true)
    // The description's picture is sized to the view, and nothing in it runs.
    await expect.poll(() => page.locator('.rich-text img').count()).toBeGreaterThan(0)
    expect(await page.locator('.rich-text img').first().evaluate((img) => (img as HTMLImageElement).style.width)).toBe('100%')
    await screenshot(page, 'contest-details')
    await expectAccessible(page, 'contest details')

    await control(page, '我要报名').tap()
    await onRoute(page, SIGN_UP)
    const pay = control(page, '立即支付')
    await expect.poll(() => pay.isVisible()).toBe(true)
    await expect.poll(() => page.locator('.sign-up__amount').innerText()).toBe(`${before.RequirePoint}积分`)
    await screenshot(page, 'contest-sign-up')
    await expectAccessible(page, 'sign-up')
    // Read just before paying, so that the difference measured below is this payment's alone: 500
    // points and a price of 100 must leave 400.
    const pointsBefore = ((await callBackend('/user/getitem', {}, session.memberId)).Data as Json).Points as number
    // Two quick taps check that payment goes out once. The request count is read after the receipt
    // has opened and must be 1, and the price must have been taken off a single time.
    await pay.dblclick()
    await expect.poll(() => byText(page, '报名成功').isVisible(), { timeout: 10_000 }).toBe(true)
    await onRoute(page, RECEIPT)
    expect(phone.requestsTo('/match/join')).toBe(1)
    const pointsAfter = ((await callBackend('/user/getitem', {}, session.memberId)).Data as Json).Points as number
    expect(pointsAfter).toBe(pointsBefore - Number(before.RequirePoint))
    await expect.poll(() => byText(page, '支付成功').isVisible()).toBe(true)
    await expect.poll(() => byText(page, '支付方式：积分方式').isVisible()).toBe(true)
    await screenshot(page, 'contest-receipt')
    await expectAccessible(page, 'receipt')

    await control(page, '完成').tap()
    await onRoute(page, RANKING)
    await expect.poll(() => page.locator('.ranking__own').isVisible(), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => page.locator('.ranking__row--own').count()).toBe(1)
    await screenshot(page, 'contest-ranking-joined')
    await expectAccessible(page, 'ranking after joining')

    await control(page, '返回').tap()
    await onRoute(page, DETAILS)
    await expect.poll(() => control(page, '已报名').isVisible(), { timeout: 10_000 }).toBe(true)
    // The details must show a fresh count on return, not the one from before the join: 12/50 has
    // to become 13/50.
    await expect.poll(() => byText(page, `${Number(before.JoinCount) + 1}/${before.MaxJoinCount}`).isVisible()).toBe(true)
    expect(phone.errors).toEqual([])
  })

  it('a contest costing more points than the member has shows the server\'s message in a one-button dialog and stays on "我要报名"', async () => {
    const id = await contestId(COSTLY)
    const phone = await phoneAt(`/${DETAILS}?id=${id}`)
    const { page } = phone
    const join = control(page, '我要报名')
    await expect.poll(() => join.isVisible(), { timeout: 20_000 }).toBe(true)
    await tapUntilLeft(page, join, DETAILS, SIGN_UP)
    await control(page, '立即支付').tap()
    await expect.poll(() => phone.repliesOf('/match/join').length, { timeout: 10_000 }).toBe(1)
    const refusal = phone.repliesOf('/match/join')[0]
    // The status only has to differ from 200. The dialog is then found by the message in the
    // reply, so the server may reword it without breaking the test.
    expect(refusal.Status).not.toBe(200)
    const box = page.getByRole('dialog').filter({ hasText: refusal.Message })
    await expect.poll(() => box.isVisible()).toBe(true)
    expect(await box.getByRole('button').count()).toBe(1)
    await screenshot(page, 'contest-sign-up-refused')
    await expectAccessible(page, 'sign-up refusal dialog')
    await box.getByRole('button').tap()
    expect(await currentRoute(page)).toBe(SIGN_UP)
  })

  it('a weigh-in of a participant moves their "上称(次)" and "减重(斤)" in the running contest\'s ranking', async () => {
    const id = await contestId(RUNNING)
    const ranking = (await callBackend('/match/getitem', { id }, session.memberId)).Data as { Items: Json[] }
    const others = ranking.Items.filter((i) => i.UserId !== session.memberId)
    // The first who has not weighed in today: that weigh-in is the day's clock-in.
    let moved: Json | undefined
    for (const entry of others) {
      // Refused weigh-ins and those that are not the day's first are passed over. A request goes
      // out for each participant tried, so the loop stops at the first that fits.
      const reply = await callBackend('/weight/clockin', { BodyWeight: '45', Resistance: 0, TippedType: 'Manual' }, String(entry.UserId))
      if (reply.Status === 200 && (reply.Data as Json).IsFirstToday === true) {
        moved = entry
        break
      }
    }
    // Each run uses up one participant for the day, so repeated runs on the same data end here
    // once none is left.
    if (!moved) throw new Error('e2e: every participant has weighed in today already')
    // The ranking is opened only after the weigh-in, so the phone's first reply already holds the
    // new figures, while moved keeps the old ones for comparison.
    const phone = await phoneAt(`/${RANKING}?id=${id}`)
    const { page } = phone
    const row = rankRow(page, String(moved.UserNickName))
    await expect.poll(() => row.isVisible(), { timeout: 20_000 }).toBe(true)
    const due = Number(moved.ShouldWeightClockIn)
    // With 4 of 7 before the weigh-in, the row must read 5/7. The number due comes from the
    // earlier reply, so the weigh-in must not change it.
    await expect.poll(() => row.innerText()).toContain(`${Number(moved.WeightClockInCount) + 1}/${due}`)
    const now = (lastReply(phone, '/match/getitem').Items as Json[]).find((i) => i.UserId === moved?.UserId) as Json
    expect(now.DiffWeight).not.toBe(moved.DiffWeight)
    // The row shows 斤, which is half a kilogram, so the reply's figure is doubled: 1.5 is printed
    // as 3.
    expect(await row.innerText()).toContain(String(Number(now.DiffWeight) * 2))
  })

  it('"查看排名" shows both rates; a row opens the score with "减重百分比"; "查看排行榜" returns', async () => {
    const id = await contestId(RUNNING)
    const phone = await phoneAt(`/${DETAILS}?id=${id}`)
    const { page } = phone
    const open = control(page, '查看排名')
    await expect.poll(() => open.isVisible(), { timeout: 20_000 }).toBe(true)
    await open.tap()
    await onRoute(page, RANKING)
    await expect.poll(() => byText(page, '全员周打卡率').isVisible(), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => byText(page, '全员总打卡率').isVisible()).toBe(true)
    const contest = lastReply(phone, '/match/getitem')
    await expect.poll(() => byText(page, `总减重${Number(contest.TotalDiffWeight) * 2}斤`).isVisible()).toBe(true)
    // The rings have drawn by the time the member looks.
    await expect.poll(() => page.locator('canvas[id^="ring-"]').count()).toBe(8)
    // Counting the canvases shows that they exist, not that their drawing has ended, hence the
    // fixed pause before the screenshot.
    await page.waitForTimeout(800)
    await screenshot(page, 'contest-ranking')
    await expectAccessible(page, 'ranking')
    await noOddText(page)

    const first = (contest.Items as Json[])[0]
    // The nickname must fit one row only, since Playwright refuses to tap when a locator matches
    // several elements.
    await rankRow(page, String(first.UserNickName)).tap()
    await onRoute(page, RANK_INFO)
    await expect.poll(() => byText(page, '减重百分比').isVisible(), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => phone.repliesOf('/match/getscore').length).toBeGreaterThan(0)
    const score = lastReply(phone, '/match/getscore')
    // Only these three fields are compared, so the score page must agree with the ranking on
    // member, rank and score while its reply may carry more.
    expect(score).toMatchObject({ UserId: first.UserId, TotalRank: first.TotalRank, TotalScore: first.TotalScore })
    await screenshot(page, 'contest-score')
    await expectAccessible(page, 'score')
    await noOddText(page)
    await control(page, '查看排行榜').tap()
    await onRoute(page, RANKING)
    expect(phone.errors).toEqual([])
  })

  it('from the Home card "返回列表" opens the list; an ended contest shows "活动已结束" and its total; sign-up closed shows "报名已截止" and none', async () => {
    const phone = await phoneAt('')
    const { page } = phone
    const card = page.locator('.home-contests__row').first()
    await homeCard(page, card)
    await tapUntilLeft(page, card, HOME, DETAILS)
    const back = control(page, '返回列表')
    await expect.poll(() => back.isVisible(), { timeout: 10_000 }).toBe(true)
    await back.tap()
    await onRoute(page, LIST)

    for (const [name, button, total] of [
      [ENDED, '活动已结束', true],
      [CLOSED, '报名已截止', false],
    ] as const) {
      const id = await contestId(name)
      await openApp(page, `/${DETAILS}?id=${id}`)
      await expect.poll(() => control(page, button).isVisible(), { timeout: 15_000, message: name }).toBe(true)
      // Read once, after the button has shown that the contest is loaded. Polling for false could
      // pass on a page that had not drawn the line yet.
      expect(await byText(page, '减重总数：').isVisible(), name).toBe(total)
      await noOddText(page)
      await screenshot(page, `contest-details-${total ? 'ended' : 'closed'}`)
    }
    expect(await currentRoute(page)).not.toBe(HOME)
  })

  it('"分享" on the ranking hands the card "{Name}排行榜" and its path to the share sheet', async () => {
    const id = await contestId(RUNNING)
    const phone = await phoneAt(`/${RANKING}?id=${id}`)
    const { page } = phone
    // The shared path carries the id from this reply, so the tap waits until it has arrived.
    await expect.poll(() => phone.repliesOf('/recommend/getrmdid').length, { timeout: 20_000 }).toBeGreaterThan(0)
    const rmdId = ((lastReply(phone, '/recommend/getrmdid').Recommend ?? {}) as Json).Id
    await control(page, '分享').tap()
    const shared = () =>
      page.evaluate(() => {
        // Without the development hook the list is empty, so the poll below times out instead of
        // failing on an undefined property.
        const share = (window as unknown as { quvettaDev?: { share?: { shared(): unknown[] } } }).quvettaDev?.share
        return (share?.shared() ?? []) as Record<string, unknown>[]
      })
    await expect.poll(async () => (await shared()).length, { timeout: 10_000 }).toBeGreaterThan(0)
    const card = (await shared()).at(-1) as Json
    // The card is searched as JSON text, so it does not matter which field holds the title or the
    // path. The expected path lies under pages/contest, unlike the RANKING route that the app
    // itself opens.
    expect(JSON.stringify(card)).toContain(`${RUNNING}排行榜`)
    expect(JSON.stringify(card)).toContain(`/pages/contest/ranking/ranking?id=${id}&rmdId=${rmdId}`)
    await screenshot(page, 'contest-ranking-shared')
  })
})

/*
 * Drives the wallet, verification, withdrawal and coin pages in a browser and compares what they
 * show with figures fetched straight from the backend. Nearly every test uses the one demo member
 * of the session, so its audit status, balance and waiting withdrawal are state the tests share. A
 * test that changes them puts them back before it ends, and a final hook does so again. Pages are
 * opened after the backend has been put in the wanted state, because that is what they read on
 * loading.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { expectAccessible } from './support/axe'
import { callBackend } from './support/backend'
import { byPlaceholder, byText, control, currentRoute, doubleTap, openApp, screenshot, type Phone } from './support/phone'
import { useDemoSession } from './support/session'
import { screenText, signedInPhone } from './support/weight'

// The wallet, the verification and a withdrawal as the demo member. Each
// journey leaves the member verified and with the balance it found: a
// withdrawal it makes is refused by the reviewer's stand-in, which pays it back.

const session = useDemoSession()
/**
 * Routes carry no leading slash, the form `currentRoute` is compared with; `phoneAt` adds the
 * slash when it opens one.
 */
const WALLET = 'pages/my/wallet/wallet'
const VERIFY = 'pages/my/authentication/authentication'
const WITHDRAW = 'pages/my/withdrawal/withdrawal'
const DETAILS = 'pages/my/WithdrawalDetails/WithdrawalDetails'

afterAll(async () => {
  // Whatever a journey left behind: verified again, and no request waiting.
  await callBackend('/dev/identity/review', { auditStatus: 2 }, session.memberId)
  // The id stays empty in every review call here because the tests never learn a request's id. The
  // reply is not checked, so this hook makes no demand that a request was waiting.
  await callBackend('/dev/withdraw/review', { id: '', action: 'refuse', notes: '演示退回' }, session.memberId)
})

/**
 * Each call signs in a new phone, so a test that calls this twice holds two separate pages. It
 * returns only once the route is the one asked for, which lets callers query the page straight
 * away.
 */
async function phoneAt(route: string, memberId = session.memberId): Promise<Phone> {
  const phone = session.keep(await signedInPhone(session.browser, memberId))
  await openApp(phone.page, `/${route}`)
  await expect.poll(() => currentRoute(phone.page), { timeout: 20_000 }).toBe(route)
  return phone
}

async function balance(): Promise<number> {
  // Asked of the backend rather than read off a page, so the expected figure does not depend on
  // the display under test.
  const reply = await callBackend('/withdraw/GetToWithdrawalMoney', {}, session.memberId)
  return Number((reply.Data as { ToWithdrawalMoney: number }).ToWithdrawalMoney)
}

describe('Wallet', () => {
  it('shows the balance with two decimals, the verified state, signed lines, more on scrolling, and the income', async () => {
    const { page } = await phoneAt(WALLET)
    await expect.poll(() => byText(page, '资产总额（元）').isVisible(), { timeout: 10_000 }).toBe(true)
    // The wallet pads to two decimals, so 88.5 must read "88.50"; the withdrawal page shows the
    // same balance unpadded.
    const expected = (await balance()).toFixed(2)
    await expect.poll(() => page.locator('.wallet__figure strong').innerText()).toBe(expected)
    await expect.poll(() => page.locator('.wallet__state', { hasText: '已完善' }).isVisible()).toBe(true)
    await expect.poll(() => page.locator('.wallet__line').count()).toBe(20)
    // `allInnerTexts` does not wait for anything, so this read has to follow the poll that saw the
    // 20 lines arrive.
    const signs = await page.locator('.wallet__amount').allInnerTexts()
    expect(signs.some((s) => s.startsWith('+'))).toBe(true)
    expect(signs.some((s) => s.startsWith('-'))).toBe(true)
    await expectAccessible(page, 'wallet')
    await screenshot(page, 'wallet')
    await page.mouse.wheel(0, 5000)
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
    // Other journeys may have paid red packets since the seed's thirty lines: the second page holds what the backend has.
    const secondPage = await callBackend('/moneylog/getlist', { type: 'Money', startDate: '', endDate: '', page: 2, pageSize: 20 }, session.memberId)
    // A reply without `Items` counts as 0 lines and then fails the minimum below. That minimum is
    // the seed's thirty lines less the 20 on the first page; with exactly 10 here, the page must
    // end at 30.
    const onSecond = ((secondPage.Data as { Items: unknown[] }).Items ?? []).length
    expect(onSecond).toBeGreaterThanOrEqual(10)
    await expect.poll(() => page.locator('.wallet__line').count(), { timeout: 10_000 }).toBe(20 + onSecond)

    await page.getByRole('tab', { name: '累计收益' }).tap()
    // The anchored patterns demand exactly two decimals: "已提现 12.30" matches, "已提现 12.3" and "已提现
    // NaN" do not.
    await expect.poll(() => page.getByText(/^已提现 \d+\.\d\d$/).isVisible()).toBe(true)
    await expect.poll(() => page.getByText(/^已结算：\d+\.\d\d$/).isVisible()).toBe(true)
    await expect.poll(() => page.getByText(/^未结算：\d+\.\d\d$/).isVisible()).toBe(true)
    await page.getByRole('tab', { name: '未结算' }).tap()
    await expect.poll(() => page.locator('.wallet__line').count(), { timeout: 10_000 }).toBe(4)
    await expectAccessible(page, 'wallet income')
    await screenshot(page, 'wallet-income')
    const text = await screenText(page)
    expect(text).not.toMatch(/undefined|NaN/)
  })

  it('verifies again after a refusal: checks, "提交成功", "审核中" inert, then "已完善"', async () => {
    // Status 3 is what the wallet shows as "未通过" and 2 as "已完善". It must be set before the wallet
    // opens, since the row looked for below is the refused one.
    await callBackend('/dev/identity/review', { auditStatus: 3 }, session.memberId)
    const { page } = await phoneAt(WALLET)
    const row = page.getByRole('button', { name: /^认证身份\s*未通过/ })
    await expect.poll(() => row.isVisible(), { timeout: 10_000 }).toBe(true)
    await row.tap()
    await expect.poll(() => currentRoute(page)).toBe(VERIFY)
    await expect.poll(() => page.getByRole('heading', { name: '身份认证', exact: true }).isVisible()).toBe(true)
    // The form fills itself in after it appears, so the phone number is polled. The next field is
    // read once and relies on being filled by then.
    await expect.poll(() => byPlaceholder(page, '请填写手机号码').inputValue(), { timeout: 10_000 }).not.toBe('')
    expect(await byPlaceholder(page, '请填写填写微信号').inputValue()).not.toBe('')
    await expectAccessible(page, 'verification')
    await screenshot(page, 'verification')
    await byPlaceholder(page, '请填写姓名').fill('林小薇')
    // Both differ from the accepted number only in the last character. The weighted sum of its
    // first 17 digits is 167, which leaves 2 when divided by 11, and that calls for X: a final 1
    // is wrong, and a lowercase x is refused too.
    for (const wrong of ['11010519491231002x', '110105194912310021']) {
      await byPlaceholder(page, '请填写身份证号码').fill(wrong)
      await control(page, '确定').tap()
      await expect.poll(() => byText(page, '身份证号码不正确').isVisible()).toBe(true)
      // The message has to disappear before the next round, or the second number would pass on the
      // first one's message.
      await expect.poll(() => byText(page, '身份证号码不正确').isVisible(), { timeout: 5_000 }).toBe(false)
    }
    await byPlaceholder(page, '请填写身份证号码').fill('11010519491231002X')
    await control(page, '确定').tap()
    await expect.poll(() => byText(page, '提交成功').isVisible()).toBe(true)
    await expect.poll(() => currentRoute(page), { timeout: 5_000 }).toBe(WALLET)
    const pending = page.getByRole('button', { name: /^认证身份\s*审核中/ })
    await expect.poll(() => pending.isVisible(), { timeout: 10_000 }).toBe(true)
    await pending.tap()
    // Staying put cannot be polled for, as the first look would already succeed. The pause gives a
    // wrong navigation time to happen.
    await page.waitForTimeout(300)
    expect(await currentRoute(page)).toBe(WALLET)
    await callBackend('/dev/identity/review', { auditStatus: 2 }, session.memberId)
    await page.reload()
    await expect.poll(() => page.getByRole('button', { name: /^认证身份\s*已完善/ }).isVisible(), { timeout: 10_000 }).toBe(true)
  })

  it('withdraws by address: checks the amount, one request for a double tap, history, a second refused, the refusal\'s reason', async () => {
    // Taken before anything is withdrawn; the amount filled in, the history line and the refund
    // are all measured against it.
    const before = await balance()
    const phone = await phoneAt(WITHDRAW)
    const { page } = phone
    const field = page.getByLabel('提现金额')
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('0.00')
    await expect.poll(() => page.locator('.withdrawal__available').innerText()).toBe(`￥${before}`)
    await field.fill('1.2.3')
    await control(page, '申请提现').tap()
    await expect.poll(() => byText(page, '请输入提现金额').isVisible()).toBe(true)
    await control(page, '全部提现').tap()
    // "全部提现" enters the plain number, so 88.5 gives "88.5" and not "88.50".
    expect(await field.inputValue()).toBe(String(before))
    await expectAccessible(page, 'withdrawal')
    await screenshot(page, 'withdrawal')
    await doubleTap(page, control(page, '申请提现'))
    await expect.poll(() => byText(page, '提交成功').isVisible()).toBe(true)
    // The count covers this phone's whole visit, so it also shows that the malformed "1.2.3" was
    // never sent.
    expect(phone.requestsTo('/withdraw/create')).toBe(1)

    const history = (await phoneAt(DETAILS)).page
    await expect.poll(() => history.locator('.withdrawal-details__line').count(), { timeout: 10_000 }).toBe(1)
    await expect.poll(() => history.locator('.withdrawal-details__money').first().innerText()).toBe(`￥${before.toFixed(2)}`)
    await expectAccessible(history, 'withdrawal history')
    await screenshot(history, 'withdrawal-history')

    // The balance is 0 now: the page refuses before asking; a typed amount reaches the server only with a balance.
    const reply = await callBackend('/withdraw/create', { money: '1' }, session.memberId)
    // Only a refusal with some message is required, not which rule caused it.
    expect(reply.Status).not.toBe(200)
    expect(reply.Message).not.toBe('')

    // This reason differs from the "演示退回" used elsewhere, so finding it under "未通过" points to this
    // very request.
    await callBackend('/dev/withdraw/review', { id: '', action: 'refuse', notes: '收款账户异常' }, session.memberId)
    expect(await balance()).toBe(before)
    const refusedTab = (await phoneAt(DETAILS)).page
    await refusedTab.getByRole('tab', { name: '未通过' }).tap()
    await expect.poll(() => byText(refusedTab, '原因：收款账户异常').isVisible(), { timeout: 10_000 }).toBe(true)
    await screenshot(refusedTab, 'withdrawal-refused')
  })

  it('shows a second request\'s refusal in a one-button dialog', async () => {
    const before = await balance()
    expect(before).toBeGreaterThanOrEqual(1)
    await callBackend('/withdraw/create', { money: '1' }, session.memberId)
    const { page } = await phoneAt(WITHDRAW)
    // One yuan is taken off in hundredths: 88.5 becomes 8850 - 100 = 8750, shown as "￥87.5"
    // without padding.
    await expect.poll(() => page.locator('.withdrawal__available').innerText(), { timeout: 10_000 }).toBe(`￥${((before * 100 - 100) / 100)}`)
    await page.getByLabel('提现金额').fill('1')
    await control(page, '申请提现').tap()
    await expect.poll(() => byText(page, '您有一笔提现正在审核中，请耐心等待').isVisible(), { timeout: 10_000 }).toBe(true)
    // Picked by its text, so the button count concerns this dialog and no other that may be in the
    // page.
    const refusal = page.getByRole('dialog').filter({ hasText: '您有一笔提现正在审核中，请耐心等待' })
    expect(await refusal.getByRole('button').count()).toBe(1)
    await screenshot(page, 'withdrawal-second')
    await callBackend('/dev/withdraw/review', { id: '', action: 'refuse', notes: '演示退回' }, session.memberId)
    expect(await balance()).toBe(before)
  })
})

describe('Coins', () => {
  it('shows the balance a weigh-in just reported, its line under 全部 and 收入, and the campaign\'s counts', async () => {
    // A member of its own: the demo member's first weigh-in of the day belongs to the weigh-in journeys.
    const signedIn = await callBackend('/User/WeChatLogin', { openId: 'journey-coins' })
    const memberId = String((signedIn.Data as { User: { Id: string } }).User.Id)
    const weighIn = await callBackend('/weight/clockin', { BodyWeight: 60.2, Resistance: 0, TippedType: 'Manual' }, memberId)
    expect(weighIn.Status).toBe(200)
    const { GotPoint, BalancePoint } = weighIn.Data as { GotPoint: number; BalancePoint: number }
    expect(GotPoint).toBeGreaterThan(0)
    const { page } = await phoneAt('pages/my/myGold/myGold', memberId)
    await expect.poll(() => page.locator('.my-gold__balance').innerText(), { timeout: 10_000 }).toBe(String(BalancePoint))
    // The pattern accepts "0/3" but neither "10/3" nor "0/30".
    await expect.poll(() => page.locator('.my-gold__free-count').innerText()).toMatch(/^0\/3\b/)
    // The whole list is compared, so this member may have no coin line besides the weigh-in's.
    await expect.poll(() => page.locator('.my-gold__amount').allInnerTexts(), { timeout: 10_000 }).toEqual([`+${GotPoint}金币`])
    await page.getByRole('tab', { name: '收入' }).tap()
    await expect.poll(() => page.locator('.my-gold__amount').allInnerTexts(), { timeout: 10_000 }).toEqual([`+${GotPoint}金币`])
    await page.getByRole('tab', { name: '支出' }).tap()
    await expect.poll(() => page.locator('.missing-page').isVisible(), { timeout: 10_000 }).toBe(true)
    await screenshot(page, 'coins-after-weigh-in')
  })

  it('shows the balance the clock-ins report, and "+" lines under 全部 and 收入, "-" under 支出', async () => {
    const me = await callBackend('/user/getitem', {}, session.memberId)
    const points = String((me.Data as { Points: number }).Points)
    const { page } = await phoneAt('pages/my/myGold/myGold')
    await expect.poll(() => page.locator('.my-gold__balance').innerText(), { timeout: 10_000 }).toBe(points)
    await expect.poll(() => page.locator('.my-gold__figure').count()).toBe(4)
    // A function, so that each poll reads the list afresh; 全部 may mix signs and is asked only for
    // some "+" line.
    const amounts = () => page.locator('.my-gold__amount').allInnerTexts()
    await expect.poll(async () => (await amounts()).some((a) => /^\+\d+金币$/.test(a)), { timeout: 10_000 }).toBe(true)
    await expectAccessible(page, 'coins')
    await screenshot(page, 'coins')
    await page.getByRole('tab', { name: '收入' }).tap()
    // `every` is true of an empty list, hence the length check. Polling also waits out the
    // previous tab's lines, which may still be showing just after the tap.
    await expect.poll(async () => { const a = await amounts(); return a.length > 0 && a.every((x) => /^\+\d+金币$/.test(x)) }, { timeout: 10_000 }).toBe(true)
    await page.getByRole('tab', { name: '支出' }).tap()
    await expect.poll(async () => { const a = await amounts(); return a.length > 0 && a.every((x) => /^-\d+金币$/.test(x)) }, { timeout: 10_000 }).toBe(true)
    await screenshot(page, 'coins-spent')
    expect(await screenText(page)).not.toMatch(/undefined|NaN/)
  })
})

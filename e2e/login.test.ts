/*
 * Tests signing in, from a fresh start on the login page to a member id that survives a reload.
 * One browser serves the whole file, while phone opens a separate phone for each test and records
 * it so that it is closed afterwards. loginForm waits until the page can be typed into and returns
 * the controls the tests work with. Outcomes are read from the toasts, the recorded requests and
 * replies, and the UserId in the app's storage.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  byPlaceholder,
  byText,
  control,
  currentRoute,
  doubleTap,
  launchBrowser,
  openApp,
  openPhone,
  screenshot,
  smsCode,
  storedValue,
  type Phone,
  type PhoneKind,
} from './support/phone'
import { expectAccessible } from './support/axe'

const LOGIN = 'pages/login/login'
const HOME = 'pages/index/index'

let browser: Browser
const phones: Phone[] = []

beforeAll(async () => {
  browser = await launchBrowser()
})
afterEach(async () => {
  // splice(0) empties the list while handing over its phones, so a later test does not close them
  // again.
  await Promise.all(phones.splice(0).map((p) => p.close()))
})
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error.
  await browser?.close()
})

/**
 * No UserId is put into storage here, which is why the app opens on the login page.
 */
async function phone(kind: PhoneKind = 'android'): Promise<Phone> {
  const opened = await openPhone(browser, { kind })
  phones.push(opened)
  return opened
}

/** The login form, once the member can type into it. */
async function loginForm(page: Page) {
  const number = byPlaceholder(page, '输入手机号码')
  // The field can be on the page before it accepts input, so being visible would not be enough.
  await expect.poll(() => number.isEditable(), { timeout: 20_000 }).toBe(true)
  const code = byPlaceholder(page, '输入验证码')
  // The code button's text changes as it counts; it is the button of the code row.
  const codeButton: Locator = page.getByRole('button').filter({ hasText: /^\s*(获取验证码|\d+|重新发送)\s*$/ })
  return { number, code, codeButton, submit: control(page, '登录') }
}

async function buttonText(button: Locator): Promise<string> {
  return ((await button.textContent()) ?? '').trim()
}

describe('login', () => {
  it('a fresh start lands on the login page with its texts', async () => {
    const { page, errors } = await phone()
    await openApp(page)
    await loginForm(page)
    expect(await currentRoute(page)).toBe(LOGIN)
    for (const text of ['欢迎来到', 'Quvetta', '+86', '获取验证码', '其他登录方式']) {
      await expect.poll(() => byText(page, text).isVisible()).toBe(true)
    }
    expect(await byText(page, '登录').count()).toBeGreaterThan(0)
    expect(await control(page, '微信登录').isVisible()).toBe(true)
    await screenshot(page, 'login-fresh')
    await expectAccessible(page, 'login')
    expect(errors).toEqual([])
  })

  // An empty number and one that is too short, seven digits, have different messages.
  it.each([
    ['', '请填写手机号码'],
    ['1380013', '手机号码不正确'],
  ])('the number "%s" is refused with "%s" and nothing is sent', async (typed, toast) => {
    const p = await phone()
    await openApp(p.page)
    const form = await loginForm(p.page)
    await form.number.fill(typed)
    await form.codeButton.tap()
    await expect.poll(() => byText(p.page, toast).isVisible()).toBe(true)
    await expectAccessible(p.page, `login with the toast "${toast}"`)
    // A code is filled in so that the number remains the reason for the second refusal, this time
    // from the login button.
    await form.code.fill('123456')
    await form.submit.tap()
    await expect.poll(() => byText(p.page, toast).isVisible()).toBe(true)
    // Checked after both buttons were pressed, so neither the request for a code nor the login
    // went out.
    expect(p.requestsTo('/user/BindMobile')).toBe(0)
    expect(p.requestsTo('/user/MobileLogin')).toBe(0)
  })

  it('a double tap on "获取验证码" sends once, counts 60 down to 0, then offers "重新发送"', async () => {
    const p = await phone()
    // The page's clock is ours, so a minute of countdown passes at once.
    await p.page.clock.install()
    // The clock is installed before the app opens, so the countdown's timers are created on it and
    // can be moved forward by runFor.
    await openApp(p.page)
    const form = await loginForm(p.page)
    await form.number.fill('13800138001')
    await doubleTap(p.page, form.codeButton)
    await expect.poll(() => byText(p.page, '获取验证码成功').isVisible()).toBe(true)
    await expect.poll(() => buttonText(form.codeButton)).toBe('60')
    expect(await form.codeButton.isDisabled()).toBe(true)

    await p.page.clock.runFor(1000)
    await expect.poll(() => buttonText(form.codeButton)).toBe('59')
    // One second has already passed, so 59 more bring the counter from 59 to 0. The button is
    // still disabled at 0.
    await p.page.clock.runFor(59_000)
    await expect.poll(() => buttonText(form.codeButton)).toBe('0')
    expect(await form.codeButton.isDisabled()).toBe(true)
    await screenshot(p.page, 'login-countdown-0')

    // The 61st second turns the 0 into the offer to send again and enables the button.
    await p.page.clock.runFor(1000)
    await expect.poll(() => buttonText(form.codeButton)).toBe('重新发送')
    expect(await form.codeButton.isEnabled()).toBe(true)
    // Two taps, one request: the second tap of the pair had no effect.
    expect(p.requestsTo('/user/BindMobile')).toBe(1)
  })

  it('a wrong code shows the server\'s text; the right one binds the chat app, stores the id and stays signed in', async () => {
    const p = await phone()
    const { page } = p
    await openApp(page)
    const form = await loginForm(page)
    await form.number.fill('13800138002')
    await form.codeButton.tap()
    await expect.poll(() => byText(page, '获取验证码成功').isVisible()).toBe(true)

    // Read after the success toast, when the code for this number has been issued.
    const rightCode = smsCode()
    // Picks a code that is certain to be wrong: 000000, or 111111 in the case where 000000 happens
    // to be the right one.
    await form.code.fill(rightCode === '000000' ? '111111' : '000000')
    await form.submit.tap()
    await expect.poll(() => p.repliesOf('/user/MobileLogin').length).toBe(1)
    const refusal = p.repliesOf('/user/MobileLogin')[0]
    expect(refusal.Status).not.toBe(200)
    expect(refusal.Message).not.toBe('')
    // The expected text is taken from the reply itself, so a change of the server's wording does
    // not break the test.
    await expect.poll(() => byText(page, refusal.Message).isVisible()).toBe(true)
    const bindButton = control(page, '去绑定微信')
    expect(await bindButton.isVisible()).toBe(false)

    await form.code.fill(rightCode)
    await form.submit.tap()
    await expect.poll(() => byText(page, '登录成功').isVisible()).toBe(true)
    await expect.poll(() => bindButton.isVisible()).toBe(true)
    await expect.poll(() => byText(page, '绑定微信可以快速获得原来的 小程序数据').isVisible()).toBe(true)
    // A correct code alone does not store the member; the id appears after the binding step.
    expect(await storedValue(page, 'UserId')).toBeUndefined()

    // A tap on the dimmed background leaves the popup where it is.
    await expect.poll(() => byText(page, '登录成功').isVisible(), { timeout: 5000 }).toBe(false)
    await screenshot(page, 'login-bind-popup')
    await expectAccessible(page, 'login bind popup')
    await page.touchscreen.tap(20, 780)
    // Half a second gives a closing popup time to disappear; checked at once, it would still be
    // visible either way.
    await page.waitForTimeout(500)
    expect(await bindButton.isVisible()).toBe(true)

    await bindButton.tap()
    await expect.poll(() => byText(page, '授权成功').isVisible()).toBe(true)
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(HOME)
    const signIn = p.repliesOf('/User/WeChatLogin')
    expect(signIn).toHaveLength(1)
    const id = (signIn[0].Data as { User?: { Id?: unknown } } | null)?.User?.Id
    // Rules out a missing id, which String would turn into the text "undefined" in the comparison
    // below.
    expect(typeof id === 'string' || typeof id === 'number').toBe(true)
    // Storage holds the id as text, while the reply may carry a number, so it is converted before
    // comparing.
    expect(await storedValue(page, 'UserId')).toBe(String(id))
    await expect.poll(() => p.requestsTo('/user/SetPushUserId')).toBe(1)
    await screenshot(page, 'login-home-after-bind')
    await expectAccessible(page, 'Home after the first sign-in')

    await page.reload({ waitUntil: 'domcontentloaded' })
    await expect.poll(() => currentRoute(page)).toBe(HOME)
    // The route is checked again after a second, since a redirect to the login page could come
    // after Home has first appeared.
    await page.waitForTimeout(1000)
    expect(await currentRoute(page)).toBe(HOME)
    expect(await byPlaceholder(page, '输入手机号码').isVisible()).toBe(false)
    expect(await storedValue(page, 'UserId')).toBe(String(id))
    expect(p.errors).toEqual([])
  })

  // Of these three kinds ios16 alone shows the Apple icon; ios12 goes without it just as android
  // does.
  it.each([
    ['android', false],
    ['ios16', true],
    ['ios12', false],
  ] as const)('on %s the Apple icon shows: %s', async (kind, shown) => {
    const { page } = await phone(kind)
    await openApp(page)
    await loginForm(page)
    expect(await control(page, '微信登录').isVisible()).toBe(true)
    expect(await control(page, 'Apple登录').isVisible()).toBe(shown)
    if (shown) await expectAccessible(page, `login on ${kind}`)
  })

  it('the browser\'s back on the login page warns "再按一次退出应用" and stays', async () => {
    const { page } = await phone()
    await openApp(page)
    await loginForm(page)
    // The step back is taken inside the page, without waiting for a navigation, because the app is
    // expected to stay where it is.
    await page.evaluate(() => history.back())
    await expect.poll(() => byText(page, '再按一次退出应用').isVisible()).toBe(true)
    await expectAccessible(page, 'login with the leave warning')
    expect(await currentRoute(page)).toBe(LOGIN)
    expect(await byPlaceholder(page, '输入手机号码').isVisible()).toBe(true)
  })
})

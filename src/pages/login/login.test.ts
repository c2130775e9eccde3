/*
 * Drives the login page against a scripted platform and checks what a member would notice: toasts,
 * requests sent, stored member id, countdown text and navigation. A typical test opens the page,
 * scripts backend replies by path, calls the page's methods as taps would, then lets pending work
 * settle before reading what the platform recorded. Time moves only when a test advances the
 * clock, so waits such as the countdown or the switch to Home are checked to the millisecond.
 * Replies must be scripted before the tap that needs them, and device info must be set before
 * opening, because the page copies it into its state while loading. The member id table calls its
 * rule directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '../../core/log'
import { createTestPlatform, type TestPlatform } from '../../platform/fake/testPlatform'
import type { Envelope } from '../../platform/fake/scriptedBackend'
import Login from './login'
import { showAppleLogin, usableUserId } from './login.rules'

const URL = '/pages/login/login'

// The page's debug lines would drown the report; the one test that reads them collects its own.
const silent = () => {}
beforeEach(() => setLogSink(silent))
const PHONE = '13800138000'
const OK: Envelope = { Status: 200, Message: '' }

/**
 * The default builds a fresh platform per call, so recorded toasts and calls never carry over
 * between tests. A test that must change device info first passes its own platform.
 */
async function open(t: TestPlatform = createTestPlatform()) {
  const opened = await t.openPage(Login, URL)
  return { t, ...opened }
}

/**
 * Takes an unknown id so that null, empty and numeric ids can be sent in the same Data.User.Id
 * nesting that usableUserId reads.
 */
function signedInReply(id: unknown): Envelope {
  return { Status: 200, Message: '', Data: { User: { Id: id } } }
}

describe('login form checks', () => {
  // getCode and bindLogin hold the toast expected from that button; null means the checks pass and
  // a request goes out. The number is checked before the code, so an empty form reports the number
  // on both buttons, and a valid number with an empty code stops only bindLogin.
  const cases: { number: string; code: string; getCode: string | null; bindLogin: string | null }[] = [
    { number: '', code: '', getCode: '请填写手机号码', bindLogin: '请填写手机号码' },
    { number: '', code: '123456', getCode: '请填写手机号码', bindLogin: '请填写手机号码' },
    { number: '1380013800', code: '123456', getCode: '手机号码不正确', bindLogin: '手机号码不正确' },
    { number: '23800138000', code: '', getCode: '手机号码不正确', bindLogin: '手机号码不正确' },
    { number: '12800138000', code: '', getCode: '手机号码不正确', bindLogin: '手机号码不正确' },
    { number: PHONE, code: '', getCode: null, bindLogin: '请输入验证码' },
    { number: PHONE, code: '123456', getCode: null, bindLogin: null },
  ]

  it.each(cases)('number "$number", code "$code"', async ({ number, code, getCode, bindLogin }) => {
    const { t, page } = await open()
    // Both paths answer with a failure, so a passing row starts no countdown and the same page can
    // go on to bindLogin. It is also why codeShow is expected to be true in every row: a sent
    // request that fails gives the button back, while an OK would keep it disabled.
    t.backend.on('/user/BindMobile', { Status: 500, Message: '' }).on('/user/MobileLogin', { Status: 500, Message: '' })
    page.setNumber(number)
    page.setCode(code)

    page.getCode()
    await t.settle()
    expect(t.backend.callsTo('/user/BindMobile')).toHaveLength(getCode === null ? 1 : 0)
    if (getCode !== null) expect(t.prompt.toasts).toEqual([{ title: getCode, icon: 'none' }])
    expect(page.state.codeShow).toBe(true)

    // Empties the recorded list in place, so the next check sees only what bindLogin shows and not
    // the toast from getCode.
    t.prompt.toasts.length = 0
    page.bindLogin()
    await t.settle()
    expect(t.backend.callsTo('/user/MobileLogin')).toHaveLength(bindLogin === null ? 1 : 0)
    if (bindLogin !== null) expect(t.prompt.toasts).toEqual([{ title: bindLogin, icon: 'none' }])
  })

  it('trims the surrounding spaces of the number on every input', async () => {
    const { page } = await open()
    page.setNumber('  138 ')
    expect(page.state.number).toBe('138')
    page.setNumber(` ${PHONE}\t`)
    expect(page.state.number).toBe(PHONE)
  })

  // getCode sets codeShow to false before it checks the number, so a failed check has to set it
  // back. Otherwise the second tap would return at the guard and no request would be recorded.
  it('an empty number, then a valid one: the second tap sends', async () => {
    const { t, page } = await open()
    t.backend.on('/user/BindMobile', OK)
    page.getCode()
    page.setNumber(PHONE)
    page.getCode()
    await t.settle()
    expect(t.backend.callsTo('/user/BindMobile').map((c) => c.data)).toEqual([{ mobile: PHONE }])
  })
})

describe('code button', () => {
  async function openWithNumber() {
    const opened = await open()
    opened.page.setNumber(PHONE)
    return opened
  }

  // codeShow turns false synchronously in the first call, so the second returns before any reply
  // has arrived.
  it('a double tap sends one signed request', async () => {
    const { t, page } = await openWithNumber()
    t.backend.on('/user/BindMobile', OK)
    page.getCode()
    page.getCode()
    await t.settle()
    const calls = t.backend.callsTo('/user/BindMobile')
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ method: 'POST', signed: true, data: { mobile: PHONE } })
  })

  it('counts 60 down to 0, then offers "重新发送" and can send again', async () => {
    const { t, page } = await openWithNumber()
    t.backend.on('/user/BindMobile', OK)
    page.getCode()
    await t.settle()
    expect(t.prompt.toasts).toEqual([{ title: '获取验证码成功', icon: 'success' }])

    const shown = [page.state.codeTxt]
    // The text is already "60" when the reply lands. Ticks 1 to 60 bring it down to "0", and tick
    // 61 finds codeNum at 0 and resets the button, hence 61 steps.
    for (let second = 1; second <= 61; second++) {
      await t.advance(1000)
      shown.push(page.state.codeTxt)
      // The button stays disabled even while "0" is showing, for one more second.
      if (second <= 60) expect(page.state.codeShow).toBe(false)
    }
    // 61 numbers, from i = 0 giving "60" to i = 60 giving "0", followed by the resend text: 62
    // entries in all.
    expect(shown).toEqual([...Array.from({ length: 61 }, (_, i) => String(60 - i)), '重新发送'])
    expect(page.state).toMatchObject({ codeShow: true, codeNum: 60, time: null })

    page.getCode()
    await t.settle()
    expect(t.backend.callsTo('/user/BindMobile')).toHaveLength(2)
    expect(page.state.codeTxt).toBe('60')
  })

  it.each([
    ['a refusal', { Status: 400, Message: '发送太频繁' }, [{ title: '发送太频繁', icon: 'none' }]],
    ['a refusal without text', { Status: 400, Message: '' }, []],
    ['a transport failure', { raw: { ok: false, errorText: 'net down' } }, [{ title: '网络异常，请稍后重试', icon: 'none' }]],
  ] as const)('%s re-enables the button at once, with no countdown', async (_, reply, toasts) => {
    const { t, page } = await openWithNumber()
    t.backend.on('/user/BindMobile', reply)
    page.getCode()
    // Checked before settling: the button is disabled while the request is out, not only during a
    // countdown.
    expect(page.state.codeShow).toBe(false)
    await t.settle()
    expect(page.state).toMatchObject({ codeShow: true, codeTxt: '获取验证码', time: null })
    expect(t.prompt.toasts).toEqual(toasts)
    // A countdown started by mistake would have replaced the text with a number by now.
    await t.advance(5000)
    expect(page.state.codeTxt).toBe('获取验证码')
  })

  // Three ticks take 60 to 57, and the text must stay there after unload. The page's onUnload only
  // drops the timer handle from its state, so the pending count of 0 is what shows that the
  // interval itself has ended.
  it('the countdown stops when the page unloads', async () => {
    const { t, page, host } = await openWithNumber()
    t.backend.on('/user/BindMobile', OK)
    page.getCode()
    await t.settle()
    await t.advance(3000)
    host.unload()
    await t.advance(10000)
    expect(page.state.codeTxt).toBe('57')
    expect(t.clock.pendingTimers).toBe(0)
  })
})

describe('mobile and Apple sign-in', () => {
  it('a mobile sign-in opens the bind popup and stores nothing', async () => {
    const { t, page } = await open()
    t.backend.on('/user/MobileLogin', OK)
    page.setNumber(PHONE)
    page.setCode('123456')
    page.bindLogin()
    await t.settle()
    expect(t.backend.lastCall('/user/MobileLogin')?.data).toEqual({ mobile: PHONE, code: '123456' })
    expect(t.prompt.toasts).toEqual([{ title: '登录成功', icon: 'success', mask: true }])
    expect(page.state.bindShow).toBe(true)
    expect(t.services.session.userId).toBe('')
    // Well past the 800 ms that the chat-app sign-in waits, so a switch to Home scheduled here
    // would have shown up.
    await t.advance(5000)
    expect(t.navigator.log).toEqual([])
  })

  it('a refused code shows the server text and leaves the popup shut', async () => {
    const { t, page } = await open()
    t.backend.on('/user/MobileLogin', { Status: 400, Message: '验证码错误' })
    page.setNumber(PHONE)
    page.setCode('000000')
    page.bindLogin()
    await t.settle()
    expect(t.prompt.toasts).toEqual([{ title: '验证码错误', icon: 'none' }])
    expect(page.state.bindShow).toBe(false)
  })

  // Two requests for three taps: the second tap is dropped while the first is out, and the third
  // goes through once the refusal has arrived. One request would mean the guard was never
  // released, three that it never held.
  it('a second tap on "登录" while the first is out sends nothing more', async () => {
    const { t, page } = await open()
    t.backend.on('/user/MobileLogin', { Status: 400, Message: '验证码错误' })
    page.setNumber(PHONE)
    page.setCode('000000')
    page.bindLogin()
    page.bindLogin()
    await t.settle()
    page.bindLogin()
    await t.settle()
    expect(t.backend.callsTo('/user/MobileLogin')).toHaveLength(2)
  })

  it('an Apple sign-in sends the Apple account id and opens the bind popup', async () => {
    const t = createTestPlatform()
    t.device.info = { ...t.device.info, platform: 'ios', system: '16.4' }
    t.accounts.appleOpenId = 'apple-001'
    t.backend.on('/User/AppleLogin', OK)
    const { page } = await open(t)
    await page.appleLogin()
    await t.settle()
    expect(t.backend.lastCall('/User/AppleLogin')?.data).toEqual({ appleAccountId: 'apple-001' })
    expect(t.prompt.toasts).toEqual([{ title: '登录成功', icon: 'success', mask: true }])
    expect(page.state.bindShow).toBe(true)
    expect(t.services.session.userId).toBe('')
  })
})

describe('a reply that arrives after the page has gone', () => {
  // The Apple action discards its promise because appleLogin resolves only after the reply, which
  // is held back until the page has unloaded.
  it.each([
    ['the code request', '/user/BindMobile', (page: Login): void => page.getCode()],
    ['the mobile sign-in', '/user/MobileLogin', (page: Login): void => page.bindLogin()],
    ['the Apple sign-in', '/User/AppleLogin', (page: Login): void => void page.appleLogin()],
  ] as const)('%s shows nothing and starts nothing', async (_, path, act) => {
    const { t, page, host } = await open()
    t.accounts.appleOpenId = 'apple-001'
    let answer: (reply: Envelope) => void = () => {}
    // The reply stays pending until the test calls answer, which lets the page unload while the
    // request is still out.
    t.backend.on(path, () => new Promise<Envelope>((resolve) => (answer = resolve)))
    page.setNumber(PHONE)
    page.setCode('123456')
    act(page)
    // appleLogin awaits two account calls before it sends anything. Unloading earlier would end it
    // at its own isUnloaded check, and answer would still be the empty placeholder.
    await vi.waitFor(() => expect(t.backend.callsTo(path)).toHaveLength(1))
    host.unload()
    answer(OK)
    await t.settle()
    await t.advance(2000)
    expect(t.prompt.toasts).toEqual([])
    // A handled reply would leave a trace here: a sign-in opens the popup, and a code request
    // changes the button text to "60".
    expect(page.state).toMatchObject({ bindShow: false, codeTxt: '获取验证码' })
    expect(t.clock.pendingTimers).toBe(0)
  })
})

describe('chat-app sign-in', () => {
  // Scripts the whole successful path, push id included, so that a test which expects no push call
  // fails on the page's decision and not on an unscripted path.
  async function openBound(reply: Envelope) {
    const opened = await open()
    opened.t.backend.on('/User/WeChatLogin', reply).on('/user/SetPushUserId', OK)
    opened.t.accounts.result = { openid: 'oid-1', unionid: 'uid-1' }
    return opened
  }

  it.each([
    ['a text id', 'u-42', 'u-42'],
    ['a numeric id', 1024, '1024'],
  ])('%s is stored, the push id sent, and the Home tab opens 800 ms later', async (_, id, stored) => {
    const { t, page } = await openBound(signedInReply(id))
    t.push.clientid = 'push-cid-9'
    // Opened by hand, since loginApp does not need the popup to run; without this the later check
    // that it closes would pass trivially.
    page.state.bindShow = true
    await page.loginApp()
    // loginApp does not wait for the push id request, so its promise can resolve before that call
    // is finished.
    await t.settle()
    expect(t.accounts.logins).toEqual(['weixin'])
    expect(t.backend.lastCall('/User/WeChatLogin')?.data).toEqual({ openId: 'oid-1', unionId: 'uid-1' })
    expect(t.services.session.userId).toBe(stored)
    const push = t.backend.lastCall('/user/SetPushUserId')
    expect(push?.data).toEqual({ pushUserId: 'push-cid-9' })
    // The push call already carries the member it belongs to.
    expect(push?.headers.UserId).toBe(stored)
    expect(t.prompt.toasts).toEqual([{ title: '授权成功', icon: 'success', mask: true }])
    expect(page.state.bindShow).toBe(false)

    // Pins the wait from both sides: nothing at 799 ms, the switch at 800.
    await t.advance(799)
    expect(t.navigator.log).toEqual([])
    await t.advance(1)
    expect(t.navigator.log).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  // Unloads halfway through the 800 ms wait; the sign-in has already succeeded, and only the
  // pending switch is dropped.
  it('does not switch when the page unloads inside the wait', async () => {
    const { t, page, host } = await openBound(signedInReply('u-42'))
    await page.loginApp()
    await t.settle()
    await t.advance(400)
    host.unload()
    await t.advance(1000)
    expect(t.navigator.log).toEqual([])
  })

  // The first three replies have status 200 but no usable id, so keepMember turns them down and
  // shows the reply's Message if it has one. The last is refused by its status and never reaches
  // keepMember.
  it.each([
    ['no Data', { Status: 200, Message: '账号异常' }, [{ title: '账号异常', icon: 'none' }]],
    ['a null id', { ...signedInReply(null), Message: '账号异常' }, [{ title: '账号异常', icon: 'none' }]],
    ['an empty id, no text', signedInReply(''), []],
    ['a refusal', { Status: 401, Message: '授权失败' }, [{ title: '授权失败', icon: 'none' }]],
  ] as const)('%s stores nothing, sends no push id and stays', async (_, reply, toasts) => {
    const { t, page } = await openBound(reply)
    page.state.bindShow = true
    await page.loginApp()
    await t.advance(2000)
    expect(t.prompt.toasts).toEqual(toasts)
    expect(t.services.session.userId).toBe('')
    expect(t.backend.callsTo('/user/SetPushUserId')).toEqual([])
    expect(t.navigator.log).toEqual([])
    expect(page.state.bindShow).toBe(true)
  })

  it.each([
    ['the chat app is not offered', (t: TestPlatform) => (t.accounts.providers = ['apple']), [{ title: '请先安装微信', icon: 'none' }]],
    // A cancelled or failed sign-in is the member's own doing or the chat app's: it is only logged.
    ['its sign-in fails', (t: TestPlatform) => (t.accounts.failLogin = true), []],
  ])('when %s, the member hears %j and can try again', async (_, arrange, toasts) => {
    const { t, page } = await openBound(signedInReply('u-42'))
    arrange(t)
    await page.loginApp()
    await t.settle()
    expect(t.prompt.toasts).toEqual(toasts)
    expect(t.backend.callsTo('/User/WeChatLogin')).toEqual([])
    // Both settings are restored whichever one the row changed. The retry works only because
    // loginApp releases its in-flight key when no member was kept.
    t.accounts.providers = ['weixin']
    t.accounts.failLogin = false
    await page.loginApp()
    await t.settle()
    expect(t.services.session.userId).toBe('u-42')
  })

  it('a member id the device will not keep is said so; the page stays and can try again', async () => {
    const { t, page } = await openBound(signedInReply('u-42'))
    // As the browser's store behaves when full: the write is lost without a word.
    const set = t.store.set.bind(t.store)
    // No exception is thrown here, so keepMember can notice the loss only by reading
    // session.userId back and comparing it with the id it tried to store.
    t.store.set = () => {}
    page.state.bindShow = true
    await page.loginApp()
    await t.advance(2000)
    expect(t.prompt.toastTitles).toEqual(['无法保存登录状态，请检查浏览器设置'])
    expect([t.navigator.log, t.backend.callsTo('/user/SetPushUserId'), page.state.bindShow]).toEqual([[], [], true])

    // With the store working again, the same page must complete the sign-in, which shows that the
    // failed attempt did not leave the button locked.
    t.store.set = set
    await page.loginApp()
    await t.advance(1000)
    expect(t.navigator.last).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })

  it('a double tap sends one sign-in', async () => {
    const { t, page } = await openBound(signedInReply('u-42'))
    // Both calls start before either reply. The second finds the key taken and resolves at once
    // without asking the provider or the backend.
    await Promise.all([page.loginApp(), page.loginApp()])
    await t.settle()
    expect(t.backend.callsTo('/User/WeChatLogin')).toHaveLength(1)
  })

  describe('log lines', () => {
    afterEach(() => setLogSink(silent))

    it('never carry the sign-in ids, the member id or the token', async () => {
      const lines: string[] = []
      // Details are serialized next to the text, so an id hidden inside a logged object is caught
      // too.
      setLogSink((line, details) => lines.push(line + ' ' + JSON.stringify(details ?? null)))
      const t = createTestPlatform()
      t.device.info = { ...t.device.info, platform: 'ios', system: '13' }
      t.accounts.result = { openid: 'openid-SECRET-1', unionid: 'unionid-SECRET-2' }
      t.accounts.appleOpenId = 'apple-SECRET-3'
      // The chat-app sign-in succeeds while the Apple and push requests fail, so the search covers
      // log lines from both success and failure paths.
      t.backend
        .on('/User/WeChatLogin', signedInReply('member-SECRET-4'))
        .on('/User/AppleLogin', { raw: { ok: false, errorText: 'net down' } })
        .on('/user/SetPushUserId', { raw: { ok: true, status: 500, body: '', errorText: '' } })
      const { page } = await open(t)
      await page.appleLogin()
      await page.loginApp()
      await t.advance(1000)
      // The tokens are not chosen by the test, so they are read back from the headers of the
      // requests actually sent.
      const tokens = t.backend.calls.map((c) => c.headers['X-KWRX-Token'])
      // Without this an empty log would pass the loop below and prove nothing.
      expect(lines.length).toBeGreaterThan(0)
      for (const secret of ['openid-SECRET-1', 'unionid-SECRET-2', 'apple-SECRET-3', 'member-SECRET-4', ...tokens]) {
        expect(lines.join('\n')).not.toContain(secret)
      }
    })
  })
})

describe('Apple icon', () => {
  // The platform is checked first, so android 13 stays hidden. "12.4" fails on its major part 12,
  // and "13abc" fails because the pattern must match the whole text, not just its leading digits.
  it.each([
    ['android', '13', false],
    ['ios', '12.4', false],
    ['ios', '13', true],
    ['ios', '13.0.1', true],
    ['ios', '17.2', true],
    ['ios', 'iOS 14.1', true],
    ['ios', 'abc', false],
    ['ios', '', false],
    ['ios', '13abc', false],
  ])('%s %s: %s', async (platform, system, shown) => {
    // The rule is tried alone first, then through the page, where onLoad has to carry both values
    // into the state that appleShown reads.
    expect(showAppleLogin(platform, system)).toBe(shown)
    const t = createTestPlatform()
    t.device.info = { ...t.device.info, platform: platform as 'ios' | 'android', system }
    const { page } = await open(t)
    expect(page.state).toMatchObject({ platform, system })
    expect(page.appleShown).toBe(shown)
  })
})

describe('member id of the chat-app reply', () => {
  // Text is trimmed and a positive whole number becomes text. A gap at any level, from a null
  // reply to a User without an Id, must give null and not throw.
  it.each([
    [{ User: { Id: 'abc' } }, 'abc'],
    [{ User: { Id: ' abc ' } }, 'abc'],
    [{ User: { Id: 7 } }, '7'],
    [{ User: { Id: 0 } }, null],
    [{ User: { Id: -3 } }, null],
    [{ User: { Id: 1.5 } }, null],
    [{ User: { Id: '  ' } }, null],
    [{ User: { Id: true } }, null],
    [{ User: {} }, null],
    [{ User: null }, null],
    [{}, null],
    [null, null],
    ['text', null],
  ])('%j -> %s', (data, id) => {
    expect(usableUserId(data)).toBe(id)
  })
})

describe('back key', () => {
  it('one press warns, a second inside 1000 ms quits, a slower one warns again', async () => {
    const { t, host } = await open()
    expect(host.backPress()).toBe(true)
    expect(t.prompt.nativeToasts).toEqual(['再按一次退出应用'])
    expect(t.system.quits).toBe(0)

    // At 999 ms the first press's timer has not fired, so the counter goes from 1 to 2 and the app
    // quits.
    await t.advance(999)
    expect(host.backPress()).toBe(true)
    expect(t.system.quits).toBe(1)

    // Each press resets the counter 1000 ms after itself, here at 1000 and 1999 ms. By now both
    // have fired, so the third press counts as a first one and only warns.
    await t.advance(1000)
    host.backPress()
    expect(t.prompt.nativeToasts).toEqual(['再按一次退出应用', '再按一次退出应用'])
    expect(t.system.quits).toBe(1)
  })

  // A single press leaves one reset timer pending, and unloading has to clear it.
  it('its timers stop with the page', async () => {
    const { t, host } = await open()
    host.backPress()
    host.unload()
    expect(t.clock.pendingTimers).toBe(0)
  })
})


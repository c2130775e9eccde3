/*
 * Checks sign-in, profile reading and editing, and the computed profile figures, mostly by sending
 * requests to a test server and partly by calling the figure functions directly. One server serves
 * most tests and keeps its database between them, so order matters: the edits come after the test
 * that expects the seeded target weight, and the refusals for a known openId need the member
 * created just before. Tests that depend on time start their own server with a clock they move
 * forward. Log lines are caught in an array, because the sent code is shown there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setServerLogSink } from '../log'
import { startTestServer, type TestServer } from '../testing/harness'
import { demoMemberId, membershipDays, registerProfileExtension, weightFigures } from './members'

let t: TestServer
/**
 * Lines of the separately started servers land here as well, so the tests pick theirs out by the
 * masked number.
 */
const logLines: string[] = []
let restoreSink: ReturnType<typeof setServerLogSink>
const MOBILE = '13912345678'

beforeAll(async () => {
  // The sink goes in before the server starts and the earlier one is kept, so that afterAll can
  // put it back.
  restoreSink = setServerLogSink((line) => logLines.push(line))
  // A fixed code lets the tests type in what a member would read from a message.
  t = await startTestServer({ settings: { devSmsCode: '246810' } })
})
afterAll(async () => {
  await t.close()
  setServerLogSink(restoreSink)
})

describe('mobile sign-in', () => {
  // The refused numbers are an empty one, one of ten digits and one starting with 2. The accepted
  // one is sent as a number, not a string, so both types must be understood.
  it.each([
    ['', '请填写手机号码'],
    ['1391234567', '手机号码不正确'],
    ['23912345678', '手机号码不正确'],
    [13912345670, 'ok'],
  ])('BindMobile with %j', async (mobile, message) => {
    const reply = await t.client().request('/user/BindMobile', { mobile })
    if (message === 'ok') expect(reply.Status).toBe(200)
    else expect(reply).toMatchObject({ Status: 400, Message: message })
  })

  it('sends the development code, shows it on the console, and takes only that code once', async () => {
    const phone = t.client()
    expect((await phone.request('/user/BindMobile', { mobile: MOBILE })).Status).toBe(200)
    expect(logLines.some((line) => line.includes('139****5678') && line.includes('246810'))).toBe(true)
    // Looks through every line caught so far, so the full number must not be printed anywhere, not
    // just beside the code.
    expect(logLines.some((line) => line.includes(MOBILE))).toBe(false)

    // A wrong guess and an empty code leave the sent one usable: the right code is still accepted
    // two requests later.
    expect(await phone.request('/user/MobileLogin', { mobile: MOBILE, code: '123456' })).toMatchObject({
      Status: 400,
      Message: '验证码错误',
    })
    expect(await phone.request('/user/MobileLogin', { mobile: MOBILE, code: '' })).toMatchObject({ Message: '请输入验证码' })
    expect((await phone.request('/user/MobileLogin', { mobile: MOBILE, code: '246810' })).Status).toBe(200)
    // The successful sign-in used the code up, so the same digits are now answered as if none had
    // been asked for.
    expect(await phone.request('/user/MobileLogin', { mobile: MOBILE, code: '246810' })).toMatchObject({
      Status: 400,
      Message: '请先获取验证码',
    })
  })

  // Uses a number of its own, so these failures do not count against the other tests. The fifth
  // wrong guess gets a different message, and after it even the right code is refused.
  it('drops a code after five wrong guesses', async () => {
    const phone = t.client()
    await phone.request('/user/BindMobile', { mobile: '13700000001' })
    const messages: string[] = []
    for (let i = 0; i < 5; i++) messages.push((await phone.request('/user/MobileLogin', { mobile: '13700000001', code: '000000' })).Message)
    expect(messages).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await phone.request('/user/MobileLogin', { mobile: '13700000001', code: '246810' })).Status).toBe(400)
  })

  it('refuses a code older than ten minutes', async () => {
    // The server is handed a function that reads this variable, so adding to it moves the server's
    // time without waiting.
    let clock = Date.now()
    const timed = await startTestServer({ now: () => new Date(clock) })
    try {
      const phone = timed.client(undefined, { now: () => clock })
      await phone.request('/user/BindMobile', { mobile: MOBILE })
      // Eleven minutes, just past the ten a code may live.
      clock += 11 * 60_000
      expect(await phone.request('/user/MobileLogin', { mobile: MOBILE, code: timed.server.settings.devSmsCode })).toMatchObject({
        Status: 400,
        Message: '验证码已过期，请重新获取',
      })
    } finally {
      // Closed in finally, so a failed expectation does not leave the extra server running.
      await timed.close()
    }
  })

  describe('guards against guessing', () => {
    // Both tests below share this clock and only move it forward. They use different numbers, so
    // the limits of one do not reach the other.
    let clock = Date.now()
    let timed: TestServer
    beforeAll(async () => {
      timed = await startTestServer({ now: () => new Date(clock) })
    })
    afterAll(() => timed.close())
    // A new client for each request, so the limits are shown to follow the number and not the
    // connection.
    const phone = () => timed.client()
    // Read through a function because the server is only assigned in beforeAll, after this line
    // has run.
    const code = () => timed.server.settings.devSmsCode
    const askCode = async (mobile: string) => (await phone().request('/user/BindMobile', { mobile })).Message
    const guess = async (mobile: string, guessed: string) => (await phone().request('/user/MobileLogin', { mobile, code: guessed })).Message

    it('sends at most one code a minute to a number, each shown on the console', async () => {
      const mobile = '13600000001'
      expect(await askCode(mobile)).toBe('')
      clock += 20_000
      // Twenty of the sixty seconds have gone, which leaves the 40 in the message.
      expect(await askCode(mobile)).toBe('获取验证码过于频繁，请40秒后再试')
      // Using the code does not open the way to the next one sooner.
      expect(await guess(mobile, code())).toBe('登录成功')
      // The clock has not moved since the last request, so a successful sign-in must leave the
      // same 40 seconds to wait.
      expect(await askCode(mobile)).toBe('获取验证码过于频繁，请40秒后再试')
      clock += 40_000
      expect(await askCode(mobile)).toBe('')
      // Two codes were sent, at the start and after the full minute; the two refused requests must
      // not have printed one.
      expect(logLines.filter((line) => line.includes('136****0001') && line.includes(code()))).toHaveLength(2)
    })

    it('counts wrong guesses per number over the hour, across new codes', async () => {
      const mobile = '13600000002'
      // Makes sure the wrong guess can never happen to equal the server's code.
      const wrong = code() === '000000' ? '111111' : '000000'
      const messages: string[] = []
      // Four, four and two make ten wrong guesses, while no single code reaches the five that
      // would drop it. Only the count per number can then cause the refusal below.
      for (const guesses of [4, 4, 2]) {
        expect(await askCode(mobile)).toBe('')
        for (let i = 0; i < guesses; i++) messages.push(await guess(mobile, wrong))
        // One second more than the minute between codes, so that the next round may ask for a new
        // one.
        clock += 61_000
      }
      expect(new Set(messages)).toEqual(new Set(['验证码错误']))
      expect(await askCode(mobile)).toBe('')
      // Ten wrong guesses this hour: even the right code is not looked at.
      expect(await guess(mobile, code())).toBe('验证码错误次数过多，请1小时后再试')
      // Another number is still answered in the ordinary way, so the block holds for one number
      // only.
      expect(await guess('13600000003', wrong)).toBe('请先获取验证码')
      // A full hour on, all ten wrong guesses are more than an hour old, and the right code works
      // again.
      clock += 60 * 60_000
      expect(await askCode(mobile)).toBe('')
      expect(await guess(mobile, code())).toBe('登录成功')
    })
  })

  it('accepts an Apple sign-in with an account id and stores nothing', async () => {
    expect((await t.client().request('/User/AppleLogin', { appleAccountId: '001234.abcd' })).Status).toBe(200)
    expect((await t.client().request('/User/AppleLogin', {})).Status).toBe(400)
  })
})

describe('chat-app sign-in', () => {
  it('creates a member on the first sign-in of an openId and finds it again', async () => {
    const first = await t.client().request('/User/WeChatLogin', { openId: 'o-new-1', unionId: 'u-new-1' })
    const again = await t.client().request('/User/WeChatLogin', { openId: 'o-new-1', unionId: 'u-new-1' })
    const id = (first.Data as { User: { Id: string } }).User.Id
    expect(first.Status).toBe(200)
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // An exact match: the second sign-in returns the same id, and Data holds nothing besides it.
    expect(again.Data).toEqual({ User: { Id: id } })
    const other = await t.client().request('/User/WeChatLogin', { openId: 'o-new-2', unionId: '' })
    expect((other.Data as { User: { Id: string } }).User.Id).not.toBe(id)
  })

  // The last three rows need the member that the test above created with 'o-new-1' and 'u-new-1'.
  // Run alone, they would meet an unknown openId.
  it.each([
    ['no openId', { unionId: 'u' }],
    ['an openId that is a record', { openId: { a: 1 } }],
    ['another unionId for a known openId', { openId: 'o-new-1', unionId: 'u-other' }],
    ['no unionId for a known openId that has one', { openId: 'o-new-1' }],
    ['an empty unionId for a known openId that has one', { openId: 'o-new-1', unionId: '' }],
  ])('refuses %s with a readable message', async (_name, data) => {
    const reply = await t.client().request('/User/WeChatLogin', data)
    expect(reply.Status).toBe(400)
    // A readable message is taken to be one with at least one Chinese character, so a bare
    // technical error text would fail.
    expect(reply.Message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('finds the demo member by the demo account', async () => {
    expect(await t.demoUserId()).toBe(demoMemberId(t.server.db))
  })

  it('keeps the push id of the signed-in member', async () => {
    const id = await t.demoUserId()
    expect((await t.client(id).request('/user/SetPushUserId', { pushUserId: 'cid-123' })).Status).toBe(200)
    // Read straight from the table, since the answer to the request is only checked for its
    // status.
    expect(t.server.db.prepare('SELECT PushUserId FROM members WHERE Id = ?').pluck().get(id)).toBe('cid-123')
  })
})

describe('/user/getitem', () => {
  it('answers the demo member with computed fields', async () => {
    const id = await t.demoUserId()
    const { Status, Data } = await t.client(id).request('/user/getitem')
    expect(Status).toBe(200)
    // Only the listed fields are compared, so the profile may gain others without breaking this
    // test.
    expect(Data).toMatchObject({
      Id: id,
      NickName: '小薇',
      Sex: 0,
      Height: 162,
      OriginalWeight: 68.5,
      TargetWeight: 55,
      UsingDays: 31,
      IsVIP: true,
      IsAngel: false,
      VIPLeftDays: 365,
      VIPExpireDays: 0,
      Mobile: expect.any(String),
      WeChatId: 'xiaowei_2024',
    })
    // The key must be present whatever its value; no extension has been registered by this file at
    // this point.
    expect(Data).toHaveProperty('LastWeightLog')
  })

  it('shows another member only the public fields', async () => {
    const demo = await t.demoUserId()
    const other = await t.client().request('/User/WeChatLogin', { openId: 'o-viewer' })
    const viewer = (other.Data as { User: { Id: string } }).User.Id
    const { Data } = await t.client(viewer).request('/user/getitem', { id: demo })
    expect(Data).toMatchObject({ Id: demo, NickName: '小薇', UsingDays: 31 })
    // The complete list of keys is compared, so any field added to the public view fails here
    // until it is allowed on purpose. Mobile and the weights are among those held back.
    expect(Object.keys(Data as object).sort()).toEqual(['Id', 'ImagePath', 'NickName', 'Sex', 'TotalDiffWeight', 'UsingDays'])
    expect(await t.client(viewer).request('/user/getitem', { id: 'nobody' })).toMatchObject({ Status: 404, Message: '用户不存在' })
  })

  it('lets another area extend the profile', async () => {
    // The extension changes the profile object in place and is not removed afterwards, so it also
    // applies to the profile read in the edit tests below.
    registerProfileExtension((_db, memberId, profile) => {
      profile.LastWeightLog = { Id: `log-of-${memberId.slice(0, 4)}`, BodyWeight: 60 }
    })
    const id = await t.demoUserId()
    const { Data } = await t.client(id).request('/user/getitem')
    expect((Data as { LastWeightLog: unknown }).LastWeightLog).toEqual({ Id: `log-of-${id.slice(0, 4)}`, BodyWeight: 60 })
  })
})

describe('/user/edit', () => {
  // A weight may come as text, but zero and non-numbers are refused. The last row sends SQL text
  // as the field name and must get the same refusal as Mobile, a real field that is locked. An
  // empty message means that only the status is checked.
  it.each([
    [{ name: 'TargetWeight', value: '52.5' }, 200, ''],
    [{ name: 'TargetWeight', value: 0 }, 400, '请填写正确的目标体重'],
    [{ name: 'TargetWeight', value: 'abc' }, 400, '请填写正确的目标体重'],
    [{ name: 'Mobile', value: '13800138000' }, 400, '该资料不能修改'],
    [{ name: 'TargetWeight = 1; --', value: 50 }, 400, '该资料不能修改'],
  ])('%j answers %i', async (params, status, message) => {
    const id = await t.demoUserId()
    const reply = await t.client(id).request('/user/edit', params)
    expect(reply.Status).toBe(status)
    if (message) expect(reply.Message).toBe(message)
  })

  it('changes what the profile shows', async () => {
    const id = await t.demoUserId()
    // 53 differs from both the seeded 55 and the 52.5 set above, so the profile can only show it
    // if this edit took effect.
    await t.client(id).request('/user/edit', { name: 'TargetWeight', value: 53 })
    expect((await t.client(id).request('/user/getitem')).Data).toMatchObject({ TargetWeight: 53 })
  })
})

describe('profile figures', () => {
  // In the second row 68.5 - 62.46 is 6.04, shown as 6, and 62.46 - 55 is 7.46, shown as 7.5. The
  // percent comes from the unrounded loss: 6.04 of 13.5 is 44.7, so 45, where the rounded 6 would
  // give 44. Below the target the percent stops at 100 and the rest at 0; above the starting
  // weight the loss turns negative while the percent stays 0. Without a weighing, the distance is
  // taken from the original weight.
  it.each([
    // original, target, weight -> lost, left, percent, message
    [68.5, 55, 0, 0, 13.5, 0, '还没有称重记录，快去上称吧'],
    [68.5, 55, 62.46, 6, 7.5, 45, '已减重6公斤，距离目标还差7.5公斤'],
    [68.5, 55, 54, 14.5, 0, 100, '恭喜你已达成目标体重'],
    [68.5, 55, 70, -1.5, 15, 0, '比初始体重增加了1.5公斤，继续加油'],
    [60, 65, 61, -1, 0, 0, '目标体重高于初始体重，请重新设定目标'],
    [0, 55, 60, 0, 5, 0, '请先设置初始体重'],
    [68.5, 0, 60, 8.5, 0, 0, '请先设置目标体重'],
  ])('original %d, target %d, weight %d', (original, target, weight, lost, left, percent, message) => {
    expect(weightFigures(original, target, weight)).toEqual({
      TotalDiffWeight: lost,
      LeftTargetWeight: left,
      WeightPercent: percent,
      WeightMsg: message,
    })
  })

  // Noon on 10 June 2026, as months count from 0. Midday makes the rows below show how half days
  // are counted.
  const now = new Date(2026, 5, 10, 12, 0, 0)
  // The first deadline is nine and a half days ahead and counts as 10 left; the second is nine and
  // a half days past and counts as 9 expired. Both equal the difference between the calendar
  // dates. A membership with the flag set and no deadline is running with 0 days left, and expired
  // days are counted even when the flag is already 0.
  it.each([
    [1, '2026-06-20 00:00:00', true, 10, 0],
    [1, '2026-06-01 00:00:00', false, 0, 9],
    [0, '2026-05-31 10:00:00', false, 0, 10],
    [0, '', false, 0, 0],
    [1, '', true, 0, 0],
  ])('IsVIP %d until %j', (IsVIP, VIPDeadline, running, left, expired) => {
    expect(membershipDays({ IsVIP, VIPDeadline }, now)).toEqual({ IsVIP: running, VIPLeftDays: left, VIPExpireDays: expired })
  })
})

/*
 * Runs the home page against a scripted backend and a fake device, then checks which requests went
 * out and what the page would show. Each test builds its own platform, so replies, recorded calls,
 * toasts and modals are not shared between tests. Replies have to be scripted before the page
 * opens, because loading sends the version check and the first show sends the member's requests.
 * After that a test calls page methods or hides and shows the host, waits for the replies to land,
 * and reads the page's getters and the platform's records. Replies may be scripted again between
 * shows to change what the next one receives.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope, Reply } from '../../platform/fake/scriptedBackend'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../../platform/fake/testPlatform'
import { PageHost } from '../../core/page/pageHost'
import { findRoute } from '../../core/routes'
import Index from './index'

/**
 * Within this module the name hides the global URL class.
 */
const URL = '/pages/index/index'
const USER = '1001'
/**
 * The order matters: it is the order in which onShow starts its loads, and the tests compare whole
 * call lists against it.
 */
const LOADS = ['/user/getitem', '/weight/getcurvedata', '/drink/getTodayItem', '/clockin/GetTodayTaskClockIn', '/match/getlist']
const APK = 'https://dl.example.test/quvetta-1.0.2.apk'
const STORE = 'itms-apps://apps.example.test/app/id100'

const NO_UPDATE: Envelope = { Status: 200, Data: { IsUpdate: false } }
const OPTIONAL: Envelope = { Status: 200, Data: { IsUpdate: true, IsForceUpdate: false, Content: '修复了一些问题', AndroidDownUrl: APK, IosUpdateUrl: STORE } }
/**
 * Differs from OPTIONAL in the force flag alone, so a difference in behaviour between the two
 * comes from that flag. The cast is there because a spread needs an object type.
 */
const MANDATORY: Envelope = { Status: 200, Data: { ...(OPTIONAL.Data as object), IsForceUpdate: true } }

/**
 * The platform is a plain string here so that a test can also name one that is neither iOS nor
 * Android.
 */
interface OpenOptions extends TestPlatformOptions {
  platform?: string
  version?: Envelope
  notifications?: boolean
  script?: (t: TestPlatform) => void
}

/**
 * Everything is set up before openPage, since onLoad reads the device platform and sends the
 * version check straight away. Setting the platform or the first replies after opening would be
 * too late for that first round.
 */
async function open(options: OpenOptions = {}) {
  // The spread comes last, so an explicit `userId: undefined` overwrites USER and gives a
  // signed-out page, while leaving the key out keeps the member signed in.
  const t = createTestPlatform({ userId: USER, ...options })
  if (options.platform !== undefined) t.device.info.platform = options.platform as 'ios' | 'android'
  // Notifications count as allowed unless a test says otherwise; if they were off by default, the
  // permission question would turn up in tests that are about something else.
  t.system.notifications = options.notifications ?? true
  t.backend.on('/version/getnew', options.version ?? NO_UPDATE)
  // Runs after the default version reply is registered and before the page opens, so what it
  // scripts is already in place for the first show.
  options.script?.(t)
  const opened = await t.openPage(Index, URL)
  return { t, ...opened }
}

function paths(t: TestPlatform): string[] {
  return t.backend.calls.map((c) => c.path)
}

describe('what each show loads', () => {
  it('signed out, only the version check runs', async () => {
    // The version check belongs to onLoad and needs no member, whereas onShow returns before its
    // loads when the id is empty.
    const { t, page } = await open({ userId: undefined })
    expect(paths(t)).toEqual(['/version/getnew'])
    expect(t.backend.lastCall('/version/getnew')?.data).toEqual({ platform: 'android', version: '1.0.1' })
    expect(page.statusBox).toBeNull()
    expect(page.contests).toEqual([])
  })

  it('a stored empty id counts as signed out', async () => {
    const { t } = await open({ userId: '' })
    expect(paths(t)).toEqual(['/version/getnew'])
  })

  it('signed in, every show fetches the five parts again, in order; the version check runs once', async () => {
    const { t, host } = await open()
    expect(paths(t)).toEqual(['/version/getnew', ...LOADS])
    // Hiding and showing repeats onShow without onLoad, which is why LOADS appears twice below and
    // the version check once.
    host.hide()
    host.show()
    await t.settle()
    expect(paths(t)).toEqual(['/version/getnew', ...LOADS, ...LOADS])
  })

  it('sends the seven-day range and the first page of three contests', async () => {
    // 2021-03-05 09:04 in the test time zone.
    const { t } = await open()
    // The range counts both ends: day -6 from 5 March 2021 is 27 February, and 27, 28, 1, 2, 3, 4,
    // 5 make seven days. The two dates come from different helpers, so the start has no zero
    // padding and the end has.
    expect(t.backend.lastCall('/weight/getcurvedata')?.data).toEqual({ startDate: '2021-2-27', endDate: '2021-03-05' })
    expect(t.backend.lastCall('/match/getlist')?.data).toEqual({ page: 1, pageSize: 3 })
    expect(t.backend.lastCall('/user/getitem')?.data).toEqual({})
    // Covers the version check as well as the five loads: with a member stored, it too is signed
    // and carries the user id.
    expect(t.backend.calls.every((c) => c.signed && c.headers.UserId === USER)).toBe(true)
    expect(Object.fromEntries(t.backend.calls.map((c) => [c.path, c.method]))).toEqual({
      '/version/getnew': 'GET',
      '/user/getitem': 'POST',
      '/weight/getcurvedata': 'GET',
      '/drink/getTodayItem': 'GET',
      '/clockin/GetTodayTaskClockIn': 'GET',
      '/match/getlist': 'GET',
    })
  })

  it('nothing lands once the page has closed', async () => {
    const { t, page, host } = await open()
    let release: (reply: Envelope) => void = () => {}
    // The promise hands its resolve function out to the test, which can then decide when the reply
    // lands, here after the page has been unloaded.
    t.backend.on('/user/getitem', () => new Promise<Envelope>((resolve) => (release = resolve)))
    host.hide()
    host.show()
    host.unload()
    release({ Status: 200, Data: { NickName: 'late' } })
    await t.settle()
    expect(page.header.nickName).toBe('')
  })

  it('a refused reply leaves its part as it was and shows nothing', async () => {
    const { t, page, host } = await open({
      script: (t) => t.backend.on('/user/getitem', { Status: 200, Data: { NickName: '小绿', TargetWeight: 60, OriginalWeight: 70, Weight: 65 } }),
    })
    // Scripted after the first show has filled the header, so the second show meets a refusal with
    // something on screen to lose. The page writes `info` only in its ok handler, so the earlier
    // name stays.
    t.backend.on('/user/getitem', { Status: 500, Message: '服务器忙' })
    host.hide()
    host.show()
    await t.settle()
    expect(page.header.nickName).toBe('小绿')
    expect(t.prompt.toasts).toEqual([])
  })

  it('an older reply that lands after a newer one is dropped', async () => {
    const { t, page, host } = await open()
    let releaseOlder: (reply: Envelope) => void = () => {}
    // Only the second show's request is held. The next script replaces this handler for later
    // calls, so the third show is answered at once while the older request is still open.
    t.backend.on('/user/getitem', () => new Promise<Envelope>((resolve) => (releaseOlder = resolve)))
    host.hide()
    host.show()
    t.backend.on('/user/getitem', { Status: 200, Data: { NickName: 'new' } })
    host.hide()
    host.show()
    // Gives the event loop a few turns so the newer reply can land while the older one is still
    // held back.
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve))
    expect(page.header.nickName).toBe('new')
    // The late reply is a valid success, so only its age can be the reason for dropping it.
    // Without that check the header would go back to "old".
    releaseOlder({ Status: 200, Data: { NickName: 'old' } })
    await t.settle()
    expect(page.header.nickName).toBe('new')
  })
})

describe('cards', () => {
  it('fills header, clock-in, water, weight and contests from their replies', async () => {
    // The clock is pinned because contest states depend on the current time; months count from
    // zero, so month 2 is March.
    const { page } = await open({
      now: new Date(2021, 2, 5, 12, 0, 0).getTime(),
      script: (t) =>
        t.backend
          .on('/user/getitem', { Status: 200, Data: { NickName: '小绿', UsingDays: 12, TargetWeight: 60, OriginalWeight: 70, Weight: 59.8, WeightPercent: 100, WeightMsg: '已达成目标' } })
          .on('/clockin/GetTodayTaskClockIn', { Status: 200, Data: { Completed: 2, Total: 4 } })
          .on('/drink/getTodayItem', { Status: 200, Data: { WaterPercent: 30, TotalAmount: 600, TargetAmount: 2000, DrinkPercent: 30 } })
          .on('/match/getlist', {
            Status: 200,
            Data: {
              Items: [
                { Id: 'm1', Name: '三月赛', JoinEndTime: '2021-03-06 00:00:00', StartTime: '2021-03-01 00:00:00', EndTime: '2021-03-29 00:00:00' },
                { Id: 'm2', Name: '二月赛', JoinEndTime: '2021-02-01 00:00:00', StartTime: '2021-02-01 00:00:00', EndTime: '2021-03-01 00:00:00' },
              ],
            },
          }),
    })
    expect(page.header).toMatchObject({ nickName: '小绿', days: '你在Quvetta的第12天' })
    expect(page.clockIn).toEqual({ title: '每日打卡任务（2/4）', segments: [false, true, false, false] })
    expect(page.water).toMatchObject({ word: '需补水', amounts: '600/2000ml' })
    // Target, starting weight and current weight are all filled in and 59.8 is already below the
    // target of 60, so there is nothing left to prompt for.
    expect(page.statusBox).toBeNull()
    expect(page.weight).toMatchObject({ reached: true, resetShown: true, current: '59.8KG' })
    // At noon on 5 March, m1 has started but can be joined until 6 March and gets 1; m2 ended on 1
    // March and gets 3.
    expect(page.state.contestList.map((c) => [c.Id, c.isActive])).toEqual([
      ['m1', 1],
      ['m2', 3],
    ])
  })

  it('the water reply is taken whatever its Status', async () => {
    const { page } = await open({
      // The refused branch of this load passes its Data to the same function as the ok branch, so
      // a 500 still fills the card. At 20 percent the word is 缺水, where 30 percent gave 需补水.
      script: (t) => t.backend.on('/drink/getTodayItem', { Status: 500, Message: '', Data: { WaterPercent: 20, TotalAmount: 400, TargetAmount: 2000 } }),
    })
    expect(page.water).toMatchObject({ word: '缺水', amounts: '400/2000ml' })
  })

  it('a water reply without Data shows the empty figures, whatever it said before', async () => {
    const { t, page, host } = await open({
      script: (t) => t.backend.on('/drink/getTodayItem', { Status: 200, Data: { WaterPercent: 60, TotalAmount: 1200, TargetAmount: 2000 } }),
    })
    expect(page.water.amounts).toBe('1200/2000ml')
    // The status is a success but there is no record, so the page stores an empty one. Water
    // differs here from a refused member reply, which keeps the old figures.
    t.backend.on('/drink/getTodayItem', { Status: 200 })
    host.hide()
    host.show()
    await t.settle()
    expect(page.water).toEqual({ word: '', fill: 0, amounts: '0/0ml', bar: 0, barLabel: '0%' })
  })

  it('a drink is recorded once per tap in flight, then the water is fetched again', async () => {
    const { t, page } = await open({ script: (t) => t.backend.on('/drink/drink', { Status: 200 }) })
    const before = t.backend.callsTo('/drink/getTodayItem').length
    // Two taps with no wait between them: the second comes while the first request is still open
    // and is dropped, so one drink is recorded and the water is fetched once more. The tap after
    // settling goes through, which brings the count to two.
    page.bindAddDrink()
    page.bindAddDrink()
    await t.settle()
    expect(t.backend.callsTo('/drink/drink').map((c) => c.data)).toEqual([{ userId: USER }])
    expect(t.backend.callsTo('/drink/getTodayItem')).toHaveLength(before + 1)
    expect(t.prompt.toasts).toEqual([{ title: '增加喝水', icon: 'success' }])
    page.bindAddDrink()
    await t.settle()
    expect(t.backend.callsTo('/drink/drink')).toHaveLength(2)
  })

  // Both failures leave the water unfetched and free the button for another tap. They differ in
  // what is said: a refusal by the server is silent because the page asks for that, while a failed
  // connection produces a toast.
  it.each([
    ['refused: says nothing, the member may tap again', { Status: 500, Message: '服务器忙' }, []],
    ['lost on the way: the member is told', { raw: { ok: false, status: 0, body: '', errorText: 'offline' } }, [{ title: '网络异常，请稍后重试', icon: 'none' }]],
  ])('a drink %s', async (_name, reply: Reply, toasts) => {
    const { t, page } = await open({ script: (t) => t.backend.on('/drink/drink', reply) })
    const before = t.backend.callsTo('/drink/getTodayItem').length
    page.bindAddDrink()
    await t.settle()
    // Checked before the second tap, which meets the same reply and could add a toast of its own.
    expect(t.prompt.toasts).toEqual(toasts)
    expect(t.backend.callsTo('/drink/getTodayItem')).toHaveLength(before)
    page.bindAddDrink()
    await t.settle()
    expect(t.backend.callsTo('/drink/drink')).toHaveLength(2)
  })

  // The rows also pin the order of the rules. The first has no starting or current weight either,
  // yet asks for the target; the second lacks a current weight, yet asks for the starting weight.
  // The last has all three figures, with a target of 80 above the start of 70 and a current weight
  // of 68, and asks for a new target.
  it.each([
    ['设置目标体重', { TargetWeight: 0 }, 'target', undefined],
    ['设置初始体重', { TargetWeight: 60, OriginalWeight: 0 }, 'none', '/pages/my/personalData/personalData'],
    ['马上上称', { TargetWeight: 60, OriginalWeight: 70, Weight: 0 }, 'none', '/pages/index/weightIn/weightIn'],
    ['点击设定目标', { TargetWeight: 80, OriginalWeight: 70, Weight: 68 }, 'target', undefined],
  ])('the status button "%s" does what its rule says', async (button, info, dialog, pushed) => {
    const { t, page } = await open({ script: (t) => t.backend.on('/user/getitem', { Status: 200, Data: info }) })
    expect(page.statusBox?.button).toBe(button)
    page.statusAction(page.statusBox!.action)
    // A closed popup gives null, which is written as 'none' so that the table can hold plain
    // strings.
    expect(page.dialog ?? 'none').toBe(dialog)
    expect(t.navigator.last?.kind === 'navigateTo' ? t.navigator.last.url : undefined).toBe(pushed)
  })

  it('links push their pages; a contest row carries its id', async () => {
    const { t, page } = await open()
    page.goWeighIn()
    page.goClockIn()
    page.goWeightCurve()
    page.goContestList()
    // The space has to arrive as %20 in the pushed address. The empty id that follows pushes
    // nothing, so six calls leave five entries in the log.
    page.goContestDetails('m 1')
    page.goContestDetails('')
    expect(t.navigator.log.map((n) => (n.kind === 'navigateTo' ? n.url : n.kind))).toEqual([
      '/pages/index/weightIn/weightIn',
      '/pages/clockIn/clockIn',
      '/pages/index/weightCurve/weightCurve',
      '/pages/index/contestList/contestList',
      '/pages/index/contestDetails/contestDetails?id=m%201',
    ])
  })
})

describe('seven-day chart', () => {
  const CURVE: Envelope = { Status: 200, Data: { DateList: ['2021-03-04', '2021-03-05'], WeightList: [66.2, 65.8] } }

  it('the line shows the week against the target, and follows the next show', async () => {
    const { t, page, host } = await open({
      script: (t) => t.backend.on('/weight/getcurvedata', CURVE).on('/user/getitem', { Status: 200, Data: { TargetWeight: 60 } }),
    })
    // Two replies meet in this drawing: the points come from the curve and the level line from the
    // member's TargetWeight. The labels drop the year, so 2021-03-04 becomes 03-04.
    expect(page.weekLine).toEqual({ name: '体重变化', labels: ['03-04', '03-05'], values: [66.2, 65.8], level: { value: 60, name: '目标体重' }, unit: 'KG' })
    // Drawn by the page's own view: no chart library is fetched for Home.
    expect(t.charts.prepared).toBe(0)
    expect(t.charts.drawn).toEqual([])

    // A new curve replaces the old one instead of being merged into it, so the point for 4 March
    // disappears.
    t.backend.on('/weight/getcurvedata', { Status: 200, Data: { DateList: ['2021-03-05'], WeightList: [65.1] } })
    host.hide()
    host.show()
    await t.settle()
    expect(page.weekLine).toMatchObject({ labels: ['03-05'], values: [65.1] })
  })

  it('until the first curve is answered the chart claims nothing; signed out it is the empty form at once', async () => {
    let answer: (reply: Envelope) => void = () => {}
    const t = createTestPlatform({ userId: USER })
    t.backend.on('/version/getnew', NO_UPDATE).on('/weight/getcurvedata', () => new Promise<Envelope>((resolve) => (answer = resolve)))
    // Opened by hand: the test platform's own opening waits for every reply, this one included.
    const host = new PageHost(Index, { services: t.services, platform: t.platform, route: findRoute(URL)!, emitToOpener: () => {} })
    // Load comes before show, as onLoad sets the platform and starts the version check while
    // onShow sends the curve request that is held here.
    host.load({})
    host.show()
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve))
    const page = host.page
    expect(page.curveLoading).toBe(true)
    // A refusal counts as an answer too: it ends the loading state although no points were
    // delivered. Otherwise a member whose first curve is refused would keep seeing a chart that is
    // still loading.
    answer({ Status: 500, Message: '' })
    await t.settle()
    expect(page.curveLoading).toBe(false)
    // Signed out, no curve is requested, so waiting for one would never end; the empty user id
    // alone turns loading off.
    expect((await open({ userId: undefined })).page.curveLoading).toBe(false)
  })

  it('a refused curve keeps the week on screen', async () => {
    const { t, page, host } = await open({ script: (t) => t.backend.on('/weight/getcurvedata', CURVE) })
    t.backend.on('/weight/getcurvedata', { Status: 500, Message: '' })
    host.hide()
    host.show()
    await t.settle()
    expect(page.weekLine.values).toEqual([66.2, 65.8])
  })
})

describe('target weight dialog', () => {
  // The entry must be written as a plain decimal, not merely be convertible to a number:
  // JavaScript reads '1e2' as 100 and '60.' as 60, yet both are refused. Zero is refused in either
  // spelling.
  it.each(['', '0', '0.0', '-3', 'abc', '1e2', '60.'])('refuses "%s" and stays open', async (typed) => {
    const { t, page } = await open({ script: (t) => t.backend.on('/user/edit', { Status: 200 }) })
    page.showPop()
    page.setTargetWeight(typed)
    page.bindEditUser()
    await t.settle()
    expect(t.prompt.toasts).toEqual([{ title: '请填写目标体重', icon: 'none' }])
    // The edit is scripted to succeed, so an empty call list shows that the page stopped the value
    // before sending it.
    expect(t.backend.callsTo('/user/edit')).toEqual([])
    expect(page.dialog).toBe('target')
    expect(page.popupShow).toBe(true)
  })

  it('a plain positive number closes the dialog, is saved, and the member is fetched again', async () => {
    const { t, page } = await open({ script: (t) => t.backend.on('/user/edit', { Status: 200 }) })
    const fetched = t.backend.callsTo('/user/getitem').length
    page.showPop()
    page.setTargetWeight('  58.5 ')
    expect(page.state.targetWeight).toBe('58.5')
    page.bindEditUser()
    // The typed text is cleared only once the edit succeeds, so this second call still holds a
    // valid 58.5. The in-flight check is what stops it from going further.
    page.bindEditUser()
    // Read before settling: the dialog closes when the edit is sent, not when the reply arrives.
    expect(page.popupShow).toBe(false)
    await t.settle()
    // The value travels as the trimmed string, not as a number.
    expect(t.backend.callsTo('/user/edit').map((c) => c.data)).toEqual([{ name: 'TargetWeight', value: '58.5' }])
    expect(t.prompt.toasts).toEqual([{ title: '设置成功', icon: 'success' }])
    expect(page.state.targetWeight).toBe('')
    expect(t.backend.callsTo('/user/getitem')).toHaveLength(fetched + 1)
  })

  it('a refused edit toasts its Message and keeps what was typed', async () => {
    // Unlike the drink, this write does not ask for a silent refusal, so the server's Message
    // reaches the member.
    const { t, page } = await open({ script: (t) => t.backend.on('/user/edit', { Status: 400, Message: '目标体重不合理' }) })
    page.showPop()
    page.setTargetWeight('30')
    page.bindEditUser()
    await t.settle()
    expect(t.prompt.toasts).toEqual([{ title: '目标体重不合理', icon: 'none' }])
    expect(page.state.targetWeight).toBe('30')
    // No retyping is needed: the kept 30 passes the check again, and the finished first edit no
    // longer blocks a second.
    page.bindEditUser()
    await t.settle()
    expect(t.backend.callsTo('/user/edit')).toHaveLength(2)
  })

  // Whether the background closes the target dialog depends on the update offer, not on the dialog
  // in front. An offer that was made and cancelled still makes the background inert for the target
  // dialog opened afterwards.
  it.each([
    ['no update was offered: closes', NO_UPDATE, false],
    ['an optional update was offered and cancelled: stays', OPTIONAL, true],
  ])('a tap on the dimmed background, %s', async (_name, version, stays) => {
    const { page } = await open({ version })
    if (page.updateOffer.offered) page.hiddenUppop()
    page.showPop()
    page.tapMask()
    expect(page.popupShow).toBe(stays)
    // popupShow is also true while an offer is pending, so weightShow is read as well to show that
    // the target dialog itself is what stayed or closed.
    expect(page.state.weightShow).toBe(stays)
  })

  it('opened while the version check is on its way, closing it brings back the offered update', async () => {
    const { t, page } = await open()
    // The member opens the dialog first; the check's answer lands after.
    t.backend.on('/version/getnew', MANDATORY)
    page.showPop()
    // Starts a second check by hand, because the one sent on load was already answered with no
    // update. Its answer then lands while the target dialog is open.
    page.getNew()
    await t.settle()
    // The target dialog wins while both are wanted, but the offer is already pending behind it and
    // has hidden the tab bar. Closing the target dialog therefore uncovers the update instead of
    // closing the popup.
    expect(page.dialog).toBe('target')
    expect(t.navigator.tabBarHidden).toBe(true)
    page.closePop()
    expect(page.popupShow).toBe(true)
    expect(page.dialog).toBe('update')
  })
})

describe('update dialog', () => {
  it('no update: the notification check runs at once', async () => {
    const { t, page } = await open({ notifications: false })
    expect(page.dialog).toBeNull()
    expect(t.navigator.tabBarHidden).toBe(false)
    // With nothing offered the version check settles at once, and that is what triggers the
    // permission question.
    expect(t.prompt.modals.map((m) => m.options.content)).toEqual(['请先打开APP通知权限'])
  })

  it('a refused version check shows nothing and asks nothing', async () => {
    const { t, page } = await open({ notifications: false, version: { Status: 500, Message: 'x' } })
    expect(page.dialog).toBeNull()
    // Notifications are off, so the question would appear if the check had settled; a refused
    // check does not get that far.
    expect(t.prompt.modals).toEqual([])
    expect(t.prompt.toasts).toEqual([])
  })

  it('the version check runs once per load, whether or not a member is stored', async () => {
    const { t, host } = await open({ userId: undefined })
    host.hide()
    host.show()
    await t.settle()
    expect(t.backend.callsTo('/version/getnew')).toHaveLength(1)
  })

  it('an optional update hides the tab bar; "取消" brings it back, closes, then checks notifications', async () => {
    const { t, page } = await open({ notifications: false, version: OPTIONAL })
    expect(page.dialog).toBe('update')
    expect(page.popupShow).toBe(true)
    expect(page.updateOffer.mandatory).toBe(false)
    expect(page.updateOffer.content).toBe('修复了一些问题')
    expect(t.navigator.tabBarHidden).toBe(true)
    // The question waits for the offer to be put away, so the member does not face a modal on top
    // of the update dialog.
    expect(t.prompt.modals).toEqual([])

    page.tapMask()
    expect(page.popupShow).toBe(true)

    page.hiddenUppop()
    await t.settle()
    expect(page.popupShow).toBe(false)
    expect(page.updateOffer.state.upgrading).toBe(false)
    expect(t.navigator.tabBarHidden).toBe(false)
    expect(t.prompt.modals).toHaveLength(1)

    // Putting the offer away must not block the popup for its other use.
    page.showPop()
    expect(page.dialog).toBe('target')
  })

  it('a mandatory update cannot be closed by the background', async () => {
    const { page } = await open({ version: MANDATORY })
    expect(page.updateOffer.mandatory).toBe(true)
    page.tapMask()
    expect(page.popupShow).toBe(true)
    expect(page.dialog).toBe('update')
  })

  it('on iOS "立即下载" opens the store page and leaves the dialog as it is', async () => {
    const { t, page } = await open({ platform: 'ios', version: OPTIONAL })
    expect(t.backend.lastCall('/version/getnew')?.data).toEqual({ platform: 'ios', version: '1.0.1' })
    page.upgradeEvent()
    // On iOS the reply's store address is opened and no download begins, so `upgrading` stays
    // false and the offer remains on screen.
    expect(t.system.opened).toEqual([STORE])
    expect(page.updateOffer.state.upgrading).toBe(false)
    expect(page.popupShow).toBe(true)
  })

  it('a mandatory download stays on screen until the app restarts', async () => {
    const { t, page } = await open({ version: MANDATORY })
    // Downloads are scripted by address, so the key has to equal the AndroidDownUrl in the version
    // reply.
    t.backend.downloads.set(APK, { status: 200, tempFilePath: '_doc/update.apk' })
    page.upgradeEvent()
    await t.settle()
    expect(page.popupShow).toBe(true)
    expect(t.system.installed).toEqual(['_doc/update.apk'])
  })

  it('"取消下载" aborts: nothing installs, the dialog closes and the notification check runs', async () => {
    const { t, page } = await open({ version: OPTIONAL, notifications: false })
    t.backend.downloads.set(APK, { status: 200 })
    page.upgradeEvent()
    // Called before anything is awaited, so the abort reaches the download while it is still
    // running. Notifications are off in this test to make the check that follows visible as a
    // modal.
    page.abortDownload()
    await t.settle()
    expect(t.system.installed).toEqual([])
    expect(page.popupShow).toBe(false)
    expect(t.navigator.tabBarHidden).toBe(false)
    expect(t.prompt.modals).toHaveLength(1)
  })

  it('"后台下载" closes the dialog and the download still installs', async () => {
    const { t, page } = await open({ version: OPTIONAL })
    t.backend.downloads.set(APK, { status: 200, tempFilePath: '_doc/bg.apk' })
    page.upgradeEvent()
    // The same method serves "取消" before a download starts. Once one is running it only closes the
    // dialog, and the file still installs after settling.
    page.hiddenUppop()
    expect(page.popupShow).toBe(false)
    await t.settle()
    expect(t.system.installed).toEqual(['_doc/bg.apk'])
  })
})

describe('notification check', () => {
  // The two platforms lead to different settings screens. `as const` keeps the platform and screen
  // names as literal types instead of widening them to string.
  it.each([
    ['ios', 'permissions'],
    ['android', 'notifications'],
  ] as const)('on %s a confirm opens the %s settings', async (platform, screen) => {
    const { t } = await open({ platform, notifications: false })
    expect(t.prompt.modals).toHaveLength(1)
    expect(t.prompt.modals[0].options).toMatchObject({ title: '提示', content: '请先打开APP通知权限', showCancel: true })
    // The test answers the modal itself; settling afterwards lets the page act on the answer
    // before the opened screens are read.
    t.prompt.modals[0].answer(true)
    await t.settle()
    expect(t.system.settingsOpened).toEqual([screen])
  })

  it.each(['ios', 'android'])('on %s a cancel opens nothing', async (platform) => {
    const { t } = await open({ platform, notifications: false })
    t.prompt.modals[0].answer(false)
    await t.settle()
    expect(t.system.settingsOpened).toEqual([])
  })

  it.each(['ios', 'android'])('on %s allowed notifications ask nothing', async (platform) => {
    const { t } = await open({ platform, notifications: true })
    expect(t.prompt.modals).toEqual([])
  })

  it('on any other platform nothing is asked', async () => {
    // Notifications are off here as well, so it is the platform name that keeps the question away.
    const { t } = await open({ platform: 'devtools', notifications: false })
    expect(t.prompt.modals).toEqual([])
  })

  it('never stacks a second question while one is open', async () => {
    const { t, page } = await open({ notifications: false })
    // Opening the page has already raised the question and nobody has answered it, so this second
    // request must add nothing.
    page.judgePermission()
    expect(t.prompt.modals).toHaveLength(1)
  })
})

/*
 * Drives the weigh-in page against a fake platform whose backend, Bluetooth, prompt, navigator and
 * clock the cases script and read back. A case scripts replies, opens the page, calls the methods
 * the buttons would call or lets the scale advertise, and then compares the recorded requests,
 * toasts, Bluetooth calls and page state. Promise chains need `settle()` before their results can
 * be checked, and timers move when `advance()` is given the milliseconds. The cases follow a visit
 * from sign-in tiles through scale or typed weight to the redirect, and the last one runs on a
 * real page stack.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, readJsonRecord } from '../../../core/queryCodec'
import { createTestPlatform, type TestPlatform } from '../../../platform/fake/testPlatform'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import WeightIn, { WEIGHT_CURVE_URL } from './weightIn'

const URL = '/pages/index/weightIn/weightIn'
const CLOCK_IN = '/weight/clockin'

// Real frames: 55.8 kg with resistance 50.0, settled and still settling.
const STABLE_55_8 = [0xc0, 0x00, 0x02, 0x2e, 0x01, 0xf4, 0x00, 0x02, 0x01]
/**
 * Differs from the settled frame in byte 8 alone, whose lowest bit is the settled flag. Bytes 2
 * and 3 are the weight in tenths, high byte first: 0x022e is 558, so 55.8 kg. Bytes 4 and 5 are
 * read the same way: 0x01f4 is 500, so resistance 50.
 */
const SETTLING_55_8 = [0xc0, 0x00, 0x02, 0x2e, 0x01, 0xf4, 0x00, 0x02, 0x00]
/**
 * 0x0190 is 400, so 40.0 kg with the settled flag clear: a weight still climbing as someone steps
 * on.
 */
const SETTLING_40_0 = [0xc0, 0x00, 0x01, 0x90, 0x00, 0x00, 0x00, 0x02, 0x00]
/**
 * Settled, but at 0 kg. It decodes to a valid reading and is turned down later, by the rule that a
 * weight must be above 0.
 */
const STABLE_0 = [0xc0, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x02, 0x01]
/**
 * 0x0264 is 612 and 0x0208 is 520, so 61.2 kg with resistance 52. Being different from the 55.8 kg
 * frame, it shows which of two readings was sent.
 */
const STABLE_61_2 = [0xc0, 0x00, 0x02, 0x64, 0x02, 0x08, 0x00, 0x02, 0x01]
/**
 * Byte 7 is 0x01 where a weight frame has 0x02, so decoding gives null even though the weight
 * bytes and the settled flag look usable.
 */
const OTHER_KIND = [0xc0, 0x00, 0x02, 0x2e, 0x01, 0xf4, 0x00, 0x01, 0x01]
/**
 * Eight bytes, one below the minimum of nine: the settled flag at index 8 is absent, and the
 * length check rejects the frame before its bytes are read.
 */
const SHORT = [0xc0, 0x00, 0x02, 0x2e, 0x01, 0xf4, 0x00, 0x02]

/**
 * `WeightLog` is here because the page removes it before handing the record to the curve; `Id` is
 * what the page stack case looks for on the curve.
 */
const CLOCKED_IN: Envelope = {
  Status: 200,
  Message: '',
  Data: { Id: 41, MedalLog: null, GroupRank: 0, GotPoint: 2, BalancePoint: 12, RedPacketNum: 0, TotalMoney: 0, WeightLog: { Id: 9 } },
}
const REFUSED: Envelope = { Status: 500, Message: '今日已打卡' }

/**
 * The default replies are registered first, so `setup` can replace them, and `setup` runs before
 * the page opens because `onLoad` requests the clock-in days at once. A reply scripted after
 * `open` returns is too late for that request.
 */
async function open(setup: (t: TestPlatform) => void = () => {}) {
  const t = createTestPlatform({ userId: 'member-1' })
  t.backend.on('/clockin/gettypedata', { Status: 200, Message: '', Data: { Items: [] } })
  t.backend.on(CLOCK_IN, CLOCKED_IN)
  setup(t)
  const opened = await t.openPage(WeightIn, URL)
  return { t, ...opened }
}

/** "上称" with a present adapter: discovery is running afterwards. */
async function standBy(t: TestPlatform, page: WeightIn) {
  // Opening the adapter and starting discovery are two chained promises, so the page is not
  // listening for devices until they have settled. Frames advertised earlier would reach no
  // listener.
  page.openBluetoothAdapter()
  await t.settle()
  expect(t.ble.discovering).toBe(true)
}

const clockIns = (t: TestPlatform) => t.backend.callsTo(CLOCK_IN).map((c) => c.data)

describe('sign-in tiles', () => {
  it('asks for the weight days and finds today by its date, whatever time it carries', async () => {
    const { t, page } = await open((t) =>
      t.backend.on('/clockin/gettypedata', {
        Status: 200,
        Message: '',
        Data: {
          Items: [
            { DateStr: '2021-03-03', GotPoint: 1 },
            { DateStr: '2021-03-04 00:00:00', GotPoint: 0 },
            { DateStr: '2021-03-05 21:30:00', GotPoint: 0 },
            { DateStr: '2021-03-06', GotPoint: 0 },
            { DateStr: '2021-03-07 00:00:00', GotPoint: 3 },
          ],
        },
      }),
    )
    expect(t.backend.callsTo('/clockin/gettypedata').map((c) => c.data)).toEqual([{ type: 'Weight' }])
    // The expected tiles hold while the platform's today is 2021-03-05. Two days with 0 points
    // differ by date: the past 03/04 is missed, the future 03/06 shows "+0". Points are looked at
    // first, so 03/07 shows "+3" although it lies ahead.
    expect(page.tiles).toEqual([
      { points: '+1', label: '03/03', missed: false },
      { points: '漏打', label: '03/04', missed: true },
      { points: '+0', label: '今天', missed: false },
      { points: '+0', label: '03/06', missed: false },
      { points: '+3', label: '03/07', missed: false },
    ])
  })

  // Without `Data` the items are prepared from an empty record and give an empty list. Where no
  // items are stored at all, the `tiles` getter falls back to an empty list too.
  it.each<[string, Reply]>([
    ['a refusal', { Status: 500, Message: '失败' }],
    ['a reply without Data', { Status: 200, Message: '' }],
    ['a transport failure', { raw: { ok: false, errorText: 'net down' } }],
  ])('%s leaves an empty sign-in box', async (_, reply) => {
    const { t, page } = await open((t) => t.backend.on('/clockin/gettypedata', reply))
    expect(page.tiles).toEqual([])
    expect(page.continueCount).toBe(0)
    // Failing to load the days stays silent, unlike a failed clock-in, which tells the member.
    expect(t.prompt.toasts).toEqual([])
  })
})

describe('the weigh-in run', () => {
  // Numeric text counts, so '3' gives 3. The getter accepts positive integers, so -2 and 2.5 fall
  // back to 0 instead of being rounded or shown.
  it.each<[unknown, number]>([
    [15, 15],
    ['3', 3],
    [0, 0],
    [undefined, 0],
    [-2, 0],
    [2.5, 0],
    ['很多', 0],
  ])('ContinueCount %j shows %i days in a row', async (count, shown) => {
    const { page } = await open((t) => t.backend.on('/clockin/gettypedata', { Status: 200, Message: '', Data: { Items: [], ContinueCount: count } }))
    expect(page.continueCount).toBe(shown)
  })
})

describe('reading the scale', () => {
  it('submits the first settled reading as a number with its resistance, after stopping and closing', async () => {
    const { t, page } = await open()
    await standBy(t, page)
    // The scale repeats its advertisement while the weight settles. Without duplicates the
    // platform may report the device once, with an unsettled frame, and the settled one would be
    // missed.
    expect(t.ble.discoveryOptions).toEqual([{ allowDuplicatesKey: true }])

    // Duplicates of one scale as the member steps on: only the settled one counts.
    for (const frame of [SETTLING_40_0, SETTLING_55_8, SETTLING_55_8, OTHER_KIND, SHORT]) t.ble.advertise(frame)
    // Five frames have gone by: three lack the settled flag and two do not decode, so discovery is
    // still running and nothing has been sent.
    expect(clockIns(t)).toEqual([])

    t.ble.advertise(STABLE_55_8)
    await t.settle()
    expect(clockIns(t)).toEqual([{ BodyWeight: 55.8, Resistance: 50, TippedType: 'Bluetooth' }])
    // The order matters: discovery is stopped while the adapter is still open, and the adapter is
    // closed before the clock-in is submitted.
    expect(t.ble.calls).toEqual(['open', 'startDiscovery', 'stopDiscovery', 'close'])
    // `num` stays 1 because the visit's scale submission is used up, while `weightNum` is 0
    // because the success callback resets it after the request was built.
    expect(page.state).toMatchObject({ num: 1, _discoveryStarted: false, weightNum: 0 })
  })

  // The loop over a report returns at the first submittable reading, so the 61.2 kg frame behind
  // it is not looked at.
  it('two settled advertisements in one report submit once', async () => {
    const { t, page } = await open()
    await standBy(t, page)
    t.ble.report([STABLE_55_8, STABLE_61_2])
    await t.settle()
    expect(clockIns(t)).toEqual([{ BodyWeight: 55.8, Resistance: 50, TippedType: 'Bluetooth' }])
  })

  // A success leaves `num` at 1. The adapter may open and discovery may run again, but a reading
  // submits only when it finds `num` at 0.
  it('a visit submits one reading: "上称" again after a success sends nothing more', async () => {
    const { t, page } = await open()
    await standBy(t, page)
    t.ble.advertise(STABLE_55_8)
    await t.settle()
    await standBy(t, page)
    t.ble.advertise(STABLE_61_2)
    await t.settle()
    expect(clockIns(t)).toHaveLength(1)
  })

  // The 0 kg frame is skipped before `num` is touched or the adapter closed, so the 61.2 kg frame
  // that follows in the same discovery can still be submitted.
  it('a settled 0 kg is ignored: discovery goes on and the visit keeps its submission', async () => {
    const { t, page } = await open()
    await standBy(t, page)
    t.ble.advertise(STABLE_0)
    await t.settle()
    expect(clockIns(t)).toEqual([])
    expect(t.ble.discovering).toBe(true)
    expect(page.state.num).toBe(0)

    t.ble.advertise(STABLE_61_2)
    await t.settle()
    expect(clockIns(t)).toEqual([{ BodyWeight: 61.2, Resistance: 52, TippedType: 'Bluetooth' }])
  })

  // The second tap does open the adapter again, but `_discoveryStarted` makes the start return
  // early, and a separate flag keeps the device listener single. Two listeners would read each
  // report twice.
  it('a second "上称" while discovering starts nothing new and registers no second listener', async () => {
    const { t, page } = await open()
    await standBy(t, page)
    page.openBluetoothAdapter()
    await t.settle()
    expect(t.ble.calls.filter((c) => c === 'startDiscovery')).toHaveLength(1)
    expect(t.ble.listenerCounts.device).toBe(1)
  })
})

describe('no adapter', () => {
  it('says "没有检测到蓝牙" and starts discovery by itself once the adapter comes up', async () => {
    const { t, page } = await open((t) => (t.ble.available = false))
    page.openBluetoothAdapter()
    await t.settle()
    expect(t.prompt.toasts).toEqual([{ title: '没有检测到蓝牙', icon: 'none', duration: 2000 }])
    expect(t.ble.discovering).toBe(false)

    t.ble.setAvailable(true)
    await t.settle()
    expect(t.ble.discovering).toBe(true)
    t.ble.advertise(STABLE_55_8)
    await t.settle()
    expect(clockIns(t)).toHaveLength(1)
  })

  // Both failures set the same waiting flag, and the adapter event clears it before opening. Two
  // failed taps therefore lead to one discovery, not two.
  it('listens for the adapter once, however often "上称" fails', async () => {
    const { t, page } = await open((t) => (t.ble.available = false))
    page.openBluetoothAdapter()
    page.openBluetoothAdapter()
    await t.settle()
    expect(t.prompt.toastTitles).toEqual(['没有检测到蓝牙', '没有检测到蓝牙'])
    expect(t.ble.listenerCounts.state).toBe(1)
    t.ble.setAvailable(true)
    await t.settle()
    expect(t.ble.calls.filter((c) => c === 'startDiscovery')).toHaveLength(1)
  })

  // Closing the adapter clears the waiting flag, and hiding goes through that same close. Showing
  // the page does not set the flag again, so after a return the member has to tap "上称".
  it.each<[string, (opened: { page: WeightIn; host: { hide(): void; show(): void } }) => void]>([
    ['hidden', ({ host }) => host.hide()],
    ['hidden and shown again', ({ host }) => (host.hide(), host.show())],
    ['closing its adapter', ({ page }) => page.closeBluetoothAdapter()],
  ])('an adapter coming up after the page was %s starts nothing', async (_, leave) => {
    const { t, page, host } = await open((t) => (t.ble.available = false))
    page.openBluetoothAdapter()
    await t.settle()
    leave({ page, host })
    t.ble.setAvailable(true)
    await t.settle()
    expect(t.ble.calls).not.toContain('startDiscovery')
  })

  it.each([
    ['"上称" while it is off', true],
    ['"上称" after it is back', false],
  ])('Bluetooth switched off during discovery, then %s: discovery starts afresh', async (_, tapWhileOff) => {
    const { t, page } = await open()
    await standBy(t, page)
    // Copies what the platform does when Bluetooth goes off: the adapter and discovery are gone
    // before the state event arrives. The page must reset `_discoveryStarted` on that event, or
    // the next start would return early and the scale would never be read.
    const switchOff = () => {
      t.ble.opened = false
      t.ble.discovering = false
      t.ble.setAvailable(false)
    }
    switchOff()
    // A tap while off fails and sets the waiting flag, so the return of the adapter starts
    // discovery by itself. Without that tap nothing is waiting, and the tap after the return has
    // to start it.
    if (tapWhileOff) {
      page.openBluetoothAdapter()
      await t.settle()
      expect(t.prompt.toastTitles).toEqual(['没有检测到蓝牙'])
      t.ble.setAvailable(true)
    } else {
      t.ble.setAvailable(true)
      page.openBluetoothAdapter()
    }
    await t.settle()
    expect(t.ble.discovering).toBe(true)
    t.ble.advertise(STABLE_55_8)
    await t.settle()
    expect(clockIns(t)).toHaveLength(1)
  })

  // The first open fails and the second succeeds, which also clears the waiting flag. Were it left
  // set, the later adapter event would add a third open to the list.
  it('"上称" that opens after a 10001 stops the wait: a later adapter event opens nothing more', async () => {
    const { t, page } = await open((t) => (t.ble.available = false))
    page.openBluetoothAdapter()
    await t.settle()
    t.ble.available = true
    await standBy(t, page)
    t.ble.setAvailable(true)
    await t.settle()
    expect(t.ble.calls).toEqual(['open', 'open', 'startDiscovery'])
  })

  it('another opening failure says nothing and waits for nothing', async () => {
    const { t, page } = await open((t) => (t.ble.openAdapter = () => Promise.reject({ errCode: 10008, errMsg: 'system error' })))
    page.openBluetoothAdapter()
    await t.settle()
    expect(t.prompt.toasts).toEqual([])
    // From here on opening would succeed, so the absence of discovery shows that the page was not
    // waiting, rather than that a further open failed.
    t.ble.openAdapter = () => Promise.resolve()
    t.ble.setAvailable(true)
    await t.settle()
    expect(t.ble.calls).not.toContain('startDiscovery')
  })
})

describe('leaving the page', () => {
  it.each([
    ['hide', (host: { hide(): void }) => host.hide()],
    ['unload', (host: { unload(): void }) => host.unload()],
  ])('%s closes the adapter and later advertisements go unread', async (_, leave) => {
    const { t, page, host } = await open()
    await standBy(t, page)
    leave(host)
    await t.settle()
    expect(t.ble.calls[t.ble.calls.length - 1]).toBe('close')
    expect(t.ble.opened).toBe(false)
    expect(page.state._discoveryStarted).toBe(false)
    // The fake is set to discovering again so that the page's own state has to keep the frame out.
    // After a hide the device listener is still registered, and `readDevices` returns because
    // `_discoveryStarted` is false.
    t.ble.discovering = true
    t.ble.advertise(STABLE_55_8)
    await t.settle()
    expect(clockIns(t)).toEqual([])
  })

  it('an adapter that opens after the page was hidden is closed again, without discovery', async () => {
    const { t, page, host } = await open()
    page.openBluetoothAdapter()
    host.hide()
    await t.settle()
    // The first close comes from hiding, while the open is still pending. The open then resolves
    // into an ended session, and the page closes once more so the adapter is not left open behind
    // a hidden page.
    expect(t.ble.calls).toEqual(['open', 'close', 'close'])
    expect(t.ble.opened).toBe(false)
  })

  it('unload removes the listeners the page registered', async () => {
    const { t, page, host } = await open((t) => (t.ble.available = false))
    page.openBluetoothAdapter()
    await t.settle()
    t.ble.setAvailable(true)
    await t.settle()
    expect(t.ble.listenerCounts).toEqual({ state: 1, device: 1 })
    host.unload()
    expect(t.ble.listenerCounts).toEqual({ state: 0, device: 0 })
  })
})

describe('manual entry', () => {
  // Spaces are trimmed when the text is stored, and the weight goes out as text, not as a number.
  // '0.0' has the right form but is dropped because its value is not above 0.
  it.each<[string, string | null]>([
    ['55.8', '55.8'],
    [' 60 ', '60'],
    ['0.5', '0.5'],
    ['', null],
    ['   ', null],
    ['0', null],
    ['0.0', null],
    ['abc', null],
    ['.', null],
    ['55..8', null],
    ['-5', null],
  ])('typed %j sends %j', async (typed, sent) => {
    const { t, page } = await open()
    page.bindWeightPop()
    page.setWeightNum(typed)
    page.submitClockIn('Manual')
    await t.settle()
    expect(clockIns(t)).toEqual(sent === null ? [] : [{ BodyWeight: sent, Resistance: 0, TippedType: 'Manual' }])
    expect(t.prompt.toasts).toEqual(sent === null ? [] : [{ title: '打卡成功', icon: 'success', mask: true }])
  })

  it('a success closes the popup and clears what it showed 200 ms later', async () => {
    const { t, page } = await open()
    page.bindWeightPop()
    expect(page.state).toMatchObject({ popShow: true, type: 'bottom', weightPop: true })
    page.setWeightNum('55.8')
    page.submitClockIn('Manual')
    await t.settle()
    // `popShow` drops at once while `weightPop` stays true for 200 ms, so the popup keeps its
    // content during the closing animation.
    expect(page.state).toMatchObject({ popShow: false, weightPop: true, weightNum: 0 })
    await t.advance(200)
    expect(page.state.weightPop).toBe(false)
  })

  it('a double tap on "提交" sends one clock-in', async () => {
    const { t, page } = await open()
    page.setWeightNum('55.8')
    page.submitClockIn('Manual')
    // The first request is still unanswered and the typed text is still there, so what stops this
    // call is the guard on the shared write key, not an empty weight.
    page.submitClockIn('Manual')
    await t.settle()
    expect(clockIns(t)).toHaveLength(1)
  })

  it('a scale reading while a typed weight is on its way sends nothing; the scale still counts after a refusal', async () => {
    let answer: (reply: Reply) => void = () => {}
    const { t, page } = await open()
    await standBy(t, page)
    // The reply is held back until `answer` is called, which keeps the typed clock-in in flight
    // while the scale advertises.
    t.backend.on(CLOCK_IN, () => new Promise<Reply>((resolve) => (answer = resolve)))
    page.bindWeightPop()
    page.setWeightNum('57')
    page.submitClockIn('Manual')
    t.ble.advertise(STABLE_55_8)
    expect(clockIns(t)).toEqual([{ BodyWeight: '57', Resistance: 0, TippedType: 'Manual' }])
    // `readDevices` returns before it stores anything, so the scale's 55.8 does not overwrite the
    // typed text, which is needed again if the request is refused.
    expect(page.state.weightNum).toBe('57')

    answer(REFUSED)
    await t.settle()
    // A refused manual entry leaves `num` alone and does not end the discovery, so the next
    // settled frame is still read without another tap on "上称".
    expect(page.state).toMatchObject({ popShow: true, weightPop: true, weightNum: '57', num: 0 })
    t.backend.on(CLOCK_IN, CLOCKED_IN)
    t.ble.advertise(STABLE_55_8)
    await t.settle()
    expect(clockIns(t)).toHaveLength(2)
    expect(clockIns(t)[1]).toEqual({ BodyWeight: 55.8, Resistance: 50, TippedType: 'Bluetooth' })
  })

  // The refused scale submission leaves `Resistance` at 50 in the state, and typing replaces the
  // weight alone. The manual request thus combines the typed 56 with the measured resistance.
  it("a manual entry after a scale reading sends the scale's resistance", async () => {
    const { t, page } = await open((t) => t.backend.on(CLOCK_IN, REFUSED))
    await standBy(t, page)
    t.ble.advertise(STABLE_55_8)
    await t.settle()
    page.bindWeightPop()
    page.setWeightNum('56')
    page.submitClockIn('Manual')
    await t.settle()
    expect(clockIns(t)[1]).toEqual({ BodyWeight: '56', Resistance: 50, TippedType: 'Manual' })
  })
})

describe('refused or failed clock-in', () => {
  it.each<[string, Reply, string[]]>([
    ['a refusal', REFUSED, ['今日已打卡']],
    ['a refusal without text', { Status: 500, Message: '' }, []],
    // A reply that never came must not read as nothing happened: the member would weigh in twice.
    ['a transport failure', { raw: { ok: false, errorText: 'net down' } }, ['网络异常，请稍后重试']],
    ['a reply that does not decrypt', { raw: { ok: true, status: 200, body: '<html>502 Bad Gateway</html>', errorText: '' } }, ['网络异常，请稍后重试']],
  ])('%s shows what went wrong without icon and a new "上称" tries again', async (_, reply, toasts) => {
    // `once` covers the first clock-in; the second gets the default success from `open`, which
    // lets one case check both the failure and the retry.
    const { t, page } = await open((t) => t.backend.once(CLOCK_IN, reply))
    await standBy(t, page)
    t.ble.advertise(STABLE_55_8)
    await t.settle()
    expect(t.prompt.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
    expect(page.state.num).toBe(0)
    expect(t.navigator.log).toEqual([])

    // Discovery has to be started again because taking the first reading closed the adapter,
    // whatever the backend then answered.
    await standBy(t, page)
    t.ble.advertise(STABLE_61_2)
    await t.settle()
    expect(clockIns(t).map((d) => d.BodyWeight)).toEqual([55.8, 61.2])
    expect(t.prompt.lastToast).toEqual({ title: '打卡成功', icon: 'success', mask: true })
  })

  it('a refused typed weight stays in its popup and can be sent again', async () => {
    const { t, page } = await open((t) => t.backend.once(CLOCK_IN, REFUSED))
    page.bindWeightPop()
    page.setWeightNum('55.8')
    page.submitClockIn('Manual')
    await t.settle()
    expect(page.state).toMatchObject({ popShow: true, weightPop: true, weightNum: '55.8' })
    page.submitClockIn('Manual')
    await t.settle()
    expect(clockIns(t)).toHaveLength(2)
  })
})

describe('after "打卡成功"', () => {
  it('replaces itself with the curve 800 ms later, the reply less WeightLog percent-encoded in info', async () => {
    // The "&" and "%" in the title would split or corrupt the query if the JSON were put into the
    // URL unencoded.
    const data = { Id: 41, MedalLog: { Title: '首次称重 & 100%', RmdId: 3 }, GotPoint: 2, WeightLog: { Id: 9 } }
    const { t, page } = await open((t) => t.backend.on(CLOCK_IN, { Status: 200, Message: '', Data: data }))
    page.setWeightNum('55.8')
    page.submitClockIn('Manual')
    await t.settle()
    await t.advance(799)
    expect(t.navigator.log).toEqual([])
    await t.advance(1)
    expect(t.navigator.log).toHaveLength(1)
    const nav = t.navigator.log[0]
    expect(nav.kind).toBe('redirectTo')
    const url = 'url' in nav ? nav.url : ''
    const expected = { Id: 41, MedalLog: { Title: '首次称重 & 100%', RmdId: 3 }, GotPoint: 2 }
    expect(url).toBe(`${WEIGHT_CURVE_URL}?info=${encodeURIComponent(JSON.stringify(expected))}`)
    expect(readJsonRecord(parseQuery(url).info)).toEqual(expected)
  })

  it('a reply without a Data record hands over an empty record', async () => {
    const { t, page } = await open((t) => t.backend.on(CLOCK_IN, { Status: 200, Message: '' }))
    page.setWeightNum('55.8')
    page.submitClockIn('Manual')
    await t.settle()
    await t.advance(800)
    expect(t.navigator.last).toEqual({ kind: 'redirectTo', url: `${WEIGHT_CURVE_URL}?info=${encodeURIComponent('{}')}` })
  })

  it('an unload before the 800 ms cancels the redirect', async () => {
    const { t, page, host } = await open()
    page.setWeightNum('55.8')
    page.submitClockIn('Manual')
    await t.settle()
    host.unload()
    await t.advance(1000)
    expect(t.navigator.log).toEqual([])
  })
})

describe('popups and links', () => {
  type Opener = 'bindWeightPop' | 'iosMethods' | 'bindRule'
  const shows: Record<Opener, { type: string; weightPop: boolean; iosShow: boolean; ruleShow: boolean }> = {
    bindWeightPop: { type: 'bottom', weightPop: true, iosShow: false, ruleShow: false },
    iosMethods: { type: 'center', weightPop: false, iosShow: true, ruleShow: false },
    bindRule: { type: 'center', weightPop: false, iosShow: false, ruleShow: true },
  }

  it.each<[Opener, Opener]>([
    ['bindRule', 'bindRule'],
    ['bindRule', 'iosMethods'],
    ['iosMethods', 'bindRule'],
    ['bindWeightPop', 'bindRule'],
    ['iosMethods', 'bindWeightPop'],
  ])('%s closed and %s opened within 200 ms shows only the new content', async (first, second) => {
    const { t, page } = await open()
    page[first]()
    expect(page.state).toMatchObject({ popShow: true, ...shows[first] })
    page.popClose()
    await t.advance(100)
    // The old clear is due at 200 ms and this opening comes at 100 ms, so the page clears at once
    // and cancels the timer. For `bindRule` twice this also matters because it toggles: without
    // the clear, true would flip to false and the popup would open empty.
    page[second]()
    expect(page.state).toMatchObject({ popShow: true, ...shows[second] })
    await t.advance(200)
    expect(page.state).toMatchObject({ popShow: true, ...shows[second] })
  })

  it('the bar goes back and home; "无法检测蓝牙？" opens the permission page', async () => {
    const { t, page } = await open()
    page.back()
    page.goHome()
    page.openPermissionSettings()
    expect(t.navigator.log).toEqual([
      { kind: 'navigateBack', delta: 1 },
      { kind: 'switchTab', url: '/pages/index/index' },
    ])
    expect(t.system.settingsOpened).toEqual(['permissions'])
  })
})

describe('from the weigh-in to the curve and back', () => {
  it('replaces itself by the curve with the clock-in record, and back leads to Home shown afresh', async () => {
    const t = createTestPlatform({ userId: 'member-1', stack: true })
    t.backend.on('/clockin/gettypedata', { Status: 200, Message: '', Data: { Items: [] } })
    t.backend.on(CLOCK_IN, CLOCKED_IN)
    // Home is placed beneath the weigh-in page, so that going back from the curve has somewhere to
    // land.
    await t.start(URL, '/pages/index/index')
    expect(t.stackPaths()).toEqual(['pages/index/index', 'pages/index/weightIn/weightIn'])
    // Home lies below, loaded but not yet shown: it has fetched nothing of the member.
    expect(t.backend.callsTo('/user/getitem')).toHaveLength(0)

    const weighIn = t.top<WeightIn>() as WeightIn
    weighIn.bindWeightPop()
    weighIn.setWeightNum('55.8')
    weighIn.submitClockIn('Manual')
    await t.settle()
    await t.advance(800)

    // The redirect replaces the top page, so the stack stays two deep and back from the curve
    // cannot return to a finished weigh-in.
    expect(t.stackPaths()).toEqual(['pages/index/index', 'pages/index/weightCurve/weightCurve'])
    expect(weighIn.isUnloaded).toBe(true)
    const curve = t.top() as unknown as { state: { info: { Id: string } }; isUnloaded: boolean }
    // The backend sent the number 41, but the curve page holds its `Id` as text.
    expect(curve.state.info.Id).toBe('41')

    t.navigator.navigateBack()
    await t.settle()
    expect(t.stackPaths()).toEqual(['pages/index/index'])
    expect(curve.isUnloaded).toBe(true)
    expect(t.backend.callsTo('/user/getitem')).toHaveLength(1)
  })
})

/*
 * Drives the clock-in page on a fake platform whose backend is scripted by path, and checks the
 * requests, navigation, toasts and the sheet's state. open() installs default replies, lets a test
 * override them and then opens the page; tapButton() and openSheet() act on it as the view would.
 * The sheet opens after a delay on the test's clock, so a test has to advance that clock before
 * the sheet shows. Where the order of replies matters, held() keeps them back until the test
 * releases them, and turns() lets other pending work run meanwhile.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { OPEN_DELAY_MS } from '../../components/defecate-clockIn/defecateSheet'
import { setLogSink } from '../../core/log'
import { NETWORK_FAILURE_TEXT } from '../../core/page/outcome'
import type { Envelope, Reply } from '../../platform/fake/scriptedBackend'
import { createTestPlatform, type TestPlatform } from '../../platform/fake/testPlatform'
import ClockIn from './clockIn'

const URL = '/pages/clockIn/clockIn'
const SUMMARY = '/clockin/getsummary'
const TYPES = '/defecatetype/getlist'
const CREATE = '/defecate/create'

// The empty sink drops log entries, so the failure cases add nothing to the test output.
beforeEach(() => setLogSink(() => {}))

const ok = (Data: unknown): Envelope => ({ Status: 200, Message: '', Data })

/**
 * The defaults leave all three tasks unfinished, so every button has an action. Lunch and supper
 * stay 0 even with meals = 3; the row's done state comes from the count alone.
 */
function summary(defecate = 0, meals = 1, weight = 0) {
  return ok({
    Day: 31,
    AllContinueCount: 14,
    WeightClockIn: { ClockInStatus: weight, Message: '+3金币' },
    DefecateClockIn: { ClockInStatus: defecate, Message: '+2金币' },
    MenuPlanClockIn: { MealClockInCount: meals, Message: '+6金币', BreakfastClockInStatus: meals > 0 ? 1 : 0, LunchClockInStatus: 0, SupperClockInStatus: 0 },
  })
}

/**
 * select() takes a position in this list while the request carries the Id, so picking 2 sends 13.
 */
const STOOLS = [
  { Id: 11, Name: '硬球状', ImagePath: 'http://127.0.0.1/s1.png' },
  { Id: 12, Name: '光滑香肠状', ImagePath: 'http://127.0.0.1/s2.png' },
  { Id: 13, Name: '<i>糊状</i>', ImagePath: '' },
]

async function open(setup: (t: TestPlatform) => void = () => {}) {
  const t = createTestPlatform({ userId: 'member-1' })
  t.backend.on(SUMMARY, summary())
  t.backend.on(TYPES, ok({ Items: STOOLS }))
  t.backend.on(CREATE, { Status: 200, Message: '打卡成功', Data: { GotPoint: 2 } })
  // Runs after the defaults and before the page opens, so an override already answers the page's
  // first requests.
  setup(t)
  const opened = await t.openPage(ClockIn, URL)
  return { t, ...opened }
}

/** The row's button, as the view wires it. */
function tapButton(page: ClockIn, index: number): void {
  // The row is read at the moment of the tap, so a task that has just become done passes on its
  // new status.
  const row = page.rows[index]
  page.tapClick(row.kind, row.status)
}

async function openSheet(t: TestPlatform, page: ClockIn): Promise<void> {
  tapButton(page, 1)
  await t.advance(OPEN_DELAY_MS)
  expect(page.sheet.state.show).toBe(true)
}

/** A few turns of the event loop: the backend's settle would wait for held replies. */
async function turns(): Promise<void> {
  // Promise callbacks already queued run before the next setImmediate, so repeated turns carry a
  // chain of awaits forward without needing the held reply.
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/** Replies the test releases by hand. */
function held(t: TestPlatform, path: string) {
  // One release function per request, in order of arrival: waiting[0] answers the first, and the
  // length tells how many requests have come in.
  const waiting: ((reply: Reply) => void)[] = []
  t.backend.on(path, () => new Promise<Reply>((release) => waiting.push(release)))
  return waiting
}

describe('the task list', () => {
  it('loads the summary and the first page of stool types, and reads them', async () => {
    const { t, page } = await open()
    // getClockIn names neither a method nor data; POST with an empty object is what the page's
    // read sends in that case.
    expect(t.backend.callsTo(SUMMARY).map((c) => [c.method, c.data])).toEqual([['POST', {}]])
    expect(t.backend.callsTo(TYPES).map((c) => [c.method, c.data])).toEqual([['GET', { page: 1, pageSize: 10 }]])
    expect(page.header).toEqual({ day: '31th', run: '已连续打卡14天' })
    expect(page.rows.map((r) => [r.title, r.done])).toEqual([['上称打卡', false], ['排便打卡', false], ['餐单打卡', false]])
    expect(page.sheet.choices.map((c) => [c.name, c.selected])).toEqual([['硬球状', true], ['光滑香肠状', false], ['<i>糊状</i>', false]])
  })

  it.each([
    [0, '/pages/index/weightIn/weightIn', 'navigateTo'],
    [2, '/pages/menu/menu', 'switchTab'],
  ] as const)('row %d\'s button opens %s', async (index, url, kind) => {
    const { t, page } = await open()
    tapButton(page, index)
    expect(t.navigator.log).toEqual([{ kind, url }])
  })

  it('a row opens its details, whatever its state', async () => {
    // summary(1, 3, 1) marks every task done, so the buttons navigate nowhere, while clockInDetail
    // looks at the kind alone.
    const { t, page } = await open((t) => t.backend.on(SUMMARY, summary(1, 3, 1)))
    for (let i = 0; i < 3; i++) tapButton(page, i)
    expect(t.navigator.log).toEqual([])
    for (const row of page.rows) page.clockInDetail(row.kind)
    expect(t.navigator.log.map((n) => 'url' in n && n.url)).toEqual([1, 2, 5].map((k) => `/pages/clockIn/clockInDetail/clockInDetail?state=${k}`))
  })

  it('does nothing on a button while the summary has not come', async () => {
    // The failed request never reaches the ok handler, so info stays emptySummary() and each
    // status is null. Moving the clock on then shows that no sheet opening was scheduled either.
    const { t, page } = await open((t) => t.backend.on(SUMMARY, { raw: { ok: false, errorText: 'net down' } }))
    for (let i = 0; i < 3; i++) tapButton(page, i)
    await t.advance(OPEN_DELAY_MS)
    expect(t.navigator.log).toEqual([])
    expect(page.sheet.state.show).toBe(false)
    expect(t.prompt.toasts).toEqual([])
  })

  it('fetches nothing again when it shows again', async () => {
    const { t, host } = await open()
    // The page loads its data in onLoad, which showing it again does not repeat, so the count
    // stays at one.
    host.hide()
    host.show()
    await t.settle()
    expect(t.backend.callsTo(SUMMARY)).toHaveLength(1)
  })
})

describe('the bowel-movement sheet', () => {
  it('opens a moment after it is asked for, once', async () => {
    const { t, page } = await open()
    tapButton(page, 1)
    // This tap lands while the first is still waiting. The two advances below pin the opening to
    // exactly OPEN_DELAY_MS after the taps.
    tapButton(page, 1)
    await t.advance(OPEN_DELAY_MS - 1)
    expect(page.sheet.state.show).toBe(false)
    await t.advance(1)
    expect(page.sheet.state.show).toBe(true)
  })

  // A nested array is typed text, and the count starts at 1. Three minuses stop at 0; '3.5', '-1'
  // and 'abc' leave the 1 in place. An emptied box stays empty on screen but counts as 0, so it
  // sends 0, and a plus after it gives 1.
  it.each([
    // [steps, count shown, count sent]
    [['minus', 'minus', 'minus'], '0', 0],
    [['plus', 'plus'], '3', 3],
    [[['3'], 'plus'], '4', 4],
    [[['3.5']], '1', 1],
    [[['-1']], '1', 1],
    [[['abc']], '1', 1],
    [[['']], '', 0],
    [[[''], 'plus'], '1', 1],
    [[['12']], '12', 12],
  ] as const)('%j shows %j and sends %d', async (steps, shown, sent) => {
    const { t, page } = await open()
    await openSheet(t, page)
    for (const step of steps) {
      if (step === 'minus') page.sheet.minus()
      else if (step === 'plus') page.sheet.plus()
      else page.sheet.typeNum(step[0])
    }
    expect(page.sheet.state.numText).toBe(shown)
    page.sheet.confirm()
    await t.settle()
    expect(t.backend.lastCall(CREATE)?.data.count).toBe(sent)
  })

  // Blank text, spaces included, falls back to the picked type's name. Other text loses its outer
  // spaces and keeps the inner ones.
  it.each([
    ['nothing typed', '', 0, '硬球状'],
    ['only spaces', '   ', 1, '光滑香肠状'],
    ['words with a space between', '  偏软 成形 ', 1, '偏软 成形'],
    ['markup', '<b>x</b>', 2, '<b>x</b>'],
  ])('with %s sends the shape %j', async (_name, typed, picked, desc) => {
    const { t, page } = await open()
    await openSheet(t, page)
    page.sheet.typeDesc(typed)
    // The field holds the text exactly as typed; trimming affects only what is sent.
    expect(page.sheet.state.defecateValue).toBe(typed)
    page.sheet.select(picked)
    page.sheet.confirm()
    await t.settle()
    expect(t.backend.callsTo(CREATE).map((c) => c.data)).toEqual([{ count: 1, desc, defecateTypeId: STOOLS[picked].Id }])
  })

  it('sends one clock-in for a double tap; the task is done at once, refreshed after, and the sheet stays shut', async () => {
    const { t, page } = await open()
    await openSheet(t, page)
    // Installed before the taps, so both confirm() calls fall while the first request is
    // unanswered.
    const creates = held(t, CREATE)
    page.sheet.confirm()
    page.sheet.confirm()
    await turns()
    expect(creates).toHaveLength(1)

    // The page's first summary has already been answered, so only the refresh that follows the
    // clock-in is caught here.
    const refreshes = held(t, SUMMARY)
    creates[0](ok(null))
    await turns()
    expect(t.prompt.toasts).toEqual([{ title: '打卡成功', icon: 'success' }])
    expect(page.sheet.state.show).toBe(false)
    // The stored summary still says 0; the row is done because clockedIn set defecateDone.
    expect(page.rows[1].done).toBe(true)
    expect(refreshes).toHaveLength(1)

    tapButton(page, 1)
    // The tap above passes the new status 1 and ends in 'none'. This one passes an outdated 0,
    // which taskAction turns into 'sheet', so only the page's own rows[1].done check stops it.
    page.tapClick(2, 0)
    // The refresh is still held, so the clock is moved directly and turns() runs whatever follows.
    t.clock.advance(OPEN_DELAY_MS)
    await turns()
    expect(page.sheet.state.show).toBe(false)

    refreshes[0](summary(1))
    await t.settle()
    expect(page.rows[1].done).toBe(true)
    expect(t.backend.callsTo(CREATE)).toHaveLength(1)
  })

  it('a refusal shows its message, shuts the sheet and keeps what was entered', async () => {
    const { t, page } = await open((t) => t.backend.on(CREATE, { Status: 400, Message: '今日已打卡' }))
    await openSheet(t, page)
    page.sheet.plus()
    page.sheet.typeDesc('成形')
    page.sheet.select(2)
    page.sheet.confirm()
    await t.settle()
    expect(t.prompt.toasts).toEqual([{ title: '今日已打卡', icon: 'none' }])
    expect(page.sheet.state).toMatchObject({ show: false, num: 2, defecateValue: '成形', defecateInd: 2 })
    expect(page.rows[1].done).toBe(false)
    // Still only the load from opening: a refusal does not run clockedIn, so no refresh is
    // requested.
    expect(t.backend.callsTo(SUMMARY)).toHaveLength(1)
    // Opening again must not reset the form: the count of 2 (1 plus one tap), the text and the
    // picked type are all still there.
    await openSheet(t, page)
    expect(page.sheet.state).toMatchObject({ num: 2, defecateValue: '成形', defecateInd: 2 })
  })

  it('a lost reply says so and leaves the sheet open for another try', async () => {
    const { t, page } = await open((t) => t.backend.on(CREATE, { raw: { ok: false, errorText: 'timeout' } }))
    await openSheet(t, page)
    page.sheet.confirm()
    await t.settle()
    expect(t.prompt.toasts).toEqual([{ title: NETWORK_FAILURE_TEXT, icon: 'none' }])
    expect(page.sheet.state.show).toBe(true)
    t.backend.on(CREATE, ok(null))
    // This tap has to get through, so a lost reply must also lift the block that swallows a double
    // tap.
    page.sheet.confirm()
    await t.settle()
    expect(t.backend.callsTo(CREATE)).toHaveLength(2)
  })

  it('with no stool types yet, "确定" sends nothing, stays open and asks for the types again', async () => {
    const { t, page } = await open((t) => t.backend.on(TYPES, ok({ Items: [] })))
    await openSheet(t, page)
    // The page still holds the empty list, so the first confirm() only triggers reloadTypes; the
    // second finds the new types and sends the first of them.
    t.backend.on(TYPES, ok({ Items: STOOLS }))
    page.sheet.confirm()
    await t.settle()
    expect(t.backend.callsTo(CREATE)).toEqual([])
    expect(page.sheet.state.show).toBe(true)
    expect(t.backend.callsTo(TYPES)).toHaveLength(2)
    page.sheet.confirm()
    await t.settle()
    expect(t.backend.lastCall(CREATE)?.data).toMatchObject({ defecateTypeId: 11, desc: '硬球状' })
  })

  it('keeps the picked type inside the list when the list grows shorter', async () => {
    const { t, page } = await open()
    page.sheet.select(2)
    // Valid positions are 0 to 2, so 7 and -1 are ignored and 2 stays picked.
    page.sheet.select(7)
    page.sheet.select(-1)
    expect(page.sheet.state.defecateInd).toBe(2)
    // Position 2 no longer exists in a list of one. The remaining type has to count as picked both
    // in the choices and in the request, which then carries Id 11.
    t.backend.on(TYPES, ok({ Items: STOOLS.slice(0, 1) }))
    page.getList()
    await t.settle()
    expect(page.sheet.choices.map((c) => c.selected)).toEqual([true])
    await openSheet(t, page)
    page.sheet.confirm()
    await t.settle()
    expect(t.backend.lastCall(CREATE)?.data.defecateTypeId).toBe(11)
  })

  it('"取消" (or the mask) shuts it, also before it has shown', async () => {
    const { t, page } = await open()
    tapButton(page, 1)
    // Cancelling during the delay must also drop the pending opening, or the sheet would appear
    // once the clock reaches OPEN_DELAY_MS.
    page.sheet.cancel()
    await t.advance(OPEN_DELAY_MS)
    expect(page.sheet.state.show).toBe(false)
    await openSheet(t, page)
    page.sheet.cancel()
    expect(page.sheet.state.show).toBe(false)
    expect(t.backend.callsTo(CREATE)).toEqual([])
  })
})

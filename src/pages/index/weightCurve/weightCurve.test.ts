/*
 * Drives the weight curve page on the fake platform: the reward popups, the summary and its date
 * ranges, the chart with its exported picture, the posters made from that picture, and replies
 * that land after the page has closed. `open` scripts the backend and opens the page; the tests
 * then call the page's handlers as the view would and read its state and the recorded calls.
 * Timing decides many results: `settle` lets outstanding work finish, advancing the clock sets off
 * the delayed popup and export, and `flush` moves things on while `gate` holds a reply back.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl } from '../../../core/queryCodec'
import type { ChartHandle, LineChartDrawing } from '../../../platform/chartView'
import type { Envelope, RecordedCall } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform, type TestPlatform } from '../../../platform/fake/testPlatform'
import WeightCurve from './weightCurve'

const ROUTE = '/pages/index/weightCurve/weightCurve'
/**
 * Seven days with both ends counted. The start has no leading zero in its month while the end has
 * one, and the expected calls must match these texts exactly.
 */
const WEEK = { startDate: '2021-2-27', endDate: '2021-03-05' }
/**
 * Thirty days with both ends counted: 25 in February and 5 in March. The scripted replies
 * recognise the month's request by this start date.
 */
const MONTH = { startDate: '2021-2-4', endDate: '2021-03-05' }

/**
 * Weights fall by 0.1 per label from 56, so three labels give 56, 55.9 and 55.8. An empty label
 * list makes a reply with a summary but no curve.
 */
function curveReply(labels: string[], id = 'w-1'): Envelope {
  return {
    Status: 200,
    Data: {
      Info: { Id: id, BodyWeight: 55.8, FatWeight: 24.1, DiffWeight: -0.4, DiffFatWeight: 0.2 },
      WeightMessage: '继续加油',
      Curve: { DateList: labels, WeightList: labels.map((_, i) => 56 - i / 10) },
    },
  }
}

/**
 * Both label lists end on the same day, so it is the first two labels that tell which range is on
 * screen.
 */
const WEEK_LABELS = ['2021-03-03', '2021-03-04', '2021-03-05']
const MONTH_LABELS = ['2021-02-10', '2021-02-20', '2021-03-05']

interface Setup {
  info?: Record<string, unknown> | string
  curve?: (call: RecordedCall) => Envelope | Promise<Envelope>
}

/** Opens the curve page; every curve reply, upload and poster is scripted unless the test says otherwise. */
async function open({ info, curve }: Setup = {}) {
  const t = createTestPlatform({ userId: 'member-1' })
  // Numbers the uploads, so an address tells which curve it belongs to: the first one drawn gets
  // curve-1, the next curve-2.
  let uploads = 0
  // Any start date other than the month's gets the week's labels, custom ranges included.
  t.backend
    .on('/weight/GetDiffFatWeightInfo', curve ?? ((call) => curveReply(call.data.startDate === MONTH.startDate ? MONTH_LABELS : WEEK_LABELS)))
    .on('/home/unitefileup', () => ({ Status: 200, Data: `http://files.test/curve-${++uploads}.png` }))
    .on('/poster/CreateWeightInfo', { Status: 200, Data: { Items: ['http://files.test/p1.png', 'http://files.test/p2.png'], RmdId: 'rmd-9' } })
  // A record is sent as JSON, while a text goes in as it stands, so that a test can hand over
  // broken JSON. Without `info` the page opens with an empty query.
  const query = info === undefined ? {} : { info: typeof info === 'string' ? info : JSON.stringify(info) }
  const opened = await t.openPage(WeightCurve, buildUrl(ROUTE, query))
  return { t, ...opened }
}

/** What the member sees in front of the curve, after the coin popup's delay. */
async function onScreen(t: TestPlatform, page: WeightCurve): Promise<string[]> {
  await t.advance(100)
  // Collects everything that is visible instead of stopping at the first, so two popups open at
  // once would fail the comparison.
  const seen: string[] = []
  if (page.state.medalShow) seen.push('medal')
  if (page.state.rankShow) seen.push('rank')
  if (page.coinPopup.state.show) seen.push('coin')
  if (page.redPacketPopup.state.show) seen.push('redPacket')
  if (page.sharePopup.state.show) seen.push('share')
  return seen
}

/**
 * Its `RmdId` differs from the rmd-9 of the scripted poster reply, so the path of a shared card
 * shows whether it came from the medal or from the curve.
 */
const MEDAL = {
  Title: '初次称重',
  Desc: '<b>第一次</b>',
  Medal: { ImagePathSelected: 'http://files.test/medal.png' },
  PosterImagePathList: ['http://files.test/m1.png'],
  RmdId: 'rmd-medal',
}

/**
 * Parts left out earn nothing. The fixed `Id` log-7 is what later appears as `shareInfo` in the
 * path of a shared card.
 */
function reward(parts: { medal?: boolean; rank?: number; coins?: number; red?: number }) {
  return {
    Id: 'log-7',
    MedalLog: parts.medal ? MEDAL : null,
    GroupRank: parts.rank ?? 0,
    GotPoint: parts.coins ?? 0,
    BalancePoint: 120,
    RedPacketNum: parts.red ?? 0,
    TotalMoney: 8.5,
  }
}

describe('reward chain', () => {
  // Each row earns several rewards or none, and only the first in the order medal, rank, coins,
  // red packet may be seen.
  it.each([
    [{ medal: true, rank: 3, coins: 5, red: 1.2 }, ['medal']],
    [{ rank: 0, coins: 5, red: 1.2 }, ['coin']],
    [{ coins: 0, red: 0 }, []],
  ])('%j first shows %j once the page is on screen', async (parts, expected) => {
    const { t, page } = await open({ info: reward(parts) })
    expect(await onScreen(t, page)).toEqual(expected)
  })

  it.each([
    ['"返回"', (p: WeightCurve) => p.medalClose(), ['rank']],
    ['a mask tap', (p: WeightCurve) => p.centreMaskTap(), ['rank']],
  ])('%s on the medal dialog continues at the rank step, whose mask tap ends the chain', async (_how, leave, next) => {
    const { t, page } = await open({ info: reward({ medal: true, rank: 2, coins: 5 }) })
    leave(page)
    expect(await onScreen(t, page)).toEqual(next)
    // The reply also holds 5 coins, but leaving the rank does not move the chain on, so nothing
    // follows.
    page.centreMaskTap()
    expect(await onScreen(t, page)).toEqual([])
  })

  it('"分享" on the medal shares its posters with the medal on the card', async () => {
    const { t, page } = await open({ info: reward({ medal: true, coins: 5 }) })
    page.medalShare()
    // The 5 coins are not announced after the delay, because sharing the medal stops the chain.
    expect(await onScreen(t, page)).toEqual(['share'])
    expect(page.sharePopup.state.listImg).toEqual(['http://files.test/m1.png'])
    void page.sharePopup.ShareFriends()
    await t.settle()
    expect(t.share.cards[0]).toMatchObject({
      title: '我的减重勋章',
      imageUrl: 'http://files.test/m1.png',
      path: '/pages/mine/myhome?rmdId=rmd-medal&&shareInfo=log-7',
    })
  })

  it('the coin popup: "返回" closes it, "分享" makes posters of the curve', async () => {
    const { t, page } = await open({ info: reward({ coins: 5 }) })
    // Two things fall due after these 100 ms: the coin popup opens, and the curve's picture is
    // exported and uploaded. The share further down needs that picture to ask for posters.
    await t.advance(100)
    page.coinBack()
    expect(await onScreen(t, page)).toEqual([])

    // Opened directly, since the chain ended with `coinBack` and would not bring the popup up
    // again.
    page.coinPopup.coinOpen()
    await t.advance(100)
    page.coinShare()
    await t.settle()
    expect(t.backend.callsTo('/poster/CreateWeightInfo')).toHaveLength(1)
    expect(await onScreen(t, page)).toEqual(['share'])
  })

  it('"返回" on the coin popup ends the chain, even with a red packet earned too', async () => {
    const { t, page } = await open({ info: reward({ medal: true, coins: 5, red: 1.5 }) })
    page.medalClose()
    // Looking on from the rank step, `nextReward` passes the rank of 0 and stops at the 5 coins;
    // the red packet of 1.5 is not reached.
    expect(await onScreen(t, page)).toEqual(['coin'])
    page.coinBack()
    expect(await onScreen(t, page)).toEqual([])
  })

  it('the red packet: the close icon closes it, "确定" makes posters', async () => {
    const { t, page } = await open({ info: reward({ red: 2 }) })
    page.popupClose()
    expect(await onScreen(t, page)).toEqual([])
    page.redPacketPopup.open()
    // The picture for the posters went up during the wait inside `onScreen` above.
    page.popupConfirm()
    await t.settle()
    expect(await onScreen(t, page)).toEqual(['share'])
  })

  // Only a JSON object counts as a clock-in record. The list and the bare text parse without
  // error, yet are treated like an absent record.
  it.each([
    ['not JSON', '{"MedalLog":'],
    ['a list', '[1,2]'],
    ['a bare text', '"medal"'],
    ['empty', ''],
  ])('info that is %s opens the page without rewards', async (_what, raw) => {
    const { t, page } = await open({ info: raw })
    expect(await onScreen(t, page)).toEqual([])
    // Unreadable info costs the member only the rewards; the curve is requested as usual.
    expect(t.backend.callsTo('/weight/GetDiffFatWeightInfo')).toHaveLength(1)
    expect(page.state.loaded).toBe(true)
  })

  it('reads info that the weigh-in page percent-encoded, Chinese texts included', async () => {
    const { page } = await open({ info: reward({ medal: true }) })
    // The medal dialog has no delay, so it is up as soon as the page has opened, without moving
    // the clock.
    expect(page.state.medalShow).toBe(true)
    expect(page.state.info.MedalLog?.Title).toBe('初次称重')
  })
})

describe('summary and range', () => {
  it('hides the loading indicator the weigh-in page left behind', async () => {
    const t = createTestPlatform({ userId: 'member-1' })
    t.backend.on('/weight/GetDiffFatWeightInfo', curveReply(WEEK_LABELS))
    // The indicator has to be up before the page opens, so this test builds its own platform
    // instead of calling `open`.
    t.platform.prompt.showLoading({ title: '提交中...', mask: true })
    await t.openPage(WeightCurve, ROUTE)
    expect(t.prompt.loadingVisible).toBe(false)
  })

  it('fills the summary from the curve reply', async () => {
    const { t, page } = await open()
    expect(t.backend.lastCall('/weight/GetDiffFatWeightInfo')).toMatchObject({ method: 'GET', data: WEEK, signed: true })
    expect(page.summary).toEqual({
      bodyWeight: '55.8',
      fatWeight: '24.1',
      message: '继续加油',
      diffWeight: '-0.4',
      diffWeightWord: '减少',
      diffFatWeight: '0.2',
      diffFatWeightWord: '增加',
    })
    expect(page.state.Curve.DateList).toEqual(['03-03', '03-04', '03-05'])
    // The label joins the dates as they were sent, so the start keeps its month without a leading
    // zero.
    expect(page.rangeLabel).toBe('2021-2-27 — 2021-03-05')
  })

  it('"近一月" asks for 30 days; tapping the selected tab again asks nothing', async () => {
    const { t, page } = await open()
    page.switchDate(1)
    page.switchDate(1)
    await t.settle()
    // The first call is the one made on opening, the second the first tap on the month; a repeated
    // request would add a third entry.
    expect(t.backend.callsTo('/weight/GetDiffFatWeightInfo').map((c) => c.data)).toEqual([WEEK, MONTH])
  })

  it.each([
    ['no Info', { Status: 200, Data: { Curve: { DateList: WEEK_LABELS, WeightList: [1, 2, 3] } } }],
    ['no Curve', { Status: 200, Data: { Info: { Id: 'w' } } }],
    ['no Data', { Status: 200 }],
  ])('a reply with %s shows the placeholder and never "undefined"', async (_what, reply) => {
    const { t, page } = await open({ curve: () => reply as Envelope })
    expect(page.state.loaded).toBe(true)
    expect(page.hasCurve).toBe(false)
    expect(t.charts.drawn).toHaveLength(0)
    // Searching the serialised summary covers all its texts at once.
    expect(JSON.stringify(page.summary)).not.toMatch(/undefined|NaN/)
  })

  it('a reply for a range the member has since left is dropped', async () => {
    const { t, page } = await open()
    // The page opens on the week, and tapping a selected tab asks nothing. The test therefore goes
    // to the month first, so that returning to the week sends a request it can hold.
    const week = gate(t, '/weight/GetDiffFatWeightInfo', curveReply(WEEK_LABELS))
    page.switchDate(1)
    await t.settle()
    week.hold()
    page.switchDate(0)
    // Replaces the gate's handler for later calls only; the week's call already waits inside the
    // gate and is let go below.
    t.backend.on('/weight/GetDiffFatWeightInfo', curveReply(MONTH_LABELS))
    page.switchDate(1)
    // Lands the month's reply alone; `settle` would wait for the week's, which is still held.
    await flush()
    week.release()
    await t.settle()
    expect(page.state.dateInd).toBe(1)
    // The week's reply landed last. Had it been applied, the labels would start with 03-03.
    expect(page.state.Curve.DateList).toEqual(['02-10', '02-20', '03-05'])
  })
})

describe('custom range', () => {
  // Dates are compared as days, not as texts: 2021-3-5 equals the end date 2021-03-05, and
  // 2021-02-27 equals the start date 2021-2-27.
  it.each([
    ['start', '2021-03-06', '起始时间不能大于结束时间'],
    ['start', '2021-3-5', '起始时间不能等于结束时间'],
    ['start', '2021-03-05', '起始时间不能等于结束时间'],
    ['end', '2021-02-26', '结束时间不能小于开始时间'],
    ['end', '2021-02-27', '结束时间不能等于开始时间'],
    ['start', '2021-03-01', null],
    ['end', '2021-03-04', null],
  ] as const)('a picked %s date %s: %s', async (kind, picked, refusal) => {
    const { t, page } = await open()
    page.bindDateChange(kind, picked)
    const field = kind === 'start' ? 'startDate' : 'endDate'
    if (refusal) {
      expect(t.prompt.toasts).toEqual([{ title: refusal, icon: 'none' }])
      // A refused pick leaves the range as it was.
      expect(page.state[field]).toBe(WEEK[field])
    } else {
      expect(t.prompt.toasts).toEqual([])
      expect(page.state[field]).toBe(picked)
    }
  })

  it('loads nothing until "确定", which then closes the dialog', async () => {
    const { t, page } = await open()
    page.switchDate(2)
    expect(page.centreDialog).toBe('date')
    page.bindDateChange('start', '2021-03-01')
    await t.settle()
    // This one call is the load on opening; picking a date has added none.
    expect(t.backend.callsTo('/weight/GetDiffFatWeightInfo')).toHaveLength(1)
    page.getItem()
    await t.settle()
    // Only the start was picked, so the end is still the one of the week.
    expect(t.backend.lastCall('/weight/GetDiffFatWeightInfo')?.data).toEqual({ startDate: '2021-03-01', endDate: '2021-03-05' })
    expect(page.state.dateShow).toBe(false)
  })

  it('a curve reply asked for before "自定义" was tapped leaves the dialog open', async () => {
    const { t, page } = await open()
    const month = gate(t, '/weight/GetDiffFatWeightInfo', curveReply(MONTH_LABELS))
    month.hold()
    page.switchDate(1)
    await flush()
    page.switchDate(2)
    month.release()
    await t.settle()
    // Opening the dialog does not make the month's request stale: its curve is still taken, and
    // only the dialog must stay untouched.
    expect(page.state.Curve.DateList).toEqual(['02-10', '02-20', '03-05'])
    expect(page.centreDialog).toBe('date')
  })

  it('tapping "自定义" again keeps the dialog open; the close icon and a mask tap close it', async () => {
    const { page } = await open()
    page.switchDate(2)
    // The tab is no toggle: a second tap must not close the dialog, unlike `bindDateShow` below.
    page.switchDate(2)
    expect(page.state.dateShow).toBe(true)
    page.bindDateShow()
    expect(page.centreDialog).toBeNull()
    page.switchDate(2)
    page.centreMaskTap()
    expect(page.centreDialog).toBeNull()
  })
})

/** Lets the replies already answered land, without waiting for the held ones. */
async function flush(): Promise<void> {
  // Every round lets the promise callbacks queued so far run, and ten rounds carry a reply through
  // a chain of awaits. The fake clock is not moved, so delayed work such as the export stays
  // pending.
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/** A reply the test holds back and lets go when it wants (the backend's settle would wait for it). */
function gate(t: TestPlatform, path: string, reply: Envelope) {
  let held = false
  let waiting: (() => void)[] = []
  // `held` is read when a call arrives: `hold` affects later calls only, and a gate that was never
  // held answers at once.
  t.backend.on(path, () => (held ? new Promise<Envelope>((resolve) => waiting.push(() => resolve(reply))) : reply))
  return {
    /** Replies held back so far. */
    waiting: () => waiting.length,
    hold: () => (held = true),
    // Opens the gate before the waiting replies go out, so calls made from then on are answered
    // directly. Emptying the list keeps a second release from resolving the old ones again.
    release: () => {
      held = false
      for (const go of waiting) go()
      waiting = []
    },
  }
}

/** Lets a test fire the chart's drawn-notification as often as the real chart would. */
function captureRendered(t: TestPlatform) {
  // Must run before the page opens, or the chart is already created through the unwrapped method.
  // The original is bound because it is called on its own once `line` has been replaced.
  const original = t.charts.line.bind(t.charts)
  const created: { canvasId: string; drawing: LineChartDrawing }[] = []
  let rendered: (() => void) | undefined
  t.charts.line = (canvasId: string, drawing: LineChartDrawing, onRendered?: () => void): Promise<ChartHandle> => {
    rendered = onRendered
    created.push({ canvasId, drawing })
    // The chart still reports its own first drawing to the page; `redraw` adds further
    // notifications on top of that.
    return original(canvasId, drawing, onRendered)
  }
  return { redraw: () => rendered?.(), created }
}

describe('chart, its picture and posters', () => {
  it('creates the chart when none is on screen and updates it otherwise', async () => {
    const t = createTestPlatform()
    const charts = captureRendered(t)
    // The start date 2021-3-1 stands for a range without weigh-ins; its empty curve takes the
    // chart off the screen further down.
    t.backend
      .on('/weight/GetDiffFatWeightInfo', (call) =>
        curveReply(call.data.startDate === '2021-3-1' ? [] : call.data.startDate === MONTH.startDate ? MONTH_LABELS : WEEK_LABELS),
      )
      .on('/home/unitefileup', { Status: 200, Data: 'http://files.test/c.png' })
    const { page } = await t.openPage(WeightCurve, ROUTE)
    expect(charts.created).toEqual([
      {
        canvasId: page.picture.canvasId,
        drawing: expect.objectContaining({
          categories: ['03-03', '03-04', '03-05'],
          series: { name: '体重变化', data: [56, 55.9, 55.8] },
          smooth: true,
          pointLabels: true,
          visiblePoints: 6,
          tooltip: true,
          // The tooltip reads the day and the weight in the page's unit, "03-05 55.8公斤".
          unit: '公斤',
        }),
      },
    ])
    await t.advance(100)
    expect(page.state.imgPath).not.toBe('')

    page.switchDate(1)
    await t.settle()
    // `drawn` lists the charts created, so one entry with one update means that the month went
    // into the week's chart.
    expect(t.charts.drawn).toHaveLength(1)
    expect(t.charts.drawn[0].updates).toBe(1)

    page.switchDate(2)
    page.bindDateChange('start', '2021-3-1')
    page.getItem()
    await t.settle()
    expect(page.hasCurve).toBe(false)

    page.switchDate(0)
    await t.settle()
    // The empty curve destroyed the first chart, so the week's return needs a second one; updating
    // the old handle would draw to a canvas that had left the screen.
    expect(t.charts.drawn).toHaveLength(2)
  })

  it('exports each curve once however often it redraws, 100 ms after drawing', async () => {
    const t0 = createTestPlatform()
    const charts = captureRendered(t0)
    t0.backend.on('/weight/GetDiffFatWeightInfo', curveReply(WEEK_LABELS)).on('/home/unitefileup', { Status: 200, Data: 'http://files.test/c.png' })
    const { page } = await t0.openPage(WeightCurve, ROUTE)
    // Only the first drawing of a curve clears `unexported` and starts the delay; these two
    // notifications find it cleared and do nothing.
    charts.redraw()
    charts.redraw()
    expect(t0.painter.exports).toHaveLength(0)
    await t0.advance(100)
    // A redraw after the export must not start another one either, which the further 100 ms would
    // bring to light.
    charts.redraw()
    await t0.advance(100)
    // The size is 686 by 406 design units at 750 across the screen; the fake device turns them
    // into half as many pixels, 343 by 203.
    expect(t0.painter.exports).toEqual([{ canvasId: page.picture.canvasId, x: 0, y: 0, width: 343, height: 203 }])
    const upload = t0.backend.callsTo('/home/unitefileup')
    expect(upload).toHaveLength(1)
    expect(upload[0].data).toMatchObject({ inputFileName: 'file', folder: 'test', id: '', fileDataType: 'stream', isOss: true, isLocalSave: true })
    expect(page.state.imgPath).toBe('http://files.test/c.png')
  })

  it('exports the part of a long curve that is on screen, its latest days', async () => {
    const t0 = createTestPlatform()
    // The chart reports this as the left edge of the part in sight, and the export has to start
    // there instead of at 0.
    t0.charts.visibleLeft = 412
    t0.backend.on('/weight/GetDiffFatWeightInfo', curveReply(WEEK_LABELS)).on('/home/unitefileup', { Status: 200, Data: 'http://files.test/c.png' })
    const { page } = await t0.openPage(WeightCurve, ROUTE)
    await t0.advance(100)
    expect(t0.painter.exports).toEqual([{ canvasId: page.picture.canvasId, x: 412, y: 0, width: 343, height: 203 }])
  })

  it("keeps only the latest curve's address: an older upload that lands late is dropped", async () => {
    const t = createTestPlatform()
    t.backend.on('/weight/GetDiffFatWeightInfo', (call) => curveReply(call.data.startDate === MONTH.startDate ? MONTH_LABELS : WEEK_LABELS))
    const upload = gate(t, '/home/unitefileup', { Status: 200, Data: 'http://files.test/week.png' })
    upload.hold()
    const { page } = await t.openPage(WeightCurve, ROUTE)
    // Moves the clock alone and leaves the landing to `flush`: the upload is held, and settling
    // would wait for it.
    t.clock.advance(100)
    await flush()
    expect(t.backend.callsTo('/home/unitefileup')).toHaveLength(1)
    // The week's picture is still on its way when the month's curve lands.
    t.backend.on('/home/unitefileup', { Status: 200, Data: 'http://files.test/month.png' })
    page.switchDate(1)
    await flush()
    upload.release()
    await t.settle()
    // The week's upload has landed by now, but showing the month's curve made its ticket stale.
    // The month's own export is due only after another 100 ms, so there is no picture yet.
    expect(page.state.imgPath).toBe('')
    await t.advance(100)
    expect(page.state.imgPath).toBe('http://files.test/month.png')
  })

  it('a poster names the range and picture of the curve on screen, then the picture is used up', async () => {
    const { t, page } = await open()
    await t.advance(100)
    page.switchDate(1)
    await t.settle()
    // The month's curve has landed but is not yet exported: no picture of the week may stand in for it.
    expect(page.state.imgPath).toBe('')
    page.createWeightInfo()
    await t.settle()
    // Without a picture and without earlier posters the tap asks for nothing.
    expect(t.backend.callsTo('/poster/CreateWeightInfo')).toHaveLength(0)

    await t.advance(100)
    page.bindDateChange('start', '2021-03-01') // picked, not loaded
    page.createWeightInfo()
    await t.settle()
    // The range is that of the loaded curve, the month, not the start date picked a moment ago.
    // The picture is curve-2 because the week's upload was the first.
    expect(t.backend.lastCall('/poster/CreateWeightInfo')?.data).toEqual({
      objectId: 'w-1',
      startEndtime: '2021-2-4 — 2021-03-05',
      curveImg: 'http://files.test/curve-2.png',
    })
    expect(page.state.imgPath).toBe('')
    expect(page.sharePopup.state.listImg).toEqual(['http://files.test/p1.png', 'http://files.test/p2.png'])
    // `shareInfo` is empty because the page was opened without a weigh-in record.
    expect(page.sharePopup.state.path).toBe('/pages/mine/myhome?rmdId=rmd-9&&shareInfo=')
    expect(page.sharePopup.state.show).toBe(true)
  })

  it('"分享" without a picture reopens earlier posters, or does nothing', async () => {
    // An empty curve creates no chart, so a picture never comes into being.
    const { t, page } = await open({ curve: () => curveReply([]) })
    page.createWeightInfo()
    await t.settle()
    expect(page.sharePopup.state.show).toBe(false)
    // Puts posters into the popup and closes it, as if they had been made earlier; the next tap
    // can then reopen them without a request.
    page.sharePopup.present({ Items: ['http://files.test/old.png'], title: '我的减重曲线', path: '' })
    page.sharePopup.close()
    page.createWeightInfo()
    expect(page.sharePopup.state.show).toBe(true)
    expect(t.backend.callsTo('/poster/CreateWeightInfo')).toHaveLength(0)
  })

  it.each([
    ['refused', { Status: 500, Message: '海报生成失败' } as Envelope, ['海报生成失败']],
    // The member tapped "分享": a reply that never came is told, not swallowed.
    ['failed', { raw: { ok: false as const, errorText: 'offline' } }, ['网络异常，请稍后重试']],
    ['without pictures', { Status: 200, Data: { Items: [] } } as Envelope, []],
  ])('a %s poster request hides its loading, opens nothing and can be tried again', async (_what, reply, toasts) => {
    const { t, page } = await open()
    await t.advance(100)
    // Answers a single call; after it the reply scripted by `open` applies again, so the retry
    // below can succeed.
    t.backend.once('/poster/CreateWeightInfo', reply)
    page.createWeightInfo()
    // A second tap while the first request is out must neither send another nor show the indicator
    // twice.
    page.createWeightInfo()
    await t.settle()
    expect(t.backend.callsTo('/poster/CreateWeightInfo')).toHaveLength(1)
    expect(t.prompt.loadingLog.filter((e) => 'show' in e)).toEqual([{ show: { title: '海报生成中...', mask: true } }])
    expect(t.prompt.loadingVisible).toBe(false)
    expect(t.prompt.toastTitles).toEqual(toasts)
    expect(page.sharePopup.state.show).toBe(false)
    // An attempt that brought no posters does not use up the picture, so the retry needs no new
    // export.
    page.createWeightInfo()
    await t.settle()
    expect(page.sharePopup.state.show).toBe(true)
  })

  it('shares the poster on screen as a curve card, and to the timeline', async () => {
    const { t, page } = await open({ info: reward({ coins: 1 }) })
    await t.advance(100)
    page.createWeightInfo()
    await t.settle()
    // Moves to the second poster, p2; both ways of sharing must then take that one and not the
    // first.
    page.sharePopup.change(1)
    void page.sharePopup.ShareFriends()
    void page.sharePopup.shareCircle()
    await t.settle()
    expect(t.share.cards).toEqual([
      expect.objectContaining({
        title: '我的减重曲线',
        imageUrl: 'http://files.test/p2.png',
        path: '/pages/mine/myhome?rmdId=rmd-9&&shareInfo=log-7',
      }),
    ])
    expect(t.share.timeline).toEqual(['http://files.test/p2.png'])
  })

  it('a new poster list starts the carousel and the shared picture at the first poster', async () => {
    const { t, page } = await open()
    await t.advance(100)
    page.createWeightInfo()
    await t.settle()
    // Leaves the carousel on the second poster, so the 0 expected below can only come from the new
    // list.
    page.sharePopup.change(1)
    t.backend.on('/poster/CreateWeightInfo', { Status: 200, Data: { Items: ['http://files.test/n1.png', 'http://files.test/n2.png'], RmdId: 'r2' } })
    page.switchDate(1)
    await t.settle()
    // The first posters used up the week's picture, so the month's has to be exported before new
    // ones can be requested.
    await t.advance(100)
    page.createWeightInfo()
    await t.settle()
    expect(page.sharePopup.state.current).toBe(0)
    await page.sharePopup.ShareFriends()
    expect(t.share.cards[0].imageUrl).toBe('http://files.test/n1.png')
  })

  it('"查看健康报告" opens the health data page', async () => {
    const { t, page } = await open()
    page.openHealthData()
    expect(t.navigator.last).toEqual({ kind: 'navigateTo', url: '/pages/index/healthData/healthData', events: undefined })
  })
})

describe('after the page has closed', () => {
  type Gate = ReturnType<typeof gate>
  // Each row names a request and a `start` that brings the page to the point where exactly this
  // request is out and held. The shared body then closes the page, releases the reply and
  // compares.
  it.each<[string, string, Envelope, (t: TestPlatform, page: WeightCurve, late: Gate) => Promise<void>]>([
    ['a curve reply', '/weight/GetDiffFatWeightInfo', curveReply(MONTH_LABELS, 'w-late'), async (_t, page, late) => {
      // Held before the tab is tapped, so that the month's request is the one caught.
      late.hold()
      page.switchDate(1)
    }],
    ['the upload of the curve picture', '/home/unitefileup', { Status: 200, Data: 'http://files.test/late.png' }, async (t, page, late) => {
      // The week's picture went up at once; the month's is the one held back.
      await t.advance(100)
      late.hold()
      page.switchDate(1)
      await t.settle()
      // The clock alone is moved, since the upload this sets off is held and settling would wait
      // for it.
      t.clock.advance(100)
    }],
    ['a poster reply', '/poster/CreateWeightInfo', { Status: 200, Data: { Items: ['http://files.test/late.png'], RmdId: 'late' } }, async (t, page, late) => {
      // Gets the picture uploaded first; without it `createWeightInfo` would send no request to
      // hold.
      await t.advance(100)
      late.hold()
      page.createWeightInfo()
    }],
  ])('%s that lands late changes nothing', async (_what, path, reply, start) => {
    const { t, page, host } = await open({ info: reward({ coins: 1 }) })
    const late = gate(t, path, reply)
    await start(t, page, late)
    await flush()
    // Makes sure that a reply really is outstanding; otherwise the test would pass with nothing
    // left to land.
    expect(late.waiting()).toBe(1)
    // Taken as text, because the state objects change in place and would otherwise be compared
    // with themselves.
    const seen = () => JSON.stringify({ state: page.state, posters: page.sharePopup.state.listImg, shown: page.sharePopup.state.show })
    const before = seen()
    const toasts = t.prompt.toasts.length
    host.unload()
    late.release()
    await t.settle()
    expect(seen()).toBe(before)
    expect(t.prompt.toasts).toHaveLength(toasts)
    // The poster request had put up an indicator, which must come down even though its page is
    // gone.
    expect(t.prompt.loadingVisible).toBe(false)
  })

  it('its chart is destroyed', async () => {
    const t = createTestPlatform()
    t.backend.on('/weight/GetDiffFatWeightInfo', curveReply(WEEK_LABELS)).on('/home/unitefileup', { Status: 200, Data: 'http://files.test/c.png' })
    const original = t.charts.line.bind(t.charts)
    let destroyed = 0
    t.charts.line = async (canvasId, drawing, onRendered) => {
      const handle = await original(canvasId, drawing, onRendered)
      // Counts the destroy calls instead of passing them on to the fake chart.
      return { update: handle.update, destroy: () => void destroyed++ }
    }
    const { host } = await t.openPage(WeightCurve, ROUTE)
    expect(t.charts.drawn).toHaveLength(1)
    host.unload()
    // `dispose` queues the destruction behind any drawing still under way, so it is only done once
    // the work has settled.
    await t.settle()
    expect(destroyed).toBe(1)
  })
})

describe('the poster shared is the one on screen', () => {
  const M = (n: number) => `http://files.test/m${n}.png`
  const P = (n: number) => `http://files.test/p${n}.png`

  // The index counts the cleaned list: without the junk, index 1 is the second address, while in
  // the raw list it would be the first. An index of 9 in a list of two stops at the last.
  it.each<[string, unknown[], number, string]>([
    ['the second medal poster, junk entries left out by the page', [' ', M(1), '', 7, M(2)], 1, M(2)],
    ['the first medal poster', [M(1), M(2)], 0, M(1)],
    ['past the last poster: the last', [M(1), M(2)], 9, M(2)],
  ])('%s', async (_what, list, index, shared) => {
    const { t, page } = await open({ info: { ...reward({ medal: true }), MedalLog: { ...MEDAL, PosterImagePathList: list } } })
    page.medalShare()
    page.sharePopup.change(index)
    expect(page.sharePopup.currentPicture).toBe(page.sharePopup.state.listImg[page.sharePopup.state.current])
    await page.sharePopup.ShareFriends()
    await page.sharePopup.shareCircle()
    expect(t.share.cards.map((c) => c.imageUrl)).toEqual([shared])
    expect(t.share.timeline).toEqual([shared])
  })

  it('posters of the curve after the medal start at their first, with the curve card', async () => {
    const { t, page } = await open({ info: reward({ medal: true }) })
    // Fills the popup with the medal's poster, title and path first, so the test can tell whether
    // the curve's posters replace all three.
    page.medalShare()
    await t.advance(100)
    page.createWeightInfo()
    await t.settle()
    expect(page.sharePopup.state.listImg).toEqual([P(1), P(2)])
    page.sharePopup.change(1)
    await page.sharePopup.ShareFriends()
    expect(t.share.cards).toEqual([expect.objectContaining({ title: '我的减重曲线', imageUrl: P(2), path: '/pages/mine/myhome?rmdId=rmd-9&&shareInfo=log-7' })])
  })
})

/*
 * Exercises ScaleSimulator the way a page and the panel use it: open, start discovery, send
 * frames, then look at what the listeners were told. A fake clock stands in for timers, so a
 * weighing moves on only when a test advances it. One test plugs the simulator into the weigh-in
 * page and follows a weighing through to the backend call. The last table covers the panel's
 * parsing of typed amounts.
 */
import { describe, expect, it } from 'vitest'
import type { AdapterState, FoundDevice } from '../../bleCentral'
import { FakeClock } from '../../fake/fakeClock'
import { createTestPlatform } from '../../fake/testPlatform'
import WeightIn from '../../../pages/index/weightIn/weightIn'
import { readAmount } from './scaleSimulatorPanel'
import { FRAME_INTERVAL_MS, ScaleSimulator, type Schedule } from './scaleSimulator'

/**
 * The returned function must cancel exactly this timer: standOn calls it to drop the pending frame
 * when a new weighing takes over.
 */
function clockSchedule(clock: FakeClock): Schedule {
  return (callback, ms) => {
    const id = clock.setTimeout(callback, ms)
    return () => clock.clearTimeout(id)
  }
}

/**
 * Both listeners are attached before a test acts, so the arrays hold the full history. Each entry
 * of reports is one listener call, itself a list of devices.
 */
function simulator() {
  const clock = new FakeClock()
  const sim = new ScaleSimulator(clockSchedule(clock))
  const reports: FoundDevice[][] = []
  const states: AdapterState[] = []
  sim.onDeviceFound((devices) => reports.push(devices))
  sim.onAdapterStateChange((state) => states.push(state))
  return { clock, sim, reports, states }
}

describe('ScaleSimulator', () => {
  it('switched off, opening fails with 10001; switched on, a state event follows and opening works', async () => {
    const { sim, states } = simulator()
    sim.setAvailable(false)
    await expect(sim.openAdapter()).rejects.toMatchObject({ errCode: 10001 })
    sim.setAvailable(true)
    // Exactly two events: the refused opening adds none, since only setAvailable notifies the
    // state listeners.
    expect(states).toEqual([
      { available: false, discovering: false },
      { available: true, discovering: false },
    ])
    await expect(sim.openAdapter()).resolves.toBeUndefined()
  })

  it('is heard only while discovering, with the given bytes as manufacturer data', async () => {
    const { sim, reports } = simulator()
    expect(sim.advertise('c000022e01f4000201')).toBe(false)
    await expect(sim.startDiscovery()).rejects.toMatchObject({ errCode: 10000 })
    await sim.openAdapter()
    await sim.startDiscovery()
    // Upper case and spaces are stripped or accepted by parseHex, so this is the same nine-byte
    // frame as above.
    expect(sim.advertise('C0 00 02 2E 01 F4 00 02 01')).toBe(true)
    expect(reports).toHaveLength(1)
    expect(Array.from(reports[0][0].advertisData)).toEqual([0xc0, 0x00, 0x02, 0x2e, 0x01, 0xf4, 0x00, 0x02, 0x01])
    await sim.stopDiscovery()
    expect(sim.advertise('c0')).toBe(false)
  })

  it('refuses text that is not hexadecimal bytes', () => {
    const { sim } = simulator()
    // Without the space three digits remain, which is not whole bytes. The text is parsed before
    // discovery is checked, so this throws even with nobody listening.
    expect(() => sim.advertise('c0 0')).toThrow(TypeError)
  })

  it('switching off drops discovery', async () => {
    const { sim } = simulator()
    await sim.openAdapter()
    await sim.startDiscovery()
    sim.setAvailable(false)
    expect(sim.discovering).toBe(false)
    // Switching off also closes the adapter, hence 10000 (not opened) and not 10001; a page has to
    // open it again first.
    await expect(sim.startDiscovery()).rejects.toMatchObject({ errCode: 10000 })
  })

  it('tells the panel while a page holds the adapter, even one that failed to open', async () => {
    const { sim } = simulator()
    const held: boolean[] = []
    sim.onHeldChange((h) => held.push(h))
    sim.setAvailable(false)
    await sim.openAdapter().catch(() => {})
    await sim.closeAdapter()
    await sim.openAdapter().catch(() => {})
    // Holding is set before availability is checked, so a refused opening counts too. Listeners
    // hear changes only, which gives one entry per call here.
    expect(held).toEqual([true, false, true])
  })

  it(`standing on sends settling frames ${FRAME_INTERVAL_MS} ms apart, then the settled one`, async () => {
    const { clock, sim, reports } = simulator()
    await sim.openAdapter()
    await sim.startDiscovery()
    // Not awaited, because the promise settles only once the clock has moved. The first frame goes
    // out synchronously, so one report is there already.
    const done = sim.standOn(61.2, 52)
    expect(reports).toHaveLength(1)
    clock.advance(FRAME_INTERVAL_MS - 1)
    expect(reports).toHaveLength(1)
    clock.advance(1)
    expect(reports).toHaveLength(2)
    // A weighing has five frames and two are out, so ten intervals more than cover the remaining
    // three.
    clock.advance(FRAME_INTERVAL_MS * 10)
    // Byte 8 of the frame is the stable flag.
    const flags = reports.map((r) => r[0].advertisData[8])
    expect(flags.slice(0, -1).every((f) => f === 0)).toBe(true)
    expect(flags[flags.length - 1]).toBe(1)
    await expect(done).resolves.toBe(reports.length)
  })

  it('a new weighing replaces one still running', async () => {
    const { clock, sim, reports } = simulator()
    await sim.openAdapter()
    await sim.startDiscovery()
    const first = sim.standOn(80, 50)
    const second = sim.standOn(55.8, 50)
    clock.advance(FRAME_INTERVAL_MS * 10)
    // The first weighing had sent one frame when the second cancelled it; it resolves with that
    // count and is not left hanging.
    await expect(first).resolves.toBe(1)
    const settled = reports.filter((r) => r[0].advertisData[8] === 1)
    expect(settled).toHaveLength(1)
    // 55.8 kg is 558 tenths, 0x022e, high byte first. The replaced weighing of 80 kg would have
    // given 0x0320.
    expect(Array.from(settled[0][0].advertisData.slice(2, 4))).toEqual([0x02, 0x2e])
    await second
  })

  it('drives the weigh-in page to one clock-in with the settled weight', async () => {
    const t = createTestPlatform({ userId: 'member-1' })
    const sim = new ScaleSimulator(clockSchedule(t.clock))
    t.platform.ble = sim
    t.backend.on('/clockin/gettypedata', { Status: 200, Message: '', Data: { Items: [] } })
    // Even with this 500 answer the page is expected to send one request and let go of the
    // adapter.
    t.backend.on('/weight/clockin', { Status: 500, Message: '' })
    const { page } = await t.openPage(WeightIn, '/pages/index/weightIn/weightIn')
    page.openBluetoothAdapter()
    await t.settle()
    expect(sim.held).toBe(true)
    void sim.standOn(55.8, 50)
    await t.advance(FRAME_INTERVAL_MS * 10)
    expect(t.backend.callsTo('/weight/clockin').map((c) => c.data)).toEqual([
      { BodyWeight: 55.8, Resistance: 50, TippedType: 'Bluetooth' },
    ])
    expect(sim.held).toBe(false)
  })
})

describe('readAmount', () => {
  // 6553.5 is 65535 tenths, the most a 16-bit field holds; 6553.6 would need 65536. A zero passes
  // only when the flag allows it.
  it.each<[string, boolean, number | null]>([
    ['55.8', false, 55.8],
    [' 60 ', false, 60],
    ['0', false, null],
    ['0', true, 0],
    ['6553.5', true, 6553.5],
    ['6553.6', true, null],
    ['-1', true, null],
    ['abc', true, null],
    ['', true, null],
  ])('%j (zero allowed: %s) is %j', (text, allowZero, value) => {
    expect(readAmount(text, allowZero)).toBe(value)
  })
})

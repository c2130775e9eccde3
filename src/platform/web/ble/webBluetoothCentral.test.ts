/*
 * Checks the Web Bluetooth adapter against a fake browser object that records scans and fires
 * advertisement and availability events on demand. Events travel from the fake through
 * WebBluetoothCentral to the listeners that central() attaches, where the tests read them back.
 * The pure helpers for detecting scanning and rebuilding the frame bytes are tested directly, one
 * of them against the page's own decoder. The remaining tests cover the order of opening, scanning
 * and closing, including a scan granted too late.
 */
import { describe, expect, it } from 'vitest'
import type { AdapterState, FoundDevice } from '../../bleCentral'
import { decodeScaleFrame } from '../../../pages/index/weightIn/weightIn.rules'
import {
  WebBluetoothCentral,
  devicesOf,
  manufacturerBytes,
  scanningBluetooth,
  type AdvertisementEventLike,
  type LEScanOptions,
} from './webBluetoothCentral'

/** The browser's Bluetooth object as far as scanning goes, driven by the test. */
class FakeBluetooth extends EventTarget {
  available = true
  /**
   * One entry per scan that was not refused, kept after it ends so a test can look at its options
   * and whether it was stopped.
   */
  scans: { options: LEScanOptions; stopped: boolean }[] = []
  refuseScan: Error | null = null
  /**
   * When set, it receives the function that grants the scan, so a test can act between the request
   * and the browser's answer.
   */
  holdScan: ((open: () => void) => void) | null = null

  getAvailability(): Promise<boolean> {
    return Promise.resolve(this.available)
  }

  requestLEScan(options: LEScanOptions) {
    if (this.refuseScan) return Promise.reject(this.refuseScan)
    const scan = { options, stopped: false }
    this.scans.push(scan)
    // Stopping only sets a mark. The fake still dispatches advertisements afterwards, so silence
    // after a stop is the adapter's own doing.
    const handle = { stop: () => (scan.stopped = true) }
    if (this.holdScan) {
      // Copied to a constant because TypeScript does not carry the null check on the property into
      // the callback.
      const hold = this.holdScan
      return new Promise<typeof handle>((resolve) => hold(() => resolve(handle)))
    }
    return Promise.resolve(handle)
  }

  /** One advertisement with manufacturer data: company id → the bytes after it. */
  advertise(entries: [number, number[]][], device = { id: 'dev-1', name: 'Scale' }, rssi = -61): void {
    const event = new Event('advertisementreceived') as Event & Record<string, unknown>
    const map = new Map(entries.map(([id, bytes]) => [id, new DataView(Uint8Array.from(bytes).buffer)]))
    // A plain Event has none of these fields, so they are added to it in the shape devicesOf
    // reads.
    Object.assign(event, { device, rssi, manufacturerData: map })
    this.dispatchEvent(event)
  }

  switchTo(value: boolean): void {
    // Changes both the answer of getAvailability and the value in the event, so the two agree.
    this.available = value
    this.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value }))
  }
}

// The scale's frame c0 00 02 2e 01 f4 00 02 01 on the air: the first two bytes are the company id 0x00c0.
const SCALE_COMPANY = 0x00c0
/**
 * 0x022e is 558 tenths, 55.8 kg; 0x01f4 is 500 tenths, a resistance of 50; the last byte is the
 * stable flag.
 */
const AFTER_COMPANY = [0x02, 0x2e, 0x01, 0xf4, 0x00, 0x02, 0x01]

/**
 * Subscribing to state changes here is also what attaches the availabilitychanged handler, which
 * the adapter does on the first such listener.
 */
function central(bluetooth = new FakeBluetooth()) {
  const ble = new WebBluetoothCentral(bluetooth)
  const reports: FoundDevice[][] = []
  const states: AdapterState[] = []
  ble.onDeviceFound((d) => reports.push(d))
  ble.onAdapterStateChange((s) => states.push(s))
  return { bluetooth, ble, reports, states }
}

describe('scanningBluetooth', () => {
  it.each<[string, unknown, boolean]>([
    ['no navigator', undefined, false],
    ['no Bluetooth', {}, false],
    ['Bluetooth without scanning', { bluetooth: new EventTarget() }, false],
    ['scanning', { bluetooth: new FakeBluetooth() }, true],
  ])('%s', (_, nav, found) => {
    // A bare EventTarget has addEventListener but no requestLEScan, so it must not count as able
    // to scan.
    expect(scanningBluetooth(nav) !== undefined).toBe(found)
  })
})

describe('manufacturer data', () => {
  it('puts the company id back in front, low byte first, giving the frame the page decodes', () => {
    const bytes = manufacturerBytes(SCALE_COMPANY, new DataView(Uint8Array.from(AFTER_COMPANY).buffer))
    expect(Array.from(bytes)).toEqual([0xc0, 0x00, ...AFTER_COMPANY])
    expect(decodeScaleFrame(bytes)).toEqual({ weightKg: 55.8, resistance: 50, stable: true })
    // With no data only the identifier remains. Two different non-zero bytes make a swapped order
    // visible.
    expect(Array.from(manufacturerBytes(0x1234, new DataView(new ArrayBuffer(0))))).toEqual([0x34, 0x12])
  })

  it('an advertisement without manufacturer data yields no device', () => {
    expect(devicesOf(new Event('advertisementreceived') as AdvertisementEventLike)).toEqual([])
  })
})

describe('WebBluetoothCentral', () => {
  it('opening fails with 10001 while the browser reports no Bluetooth', async () => {
    const { bluetooth, ble } = central()
    bluetooth.available = false
    await expect(ble.openAdapter()).rejects.toMatchObject({ errCode: 10001 })
    // The failed opening leaves the adapter closed, so discovery is refused with 10000 before any
    // scan is requested.
    await expect(ble.startDiscovery({ allowDuplicatesKey: true })).rejects.toMatchObject({ errCode: 10000 })
  })

  it('reports every advertisement while scanning, repeated devices kept', async () => {
    const { bluetooth, ble, reports } = central()
    await ble.openAdapter()
    await ble.startDiscovery({ allowDuplicatesKey: true })
    expect(bluetooth.scans[0].options).toEqual({ acceptAllAdvertisements: true, keepRepeatedDevices: true })
    // The same advertisement twice must give two reports: the adapter does not filter repeats
    // itself, it only passes the wish on as keepRepeatedDevices.
    bluetooth.advertise([[SCALE_COMPANY, AFTER_COMPANY]])
    bluetooth.advertise([[SCALE_COMPANY, AFTER_COMPANY]])
    expect(reports).toHaveLength(2)
    expect(reports[0]).toEqual([
      { deviceId: 'dev-1', name: 'Scale', RSSI: -61, advertisData: Uint8Array.from([0xc0, 0x00, ...AFTER_COMPANY]) },
    ])
  })

  it('stopping or closing ends the scan; nothing is reported after', async () => {
    // Each way of ending gets a fresh adapter and fake, so scans[0] and reports belong to that
    // round alone.
    for (const end of ['stopDiscovery', 'closeAdapter'] as const) {
      const { bluetooth, ble, reports } = central()
      await ble.openAdapter()
      await ble.startDiscovery({ allowDuplicatesKey: true })
      await ble[end]()
      expect(bluetooth.scans[0].stopped).toBe(true)
      bluetooth.advertise([[SCALE_COMPANY, AFTER_COMPANY]])
      expect(reports).toEqual([])
    }
  })

  it('a refused scan rejects with an error code', async () => {
    const { bluetooth, ble } = central()
    // The browser's rejection is a plain Error; the adapter has to turn it into an object with an
    // errCode.
    bluetooth.refuseScan = new Error('NotAllowedError')
    await ble.openAdapter()
    await expect(ble.startDiscovery({ allowDuplicatesKey: true })).rejects.toMatchObject({ errCode: 10008 })
  })

  it('a scan granted after the adapter was closed is stopped at once', async () => {
    const { bluetooth, ble } = central()
    let grant: () => void = () => {}
    bluetooth.holdScan = (open) => (grant = open)
    await ble.openAdapter()
    // Left pending on purpose. The call reaches requestLEScan synchronously, so grant already
    // holds the real function when the adapter is closed on the next line.
    const started = ble.startDiscovery({ allowDuplicatesKey: true })
    await ble.closeAdapter()
    grant()
    await expect(started).rejects.toMatchObject({ errCode: 10000 })
    // closeAdapter found no scan to end, as none had been granted yet; the check after the wait in
    // startDiscovery is what stops this one.
    expect(bluetooth.scans[0].stopped).toBe(true)
  })

  it('passes the browser availability changes on as adapter states', async () => {
    const { bluetooth, ble, states } = central()
    await ble.openAdapter()
    await ble.startDiscovery({ allowDuplicatesKey: false })
    bluetooth.switchTo(false)
    bluetooth.switchTo(true)
    // The scan is ended before the state is built, so the first event already says not
    // discovering. Bluetooth coming back does not resume it, so the second says the same.
    expect(states).toEqual([
      { available: false, discovering: false },
      { available: true, discovering: false },
    ])
    expect(bluetooth.scans[0].stopped).toBe(true)
  })
})

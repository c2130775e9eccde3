import type { AdapterState, BleCentral, BleError, FoundDevice } from '../../bleCentral'
import { BLE_NOT_AVAILABLE } from '../../bleCentral'
import { parseHex, standingFrames } from './scaleFrames'

// The demo build's Bluetooth: an adapter with one simulated scale in range.
// It behaves like the radio a page talks to (reports only while discovering,
// refusing to open while switched off) so the page code it exercises is the
// code that runs on a phone.

export const SIMULATED_SCALE_ID = 'QV:SC:AL:E0:00:01'
/** Between two frames of one weighing, about what a real scale does. */
export const FRAME_INTERVAL_MS = 300

function bleError(errCode: number, errMsg: string): BleError {
  return { errCode, errMsg }
}

export type Schedule = (callback: () => void, ms: number) => () => void

export class ScaleSimulator implements BleCentral {
  private availableNow = true
  private opened = false
  private discoveringNow = false
  /** A page has asked for the adapter and not yet closed it (even when opening failed). */
  private holding = false
  private readonly stateListeners = new Set<(state: AdapterState) => void>()
  private readonly deviceListeners = new Set<(devices: FoundDevice[]) => void>()
  private readonly holdListeners = new Set<(holding: boolean) => void>()
  private cancelWeighing: (() => void) | null = null

  constructor(private readonly schedule: Schedule) {}

  get available(): boolean {
    return this.availableNow
  }

  get discovering(): boolean {
    return this.discoveringNow
  }

  /** Whether a page is using the adapter (the panel shows only then). */
  get held(): boolean {
    return this.holding
  }

  openAdapter(): Promise<void> {
    this.setHolding(true)
    if (!this.availableNow) return Promise.reject(bleError(BLE_NOT_AVAILABLE, 'openBluetoothAdapter:fail not available'))
    this.opened = true
    return Promise.resolve()
  }

  closeAdapter(): Promise<void> {
    this.opened = false
    this.discoveringNow = false
    this.setHolding(false)
    return Promise.resolve()
  }

  onAdapterStateChange(listener: (state: AdapterState) => void): () => void {
    this.stateListeners.add(listener)
    return () => {
      this.stateListeners.delete(listener)
    }
  }

  startDiscovery(): Promise<void> {
    if (!this.opened) return Promise.reject(bleError(10000, 'startBluetoothDevicesDiscovery:fail not init'))
    this.discoveringNow = true
    return Promise.resolve()
  }

  stopDiscovery(): Promise<void> {
    this.discoveringNow = false
    return Promise.resolve()
  }

  onDeviceFound(listener: (devices: FoundDevice[]) => void): () => void {
    this.deviceListeners.add(listener)
    return () => {
      this.deviceListeners.delete(listener)
    }
  }

  /** Tells the panel when a page starts or stops using the adapter. */
  onHeldChange(listener: (held: boolean) => void): () => void {
    this.holdListeners.add(listener)
    return () => {
      this.holdListeners.delete(listener)
    }
  }

  /** Switches Bluetooth off (opening fails with 10001) or on; either way a state event follows. */
  setAvailable(on: boolean): void {
    this.availableNow = on === true
    if (!this.availableNow) {
      // A radio switched off drops whatever it was doing.
      this.opened = false
      this.discoveringNow = false
    }
    const state: AdapterState = { available: this.availableNow, discovering: this.discoveringNow }
    for (const listener of [...this.stateListeners]) listener(state)
  }

  /**
   * One advertisement report from the scale, its manufacturer data the given
   * bytes. Like a radio it is heard only while discovering: the answer says
   * whether anyone was listening.
   */
  advertise(data: string | ArrayLike<number>): boolean {
    const bytes = typeof data === 'string' ? parseHex(data) : Uint8Array.from(data)
    if (!bytes) throw new TypeError('advertise: give the manufacturer data as hexadecimal bytes, e.g. "c000022e01f4000201"')
    if (!this.discoveringNow) return false
    const device: FoundDevice = { deviceId: SIMULATED_SCALE_ID, name: 'Quvetta Scale', advertisData: bytes, RSSI: -58 }
    for (const listener of [...this.deviceListeners]) listener([device])
    return true
  }

  /**
   * A person steps on with this weight: a few settling frames, then the
   * settled one, FRAME_INTERVAL_MS apart. A new weighing replaces one
   * still running. Resolves with how many frames were heard.
   */
  standOn(weightKg: number, resistance: number): Promise<number> {
    this.cancelWeighing?.()
    const frames = standingFrames(weightKg, resistance)
    return new Promise((resolve) => {
      let heard = 0
      let index = 0
      let cancelNext: () => void = () => {}
      const finish = () => {
        this.cancelWeighing = null
        resolve(heard)
      }
      const sendNext = () => {
        if (this.advertise(frames[index])) heard++
        index++
        if (index < frames.length) cancelNext = this.schedule(sendNext, FRAME_INTERVAL_MS)
        else finish()
      }
      this.cancelWeighing = () => {
        cancelNext()
        finish()
      }
      sendNext()
    })
  }

  private setHolding(holding: boolean): void {
    if (this.holding === holding) return
    this.holding = holding
    for (const listener of [...this.holdListeners]) listener(holding)
  }
}

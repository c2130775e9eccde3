import { createLogger } from '../../../core/log'
import type { AdapterState, BleCentral, BleError, FoundDevice } from '../../bleCentral'
import { BLE_NOT_AVAILABLE } from '../../bleCentral'

const log = createLogger('src/platform/web/ble/webBluetoothCentral')

// The parts of Web Bluetooth scanning this adapter uses. The DOM library
// ships no types for them (scanning is still behind a flag in most browsers),
// so they are written out here, no wider than needed.

export interface LEScanOptions {
  acceptAllAdvertisements: boolean
  keepRepeatedDevices: boolean
}

export interface LEScanLike {
  readonly active?: boolean
  stop(): void
}

export interface AdvertisementEventLike extends Event {
  readonly device?: { readonly id?: string; readonly name?: string | null }
  readonly rssi?: number | null
  /** Company identifier → the bytes that follow it in the manufacturer-specific AD structure. */
  readonly manufacturerData?: ReadonlyMap<number, DataView>
}

export interface BluetoothLike extends EventTarget {
  requestLEScan?(options: LEScanOptions): Promise<LEScanLike>
  getAvailability?(): Promise<boolean>
}

/** The browser's Bluetooth object when it can scan for advertisements; undefined elsewhere. */
export function scanningBluetooth(nav: unknown): BluetoothLike | undefined {
  const bluetooth = (nav as { bluetooth?: BluetoothLike } | undefined)?.bluetooth
  return bluetooth && typeof bluetooth.requestLEScan === 'function' && typeof bluetooth.addEventListener === 'function'
    ? bluetooth
    : undefined
}

/**
 * The manufacturer data as the scale put it on the air. An AD structure of
 * type 0xFF starts with a two-byte company identifier, little-endian; Web
 * Bluetooth lifts it out as the map key and hands over only what follows.
 * The frame the weigh-in page reads counts those two bytes as its first
 * (this scale's frame type 0xC0 is in fact the identifier's low byte), so
 * they are put back in front, low byte first.
 */
export function manufacturerBytes(companyId: number, data: DataView): Uint8Array {
  const out = new Uint8Array(2 + data.byteLength)
  out[0] = companyId & 0xff
  out[1] = (companyId >> 8) & 0xff
  for (let i = 0; i < data.byteLength; i++) out[2 + i] = data.getUint8(i)
  return out
}

/** One found-device record per manufacturer entry of an advertisement. */
export function devicesOf(event: AdvertisementEventLike): FoundDevice[] {
  const entries = event.manufacturerData
  if (!entries || typeof entries.forEach !== 'function') return []
  const deviceId = typeof event.device?.id === 'string' ? event.device.id : ''
  const name = typeof event.device?.name === 'string' ? event.device.name : ''
  const RSSI = typeof event.rssi === 'number' ? event.rssi : 0
  const devices: FoundDevice[] = []
  entries.forEach((data, companyId) => devices.push({ deviceId, name, RSSI, advertisData: manufacturerBytes(companyId, data) }))
  return devices
}

function bleError(errCode: number, errMsg: string): BleError {
  return { errCode, errMsg }
}

/** Scanning through Web Bluetooth: the adapter is "open" while the browser says Bluetooth is there. */
export class WebBluetoothCentral implements BleCentral {
  private opened = false
  private scan: LEScanLike | null = null
  private readonly stateListeners = new Set<(state: AdapterState) => void>()
  private readonly deviceListeners = new Set<(devices: FoundDevice[]) => void>()
  private availabilityAttached = false

  private readonly onAdvertisement = (event: Event) => {
    if (!this.scan) return
    const devices = devicesOf(event as AdvertisementEventLike)
    if (!devices.length) return
    for (const listener of [...this.deviceListeners]) listener(devices)
  }

  private readonly onAvailability = (event: Event) => {
    const available = (event as Event & { value?: unknown }).value === true
    if (!available) this.endScan()
    const state: AdapterState = { available, discovering: this.scan !== null }
    for (const listener of [...this.stateListeners]) listener(state)
  }

  constructor(private readonly bluetooth: BluetoothLike) {}

  async openAdapter(): Promise<void> {
    let available = true
    if (typeof this.bluetooth.getAvailability === 'function') {
      try {
        available = await this.bluetooth.getAvailability()
      } catch (error) {
        log.debug('availability unknown', String(error))
      }
    }
    if (!available) throw bleError(BLE_NOT_AVAILABLE, 'openBluetoothAdapter:fail not available')
    this.opened = true
  }

  closeAdapter(): Promise<void> {
    this.endScan()
    this.opened = false
    return Promise.resolve()
  }

  onAdapterStateChange(listener: (state: AdapterState) => void): () => void {
    this.stateListeners.add(listener)
    if (!this.availabilityAttached) {
      this.bluetooth.addEventListener('availabilitychanged', this.onAvailability)
      this.availabilityAttached = true
    }
    return () => {
      this.stateListeners.delete(listener)
    }
  }

  async startDiscovery(options: { allowDuplicatesKey: boolean }): Promise<void> {
    if (!this.opened) throw bleError(10000, 'startBluetoothDevicesDiscovery:fail not init')
    if (this.scan) return
    let scan: LEScanLike
    try {
      // The scale is recognised by its frame, not by a name or service, so every advertisement is read.
      scan = await this.bluetooth.requestLEScan!({
        acceptAllAdvertisements: true,
        keepRepeatedDevices: options?.allowDuplicatesKey === true,
      })
    } catch (error) {
      throw bleError(10008, `startBluetoothDevicesDiscovery:fail ${error instanceof Error ? error.message : String(error)}`)
    }
    if (!this.opened) {
      // Closed while the browser was asking the member: the scan must not outlive the close.
      scan.stop()
      throw bleError(10000, 'startBluetoothDevicesDiscovery:fail closed')
    }
    this.scan = scan
    this.bluetooth.addEventListener('advertisementreceived', this.onAdvertisement)
  }

  stopDiscovery(): Promise<void> {
    this.endScan()
    return Promise.resolve()
  }

  onDeviceFound(listener: (devices: FoundDevice[]) => void): () => void {
    this.deviceListeners.add(listener)
    return () => {
      this.deviceListeners.delete(listener)
    }
  }

  private endScan(): void {
    if (!this.scan) return
    this.bluetooth.removeEventListener('advertisementreceived', this.onAdvertisement)
    try {
      this.scan.stop()
    } catch (error) {
      log.debug('scan did not stop', String(error))
    }
    this.scan = null
  }
}

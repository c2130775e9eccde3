export interface BleError {
  errCode: number
  errMsg: string
}

/** Opening fails with this code when the phone has no usable adapter. */
export const BLE_NOT_AVAILABLE = 10001

export interface AdapterState {
  available: boolean
  discovering: boolean
}

export interface FoundDevice {
  deviceId: string
  name: string
  /** Manufacturer-specific advertisement bytes. */
  advertisData: Uint8Array
  RSSI: number
}

/** Promises reject with a BleError. Listener registrations return their removal. */
export interface BleCentral {
  openAdapter(): Promise<void>
  closeAdapter(): Promise<void>
  onAdapterStateChange(listener: (state: AdapterState) => void): () => void
  startDiscovery(options: { allowDuplicatesKey: boolean }): Promise<void>
  stopDiscovery(): Promise<void>
  onDeviceFound(listener: (devices: FoundDevice[]) => void): () => void
}

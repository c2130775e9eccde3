/*
 * Builds objects that satisfy the Bluetooth, chart and canvas interfaces without doing any work.
 * Requests for a result reject, while clean-up calls and subscriptions succeed quietly, so callers
 * need no special case.
 */
import type { BleCentral, BleError } from '../bleCentral'
import { BLE_NOT_AVAILABLE } from '../bleCentral'
import type { CanvasPainter } from '../canvasPainter'
import type { ChartView } from '../chartView'

// Stand-ins for capabilities whose browser adapters live elsewhere: each
// answers the way the platform does when the capability is missing.

function bleError(errCode: number, errMsg: string): BleError {
  return { errCode, errMsg }
}

export function createUnavailableBle(): BleCentral {
  return {
    openAdapter: () => Promise.reject(bleError(BLE_NOT_AVAILABLE, 'openBluetoothAdapter:fail not available')),
    closeAdapter: () => Promise.resolve(),
    // Subscribing hands back a working unsubscribe function, though the listener is never called.
    onAdapterStateChange: () => () => {},
    // Carries a different code from openAdapter, so callers can tell the two failures apart.
    startDiscovery: () => Promise.reject(bleError(10000, 'startBluetoothDevicesDiscovery:fail not init')),
    stopDiscovery: () => Promise.resolve(),
    onDeviceFound: () => () => {},
  }
}

export function createUnavailableCharts(): ChartView {
  return {
    // Silent here; the failure surfaces when a chart is drawn.
    prepare: () => {},
    line: () => Promise.reject(new Error('charts unavailable')),
    ring: () => Promise.reject(new Error('charts unavailable')),
  }
}

export function createUnavailablePainter(): CanvasPainter {
  return { toTempFilePath: () => Promise.reject(new Error('canvas export unavailable')) }
}

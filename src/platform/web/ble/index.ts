import type { BleCentral } from '../../bleCentral'
import { createUnavailableBle } from '../unavailable'
import { createScaleSimulator } from './scaleSimulatorPanel'
import { scanningBluetooth, WebBluetoothCentral } from './webBluetoothCentral'

/**
 * Bluetooth for the browser: the scale simulator in the demo build; else
 * Web Bluetooth scanning where the browser offers it; else an adapter that
 * never opens (10001), which the weigh-in page reports as no Bluetooth.
 */
export function createWebBle(options: { demo: boolean }): BleCentral {
  // Written out as the build constant so a release build drops the simulator and its panel.
  if (import.meta.env.VITE_DEMO === '1' && options.demo) return createScaleSimulator()
  const bluetooth = scanningBluetooth(typeof navigator === 'undefined' ? undefined : navigator)
  return bluetooth ? new WebBluetoothCentral(bluetooth) : createUnavailableBle()
}

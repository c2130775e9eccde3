import { reactive } from 'vue'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import { buildUrl } from '../../../core/queryCodec'
import { readNumber, readRecord } from '../../../core/reply'
import type { AdapterState, FoundDevice } from '../../../platform/bleCentral'
import { BLE_NOT_AVAILABLE } from '../../../platform/bleCentral'
import type { TimerId } from '../../../platform/clock'
import {
  cleanWeightText,
  dayTile,
  decodeScaleFrame,
  isSubmittableReading,
  prepareDays,
  toHex,
  weightToSend,
  type ClockInDay,
  type DayTile,
} from './weightIn.rules'

const log = createLogger('src/pages/index/weightIn/weightIn')

export const HOME_TAB_URL = '/pages/index/index'
export const WEIGHT_CURVE_URL = '/pages/index/weightCurve/weightCurve'
/** Between the "打卡成功" toast and the weight curve page. */
export const AFTER_CLOCK_IN_MS = 800
/** The popup's close animation runs before what it showed is cleared. */
export const POPUP_CLEAR_MS = 200
export const NO_BLUETOOTH_TOAST_MS = 2000

/** The one write of this page; a second submission waits for the first to end. */
const CLOCK_IN = 'submitClockIn'

export type TippedType = 'Manual' | 'Bluetooth'

/** The clock-in days reply, with its items ready for the sign-in box. */
export interface TypeDataInfo {
  Items?: ClockInDay[]
  [key: string]: unknown
}

export interface WeightInState {
  Resistance: number
  /** Bluetooth submissions made on this visit; a scale reading is submitted only while 0. */
  num: number
  /** The typed text, or the decoded kilograms. */
  weightNum: string | number
  type: 'bottom' | 'center'
  /** The shared popup is on screen. */
  popShow: boolean
  weightPop: boolean
  iosShow: boolean
  ruleShow: boolean
  info: TypeDataInfo
  _discoveryStarted: boolean
}

export default class WeightIn extends Page<WeightInState> {
  state = reactive<WeightInState>({
    Resistance: 0,
    num: 0,
    weightNum: '',
    type: 'bottom',
    popShow: false,
    weightPop: false,
    iosShow: false,
    ruleShow: false,
    info: {},
    _discoveryStarted: false,
  })

  /** Set by a 10001 failure; only then does an adapter coming up start discovery. */
  private waitingForAdapter = false
  /**
   * Bumped by every close: a platform answer that arrives after the adapter
   * was closed (hide, unload, a stable reading) belongs to a session that is
   * over and must not start anything.
   */
  private bleSession = 0
  private listeningForAdapter = false
  private listeningForDevices = false
  private popupClearTimer: TimerId | undefined

  onLoad(): void {
    this.gettypedata()
  }

  onHide(): void {
    this.closeBluetoothAdapter()
  }

  onUnload(): void {
    this.closeBluetoothAdapter()
  }

  /** The sign-in box's tiles, in reply order. */
  get tiles(): DayTile[] {
    const items = this.state.info.Items
    return Array.isArray(items) ? items.map(dayTile) : []
  }

  /** Days in a row of weigh-ins, as the clock-in days reply counts them; 0 when it says nothing. */
  get continueCount(): number {
    const n = readNumber(this.state.info.ContinueCount)
    return n !== undefined && Number.isInteger(n) && n > 0 ? n : 0
  }

  /** "提交" is highlighted while something is typed. */
  get submitHighlighted(): boolean {
    return String(this.state.weightNum ?? '') !== ''
  }

  gettypedata(): void {
    void this.read('typeData', {
      url: '/clockin/gettypedata',
      data: { type: 'Weight' },
      ok: (data) => {
        const record = readRecord(data) ?? {}
        this.state.info = { ...record, Items: prepareDays(record.Items, this.publics.getTime()) }
      },
    })
  }

  // ---- the scale ----

  openBluetoothAdapter(): void {
    this.listenForAdapter()
    const session = this.bleSession
    this.platform.ble.openAdapter().then(
      () => {
        if (!this.isCurrent(session)) return this.closeLateAdapter()
        // Open now: an adapter event left over from an earlier 10001 has nothing to wait for.
        this.waitingForAdapter = false
        this.startBluetoothDevicesDiscovery()
      },
      (error: unknown) => {
        if (!this.isCurrent(session)) return
        if (errCode(error) !== BLE_NOT_AVAILABLE) {
          log.debug('adapter did not open', error)
          return
        }
        this.platform.prompt.showToast({ title: '没有检测到蓝牙', icon: 'none', duration: NO_BLUETOOTH_TOAST_MS })
        // Bluetooth switched off under a running discovery ended it; the next one must start afresh.
        this.state._discoveryStarted = false
        this.waitingForAdapter = true
      },
    )
  }

  /** Closing ends the session: nothing started before it may act afterwards. */
  closeBluetoothAdapter(): void {
    this.bleSession++
    this.waitingForAdapter = false
    this.state._discoveryStarted = false
    this.platform.ble.closeAdapter().catch((error: unknown) => log.debug('adapter did not close', error))
  }

  startBluetoothDevicesDiscovery(): void {
    if (this.state._discoveryStarted) return
    this.state._discoveryStarted = true
    const session = this.bleSession
    this.platform.ble.startDiscovery({ allowDuplicatesKey: true }).then(
      () => {
        if (!this.isCurrent(session)) return
        this.onBluetoothDeviceFound()
      },
      (error: unknown) => {
        // "上称" must be able to try again.
        if (this.isCurrent(session)) this.state._discoveryStarted = false
        log.debug('discovery did not start', error)
      },
    )
  }

  onBluetoothDeviceFound(): void {
    if (this.listeningForDevices) return
    this.listeningForDevices = true
    this.onDispose(this.platform.ble.onDeviceFound((devices) => this.readDevices(devices)))
  }

  /** One discovery report: the first settled weight of the visit is submitted, the rest ignored. */
  readDevices(devices: FoundDevice[]): void {
    if (!this.state._discoveryStarted || this.isUnloaded || !Array.isArray(devices)) return
    // A typed weight on its way wins; the scale is read again after it.
    if (this.inFlight.has(CLOCK_IN)) return
    for (const device of devices) {
      const reading = decodeScaleFrame(device?.advertisData)
      if (!isSubmittableReading(reading)) continue
      log.debug('stable reading', { frame: toHex(device.advertisData) })
      const s = this.state
      s.weightNum = reading.weightKg
      s.Resistance = reading.resistance
      this.platform.ble.stopDiscovery().catch((error: unknown) => log.debug('discovery did not stop', error))
      const first = s.num === 0
      if (first) s.num = 1
      this.closeBluetoothAdapter()
      if (first) this.submitClockIn('Bluetooth')
      return
    }
  }

  private listenForAdapter(): void {
    if (this.listeningForAdapter) return
    this.listeningForAdapter = true
    this.onDispose(this.platform.ble.onAdapterStateChange((state) => this.adapterChanged(state)))
  }

  private adapterChanged(state: AdapterState): void {
    if (this.isUnloaded || !state) return
    if (!state.available) {
      // Switching Bluetooth off ends a discovery; "上称" must be able to start the next one.
      this.state._discoveryStarted = false
      return
    }
    if (!this.waitingForAdapter) return
    this.waitingForAdapter = false
    const session = this.bleSession
    // The failed open left nothing open; discovery needs an open adapter.
    this.platform.ble.openAdapter().then(
      () => {
        if (!this.isCurrent(session)) return this.closeLateAdapter()
        this.startBluetoothDevicesDiscovery()
      },
      (error: unknown) => {
        if (!this.isCurrent(session)) return
        log.debug('adapter did not open after it came up', error)
        if (errCode(error) === BLE_NOT_AVAILABLE) this.waitingForAdapter = true
      },
    )
  }

  private isCurrent(session: number): boolean {
    return session === this.bleSession && !this.isUnloaded
  }

  /** An open that resolved after the page closed the adapter is closed again. */
  private closeLateAdapter(): void {
    this.platform.ble.closeAdapter().catch((error: unknown) => log.debug('late adapter did not close', error))
  }

  // ---- manual entry and the clock-in ----

  setWeightNum(typed: unknown): void {
    this.state.weightNum = cleanWeightText(typed)
  }

  submitClockIn(kind: TippedType): void {
    const s = this.state
    const weight = weightToSend(s.weightNum)
    if (weight === null) {
      if (kind === 'Bluetooth') s.num = 0
      return
    }
    // A clock-in that did not land uses up nothing: the next "上称" or "提交" tries again.
    const notLanded = () => {
      if (kind === 'Bluetooth') s.num = 0
    }
    void this.write(CLOCK_IN, {
      url: '/weight/clockin',
      data: { BodyWeight: weight, Resistance: readNumber(s.Resistance) ?? 0, TippedType: kind },
      // The page is on its way to the curve: nothing may be sent twice meanwhile.
      keepGuard: true,
      ok: (data) => {
        s.weightNum = 0
        if (kind === 'Manual') this.popClose()
        this.platform.prompt.showToast({ title: '打卡成功', icon: 'success', mask: true })
        const record: Record<string, unknown> = { ...readRecord(data) }
        delete record.WeightLog
        const url = buildUrl(WEIGHT_CURVE_URL, { info: JSON.stringify(record) })
        this.timers.setTimeout(() => this.platform.navigator.redirectTo(url), AFTER_CLOCK_IN_MS)
      },
      refused: notLanded,
      failed: notLanded,
    })
  }

  // ---- popups and links ----

  bindWeightPop(): void {
    this.prepareOpen()
    this.state.weightPop = true
    this.openPopup('bottom')
  }

  iosMethods(): void {
    this.prepareOpen()
    this.state.iosShow = true
    this.openPopup('center')
  }

  bindRule(): void {
    this.prepareOpen()
    this.state.ruleShow = !this.state.ruleShow
    this.openPopup('center')
  }

  /** The close icon, "我知道了", a tap outside: the popup goes, then what it showed. */
  popClose(): void {
    this.state.popShow = false
    this.timers.clearTimeout(this.popupClearTimer)
    this.popupClearTimer = this.timers.setTimeout(() => this.clearPopupContent(), POPUP_CLEAR_MS)
  }

  back(): void {
    this.platform.navigator.navigateBack()
  }

  goHome(): void {
    this.platform.navigator.switchTab(HOME_TAB_URL)
  }

  openPermissionSettings(): void {
    this.platform.system.openAppPermissionSettings()
  }

  /**
   * Runs before the flag of the new content is set: a clear still pending
   * from the last close is done at once, so it neither empties the popup just
   * opened nor leaves the old content showing in front of the new.
   */
  private prepareOpen(): void {
    if (this.popupClearTimer === undefined) return
    this.timers.clearTimeout(this.popupClearTimer)
    this.clearPopupContent()
  }

  private clearPopupContent(): void {
    const s = this.state
    this.popupClearTimer = undefined
    s.weightPop = false
    s.iosShow = false
    s.ruleShow = false
  }

  private openPopup(type: WeightInState['type']): void {
    this.state.type = type
    this.state.popShow = true
  }

}

function errCode(error: unknown): unknown {
  return readRecord(error)?.errCode
}

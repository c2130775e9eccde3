/*
 * Test doubles that keep platform calls in memory. Calls that matter to a test are appended to
 * public arrays or counted, and public fields set beforehand decide whether an operation succeeds
 * and what it returns. State belongs to each instance, so a fresh instance starts with empty
 * records. The push and Bluetooth classes also work in the other direction: code under test
 * registers listeners, and the test then triggers them synchronously through emit, setAvailable,
 * advertise or report.
 */
import type { Accounts, OAuthProvider, OAuthResult } from '../accounts'
import type { AdapterState, BleCentral, FoundDevice } from '../bleCentral'
import type { CanvasPainter, CanvasRegion } from '../canvasPainter'
import type { ChartHandle, ChartView, LineChartDrawing, RingChartDrawing } from '../chartView'
import type { DeviceInfo, SystemInfo } from '../deviceInfo'
import type { ChooseImageOptions, ChosenVideo, MediaPicker } from '../mediaPicker'
import type { LocalNotification, PushClientInfo, PushEvent, PushMessage, PushService } from '../pushService'
import type { MiniProgramCard, ShareService } from '../shareService'
import type { InstallOptions, SystemShell } from '../system'

export class FakeShare implements ShareService {
  readonly cards: MiniProgramCard[] = []
  readonly timeline: string[] = []
  fail = false
  shareMiniProgram(card: MiniProgramCard): Promise<void> {
    // Recorded before the outcome is chosen, so a share that fails still appears here; timeline
    // follows the same rule.
    this.cards.push(card)
    return this.fail ? Promise.reject(new Error('share failed')) : Promise.resolve()
  }
  shareImageToTimeline(imageUrl: string): Promise<void> {
    this.timeline.push(imageUrl)
    return this.fail ? Promise.reject(new Error('share failed')) : Promise.resolve()
  }
}

export class FakePush implements PushService {
  clientid = 'fake-push-client-0001'
  /**
   * Each event has its own list, and emit calls its listeners in the order they were registered.
   */
  readonly listeners: Record<PushEvent, ((m: PushMessage) => void)[]> = { click: [], receive: [] }
  readonly notifications: LocalNotification[] = []
  getClientInfo(): PushClientInfo {
    return { clientid: this.clientid }
  }
  addEventListener(event: PushEvent, listener: (message: PushMessage) => void): void {
    this.listeners[event].push(listener)
  }
  createLocalNotification(notification: LocalNotification): void {
    this.notifications.push(notification)
  }
  emit(event: PushEvent, message: PushMessage): void {
    for (const listener of this.listeners[event]) listener(message)
  }
}

export class FakeBle implements BleCentral {
  available = true
  opened = false
  discovering = false
  readonly calls: string[] = []
  /** The options of every startDiscovery, in order. */
  readonly discoveryOptions: { allowDuplicatesKey: boolean }[] = []
  private stateListeners: ((s: AdapterState) => void)[] = []
  private deviceListeners: ((d: FoundDevice[]) => void)[] = []

  openAdapter(): Promise<void> {
    this.calls.push('open')
    // Rejects with a plain object carrying errCode, not an Error, so callers must not rely on
    // instanceof or a message property. The attempt is already in calls, and opened keeps its
    // former value.
    if (!this.available) return Promise.reject({ errCode: 10001, errMsg: 'openBluetoothAdapter:fail not available' })
    this.opened = true
    return Promise.resolve()
  }
  closeAdapter(): Promise<void> {
    this.calls.push('close')
    this.opened = false
    // Closing also ends discovery, so later reports are dropped until the adapter is opened and
    // discovery started again. Listeners stay registered.
    this.discovering = false
    return Promise.resolve()
  }
  onAdapterStateChange(listener: (state: AdapterState) => void): () => void {
    this.stateListeners.push(listener)
    // Filtering builds a new array and drops every registration of this same function, so a
    // listener added twice is gone after one removal.
    return () => (this.stateListeners = this.stateListeners.filter((l) => l !== listener))
  }
  startDiscovery(options: { allowDuplicatesKey: boolean }): Promise<void> {
    this.calls.push('startDiscovery')
    // Stored before the opened check, so a start that is refused still leaves its options here and
    // its name in calls.
    this.discoveryOptions.push(options)
    if (!this.opened) return Promise.reject({ errCode: 10000, errMsg: 'not init' })
    this.discovering = true
    return Promise.resolve()
  }
  stopDiscovery(): Promise<void> {
    this.calls.push('stopDiscovery')
    this.discovering = false
    return Promise.resolve()
  }
  onDeviceFound(listener: (devices: FoundDevice[]) => void): () => void {
    this.deviceListeners.push(listener)
    return () => (this.deviceListeners = this.deviceListeners.filter((l) => l !== listener))
  }
  /** The adapter becomes present or absent. */
  setAvailable(available: boolean): void {
    // Only the flag changes: opened and discovering stay as they were, and listeners receive the
    // current discovering value along with the new availability.
    this.available = available
    // Iterates over a copy, so a listener registered during this dispatch is first called on the
    // next change.
    for (const l of [...this.stateListeners]) l({ available, discovering: this.discovering })
  }
  /** One advertisement report, delivered only while discovering. */
  advertise(bytes: number[] | Uint8Array, deviceId = 'AA:BB:CC:DD:EE:FF'): void {
    this.report([bytes], deviceId)
  }
  /** One report carrying several advertisements (one device each), delivered only while discovering. */
  report(frames: (number[] | Uint8Array)[], deviceId = 'AA:BB:CC:DD:EE:FF'): void {
    // Reports outside discovery are dropped, not queued for a later start.
    if (!this.discovering) return
    // The first frame keeps the given id and later ones get their index as a suffix, so three
    // frames for id X become X, X-1 and X-2. Bytes are copied into a Uint8Array, which wraps
    // values modulo 256: 300 arrives as 44.
    const devices: FoundDevice[] = frames.map((bytes, i) => ({
      deviceId: i === 0 ? deviceId : `${deviceId}-${i}`,
      name: 'Scale',
      advertisData: Uint8Array.from(bytes),
      RSSI: -60,
    }))
    for (const l of [...this.deviceListeners]) l(devices)
  }
  /** Listeners registered and not removed: adapter state, found devices. */
  get listenerCounts(): { state: number; device: number } {
    return { state: this.stateListeners.length, device: this.deviceListeners.length }
  }
}

export class FakeCharts implements ChartView {
  prepared = 0
  /** Where the part on screen starts, as a chart scrolled to its latest points reports it. */
  visibleLeft = 0
  prepare(): void {
    this.prepared++
  }
  readonly drawn: { canvasId: string; kind: 'line' | 'ring'; drawing: LineChartDrawing | RingChartDrawing; updates: number }[] = []
  line(canvasId: string, drawing: LineChartDrawing, onRendered?: () => void): Promise<ChartHandle> {
    return Promise.resolve(this.handle(canvasId, 'line', drawing, onRendered))
  }
  ring(canvasId: string, drawing: RingChartDrawing, onRendered?: () => void): Promise<ChartHandle> {
    return Promise.resolve(this.handle(canvasId, 'ring', drawing, onRendered))
  }
  private handle(canvasId: string, kind: 'line' | 'ring', drawing: LineChartDrawing | RingChartDrawing, onRendered?: () => void) {
    // This one object is both listed in drawn and held by the returned handle. An update therefore
    // overwrites the drawing in place: after one draw and two updates, drawn has a single entry
    // with the latest drawing and updates at 2.
    const entry = { canvasId, kind, drawing, updates: 0 }
    this.drawn.push(entry)
    // Runs before the caller's promise delivers the handle, so the first onRendered call cannot
    // count on having it.
    onRendered?.()
    return {
      update: (next: LineChartDrawing | RingChartDrawing) => {
        entry.drawing = next
        entry.updates++
        onRendered?.()
      },
      destroy: () => {},
      // Read at call time, so a test can move visibleLeft after the chart is drawn.
      visibleLeft: () => this.visibleLeft,
    }
  }
}

export class FakePainter implements CanvasPainter {
  readonly exports: CanvasRegion[] = []
  fail = false
  toTempFilePath(region: CanvasRegion): Promise<string> {
    this.exports.push(region)
    // The number counts exports over all canvases, the current one included, and failed ones too.
    // If canvas a is exported first and b second, b gets _doc/canvas/b-2.png.
    return this.fail ? Promise.reject(new Error('export failed')) : Promise.resolve(`_doc/canvas/${region.canvasId}-${this.exports.length}.png`)
  }
}

export class FakeDevice implements DeviceInfo {
  info: SystemInfo = {
    platform: 'android',
    system: '12',
    appVersion: '1.0.1',
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 20,
  }
  getSystemInfo(): SystemInfo {
    // A shallow copy, so callers changing the result do not alter info.
    return { ...this.info }
  }
  upx2px(units: number): number {
    // Scales against a 750-unit design width without rounding: at a window width of 375, 100 units
    // give 50 and 25 give 12.5.
    return (units * this.info.windowWidth) / 750
  }
}

export { FakePayment } from './fakePayment'

export class FakeAccounts implements Accounts {
  providers: OAuthProvider[] = ['weixin']
  result: OAuthResult = { openid: 'fake-openid', unionid: 'fake-unionid' }
  appleOpenId = 'fake-apple-id'
  failLogin = false
  readonly logins: OAuthProvider[] = []
  getProviders(): Promise<OAuthProvider[]> {
    return Promise.resolve([...this.providers])
  }
  login(provider: OAuthProvider): Promise<OAuthResult> {
    this.logins.push(provider)
    // The attempt is logged even when it fails, and success hands out a copy so that result stays
    // as the test set it.
    return this.failLogin ? Promise.reject(new Error('login failed')) : Promise.resolve({ ...this.result })
  }
  getAppleUserInfo(): Promise<{ openId: string }> {
    return Promise.resolve({ openId: this.appleOpenId })
  }
}

export class FakeSystem implements SystemShell {
  readonly opened: string[] = []
  readonly dialled: string[] = []
  readonly clipboard: string[] = []
  readonly installed: string[] = []
  quits = 0
  restarts = 0
  notifications = true
  settingsOpened: ('notifications' | 'permissions')[] = []
  openUrl(url: string): void {
    this.opened.push(url)
  }
  dial(phoneNumber: string): void {
    this.dialled.push(phoneNumber)
  }
  setClipboard(text: string): Promise<void> {
    this.clipboard.push(text)
    return Promise.resolve()
  }
  quit(): void {
    this.quits++
  }
  readonly installOptions: (InstallOptions | undefined)[] = []
  installPackage(filePath: string, options?: InstallOptions): Promise<void> {
    this.installed.push(filePath)
    // Pushed even when undefined, which keeps each index in step with installed.
    this.installOptions.push(options)
    return Promise.resolve()
  }
  restart(): void {
    this.restarts++
  }
  notificationsEnabled(): boolean {
    return this.notifications
  }
  openNotificationSettings(): void {
    // Only records the visit; the notifications flag changes when the test sets it.
    this.settingsOpened.push('notifications')
  }
  openAppPermissionSettings(): void {
    this.settingsOpened.push('permissions')
  }
}

export class FakeMedia implements MediaPicker {
  /** Paths the next chooseImage hands out; empty: the member cancels. */
  nextImages: string[] = []
  /**
   * While undefined, chooseVideo rejects as a cancelled choice.
   */
  nextVideo: ChosenVideo | undefined
  readonly saved: string[] = []
  readonly previews: { urls: string[]; current: string }[] = []
  failSave = false
  chooseImage(options: ChooseImageOptions): Promise<string[]> {
    // The list is not used up, so a second call offers the same paths again. With three paths and
    // a count of 2, the first two are returned.
    const picked = this.nextImages.slice(0, options.count)
    return picked.length ? Promise.resolve(picked) : Promise.reject(new Error('chooseImage:fail cancel'))
  }
  chooseVideo(): Promise<ChosenVideo> {
    return this.nextVideo ? Promise.resolve(this.nextVideo) : Promise.reject(new Error('chooseVideo:fail cancel'))
  }
  compressImage(path: string): Promise<string> {
    // Inserts the suffix before the last extension, or at the end if there is none: a/b.jpg
    // becomes a/b-compressed.jpg, and photo becomes photo-compressed.
    return Promise.resolve(path.replace(/(\.\w+)?$/, '-compressed$1'))
  }
  previewImage(urls: string[], current: string): void {
    this.previews.push({ urls, current })
  }
  saveImageToPhotosAlbum(path: string): Promise<void> {
    // Checked before recording, so saved lists successful saves only.
    if (this.failSave) return Promise.reject(new Error('save failed'))
    this.saved.push(path)
    return Promise.resolve()
  }
  saveVideoToPhotosAlbum(path: string): Promise<void> {
    // Videos share the saved list and the failSave switch with images.
    return this.saveImageToPhotosAlbum(path)
  }
}

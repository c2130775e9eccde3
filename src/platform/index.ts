import type { Accounts } from './accounts'
import type { BleCentral } from './bleCentral'
import type { Camera } from './camera'
import type { CanvasPainter } from './canvasPainter'
import type { ChartView } from './chartView'
import type { Clock } from './clock'
import type { Cipher, Digest } from './crypto'
import type { DeviceInfo } from './deviceInfo'
import type { FileTransfer } from './fileTransfer'
import type { HttpTransport } from './httpTransport'
import type { KeyValueStore } from './keyValueStore'
import type { MediaPicker } from './mediaPicker'
import type { Navigator } from './navigator'
import type { PaymentService } from './paymentService'
import type { Prompt } from './prompt'
import type { PushService } from './pushService'
import type { RichText } from './richText'
import type { ShareService } from './shareService'
import type { SystemShell } from './system'

/** Every platform capability, as the composition root hands them to the core. */
export interface Platform {
  navigator: Navigator
  prompt: Prompt
  store: KeyValueStore
  http: HttpTransport
  files: FileTransfer
  media: MediaPicker
  share: ShareService
  push: PushService
  ble: BleCentral
  charts: ChartView
  painter: CanvasPainter
  device: DeviceInfo
  payment: PaymentService
  cipher: Cipher
  digest: Digest
  clock: Clock
  accounts: Accounts
  system: SystemShell
  richText: RichText
  camera: Camera
}

export type * from './accounts'
export type * from './bleCentral'
export type * from './camera'
export type * from './canvasPainter'
export type * from './chartView'
export type * from './clock'
export type * from './crypto'
export type * from './deviceInfo'
export type * from './fileTransfer'
export type * from './httpTransport'
export type * from './keyValueStore'
export type * from './mediaPicker'
export type * from './navigator'
export type * from './paymentService'
export type * from './prompt'
export type * from './pushService'
export type * from './richText'
export type * from './shareService'
export type * from './system'

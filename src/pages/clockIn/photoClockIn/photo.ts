import { reactive } from 'vue'
import { createLogger } from '../../../core/log'
import { Page } from '../../../core/page/page'
import type { CameraView, ViewSize } from '../../../platform/camera'
import type { TimerId } from '../../../platform/clock'
import { androidParameters } from './photo.rules'

const log = createLogger('src/pages/clockIn/photoClockIn/photo')

/** Between a size change and starting the camera on the new size. */
export const START_DELAY_MS = 10

let views = 0

export interface PhotoState {
  /** The camera view's element: unique to this page, two camera pages may be open at once. */
  viewId: string
  /** The view's height in pixels once the page has a size; 0 until then (80 % of the screen). */
  cameraHeight: number
}

/** The camera page: a live view with the framing guide; nothing here takes or sends a photo. */
export default class Photo extends Page<PhotoState> {
  state = reactive<PhotoState>({ viewId: `photo-camera-${++views}`, cameraHeight: 0 })
  private camera: CameraView | undefined
  private starting: TimerId | undefined

  onLoad(): void {
    this.onDispose(this.platform.camera.onSizeChange((size) => this.onResize(size)))
  }

  onResize(size: ViewSize): void {
    if (Number.isFinite(size?.windowHeight) && size.windowHeight > 0) this.state.cameraHeight = size.windowHeight
    this.timers.clearTimeout(this.starting)
    this.starting = this.timers.setTimeout(() => this.startCamera(), START_DELAY_MS)
  }

  /** Starts the camera and turns it to the other lens; whatever the camera reports wrong is left alone. */
  startCamera(): void {
    const view = this.cameraView()
    view
      .init()
      .then(() => this.switchLens(view))
      .catch((error: unknown) => log.debug('camera', error instanceof Error ? error.message : String(error)))
  }

  /** "无法拍照": where the member lets the app use the camera. */
  openPermissionSettings(): void {
    this.platform.camera.openPermissionSettings()
  }

  private async switchLens(view: CameraView): Promise<void> {
    if (this.platform.device.getSystemInfo().platform !== 'android') return view.switchCamera()
    const [pictures, previews] = await Promise.all([view.supportedPictureSizes(), view.supportedPreviewSizes()])
    return view.switchCamera(androidParameters(pictures, previews))
  }

  private cameraView(): CameraView {
    if (!this.camera) {
      const view = this.platform.camera.view(this.state.viewId)
      this.camera = view
      this.onDispose(() => view.close())
    }
    return this.camera
  }
}

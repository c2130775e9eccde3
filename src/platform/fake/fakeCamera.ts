/*
 * Stands in for the camera in tests: `view` hands out views that log their calls, and the views
 * take availability and sizes from the camera that made them. A test changes the camera's fields
 * to steer what its views answer, and calls `resize` to reach the registered listeners.
 */
import type { Camera, CameraParameters, CameraSize, CameraView, ViewSize } from '../camera'

/** What a page asked of one camera view, in order. */
export type CameraCall = 'init' | 'switchCamera' | 'supportedPictureSizes' | 'supportedPreviewSizes' | 'close'

export class FakeCameraView implements CameraView {
  readonly calls: CameraCall[] = []
  /** The parameters of every switchCamera, in order (undefined when none were given). */
  readonly switches: (CameraParameters | undefined)[] = []
  closed = false

  constructor(
    readonly viewId: string,
    private readonly camera: FakeCamera,
  ) {}

  init(): Promise<void> {
    this.calls.push('init')
    // Availability is read at the time of the call, so a test can switch it between two attempts
    // on one view. The call is logged even when it fails.
    return this.camera.available ? Promise.resolve() : Promise.reject(new Error('camera unavailable'))
  }
  switchCamera(parameters?: CameraParameters): Promise<void> {
    this.calls.push('switchCamera')
    // Pushing undefined too keeps one entry for each switch, in step with the log.
    this.switches.push(parameters)
    return this.camera.available ? Promise.resolve() : Promise.reject(new Error('camera unavailable'))
  }
  supportedPictureSizes(): Promise<CameraSize[]> {
    this.calls.push('supportedPictureSizes')
    // The array is a copy, so a page that sorts or trims it leaves the camera's list intact.
    return Promise.resolve(this.camera.pictureSizes.slice())
  }
  supportedPreviewSizes(): Promise<CameraSize[]> {
    this.calls.push('supportedPreviewSizes')
    return Promise.resolve(this.camera.previewSizes.slice())
  }
  close(): void {
    this.calls.push('close')
    this.closed = true
  }
}

/** A camera in memory: views record what they were asked; tests raise size changes. */
export class FakeCamera implements Camera {
  available = true
  pictureSizes: CameraSize[] = [
    { width: 4000, height: 3000 },
    { width: 1920, height: 1080 },
  ]
  previewSizes: CameraSize[] = [
    { width: 1920, height: 1080 },
    { width: 1280, height: 720 },
  ]
  readonly views: FakeCameraView[] = []
  permissionPages = 0
  private listeners: ((size: ViewSize) => void)[] = []

  view(viewId: string): CameraView {
    const view = new FakeCameraView(viewId, this)
    this.views.push(view)
    return view
  }
  onSizeChange(listener: (size: ViewSize) => void): () => void {
    this.listeners.push(listener)
    // Removal builds a new array and drops every entry of this function, so calling it twice does
    // no harm.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener))
  }
  openPermissionSettings(): void {
    this.permissionPages++
  }
  /** The page's size changed. */
  resize(size: ViewSize): void {
    // Looping over a copy means a listener added during the round waits for the next resize, while
    // one removed during it is still called.
    for (const listener of [...this.listeners]) listener(size)
  }
  get listenerCount(): number {
    return this.listeners.length
  }
}

import { createLogger } from '../../../core/log'
import type { Camera, CameraParameters, CameraSize, CameraView, ViewSize } from '../../camera'
import type { Prompt } from '../../prompt'
import { registerDevHook } from '../dev/quvettaDev'
import { isNoCamera, lensFor, PERMISSION_HELP, trackSizes } from './cameraRules'
import type { TestPicture } from './testPicture'

const log = createLogger('src/platform/web/camera')

/** How long a page may take to draw the element its camera view goes into. */
const HOST_WAIT_MS = 2000
const HOST_POLL_MS = 16

const STYLE = `
.qv-camera{position:relative;width:100%;height:100%;overflow:hidden;background:var(--q-text)}
.qv-camera__video,.qv-camera__picture,.qv-camera__photo{display:block;width:100%;height:100%;object-fit:cover}
.qv-camera__fallback{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;pointer-events:none}
.qv-camera__pick{position:relative;display:inline-flex;align-items:center;justify-content:center;min-width:var(--q-tap);
  min-height:var(--q-tap);padding:0 24px;border-radius:var(--q-radius-pill);background:var(--q-green);color:var(--q-on-fill);
  font-size:15px;cursor:pointer;pointer-events:auto}
.qv-camera__pick input{position:absolute;inset:0;width:100%;height:100%;opacity:0;cursor:pointer}
.qv-camera__photo[hidden]{display:none}
`

function addStyle(doc: Document): void {
  if (doc.getElementById('qv-camera-style')) return
  const style = doc.createElement('style')
  style.id = 'qv-camera-style'
  style.textContent = STYLE
  doc.head.append(style)
}

/** The page may still be drawing the element when its camera starts; give it a moment. */
function findHost(viewId: string): Promise<HTMLElement> {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + HOST_WAIT_MS
    const look = () => {
      const element = document.getElementById(viewId)
      if (element) return resolve(element)
      if (Date.now() >= deadline) return reject(new Error(`no element "${viewId}" for the camera`))
      setTimeout(look, HOST_POLL_MS)
    }
    look()
  })
}

interface CameraEnv {
  demo: boolean
  /** False while the demo's camera is switched off. */
  available(): boolean
  forget(view: WebCameraView): void
}

/**
 * One camera view: the camera's picture in a video, or (without a camera)
 * a file picker that takes a photo with the system camera and shows it in
 * the view; the demo build draws a test picture where there is no camera.
 */
class WebCameraView implements CameraView {
  private switched = false
  private parameters: CameraParameters | undefined
  private stream: MediaStream | undefined
  private lens: string | undefined
  private picture: TestPicture | undefined
  private photoUrl: string | undefined
  /** What the view shows now; a resize leaves a test picture or a picked photo as it is. */
  private showing: 'nothing' | 'camera' | 'testPicture' | 'picker' = 'nothing'
  private closed = false
  /** One start at a time: resizes come in bursts. */
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly viewId: string,
    private readonly env: CameraEnv,
  ) {}

  init(): Promise<void> {
    return this.serial(() => this.start(false))
  }

  switchCamera(parameters?: CameraParameters): Promise<void> {
    return this.serial(async () => {
      this.switched = true
      if (parameters) this.parameters = parameters
      if (this.stream && this.lens !== lensFor(true)) await this.start(false)
      if (this.parameters) await this.apply(this.parameters)
    })
  }

  supportedPictureSizes(): Promise<CameraSize[]> {
    return Promise.resolve(this.sizes())
  }

  supportedPreviewSizes(): Promise<CameraSize[]> {
    return Promise.resolve(this.sizes())
  }

  close(): void {
    this.closed = true
    this.stopPicture()
    this.revokePhoto()
    document.getElementById(this.viewId)?.replaceChildren()
    this.env.forget(this)
  }

  /** Starts again as it was (after the member allowed the camera, or the demo's camera came back). */
  retry(): Promise<void> {
    return this.serial(() => this.start(true)).catch((error: unknown) => log.debug('camera did not start again', String(error)))
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step)
    this.queue = next.catch(() => undefined)
    return next
  }

  private track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0]
  }

  private sizes(): CameraSize[] {
    const track = this.track()
    if (!track) return []
    return trackSizes({ capabilities: track.getCapabilities?.(), settings: track.getSettings?.() })
  }

  private async start(again: boolean): Promise<void> {
    if (this.closed) return
    const lens = lensFor(this.switched)
    if (!again && this.showing === 'camera' && this.lens === lens && this.track()?.readyState === 'live') return
    if (!again && this.showing === 'testPicture') return
    if (!again && this.showing === 'picker') throw new Error('getUserMedia:fail no camera here')
    const host = await findHost(this.viewId)
    if (this.closed) return
    addStyle(document)
    this.stopPicture()
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    if (!this.env.available() || !media?.getUserMedia) {
      if (this.env.available() && this.env.demo) return this.showTestPicture(host)
      this.showFallback(host)
      throw new Error('getUserMedia:fail no camera here')
    }
    let stream: MediaStream
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: lens } }, audio: false })
    } catch (error) {
      if (this.env.demo && isNoCamera(error)) return this.showTestPicture(host)
      this.showFallback(host)
      throw error
    }
    if (this.closed) {
      stream.getTracks().forEach((track) => track.stop())
      return
    }
    this.stream = stream
    this.lens = lens
    const video = document.createElement('video')
    video.className = 'qv-camera__video'
    video.autoplay = true
    video.muted = true
    video.playsInline = true
    video.setAttribute('aria-label', '相机画面')
    video.srcObject = stream
    host.replaceChildren(video)
    host.classList.add('qv-camera')
    this.showing = 'camera'
    void video.play().catch(() => undefined)
  }

  private async apply(parameters: CameraParameters): Promise<void> {
    const track = this.track()
    if (!track?.applyConstraints) return
    // A browser shows the preview size; the picture size, quality and bit rate belong to a capture it does not make.
    await track.applyConstraints({ width: { ideal: parameters.previewSize.width }, height: { ideal: parameters.previewSize.height } })
  }

  /** Fetched only where a demo browser has no camera. */
  private async showTestPicture(host: HTMLElement): Promise<void> {
    const { startTestPicture } = await import('./testPicture')
    if (this.closed) return
    this.picture = startTestPicture(document)
    host.replaceChildren(this.picture.element)
    host.classList.add('qv-camera')
    this.showing = 'testPicture'
  }

  /** No camera to show: a photo taken with the system camera (or picked) shows in the view instead. Nothing is sent. */
  private showFallback(host: HTMLElement): void {
    const photo = document.createElement('img')
    photo.className = 'qv-camera__photo'
    photo.alt = '拍摄的照片'
    photo.hidden = true
    const layer = document.createElement('div')
    layer.className = 'qv-camera__fallback'
    const pick = document.createElement('label')
    pick.className = 'qv-camera__pick'
    const text = document.createElement('span')
    text.textContent = '拍照'
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.setAttribute('capture', lensFor(this.switched))
    pick.append(text, input)
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return
      this.revokePhoto()
      this.photoUrl = URL.createObjectURL(file)
      photo.src = this.photoUrl
      photo.hidden = false
      text.textContent = '重拍'
    })
    layer.append(pick)
    this.revokePhoto()
    host.replaceChildren(photo, layer)
    host.classList.add('qv-camera')
    this.showing = 'picker'
  }

  private stopPicture(): void {
    this.stream?.getTracks().forEach((track) => track.stop())
    this.stream = undefined
    this.lens = undefined
    this.showing = 'nothing'
    this.picture?.stop()
    this.picture = undefined
  }

  private revokePhoto(): void {
    if (this.photoUrl) URL.revokeObjectURL(this.photoUrl)
    this.photoUrl = undefined
  }
}

function viewSize(): ViewSize {
  const root = document.getElementById('app')
  return {
    windowWidth: root?.clientWidth || window.innerWidth || document.documentElement.clientWidth,
    windowHeight: window.innerHeight || document.documentElement.clientHeight,
  }
}

export interface WebCameraOptions {
  /** The demo build: a test picture where there is no camera, and `window.quvettaDev.camera`. */
  demo: boolean
  prompt: Pick<Prompt, 'showModal'>
}

export function createWebCamera(options: WebCameraOptions): Camera {
  const demo = import.meta.env.VITE_DEMO === '1' && options.demo
  const views = new Set<WebCameraView>()
  let available = true
  const env: CameraEnv = { demo, available: () => available, forget: (view) => views.delete(view) }
  const retryAll = () => views.forEach((view) => void view.retry())

  if (demo) {
    registerDevHook('camera', {
      /** Off: every camera view shows the file picker, as without a camera; on: the camera (or the test picture) again. */
      setAvailable(on: boolean) {
        available = on === true
        retryAll()
      },
    })
  }

  return {
    view(viewId) {
      const view = new WebCameraView(viewId, env)
      views.add(view)
      return view
    },
    onSizeChange(listener) {
      // Two frames: the first lays the page out, the second has it on screen.
      let frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => listener(viewSize()))
      })
      const onResize = () => listener(viewSize())
      window.addEventListener('resize', onResize)
      return () => {
        cancelAnimationFrame(frame)
        window.removeEventListener('resize', onResize)
      }
    },
    openPermissionSettings() {
      // A page cannot open the browser's site settings: it says where they are, then tries again.
      void options.prompt
        .showModal({ title: '无法拍照', content: PERMISSION_HELP, confirmText: '重试', cancelText: '取消' })
        .then((answer) => {
          if (answer.confirm) retryAll()
        })
        .catch(() => undefined)
    },
  }
}

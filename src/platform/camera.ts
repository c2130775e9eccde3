/** A picture or preview size in pixels. */
export interface CameraSize {
  width: number
  height: number
}

/** What the camera is set to when it switches lens on Android. */
export interface CameraParameters {
  pictureSize: CameraSize
  videoSize: CameraSize
  previewSize: CameraSize
  /** 0 to 100. */
  jpegQuality: number
  /** Bits per second. */
  videoBitRate: number
}

/** The page's size, raised when it changes. */
export interface ViewSize {
  windowWidth: number
  windowHeight: number
}

/**
 * A live camera picture drawn into the element with the given id on the
 * calling page (an id unique to the page instance, as for charts).
 */
export interface CameraView {
  /** Starts the camera on its usual lens; rejects when it cannot (no camera, access refused). */
  init(): Promise<void>
  /** Switches to the other lens; with parameters it also sets them. Switching again keeps that lens. */
  switchCamera(parameters?: CameraParameters): Promise<void>
  /** Best first; empty while the camera has not started. */
  supportedPictureSizes(): Promise<CameraSize[]>
  supportedPreviewSizes(): Promise<CameraSize[]>
  /** Stops the camera and empties the element. */
  close(): void
}

export interface Camera {
  view(viewId: string): CameraView
  /**
   * The page's size changed. Raised once after the page has first been
   * drawn (so a camera starts on open) and again on every resize.
   * Returns the removal.
   */
  onSizeChange(listener: (size: ViewSize) => void): () => void
  /**
   * Where the member allows the app the camera: the system's settings page
   * of the app's permissions. Views that could not start try again after.
   */
  openPermissionSettings(): void
}

// The camera settings the camera page asks for on Android.

import type { CameraParameters, CameraSize } from '../../../platform/camera'

export const JPEG_QUALITY = 100
/** Bits per second per pixel of the picture. */
export const BIT_RATE_PER_PIXEL = 5

const usable = (size: CameraSize | undefined): size is CameraSize =>
  size !== undefined && Number.isFinite(size.width) && Number.isFinite(size.height) && size.width > 0 && size.height > 0

/**
 * Picture and video at the first supported picture size, the preview at the
 * first supported preview size, JPEG quality 100, and a video bit rate of
 * 5 × width × height of the picture. Without both sizes there is nothing to set.
 */
export function androidParameters(pictureSizes: readonly CameraSize[], previewSizes: readonly CameraSize[]): CameraParameters | undefined {
  const picture = pictureSizes[0]
  const preview = previewSizes[0]
  if (!usable(picture) || !usable(preview)) return undefined
  return {
    pictureSize: { ...picture },
    videoSize: { ...picture },
    previewSize: { ...preview },
    jpegQuality: JPEG_QUALITY,
    videoBitRate: BIT_RATE_PER_PIXEL * picture.width * picture.height,
  }
}

// The browser camera's decisions that need no browser: which lens, what
// sizes a track offers, and which failures mean "there is no camera here".

import type { CameraSize } from '../../camera'

/** The lens a phone's camera view opens on, and the one it switches to. */
export const USUAL_LENS = 'environment'
export const OTHER_LENS = 'user'

export function lensFor(switched: boolean): 'environment' | 'user' {
  return switched ? OTHER_LENS : USUAL_LENS
}

/** Common sizes, largest first, offered below what a track can do at most. */
const COMMON: readonly [number, number][] = [
  [3840, 2160],
  [2560, 1440],
  [1920, 1080],
  [1280, 720],
  [640, 480],
]

interface Range {
  max?: number
}

export interface TrackSizes {
  capabilities?: { width?: Range; height?: Range }
  settings?: { width?: number; height?: number }
}

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0

/**
 * The sizes a track offers, largest first: its largest, then the common
 * sizes that fit inside it (turned when the track is upright). A browser
 * without capabilities offers the size it is running at.
 */
export function trackSizes({ capabilities, settings }: TrackSizes): CameraSize[] {
  const width = capabilities?.width?.max
  const height = capabilities?.height?.max
  if (!positive(width) || !positive(height)) {
    return positive(settings?.width) && positive(settings?.height) ? [{ width: settings.width, height: settings.height }] : []
  }
  const upright = height > width
  const sizes: CameraSize[] = [{ width, height }]
  for (const [long, short] of COMMON) {
    const size = upright ? { width: short, height: long } : { width: long, height: short }
    if (size.width <= width && size.height <= height && (size.width !== width || size.height !== height)) sizes.push(size)
  }
  return sizes
}

/** Failures that mean no camera at all, as opposed to one the member refused or another app holds. */
export function isNoCamera(error: unknown): boolean {
  const name = error !== null && typeof error === 'object' ? (error as { name?: unknown }).name : undefined
  return name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError'
}

/** What "无法拍照" tells the member in a browser, where no settings page can be opened for them. */
export const PERMISSION_HELP =
  '请在浏览器的网站设置中允许本站使用摄像头，然后点击“重试”。' +
  '通过局域网地址以 http 打开的页面，浏览器不提供摄像头，请改用 https 地址；也可以点击取景框中的“拍照”，用系统相机拍一张。'

import type { ChooseImageOptions, MediaSource } from '../mediaPicker'

/** Longest side of a compressed picture, in pixels. */
export const COMPRESSED_MAX_SIDE = 1920
export const DEFAULT_QUALITY = 80

/** Width and height scaled down (never up) so the longer side fits `maxSide`. */
export function fitWithin(width: number, height: number, maxSide = COMPRESSED_MAX_SIDE): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 }
  const scale = Math.min(1, maxSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The platform's 0-100 quality as the canvas's 0-1. */
export function canvasQuality(quality: number): number {
  const q = Number.isFinite(quality) ? quality : DEFAULT_QUALITY
  return Math.min(100, Math.max(1, q)) / 100
}

/** The capture attribute: only when the camera is the one source asked for. */
export function captureFor(sourceType: MediaSource[] | undefined, facing: 'environment' | 'user' = 'environment'): string | undefined {
  return sourceType && sourceType.length > 0 && sourceType.every((s) => s === 'camera') ? facing : undefined
}

/** Pictures are compressed unless only originals are asked for. */
export function wantsCompression(sizeType: ChooseImageOptions['sizeType']): boolean {
  return !(sizeType && sizeType.length > 0 && sizeType.every((s) => s === 'original'))
}

/** How many pictures one choice may hand out: at least one. */
export function pickCount(count: number): number {
  return Number.isFinite(count) && count >= 1 ? Math.floor(count) : 1
}

/** A compressed name: the original's stem with ".jpg". */
export function compressedName(name: string): string {
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name || 'image'}.jpg`
}

/** What a picked file is, by the type the browser gives it; anything else is dropped. */
export function pickedKind(type: string): 'image' | 'video' | undefined {
  const main = type.split(';')[0].trim().toLowerCase()
  if (main.startsWith('image/')) return 'image'
  if (main.startsWith('video/')) return 'video'
  return undefined
}

/**
 * The files a chooser hands back: a browser's file input ignores counts, so
 * only the first `count` of the wanted kind are kept.
 */
export function keepPicked<F extends { type: string }>(files: readonly F[], kind: 'image' | 'video', count: number): F[] {
  return files.filter((file) => pickedKind(file.type) === kind).slice(0, pickCount(count))
}

const VIDEO_EXTENSIONS: Record<string, string> = { 'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm' }

/** A name whose extension says what the file is, so the upload's address ends in it. */
export function nameByType(type: string, name: string): string {
  const main = type.split(';')[0].trim().toLowerCase()
  const dot = name.lastIndexOf('.')
  const stem = dot > 0 ? name.slice(0, dot) : name || 'file'
  if (main === 'image/jpeg') return `${stem}.jpg`
  if (main === 'image/png') return `${stem}.png`
  if (main.startsWith('video/')) return `${stem}.${VIDEO_EXTENSIONS[main] ?? 'mp4'}`
  return name || stem
}

export const VIDEO_TOO_LONG = '视频不能超过60秒'

/** A clip longer than allowed by its metadata; half a second's slack for how encoders round. */
export function videoTooLong(seconds: number, maxDuration: number): boolean {
  return maxDuration > 0 && Number.isFinite(seconds) && seconds > maxDuration + 0.5
}

import { createLogger } from '../../core/log'
import type { CanvasPainter, CanvasRegion } from '../canvasPainter'
import { registerLocalFile } from './localFiles'

const log = createLogger('platform/web/painter')

export interface PixelRect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The part of the canvas's backing store a region covers. Regions are given
 * in CSS pixels of the canvas as it is laid out (what a page computes from
 * design units); the backing store is larger by the device pixel ratio.
 * Missing parts of the region mean "from the top-left, to the far edge";
 * the result never reaches outside the canvas.
 */
export function sourceRect(region: CanvasRegion, cssWidth: number, pixelWidth: number, pixelHeight: number): PixelRect | null {
  const scale = cssWidth > 0 ? pixelWidth / cssWidth : 1
  const x = clamp(Math.round((region.x ?? 0) * scale), 0, pixelWidth)
  const y = clamp(Math.round((region.y ?? 0) * scale), 0, pixelHeight)
  const width = region.width === undefined ? pixelWidth - x : clamp(Math.round(region.width * scale), 0, pixelWidth - x)
  const height = region.height === undefined ? pixelHeight - y : clamp(Math.round(region.height * scale), 0, pixelHeight - y)
  if (!(width > 0) || !(height > 0)) return null
  return { x, y, width, height }
}

function clamp(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min
  return Math.min(max, Math.max(min, value))
}

/** Exports what a page drew (a chart, a poster) as a PNG the uploader can send. */
export function createWebPainter(): CanvasPainter {
  return {
    async toTempFilePath(region: CanvasRegion): Promise<string> {
      const source = document.getElementById(region.canvasId)
      if (!(source instanceof HTMLCanvasElement)) throw new Error(`no canvas "${region.canvasId}" on the page`)
      const rect = sourceRect(region, source.getBoundingClientRect().width, source.width, source.height)
      if (!rect) throw new Error('the region to export is empty')
      const out = document.createElement('canvas')
      out.width = rect.width
      out.height = rect.height
      const ctx = out.getContext('2d')
      if (!ctx) throw new Error('no 2d context for the export')
      // Charts draw on a transparent canvas; a picture for posters wants a ground.
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, rect.width, rect.height)
      ctx.drawImage(source, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height)
      const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'))
      if (!blob) {
        log.debug('canvas export produced nothing', { canvasId: region.canvasId })
        throw new Error('canvas export failed')
      }
      return registerLocalFile(blob, `${region.canvasId}.png`)
    },
  }
}

export interface CanvasRegion {
  canvasId: string
  x?: number
  y?: number
  width?: number
  height?: number
}

/** Exports a region of a drawn canvas; resolves with a local file path of a PNG. */
export interface CanvasPainter {
  toTempFilePath(region: CanvasRegion): Promise<string>
}

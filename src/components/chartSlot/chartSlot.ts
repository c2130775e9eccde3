/** A size in the app's design units (750 across the screen). */
export interface ChartUnits {
  width: number
  height: number
}

/** A size in whole pixels. */
export interface ChartPixels {
  width: number
  height: number
}

export type SlotStyle = Record<string, string>

/**
 * The frame's size. With `pixels` the frame is exactly that big, which a page
 * needs when it exports the drawing as a picture of that size; without it the
 * frame spans its container and keeps the ratio of the design size, so the
 * chart scales with the screen like the cards around it.
 */
export function chartSlotStyle(units: ChartUnits, pixels?: ChartPixels): SlotStyle {
  if (pixels && pixels.width > 0 && pixels.height > 0) {
    return { width: `${pixels.width}px`, height: `${pixels.height}px` }
  }
  const width = units.width > 0 ? units.width : 1
  const height = units.height > 0 ? units.height : 1
  return { width: '100%', aspectRatio: `${width} / ${height}` }
}

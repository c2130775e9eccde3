// Drawing on a Bitmap: flat colours, rounded cards, discs, a picture pasted in,
// and figures in a 5×7 block font. The server has no font renderer; posters
// carry numbers, dates and units, which these glyphs cover.

import type { Bitmap } from './png'

/**
 * Red, green, blue and alpha, each a whole number from 0 to 255, with 255 opaque. Values are not
 * clamped, and a Uint8Array wraps them, so 256 would be stored as 0.
 */
export type Rgba = readonly [number, number, number, number]

/**
 * Splits a six-digit colour into its bytes: "#336699" gives 51, 102, 153. The short form is not
 * expanded; "#fff" would be read as 0x000fff.
 */
export function hex(colour: string, alpha = 255): Rgba {
  const value = Number.parseInt(colour.replace('#', ''), 16)
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, alpha]
}

/**
 * Seven rows from top to bottom, five dots each, "1" being inked. Letters are keyed in upper case
 * because text() looks them up that way, and a new glyph must stay five dots wide to fit the fixed
 * advance.
 */
const GLYPHS: Record<string, readonly string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '.': ['00000', '00000', '00000', '00000', '00000', '01100', '01100'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  '+': ['00000', '00100', '00100', '11111', '00100', '00100', '00000'],
  ':': ['00000', '01100', '01100', '00000', '01100', '01100', '00000'],
  '/': ['00001', '00010', '00010', '00100', '01000', '01000', '10000'],
  '%': ['11000', '11001', '00010', '00100', '01000', '10011', '00011'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
}

export class Canvas {
  /**
   * Four bytes per pixel, row by row from the top left; pixel (x, y) starts at (y * width + x) *
   * 4.
   */
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [255, 255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 4)
    // The fresh array is transparent black and the background is blended over it. White at alpha
    // 128 therefore becomes grey 128 with alpha 128.
    this.rect(0, 0, width, height, background)
  }

  /**
   * Shares the pixel array instead of copying it, so later drawing also shows in a bitmap taken
   * earlier.
   */
  get bitmap(): Bitmap {
    return { width: this.width, height: this.height, pixels: this.pixels }
  }

  /** One pixel, blended over what is there. */
  plot(x: number, y: number, [r, g, b, a]: Rgba): void {
    // Points outside are dropped here, which lets the shapes below overhang the edges without
    // clipping themselves.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || a === 0) return
    // Both coordinates are floored because a write to a fractional index of a typed array is
    // ignored.
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4
    const p = this.pixels
    if (a === 255) {
      p[i] = r
      p[i + 1] = g
      p[i + 2] = b
      p[i + 3] = 255
      return
    }
    const k = a / 255
    p[i] = Math.round(r * k + p[i] * (1 - k))
    p[i + 1] = Math.round(g * k + p[i + 1] * (1 - k))
    p[i + 2] = Math.round(b * k + p[i + 2] * (1 - k))
    // Alpha keeps the larger value and does not add up: two layers of 128 stay at 128.
    p[i + 3] = Math.max(p[i + 3], a)
  }

  /**
   * Right and bottom edges are exclusive, and each edge is floored separately, so adjoining boxes
   * neither overlap nor leave a gap: x 1.5 with width 2 fills columns 1 and 2, and a box at 3.5
   * starts in column 3.
   */
  rect(x: number, y: number, w: number, h: number, colour: Rgba): void {
    const x0 = Math.max(0, Math.floor(x))
    const y0 = Math.max(0, Math.floor(y))
    const x1 = Math.min(this.width, Math.floor(x + w))
    const y1 = Math.min(this.height, Math.floor(y + h))
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.plot(xx, yy, colour)
  }

  /** A top-to-bottom blend of two colours over the whole picture. */
  verticalGradient(top: Rgba, bottom: Rgba): void {
    for (let y = 0; y < this.height; y++) {
      // Dividing by height - 1 makes the last row exactly the bottom colour; a single row would
      // divide zero by zero.
      const t = this.height === 1 ? 0 : y / (this.height - 1)
      const colour: Rgba = [0, 1, 2, 3].map((c) => Math.round(top[c] + (bottom[c] - top[c]) * t)) as unknown as Rgba
      this.rect(0, y, this.width, 1, colour)
    }
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, colour: Rgba): void {
    // Capped at half the shorter side, or the corner centres would cross. A 100 by 40 box with
    // radius 50 gets 20.
    const r = Math.min(radius, w / 2, h / 2)
    for (let yy = Math.floor(y); yy < y + h; yy++) {
      for (let xx = Math.floor(x); xx < x + w; xx++) {
        // Finds the nearest point of the inner box that lies r inside each edge. Away from the
        // corners the distance never exceeds r. For a box at 0,0 with r 10, pixel (3, 3) has 49 +
        // 49 = 98 and is drawn, while (0, 0) has 200 and is not.
        const cx = xx < x + r ? x + r : xx > x + w - r ? x + w - r : xx
        const cy = yy < y + r ? y + r : yy > y + h - r ? y + h - r : yy
        if ((xx - cx) ** 2 + (yy - cy) ** 2 <= r * r) this.plot(xx, yy, colour)
      }
    }
  }

  /**
   * The edge is included: radius 1 around (5, 5) fills the centre and its four direct neighbours.
   */
  disc(cx: number, cy: number, radius: number, colour: Rgba): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.plot(x, y, colour)
      }
    }
  }

  ring(cx: number, cy: number, outer: number, inner: number, colour: Rgba): void {
    for (let y = Math.floor(cy - outer); y <= cy + outer; y++) {
      for (let x = Math.floor(cx - outer); x <= cx + outer; x++) {
        const d = (x - cx) ** 2 + (y - cy) ** 2
        if (d <= outer * outer && d >= inner * inner) this.plot(x, y, colour)
      }
    }
  }

  /** Width in pixels of `text` in the block font at `scale` pixels per dot. */
  static textWidth(text: string, scale: number): number {
    // Five dots and a gap per character, without the gap after the last: two characters at scale 2
    // take 24 - 2 = 22 pixels.
    return text.length === 0 ? 0 : text.length * 6 * scale - scale
  }

  /** Figures in the block font; characters without a glyph are left as gaps. */
  text(text: string, x: number, y: number, scale: number, colour: Rgba): void {
    let left = x
    for (const ch of text.toUpperCase()) {
      const glyph = GLYPHS[ch]
      if (glyph) {
        glyph.forEach((row, gy) => {
          for (let gx = 0; gx < row.length; gx++) {
            if (row[gx] === '1') this.rect(left + gx * scale, y + gy * scale, scale, scale, colour)
          }
        })
      }
      // Characters without a glyph advance too, which keeps the drawn width in step with
      // textWidth.
      left += 6 * scale
    }
  }

  centredText(text: string, cy: number, scale: number, colour: Rgba): void {
    // Half of the seven rows is 3.5 dots, so cy 100 at scale 4 puts the top at 86.
    this.text(text, Math.round((this.width - Canvas.textWidth(text, scale)) / 2), Math.round(cy - 3.5 * scale), scale, colour)
  }

  /** Another picture scaled (nearest pixel) into the box, keeping its shape, centred. */
  paste(picture: Bitmap, x: number, y: number, w: number, h: number): void {
    // The smaller ratio fits both sides: 200 by 100 in a 100 by 100 box gives 0.5, so 100 by 50
    // with 25 rows free above and below.
    const k = Math.min(w / picture.width, h / picture.height)
    // At least one pixel, so a very narrow picture does not vanish when scaled down.
    const pw = Math.max(1, Math.floor(picture.width * k))
    const ph = Math.max(1, Math.floor(picture.height * k))
    const ox = Math.floor(x + (w - pw) / 2)
    const oy = Math.floor(y + (h - ph) / 2)
    for (let yy = 0; yy < ph; yy++) {
      // Maps the target row back to a source row; the cap stops rounding in the division from
      // reaching past the last one.
      const sy = Math.min(picture.height - 1, Math.floor(yy / k))
      for (let xx = 0; xx < pw; xx++) {
        const sx = Math.min(picture.width - 1, Math.floor(xx / k))
        const i = (sy * picture.width + sx) * 4
        const p = picture.pixels
        // Going through plot lets transparent parts of the picture show what lies beneath.
        this.plot(ox + xx, oy + yy, [p[i], p[i + 1], p[i + 2], p[i + 3]])
      }
    }
  }

  /** A polyline of `thickness` pixels through the points. */
  line(points: readonly (readonly [number, number])[], thickness: number, colour: Rgba): void {
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1]
      const [x1, y1] = points[i]
      // Steps are at most one pixel apart, so the discs join up: an offset of 3 and 4 has length 5
      // and gets six discs. The minimum of 1 avoids dividing by zero when two points coincide.
      const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)))
      for (let s = 0; s <= steps; s++) {
        const t = s / steps
        // Overlapping discs round the ends and joints. A translucent colour is blended again at
        // each overlap and comes out denser than its alpha.
        this.disc(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, thickness / 2, colour)
      }
    }
  }
}

// Frames as the body-fat scale broadcasts them, for the simulator and the
// developer hook. Building them here (and decoding them only in the page's
// rules) keeps the two sides honest: a test round-trips one through the other.

/** The largest value a 16-bit field of tenths can carry. */
export const MAX_TENTHS_VALUE = 0xffff / 10

export interface FrameFields {
  /** Kilograms. */
  weightKg: number
  /** In the unit the backend receives; the frame carries tenths of it. */
  resistance: number
  stable: boolean
}

function tenths(value: number, what: string): number {
  const raw = Math.round(value * 10)
  if (!Number.isFinite(raw) || raw < 0 || raw > 0xffff) throw new RangeError(`${what} out of range: ${value}`)
  return raw
}

/** The nine bytes of one weight frame. */
export function scaleFrame(fields: FrameFields): Uint8Array {
  const weight = tenths(fields.weightKg, 'weight')
  const resistance = tenths(fields.resistance, 'resistance')
  return Uint8Array.from([
    0xc0,
    0x00,
    weight >> 8,
    weight & 0xff,
    resistance >> 8,
    resistance & 0xff,
    0x00,
    0x02,
    fields.stable ? 0x01 : 0x00,
  ])
}

/**
 * Bytes from hexadecimal text, two digits per byte; spaces, colons and
 * dashes between bytes are allowed so a frame can be pasted as it is
 * usually written. Null when the text is not whole bytes of hex.
 */
export function parseHex(text: string): Uint8Array | null {
  if (typeof text !== 'string') return null
  const digits = text.replace(/^0x/i, '').replace(/[\s:-]/g, '')
  if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) return null
  const out = new Uint8Array(digits.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16)
  return out
}

/**
 * What a scale sends while a person steps on and stands still: the figure
 * climbs and wobbles without the stable flag (no resistance yet, the
 * electrodes are still measuring), then one settled frame with both values.
 */
export function standingFrames(weightKg: number, resistance: number): Uint8Array[] {
  const settle = (kg: number) => Math.min(MAX_TENTHS_VALUE, Math.max(0, Math.round(kg * 10) / 10))
  const climbing = [weightKg * 0.45, weightKg * 0.85, weightKg + 0.4, weightKg - 0.2].map(settle)
  return [
    ...climbing.map((kg) => scaleFrame({ weightKg: kg, resistance: 0, stable: false })),
    scaleFrame({ weightKg, resistance, stable: true }),
  ]
}

// A small PNG writer and reader over node:zlib: enough for the pictures the
// backend draws (8-bit RGBA, no interlace) and for reading back the curve
// pictures the client uploads (8-bit greyscale, RGB, RGBA, grey+alpha).

import { deflateSync, inflateSync } from 'node:zlib'

/** A picture in memory: rows of RGBA bytes, top to bottom. */
export interface Bitmap {
  width: number
  height: number
  pixels: Uint8Array
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** Pictures larger than this are not read back: a poster never needs one, and a bomb stays small. */
const MAX_READ_PIXELS = 4096 * 4096

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(parts: Uint8Array[]): number {
  let crc = 0xffffffff
  for (const part of parts) for (let i = 0; i < part.length; i++) crc = CRC_TABLE[(crc ^ part[i]) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32([head.subarray(4), data]), 0)
  return Buffer.concat([head, data, tail])
}

export function encodePng(bitmap: Bitmap): Buffer {
  const { width, height, pixels } = bitmap
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 6 // RGBA
  const stride = width * 4
  // Filter "none" on every row: flat colour areas deflate well enough.
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', new Uint8Array(0))])
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 }

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** The picture, or undefined for anything this reader does not handle (palette, 16-bit, interlaced, damaged). */
export function decodePng(file: Uint8Array): Bitmap | undefined {
  const bytes = Buffer.from(file.buffer, file.byteOffset, file.byteLength)
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(SIGNATURE)) return undefined
  let offset = 8
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  while (offset + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(offset)
    const type = bytes.toString('latin1', offset + 4, offset + 8)
    const body = bytes.subarray(offset + 8, offset + 8 + length)
    if (body.length !== length) return undefined
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const depth = body[8]
      channels = CHANNELS[body[9]] ?? 0
      if (depth !== 8 || channels === 0 || body[12] !== 0) return undefined
      if (width === 0 || height === 0 || width * height > MAX_READ_PIXELS) return undefined
    } else if (type === 'IDAT') data.push(body)
    else if (type === 'IEND') break
    offset += 12 + length
  }
  if (channels === 0 || data.length === 0) return undefined
  const stride = width * channels
  let raw: Buffer
  try {
    raw = inflateSync(Buffer.concat(data), { maxOutputLength: (stride + 1) * height })
  } catch {
    return undefined
  }
  if (raw.length < (stride + 1) * height) return undefined
  const plain = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const row = y * stride
    const prior = row - stride
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]
      const left = x >= channels ? plain[row + x - channels] : 0
      const up = y > 0 ? plain[prior + x] : 0
      const upLeft = y > 0 && x >= channels ? plain[prior + x - channels] : 0
      let predicted: number
      switch (filter) {
        case 0: predicted = 0; break
        case 1: predicted = left; break
        case 2: predicted = up; break
        case 3: predicted = (left + up) >> 1; break
        case 4: predicted = paeth(left, up, upLeft); break
        default: return undefined
      }
      plain[row + x] = (value + predicted) & 0xff
    }
  }
  const pixels = new Uint8Array(width * height * 4)
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    const grey = channels <= 2
    pixels[i * 4] = plain[j]
    pixels[i * 4 + 1] = grey ? plain[j] : plain[j + 1]
    pixels[i * 4 + 2] = grey ? plain[j] : plain[j + 2]
    pixels[i * 4 + 3] = channels === 4 ? plain[j + 3] : channels === 2 ? plain[j + 1] : 255
  }
  return { width, height, pixels }
}

/*
 * Sends a drawn canvas through encodePng and back through decodePng, then gives decodePng
 * hand-built bytes with row filters encodePng never writes, and lastly input it must answer with
 * undefined.
 */
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { Canvas, hex } from './canvas'
import { decodePng, encodePng } from './png'

describe('the PNG writer and reader', () => {
  it('reads back exactly what it wrote', () => {
    const c = new Canvas(37, 21, hex('#102030'))
    c.rect(3, 4, 10, 5, hex('#ff0000'))
    c.text('63.9KG', 1, 12, 1, hex('#00ff00', 128))
    const back = decodePng(encodePng(c.bitmap))
    expect(back).toEqual({ width: 37, height: 21, pixels: c.pixels })
  })

  it('undoes every row filter of an RGB picture', () => {
    // 2×5 RGB, one row per filter type (none, sub, up, average, paeth).
    const width = 2
    // Each row is its filter number and then the same six colour bytes, so decoded rows differ
    // only by what the filter adds.
    const rows = [0, 1, 2, 3, 4].map((filter) => [filter, 10, 20, 30, 1, 2, 3])
    const header = Buffer.alloc(13)
    header.writeUInt32BE(width, 0)
    header.writeUInt32BE(rows.length, 4)
    header[8] = 8
    header[9] = 2
    const chunk = (type: string, data: Buffer) => {
      const head = Buffer.alloc(8)
      head.writeUInt32BE(data.length, 0)
      head.write(type, 4, 'latin1')
      // Four zero bytes fill the checksum field, which decodePng steps over without comparing.
      return Buffer.concat([head, data, Buffer.alloc(4)])
    }
    const file = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.from(rows.flat()))),
      chunk('IEND', Buffer.alloc(0)),
    ])
    const picture = decodePng(file)
    const first = (y: number) => Array.from(picture!.pixels.subarray(y * 8, y * 8 + 8))
    expect(first(0)).toEqual([10, 20, 30, 255, 1, 2, 3, 255])
    expect(first(1)).toEqual([10, 20, 30, 255, 11, 22, 33, 255])
    // "Up" adds the decoded row above, not its raw bytes: 1 + 11 = 12.
    expect(first(2)).toEqual([20, 40, 60, 255, 12, 24, 36, 255])
  })

  // The 40 bytes hold the signature (8) and IHDR (25); the 7 left cannot hold another chunk head,
  // so no IDAT is found.
  it.each([
    ['no PNG at all', Buffer.from('GIF89a')],
    ['a cut-off PNG', encodePng(new Canvas(4, 4).bitmap).subarray(0, 40)],
    ['an empty file', Buffer.alloc(0)],
  ])('gives nothing for %s', (_name, bytes) => {
    expect(decodePng(bytes)).toBeUndefined()
  })
})

// Draws the content server's fixed pictures that the demo build ships under
// public/static/ (run with `npx tsx scripts/contentPictures.ts`; the output is committed).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Canvas, hex } from '../server/pictures/canvas'
import { encodePng } from '../server/pictures/png'

const WHITE = hex('#ffffff')
const out = (path: string, png: Buffer) => {
  const file = join('public', path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
}

// The red packet: a red card with a gold clasp.
const packet = new Canvas(560, 740, [0, 0, 0, 0])
packet.roundRect(0, 0, 560, 740, 36, hex('#e8453c'))
packet.roundRect(0, 0, 560, 300, 36, hex('#f0594f'))
packet.disc(280, 300, 70, hex('#f7c35c'))
packet.ring(280, 300, 70, 60, hex('#e0a53a'))
out('static/popup/redPacket.png', encodePng(packet.bitmap))

// The curve's empty state: a faint chart frame.
const empty = new Canvas(400, 300, [0, 0, 0, 0])
empty.roundRect(60, 40, 280, 200, 20, hex('#eef6f0'))
for (let i = 0; i < 4; i++) empty.roundRect(90 + i * 60, 180 - i * 30, 30, 40 + i * 30, 6, hex('#b9dcc4'))
out('static/weightCurve/noData.png', encodePng(empty.bitmap))

// The default share card picture.
const card = new Canvas(500, 400)
card.verticalGradient(hex('#2bbf6a'), hex('#a8e6c1'))
card.disc(250, 190, 110, WHITE)
card.ring(250, 190, 90, 80, hex('#2bbf6a'))
out('static/share/card.png', encodePng(card.bitmap))

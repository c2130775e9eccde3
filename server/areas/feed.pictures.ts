// The demo community's pictures: avatars, journal photos, tip posters and the
// coach's photo, drawn once under fixed names in the data folder.

import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, hex } from '../pictures/canvas'
import { encodePng } from '../pictures/png'
import { filesDir, fixedPicture } from '../pictures/store'
import type { Db } from './weight.store'

const WHITE = hex('#ffffff')
const COLOURS = ['#ff9a6b', '#6fc3a8', '#5b9cfa', '#b07cf0', '#f5a623', '#ef6f6c', '#2fa58a', '#8fb8ff']
const colour = (i: number) => hex(COLOURS[((i % COLOURS.length) + COLOURS.length) % COLOURS.length])

function avatar(i: number): Buffer {
  const c = new Canvas(160, 160, colour(i))
  c.disc(80, 62, 30, WHITE)
  c.disc(80, 150, 52, WHITE)
  return encodePng(c.bitmap)
}

function photo(i: number): Buffer {
  const c = new Canvas(480, 360)
  c.verticalGradient(colour(i), colour(i + 3))
  c.roundRect(60, 60, 360, 240, 24, hex('#ffffff', 180))
  c.centredText(String(i + 1), 180, 12, colour(i))
  return encodePng(c.bitmap)
}

function poster(i: number): Buffer {
  const c = new Canvas(600, 900)
  c.verticalGradient(hex('#fff3d6'), colour(i))
  c.roundRect(60, 120, 480, 560, 32, WHITE)
  c.centredText(`${i + 1}`, 360, 20, colour(i))
  c.centredText('KG', 560, 8, colour(i + 1))
  return encodePng(c.bitmap)
}

// A five-second clip the project recorded from a drawn animation in chromium.
const CLIP = fileURLToPath(new URL('./feed.clip.mp4', import.meta.url))

/** The demo clip in the data folder; its path there. */
function clip(db: Db): string {
  const folder = join(filesDir(db), 'media')
  const target = join(folder, 'feed-clip.mp4')
  if (!existsSync(target)) {
    mkdirSync(folder, { recursive: true })
    copyFileSync(CLIP, target)
  }
  return 'media/feed-clip.mp4'
}

/** Data-folder paths of the demo pictures. */
export const demoPictures = {
  avatar: (db: Db, i: number) => fixedPicture(db, `feed-avatar-${i}.png`, () => avatar(i)),
  photo: (db: Db, i: number) => fixedPicture(db, `feed-photo-${i}.png`, () => photo(i)),
  poster: (db: Db, i: number) => fixedPicture(db, `tip-poster-${i}.png`, () => poster(i)),
  clip,
}

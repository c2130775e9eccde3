// The menu's drawn pictures: meal photos of the demo world, the coach's
// avatar and the meal posters.

import { Canvas, hex, type Rgba } from '../pictures/canvas'
import { encodePng } from '../pictures/png'

const WHITE = hex('#ffffff')
/** Per meal: table, then the three portions (staple, protein, vegetables). */
const MEAL_COLOURS: readonly (readonly [Rgba, Rgba, Rgba, Rgba])[] = [
  [hex('#f3e3c8'), hex('#e8c07a'), hex('#f5f0e6'), hex('#7cbf5a')],
  [hex('#d9e8d2'), hex('#d8b48a'), hex('#c46a4a'), hex('#5aa04a')],
  [hex('#e5dbf0'), hex('#efe3b8'), hex('#e39a6a'), hex('#4f9a60')],
]

/** A plate from above: a white disc with its three portions. */
export function platePicture(meal: number, variant = 0): Buffer {
  const [table, staple, protein, veg] = MEAL_COLOURS[meal % MEAL_COLOURS.length]
  const c = new Canvas(480, 360, table)
  c.disc(240, 180, 150, WHITE)
  c.ring(240, 180, 150, 138, hex('#e6e6e6'))
  const shift = (variant % 3) * 12
  c.disc(190 + shift, 140, 55, staple)
  c.disc(295 - shift, 150, 50, protein)
  c.disc(240, 240 - shift, 52, veg)
  return encodePng(c.bitmap)
}

export function coachAvatar(): Buffer {
  const c = new Canvas(160, 160, hex('#d7efe4'))
  c.disc(80, 62, 34, hex('#f2d2b6'))
  c.disc(80, 170, 62, hex('#3c9d74'))
  return encodePng(c.bitmap)
}

/** A meal poster: the meal's colours, its plate and how many photos it had. */
export function mealPoster(meal: number, photos: number, theme: number): Buffer {
  const [table, staple, protein, veg] = MEAL_COLOURS[meal % MEAL_COLOURS.length]
  const c = new Canvas(600, 900)
  c.verticalGradient(theme === 0 ? table : hex('#ffffff'), theme === 0 ? hex('#ffffff') : table)
  c.roundRect(60, 80, 480, 480, 32, WHITE)
  c.disc(300, 320, 190, hex('#f4f4f4'))
  c.disc(240, 260, 70, staple)
  c.disc(370, 280, 64, protein)
  c.disc(300, 400, 66, veg)
  c.centredText(`${meal + 1}/3`, 660, 8, hex('#2f8f6a'))
  c.centredText(`${photos}P`, 760, 5, hex('#666666'))
  return encodePng(c.bitmap)
}

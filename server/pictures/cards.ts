// The pictures the backend makes: weight and health posters, medals and
// contest banners. Each is a coloured card with its figures in block digits.

import { Canvas, hex, type Rgba } from './canvas'
import { encodePng, type Bitmap } from './png'

const WHITE = hex('#ffffff')
const INK = hex('#333333')
const SOFT_INK = hex('#8a8a8a')

/** Poster colour schemes, one per poster of a set. */
const THEMES: readonly { top: Rgba; bottom: Rgba; accent: Rgba }[] = [
  { top: hex('#ff9a6b'), bottom: hex('#ff6f61'), accent: hex('#ff6f61') },
  { top: hex('#6fd3b8'), bottom: hex('#2fa58a'), accent: hex('#2fa58a') },
  { top: hex('#8fb8ff'), bottom: hex('#5b7cfa'), accent: hex('#5b7cfa') },
]

const fixed = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : '0')
const signed = (value: number) => (value > 0 ? '+' : '') + fixed(value, 1)

export interface WeightPosterFigures {
  weight: number
  bodyFatRate: number
  diffWeight: number
  /** e.g. "2021-3-1 2021-3-7"; only digits, "-", ":" and spaces show. */
  range: string
  /** The member's curve picture, pasted into the card when there is one. */
  curve?: Bitmap
  /** Any weights of the range, drawn as a simple curve when no picture came. */
  weights?: readonly number[]
}

export function weightPoster(figures: WeightPosterFigures, themeIndex = 0): Buffer {
  const theme = THEMES[themeIndex % THEMES.length]
  const c = new Canvas(600, 900)
  c.verticalGradient(theme.top, theme.bottom)
  c.roundRect(40, 60, 520, 300, 28, WHITE)
  c.centredText(fixed(figures.weight, 1) + 'KG', 160, 9, theme.accent)
  c.centredText(fixed(figures.bodyFatRate, 1) + '%', 260, 5, INK)
  c.centredText(signed(figures.diffWeight) + 'KG', 320, 4, figures.diffWeight > 0 ? hex('#e1737c') : hex('#2fa58a'))
  c.roundRect(40, 390, 520, 380, 28, WHITE)
  if (figures.curve) c.paste(figures.curve, 60, 410, 480, 340)
  else drawCurve(c, figures.weights ?? [], 70, 420, 460, 320, theme.accent)
  c.centredText(figures.range.replace(/[^0-9:\- ]/g, ' ').replace(/\s+/g, ' ').trim(), 830, 3, WHITE)
  return encodePng(c.bitmap)
}

function drawCurve(c: Canvas, weights: readonly number[], x: number, y: number, w: number, h: number, colour: Rgba): void {
  c.rect(x, y + h, w, 2, SOFT_INK)
  if (weights.length === 0) return
  const low = Math.min(...weights) - 0.5
  const high = Math.max(...weights) + 0.5
  const points = weights.map((value, i): [number, number] => [
    x + (weights.length === 1 ? w / 2 : (i * w) / (weights.length - 1)),
    y + h - ((value - low) / (high - low)) * h,
  ])
  c.line(points, 5, colour)
  for (const [px, py] of points) {
    c.disc(px, py, 8, colour)
    c.disc(px, py, 4, WHITE)
  }
}

export interface HealthPosterFigures {
  weight: number
  bmi: number
  bodyFatRate: number
  bodyScore: number
  bodyAge: number
}

export function healthPoster(figures: HealthPosterFigures): Buffer {
  const theme = THEMES[2]
  const c = new Canvas(600, 900)
  c.verticalGradient(theme.top, theme.bottom)
  c.disc(300, 220, 150, WHITE)
  c.ring(300, 220, 150, 132, theme.accent)
  c.centredText(fixed(figures.bodyScore, 0), 220, 14, theme.accent)
  const rows: [string, Rgba][] = [
    [fixed(figures.weight, 1) + 'KG', INK],
    [fixed(figures.bmi, 1), INK],
    [fixed(figures.bodyFatRate, 1) + '%', INK],
    [fixed(figures.bodyAge, 0), INK],
  ]
  rows.forEach(([text, colour], i) => {
    c.roundRect(60, 420 + i * 110, 480, 90, 20, WHITE)
    c.centredText(text, 465 + i * 110, 6, colour)
  })
  return encodePng(c.bitmap)
}

/** A round medal with its figure (days or kilograms) in the middle; grey when not yet earned. */
export function medalPicture(figure: string, colour: string, earned: boolean): Buffer {
  const c = new Canvas(240, 240, [0, 0, 0, 0])
  const main = earned ? hex(colour) : hex('#c8c8c8')
  c.disc(120, 120, 110, main)
  c.ring(120, 120, 96, 88, WHITE)
  c.centredText(figure, 120, figure.length > 2 ? 8 : 11, WHITE)
  return encodePng(c.bitmap)
}

export function medalPoster(figure: string, colour: string): Buffer {
  const c = new Canvas(600, 900)
  c.verticalGradient(hex('#fff3d6'), hex(colour))
  c.disc(300, 360, 200, hex(colour))
  c.ring(300, 360, 176, 162, WHITE)
  c.centredText(figure, 360, figure.length > 2 ? 16 : 22, WHITE)
  c.roundRect(120, 680, 360, 80, 40, WHITE)
  c.centredText(figure.endsWith('KG') ? figure : `${figure} DAY`, 720, 6, hex(colour))
  return encodePng(c.bitmap)
}

/** A contest's banner: its colour and its number. */
export function contestBanner(number: number, colour: string): Buffer {
  const c = new Canvas(480, 270)
  c.verticalGradient(hex(colour), hex('#ffffff'))
  c.roundRect(24, 24, 432, 222, 24, hex('#ffffff', 200))
  c.centredText('28DAY', 110, 8, hex(colour))
  c.centredText(String(number), 190, 7, INK)
  return encodePng(c.bitmap)
}

// A picture described by what it shows, so it can be drawn on another thread
// and kept under a name made from that description: the same poster asked for
// twice is drawn once.

import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { healthPoster, medalPicture, medalPoster, weightPoster, type HealthPosterFigures, type WeightPosterFigures } from './cards'
import { writeAtomically } from './files'
import { decodePng } from './png'

export type Drawing =
  | {
      kind: 'weight'
      theme: number
      figures: Omit<WeightPosterFigures, 'curve'>
      /**
       * The member's uploaded curve picture, read and decoded where the poster
       * is drawn. Uploads never change under their name, so the name stands
       * for the picture in the poster's own name.
       */
      curveFile?: string
    }
  | { kind: 'health'; figures: HealthPosterFigures }
  | { kind: 'medal'; figure: string; colour: string; earned: boolean }
  | { kind: 'medal-poster'; figure: string; colour: string }

/** Bumped when a card's look changes, so pictures drawn the old way are not served for the new. */
const LOOK = 1

export function drawPicture(drawing: Drawing): Buffer {
  switch (drawing.kind) {
    case 'weight': {
      return weightPoster({ ...drawing.figures, curve: readablePng(drawing.curveFile) }, drawing.theme)
    }
    case 'health':
      return healthPoster(drawing.figures)
    case 'medal':
      return medalPicture(drawing.figure, drawing.colour, drawing.earned)
    case 'medal-poster':
      return medalPoster(drawing.figure, drawing.colour)
  }
}

/** A picture that is gone or will not decode is left out: the card then draws its own curve. */
function readablePng(file: string | undefined) {
  if (!file) return undefined
  try {
    return decodePng(readFileSync(file))
  } catch {
    return undefined
  }
}

/** A file name from what the picture shows: its kind and a digest of everything drawn. */
export function pictureName(drawing: Drawing): string {
  const hash = createHash('sha256')
  hash.update(`${LOOK}\n${drawing.kind}\n`)
  hash.update(JSON.stringify(drawing.kind === 'weight' ? [drawing.theme, drawing.figures, drawing.curveFile ? basename(drawing.curveFile) : ''] : drawing))
  return `${drawing.kind}-${hash.digest('hex').slice(0, 32)}.png`
}

/** What a drawing thread does with a job: draw it and keep it under its name in `folder`. */
export function drawInto(drawing: Drawing, folder: string, name: string): void {
  writeAtomically(folder, name, drawPicture(drawing))
}

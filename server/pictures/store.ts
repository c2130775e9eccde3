// Where the backend keeps the pictures it draws: beside the uploads, in the
// data folder that `/files/` serves, under names of the server's making.

import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join, sep } from 'node:path'
import type { CallContext } from '../api'
import { dataDirFor } from '../settings'
import { pictureName, type Drawing } from './drawing'
import { writeAtomically } from './files'
import { drawingPool } from './pool'

type Db = CallContext['db']

/** The data folder of this database (uploads live there too). */
export function filesDir(db: Db): string {
  return dataDirFor(db.name)
}

const FOLDER = 'pictures'

function write(dir: string, name: string, png: Buffer): void {
  writeAtomically(join(dir, FOLDER), name, png)
}

/** Pictures on a drawing thread, by the file they will be; a second asker waits for the same drawing. */
const beingDrawn = new Map<string, Promise<void>>()

function drawOnce(dir: string, name: string, drawing: Drawing): Promise<void> {
  const folder = join(dir, FOLDER)
  const file = join(folder, name)
  let pending = beingDrawn.get(file)
  if (!pending) {
    pending = drawingPool()
      .draw(drawing, folder, name)
      .finally(() => beingDrawn.delete(file))
    beingDrawn.set(file, pending)
  }
  return pending
}

/**
 * A picture named by what it shows, drawn off this thread the first time it
 * is asked for and kept for every later asker; its path relative to the data
 * folder once it is on disk.
 */
export async function drawnPicture(db: Db, drawing: Drawing): Promise<string> {
  const dir = filesDir(db)
  const name = pictureName(drawing)
  if (!existsSync(join(dir, FOLDER, name))) await drawOnce(dir, name, drawing)
  return `${FOLDER}/${name}`
}

/**
 * A picture with a fixed name, for callers that cannot wait (a weigh-in's
 * medal is awarded inside its transaction): the path is given at once, the
 * first drawing follows on a drawing thread, and /files waits for it.
 */
export function fixedPictureSoon(db: Db, name: string, drawing: Drawing): string {
  if (!/^[a-z0-9-]+\.png$/.test(name)) throw new Error(`not a picture name: ${name}`)
  const dir = filesDir(db)
  if (!existsSync(join(dir, FOLDER, name))) {
    drawOnce(dir, name, drawing).catch(() => {
      // Asked for again by the next caller or by /files; the reply that named it stands.
    })
  }
  return `${FOLDER}/${name}`
}

/** Settles once no picture is being drawn into `dataDir` (a server that stops leaves no drawing landing after it). */
export async function drawingsSettled(dataDir: string): Promise<void> {
  const inside = join(dataDir, FOLDER) + sep
  for (;;) {
    const pending = [...beingDrawn].filter(([file]) => file.startsWith(inside)).map(([, drawing]) => drawing)
    if (pending.length === 0) return
    await Promise.allSettled(pending)
  }
}

/** The drawing that will become `file` (an absolute path in a data folder), if one is under way. */
export function pictureBeingDrawn(file: string): Promise<void> | undefined {
  return beingDrawn.get(file)
}

/** Pictures a killed server was half-way through writing (their names start with a dot). */
export function removePartialPictures(dataDir: string): number {
  const folder = join(dataDir, FOLDER)
  let names: string[]
  try {
    names = readdirSync(folder)
  } catch {
    return 0
  }
  const partial = names.filter((name) => name.startsWith('.'))
  for (const name of partial) rmSync(join(folder, name), { force: true })
  return partial.length
}

/** Stores a freshly drawn picture under a new random name; returns its path relative to the data folder. */
export function savePicture(db: Db, png: Buffer): string {
  const name = `${randomBytes(16).toString('hex')}.png`
  write(filesDir(db), name, png)
  return `${FOLDER}/${name}`
}

/** A picture with a fixed name (a medal, a banner), drawn the first time it is asked for. */
export function fixedPicture(db: Db, name: string, draw: () => Buffer): string {
  if (!/^[a-z0-9-]+\.png$/.test(name)) throw new Error(`not a picture name: ${name}`)
  const dir = filesDir(db)
  if (!existsSync(join(dir, FOLDER, name))) write(dir, name, draw())
  return `${FOLDER}/${name}`
}

// Upload names are 32 hexadecimal characters and a kind the server sniffed.
const UPLOADED_PNG = /^[0-9a-f]{32}\.png$/

/**
 * The file of a PNG the member uploaded, found by the name at the end of its
 * address. Nothing is fetched from the address itself: an address that names
 * no upload of ours simply gives no picture.
 */
export function uploadedPngFile(db: Db, address: string): string | undefined {
  let pathname: string
  try {
    pathname = new URL(address).pathname
  } catch {
    return undefined
  }
  const match = /^\/files\/([^/]+)$/.exec(pathname)
  if (!match || !UPLOADED_PNG.test(match[1])) return undefined
  const file = join(filesDir(db), match[1])
  return existsSync(file) ? file : undefined
}

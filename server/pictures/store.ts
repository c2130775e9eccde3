// Where the backend keeps the pictures it draws: beside the uploads, in the
// data folder that `/files/` serves, under names of the server's making.

import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CallContext } from '../api'
import { dataDirFor } from '../settings'
import { decodePng, type Bitmap } from './png'

type Db = CallContext['db']

/** The data folder of this database (uploads live there too). */
export function filesDir(db: Db): string {
  return dataDirFor(db.name)
}

const FOLDER = 'pictures'

function write(dir: string, name: string, png: Buffer): void {
  const folder = join(dir, FOLDER)
  mkdirSync(folder, { recursive: true })
  // Written aside, then renamed, so a reader never gets half a picture.
  const temp = join(folder, `.${name}.${randomBytes(4).toString('hex')}`)
  try {
    writeFileSync(temp, png)
    renameSync(temp, join(folder, name))
  } catch (error) {
    rmSync(temp, { force: true })
    throw error
  }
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
 * The curve picture the member uploaded, read from the data folder by the
 * name at the end of its address. Nothing is fetched from the address itself:
 * an address that names no upload of ours simply gives no picture.
 */
export function readUploadedPng(db: Db, address: string): Bitmap | undefined {
  let pathname: string
  try {
    pathname = new URL(address).pathname
  } catch {
    return undefined
  }
  const match = /^\/files\/([^/]+)$/.exec(pathname)
  if (!match || !UPLOADED_PNG.test(match[1])) return undefined
  try {
    return decodePng(readFileSync(join(filesDir(db), match[1])))
  } catch {
    return undefined
  }
}

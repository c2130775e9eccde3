import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Writes a file aside under a dotted name, then renames it into place, so a
 * reader never gets half a picture; a killed server's leftovers keep their
 * dot and are swept at the next start.
 */
export function writeAtomically(folder: string, name: string, bytes: Uint8Array): void {
  mkdirSync(folder, { recursive: true })
  const temp = join(folder, `.${name}.${randomBytes(4).toString('hex')}`)
  try {
    writeFileSync(temp, bytes)
    renameSync(temp, join(folder, name))
  } catch (error) {
    rmSync(temp, { force: true })
    throw error
  }
}

// Where the journeys find a browser: CHROMIUM_PATH first, then the usual
// names on PATH, then Debian's install location.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']
const FALLBACK = '/usr/bin/chromium'

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The path of a chromium executable, or undefined when there is none. */
export function findChromium(env = process.env) {
  const set = env.CHROMIUM_PATH?.trim()
  if (set) return isExecutable(set) ? set : undefined
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return isExecutable(FALLBACK) ? FALLBACK : undefined
}

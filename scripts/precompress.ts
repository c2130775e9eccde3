// Brotli and gzip copies of the client build, made once at build time so the
// development backend sends a phone a fraction of the bytes without spending
// a CPU on it per request. Each copy sits beside its file (`app.js.br`,
// `app.js.gz`); the backend picks one by the request's Accept-Encoding.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** The kinds of file worth compressing; pictures and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map', '.webmanifest', '.ttf'])

/** Below this, the saving is smaller than what a second file and its lookup cost. */
export const MIN_BYTES = 512

export const ENCODED_SUFFIX = { br: '.br', gzip: '.gz' } as const

export interface PrecompressFigures {
  files: number
  bytes: number
  brBytes: number
  gzipBytes: number
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return filesUnder(path)
    return entry.isFile() ? [path] : []
  })
}

/**
 * Writes `.br` and `.gz` beside every compressible file of `dir` that is big
 * enough, keeping only copies that come out smaller than the file itself.
 */
export function precompress(dir: string): PrecompressFigures {
  const figures: PrecompressFigures = { files: 0, bytes: 0, brBytes: 0, gzipBytes: 0 }
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue
    if (statSync(file).size < MIN_BYTES) continue
    const body = readFileSync(file)
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    })
    const gzip = gzipSync(body, { level: 9 })
    figures.files += 1
    figures.bytes += body.length
    figures.brBytes += Math.min(br.length, body.length)
    figures.gzipBytes += Math.min(gzip.length, body.length)
    if (br.length < body.length) writeFileSync(file + ENCODED_SUFFIX.br, br)
    if (gzip.length < body.length) writeFileSync(file + ENCODED_SUFFIX.gzip, gzip)
  }
  return figures
}

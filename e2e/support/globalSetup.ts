import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { recordSeededUnread } from './seededState'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The development backend serving the demo build, e.g. http://127.0.0.1:40123 */
    baseUrl: string
    /** The SMS code the backend accepts (its DEV_SMS_CODE setting). */
    smsCode: string
    /** The backend's database file, for journeys that put seeded state back (see seededState.ts). */
    dbPath: string
  }
}

/** One backend for the whole run, on a fresh database, serving the demo build. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The phones live in China Standard Time (see phone.ts); the backend counts its days there too,
  // or between 16:00 and 24:00 UTC the two would disagree on what "today" is.
  process.env.TZ = 'Asia/Shanghai'
  const distDir = resolve('dist')
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('e2e: dist/index.html is missing; run `npm run build:demo` (or `npm run test:e2e`, which builds it)')
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quvetta-e2e-'))
  const { startServer } = await import('../../server/server')
  const dbPath = join(dataDir, 'quvetta.sqlite')
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath, distDir: 'dist' })
  project.provide('baseUrl', server.url.replace(/\/+$/, ''))
  project.provide('smsCode', server.settings.devSmsCode)
  project.provide('dbPath', dbPath)
  await recordSeededUnread(dbPath)
  return async () => {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

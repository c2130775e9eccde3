// `npm run serve`: the development backend alone, with whatever client build dist/ holds.
import { resolve } from 'node:path'
import { serverLog } from './log'
import { startServer, type RunningServer } from './server'
import { StorageError } from './db'
import { loadServerSettings, SettingsError } from './settings'

let server: RunningServer
try {
  const settings = loadServerSettings()
  server = await startServer({
    port: settings.port,
    host: settings.host,
    dbPath: settings.dbPath,
    distDir: resolve('dist'),
  })
} catch (error) {
  // A setting, a database or a port that cannot be used is said in one line; anything else keeps its stack.
  const known = error instanceof SettingsError || error instanceof StorageError || (error as { code?: string }).code === 'EADDRINUSE'
  console.error('Quvetta development backend could not start:', known ? (error as Error).message : error)
  process.exit(1)
}
console.log(`Quvetta development backend: ${server.url}`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    serverLog(`${signal}: closing`)
    void server.close().then(() => process.exit(0))
  })
}

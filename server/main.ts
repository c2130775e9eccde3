// `npm run serve`: the development backend alone, with whatever client build dist/ holds.
import { resolve } from 'node:path'
import { serverLog } from './log'
import { startServer } from './server'
import { loadServerSettings } from './settings'

const settings = loadServerSettings()
const server = await startServer({
  port: settings.port,
  host: settings.host,
  dbPath: settings.dbPath,
  distDir: resolve('dist'),
})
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

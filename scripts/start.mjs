// `npm start`: install when needed, build the demo client, then serve it with the development backend.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (result.error) {
    console.error(`${command} ${args.join(' ')}: ${result.error.message}`)
    process.exit(1)
  }
  if (result.status !== 0) process.exit(result.status ?? 1)
}

/** A value from the environment, else from the committed `.env`, else the fallback. */
function setting(name, fallback) {
  if (process.env[name]) return process.env[name]
  const file = join(root, '.env')
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const match = /^\s*([A-Za-z_]\w*)\s*=\s*(.*?)\s*$/.exec(line)
      if (match && match[1] === name && match[2] !== '') return match[2]
    }
  }
  return fallback
}

if (!existsSync(join(root, 'node_modules'))) {
  console.log('node_modules is missing: running npm ci')
  run(npm, ['ci'])
}

run(npm, ['run', 'build:demo'])

const host = setting('HOST', '127.0.0.1')
const port = setting('PORT', '8080')
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')
const server = spawn(tsx, ['server/main.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, HOST: host, PORT: port } })

console.log('')
console.log(`Quvetta demo: open http://${shownHost}:${port}/ in a phone-sized browser window.`)
console.log('To sign in, use the SMS code that this server console prints when a code is requested.')
console.log('')

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal))
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
server.on('error', (error) => {
  console.error(`could not start the backend: ${error.message}`)
  process.exit(1)
})

// `npm start`: install when needed, build the demo client, then serve it with the development backend.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Brings the demo up in a fixed order, where each step needs the one before it: dependencies,
 * client build, backend process, then a wait for its port. Everything runs with the repository
 * root as working directory, so the script can be called from any folder. A failed install or
 * build ends the script with a failing exit code. Once started, the backend decides the script's
 * lifetime, and its exit becomes the script's own.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/**
 * Blocks until the command ends and returns only on exit code 0. A command killed by a signal has
 * a null status, which becomes 1.
 */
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
  // An empty environment variable counts as unset, so `PORT=` falls through to the file.
  if (process.env[name]) return process.env[name]
  const file = join(root, '.env')
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      // A line `PORT = 9000 ` yields `PORT` and `9000`. Lines starting with `#` do not match, and
      // quotes around a value would stay part of it.
      const match = /^\s*([A-Za-z_]\w*)\s*=\s*(.*?)\s*$/.exec(line)
      if (match && match[1] === name && match[2] !== '') return match[2]
    }
  }
  return fallback
}

/** Runs a long command with its own output, and a line every 15 s so a quiet stretch does not look hung. */
function runWithHeartbeat(label, command, args) {
  return new Promise((resolvePromise) => {
    const started = Date.now()
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env })
    const beat = setInterval(() => console.log(`${label}: still working (${Math.round((Date.now() - started) / 1000)} s)`), 15000)
    child.on('error', (error) => {
      clearInterval(beat)
      console.error(`${command} ${args.join(' ')}: ${error.message}`)
      process.exit(1)
    })
    child.on('exit', (code) => {
      // A live interval would keep printing and hold the event loop open after the child has gone.
      clearInterval(beat)
      if (code !== 0) process.exit(code ?? 1)
      console.log(`${label}: done in ${Math.round((Date.now() - started) / 1000)} s`)
      resolvePromise()
    })
  })
}

/** Resolves once something accepts connections on host:port, or false after `ms`. */
function listening(host, port, ms) {
  const deadline = Date.now() + ms
  return new Promise((resolvePromise) => {
    const attempt = () => {
      const socket = connect({ host, port: Number(port) })
      socket.once('connect', () => {
        socket.destroy()
        resolvePromise(true)
      })
      socket.once('error', () => {
        socket.destroy()
        // The deadline is checked only after a failed attempt, so at least one connection is
        // always tried.
        if (Date.now() > deadline) resolvePromise(false)
        else setTimeout(attempt, 200)
      })
    }
    attempt()
  })
}

if (!existsSync(join(root, 'node_modules'))) {
  console.log('node_modules is missing: installing the dependencies with npm ci (a minute or two; the native database module is compiled)')
  await runWithHeartbeat('npm ci', npm, ['ci', '--no-audit', '--no-fund', '--foreground-scripts'])
}

run(npm, ['run', 'build:demo'])

const host = setting('HOST', '127.0.0.1')
const port = setting('PORT', '8080')
/**
 * A wildcard bind address is not one to browse to, so loopback is shown instead. An IPv6 host
 * needs brackets in a URL: `::1` becomes `[::1]`.
 */
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx')
/**
 * Host and port are passed on explicitly, so the backend is given the same values that are polled
 * and printed below.
 */
const server = spawn(tsx, ['server/main.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, HOST: host, PORT: port } })

// The address is worth printing only once something answers there.
if (await listening(shownHost.replace(/^\[|\]$/g, ''), port, 60000)) {
  console.log('')
  console.log(`Quvetta demo: open http://${shownHost}:${port}/ in a phone-sized browser window.`)
  console.log('To sign in, use the SMS code that this server console prints when a code is requested.')
  console.log('')
} else {
  console.error(`the backend is not listening on ${shownHost}:${port} after 60 s; see its output above`)
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal))
}
// A backend ended by a signal reports a null code, which becomes 1.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
server.on('error', (error) => {
  console.error(`could not start the backend: ${error.message}`)
  process.exit(1)
})

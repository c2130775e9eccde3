// `npm run test:e2e`: the journeys in a real browser against the demo build.
import { spawnSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './support/findChromium.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const chromium = findChromium()
if (!chromium) {
  if (process.env.CHROMIUM_PATH?.trim()) console.log(`e2e: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`)
  console.log('e2e: SKIPPED — no chromium found (install Debian\'s chromium or set CHROMIUM_PATH)')
  process.exit(0)
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
// The phones live in China Standard Time; the backend must count its days there too.
const env = { ...process.env, CHROMIUM_PATH: chromium, TZ: 'Asia/Shanghai' }

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' })
  if (result.error) {
    console.error(`e2e: could not run ${command}: ${result.error.message}`)
    process.exit(1)
  }
  if (result.status !== 0) process.exit(result.status ?? 1)
}

if (process.env.E2E_SKIP_BUILD !== '1') run(npm, ['run', 'build:demo'])
console.log(`e2e: chromium at ${chromium}`)
run(npx, ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)])

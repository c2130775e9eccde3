// `npm run bench`: prints the figures; nothing here passes or fails.
import { existsSync } from 'node:fs'
import { findChromium } from '../e2e/support/findChromium.mjs'
import { benchChannel, channelBundleFigures } from './channel'

/**
 * Figures appear in the order their bench added them to the object. Names are padded to 40
 * characters so the values line up; a longer name is not cut and just pushes its value to the
 * right.
 */
function print(title: string, figures: Record<string, unknown>): void {
  console.log(`\n${title}`)
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(40)} ${String(value)}`)
}

/**
 * The module is loaded only once both checks pass, so a skipped bench runs none of its own code.
 * `exportName` is looked up as a string at run time, so the compiler does not notice when a bench
 * function is renamed.
 */
async function optional(title: string, modulePath: string, exportName: string, when = true, why = ''): Promise<void> {
  if (!when) {
    console.log(`\n${title}\n  skipped: ${why}`)
    return
  }
  // The path is resolved against this module rather than the working directory, with `.ts` added
  // for the file check alone; the import below keeps the bare path.
  if (!existsSync(new URL(modulePath + '.ts', import.meta.url))) {
    console.log(`\n${title}\n  skipped: ${modulePath}.ts is not there yet`)
    return
  }
  // Nothing here catches a failure: if the import or the bench rejects, the run ends at that point
  // and the later sections are not printed.
  const mod = (await import(modulePath)) as Record<string, () => Promise<Record<string, unknown>>>
  print(title, await mod[exportName]())
}

print('Request channel (per call)', benchChannel())
print('Channel in a browser bundle', await channelBundleFigures())
await optional('Development backend', './server', 'benchServer')
/**
 * Looked up once and reused as the condition of every section that needs a browser.
 */
const chromium = findChromium() !== undefined
await optional('Channel in chromium (WebCrypto beside the portable cipher)', './channelBrowser', 'benchChannelBrowser', chromium, 'needs chromium')
// `dist/index.html` is relative to the working directory, unlike the module path, so the script
// has to be started from the project root to find the build.
await optional('Browser (demo build)', './browser', 'benchBrowser', chromium && existsSync('dist/index.html'),
  'needs chromium and a demo build in dist/ (npm run build:demo)')
await optional('Home tab (demo build)', './home', 'benchHome', chromium && existsSync('dist/index.html'),
  'needs chromium and a demo build in dist/ (npm run build:demo)')
await optional('Delivery (demo build: compression; start screen at 4x CPU, 1.6 Mbps)', './delivery', 'benchDelivery',
  chromium && existsSync('dist/index.html'), 'needs chromium and a demo build in dist/ (npm run build:demo)')
await optional('Contest rankings (demo build: 1,000 beside 20 at 4x CPU; route bytes)', './contests', 'benchContests',
  chromium && existsSync('dist/index.html'), 'needs chromium and a demo build in dist/ (npm run build:demo)')
await optional('Discover feed (demo build: route bytes; 500 journals paged at 4x CPU)', './find', 'benchFind',
  chromium && existsSync('dist/index.html'), 'needs chromium and a demo build in dist/ (npm run build:demo)')
await optional('Commerce (demo build: route bytes, region table; 500 orders paged at 4x CPU)', './commerce', 'benchCommerce',
  chromium && existsSync('dist/index.html'), 'needs chromium and a demo build in dist/ (npm run build:demo)')
// With no condition given, `when` stays true and only the presence of the module decides.
await optional('Clock-in (10,000 members × 60 days of every kind; the task list route\'s bytes)', './clockin', 'benchClockIn')
await optional('Me tab (demo build: initial bytes; header, rates and money at 4x CPU beside login)', './my', 'benchMy',
  chromium && existsSync('dist/index.html'), 'needs chromium and a demo build in dist/ (npm run build:demo)')
await optional('Menu tab and meal clock-in (demo build: route bytes; a 4032x3024 photo at 4x CPU)', './menu', 'benchMenu',
  chromium && existsSync('dist/index.html'), 'needs chromium and a demo build in dist/ (npm run build:demo)')
await optional('Diet reports, lessons and menu history (demo build: route bytes; 52 weeks beside one and page 50 of the history at 4x CPU)', './reports', 'benchReports',
  chromium && existsSync('dist/index.html'), 'needs chromium and a demo build in dist/ (npm run build:demo)')
await optional('Earnings (demo build: wallet and purchase-form bytes, region table; a 500-line wallet beside an empty one at 4x CPU)', './earnings', 'benchEarnings',
  chromium && existsSync('dist/index.html'), 'needs chromium and a demo build in dist/ (npm run build:demo)')

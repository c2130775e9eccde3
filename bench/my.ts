// What a signed-in member waits for when the app opens on the Me tab: the
// bytes it pulls in and the time until their header, clock-in rates and money
// are on screen on a phone-class CPU, set against the login form in the same run.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { besideLogin, CPU_SLOWDOWN, demoMember, initialBytes, kb, round, startRig, type RouteProbe } from './browser'

/**
 * Runs in the page: true once the member's name, the four rates and the money
 * figure are on screen. Kept as source text so that no build step wraps
 * helpers the page does not have.
 */
const ME_SHOWN = `(nickName) => {
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const texts = [...document.querySelectorAll('span, strong, p')].filter(visible).map((el) => el.textContent.trim())
  const named = texts.includes(nickName)
  const rates = texts.filter((t) => /^\\d+(\\.\\d+)?%$/.test(t)).length >= 4
  const money = texts.includes('资产总额(元)') && texts.some((t) => /^\\d+\\.\\d{2}$/.test(t))
  return named && rates && money
}`

/** What the figures are held to; printed beside them, never enforced. */
export const ME_TARGETS = {
  meOverLogin: 1.5,
  initialKb: 120,
} as const

export async function benchMy(): Promise<Record<string, number | string>> {
  const rig = await startRig()
  try {
    const { userId, nickName } = await demoMember(rig)
    const me: RouteProbe = { name: 'me', hash: '/pages/my/my', storage: { UserId: userId }, usable: `(${ME_SHOWN})(${JSON.stringify(nickName)})` }
    const bytes = await initialBytes(rig, me)
    const { runs: meTimes, loginRuns: loginTimes, ms: meMs, loginMs } = await besideLogin(rig, me)
    return {
      chromium: rig.browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      'me/login': `${Math.round((meMs / loginMs) * 100) / 100}x (target ≤ ${ME_TARGETS.meOverLogin}x)`,
      'me.initialGzip': `${kb(bytes.js + bytes.css)} KB (target < ${ME_TARGETS.initialKb} KB)`,
      'me.initialJsGzipBytes': bytes.js,
      'me.initialCssGzipBytes': bytes.css,
      'me.initialFiles': bytes.files,
      'me.chartChunkGzipBytes': `${bytes.chart} (target 0)`,
      'me.shownMsMedian': round(meMs),
      'me.shownMsRuns': meTimes.map(round).join(' '),
      'login.usableMsMedian': round(loginMs),
      'login.usableMsRuns': loginTimes.map(round).join(' '),
    }
  } finally {
    await rig.close()
  }
}


// `npx tsx bench/my.ts` prints the figures on their own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await benchMy()
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(32)} ${String(value)}`)
}

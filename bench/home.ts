// What a signed-in member waits for on a cold start: the bytes the Home tab
// pulls in (the chart library included) and the time until their own figures
// and the drawn weight chart are on screen, on a phone-class CPU, set against
// the same wait for the login form.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { besideLogin, CPU_SLOWDOWN, demoMember, initialBytes, kb, round, startRig, type RouteProbe } from './browser'

/**
 * Runs in the page: true once an element reading exactly the member's name is
 * on screen and the weight chart shows something drawn: a drawn SVG line or
 * marker inside the chart's frame, or a canvas holding painted pixels (its
 * first animated frame counts: from then on the member sees the chart). Kept
 * as source text so that no build step wraps helpers the page does not have.
 */
const HOME_SHOWN = `(nickName) => {
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  const named = [...document.querySelectorAll('p, span, h1, h2, strong')].some((el) => el.textContent.trim() === nickName && visible(el))
  if (!named) return false
  const chart = document.querySelector('[role="img"][aria-label="体重变化"]')
  if (!chart || !visible(chart)) return false
  const svg = chart.querySelector('svg')
  if (svg) return visible(svg) && [...svg.querySelectorAll('path, circle')].some((mark) => mark.getBBox().width > 0 || mark.getBBox().height > 0)
  const canvas = chart instanceof HTMLCanvasElement ? chart : chart.querySelector('canvas')
  if (!canvas || canvas.width === 0 || canvas.height === 0 || !visible(canvas)) return false
  const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data
  if (!pixels) return false
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true
  return false
}`

/** What the figures are held to; printed beside them, never enforced. */
export const HOME_TARGETS = {
  /** Home shown with its chart drawn, over the login form usable. */
  homeOverLogin: 1.6,
  /** Home's initial JS and CSS, gzipped. */
  initialKb: 110,
} as const

export async function benchHome(): Promise<Record<string, number | string>> {
  const rig = await startRig()
  try {
    const { userId, nickName } = await demoMember(rig)
    const home: RouteProbe = {
      name: 'home',
      hash: '/pages/index/index',
      storage: { UserId: userId },
      usable: `(${HOME_SHOWN})(${JSON.stringify(nickName)})`,
    }
    const bytes = await initialBytes(rig, home)
    const { runs: homeTimes, loginRuns: loginTimes, ms: homeMs, loginMs } = await besideLogin(rig, home)
    const ratio = Math.round((homeMs / loginMs) * 100) / 100
    return {
      chromium: rig.browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      'home/login': `${ratio}x (target ≤ ${HOME_TARGETS.homeOverLogin}x)`,
      'home.initialGzip': `${kb(bytes.js + bytes.css)} KB (target ≤ ${HOME_TARGETS.initialKb} KB)`,
      'home.initialGzipBytes': bytes.js + bytes.css,
      'home.initialJsGzipBytes': bytes.js,
      'home.initialCssGzipBytes': bytes.css,
      'home.initialFiles': bytes.files,
      'home.chartChunkGzipBytes': bytes.chart,
      'home.shownMsMedian': round(homeMs),
      'home.shownMsRuns': homeTimes.map(round).join(' '),
      'login.usableMsMedian': round(loginMs),
      'login.usableMsRuns': loginTimes.map(round).join(' '),
    }
  } finally {
    await rig.close()
  }
}


// `npx tsx bench/home.ts` prints the figures on their own.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const figures = await benchHome()
  for (const [name, value] of Object.entries(figures)) console.log(`  ${name.padEnd(32)} ${String(value)}`)
}

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { AxeResults, ImpactValue, Result } from 'axe-core'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What blocks a member who uses a screen reader, zoom or a finger: these fail a journey. */
const BLOCKING: readonly ImpactValue[] = ['serious', 'critical']

const SETTLE_TIMEOUT_MS = 3000

/**
 * Waits until nothing on the page is still fading or sliding in: a popup
 * measured mid-fade shows its text at half contrast. Endless animations
 * (a spinner, a bobbing picture) never settle and are not waited for.
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((animation) => {
          const timing = animation.effect?.getComputedTiming()
          return animation.playState !== 'running' || timing?.iterations === Infinity
        }),
      undefined,
      { timeout: SETTLE_TIMEOUT_MS, polling: 'raf' },
    )
    .catch(() => {
      // Still moving after this long: measure what is there, rather than fail for the motion.
    })
}

/** The serious and critical axe-core violations of what the page shows now. */
export async function blockingViolations(page: Page): Promise<Result[]> {
  await settled(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe
    return axe.run(document, { resultTypes: ['violations'] })
  })
  return results.violations.filter((violation) => violation.impact && BLOCKING.includes(violation.impact))
}

/** One line per element: the rule, where it is, and what axe says to fix. */
export function describeViolations(violations: readonly Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const where = node.target.map(String).join(' > ')
      const why = (node.failureSummary ?? '').replace(/\s*\n\s*/g, '; ')
      return `${violation.id} (${violation.impact}) at ${where}: ${violation.help}. ${why} — ${node.html.slice(0, 120)}`
    }),
  )
}

/**
 * Fails the journey when what is on screen has a serious or critical
 * accessibility violation, listing each one with the element it is on.
 * `where` names the screen in the failure ("login", "weight history calendar").
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const problems = describeViolations(await blockingViolations(page))
  expect(problems, `axe-core on ${where}`).toEqual([])
}

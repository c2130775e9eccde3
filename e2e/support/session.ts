import type { Browser } from 'playwright-core'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { demoMemberId } from './backend'
import { launchBrowser, type Phone } from './phone'

/** One browser for a journey file, the demo member's id, and phones closed after each journey. */
export interface DemoSession {
  readonly browser: Browser
  readonly memberId: string
  /** Closes the phone when the journey ends. */
  keep(phone: Phone): Phone
}

/** Registers the file's hooks; call it once at the top of a journey file. */
export function useDemoSession(): DemoSession {
  let browser: Browser | undefined
  let memberId = ''
  const phones: Phone[] = []
  beforeAll(async () => {
    browser = await launchBrowser()
    memberId = await demoMemberId()
  })
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((p) => p.close()))
  })
  afterAll(async () => {
    await browser?.close()
  })
  return {
    get browser() {
      if (!browser) throw new Error('e2e: the browser starts in beforeAll')
      return browser
    },
    get memberId() {
      return memberId
    },
    keep(phone) {
      phones.push(phone)
      return phone
    },
  }
}

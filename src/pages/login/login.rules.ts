// Pure rules of the login page, kept apart so a table test can reach them.

import { readRecord } from '../../core/reply'

/** Seconds the code button waits before it offers "重新发送". */
export const CODE_COUNTDOWN_SECONDS = 60

/** The lowest iOS major version that offers Sign in with Apple. */
const APPLE_MIN_IOS = 13

/**
 * The Apple button shows only on iOS 13 or later. The version is read as a
 * number from its major part ("13", "13.0.1", "iOS 13.4"); anything that is
 * not a plain version hides the button rather than guessing.
 */
export function showAppleLogin(platform: unknown, system: unknown): boolean {
  if (platform !== 'ios' || typeof system !== 'string') return false
  const match = /^\s*(?:ios\s+)?(\d+)(?:\.\d+)*\s*$/i.exec(system)
  if (!match) return false
  return Number(match[1]) >= APPLE_MIN_IOS
}

/** Surrounding spaces never reach the number field. */
export function cleanNumber(typed: unknown): string {
  return typeof typed === 'string' ? typed.trim() : ''
}

/**
 * The member id of a chat-app sign-in reply's `Data`, as the text to store,
 * or null when the reply carries none that can be used. A numeric id becomes
 * its decimal text; zero, negative, fractional and unsafe numbers, blank
 * texts and any other shape count as no id.
 */
export function usableUserId(data: unknown): string | null {
  const user = readRecord(readRecord(data)?.User)
  const id = user?.Id
  if (typeof id === 'string') return id.trim() === '' ? null : id.trim()
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return String(id)
  return null
}

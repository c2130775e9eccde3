// Which page a push message opens, decided in one pure function so that every
// platform, event and signed-in state is a row of one table.

import type { LocalNotification, PushEvent, PushMessage } from '../../platform/pushService'
import { buildUrl, parseQuery } from '../queryCodec'
import { findRoute, LOGIN_ROUTE, routePath } from '../routes'

/** The routing record a push message carries. */
export interface PushRecord {
  AppPath?: string
  FullAppPath?: string
  Title?: string
  Content?: string
}

export type PushDecision =
  | { kind: 'switch'; url: string }
  | { kind: 'push'; url: string }
  | { kind: 'notify'; notification: LocalNotification }
  | { kind: 'ignore'; reason: string }

export interface PushInput {
  /** `DeviceInfo`'s platform name. */
  platform: string
  event: PushEvent
  message: PushMessage
  signedIn: boolean
}

/** Routes no message may open: the developer console, and the login page (a push must not sign anyone out). */
const NEVER_OPENED = new Set(['pages/testapi/testapi', LOGIN_ROUTE])

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/**
 * A record as is; text parsed as JSON, and only when that fails decoded once
 * and parsed. Providers encode the record but the app's own notifications
 * hold it plain, so plain is tried first and nothing is decoded twice.
 */
export function readPushRecord(value: unknown): Record<string, unknown> | undefined {
  if (isRecord(value)) return value
  if (typeof value !== 'string' || value === '') return undefined
  try {
    JSON.parse(value)
    // Valid JSON that is not a record (a number, a list) is no routing record.
    return parseRecord(value)
  } catch {
    // not plain JSON: perhaps encoded
  }
  let decoded: string
  try {
    decoded = decodeURIComponent(value)
  } catch {
    return undefined
  }
  return parseRecord(decoded)
}

const textField = (record: Record<string, unknown>, key: string): string | null => {
  const value = record[key]
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : null
}

/** The page a record names, by the route table only. */
export function routeRecord(record: Record<string, unknown>): PushDecision {
  const appPath = textField(record, 'AppPath')
  const full = textField(record, 'FullAppPath')
  if (appPath === null || full === null) return { kind: 'ignore', reason: 'AppPath or FullAppPath is not text' }
  const tab = appPath === '' ? undefined : findRoute(appPath)
  if (tab?.tab) return { kind: 'switch', url: `/${tab.path}` }
  if (full === '') return { kind: 'ignore', reason: 'no page named' }
  const path = routePath(full)
  const route = findRoute(path)
  if (!route || NEVER_OPENED.has(route.path)) return { kind: 'ignore', reason: `route not opened by a push: ${path.slice(0, 80)}` }
  // A tab is never pushed: that would stack a second copy of a page that lives once.
  if (route.tab) return { kind: 'switch', url: `/${route.path}` }
  return { kind: 'push', url: buildUrl(route.path, parseQuery(full)) }
}

const missing = (value: unknown) => value === undefined || value === null || value === ''

export function decidePush({ platform, event, message, signedIn }: PushInput): PushDecision {
  // Signed out, a tab switch would close the login page and strand the member,
  // and on a shared phone it would open the previous member's pages.
  if (!signedIn) return { kind: 'ignore', reason: 'signed out' }
  const ios = platform === 'ios'
  if (event === 'click') {
    if (missing(message.payload)) return { kind: 'ignore', reason: 'click without payload' }
    const record = readPushRecord(message.payload)
    return record ? routeRecord(record) : { kind: 'ignore', reason: 'payload is no record' }
  }
  if (!ios) {
    const record = readPushRecord(message.content)
    return record ? routeRecord(record) : { kind: 'ignore', reason: 'content is no record' }
  }
  // iOS shows a message with its own alert itself; only a silent one needs a notification of ours.
  if (message.aps != null || message.type !== 'receive') return { kind: 'ignore', reason: 'iOS message with an alert' }
  const record = readPushRecord(message.payload)
  if (!record) return { kind: 'ignore', reason: 'payload is no record' }
  const route = routeRecord(record)
  if (route.kind === 'ignore') return route
  const text = readPushRecord(message.content) ?? {}
  return {
    kind: 'notify',
    notification: {
      title: textField(text, 'Title') ?? '',
      content: textField(text, 'Content') ?? '',
      payload: JSON.stringify(record),
    },
  }
}

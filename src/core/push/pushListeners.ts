import type { Platform } from '../../platform'
import type { PushMessage } from '../../platform/pushService'
import { createLogger } from '../log'
import { findRoute, isTabRoute, routePath } from '../routes'

const log = createLogger('src/core/push/pushListeners')

/** The routing record a push message carries. */
export interface PushRecord {
  AppPath?: string
  FullAppPath?: string
  Title?: string
  Content?: string
}

/** A record from JSON text (URI-decoded first when `encoded`), or an object as is; undefined otherwise. */
export function readPushRecord(value: unknown, encoded: boolean): PushRecord | undefined {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as PushRecord
  if (typeof value !== 'string' || value === '') return undefined
  try {
    const parsed: unknown = JSON.parse(encoded ? decodeURIComponent(value) : value)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PushRecord) : undefined
  } catch {
    return undefined
  }
}

/** Tab routes switch; any other route the table knows is pushed with its query. */
export function routePushRecord(platform: Platform, record: PushRecord): void {
  const appPath = typeof record.AppPath === 'string' ? record.AppPath : ''
  if (appPath && isTabRoute(appPath) && `/${routePath(appPath)}` === appPath) {
    platform.navigator.switchTab(appPath)
    return
  }
  const full = typeof record.FullAppPath === 'string' ? record.FullAppPath : ''
  const route = full ? findRoute(full) : undefined
  if (!route || route.tab) {
    log.debug('push names no page', { AppPath: appPath, FullAppPath: full })
    return
  }
  platform.navigator.navigateTo(full.startsWith('/') ? full : `/${full}`)
}

function onClick(platform: Platform, message: PushMessage): void {
  const ios = platform.device.getSystemInfo().platform === 'ios'
  if (!ios && (message.payload === undefined || message.payload === null || message.payload === '')) return
  const record = readPushRecord(message.payload, ios && message.type === 'click')
  if (record) routePushRecord(platform, record)
}

function onReceive(platform: Platform, message: PushMessage): void {
  if (platform.device.getSystemInfo().platform === 'ios') {
    const record = readPushRecord(message.payload, true)
    if (message.aps == null && message.type === 'receive') {
      const text = readPushRecord(message.content, true)
      platform.push.createLocalNotification({
        title: typeof text?.Title === 'string' ? text.Title : '',
        content: typeof text?.Content === 'string' ? text.Content : '',
        payload: JSON.stringify(record ?? {}),
      })
    }
    return
  }
  const record = readPushRecord(message.content, true)
  if (record) routePushRecord(platform, record)
}

/** Registers the "click" and "receive" listeners; a message that does not parse is ignored. */
export function registerPushListeners(platform: Platform): void {
  const safely = (handle: (p: Platform, m: PushMessage) => void) => (message: PushMessage) => {
    try {
      handle(platform, message)
    } catch (error) {
      log.debug('push message ignored', String(error))
    }
  }
  platform.push.addEventListener('click', safely(onClick))
  platform.push.addEventListener('receive', safely(onReceive))
}

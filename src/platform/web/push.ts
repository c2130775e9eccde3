import { createLogger } from '../../core/log'
import type { LocalNotification, PushClientInfo, PushEvent, PushMessage, PushService } from '../pushService'
import { PLATFORM_KEY_PREFIX, type StorageLike } from './store'

const log = createLogger('src/platform/web/push')

/** Kept apart from the app's keys so that sign-out's clear-all leaves the installation's id. */
export const PUSH_CLIENT_ID_KEY = `${PLATFORM_KEY_PREFIX}push_client_id`

/** 32 random hexadecimal digits. */
export function randomClientId(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(16))
  let hex = ''
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0')
  return hex
}

/** The stored id, made and stored on first use; a stored value of another shape is replaced. */
export function installationId(storage: StorageLike, make: () => string = () => randomClientId()): string {
  let stored: string | null = null
  try {
    stored = storage.getItem(PUSH_CLIENT_ID_KEY)
  } catch {
    stored = null
  }
  if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored
  const id = make()
  try {
    storage.setItem(PUSH_CLIENT_ID_KEY, id)
  } catch {
    log.debug('push client id kept for this session only')
  }
  return id
}

export interface WebPush extends PushService {
  /** Raises an event as the provider would. */
  emit(event: PushEvent, message: PushMessage): void
}

export interface WebPushOptions {
  storage: StorageLike
  /** The browser's Notification API when it exists. */
  notifications?: typeof Notification
}

/**
 * Push in a browser: no provider delivers messages yet, so events come only
 * from local notifications (and the demo build's simulator); the client id
 * still identifies this installation to the backend.
 */
export function createWebPush(options: WebPushOptions): WebPush {
  let clientid: string | undefined
  const listeners: Record<PushEvent, ((message: PushMessage) => void)[]> = { click: [], receive: [] }

  function emit(event: PushEvent, message: PushMessage): void {
    for (const listener of [...listeners[event]]) {
      try {
        listener(message)
      } catch (error) {
        log.debug(`push ${event} listener failed`, String(error))
      }
    }
  }

  return {
    getClientInfo(): PushClientInfo {
      clientid ??= installationId(options.storage)
      return { clientid }
    },
    addEventListener(event, listener) {
      if (event in listeners) listeners[event].push(listener)
    },
    createLocalNotification(notification: LocalNotification) {
      const api = options.notifications
      if (!api || api.permission !== 'granted') {
        log.debug('local notification dropped: notifications not allowed')
        return
      }
      try {
        const shown = new api(notification.title || ' ', { body: notification.content, data: notification.payload })
        shown.onclick = () => {
          shown.close()
          try {
            window.focus()
          } catch {
            // focusing is a courtesy
          }
          // The payload is plain JSON text, which the routing reads on either platform.
          emit('click', { type: 'local', payload: notification.payload })
        }
      } catch (error) {
        // Some mobile browsers only show notifications from a service worker.
        log.debug('local notification not shown', String(error))
      }
    },
    emit,
  }
}

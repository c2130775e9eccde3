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

/** What the adapter needs of a service worker registration. */
export interface NotificationWorker {
  showNotification(title: string, options: NotificationOptions): Promise<void>
  getNotifications(): Promise<{ close(): void }[]>
}

/** A service worker that shows notifications and reports their clicks back to the page. */
export interface PushWorkerHost {
  ready(): Promise<NotificationWorker>
  /** The worker's messages to this page. */
  onMessage(listener: (data: unknown) => void): void
}

export interface WebPushOptions {
  storage: StorageLike
  /** The browser's Notification API when it exists. */
  notifications?: typeof Notification
  /** A service worker, where one may run; without it the page shows its notifications itself. */
  worker?: PushWorkerHost
  /** Brings the app's window forward when a notification is tapped. */
  focus?: () => void
}

/** The message the worker sends when one of its notifications is tapped. */
export const WORKER_CLICK = 'quvetta-push-click'

/**
 * The browser's service worker for notifications, only where one may run
 * (https and localhost); undefined elsewhere, and the page shows them itself.
 */
export function browserPushWorker(scriptUrl: string): PushWorkerHost | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  if (typeof isSecureContext === 'boolean' && !isSecureContext) return undefined
  const container = navigator.serviceWorker
  let registration: Promise<NotificationWorker> | undefined
  return {
    ready() {
      registration ??= container.register(scriptUrl).then(async (reg) => {
        // showNotification needs an active worker; wait for the one just installed.
        if (!reg.active) await container.ready
        return reg
      })
      return registration
    },
    onMessage(listener) {
      container.addEventListener('message', (event) => listener(event.data))
      container.startMessages()
    },
  }
}

function focusWindow(): void {
  try {
    window.focus()
  } catch {
    // focusing is a courtesy
  }
}

/**
 * Push in a browser: no provider delivers messages yet, so events come only
 * from local notifications (and the demo build's simulator); the client id
 * still identifies this installation to the backend.
 */
export function createWebPush(options: WebPushOptions): WebPush {
  let clientid: string | undefined
  const listeners: Record<PushEvent, ((message: PushMessage) => void)[]> = { click: [], receive: [] }
  const focus = options.focus ?? focusWindow
  /** Notifications this page showed itself, to close at sign-out. */
  const shownHere = new Set<Notification>()

  function emit(event: PushEvent, message: PushMessage): void {
    for (const listener of [...listeners[event]]) {
      try {
        listener(message)
      } catch (error) {
        log.debug(`push ${event} listener failed`, String(error))
      }
    }
  }

  // The payload is plain JSON text, which the routing reads on either platform.
  const clicked = (payload: string) => emit('click', { type: 'local', payload })

  options.worker?.onMessage((data) => {
    const record = data !== null && typeof data === 'object' ? (data as { type?: unknown; payload?: unknown }) : undefined
    if (record?.type !== WORKER_CLICK || typeof record.payload !== 'string') return
    focus()
    clicked(record.payload)
  })

  function showHere(api: typeof Notification, notification: LocalNotification): void {
    try {
      const shown = new api(notification.title || ' ', { body: notification.content, data: notification.payload })
      shownHere.add(shown)
      shown.onclick = () => {
        shown.close()
        shownHere.delete(shown)
        focus()
        clicked(notification.payload)
      }
      shown.onclose = () => shownHere.delete(shown)
    } catch (error) {
      // Some mobile browsers only show notifications from a service worker.
      log.debug('local notification not shown', String(error))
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
      const worker = options.worker
      if (!worker) {
        showHere(api, notification)
        return
      }
      worker
        .ready()
        .then((reg) => reg.showNotification(notification.title || ' ', { body: notification.content, data: notification.payload }))
        .catch((error: unknown) => {
          log.debug('worker notification not shown, showing it here', String(error))
          showHere(api, notification)
        })
    },
    clearLocalNotifications() {
      for (const shown of shownHere) shown.close()
      shownHere.clear()
      options.worker
        ?.ready()
        .then((reg) => reg.getNotifications())
        .then((list) => list.forEach((n) => n.close()))
        .catch((error: unknown) => log.debug('worker notifications not closed', String(error)))
    },
    emit,
  }
}

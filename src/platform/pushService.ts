export interface PushClientInfo {
  clientid: string
}

/** A push message as the provider hands it over. */
export interface PushMessage {
  type?: string
  payload?: unknown
  content?: unknown
  /** The system alert part; absent for a silent data message. */
  aps?: unknown
}

export type PushEvent = 'click' | 'receive'

export interface LocalNotification {
  title: string
  content: string
  payload: string
}

export interface PushService {
  getClientInfo(): PushClientInfo
  addEventListener(event: PushEvent, listener: (message: PushMessage) => void): void
  createLocalNotification(notification: LocalNotification): void
  /** Closes the notifications the app showed, where the platform can (sign-out). */
  clearLocalNotifications?(): void
}

import type { KeyValueStore } from '../platform/keyValueStore'

export const USER_ID_KEY = 'UserId'
export const SESSION_KEY_KEY = 'SessiontKey'

/** The only state the client keeps across restarts. */
export class SessionStore {
  constructor(private readonly store: KeyValueStore) {}

  /** The member's id, or "" when signed out (a stored non-text counts as none). */
  get userId(): string {
    const value = this.store.get(USER_ID_KEY)
    if (typeof value === 'string') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    return ''
  }

  get signedIn(): boolean {
    return this.userId !== ''
  }

  setUserId(id: string): void {
    this.store.set(USER_ID_KEY, id)
  }

  get sessionKey(): string {
    const value = this.store.get(SESSION_KEY_KEY)
    return typeof value === 'string' ? value : ''
  }

  setSessionKey(key: string): void {
    this.store.set(SESSION_KEY_KEY, key)
  }

  /** Sign-out: every key goes. */
  clear(): void {
    this.store.clear()
  }
}

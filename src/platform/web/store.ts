import { createLogger } from '../../core/log'
import type { KeyValueStore } from '../keyValueStore'

const log = createLogger('src/platform/web/store')

/**
 * Keys under this prefix belong to the platform layer itself (the push client
 * id), not to the app: the app's clear-all at sign-out leaves them, as a
 * phone keeps its push registration when an app wipes its own storage.
 */
export const PLATFORM_KEY_PREFIX = '__quvetta_'

/** The part of the Web Storage API the store uses. */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

/** Memory in place of a storage the browser refuses (private mode, disabled site data). */
export class MemoryStorage implements StorageLike {
  private readonly items = new Map<string, string>()
  get length(): number {
    return this.items.size
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value))
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }
}

/** The page's localStorage, or memory when touching it throws. */
export function browserStorage(): StorageLike {
  try {
    const storage = window.localStorage
    const probe = `${PLATFORM_KEY_PREFIX}probe`
    storage.setItem(probe, '1')
    storage.removeItem(probe)
    return storage
  } catch (error) {
    log.debug('localStorage unavailable, keeping values in memory', errorName(error))
    return new MemoryStorage()
  }
}

/** Values kept as JSON text; no storage failure escapes to the caller. Keys and values are never logged. */
export class WebStore implements KeyValueStore {
  constructor(private readonly storage: StorageLike) {}

  get(key: string): unknown {
    let text: string | null
    try {
      text = this.storage.getItem(key)
    } catch (error) {
      log.debug('storage read failed', errorName(error))
      return undefined
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text)
    } catch {
      return undefined
    }
  }

  set(key: string, value: unknown): void {
    let text: string | undefined
    try {
      text = JSON.stringify(value)
    } catch (error) {
      log.debug('storage value not storable', errorName(error))
      return
    }
    if (text === undefined) {
      this.remove(key)
      return
    }
    try {
      this.storage.setItem(key, text)
    } catch (error) {
      // Quota or private mode: the value is lost for this key, the app goes on.
      log.debug('storage write failed', errorName(error))
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(key)
    } catch (error) {
      log.debug('storage remove failed', errorName(error))
    }
  }

  clear(): void {
    try {
      const keys: string[] = []
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i)
        if (key !== null && !key.startsWith(PLATFORM_KEY_PREFIX)) keys.push(key)
      }
      for (const key of keys) this.storage.removeItem(key)
    } catch (error) {
      log.debug('storage clear failed', errorName(error))
    }
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error
}

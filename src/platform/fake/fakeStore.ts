/*
 * Serialises values into a public map, so get returns a freshly parsed value, not the object given
 * to set.
 */
import type { KeyValueStore } from '../keyValueStore'

/** Keeps values as JSON text, as a phone's storage does. */
export class FakeStore implements KeyValueStore {
  readonly raw = new Map<string, string>()

  get(key: string): unknown {
    const text = this.raw.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text)
    } catch {
      // Text in raw that is not valid JSON reads as absent.
      return undefined
    }
  }

  set(key: string, value: unknown): void {
    this.raw.set(key, JSON.stringify(value))
  }

  remove(key: string): void {
    this.raw.delete(key)
  }

  clear(): void {
    this.raw.clear()
  }
}

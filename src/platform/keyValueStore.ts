/** Synchronous persistent storage. A stored value that does not parse reads as absent. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

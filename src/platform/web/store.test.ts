/*
 * Checks that WebStore keeps values as JSON text, reads damaged text as absent and lets no storage
 * error escape. Tests often look at the underlying storage as well as the store, to tell what was
 * written from what is read back. A storage that throws on each method stands in for a browser
 * that refuses access.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage, PLATFORM_KEY_PREFIX, WebStore, type StorageLike } from './store'

function throwingStorage(name: string): StorageLike {
  const fail = () => {
    const error = new Error('refused')
    // The name is what tells browser storage errors apart, and the store logs it.
    error.name = name
    throw error
  }
  return { length: 0, getItem: fail, setItem: fail, removeItem: fail, key: fail }
}

describe('WebStore', () => {
  // False and empty text are here because they are falsy: only a null from storage may count as
  // absent.
  it.each([
    ['a text', 'abc'],
    ['a number', 42],
    ['a record', { a: 1, b: ['x'] }],
    ['false', false],
    ['an empty text', ''],
  ])('keeps %s as JSON and reads it back', (_, value) => {
    const storage = new MemoryStorage()
    const store = new WebStore(storage)
    store.set('k', value)
    expect(storage.getItem('k')).toBe(JSON.stringify(value))
    expect(store.get('k')).toEqual(value)
  })

  it.each([
    ['plain text that is not JSON', 'abc'],
    ['a cut-off record', '{"a":'],
  ])('reads %s as absent', (_, raw) => {
    const storage = new MemoryStorage()
    // Written straight to storage, since store.set would have turned the text into valid JSON.
    storage.setItem('UserId', raw)
    expect(new WebStore(storage).get('UserId')).toBeUndefined()
  })

  it('treats a missing key as absent and storing undefined as removing', () => {
    const storage = new MemoryStorage()
    const store = new WebStore(storage)
    expect(store.get('none')).toBeUndefined()
    store.set('k', 1)
    // JSON.stringify gives undefined for undefined, which has no text to store, so set removes the
    // key.
    store.set('k', undefined)
    expect(storage.getItem('k')).toBeNull()
  })

  it('clears every app key but leaves the platform its own', () => {
    const storage = new MemoryStorage()
    const store = new WebStore(storage)
    store.set('UserId', 'u-1')
    store.set('SessiontKey', 's')
    // Goes around the store, as the platform layer does with its own keys.
    storage.setItem(`${PLATFORM_KEY_PREFIX}push_client_id`, 'abc')
    store.clear()
    expect(store.get('UserId')).toBeUndefined()
    expect(store.get('SessiontKey')).toBeUndefined()
    expect(storage.getItem(`${PLATFORM_KEY_PREFIX}push_client_id`)).toBe('abc')
  })

  it.each(['QuotaExceededError', 'SecurityError'])('never lets a %s out', (name) => {
    const store = new WebStore(throwingStorage(name))
    expect(() => store.set('k', 'v')).not.toThrow()
    expect(store.get('k')).toBeUndefined()
    expect(() => store.remove('k')).not.toThrow()
    expect(() => store.clear()).not.toThrow()
  })

  it('does not throw on a value JSON cannot write', () => {
    const cyclic: Record<string, unknown> = {}
    // JSON.stringify throws on a cycle, so set returns before it touches storage.
    cyclic.self = cyclic
    const storage = new MemoryStorage()
    new WebStore(storage).set('k', cyclic)
    expect(storage.getItem('k')).toBeNull()
  })
})

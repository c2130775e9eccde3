/*
 * Exercises the browser push adapter without a browser: storage is in memory, and the Notification
 * API and the service worker are fakes that record what they were asked to show. Each test builds
 * its own adapter, drives it through its public methods, then reads those records and the messages
 * its listeners received. A tap is played either by calling the handler set on a page notification
 * or by delivering a worker message. Showing through the worker runs over promises, so those tests
 * wait with flush before they assert.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../pushService'
import { createWebPush, installationId, PUSH_CLIENT_ID_KEY, randomClientId, WORKER_CLICK, type PushWorkerHost } from './push'
import { MemoryStorage, WebStore } from './store'

/**
 * The permission is fixed per fake, and the returned list grows as the adapter constructs
 * notifications.
 */
function fakeNotifications(permission: NotificationPermission) {
  const shown: { title: string; options?: NotificationOptions; instance: { onclick: (() => void) | null; close: () => void } }[] = []
  class FakeNotification {
    /**
     * Static because the adapter reads the permission from the constructor, not from an instance.
     */
    static permission = permission
    onclick: (() => void) | null = null
    constructor(title: string, options?: NotificationOptions) {
      // The instance itself is recorded because the adapter assigns onclick only after
      // construction; a test reads the handler from here later.
      shown.push({ title, options, instance: this })
    }
    close(): void {}
  }
  return { api: FakeNotification as unknown as typeof Notification, shown }
}

describe('push client id', () => {
  it('is made once, kept, and survives the app clearing its store', () => {
    const storage = new MemoryStorage()
    const first = createWebPush({ storage }).getClientInfo().clientid
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // WebStore.clear skips keys with the platform prefix, which the client id's key carries.
    new WebStore(storage).clear()
    // A new adapter holds no id in memory, so an equal answer can only have come from storage.
    expect(createWebPush({ storage }).getClientInfo().clientid).toBe(first)
    expect(storage.getItem('UserId')).toBeNull()
  })

  it('replaces a stored value of another shape', () => {
    const storage = new MemoryStorage()
    // The quotes and the non-hex letters break the 32-digit pattern, so the maker runs and its id
    // overwrites this value.
    storage.setItem(PUSH_CLIENT_ID_KEY, '"tampered"')
    expect(installationId(storage, () => 'f'.repeat(32))).toBe('f'.repeat(32))
    expect(storage.getItem(PUSH_CLIENT_ID_KEY)).toBe('f'.repeat(32))
  })

  it('renders random bytes as hex', () => {
    // Sixteen bytes of 0xab at two digits each give the 32 characters; fill returns the same
    // array, which the function then reads.
    expect(randomClientId((b) => b.fill(0xab))).toBe('ab'.repeat(16))
  })
})

describe('web PushService', () => {
  it('hands each event to its listeners; one failing listener does not stop the others', () => {
    const push = createWebPush({ storage: new MemoryStorage() })
    const clicks: PushMessage[] = []
    // Registered first on purpose: listeners run in order of registration, so the second is
    // reached only if the throw is caught per listener.
    push.addEventListener('click', () => {
      throw new Error('boom')
    })
    push.addEventListener('click', (m) => clicks.push(m))
    const receives = vi.fn()
    push.addEventListener('receive', receives)
    push.emit('click', { payload: '{"AppPath":"/pages/my/my"}' })
    expect(clicks).toEqual([{ payload: '{"AppPath":"/pages/my/my"}' }])
    expect(receives).not.toHaveBeenCalled()
  })

  it('shows a local notification when allowed; tapping it raises "click" with the plain payload', () => {
    const { api, shown } = fakeNotifications('granted')
    // No focus option is passed below, so the tap goes to the adapter's own window.focus call, and
    // this stub receives it.
    vi.stubGlobal('window', { focus: vi.fn() })
    try {
      const push = createWebPush({ storage: new MemoryStorage(), notifications: api })
      const clicks: PushMessage[] = []
      push.addEventListener('click', (m) => clicks.push(m))
      push.createLocalNotification({ title: '提醒', content: '该称体重了', payload: '{"AppPath":"/pages/index/index"}' })
      expect(shown).toHaveLength(1)
      expect(shown[0].title).toBe('提醒')
      expect(shown[0].options?.body).toBe('该称体重了')
      // Without a worker the notification is built synchronously, so its handler can be called at
      // once, with no flush.
      shown[0].instance.onclick?.()
      expect(clicks).toEqual([{ type: 'local', payload: '{"AppPath":"/pages/index/index"}' }])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  // An unanswered "default" counts as not allowed, the same as a refusal.
  it.each(['default', 'denied'] as const)('shows nothing when permission is %s', (permission) => {
    const { api, shown } = fakeNotifications(permission)
    createWebPush({ storage: new MemoryStorage(), notifications: api }).createLocalNotification({ title: 't', content: 'c', payload: '{}' })
    expect(shown).toHaveLength(0)
  })

  it('shows nothing and throws nothing without the Notification API', () => {
    expect(() => createWebPush({ storage: new MemoryStorage() }).createLocalNotification({ title: 't', content: 'c', payload: '{}' })).not.toThrow()
  })
})

describe('web PushService with a service worker', () => {
  // The failing flag is read at each ready() call, so fail() also works on a worker already handed
  // out.
  function fakeWorker() {
    const shown: { title: string; options: NotificationOptions; closed: boolean }[] = []
    let deliver: (data: unknown) => void = () => {}
    let failing = false
    const worker: PushWorkerHost = {
      ready: () =>
        failing
          ? Promise.reject(new Error('no worker'))
          : Promise.resolve({
              showNotification: async (title, options) => void shown.push({ title, options, closed: false }),
              // Closing marks the record instead of removing it, so a test can still inspect
              // closed notifications.
              getNotifications: async () => shown.filter((n) => !n.closed).map((n) => ({ close: () => void (n.closed = true) })),
            }),
      onMessage: (listener) => void (deliver = listener),
    }
    // message looks deliver up at call time, since the adapter replaces it through onMessage;
    // handing out deliver itself would freeze the empty starting function.
    return { worker, shown, message: (data: unknown) => deliver(data), fail: () => void (failing = true) }
  }
  // A zero timeout runs after the promise callbacks already queued, so the ready, show and
  // fallback chains have settled by then.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

  it('shows notifications through the worker, and its click message focuses the app and raises "click"', async () => {
    const w = fakeWorker()
    const { api, shown } = fakeNotifications('granted')
    const focus = vi.fn()
    const push = createWebPush({ storage: new MemoryStorage(), notifications: api, worker: w.worker, focus })
    const clicks: PushMessage[] = []
    push.addEventListener('click', (m) => clicks.push(m))
    push.createLocalNotification({ title: '提醒', content: '该称体重了', payload: '{"AppPath":"/pages/my/my"}' })
    await flush()
    expect(w.shown.map((n) => [n.title, n.options.body, n.options.data])).toEqual([['提醒', '该称体重了', '{"AppPath":"/pages/my/my"}']])
    // The page's API was consulted for its permission only; showing there as well would give the
    // member two notifications.
    expect(shown).toHaveLength(0)
    // A foreign type and a payload that is not a string are both dropped before focus is called,
    // which is why focus counts one call for three messages.
    w.message({ type: 'other', payload: 'x' })
    w.message({ type: WORKER_CLICK, payload: 5 })
    w.message({ type: WORKER_CLICK, payload: '{"AppPath":"/pages/my/my"}' })
    expect(clicks).toEqual([{ type: 'local', payload: '{"AppPath":"/pages/my/my"}' }])
    expect(focus).toHaveBeenCalledTimes(1)

    push.clearLocalNotifications?.()
    await flush()
    expect(w.shown.every((n) => n.closed)).toBe(true)
  })

  it('falls back to a page notification when the worker cannot run', async () => {
    const w = fakeWorker()
    // From here ready() rejects, and the adapter's catch shows the notification through the page's
    // own API.
    w.fail()
    const { api, shown } = fakeNotifications('granted')
    createWebPush({ storage: new MemoryStorage(), notifications: api, worker: w.worker }).createLocalNotification({ title: 't', content: 'c', payload: '{}' })
    await flush()
    expect(shown.map((n) => n.title)).toEqual(['t'])
  })
})

/*
 * Runs real `Page` objects on a test platform with a fake backend, prompt and clock, and checks
 * what the page runtime promises its pages. `Probe` writes each lifecycle call into its state, so
 * order and repeats can be compared as one list. `Caller` exposes `read` and `write`, so the later
 * tests can vary the reply, the policy and the moment of unload. Most of those cases check the
 * same three things: what was applied, what the member was shown, and whether the loading
 * indicator and guard were let go.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import type { Query } from '../queryCodec'
import { Page } from './page'
import { NETWORK_FAILURE_TEXT } from './outcome'

class Probe extends Page<{ ticks: number; seen: string[] }> {
  state = reactive({ ticks: 0, seen: [] as string[] })
  onLoad(query: Query) {
    this.state.seen.push(`load:${query.id ?? ''}`)
    this.timers.setInterval(() => this.state.ticks++, 1000)
    // Would add "late" to the list if it fired; the lifecycle test never advances the clock, and
    // unloading cancels it.
    this.timers.setTimeout(() => this.state.seen.push('late'), 800)
  }
  onShow() {
    this.state.seen.push('show')
  }
  onReady() {
    this.state.seen.push('ready')
  }
  onHide() {
    this.state.seen.push('hide')
  }
  onUnload() {
    this.state.seen.push('unload')
  }
  onReachBottom() {
    throw new Error('a handler that throws stays inside its page')
  }
}

describe('page runtime', () => {
  it('runs the lifecycle in order, once each, and reaches the shared services', async () => {
    const t = createTestPlatform()
    // The test never calls `load` itself, yet expects "load:42" first: `openPage` has already
    // loaded the page with the query of the url.
    const { page, host } = await t.openPage(Probe, '/pages/my/about/about?id=42')
    host.show()
    host.ready()
    host.hide()
    host.hide()
    host.show()
    host.unload()
    host.show()
    // The second `hide` and the `show` after `unload` leave no entry, because the host's phase
    // rejects them; `ready` appears once although the page is shown twice.
    expect(page.state.seen).toEqual(['load:42', 'show', 'ready', 'hide', 'show', 'unload'])
  })

  it('cancels the timers of a page that unloads', async () => {
    const t = createTestPlatform()
    const { page, host } = await t.openPage(Probe, '/pages/my/about/about')
    await t.advance(2000)
    // The 1000 ms interval fires at 1000 and 2000. Left running, it would add five more ticks in
    // the next 5000 ms.
    expect(page.state.ticks).toBe(2)
    host.unload()
    await t.advance(5000)
    expect(page.state.ticks).toBe(2)
    expect(page.timers.pending).toBe(0)
    expect(page.isUnloaded).toBe(true)
  })

  it('keeps a throwing handler from escaping', async () => {
    const t = createTestPlatform()
    const { host } = await t.openPage(Probe, '/pages/my/about/about')
    expect(() => host.reachBottom()).not.toThrow()
  })
})

/** A page whose actions are the runtime's helpers, called with what a test needs. */
class Caller extends Page<{ applied: string[] }> {
  state = reactive({ applied: [] as string[] })
  /**
   * An undefined `refusal` falls through to the default of `read`, which is silent.
   */
  load(key: string, url: string, refusal?: 'silent' | 'toast' | 'modal') {
    return this.read<{ v: string }>(key, {
      url,
      refusal,
      loading: { title: '加载中' },
      ok: (data) => this.state.applied.push(data.v),
      // Records the status as well, so a test can see that the handler ran even when the policy
      // shows nothing.
      refused: (res) => this.state.applied.push(`refused:${res.Status}`),
    })
  }
  save(keepGuard = false) {
    return this.write<{ v: string }>('save', {
      url: '/x/save',
      keepGuard,
      loading: { title: '提交中', mask: true },
      ok: (data) => this.state.applied.push(`saved:${data.v}`),
    })
  }
}

/**
 * A reply that fails below the envelope: there is no `Status` to read, so the outcome is "failed"
 * and not "refused".
 */
const unreachable = { raw: { ok: false as const, status: 0, body: '', errorText: 'connection reset' } }

describe('page read helper', () => {
  it('applies only the newest reply per key, whatever order the replies land in', async () => {
    const t = createTestPlatform()
    const { page } = await t.openPage(Caller, '/pages/my/about/about')
    // Starts as a no-op so it can be called before assignment as far as the type checker knows;
    // the first backend call replaces it.
    let releaseFirst: () => void = () => {}
    let calls = 0
    t.backend.on('/x/a', () => {
      calls++
      if (calls > 1) return { Status: 200, Data: { v: 'new' } }
      // The first call hangs until the test releases it, while the second answers at once, which
      // makes the replies land in reverse order.
      return new Promise((resolve) => (releaseFirst = () => resolve({ Status: 200, Data: { v: 'old' } })))
    })
    const older = page.load('member', '/x/a')
    const newer = page.load('member', '/x/a')
    expect((await newer)?.kind).toBe('ok')
    releaseFirst()
    // The older read holds ticket 1, but the key's newest ticket is 2, so its reply resolves to
    // null and "old" is never applied.
    expect(await older).toBeNull()
    expect(page.state.applied).toEqual(['new'])
  })

  it('keeps different keys apart and applies nothing after unload', async () => {
    const t = createTestPlatform()
    const { page, host } = await t.openPage(Caller, '/pages/my/about/about')
    t.backend.on('/x/a', { Status: 200, Data: { v: 'a' } }).on('/x/b', { Status: 200, Data: { v: 'b' } })
    void page.load('a', '/x/a')
    void page.load('b', '/x/b')
    await t.settle()
    expect(page.state.applied).toEqual(['a', 'b'])
    // The read is under way when the page unloads. Its reply is dropped, but `read` hides the
    // indicator before it checks for that, so no loading box outlives the page.
    void page.load('a', '/x/a')
    host.unload()
    await t.settle()
    expect(page.state.applied).toEqual(['a', 'b'])
    expect(t.prompt.loadingVisible).toBe(false)
  })

  it.each([
    ['silent', [], []],
    ['toast', ['不可用'], []],
    ['modal', [], ['不可用']],
  ] as const)('a refusal under the %s policy shows toasts %j and modals %j', async (policy, toasts, modals) => {
    const t = createTestPlatform()
    const { page } = await t.openPage(Caller, '/pages/my/about/about')
    t.backend.on('/x/a', { Status: 500, Message: '不可用' })
    await page.load('a', '/x/a', policy)
    expect(t.prompt.toastTitles).toEqual(toasts)
    expect(t.prompt.modals.map((x) => x.options.content)).toEqual(modals)
    // The policy only chooses what the member sees; the `refused` handler runs under all three.
    expect(page.state.applied).toEqual(['refused:500'])
  })

  it('stays silent on a transport failure and hides its indicator', async () => {
    const t = createTestPlatform()
    const { page } = await t.openPage(Caller, '/pages/my/about/about')
    t.backend.on('/x/a', unreachable)
    // "toast" governs refusals only. A read that fails in transport is logged and shows nothing,
    // even with that policy.
    expect((await page.load('a', '/x/a', 'toast'))?.kind).toBe('failed')
    expect([t.prompt.toastTitles, t.prompt.loadingVisible]).toEqual([[], false])
  })
})

describe('page write helper', () => {
  it('sends one request for a double tap and releases the guard after it', async () => {
    const t = createTestPlatform()
    const { page } = await t.openPage(Caller, '/pages/my/about/about')
    t.backend.on('/x/save', { Status: 200, Data: { v: '1' } })
    // Both calls start in the same tick. `write` takes the guard before its first await, so the
    // second finds it held and resolves to null without sending.
    const taps = [page.save(), page.save()]
    expect(await taps[1]).toBeNull()
    await taps[0]
    expect(t.backend.callsTo('/x/save')).toHaveLength(1)
    expect(page.inFlight.has('save')).toBe(false)
    await page.save()
    // The guard came free after the first success, so a later tap sends again: two requests in all
    // for three taps.
    expect(t.backend.callsTo('/x/save')).toHaveLength(2)
    expect(page.state.applied).toEqual(['saved:1', 'saved:1'])
  })

  it('keeps the guard after a success when the page moves on', async () => {
    const t = createTestPlatform()
    const { page } = await t.openPage(Caller, '/pages/my/about/about')
    t.backend.on('/x/save', { Status: 200, Data: { v: '1' } })
    await page.save(true)
    expect(page.inFlight.has('save')).toBe(true)
  })

  // The last row has HTTP status 200 but a body that is no valid envelope, so it counts as a
  // transport failure and shows the same text as a lost reply. A refusal with an empty message
  // shows no toast at all.
  it.each([
    ['a refusal', { Status: 400, Message: '余额不足' }, '余额不足'],
    ['a refusal without a message', { Status: 400, Message: '' }, null],
    ['a lost reply', unreachable, NETWORK_FAILURE_TEXT],
    ['an undecryptable reply', { raw: { ok: true as const, status: 200, body: '<html>502</html>', errorText: '' } }, NETWORK_FAILURE_TEXT],
  ])('tells the member of %s, hides the indicator and frees the guard', async (_, reply, toast) => {
    const t = createTestPlatform()
    const { page } = await t.openPage(Caller, '/pages/my/about/about')
    t.backend.on('/x/save', reply)
    // Asks to keep the guard on purpose: `keepGuard` applies only to a success, so after these
    // replies the member must be able to try again.
    await page.save(true)
    expect(t.prompt.toastTitles).toEqual(toast === null ? [] : [toast])
    expect([t.prompt.loadingVisible, page.inFlight.has('save'), page.state.applied]).toEqual([false, false, []])
  })

  it('applies nothing and frees the guard when the reply lands after unload', async () => {
    const t = createTestPlatform()
    const { page, host } = await t.openPage(Caller, '/pages/my/about/about')
    t.backend.on('/x/save', { Status: 200, Data: { v: '1' } })
    const saving = page.save()
    host.unload()
    // Null here means the reply was dropped, not that nothing was sent. The guard is released on
    // this path too, before `write` returns.
    expect(await saving).toBeNull()
    expect([page.state.applied, page.inFlight.has('save'), t.prompt.loadingVisible]).toEqual([[], false, false])
  })
})

describe('page disposal', () => {
  it('runs what the page registered once, newest first, even when one step throws', async () => {
    const t = createTestPlatform()
    const { page, host } = await t.openPage(Caller, '/pages/my/about/about')
    const order: string[] = []
    page.onDispose(() => order.push('listener'))
    page.onDispose(() => {
      // Registered between the other two, so "listener" in the result proves that the steps after
      // a throwing one still run.
      throw new Error('chart already gone')
    })
    page.onDispose(() => order.push('chart'))
    host.unload()
    host.unload()
    // Registered after the page was disposed, so it runs at once instead of waiting for an unload
    // that has already happened.
    page.onDispose(() => order.push('late'))
    expect(order).toEqual(['chart', 'listener', 'late'])
  })
})

import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import type { Query } from '../queryCodec'
import { Page } from './page'

class Probe extends Page<{ ticks: number; seen: string[] }> {
  state = reactive({ ticks: 0, seen: [] as string[] })
  onLoad(query: Query) {
    this.state.seen.push(`load:${query.id ?? ''}`)
    this.timers.setInterval(() => this.state.ticks++, 1000)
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
    const { page, host } = await t.openPage(Probe, '/pages/my/about/about?id=42')
    host.show()
    host.ready()
    host.hide()
    host.hide()
    host.show()
    host.unload()
    host.show()
    expect(page.state.seen).toEqual(['load:42', 'show', 'ready', 'hide', 'show', 'unload'])
    expect(page.utils).toBe(t.services.utils)
    expect(page.publics).toBe(t.services.publics)
    expect(page.config).toBe(t.services.config)
  })

  it('cancels the timers of a page that unloads', async () => {
    const t = createTestPlatform()
    const { page, host } = await t.openPage(Probe, '/pages/my/about/about')
    await t.advance(2000)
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

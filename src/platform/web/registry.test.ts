/*
 * Checks the route loader with hand-made module maps in place of the generated ones. Each test
 * builds its own loader, so no cache is shared, and asks it for the same route. The cases cover a
 * full load, missing files, a failing fetch and a module without a default export.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Page } from '../../core/page/page'
import { findRoute, type RouteRecord } from '../../core/routes'
import { createRouteLoader } from './registry'

class About extends Page<object> {
  state = reactive({})
}
const view = { name: 'AboutView' }
/**
 * One shared object, so the placeholder test can compare by identity.
 */
const placeholder = { PageType: About, view: { name: 'Placeholder' }, placeholder: true }
const about = findRoute('pages/my/about/about') as RouteRecord

describe('route loader', () => {
  it('loads a route once, from its page class and view', async () => {
    const logic = vi.fn(async () => ({ default: About }))
    const load = createRouteLoader({ logic: { '/src/pages/my/about/about.ts': logic }, views: { '/src/pages/my/about/about.vue': async () => ({ default: view }) }, placeholder: async () => placeholder })
    const first = await load(about)
    // The second call gets the cached promise, so the logic module's fetch is counted once.
    await load(about)
    expect(first).toEqual({ PageType: About, view })
    expect(logic).toHaveBeenCalledTimes(1)
  })

  // A page class without its view is treated like a route with no files at all.
  it.each([
    ['no files', {}, {}],
    ['no view', { '/src/pages/my/about/about.ts': async () => ({ default: About }) }, {}],
  ])('shows the placeholder for a route with %s', async (_name, logic, views) => {
    const load = createRouteLoader({ logic, views, placeholder: async () => placeholder })
    expect(await load(about)).toBe(placeholder)
  })

  it('answers nothing for a module that fails, and tries again next time', async () => {
    let fail = true
    const logic = async () => {
      if (fail) throw new Error('chunk fetch failed')
      return { default: About }
    }
    const load = createRouteLoader({ logic: { '/src/pages/my/about/about.ts': logic }, views: { '/src/pages/my/about/about.vue': async () => ({ default: view }) }, placeholder: async () => placeholder })
    // A failed fetch resolves to undefined instead of rejecting, and its cache entry is gone
    // before this await continues, so the next call fetches anew.
    expect(await load(about)).toBeUndefined()
    fail = false
    expect(await load(about)).toEqual({ PageType: About, view })
  })

  it('answers nothing for a module without a default page class', async () => {
    const load = createRouteLoader({ logic: { '/src/pages/my/about/about.ts': async () => ({}) }, views: { '/src/pages/my/about/about.vue': async () => ({ default: view }) }, placeholder: async () => placeholder })
    expect(await load(about)).toBeUndefined()
  })
})

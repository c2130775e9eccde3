// Route path -> its page class and view, fetched when the page is first
// opened, so each page's code travels only when the member goes there.
import type { Component } from 'vue'
import { createLogger } from '../../core/log'
import type { PageClass } from '../../core/page/page'
import type { RouteRecord } from '../../core/routes'
import type { LoadedRoute } from '../../core/page/pageStack'
import { logic, views } from 'virtual:route-modules'

const log = createLogger('src/platform/web/registry')

/**
 * The module's shape is unknown here, so loadRoute checks the exports at run time.
 */
type Loader = () => Promise<unknown>

export interface RouteModules {
  /**
   * Keys are source paths such as "/src/pages/my/about/about.ts"; views use the same path ending
   * in ".vue".
   */
  logic: Record<string, Loader>
  views: Record<string, Loader>
  /** What a route without files shows. */
  placeholder: () => Promise<LoadedRoute<Component>>
}

/** A loader over the given module maps; each route is fetched once, a failed fetch may be retried. */
export function createRouteLoader(modules: RouteModules): (route: RouteRecord) => Promise<LoadedRoute<Component> | undefined> {
  // Holds promises, not results, so a second request made while the first is still loading joins
  // it instead of fetching again.
  const cache = new Map<string, Promise<LoadedRoute<Component> | undefined>>()
  return (route) => {
    const cached = cache.get(route.path)
    if (cached) return cached
    const loading = loadRoute(modules, route)
    cache.set(route.path, loading)
    // Attached before the promise is handed out, so a failed entry is removed before the caller
    // sees the result and can retry. A placeholder counts as loaded and stays cached.
    loading.then(
      (loaded) => {
        if (!loaded) cache.delete(route.path)
      },
      () => cache.delete(route.path),
    )
    return loading
  }
}

async function loadRoute(modules: RouteModules, route: RouteRecord): Promise<LoadedRoute<Component> | undefined> {
  const logicLoader = modules.logic[`/src/${route.path}.ts`]
  const viewLoader = modules.views[`/src/${route.path}.vue`]
  // Both files are required; either one alone still leads to the placeholder.
  if (!logicLoader || !viewLoader) {
    log.debug(`page ${route.path} is not built yet; showing the placeholder`)
    // Outside the try below, so a placeholder that fails to load rejects to the caller, and the
    // loader's second handler drops the entry.
    return modules.placeholder()
  }
  try {
    // Both fetches start together; if either fails, the whole load fails.
    const [logicModule, viewModule] = await Promise.all([logicLoader(), viewLoader()])
    const PageType = defaultExport(logicModule)
    const view = defaultExport(viewModule)
    // A class is a function at run time, while a view may be any value except null and undefined.
    if (typeof PageType !== 'function' || view == null) {
      log.debug(`page ${route.path} has no default page class or view`)
      return undefined
    }
    return { PageType: PageType as PageClass, view: view as Component }
  } catch (error) {
    log.debug(`page ${route.path} failed to load: ${error instanceof Error ? error.message : String(error)}`)
    return undefined
  }
}

/**
 * Gives undefined for anything that is not an object with a default export, so the caller has one
 * case to check.
 */
function defaultExport(module: unknown): unknown {
  return module !== null && typeof module === 'object' && 'default' in module ? (module as { default: unknown }).default : undefined
}

async function loadPlaceholder(): Promise<LoadedRoute<Component>> {
  const [logicModule, viewModule] = await Promise.all([import('./navigator/placeholder'), import('./navigator/placeholder.vue')])
  // The flag lets a receiver tell this result from a real page, whose result has no such field.
  return { PageType: logicModule.default, view: viewModule.default, placeholder: true }
}

/** The app's own routes. */
export const loadAppRoute = createRouteLoader({ logic, views, placeholder: loadPlaceholder })

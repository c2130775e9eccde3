// The route modules as the navigator loads them: one lazy import per file of
// a route in the route table, and nothing else. A glob over src/pages would
// also catch the components a page imports itself (Home's cards), and each
// file so caught becomes a chunk of its own that the page then fetches one by
// one.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { ROUTES } from '../src/core/routes.ts'

export const ROUTE_MODULES_ID = 'virtual:route-modules'
const RESOLVED_ID = `\0${ROUTE_MODULES_ID}`

/** The module's text: `logic` and `views`, keyed as `/src/<route>.ts` and `/src/<route>.vue`. */
export function routeModulesSource(root: string): string {
  const entries = (ext: 'ts' | 'vue') =>
    ROUTES.map((route) => `/src/${route.path}.${ext}`)
      .filter((file) => existsSync(resolve(root, `.${file}`)))
      .map((file) => `  ${JSON.stringify(file)}: () => import(${JSON.stringify(file)}),`)
      .join('\n')
  return `export const logic = {\n${entries('ts')}\n}\nexport const views = {\n${entries('vue')}\n}\n`
}

export function routeModules(root: string): Plugin {
  return {
    name: 'quvetta-route-modules',
    resolveId(id) {
      return id === ROUTE_MODULES_ID ? RESOLVED_ID : undefined
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined
      // A page added while the dev server runs shows up once its folder changes.
      this.addWatchFile(resolve(root, 'src/pages'))
      return routeModulesSource(root)
    },
  }
}

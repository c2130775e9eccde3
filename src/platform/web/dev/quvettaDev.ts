// `window.quvettaDev` exists only in the demo build: the simulators hang their
// controls on it (push messages here, the scale elsewhere) so a person or a
// browser journey can drive hardware the browser lacks. In a release build
// the guard below is a constant false and the whole object disappears.

export type DevHooks = Record<string, unknown>

declare global {
  interface Window {
    quvettaDev?: Record<string, DevHooks>
  }
}

export const DEV_HOOKS_ENABLED = import.meta.env.VITE_DEMO === '1'

/** Adds `window.quvettaDev[name]`; a second registration under one name replaces the first. */
export function registerDevHook(name: string, hooks: object): void {
  if (import.meta.env.VITE_DEMO !== '1' || typeof window === 'undefined') return
  const root = (window.quvettaDev ??= {})
  root[name] = hooks as DevHooks
}

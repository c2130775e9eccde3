/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:route-modules' {
  /** Each route's page logic and view, by `/src/<route>.ts` and `/src/<route>.vue`, loaded when first opened. */
  export const logic: Record<string, () => Promise<unknown>>
  export const views: Record<string, () => Promise<unknown>>
}

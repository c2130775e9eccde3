import { FakeRichText } from './fakeRichText'
import { createConfig, type Settings } from '../../core/config'
import type { Page, PageClass } from '../../core/page/page'
import { PageHost } from '../../core/page/pageHost'
import { PageStack, type LoadedRoute } from '../../core/page/pageStack'
import { parseQuery, type Query } from '../../core/queryCodec'
import { findRoute, type RouteRecord } from '../../core/routes'
import { createServices, type Services } from '../../core/services'
import type { Platform } from '../index'
import type { EventRecord } from '../navigator'
import { createAesCipher, md5Digest } from '../portable/nobleCrypto'
import { FakeCamera } from './fakeCamera'
import { FakeClock } from './fakeClock'
import {
  FakeAccounts,
  FakeBle,
  FakeCharts,
  FakeDevice,
  FakeMedia,
  FakePainter,
  FakePayment,
  FakePush,
  FakeShare,
  FakeSystem,
} from './fakeDevices'
import { FakeNavigator } from './fakeNavigator'
import { FakePrompt } from './fakePrompt'
import { FakeStore } from './fakeStore'
import { ScriptedBackend } from './scriptedBackend'

export interface TestPlatformOptions {
  /** Stored as the signed-in member; omit for a signed-out start. */
  userId?: string
  /** Overrides of the build settings (the committed development values by default). */
  settings?: Partial<Settings>
  /** Start of the fake clock, ms since the epoch. */
  now?: number
  /**
   * Navigations open real pages on an in-memory page stack (`start`, `top`),
   * loading each route's page class from its folder. Off by default: a page
   * test then sees only the recorded navigations.
   */
  stack?: boolean
}

// Page classes by route, fetched when a test's navigation first opens them.
const pageModules: Record<string, () => Promise<unknown>> = import.meta.glob([
  '/src/pages/**/*.ts',
  '!/src/**/*.test.ts',
  '!/src/**/*.rules.ts',
])

async function loadPageClass(route: RouteRecord): Promise<LoadedRoute<null> | undefined> {
  const load = pageModules[`/src/${route.path}.ts`]
  if (!load) return undefined
  const module = (await load()) as { default?: unknown }
  return typeof module.default === 'function' ? { PageType: module.default as PageClass, view: null } : undefined
}

/** A page under test, opened as the navigator would open it. */
export interface OpenedPage<P extends Page> {
  page: P
  host: PageHost<P>
  /** `someEvent` messages the page sent to its opener. */
  emitted: EventRecord[]
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...(import.meta.env as unknown as Settings), VITE_API_ENV: '0', VITE_API_DEV_ORIGIN: 'http://127.0.0.1:9', ...overrides }
}

/**
 * Everything a page needs, in memory: the real channel and services over a
 * scripted backend, recorded prompts and navigations, and a fake clock.
 */
export function createTestPlatform(options: TestPlatformOptions = {}) {
  const settings = testSettings(options.settings)
  const config = createConfig(settings, 'http://127.0.0.1:9')
  const cipher = createAesCipher(config.aesKey, config.aesIV)
  const clock = new FakeClock(options.now)
  const backend = new ScriptedBackend({ baseUrl: config.baseUrl(), cipher, digest: md5Digest, separator: config.tokenSeparator })
  // The stack builds pages after the services exist; they are made below, over this platform.
  const made: { services?: Services } = {}
  const stack = options.stack
    ? new PageStack<null>({
        load: loadPageClass,
        context: (route, emitToOpener) => ({ services: made.services as Services, platform, route, emitToOpener }),
        // Nothing renders under Node: a page counts as drawn as soon as it is on the stack.
        onChange: () => queueMicrotask(() => stack?.alive.forEach((entry) => stack.rendered(entry.key))),
      })
    : undefined
  const parts = {
    navigator: new FakeNavigator(stack),
    prompt: new FakePrompt(),
    store: new FakeStore(),
    http: backend,
    files: backend,
    media: new FakeMedia(),
    share: new FakeShare(),
    push: new FakePush(),
    ble: new FakeBle(),
    charts: new FakeCharts(),
    painter: new FakePainter(),
    device: new FakeDevice(),
    payment: new FakePayment(),
    cipher,
    digest: md5Digest,
    clock,
    accounts: new FakeAccounts(),
    system: new FakeSystem(),
    richText: new FakeRichText(),
    camera: new FakeCamera(),
  }
  const platform: Platform = parts
  const shared: Services = createServices(platform, config)
  made.services = shared
  if (options.userId !== undefined) shared.session.setUserId(options.userId)

  /** Opens a page: onLoad with the url's query, onShow, onReady; then lets replies land. */
  async function openPage<P extends Page>(PageType: PageClass<P>, url: string): Promise<OpenedPage<P>> {
    const route = findRoute(url)
    if (!route) throw new Error(`unknown route ${url}`)
    const emitted: EventRecord[] = []
    const host = new PageHost(PageType, { services: shared, platform, route, emitToOpener: (r) => emitted.push(r) })
    const query: Query = parseQuery(url)
    host.load(query)
    host.show()
    host.ready()
    await settle()
    return { page: host.page, host, emitted }
  }

  /** Lets every reply in flight reach its handlers (and the promises they start), and every navigation run. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await backend.settle()
      await stack?.idle()
      await new Promise<void>((resolve) => setImmediate(resolve))
    }
  }

  function requireStack(): PageStack<null> {
    if (!stack) throw new Error('createTestPlatform({ stack: true }) is needed to follow pages')
    return stack
  }

  /** Opens the first page on the stack (above the tab `below`, as a restored address would) and lets it load. */
  async function start(url: string, below?: string): Promise<void> {
    void requireStack().start(url, below)
    await settle()
  }

  /** The page on top of the stack, as the member sees it. */
  function top<P extends Page = Page>(): P | undefined {
    return requireStack().top?.host.page as P | undefined
  }

  /** Routes of the pages on the stack, bottom first. */
  function stackPaths(): string[] {
    return requireStack().entries.map((entry) => entry.route.path)
  }

  /** Moves the fake clock and lets what the timers started land. */
  async function advance(ms: number): Promise<void> {
    clock.advance(ms)
    await settle()
  }

  return { ...parts, platform, services: shared, config, backend, openPage, settle, advance, start, top, stackPaths }
}

export type TestPlatform = ReturnType<typeof createTestPlatform>

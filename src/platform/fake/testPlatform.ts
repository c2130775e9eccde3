import { createConfig, type Settings } from '../../core/config'
import type { Page, PageClass } from '../../core/page/page'
import { PageHost } from '../../core/page/pageHost'
import { parseQuery, type Query } from '../../core/queryCodec'
import { findRoute } from '../../core/routes'
import { createServices, type Services } from '../../core/services'
import type { Platform } from '../index'
import type { EventRecord } from '../navigator'
import { createAesCipher, md5Digest } from '../portable/nobleCrypto'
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
  const parts = {
    navigator: new FakeNavigator(),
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
  }
  const platform: Platform = parts
  const services: Services = createServices(platform, config)
  if (options.userId !== undefined) services.session.setUserId(options.userId)

  /** Opens a page: onLoad with the url's query, onShow, onReady; then lets replies land. */
  async function openPage<P extends Page>(PageType: PageClass<P>, url: string): Promise<OpenedPage<P>> {
    const route = findRoute(url)
    if (!route) throw new Error(`unknown route ${url}`)
    const emitted: EventRecord[] = []
    const host = new PageHost(PageType, { services, platform, route, emitToOpener: (r) => emitted.push(r) })
    const query: Query = parseQuery(url)
    host.load(query)
    host.show()
    host.ready()
    await settle()
    return { page: host.page, host, emitted }
  }

  /** Lets every reply in flight reach its handlers (and the promises they start). */
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await backend.settle()
      await new Promise<void>((resolve) => setImmediate(resolve))
    }
  }

  /** Moves the fake clock and lets what the timers started land. */
  async function advance(ms: number): Promise<void> {
    clock.advance(ms)
    await settle()
  }

  return { ...parts, platform, services, config, backend, openPage, settle, advance }
}

export type TestPlatform = ReturnType<typeof createTestPlatform>

// Composition root: the browser's adapters, the navigator over them, the
// three shared services, the application object, and the shell on screen.
import { createApp as createVueApp } from 'vue'
import { createApp } from './app'
import { channelNoticeSender } from './core/channel/paymentNotice'
import { createConfig, type Config, type Settings } from './core/config'
import { createLogger } from './core/log'
import { createServices, type Services } from './core/services'
import type { Platform } from './platform'
import { createWebAdapters } from './platform/web/adapters'
import { startPlan } from './platform/web/navigator/startRoute'
import { createWebNavigator } from './platform/web/navigator/webNavigator'
import { loadAppRoute } from './platform/web/registry'
import { hideStartScreen } from './platform/web/startScreen'
import AppShell from './shell/AppShell.vue'
import './styles/theme.css'

const log = createLogger('src/main')

// Named one by one so the build inlines only what the config reads, and the
// demo-only settings stay out of a release bundle.
const settings: Settings = {
  VITE_API_ENV: import.meta.env.VITE_API_ENV,
  VITE_API_DEV_ORIGIN: import.meta.env.VITE_API_DEV_ORIGIN,
  VITE_API_TEST_ORIGIN: import.meta.env.VITE_API_TEST_ORIGIN,
  VITE_API_TEST2_ORIGIN: import.meta.env.VITE_API_TEST2_ORIGIN,
  VITE_API_PROD_ORIGIN: import.meta.env.VITE_API_PROD_ORIGIN,
  VITE_AES_KEY: import.meta.env.VITE_AES_KEY,
  VITE_AES_IV: import.meta.env.VITE_AES_IV,
  VITE_TOKEN_SEPARATOR: import.meta.env.VITE_TOKEN_SEPARATOR,
  VITE_MINIPROGRAM_ID: import.meta.env.VITE_MINIPROGRAM_ID,
  VITE_CONTENT_ORIGIN: import.meta.env.VITE_CONTENT_ORIGIN,
  VITE_SHARE_FALLBACK_URL: import.meta.env.VITE_SHARE_FALLBACK_URL,
}

function boot(): void {
  let config: Config
  try {
    config = createConfig(settings, location.origin)
  } catch (error) {
    // A build with broken settings cannot talk to any server: say so instead of a blank screen.
    log.debug(`configuration rejected: ${error instanceof Error ? error.message : String(error)}`)
    const root = document.getElementById('app')
    if (root) root.textContent = '应用配置有误，无法启动'
    hideStartScreen()
    return
  }
  const demo = import.meta.env.VITE_DEMO === '1'
  // Only the demo's payment sheet reports to the backend itself; a release build leaves the sender out.
  const adapters = createWebAdapters({ config, demo, noticeSender: demo ? channelNoticeSender : undefined })

  // Pages are created only after start, by which time both exist.
  const shared: { services?: Services; platform?: Platform } = {}
  const nav = createWebNavigator({
    load: loadAppRoute,
    context: (route, emitToOpener) => {
      const { services, platform } = shared
      if (!services || !platform) throw new Error('a page opened before the services exist')
      return { services, platform, route, emitToOpener }
    },
    history: window.history,
    historyLength: () => window.history.length,
    currentHash: () => location.hash,
    quit: () => {
      window.close()
      location.replace('about:blank')
    },
  })
  // Quitting means leaving this tab's history past the app, which only the navigator can measure.
  const system = { ...adapters.system, quit: () => nav.leaveApp() }
  const platform: Platform = { ...adapters, system, navigator: nav.navigator }
  const services = createServices(platform, config)
  shared.platform = platform
  shared.services = services
  const app = createApp(services, platform)

  window.addEventListener('popstate', (event) => nav.handlePop(event.state))
  // The app goes to the background before its top page hides, and comes back before it shows again.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      app.onShow()
      nav.setForeground(true)
    } else {
      nav.setForeground(false)
      app.onHide()
    }
  })
  if (document.visibilityState === 'hidden') nav.setForeground(false)

  // The first page drawn (whichever it is) ends the start screen.
  const shell = {
    ...nav.shell,
    rendered: (key: number) => {
      nav.shell.rendered(key)
      hideStartScreen()
    },
  }
  createVueApp(AppShell, { shell }).mount('#app')

  app.onLaunch()
  if (document.visibilityState === 'visible') app.onShow()
  const start = startPlan(location.hash)
  void nav.start(start.url, start.below)
}

boot()

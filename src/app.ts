import { createLogger } from './core/log'
import { registerPushListeners } from './core/push/pushListeners'
import { LOGIN_ROUTE } from './core/routes'
import type { Services } from './core/services'
import type { Platform } from './platform'

const log = createLogger('src/app')

/** The application object: what runs when the process starts and when it changes foreground. */
export function createApp(services: Services, platform: Platform) {
  return {
    onLaunch(): void {
      if (!services.session.signedIn) platform.navigator.reLaunch(`/${LOGIN_ROUTE}`)
      // Push listeners are registered signed in or not, so a tapped notification always routes.
      let clientid = ''
      try {
        clientid = platform.push.getClientInfo().clientid
      } catch (error) {
        log.debug('push client info unavailable', String(error))
      }
      log.debug('push client', { pushUserId: clientid })
      registerPushListeners(platform)
    },
    onShow(): void {
      log.debug('app shown')
    },
    onHide(): void {
      log.debug('app hidden')
    },
  }
}

export type App = ReturnType<typeof createApp>

/*
 * Connects push events to the platform: each message goes with the device's platform name and the
 * signed-in state to `decidePush`, and `apply` turns the decision into a navigation, a local
 * notification or a log line.
 */
import type { Platform } from '../../platform'
import type { PushEvent, PushMessage } from '../../platform/pushService'
import { createLogger } from '../log'
import { SessionStore } from '../session'
import { decidePush, type PushDecision } from './pushRouting'

const log = createLogger('src/core/push/pushListeners')

function apply(platform: Platform, decision: PushDecision): void {
  switch (decision.kind) {
    case 'switch':
      platform.navigator.switchTab(decision.url)
      return
    case 'push':
      platform.navigator.navigateTo(decision.url)
      return
    case 'notify':
      platform.push.createLocalNotification(decision.notification)
      return
    case 'ignore':
      log.debug(`push message ignored: ${decision.reason}`)
  }
}

/** Registers the "click" and "receive" listeners; what a message opens is `decidePush`'s. */
export function registerPushListeners(platform: Platform): void {
  // Both listeners share this session, but `signedIn` is read per message, so a later sign-out
  // counts without registering again.
  const session = new SessionStore(platform.store)
  const listen = (event: PushEvent) => (message: PushMessage) => {
    // Covers applying as well as deciding, so a synchronous throw from either is logged and never
    // reaches the emitter.
    try {
      const decision = decidePush({
        platform: platform.device.getSystemInfo().platform,
        event,
        message: message ?? {},
        signedIn: session.signedIn,
      })
      apply(platform, decision)
    } catch (error) {
      log.debug('push message ignored', String(error))
    }
  }
  platform.push.addEventListener('click', listen('click'))
  platform.push.addEventListener('receive', listen('receive'))
}

import { errorText } from '../../core/errorText'
import { createLogger } from '../../core/log'
import type { Publics } from '../../core/publics/publics'
import type { Platform } from '../../platform'

const log = createLogger('src/pages/index/notificationCheck')

export const NOTIFICATION_PROMPT = '请先打开APP通知权限'

/**
 * The question whether to allow notifications: asked on a phone platform
 * when they are off, never twice at once (the update dialog can be put
 * away while the first question is still open).
 */
export class NotificationCheck {
  private asking = false

  constructor(
    private readonly platform: Pick<Platform, 'system'>,
    private readonly publics: Pick<Publics, 'showModal'>,
  ) {}

  /** `judgePermission` for the device platform "ios" or "android"; any other asks nothing. */
  judge(devicePlatform: string): void {
    if (devicePlatform !== 'ios' && devicePlatform !== 'android') return
    if (this.asking) return
    const { system } = this.platform
    let enabled = true
    try {
      enabled = system.notificationsEnabled()
    } catch (error) {
      log.debug('notification permission unknown', errorText(error))
      return
    }
    if (enabled) return
    this.asking = true
    this.publics
      .showModal({ content: NOTIFICATION_PROMPT })
      .then(() => {
        // iOS lists notifications on the app's own settings page; Android has a screen for them.
        if (devicePlatform === 'ios') system.openAppPermissionSettings()
        else system.openNotificationSettings()
      })
      .catch(() => {})
      .finally(() => {
        this.asking = false
      })
  }
}

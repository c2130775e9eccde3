import type { DeviceInfo, SystemInfo } from '../deviceInfo'

export const APP_VERSION = '1.0.1'
/** Design units across the screen. */
export const DESIGN_WIDTH = 750

export interface ParsedAgent {
  platform: 'ios' | 'android'
  /** Dotted version, e.g. "16.2"; "" when the agent does not say. */
  system: string
}

/**
 * Platform and system version from a user agent. iPadOS presents itself as a
 * Mac, so a "Macintosh" with a touch screen counts as iOS; anything that is
 * not iOS is treated as Android, the platform whose rules fit a browser best.
 */
export function parseUserAgent(ua: string, maxTouchPoints = 0): ParsedAgent {
  const iosDevice = /iPhone|iPad|iPod/.test(ua)
  const touchMac = /Macintosh/.test(ua) && maxTouchPoints > 1
  if (iosDevice || touchMac) {
    const os = /OS (\d+)[_.](\d+)(?:[_.](\d+))?/.exec(ua)
    if (iosDevice && os) return { platform: 'ios', system: dotted(os) }
    const safari = /Version\/(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(ua)
    return { platform: 'ios', system: safari ? dotted(safari) : os ? dotted(os) : '' }
  }
  const android = /Android[ /]?(\d+)(?:\.(\d+))?(?:\.(\d+))?/i.exec(ua)
  return { platform: 'android', system: android ? dotted(android) : '' }
}

function dotted(match: RegExpExecArray): string {
  return match.slice(1).filter((part) => part !== undefined).join('.')
}

/** Design units to whole pixels; a non-zero size never vanishes below one pixel. */
export function unitsToPixels(units: number, screenWidth: number): number {
  if (!Number.isFinite(units) || units === 0 || !(screenWidth > 0)) return 0
  const px = (units * screenWidth) / DESIGN_WIDTH
  const whole = Math.floor(Math.abs(px) + 1e-4)
  return Math.sign(px) * (whole === 0 ? 1 : whole)
}

/** The width the app is drawn in: the shell may hold it narrower than the window on a desktop. */
function appWidth(): number {
  const root = document.getElementById('app')
  const width = root?.clientWidth || window.innerWidth || document.documentElement.clientWidth
  return width || 375
}

export function createWebDevice(): DeviceInfo {
  const agent = parseUserAgent(navigator.userAgent, navigator.maxTouchPoints || 0)
  return {
    getSystemInfo(): SystemInfo {
      return {
        platform: agent.platform,
        system: agent.system,
        appVersion: APP_VERSION,
        windowWidth: appWidth(),
        windowHeight: window.innerHeight || document.documentElement.clientHeight,
        // A browser draws its own bars outside the page.
        statusBarHeight: 0,
      }
    },
    upx2px: (units) => unitsToPixels(units, appWidth()),
  }
}

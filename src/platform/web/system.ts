import { createLogger } from '../../core/log'
import type { SystemShell } from '../system'
import { getLocalFile } from './localFiles'

const log = createLogger('src/platform/web/system')

/** The address itself when it is an absolute http(s) address, else undefined. */
export function externalHttpUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const text = url.trim()
  if (!/^https?:\/\//i.test(text)) return undefined
  try {
    const parsed = new URL(text)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

/** A dialler address holding only digits and "+", or undefined when no digit is left. */
export function telHref(phoneNumber: unknown): string | undefined {
  const digits = String(phoneNumber ?? '').replace(/[^\d+]/g, '')
  return /\d/.test(digits) ? `tel:${digits}` : undefined
}

function clickLink(href: string, download?: string): void {
  const link = document.createElement('a')
  link.href = href
  if (download !== undefined) link.download = download
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

/** Saves a local file to the member's downloads. */
export function saveLocalFile(path: string, fallbackName: string): boolean {
  const file = getLocalFile(path)
  if (!file) return false
  const href = path.startsWith('blob:') ? path : URL.createObjectURL(file.blob)
  clickLink(href, file.name || fallbackName)
  if (href !== path) setTimeout(() => URL.revokeObjectURL(href), 60000)
  return true
}

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Some browsers refuse the async clipboard outside secure contexts; try the old way.
    }
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const copied = document.execCommand('copy')
  area.remove()
  if (!copied) throw new Error('setClipboardData:fail')
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification
}

function askNotificationPermission(): void {
  const api = notificationApi()
  if (!api) {
    log.debug('notifications are not offered by this browser')
    return
  }
  // A browser asks once; after a refusal only the browser's own site settings can change it.
  if (api.permission !== 'default') {
    log.debug(`notification permission is ${api.permission}`)
    return
  }
  void Promise.resolve(api.requestPermission()).then(
    (answer) => log.debug(`notification permission: ${answer}`),
    () => log.debug('notification permission request failed'),
  )
}

export function createWebSystem(): SystemShell {
  // Entries in this tab's history before the app started: what "leaving" goes back to.
  const entriesBeforeApp = Math.max(0, history.length - 1)
  return {
    openUrl(url) {
      const href = externalHttpUrl(url)
      if (!href) {
        log.debug('address not opened: only http(s) addresses open in the system')
        return
      }
      window.open(href, '_blank', 'noopener,noreferrer')
    },
    dial(phoneNumber) {
      const href = telHref(phoneNumber)
      if (!href) {
        log.debug('nothing to dial')
        return
      }
      clickLink(href)
    },
    setClipboard: (text) => copyText(String(text ?? '')),
    quit() {
      window.close()
      // A tab the member opened cannot be closed by script: leave the app's history instead.
      if (entriesBeforeApp > 0) history.go(-(history.length - entriesBeforeApp))
      else location.replace('about:blank')
    },
    installPackage(filePath) {
      // A browser cannot install a package: it lands in the member's downloads and the page says so.
      return saveLocalFile(filePath, 'quvetta.apk') ? Promise.resolve() : Promise.reject(new Error('install:fail file not found'))
    },
    restart: () => location.reload(),
    // Without the API or a secure context a browser has nothing to ask, so no question is put.
    notificationsEnabled: () => {
      const api = notificationApi()
      if (!api || (typeof isSecureContext === 'boolean' && !isSecureContext)) return true
      return api.permission === 'granted'
    },
    openNotificationSettings: askNotificationPermission,
    openAppPermissionSettings: askNotificationPermission,
  }
}

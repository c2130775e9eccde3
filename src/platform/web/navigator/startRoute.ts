import { ENTRY_ROUTE, findRoute, LOGIN_ROUTE } from '../../../core/routes'
import { urlOfHash } from './historySync'

/** Where the navigator starts: the page to open and, for an inner page, the tab it opens above. */
export interface StartPlan {
  url: string
  below?: string
}

/**
 * A reload comes back to the page that was on top, except the login page:
 * whether it shows is launch's decision alone (it relaunches there when no
 * member is stored), so a signed-in member who reloads on it lands on the
 * entry tab. Inner pages reopen above the entry tab so back leads somewhere.
 */
export function startPlan(hash: string): StartPlan {
  const entry = `/${ENTRY_ROUTE}`
  const restored = urlOfHash(hash)
  const route = restored ? findRoute(restored) : undefined
  if (!route || route.path === LOGIN_ROUTE) return { url: entry }
  if (route.tab) return { url: restored }
  return { url: restored, below: entry }
}

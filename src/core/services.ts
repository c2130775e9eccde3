/*
 * Wires the shared services from a platform and a config. The session store is created first
 * because Utils needs it, and the same instance is returned, so a sign-in or sign-out made through
 * either is seen by both. Publics receives no session.
 */
import type { Platform } from '../platform'
import { createConfig, type Config, type Settings } from './config'
import { Publics } from './publics/publics'
import { SessionStore } from './session'
import { Utils } from './channel/utils'

/** The three shared services (and the session behind them), made once per app. */
export interface Services {
  utils: Utils
  publics: Publics
  config: Config
  session: SessionStore
}

export function createServices(platform: Platform, config: Config): Services {
  const session = new SessionStore(platform.store)
  const utils = new Utils({
    config,
    session,
    http: platform.http,
    files: platform.files,
    cipher: platform.cipher,
    digest: platform.digest,
    clock: platform.clock,
  })
  const publics = new Publics({ config, prompt: platform.prompt, share: platform.share, clock: platform.clock })
  return { utils, publics, config, session }
}

export { createConfig }
export type { Settings }

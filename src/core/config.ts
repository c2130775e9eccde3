/** The settings the client is built with (Vite's VITE_* values). */
export interface Settings {
  VITE_API_ENV?: string
  VITE_API_DEV_ORIGIN?: string
  VITE_API_TEST_ORIGIN?: string
  VITE_API_TEST2_ORIGIN?: string
  VITE_API_PROD_ORIGIN?: string
  VITE_AES_KEY?: string
  VITE_AES_IV?: string
  VITE_TOKEN_SEPARATOR?: string
  VITE_MINIPROGRAM_ID?: string
  VITE_CONTENT_ORIGIN?: string
  VITE_SHARE_FALLBACK_URL?: string
  VITE_DEMO?: string
  VITE_DEV_OPENID?: string
  VITE_DEV_UNIONID?: string
}

/** The servers a build can talk to. */
export type ServerKind = 'development' | 'test' | 'test2' | 'production'

/** 0 development, -1 test, -2 test on its second port, anything else production. */
export function serverKind(env: number): ServerKind {
  switch (env) {
    case 0:
      return 'development'
    case -1:
      return 'test'
    case -2:
      return 'test2'
    default:
      return 'production'
  }
}

/**
 * Development and test servers are ours and may be reached over plain http
 * (a phone on the office network, this machine); only production must not.
 */
export function isDevelopmentServer(env: number): boolean {
  return serverKind(env) !== 'production'
}

export interface Config {
  /** 0 development, -1 test, -2 test on its second port, anything else production. */
  readonly env: number
  /** The server `env` selects. */
  readonly server: ServerKind
  /** A development or test server: addresses it hands out may be plain http. */
  readonly developmentServer: boolean
  readonly aesKey: string
  readonly aesIV: string
  /** The token separator shared with the server. */
  readonly tokenSeparator: string
  /** The companion mini-program's account id. */
  readonly id: string
  /** Where the content server's pictures live (no trailing slash; empty: this origin). */
  readonly contentOrigin: string
  readonly shareFallbackUrl: string
  /** The chosen server's address followed by "/app". */
  baseUrl(): string
  /** An address on the content server. */
  contentUrl(path: string): string
}

export class ConfigError extends Error {}

/**
 * Builds the config record. `pageOrigin` is the origin the client was served
 * from; an empty development origin means that one.
 */
export function createConfig(settings: Settings, pageOrigin: string): Config {
  const env = envNumber(settings.VITE_API_ENV)
  const aesKey = required(settings, 'VITE_AES_KEY')
  const aesIV = required(settings, 'VITE_AES_IV')
  const tokenSeparator = required(settings, 'VITE_TOKEN_SEPARATOR')
  if (new TextEncoder().encode(aesKey).length !== 32) throw new ConfigError('VITE_AES_KEY must be 32 bytes')
  if (new TextEncoder().encode(aesIV).length !== 16) throw new ConfigError('VITE_AES_IV must be 16 bytes')
  if ([...tokenSeparator].length !== 7 || /\s/.test(tokenSeparator)) {
    throw new ConfigError('VITE_TOKEN_SEPARATOR must be 7 characters without whitespace')
  }
  const server = serverKind(env)
  const origin = trimSlash(serverOrigin(settings, server) || pageOrigin)
  const contentOrigin = trimSlash(settings.VITE_CONTENT_ORIGIN || pageOrigin)
  return Object.freeze({
    env,
    server,
    developmentServer: isDevelopmentServer(env),
    aesKey,
    aesIV,
    tokenSeparator,
    id: settings.VITE_MINIPROGRAM_ID ?? '',
    contentOrigin,
    shareFallbackUrl: settings.VITE_SHARE_FALLBACK_URL ?? '',
    baseUrl: () => `${origin}/app`,
    contentUrl: (path: string) => `${contentOrigin}/${path.replace(/^\/+/, '')}`,
  })
}

/**
 * The environment number of the setting. Only a whole number counts: a
 * leading number in other text ("0.5", "0x1", "-1a") would otherwise pick a
 * development or test server for a value that means production. Missing or
 * unreadable means the release build's production server.
 */
function envNumber(setting: string | undefined): number {
  const text = (setting ?? '').trim()
  // "-0" is the development server too, not a production value of its own.
  return /^-?\d+$/.test(text) ? Number(text) + 0 : -3
}

function serverOrigin(settings: Settings, server: ServerKind): string {
  switch (server) {
    case 'development':
      return settings.VITE_API_DEV_ORIGIN ?? ''
    case 'test':
      return required(settings, 'VITE_API_TEST_ORIGIN')
    case 'test2':
      return required(settings, 'VITE_API_TEST2_ORIGIN')
    case 'production': {
      const prod = required(settings, 'VITE_API_PROD_ORIGIN')
      if (!prod.startsWith('https://')) throw new ConfigError('VITE_API_PROD_ORIGIN must be an https address')
      return prod
    }
  }
}

function required(settings: Settings, name: keyof Settings): string {
  const value = settings[name]
  if (!value) throw new ConfigError(`setting ${name} is missing`)
  return value
}

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '')
}

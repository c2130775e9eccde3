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

export interface Config {
  /** 0 development, -1 test, -2 test on its second port, anything else production. */
  readonly env: number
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
  const env = Number.parseInt(settings.VITE_API_ENV ?? '', 10)
  const aesKey = required(settings, 'VITE_AES_KEY')
  const aesIV = required(settings, 'VITE_AES_IV')
  const tokenSeparator = required(settings, 'VITE_TOKEN_SEPARATOR')
  if (new TextEncoder().encode(aesKey).length !== 32) throw new ConfigError('VITE_AES_KEY must be 32 bytes')
  if (new TextEncoder().encode(aesIV).length !== 16) throw new ConfigError('VITE_AES_IV must be 16 bytes')
  if ([...tokenSeparator].length !== 7 || /\s/.test(tokenSeparator)) {
    throw new ConfigError('VITE_TOKEN_SEPARATOR must be 7 characters without whitespace')
  }
  const envValue = Number.isNaN(env) ? -3 : env
  const origin = trimSlash(serverOrigin(settings, envValue) || pageOrigin)
  const contentOrigin = trimSlash(settings.VITE_CONTENT_ORIGIN || pageOrigin)
  return Object.freeze({
    env: envValue,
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

function serverOrigin(settings: Settings, env: number): string {
  switch (env) {
    case 0:
      return settings.VITE_API_DEV_ORIGIN ?? ''
    case -1:
      return required(settings, 'VITE_API_TEST_ORIGIN')
    case -2:
      return required(settings, 'VITE_API_TEST2_ORIGIN')
    default: {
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

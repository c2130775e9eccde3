import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

/** What the development backend needs to know; the cipher values are shared with the client build. */
export interface ServerSettings {
  aesKey: string
  aesIV: string
  tokenSeparator: string
  /** The demo member's chat-app account. */
  devOpenId: string
  devUnionId: string
  /** The one SMS code the development backend sends. */
  devSmsCode: string
  host: string
  port: number
  dbPath: string
  /** Uploaded and generated files, served under /files. */
  dataDir: string
  /**
   * The origin phones reach the server at, for the file addresses the server
   * hands out (and phones keep); '' means the address it listens on.
   */
  publicOrigin: string
  /**
   * The key identity numbers are sealed with at rest, as 64 hexadecimal
   * digits; '' means the key generated for the database and kept beside it.
   */
  identityKey: string
  /** The least a member may withdraw at once, in fen (MIN_WITHDRAWAL in yuan, "1.00" when unset). */
  minWithdrawalFen: number
}

/** KEY=value lines as Vite reads them: `#` comments, optional quotes, no expansion. */
export function parseEnvText(text: string): Record<string, string> {
  const values: Record<string, string> = {}
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim()
    if (line === '' || line.startsWith('#')) continue
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.]*)\s*=\s*(.*)$/.exec(line)
    if (!match) continue
    let value = match[2]
    const quoted = /^(['"`])(.*)\1$/.exec(value)
    if (quoted) value = quoted[2]
    else value = value.replace(/\s+#.*$/, '').trim()
    values[match[1]] = value
  }
  return values
}

/** `.env`, then `.env.local`, then the process environment, later ones winning. */
export function readEnvFiles(dir = process.cwd()): Record<string, string> {
  const merged: Record<string, string> = {}
  for (const name of ['.env', '.env.local']) {
    const file = join(dir, name)
    if (existsSync(file)) Object.assign(merged, parseEnvText(readFileSync(file, 'utf8')))
  }
  for (const [key, value] of Object.entries(process.env)) if (value !== undefined) merged[key] = value
  return merged
}

export class SettingsError extends Error {}

export function loadServerSettings(env: Record<string, string> = readEnvFiles()): ServerSettings {
  const dbPath = resolve(env.QUVETTA_DB || '.data/quvetta.sqlite')
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError('PORT must be a port number')
  return checkSettings({
    aesKey: env.VITE_AES_KEY ?? '',
    aesIV: env.VITE_AES_IV ?? '',
    tokenSeparator: env.VITE_TOKEN_SEPARATOR ?? '',
    devOpenId: env.VITE_DEV_OPENID ?? '',
    devUnionId: env.VITE_DEV_UNIONID ?? '',
    devSmsCode: env.DEV_SMS_CODE || '123456',
    host: env.HOST || '127.0.0.1',
    port,
    dbPath,
    dataDir: dataDirFor(dbPath),
    publicOrigin: env.PUBLIC_ORIGIN ?? '',
    identityKey: env.IDENTITY_KEY ?? '',
    minWithdrawalFen: yuanSettingFen('MIN_WITHDRAWAL', env.MIN_WITHDRAWAL || '1.00'),
  })
}

/** A yuan amount written in a setting ("1", "1.5", "1.00") as whole fen, read from its digits, never through a float. */
function yuanSettingFen(name: string, text: string): number {
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) throw new SettingsError(`${name} must be an amount in yuan with at most two decimals, e.g. 1.00`)
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

export function dataDirFor(dbPath: string): string {
  return join(dirname(resolve(dbPath)), 'files')
}

/** Refuses settings the channel cannot work with, so a bad `.env` fails at start and not per call. */
export function checkSettings(settings: ServerSettings): ServerSettings {
  if (Buffer.byteLength(settings.aesKey, 'utf8') !== 32) throw new SettingsError('VITE_AES_KEY must be 32 bytes')
  if (Buffer.byteLength(settings.aesIV, 'utf8') !== 16) throw new SettingsError('VITE_AES_IV must be 16 bytes')
  if ([...settings.tokenSeparator].length !== 7 || /\s/.test(settings.tokenSeparator)) {
    throw new SettingsError('VITE_TOKEN_SEPARATOR must be 7 characters without whitespace')
  }
  if (!/^\d{4,8}$/.test(settings.devSmsCode)) throw new SettingsError('DEV_SMS_CODE must be 4 to 8 digits')
  if (settings.identityKey !== '' && !/^[0-9a-fA-F]{64}$/.test(settings.identityKey)) {
    throw new SettingsError('IDENTITY_KEY must be 64 hexadecimal digits (32 bytes), or empty for the key kept beside the database')
  }
  if (!Number.isSafeInteger(settings.minWithdrawalFen) || settings.minWithdrawalFen < 1) {
    throw new SettingsError('MIN_WITHDRAWAL must be at least 0.01')
  }
  return { ...settings, publicOrigin: originOf(settings.publicOrigin) }
}

/** An http(s) origin and nothing more ("http://192.168.1.20:8080"), without a trailing slash; '' stays ''. */
function originOf(text: string): string {
  const value = text.trim()
  if (value === '') return ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    url = new URL('invalid:')
  }
  const plain = (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === ''
  if (!plain || url.pathname !== '/' || url.search !== '' || url.hash !== '' || value.endsWith('?') || value.endsWith('#')) {
    throw new SettingsError('PUBLIC_ORIGIN must be an http(s) origin without a path, e.g. http://192.168.1.20:8080')
  }
  return url.origin
}

// Identity numbers at rest: sealed with AES-256-GCM, a fresh nonce for every
// value, the member's id bound in as associated data so a sealed number moved
// to another member's row does not open. They are opened only for the
// reviewer, and what leaves the server is masked.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { SettingsError, loadServerSettings, type ServerSettings } from '../settings'
import { prepared } from '../sql'
import type { Db } from './weight.store'

const PREFIX = 'v1:'
const NONCE_BYTES = 12
const TAG_BYTES = 16
const KEY_HEX = /^[0-9a-f]{64}$/i

export class IdentityKeyError extends Error {}

const aad = (memberId: string) => Buffer.from(`identities.IdCardSealed:${memberId}`, 'utf8')

/** `number` sealed for `memberId`: "v1:" and the nonce, tag and ciphertext in Base64. */
export function sealIdNumber(key: Buffer, memberId: string, number: string): string {
  const nonce = randomBytes(NONCE_BYTES)
  const cipher = createCipheriv('aes-256-gcm', key, nonce)
  cipher.setAAD(aad(memberId))
  const body = Buffer.concat([cipher.update(number, 'utf8'), cipher.final()])
  return PREFIX + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64')
}

export const isSealed = (stored: string): boolean => stored.startsWith(PREFIX)

/**
 * The number a sealed value holds. A wrong key, another member's value or a
 * changed byte throws: a number that does not open is never taken for another.
 */
export function openIdNumber(key: Buffer, memberId: string, sealed: string): string {
  const raw = isSealed(sealed) ? Buffer.from(sealed.slice(PREFIX.length), 'base64') : Buffer.alloc(0)
  if (raw.length < NONCE_BYTES + TAG_BYTES) throw new IdentityKeyError('a stored identity number is not a sealed value')
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, NONCE_BYTES))
  decipher.setAAD(aad(memberId))
  decipher.setAuthTag(raw.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES))
  try {
    return Buffer.concat([decipher.update(raw.subarray(NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8')
  } catch {
    throw new IdentityKeyError('a stored identity number does not open with this IDENTITY_KEY (another key, or an altered record)')
  }
}

/** What the reviewer's screen may show of a number: its first and last four characters. */
export function maskIdNumber(number: string): string {
  if (number.length <= 8) return '*'.repeat(number.length)
  return `${number.slice(0, 4)}${'*'.repeat(number.length - 8)}${number.slice(-4)}`
}

/**
 * The key kept beside a database that has no IDENTITY_KEY: made once, readable
 * by its owner only. Published by a link, so two servers starting on one file
 * at once end up with the same key.
 */
function keptKey(dbPath: string): Buffer {
  const path = `${dbPath}.identity-key`
  try {
    const temporary = `${path}.${randomBytes(6).toString('hex')}.tmp`
    writeFileSync(temporary, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
    try {
      linkSync(temporary, path)
    } catch (error) {
      if ((error as { code?: string }).code !== 'EEXIST') throw error
    } finally {
      unlinkSync(temporary)
    }
  } catch (error) {
    throw new IdentityKeyError(`the identity key beside ${dbPath} cannot be made (${(error as { code?: string }).code ?? 'error'})`)
  }
  const text = readFileSync(path, 'utf8').trim()
  if (!KEY_HEX.test(text)) throw new IdentityKeyError(`${path} does not hold a key of 64 hexadecimal digits`)
  return Buffer.from(text, 'hex')
}

function keyFor(settings: Pick<ServerSettings, 'identityKey' | 'dbPath'>): Buffer {
  if (settings.identityKey !== '') return Buffer.from(settings.identityKey, 'hex')
  // A database in memory lives as long as this process, and so does its key.
  if (settings.dbPath === ':memory:' || settings.dbPath === '') return randomBytes(32)
  return keptKey(settings.dbPath)
}

// Per database, so servers side by side in one process keep their own key.
const keys = new WeakMap<Db, Buffer>()

/**
 * Takes the database's identity key, seals every number still stored in the
 * clear (from before numbers were sealed) and proves the key opens what is
 * stored; a server with the wrong key stops here instead of sealing new
 * numbers under a second key.
 */
export function configureIdentities(db: Db, settings: Pick<ServerSettings, 'identityKey' | 'dbPath'>): void {
  const key = keyFor(settings)
  const plain = prepared(db, "SELECT MemberId, IdCardSealed FROM identities WHERE IdCardSealed <> '' AND IdCardSealed NOT LIKE 'v1:%'").all() as {
    MemberId: string
    IdCardSealed: string
  }[]
  if (plain.length > 0) {
    // The numbers' old bytes are overwritten, not left in free pages or the log.
    const secureDelete = Number(db.pragma('secure_delete', { simple: true }))
    db.pragma('secure_delete = ON')
    try {
      const seal = prepared(db, 'UPDATE identities SET IdCardSealed = ? WHERE MemberId = ?')
      db.transaction(() => {
        for (const row of plain) seal.run(sealIdNumber(key, row.MemberId, row.IdCardSealed), row.MemberId)
      }).immediate()
    } finally {
      db.pragma(`secure_delete = ${secureDelete}`)
    }
    db.pragma('wal_checkpoint(TRUNCATE)')
  }
  const sample = prepared(db, "SELECT MemberId, IdCardSealed FROM identities WHERE IdCardSealed LIKE 'v1:%' LIMIT 1").get() as
    | { MemberId: string; IdCardSealed: string }
    | undefined
  if (sample) {
    try {
      openIdNumber(key, sample.MemberId, sample.IdCardSealed)
    } catch {
      throw new SettingsError('IDENTITY_KEY does not open the identity numbers already stored in this database; start with the key they were sealed with')
    }
  }
  keys.set(db, key)
}

/** The key for this database, taken from the settings on first use when the server did not hand them over. */
export function identityKey(db: Db): Buffer {
  let key = keys.get(db)
  if (!key) {
    configureIdentities(db, { identityKey: loadServerSettings().identityKey, dbPath: db.name })
    key = keys.get(db) as Buffer
  }
  return key
}

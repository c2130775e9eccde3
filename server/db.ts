import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Area } from './api'

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
const MIGRATION_NAME = /^(\d{4})_[A-Za-z0-9_-]+\.sql$/

/** What a member reads when the server has no room left to keep what they sent. */
export const STORAGE_FULL_MESSAGE = '服务器存储空间不足，暂时无法保存'

export class StorageError extends Error {}

/**
 * Opens the database and makes sure it can be written: SQLite opens a file it
 * may not write read-only without a word, and every write would then fail.
 */
export function openDatabase(dbPath: string): Database.Database {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    checkWritable(db)
  } catch (error) {
    db.close()
    const reason = error instanceof Error ? `${(error as { code?: string }).code ?? error.name}: ${error.message}` : String(error)
    throw new StorageError(`the database ${dbPath} cannot be written (${reason}); check the file and its folder`)
  }
  return db
}

/** A write that is rolled back: it fails on a file SQLite keeps read-only, whatever the permissions say. */
function checkWritable(db: Database.Database): void {
  db.exec('BEGIN IMMEDIATE')
  try {
    db.exec('CREATE TABLE quvetta_write_check (Id INTEGER)')
  } finally {
    db.exec('ROLLBACK')
  }
}

const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT'])

/** A write refused because the disk (or the database's own limit) is full. */
export function isStorageFull(error: unknown): boolean {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' && FULL_CODES.has(code)
}

const REPEAT_LOG_MS = 10 * 60 * 1000

/**
 * A full disk fails every write until someone frees space: the first failure
 * is logged with its cause, later ones only as a count every ten minutes.
 */
export class StorageFaultLog {
  private loggedAt = -Infinity
  private since = 0

  constructor(
    private readonly log: (line: string) => void,
    private readonly clock: () => number = Date.now,
  ) {}

  note(error: unknown, where: string): void {
    const now = this.clock()
    if (now - this.loggedAt < REPEAT_LOG_MS) {
      this.since++
      return
    }
    const code = (error as { code?: string }).code ?? 'unknown'
    const message = error instanceof Error ? error.message : String(error)
    const earlier = this.since > 0 ? `; ${this.since} more refused since the last report` : ''
    this.log(`storage full (${code}: ${message}) at ${where}: writes are refused until space is freed${earlier}`)
    this.loggedAt = now
    this.since = 0
  }
}

/** Applies every migration not yet recorded, in name order, each in its own transaction. Returns the names applied. */
export function migrate(db: Database.Database, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    Name TEXT PRIMARY KEY,
    AppliedAt TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const done = new Set((db.prepare('SELECT Name FROM schema_migrations').all() as { Name: string }[]).map((r) => r.Name))
  const files = readdirSync(dir).filter((name) => name.endsWith('.sql')).sort()
  const numbers = new Map<string, string>()
  for (const name of files) {
    const match = MIGRATION_NAME.exec(name)
    if (!match) throw new Error(`migration file name not understood: ${name}`)
    const taken = numbers.get(match[1])
    if (taken) throw new Error(`two migrations share number ${match[1]}: ${taken} and ${name}`)
    numbers.set(match[1], name)
  }
  const record = db.prepare('INSERT INTO schema_migrations (Name) VALUES (?)')
  const applied: string[] = []
  for (const name of files) {
    if (done.has(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(name)
    })()
    applied.push(name)
  }
  return applied
}

/**
 * Runs each area's seed once in the life of the database, in the order the
 * areas are listed (members first, so later seeds find the demo member).
 * An area added later is seeded on the next start.
 */
export function seedAreas(db: Database.Database, areas: Area[], now: Date): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS seeded_areas (
    Name TEXT PRIMARY KEY,
    SeededAt TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const done = new Set((db.prepare('SELECT Name FROM seeded_areas').all() as { Name: string }[]).map((r) => r.Name))
  const record = db.prepare('INSERT INTO seeded_areas (Name) VALUES (?)')
  const seeded: string[] = []
  for (const area of areas) {
    if (done.has(area.name)) continue
    db.transaction(() => {
      area.seed?.(db, now)
      record.run(area.name)
    })()
    seeded.push(area.name)
  }
  return seeded
}

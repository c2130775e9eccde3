import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Area } from './api'

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
const MIGRATION_NAME = /^(\d{4})_[A-Za-z0-9_-]+\.sql$/

export function openDatabase(dbPath: string): Database.Database {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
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

// Some of the demo world is used up by looking at it: a coach's comment or a
// report alert is marked read once it has been shown. Every journey file
// shares one backend and runs in an order of the runner's choosing, so a file
// that opens the Menu tab on its way elsewhere would take the comments the
// Menu journey is there to see. A journey that needs them puts back what the
// seed left unread before it starts.
import Database from 'better-sqlite3'
import { inject } from 'vitest'

/** Tables whose rows the client marks read by viewing them: `IsRead` 0 as seeded. */
const READ_ON_SIGHT = ['meal_replies', 'diet_reports'] as const

/** Beside the database: the ids that were unread right after seeding. */
function recordPath(dbPath: string): string {
  return `${dbPath}.seeded-unread.json`
}

function tableExists(db: Database.Database, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined
}

/** Called once, after the backend has seeded and before any journey runs. */
export async function recordSeededUnread(dbPath: string): Promise<void> {
  const { writeFileSync } = await import('node:fs')
  const db = new Database(dbPath, { readonly: true })
  try {
    const unread: Record<string, string[]> = {}
    for (const table of READ_ON_SIGHT) {
      if (!tableExists(db, table)) continue
      unread[table] = (db.prepare(`SELECT Id FROM ${table} WHERE IsRead = 0`).pluck().all() as string[])
    }
    writeFileSync(recordPath(dbPath), JSON.stringify(unread))
  } finally {
    db.close()
  }
}

/** Marks unread again what the seed left unread, whatever other journeys have viewed since. */
export async function restoreSeededUnread(): Promise<void> {
  const { readFileSync } = await import('node:fs')
  const dbPath = inject('dbPath')
  const unread = JSON.parse(readFileSync(recordPath(dbPath), 'utf8')) as Record<string, string[]>
  const db = new Database(dbPath)
  try {
    db.pragma('busy_timeout = 5000')
    for (const table of READ_ON_SIGHT) {
      const ids = unread[table]
      if (!ids?.length) continue
      const mark = db.prepare(`UPDATE ${table} SET IsRead = 0 WHERE Id = ?`)
      db.transaction(() => ids.forEach((id) => mark.run(id)))()
    }
  } finally {
    db.close()
  }
}

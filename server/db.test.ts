/*
 * Runs the storage code against real SQLite files in temporary folders. Migrations and seeding are
 * called directly on a handle from openDatabase, while restarts and unwritable files go through
 * whole servers started on one path, each closed before the next opens it. The full-disk case caps
 * a running test server's database, and the repeat log is driven by a clock the test sets itself.
 * Folders made along the way are collected in one list and removed after each test.
 */
import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Area } from './api'
import { migrate, openDatabase, seedAreas, STORAGE_FULL_MESSAGE, StorageFaultLog } from './db'
import { setServerLogSink } from './log'
import { startServer } from './server'
import { connectClient } from './testing/client'
import { startTestServer } from './testing/harness'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quvetta-db-'))
  dirs.push(dir)
  return dir
}
// splice(0) hands back the folders and empties the list in one step, so the next test starts with
// none. Removing the whole folder also takes the side files SQLite keeps next to a WAL database.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('migrations', () => {
  it('applies each file once, in name order, and records it', () => {
    const dir = tempDir()
    // Written first although it comes second: it alters the table that 0001 creates, so applying
    // it first would fail.
    writeFileSync(join(dir, '0002_more.sql'), 'ALTER TABLE things ADD COLUMN Size INTEGER NOT NULL DEFAULT 0;')
    writeFileSync(join(dir, '0001_things.sql'), 'CREATE TABLE things (Name TEXT);')
    const db = openDatabase(join(dir, 'a.sqlite'))
    expect(migrate(db, dir)).toEqual(['0001_things.sql', '0002_more.sql'])
    // Both names are now recorded, so nothing runs. A second ALTER TABLE would throw on the
    // duplicate column.
    expect(migrate(db, dir)).toEqual([])
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it('leaves nothing of a migration that fails', () => {
    const dir = tempDir()
    // The CREATE TABLE is valid and runs before the second statement fails, so only the rollback
    // can make the table disappear again.
    writeFileSync(join(dir, '0001_broken.sql'), 'CREATE TABLE half (A TEXT); THIS IS NOT SQL;')
    const db = openDatabase(join(dir, 'a.sqlite'))
    expect(() => migrate(db, dir)).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    // The bookkeeping table is created outside the migration's transaction, so it survives the
    // failure, but without a row. The file would be tried again on the next run.
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0)
    db.close()
  })

  // One name has two digits where four are required, the other a space. Names are checked before
  // any file is executed.
  it.each([['01_short.sql'], ['0001 spaced.sql']])('refuses the file name %s', (name) => {
    const dir = tempDir()
    writeFileSync(join(dir, name), 'SELECT 1;')
    const db = openDatabase(join(dir, 'a.sqlite'))
    expect(() => migrate(db, dir)).toThrow(/not understood/)
    db.close()
  })

  it('seeds each area once, a later area on its first start', () => {
    const dir = tempDir()
    const db = openDatabase(join(dir, 'a.sqlite'))
    const runs: string[] = []
    const area = (name: string): Area => ({ name, endpoints: {}, seed: () => void runs.push(name) })
    expect(seedAreas(db, [area('a')], new Date())).toEqual(['a'])
    // Area a is listed again but already recorded, so only b runs; the order in runs shows that a
    // was not repeated.
    expect(seedAreas(db, [area('a'), area('b')], new Date())).toEqual(['b'])
    expect(runs).toEqual(['a', 'b'])
    db.close()
  })
})

describe('restart on the same database', () => {
  it('keeps members and does not seed again', async () => {
    const dbPath = join(tempDir(), 'quvetta.sqlite')
    const first = await startServer({ port: 0, host: '127.0.0.1', dbPath })
    const phone = connectClient(first.url, { settings: first.settings })
    const created = await phone.request('/User/WeChatLogin', { openId: 'kept-openid' })
    const demoCount = () => first.db.prepare('SELECT COUNT(*) FROM members').pluck().get()
    // Counted after the login, so a member it stored is included, and before the close, because
    // the query uses the first server's handle.
    const before = demoCount()
    await first.close()

    const second = await startServer({ port: 0, host: '127.0.0.1', dbPath })
    try {
      const again = await connectClient(second.url, { settings: second.settings }).request('/User/WeChatLogin', { openId: 'kept-openid' })
      expect(again.Data).toEqual(created.Data)
      // An equal count means that neither the second login nor a repeated seed added a row.
      expect(second.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(before)
      expect(second.db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBeGreaterThan(0)
    } finally {
      await second.close()
    }
  })
})

describe('storage faults', () => {
  // process.getuid does not exist on Windows; the optional call then gives undefined and asRoot is
  // false.
  const asRoot = process.getuid?.() === 0
  const unwritable: [string, (dbPath: string) => void][] = [
    // SQLite opens a file whose header asks for a newer writer read-only, whoever runs it.
    ['a file SQLite may only read', (dbPath) => {
      // "r+" changes the file in place, where "w" would empty it first. Only the byte at offset
      // 18, the header's write version, is replaced.
      const fd = openSync(dbPath, 'r+')
      writeSync(fd, Buffer.from([3]), 0, 1, 18)
      closeSync(fd)
    }],
    // Root may write any file, so the permission case only means something for other users.
    ...(asRoot ? [] : [['a file the process may not write', (dbPath: string) => chmodSync(dbPath, 0o444)] as [string, (dbPath: string) => void]]),
  ]

  it.each(unwritable)('refuses to start on %s, naming it', async (_name, spoil) => {
    const dbPath = join(tempDir(), 'quvetta.sqlite')
    // A complete start and close leaves a valid database on disk, so the refusal below comes from
    // what spoil does to it.
    await (await startServer({ port: 0, host: '127.0.0.1', dbPath })).close()
    spoil(dbPath)
    await expect(startServer({ port: 0, host: '127.0.0.1', dbPath })).rejects.toThrow(`the database ${dbPath} cannot be written`)
  })

  it('answers writes on a full database with our message, logs the cause once and keeps reading', async () => {
    const lines: string[] = []
    const restore = setServerLogSink((line) => lines.push(line))
    const s = await startTestServer()
    try {
      const demo = await s.demoUserId()
      // The database may grow no further than it is now: what a full disk looks like to SQLite.
      s.server.db.pragma(`max_page_count = ${String(s.server.db.pragma('page_count', { simple: true }))}`)
      const replies = []
      // Pages already allocated may still have room for some rows, so the first logins can
      // succeed. Distinct ids keep the writes coming until that room is used up.
      for (let i = 0; i < 60; i++) {
        replies.push(await s.client().request('/User/WeChatLogin', { openId: `full-openid-${i}`, unionId: `full-unionid-${i}` }))
      }
      const refused = replies.filter((reply) => reply.Status !== 200)
      // More than one refusal is needed, or the single log line expected below would prove nothing
      // about repeats.
      expect(refused.length).toBeGreaterThan(1)
      expect(new Set(refused.map((reply) => reply.Message))).toEqual(new Set([STORAGE_FULL_MESSAGE]))
      expect(lines.filter((line) => line.includes('storage full'))).toHaveLength(1)
      expect(lines.find((line) => line.includes('storage full'))).toContain('SQLITE_FULL')
      expect(await s.client(demo).request('/user/getitem')).toMatchObject({ Status: 200 })
    } finally {
      await s.close()
      setServerLogSink(restore)
    }
  })

  it('reports a full disk again only after ten minutes, with how many writes it refused meanwhile', () => {
    const lines: string[] = []
    let now = 0
    const faults = new StorageFaultLog((line) => lines.push(line), () => now)
    const full = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })
    // The failure at 0 is logged at once; those at 1 second, 1 minute and 9 minutes fall inside
    // the interval and are only counted.
    for (const at of [0, 1000, 60_000, 9 * 60_000]) {
      now = at
      faults.note(full, 'upload')
    }
    expect(lines).toHaveLength(1)
    // Exactly ten minutes is no longer inside the interval, so this call logs and reports the
    // three counted before it.
    now = 10 * 60_000
    faults.note(full, 'upload')
    expect(lines).toHaveLength(2)
    expect(lines[1]).toContain('3 more refused')
  })
})

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Area } from './api'
import { migrate, openDatabase, seedAreas } from './db'
import { startServer } from './server'
import { connectClient } from './testing/client'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quvetta-db-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('migrations', () => {
  it('applies each file once, in name order, and records it', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '0002_more.sql'), 'ALTER TABLE things ADD COLUMN Size INTEGER NOT NULL DEFAULT 0;')
    writeFileSync(join(dir, '0001_things.sql'), 'CREATE TABLE things (Name TEXT);')
    const db = openDatabase(join(dir, 'a.sqlite'))
    expect(migrate(db, dir)).toEqual(['0001_things.sql', '0002_more.sql'])
    expect(migrate(db, dir)).toEqual([])
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it('leaves nothing of a migration that fails', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '0001_broken.sql'), 'CREATE TABLE half (A TEXT); THIS IS NOT SQL;')
    const db = openDatabase(join(dir, 'a.sqlite'))
    expect(() => migrate(db, dir)).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBe(0)
    db.close()
  })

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
    const before = demoCount()
    await first.close()

    const second = await startServer({ port: 0, host: '127.0.0.1', dbPath })
    try {
      const again = await connectClient(second.url, { settings: second.settings }).request('/User/WeChatLogin', { openId: 'kept-openid' })
      expect(again.Data).toEqual(created.Data)
      expect(second.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(before)
      expect(second.db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get()).toBeGreaterThan(0)
    } finally {
      await second.close()
    }
  })
})

/*
 * Runs the real SQL migrations against temporary databases that stop just short of one of them,
 * fills in rows of the older shape, then migrates the rest of the way and compares the result.
 * Three changes are covered: coins and money gaining lines, yuan columns becoming whole fen, and
 * identity numbers being sealed. The last also needs `configureIdentities`, since the sealing
 * happens in code with a key after the migration has run. Each test closes its database in a
 * `finally`, before the shared `afterEach` deletes the directories that `databaseBefore` recorded.
 */
import type Database from 'better-sqlite3'
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { MIGRATIONS_DIR, migrate, openDatabase } from '../db'
import { configureIdentities, openIdNumber } from './wallet.identity'

/**
 * These names serve as exclusive upper bounds and are compared as text, so the zero-padded number
 * in front decides what counts as earlier.
 */
const EARNINGS_MIGRATION = '0010_earnings.sql'
const FEN_MIGRATION = '0013_money_fen.sql'
const SEALED_MIGRATION = '0014_identity_sealed.sql'
/**
 * 64 hexadecimal digits, the 32 bytes that AES-256 needs.
 */
const KEY = 'a1'.repeat(32)

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so a directory is not removed again after
  // the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A database with every migration before `migration` applied, as a server of that version left it. */
function databaseBefore(migration: string): Database.Database {
  const dir = mkdtempSync(join(tmpdir(), 'quvetta-fen-'))
  dirs.push(dir)
  const files = readdirSync(MIGRATIONS_DIR).filter((name) => name.endsWith('.sql') && name < migration)
  // Without this, a wrong directory or name would give a database with no schema, and the tests
  // would fail later with a less telling error.
  expect(files.length).toBeGreaterThan(0)
  // `migrate` works on a whole directory, so the older files are copied into one of their own. A
  // later `migrate(db)` without a directory then applies the rest.
  for (const name of files) copyFileSync(join(MIGRATIONS_DIR, name), join(dir, name))
  const db = openDatabase(join(dir, 'old.sqlite'))
  migrate(db, dir)
  return db
}

const columns = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT name, type FROM pragma_table_info('${table}')`).all() as { name: string; type: string }[]).map((c) => `${c.name} ${c.type}`)

describe('coins and money held before there were lines', () => {
  it('become lines: one per clock-in day that paid coins, an opening line for the rest, one opening money line', () => {
    const db = databaseBefore(EARNINGS_MIGRATION)
    try {
      const member = db.prepare("INSERT INTO members (Id, NickName, Money, Points, CreatedAt) VALUES (?, '', ?, ?, '2026-01-01 08:00:00')")
      const day = db.prepare("INSERT INTO clockin_days (MemberId, Kind, Day, GotPoint, RunLength, CreatedAt) VALUES (?, ?, ?, ?, 1, ?)")
      // Clock-ins and a rest; clock-ins only; nothing at all.
      member.run('m1', 36.8, 12)
      // m1 holds 12 coins and its clock-ins paid 1 + 2 + 0, so 9 are left for an opening line. The
      // clock-in that paid 0 must give no line.
      day.run('m1', 'Weight', '2026-01-02', 1, '2026-01-02 07:00:00')
      day.run('m1', 'Lunch', '2026-01-02', 2, '2026-01-02 12:00:00')
      day.run('m1', 'Defecate', '2026-01-03', 0, '2026-01-03 09:00:00')
      member.run('m2', 0.3, 5)
      day.run('m2', 'Supper', '2026-01-02', 3, '2026-01-02 19:00:00')
      // m2's clock-ins paid 3 + 2, exactly its 5 coins, so no opening coin line is expected.
      // Defecate is neither weight nor a meal and falls under Other.
      day.run('m2', 'Defecate', '2026-01-03', 2, '2026-01-03 09:00:00')
      member.run('m3', 0, 0)

      // This runs every remaining migration, the one to fen included, which is why the checks
      // below read `MoneyFen` and `AmountFen` although the rows were inserted in yuan.
      migrate(db)

      // Sorted by time, m1's opening line has to come before its first clock-in, so its
      // `CreatedAt` must be the earlier one.
      const coins = db.prepare('SELECT MemberId, InOrOut, Points, Kind, TypeName FROM point_lines ORDER BY MemberId, CreatedAt').all()
      expect(coins).toEqual([
        { MemberId: 'm1', InOrOut: 'in', Points: 9, Kind: 'Other', TypeName: '期初金币' },
        { MemberId: 'm1', InOrOut: 'in', Points: 1, Kind: 'Weight', TypeName: '体重打卡' },
        { MemberId: 'm1', InOrOut: 'in', Points: 2, Kind: 'Meal', TypeName: '饮食打卡' },
        { MemberId: 'm2', InOrOut: 'in', Points: 3, Kind: 'Meal', TypeName: '饮食打卡' },
        { MemberId: 'm2', InOrOut: 'in', Points: 2, Kind: 'Other', TypeName: '打卡奖励' },
      ])
      // The sums ignore `InOrOut`, which is enough here because these balances are built from "in"
      // lines alone. `COALESCE` covers m3: a sum over no rows is NULL, and the gap would be NULL
      // instead of 0.
      const gaps = db
        .prepare(
          `SELECT m.Id, m.MoneyFen - COALESCE((SELECT SUM(AmountFen) FROM money_lines WHERE MemberId = m.Id), 0) AS money,
             m.Points - COALESCE((SELECT SUM(Points) FROM point_lines WHERE MemberId = m.Id), 0) AS points
           FROM members m ORDER BY m.Id`,
        )
        .all()
      expect(gaps).toEqual([{ Id: 'm1', money: 0, points: 0 }, { Id: 'm2', money: 0, points: 0 }, { Id: 'm3', money: 0, points: 0 }])
      // m3 is absent: a zero balance gets no opening line.
      expect(db.prepare("SELECT MemberId, AmountFen FROM money_lines WHERE Kind = 'Opening' ORDER BY MemberId").all()).toEqual([
        { MemberId: 'm1', AmountFen: 3680 },
        { MemberId: 'm2', AmountFen: 30 },
      ])
    } finally {
      db.close()
    }
  })
})

// Each case holds a label, the yuan stored and the fen expected. Plain multiplying and rounding is
// not enough: 1.005 * 100 is 100.49999999999999 in floating point and would round to 100, while
// the text reads as 101. The repeated sum errs the other way, slightly above 1, and must still
// give 100.
describe('the balance and red packets move to fen', () => {
  // Yuan as the REAL columns held them: a float sum, halves stored just below their text, nothing.
  const CASES: [string, number, number][] = [
    ['0.1 + 0.2', 0.1 + 0.2, 30],
    ['1.005', 1.005, 101],
    ['12.345', 12.345, 1235],
    ['2.675', 2.675, 268],
    ['0', 0, 0],
    ['36.8', 36.8, 3680],
    ['0.01 added 100 times', Array.from({ length: 100 }).reduce<number>((sum) => sum + 0.01, 0), 100],
  ]

  it('turns each yuan figure into the fen it reads as, and drops the yuan columns', () => {
    const db = databaseBefore(FEN_MIGRATION)
    try {
      const member = db.prepare("INSERT INTO members (Id, NickName, Money, Points, CreatedAt) VALUES (?, ?, ?, 7, '2026-01-01 08:00:00')")
      const packet = db.prepare("INSERT INTO red_packets (Id, MemberId, Source, SourceId, Amount, CreatedAt) VALUES (?, ?, 'Weight', 'w', ?, '2026-01-02 08:00:00')")
      // The same figures go into both tables, as both are converted. The ids sort as text in the
      // order of the cases only up to m9; an eleventh case would put m10 before m2 and break the
      // comparisons below.
      CASES.forEach(([, yuan], i) => {
        member.run(`m${i}`, `会员${i}`, yuan)
        packet.run(`p${i}`, `m${i}`, yuan)
      })
      // Read before the table is rebuilt, so that the later check notices if copying the members
      // changed the count.
      const membersBefore = db.prepare('SELECT Members FROM member_count').pluck().get()

      // Confirms that the conversion runs here, on the rows just inserted, and had not been
      // applied before.
      expect(migrate(db)).toContain(FEN_MIGRATION)

      const members = db.prepare('SELECT Id, NickName, Points, MoneyFen FROM members ORDER BY Id').all()
      const packets = db.prepare('SELECT Id, MemberId, AmountFen FROM red_packets ORDER BY Id').all()
      expect(members).toEqual(CASES.map(([, , fen], i) => ({ Id: `m${i}`, NickName: `会员${i}`, Points: 7, MoneyFen: fen })))
      expect(packets).toEqual(CASES.map(([, , fen], i) => ({ Id: `p${i}`, MemberId: `m${i}`, AmountFen: fen })))
      expect(columns(db, 'members')).toContain('MoneyFen INTEGER')
      // The trailing space matters: it matches a column named exactly `Money` and not `MoneyFen`.
      expect(columns(db, 'members').some((c) => c.startsWith('Money '))).toBe(false)
      expect(columns(db, 'red_packets')).toContain('AmountFen INTEGER')
      expect(columns(db, 'red_packets').some((c) => c.startsWith('Amount '))).toBe(false)
      // Stored as integers, not as whole-valued reals.
      expect(db.prepare("SELECT COUNT(*) FROM members WHERE typeof(MoneyFen) <> 'integer'").pluck().get()).toBe(0)
      expect(db.prepare("SELECT COUNT(*) FROM red_packets WHERE typeof(AmountFen) <> 'integer'").pluck().get()).toBe(0)

      // The rebuilt members table keeps its index, its triggers and every key pointing at it.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE tbl_name = 'members' ORDER BY name").pluck().all()).toEqual(
        expect.arrayContaining(['members_count_delete', 'members_count_insert', 'members_mobile']),
      )
      // Leaves out `MoneyFen` to test its default of 0. The count rising by exactly one shows both
      // that the rebuild left it alone and that the insert trigger still fires once.
      db.prepare("INSERT INTO members (Id, NickName, CreatedAt) VALUES ('new', '', '2026-01-03 08:00:00')").run()
      expect(db.prepare('SELECT Members FROM member_count').pluck().get()).toBe((membersBefore as number) + 1)
      expect(db.prepare("SELECT MoneyFen FROM members WHERE Id = 'new'").pluck().get()).toBe(0)
      // SQLite returns one row per broken reference, so an empty list means every foreign key
      // still finds its row.
      expect(db.pragma('foreign_key_check')).toEqual([])
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    } finally {
      db.close()
    }
  })

  it('migrates an empty database and a new one alike', () => {
    const db = databaseBefore(FEN_MIGRATION)
    try {
      migrate(db)
      const fresh = openDatabase(':memory:')
      try {
        migrate(fresh)
        // The lists are compared in order, so a column in another position fails as well as a
        // missing one or another type.
        expect(columns(db, 'members')).toEqual(columns(fresh, 'members'))
        expect(columns(db, 'red_packets')).toEqual(columns(fresh, 'red_packets'))
      } finally {
        fresh.close()
      }
    } finally {
      db.close()
    }
  })
})

describe('identity numbers stored in the clear', () => {
  const NUMBER = '11010519491231002X'

  it('are sealed when the server starts, and no byte of the database or its log holds them any more', () => {
    const db = databaseBefore(SEALED_MIGRATION)
    try {
      db.prepare("INSERT INTO members (Id, NickName, CreatedAt) VALUES ('m1', '', '2026-01-01 08:00:00'), ('m2', '', '2026-01-01 08:00:00')").run()
      db.prepare("INSERT INTO identities (MemberId, UserName, Mobile, WeChatId, IdCard, AuditStatus, UpdatedAt) VALUES ('m1', '张三', '13800138000', 'zhangsan01', ?, 1, '2026-01-01 09:00:00'), ('m2', '', '', '', '', 3, '2026-01-01 09:00:00')").run(NUMBER)
      migrate(db)
      configureIdentities(db, { identityKey: KEY, dbPath: db.name })

      const rows = db.prepare('SELECT MemberId, IdCardSealed FROM identities ORDER BY MemberId').all() as { MemberId: string; IdCardSealed: string }[]
      expect(rows[0].IdCardSealed).toMatch(/^v1:/)
      // The member id has to match the row, because it is bound into the seal; with another id the
      // value would not open.
      expect(openIdNumber(Buffer.from(KEY, 'hex'), 'm1', rows[0].IdCardSealed)).toBe(NUMBER)
      // A refusal with nothing submitted keeps nothing to seal.
      expect(rows[1].IdCardSealed).toBe('')
      // Read while the database is still open, since closing the last connection normally folds
      // the log into the main file and removes it. The filter allows for a log that does not
      // exist. Searching for the first ten digits alone also catches a partly overwritten number.
      const stored = Buffer.concat([db.name, `${db.name}-wal`].filter(existsSync).map((file) => readFileSync(file)))
      expect(stored.includes(Buffer.from('1101051949'))).toBe(false)

      // Sealed once: a second start leaves the sealed value as it is.
      configureIdentities(db, { identityKey: KEY, dbPath: db.name })
      // Every sealing draws a new nonce, so sealing the same number again would give a different
      // text. Equality shows that the second start left the row alone.
      expect(db.prepare("SELECT IdCardSealed FROM identities WHERE MemberId = 'm1'").pluck().get()).toBe(rows[0].IdCardSealed)
    } finally {
      db.close()
    }
  })

  it('refuse a start with another key once numbers are sealed', () => {
    const db = databaseBefore(SEALED_MIGRATION)
    try {
      db.prepare("INSERT INTO members (Id, NickName, CreatedAt) VALUES ('m1', '', '2026-01-01 08:00:00')").run()
      db.prepare("INSERT INTO identities (MemberId, UserName, Mobile, WeChatId, IdCard, AuditStatus, UpdatedAt) VALUES ('m1', '张三', '13800138000', 'zhangsan01', ?, 1, '2026-01-01 09:00:00')").run(NUMBER)
      migrate(db)
      // The first start has to seal a number, because the key is tested against a stored sample;
      // with none there, any key would be accepted.
      configureIdentities(db, { identityKey: KEY, dbPath: db.name })
      // The other key is well formed too, so the refusal comes from the sample failing to open and
      // not from the key's length.
      expect(() => configureIdentities(db, { identityKey: 'b2'.repeat(32), dbPath: db.name })).toThrow(/IDENTITY_KEY does not open/)
    } finally {
      db.close()
    }
  })
})

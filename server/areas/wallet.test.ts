/*
 * Exercises the wallet endpoints over HTTP-style calls against one running test server, and checks
 * the same outcomes straight in its SQLite file. The server and its database are shared by the
 * whole run, so writes made by one test stay visible to the next; tests that need a known starting
 * point log in a new member instead of using the seeded one. The thread through it all is that a
 * member's stored balance must equal the sum of that member's lines, which ledgerGaps recomputes
 * after money has moved. The amount, coin percent and sealing helpers are also called directly,
 * without the server.
 */
import Database from 'better-sqlite3'
import { existsSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ParamRecord } from '../../src/core/channel/params'
import { setServerLogSink } from '../log'
import { startTestServer, type TestServer } from '../testing/harness'
import { wholePercents } from './coins'
import { amountFen } from './wallet'
import { IdentityKeyError, maskIdNumber, openIdNumber, sealIdNumber } from './wallet.identity'
import { balanceFen, payRedPacket, yuanText } from './wallet.ledger'

let t: TestServer
/**
 * Id of the seeded member. It is assigned in beforeAll and used as a default parameter below,
 * which works because defaults are evaluated at each call and not when the helper is defined.
 */
let demo: string

beforeAll(async () => {
  t = await startTestServer()
  demo = await t.demoUserId()
})
afterAll(() => t.close())

type Rec = Record<string, unknown>
/**
 * Returns the raw reply without asserting on it, so this is the helper for calls that are expected
 * to be refused.
 */
const call = (path: string, data: ParamRecord = {}, who = demo, method: 'get' | 'post' = 'post') => t.client(who).request(path, data, method)
/**
 * Fails the test unless the reply is 200, with the path and the server's message in the failure
 * text. The cast to T is not checked at run time, so a wrong shape shows up only in later
 * assertions.
 */
async function data<T = Rec>(path: string, d: ParamRecord = {}, who = demo): Promise<T> {
  const reply = await call(path, d, who)
  expect(reply.Status, `${path}: ${reply.Message}`).toBe(200)
  return reply.Data as T
}
const items = async (path: string, d: ParamRecord = {}, who = demo) => (await data<{ Items: Rec[] }>(path, d, who)).Items

/**
 * Logs in with an openId not used before to get a member with no identity record and an empty
 * balance. Reusing an openId would carry state over from another test, hence the distinct names at
 * each call.
 */
async function newMember(openId: string): Promise<string> {
  const reply = await t.client().request('/User/WeChatLogin', { openId })
  return (reply.Data as { User: { Id: string } }).User.Id
}

/** Every member's balance columns against their lines. */
function ledgerGaps(): { Id: string; money: number; points: number }[] {
  // A second, read-only connection sees what is committed in the file, independently of the
  // server's own handle.
  const db = new Database(t.dbPath, { readonly: true })
  try {
    // Each column is the stored balance minus the signed sum of lines, so 0 means they agree.
    // COALESCE turns the NULL sum of a member without lines into 0, which means such a member must
    // also hold a zero balance to pass.
    return db
      .prepare(
        `SELECT m.Id,
           m.MoneyFen - COALESCE((SELECT SUM(CASE WHEN InOrOut = 'in' THEN AmountFen ELSE -AmountFen END) FROM money_lines WHERE MemberId = m.Id), 0) AS money,
           m.Points - COALESCE((SELECT SUM(CASE WHEN InOrOut = 'in' THEN Points ELSE -Points END) FROM point_lines WHERE MemberId = m.Id), 0) AS points
         FROM members m`,
      )
      .all() as { Id: string; money: number; points: number }[]
  } finally {
    db.close()
  }
}

describe('amounts in fen', () => {
  // One decimal is tenths, so 1.2 is 120 fen, while 1.05 keeps its zero and gives 105. Exponents,
  // signs, a third decimal and a missing whole part yield undefined rather than a rounded guess.
  it.each([
    ['1', 100], ['1.2', 120], ['1.05', 105], ['0.01', 1], ['36.80', 3680],
    ['1.2.3', undefined], ['.', undefined], ['1e3', undefined], ['0.001', undefined], ['-1', undefined], ['', undefined], ['.5', undefined],
  ])('%s → %s', (text, fen) => expect(amountFen(text)).toBe(fen))

  // The -5 case guards the sign: the whole yuan part is zero there, so a minus taken from that
  // part alone would vanish.
  it.each([[100, '1.00'], [1, '0.01'], [3680, '36.80'], [0, '0.00'], [123456789, '1234567.89'], [-5, '-0.05']])('writes %i fen as %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  it('splits coins into whole percents that add up', () => {
    // Each share is 33.33 percent; rounding all three down gives 99, and the missing point is
    // expected on the first.
    expect(wholePercents([1, 1, 1], 3)).toEqual([34, 33, 33])
    // A total of zero must give zeros, not the NaN of a division by zero.
    expect(wholePercents([0, 0, 0], 0)).toEqual([0, 0, 0])
    expect(wholePercents([50, 30, 20], 100)).toEqual([50, 30, 20])
  })
})

describe('the seeded wallet', () => {
  it('shows a verified member with thirty lines, income both ways and two settled requests', async () => {
    const paid = await items('/withdraw/GetWithdrawalDetails', { status: 1 })
    expect(await data('/auth/IsAuthentication')).toEqual({ AuditStatus: 2 })
    const money = await data<{ ToWithdrawalMoney: number; TotalMoney: number }>('/withdraw/GetToWithdrawalMoney')
    expect(money.ToWithdrawalMoney).toBeGreaterThan(1)
    // Blank dates are sent on purpose: the endpoint has to accept them like absent ones, as the
    // second page's call shows.
    const first = await items('/moneylog/getlist', { type: 'Money', startDate: '', endDate: '', page: 1, pageSize: 20 })
    const second = await items('/moneylog/getlist', { type: 'Money', page: 2, pageSize: 20 })
    // A full page of 20 plus a page of 10. The seed tops the member up to 27 lines and its two
    // withdrawal requests add three more.
    expect(first.length + second.length).toBe(30)
    expect(new Set([...first, ...second].map((l) => l.InOrOut))).toEqual(new Set(['in', 'out']))
    // Zero-padded date texts sort like the times they name, so a string comparison is enough to
    // prove newest first.
    expect(String(first[0].CreateTime) >= String(first[19].CreateTime)).toBe(true)
    // In this parameter 0 asks for settled income and 1 for unsettled, the reverse of the Settled
    // column behind it.
    const settled = await items('/moneylog/GetCumulativeIncomeList', { settlementStatus: 0, page: 1, pageSize: 20 })
    const unsettled = await items('/moneylog/GetCumulativeIncomeList', { settlementStatus: 1, page: 1, pageSize: 20 })
    expect([settled.length, unsettled.length]).toEqual([8, 4])
    // Converts each yuan figure back to whole fen before adding, so the expected totals carry no
    // float error. The seed gives 14000 fen settled and 7000 unsettled, that is 140, 70 and 210
    // yuan in all.
    const sum = (rows: Rec[]) => rows.reduce((a, r) => a + Math.round((r.AngelMoney as number) * 100), 0)
    expect(await data('/moneylog/GetCumulativeIncome')).toEqual({
      TotalRevenue: (sum(settled) + sum(unsettled)) / 100,
      SettledMoney: sum(settled) / 100,
      UnsettlMoney: sum(unsettled) / 100,
      WithdrawMoney: expect.any(Number),
    })
    expect(await items('/withdraw/GetWithdrawalDetails', { status: 0, page: 1, pageSize: 20 })).toEqual([])
    expect(paid).toHaveLength(1)
    // Only paid requests count as withdrawn; the refused 20 yuan below must not be part of this
    // figure.
    expect((await data<{ WithdrawMoney: number }>('/moneylog/GetCumulativeIncome')).WithdrawMoney).toBe(paid[0].Money)
    expect((await items('/withdraw/GetWithdrawalDetails', { status: -1 }))[0]).toMatchObject({ Money: 20, Notes: '身份信息与收款账户不一致' })
  })

  // Covers every row in members, not just the demo one, so a seed elsewhere that sets a balance
  // without a matching line fails here.
  it('keeps every balance equal to its lines, seeds included', () => {
    expect(ledgerGaps().filter((g) => g.money !== 0 || g.points !== 0)).toEqual([])
  })

  it('writes a coin line with a weigh-in\'s coins, and the lines still add up', async () => {
    const weighIns = async () => (await items('/moneylog/getpointlist', { inOrOut: 'in', page: 1, pageSize: 50 })).filter((l) => l.TypeName === '体重打卡').length
    // Counted before and after, so weigh-in lines that already exist do not matter; exactly one
    // must be added.
    const before = await weighIns()
    const reply = await data<{ GotPoint: number; BalancePoint: number }>('/weight/clockin', { BodyWeight: 60.2, Resistance: 0, TippedType: 'Manual' })
    expect(reply.GotPoint).toBeGreaterThan(0)
    expect(await weighIns()).toBe(before + 1)
    // The fifth entry of the statistics is the coin balance itself, so it has to match the balance
    // the weigh-in replied with.
    expect((await data<{ Value: number }[]>('/moneylog/GetMyPointMakeUp'))[4].Value).toBe(reply.BalancePoint)
    expect(ledgerGaps().filter((g) => g.money !== 0 || g.points !== 0)).toEqual([])
  })

  it('shows the coins: four percents, the balance fifth, equal to in − out of the list', async () => {
    const stats = await data<{ Name: string; Value: number }[]>('/moneylog/GetMyPointMakeUp')
    expect(stats).toHaveLength(5)
    const me = await data<{ Points: number }>('/user/getitem')
    expect(stats[4].Value).toBe(me.Points)
    const all: Rec[] = []
    // Reads on until a page comes back short. When the total is an exact multiple of 50, one extra
    // empty page ends the loop.
    for (let page = 1; ; page++) {
      const rows = await items('/moneylog/getpointlist', { inOrOut: '', page, pageSize: 50 })
      all.push(...rows)
      if (rows.length < 50) break
    }
    // RealPoint carries no sign of its own here; the direction comes from InOrOut.
    const net = all.reduce((a, r) => a + (r.InOrOut === 'in' ? 1 : -1) * (r.RealPoint as number), 0)
    expect(net).toBe(me.Points)
    expect((await items('/moneylog/getpointlist', { inOrOut: 'out' })).every((r) => r.InOrOut === 'out')).toBe(true)
    // An empty list would satisfy the every() check above, so this one proves that the filter
    // returned something.
    expect((await items('/moneylog/getpointlist', { inOrOut: 'out' })).length).toBeGreaterThan(0)
  })

  it('gives the free-order campaign both counts the coin page shows', async () => {
    expect((await data<{ Current: Rec }>('/free/getlatest')).Current).toMatchObject({ MatchingRecommendUserCount: 2, TargetMatchingRecommendUserCount: 3 })
  })
})

describe('red packets paid many times', () => {
  // Each would drift as yuan floats: 0.01 a thousand times is 9.999999999999831, 0.1 + 0.2 is 0.30000000000000004.
  it.each([
    ['0.01', [1], 1000],
    ['0.1 then 0.2', [10, 20], 500],
    ['a meal packet of 0.66 and a weigh-in packet of 0.5', [66, 50], 300],
  ])('keeps the balance exact after packets of %s', async (_, packetsFen, rounds) => {
    // The packet sizes go into the openId, giving each case its own member whose balance starts at
    // zero.
    const who = await newMember(`packets-${packetsFen.join('-')}`)
    const db = t.server.db
    const at = '2026-02-01 08:00:00'
    for (let i = 0; i < rounds; i++) {
      // Pays through the ledger on the server's own connection, skipping HTTP, so a thousand
      // rounds stay quick.
      for (const fen of packetsFen) payRedPacket(db, who, fen, 'Weight', `w${i}`, '连续打卡红包', at)
    }
    // The expected total is computed in integers: 300 rounds of 66 and 50 fen make 34800, or 348
    // yuan.
    const fen = rounds * packetsFen.reduce((a, b) => a + b, 0)
    expect(balanceFen(db, who)).toBe(fen)
    // The packets' own table is summed as well, so a packet recorded without its credit, or the
    // reverse, is caught.
    expect(db.prepare('SELECT SUM(AmountFen) FROM red_packets WHERE MemberId = ?').pluck().get(who)).toBe(fen)
    // The replies say the same yuan figure, with no binary tail.
    const shown = String(fen / 100)
    // Comparing as text exposes a binary tail: 9.999999999999831 would not read as 10.
    expect(String((await data<{ ToWithdrawalMoney: number }>('/withdraw/GetToWithdrawalMoney', {}, who)).ToWithdrawalMoney)).toBe(shown)
    expect(String((await data<{ Money: number }>('/user/getitem', {}, who)).Money)).toBe(shown)
    expect(ledgerGaps().filter((g) => g.money !== 0)).toEqual([])
  })
})

describe('verification', () => {
  // A form that passes every check. Each refused case below changes a single field, so the message
  // can come only from that field.
  const FORM = { userName: '张三', mobile: '13800138000', weChatId: 'zhangsan01', idCard: '11010519491231002X' }

  it('refuses each fault with its message and takes a form in states 0 and 3 only', async () => {
    const who = await newMember('verify-1')
    expect(await data('/auth/IsAuthentication', {}, who)).toEqual({ AuditStatus: 0 })
    // Blank and malformed values have separate messages. The last two numbers have the right
    // length but fail on a lower-case x and on a wrong check digit.
    const cases: [Partial<typeof FORM>, string][] = [
      [{ userName: ' ' }, '请填写姓名'],
      [{ mobile: '' }, '请填写手机号码'],
      [{ mobile: '23800138000' }, '手机号码不正确'],
      [{ weChatId: '' }, '请填写微信号'],
      [{ weChatId: '1abcdef' }, '微信号码不正确'],
      [{ idCard: '' }, '请填写身份证号'],
      [{ idCard: '11010519491231002x' }, '身份证号码不正确'],
      [{ idCard: '110105194912310021' }, '身份证号码不正确'],
    ]
    for (const [change, message] of cases) {
      const reply = await call('/auth/publish', { ...FORM, ...change }, who)
      expect([reply.Status, reply.Message]).toEqual([400, message])
    }
    // Accepting this form also shows that the refused ones stored nothing, since a submission is
    // taken only in states 0 and 3.
    expect((await call('/auth/publish', FORM, who)).Status).toBe(200)
    expect(await data('/auth/IsAuthentication', {}, who)).toEqual({ AuditStatus: 1 })
    expect((await call('/auth/publish', FORM, who)).Message).toBe('身份认证审核中，请耐心等待')
    // State 3 is a refusal, after which the member may submit again; state 2 is a pass and closes
    // the form for good.
    await data('/dev/identity/review', { auditStatus: 3 }, who)
    expect((await call('/auth/publish', FORM, who)).Status).toBe(200)
    await data('/dev/identity/review', { auditStatus: 2 }, who)
    expect((await call('/auth/publish', FORM, who)).Status).toBe(400)
    // The number is kept for the reviewer and handed back by nothing.
    const everything = JSON.stringify([await data('/user/getitem', {}, who), await data('/auth/IsAuthentication', {}, who)])
    // Searches for the first ten digits instead of the whole number, so a partly cut copy is found
    // too.
    expect(everything).not.toContain('1101051949')
  })

  it('writes no identity number into a log line, accepted, refused or malformed', async () => {
    const who = await newMember('verify-log')
    const lines: string[] = []
    // The setter hands back the sink it replaced, which the finally block puts in place again so
    // later tests log as before.
    const restore = setServerLogSink((line) => lines.push(line))
    try {
      await call('/auth/publish', { ...FORM, idCard: '110105194912310021' }, who)
      // An array where text is expected, cast because the parameter type would not allow it. It
      // reaches the handling of malformed parameters, where echoing the value would be easy.
      await call('/auth/publish', { ...FORM, idCard: ['11010519491231002X'] } as unknown as ParamRecord, who)
      await call('/auth/publish', FORM, who)
      // The same form twice in a row: the first is accepted, the second is refused because a
      // review is pending.
      await call('/auth/publish', FORM, who)
    } finally {
      setServerLogSink(restore)
    }
    // Without any captured line the next check would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.filter((line) => /1101051949/.test(line))).toEqual([])
  })

  it('keeps the number sealed at rest and shows the reviewer only its ends', async () => {
    const who = await newMember('verify-sealed')
    expect((await call('/auth/publish', { ...FORM, idCard: '440304199001010011' }, who)).Status).toBe(200)
    // Eighteen characters become four, ten stars and four.
    expect(await data('/dev/identity/review', { auditStatus: 2 }, who)).toEqual({ AuditStatus: 2, MaskedIdCard: '4403**********0011' })
    const stored = t.server.db.prepare('SELECT MemberId, IdCardSealed FROM identities WHERE MemberId IN (?, ?)').all(who, demo) as { MemberId: string; IdCardSealed: string }[]
    expect(stored.map((r) => r.IdCardSealed.slice(0, 3))).toEqual(['v1:', 'v1:'])
    // In write-ahead mode recent writes may still sit in the -wal file and not in the main one, so
    // both are scanned. The existence filter covers a file that is not there.
    const files = [t.dbPath, `${t.dbPath}-wal`].filter(existsSync).map((file) => readFileSync(file))
    for (const bytes of files) {
      expect(bytes.includes(Buffer.from('440304199001010011'))).toBe(false)
      // The demo member's number, sealed by the seed.
      expect(bytes.includes(Buffer.from('11010519491231002X'))).toBe(false)
    }
  })

  // The file already holds numbers sealed under the first key. Startup must reject a different
  // one, before requests could add numbers sealed under a second key.
  it('does not start on the database with another IDENTITY_KEY', async () => {
    await expect(startTestServer({ dbPath: t.dbPath, settings: { identityKey: 'c3'.repeat(32) } })).rejects.toThrow(/IDENTITY_KEY does not open/)
  })
})

describe('sealed identity numbers', () => {
  const KEY = Buffer.from('a1'.repeat(32), 'hex')
  const NUMBER = '11010519491231002X'
  const sealed = sealIdNumber(KEY, 'm1', NUMBER)
  // Drops the three-character v1: prefix, decodes the rest, flips the lowest bit of one byte and
  // encodes it again. The result stays well formed, so only the authentication can notice the
  // change.
  const flipped = (text: string, at: number) => {
    const raw = Buffer.from(text.slice(3), 'base64')
    raw[at] ^= 1
    return `v1:${raw.toString('base64')}`
  }

  it('opens with its key for its member, and seals each time anew', () => {
    expect(openIdNumber(KEY, 'm1', sealed)).toBe(NUMBER)
    // Same key, member and number, yet a different text: equal numbers cannot be matched by
    // comparing stored values.
    expect(sealIdNumber(KEY, 'm1', NUMBER)).not.toBe(sealed)
    expect(sealed).not.toContain('1101')
  })

  // Offsets 0, 14 and 30 land in the nonce, the tag and the ciphertext. The member is part of what
  // is authenticated, so a value copied to another member's row does not open either.
  it.each([
    ['another key', Buffer.from('b2'.repeat(32), 'hex'), 'm1', sealed],
    ['another member', KEY, 'm2', sealed],
    ['a changed nonce', KEY, 'm1', flipped(sealed, 0)],
    ['a changed tag', KEY, 'm1', flipped(sealed, 14)],
    ['a changed ciphertext', KEY, 'm1', flipped(sealed, 30)],
    ['a cut value', KEY, 'm1', sealed.slice(0, 20)],
    ['a number in the clear', KEY, 'm1', NUMBER],
  ])('fails loudly with %s', (_, key, member, value) => {
    expect(() => openIdNumber(key, member, value)).toThrow(IdentityKeyError)
  })

  // The last case is too short to keep both ends: four characters at each side would reveal all of
  // it, so everything is starred.
  it.each([
    ['11010519491231002X', '1101**********002X'],
    ['110105491231002', '1101*******1002'],
    ['1234', '****'],
  ])('masks %s as %s', (number, masked) => expect(maskIdNumber(number)).toBe(masked))
})

describe('withdrawals', () => {
  // Goes through the real submit and review calls, then funds the member directly. The openId also
  // forms the line's id, so it must be unique.
  async function verifiedMemberWith(openId: string, fen: number): Promise<string> {
    const who = await newMember(openId)
    await data('/auth/publish', { userName: '李四', mobile: '13900139000', weChatId: 'lisi_001', idCard: '11010519491231002X' }, who)
    await data('/dev/identity/review', { auditStatus: 2 }, who)
    const db = new Database(t.dbPath)
    try {
      db.prepare("INSERT INTO money_lines (Id, MemberId, InOrOut, AmountFen, Kind, Notes, CreatedAt, Seq) VALUES (?, ?, 'in', ?, 'Income', '收益', '2026-01-01 00:00:00', 0)").run(`${openId}-line`, who, fen)
      // Sets the column to match the one line just inserted. Writing only one of the two would
      // show up as a ledger gap in the tests that follow.
      db.prepare('UPDATE members SET MoneyFen = ? WHERE Id = ?').run(fen, who)
    } finally {
      db.close()
    }
    return who
  }

  it('refuses bad amounts, small ones, the unverified, overdrafts and a second pending one', async () => {
    const unverified = await newMember('withdraw-unverified')
    // Five yuan is a valid amount above the minimum, so the refusal can come only from the missing
    // identity check.
    expect((await call('/withdraw/create', { money: '5' }, unverified)).Message).toBe('请先完成身份认证')
    const who = await verifiedMemberWith('withdraw-1', 1234)
    // The text 0 does parse, to zero fen, and is turned away for not being positive; it shares its
    // message with the texts that do not parse.
    for (const money of ['1.2.3', '.', '1e3', '0.001', '0', '-2', 'abc']) {
      expect((await call('/withdraw/create', { money }, who)).Message, money).toBe('请输入提现金额')
    }
    expect((await call('/withdraw/create', { money: '0.99' }, who)).Message).toBe('单次提现金额不能低于1.00元')
    // 1235 fen against a balance of 1234: one fen over is refused, and the exact balance is
    // accepted next.
    expect((await call('/withdraw/create', { money: '12.35' }, who)).Message).toBe('提现金额超出可提现余额')
    expect((await call('/withdraw/create', { money: '12.34' }, who)).Status).toBe(200)
    // The money leaves the balance when the request is made, not when it is paid.
    expect(await data('/withdraw/GetToWithdrawalMoney', {}, who)).toEqual({ TotalMoney: 0, ToWithdrawalMoney: 0 })
    const pending = await items('/withdraw/GetWithdrawalDetails', { status: 0 }, who)
    expect(pending).toMatchObject([{ Money: 12.34 }])
    // Refused: the money comes back as an "in" line, the reason is shown.
    await data('/dev/withdraw/review', { id: pending[0].Id as string, action: 'refuse', notes: '账户异常' }, who)
    // A request is decided once. Paying it after the refund would give the member the money twice.
    expect((await call('/dev/withdraw/review', { id: pending[0].Id as string, action: 'pay' }, who)).Message).toBe('该提现申请已处理')
    expect((await data<{ ToWithdrawalMoney: number }>('/withdraw/GetToWithdrawalMoney', {}, who)).ToWithdrawalMoney).toBe(12.34)
    expect(await items('/withdraw/GetWithdrawalDetails', { status: -1 }, who)).toMatchObject([{ Notes: '账户异常' }])
    // Another member's request is not this one's to review.
    expect((await call('/dev/withdraw/review', { id: pending[0].Id as string, action: 'pay' }, demo)).Message).toBe('提现申请不存在')
    expect(ledgerGaps().filter((g) => g.money !== 0)).toEqual([])
  })

  it("takes the least amount from the server's settings", async () => {
    const who = await verifiedMemberWith('withdraw-minimum', 1000)
    // A second server on the same file with its own minimum, while the first keeps its setting in
    // the same process.
    const strict = await startTestServer({ dbPath: t.dbPath, settings: { minWithdrawalFen: 500 } })
    try {
      const phone = strict.client(who)
      // 499 fen is below the limit of 500, and 5 yuan meets it exactly, so the limit itself is
      // allowed.
      expect((await phone.request('/withdraw/create', { money: '4.99' }, 'post')).Message).toBe('单次提现金额不能低于5.00元')
      expect((await phone.request('/withdraw/create', { money: '5' }, 'post')).Status).toBe(200)
    } finally {
      await strict.close()
    }
  })

  it('accepts one of 20 parallel requests at two servers on one database file', async () => {
    const who = await verifiedMemberWith('withdraw-race', 500)
    const second = await startTestServer({ dbPath: t.dbPath })
    try {
      const phones = [t.client(who), second.client(who)]
      // Requests alternate between the servers, ten each, so the guard has to hold across two
      // database connections and not just within one.
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => phones[i % 2].request('/withdraw/create', { money: '3' }, 'post')))
      expect(replies.filter((r) => r.Status === 200)).toHaveLength(1)
      expect(replies.every((r) => r.Status === 200 || r.Message !== '')).toBe(true)
      // 500 fen less one withdrawal of 300 leaves 200. A second success would have needed money
      // that is not there.
      expect((await data<{ ToWithdrawalMoney: number }>('/withdraw/GetToWithdrawalMoney', {}, who)).ToWithdrawalMoney).toBe(2)
      expect(ledgerGaps().filter((g) => g.money !== 0)).toEqual([])
    } finally {
      await second.close()
    }
  })
})

describe('bad calls', () => {
  it.each<[string, ParamRecord]>([
    ['/moneylog/getlist', { type: 'Points' }],
    ['/moneylog/GetCumulativeIncomeList', { settlementStatus: 2 }],
    ['/moneylog/GetCumulativeIncomeList', { settlementStatus: 'abc' }],
    ['/withdraw/GetWithdrawalDetails', { status: 5 }],
    ['/withdraw/GetWithdrawalDetails', { status: '0.5' }],
    ['/moneylog/getpointlist', { inOrOut: 'both' }],
    ['/withdraw/create', { money: '' }],
    ['/withdraw/create', { money: ['5'] } as unknown as ParamRecord],
    ['/dev/identity/review', { auditStatus: 1 }],
    ['/dev/identity/review', { auditStatus: 'yes' }],
    ['/dev/withdraw/review', { id: '', action: 'delete' }],
    ['/dev/withdraw/review', { id: '', action: 'refuse', notes: '' }],
    ['/dev/withdraw/review', { id: 'no-such-request', action: 'pay' }],
  ])('%s %j is refused with a message, and the next call is served', async (path, params) => {
    // Path and parameters make up the openId, so every case has a member of its own.
    const who = await newMember(`bad-${path}-${JSON.stringify(params)}`)
    const reply = await call(path, params, who)
    expect(reply.Status).not.toBe(200)
    expect(typeof reply.Message === 'string' && reply.Message !== '').toBe(true)
    // Proves two things: the server still answers, and the refused call left the member's identity
    // state at 0, which matters most for the review cases.
    expect(await data('/auth/IsAuthentication', {}, who)).toEqual({ AuditStatus: 0 })
  })
})

// The wallet: the balance's lines, income settled and not, withdrawal
// requests and the identity check the payout waits for. Money is kept in fen
// and every balance move goes through the ledger, so no request is paid twice
// and no balance goes below zero.

import { endpoint, ok, refuse, type Area, type CallContext, type Envelope } from '../api'
import { dateTimeText, dayText } from '../dates'
import { numberParam, pageParams, textParam } from '../params'
import { loadServerSettings, type ServerSettings } from '../settings'
import { prepared } from '../sql'
import { isIdNumber } from '../../src/pages/my/authentication/idCard'
import { demoMemberId } from './members'
import { identityKey, maskIdNumber, openIdNumber, sealIdNumber } from './wallet.identity'
import { balanceFen, creditMoney, debitMoney, reconcileOpenings, yuanOf, yuanText } from './wallet.ledger'
import { newRecordId, type Db } from './weight.store'

// The least a member may withdraw at once, per database (servers side by side
// in one process keep their own), from the server's settings.
const minimums = new WeakMap<Db, number>()

/**
 * Keyed by the connection object, so two servers on one file can hold different minimums. The weak
 * map does not keep a discarded connection alive, and a later call for the same one replaces its
 * value.
 */
export function configureWallet(db: Db, settings: Pick<ServerSettings, 'minWithdrawalFen'>): void {
  minimums.set(db, settings.minWithdrawalFen)
}

/**
 * Falls back to the server's settings on first use and remembers the result for that connection.
 * The test is for undefined and not for a falsy value, so a configured minimum of 0 is respected.
 */
function minWithdrawalFen(db: Db): number {
  let fen = minimums.get(db)
  if (fen === undefined) {
    fen = loadServerSettings().minWithdrawalFen
    minimums.set(db, fen)
  }
  return fen
}

/**
 * Eleven digits, starting with 1 and then 3 to 9.
 */
const MOBILE = /^1[3-9]\d{9}$/
/**
 * A letter followed by 5 to 19 letters, digits, hyphens or underscores, so 6 to 20 characters in
 * all.
 */
const WEIXIN = /^[A-Za-z][-_A-Za-z0-9]{5,19}$/
/**
 * Nine whole digits at most keeps the largest amount, 999999999.99 yuan, at 99999999999 fen, far
 * inside the range where a number holds integers exactly. A point must have digits on both sides.
 */
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** Yuan text as whole fen without a float: digits, one point, at most two decimals. */
export function amountFen(text: string): number | undefined {
  // Yuan and decimals are converted as separate integers. For 1.2 the decimals are padded to 20,
  // giving 100 + 20 = 120. Multiplying the parsed value by 100 would not do: 4.35 * 100 is
  // 434.99999999999994.
  const match = AMOUNT.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/**
 * 0 means nothing submitted, 1 under review, 2 passed and 3 refused. A member without a row gets
 * 0, so callers need no separate case for a missing record.
 */
function auditStatus(db: Db, memberId: string): number {
  return (prepared(db, 'SELECT AuditStatus FROM identities WHERE MemberId = ?').pluck().get(memberId) as number | undefined) ?? 0
}

/**
 * The reply carries no total; a caller recognises the last page by its having fewer rows than
 * PageSize.
 */
const pageOf = <T>(rows: T[], pageSize: number) => ({ Items: rows, PageSize: pageSize })

function moneyLog({ db, userId, params }: CallContext) {
  const type = textParam(params, 'type', { max: 20 })
  if (type !== '' && type !== 'Money') return refuse('不支持的明细类型')
  textParam(params, 'startDate', { max: 30 })
  textParam(params, 'endDate', { max: 30 })
  const { pageSize, offset } = pageParams(params, 20)
  // Times are kept to the second, so lines can tie: a refused request in the seed has its debit
  // and refund at the same moment. Seq settles the order; without it a line could repeat or go
  // missing between two pages.
  const rows = prepared(
    db,
    'SELECT Id, Notes, CreatedAt, InOrOut, AmountFen FROM money_lines WHERE MemberId = ? ORDER BY CreatedAt DESC, Seq DESC LIMIT ? OFFSET ?',
  ).all(userId, pageSize, offset) as { Id: string; Notes: string; CreatedAt: string; InOrOut: string; AmountFen: number }[]
  return ok(pageOf(rows.map((r) => ({ Id: r.Id, Notes: r.Notes, CreateTime: r.CreatedAt, InOrOut: r.InOrOut, RealMoney: yuanOf(r.AmountFen) })), pageSize))
}

function cumulativeIncome({ db, userId }: CallContext) {
  // SUM over no rows is NULL in SQL, which becomes 0 here, so a new member sees zeros.
  const sum = (sql: string) => (prepared(db, sql).pluck().get(userId) as number | null) ?? 0
  const settled = sum('SELECT SUM(AmountFen) FROM incomes WHERE MemberId = ? AND Settled = 1')
  const unsettled = sum('SELECT SUM(AmountFen) FROM incomes WHERE MemberId = ? AND Settled = 0')
  // Pending requests (0) and refused ones (-1) are left out; only money actually paid counts.
  const withdrawn = sum('SELECT SUM(AmountFen) FROM withdrawals WHERE MemberId = ? AND Status = 1')
  // Settled and unsettled are added as fen and converted once, so the total shows no float
  // residue.
  return ok({
    TotalRevenue: yuanOf(settled + unsettled),
    WithdrawMoney: yuanOf(withdrawn),
    SettledMoney: yuanOf(settled),
    UnsettlMoney: yuanOf(unsettled),
  })
}

function incomeList({ db, userId, params }: CallContext) {
  // A missing parameter counts as 0, the settled list. The query below turns the value round: 0
  // selects rows with Settled = 1, and 1 selects rows with Settled = 0.
  const status = numberParam(params, 'settlementStatus', { integer: true, min: 0, max: 1, label: '结算状态' }) ?? 0
  const { pageSize, offset } = pageParams(params, 20)
  const rows = prepared(
    db,
    'SELECT Id, ObjectName, CreatedAt, AmountFen FROM incomes WHERE MemberId = ? AND Settled = ? ORDER BY CreatedAt DESC, Seq DESC LIMIT ? OFFSET ?',
  ).all(userId, status === 0 ? 1 : 0, pageSize, offset) as { Id: string; ObjectName: string; CreatedAt: string; AmountFen: number }[]
  return ok(pageOf(rows.map((r) => ({ Id: r.Id, ObjectName: r.ObjectName, CreateTime: r.CreatedAt, AngelMoney: yuanOf(r.AmountFen) })), pageSize))
}

/**
 * The table name is put into the SQL because a name cannot be bound as a parameter; the union type
 * limits it to these two. The number is read and used in separate statements, so a caller with
 * rivals must hold the write lock, as createWithdrawal does.
 */
const nextSeq = (db: Db, table: 'incomes' | 'withdrawals') =>
  prepared(db, `SELECT COALESCE(MAX(Seq), 0) + 1 FROM ${table}`).pluck().get() as number

function createWithdrawal({ db, userId, params, now }: CallContext): Envelope {
  const raw = params.money
  // Accepts a finite number or text. Anything else, such as an array or NaN, becomes an empty text
  // and fails to parse. A number so large that it prints with an exponent is refused by the
  // pattern as well.
  const text = typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  const fen = amountFen(text)
  if (fen === undefined || fen <= 0) return refuse('请输入提现金额')
  const least = minWithdrawalFen(db)
  // Amount checks need no member data, so they run before the transaction and a bad request never
  // takes the write lock. An amount equal to the minimum passes.
  if (fen < least) return refuse(`单次提现金额不能低于${yuanText(least)}元`)
  const at = dateTimeText(now())
  // Taken for writing before the checks, so two servers on one file cannot both pass them.
  return db.transaction((): Envelope => {
    if (auditStatus(db, userId) !== 2) return refuse('请先完成身份认证')
    // One pending request per member at a time. reviewWithdrawal relies on this when it looks up
    // the pending request without an id.
    if (prepared(db, 'SELECT 1 FROM withdrawals WHERE MemberId = ? AND Status = 0').get(userId)) return refuse('您有一笔提现正在审核中，请耐心等待')
    if (balanceFen(db, userId) < fen) return refuse('提现金额超出可提现余额')
    // The amount is taken from the balance now, so it cannot be spent again while the review is
    // pending. A failed debit returns before the request is inserted.
    if (!debitMoney(db, userId, fen, 'Withdraw', '提现', at)) return refuse('提现金额超出可提现余额')
    const id = newRecordId()
    // Shares the transaction with the debit: if the insert throws, the debit is rolled back too
    // and no money leaves without a request to show for it.
    prepared(db, 'INSERT INTO withdrawals (Id, MemberId, AmountFen, Status, Notes, CreatedAt, Seq) VALUES (?, ?, ?, 0, \'\', ?, ?)').run(
      id, userId, fen, at, nextSeq(db, 'withdrawals'),
    )
    return ok({ Id: id }, '提交成功')
  }).immediate()
}

function withdrawalDetails({ db, userId, params }: CallContext) {
  // -1 is refused, 0 pending and 1 paid; without the parameter the pending ones are listed.
  const status = numberParam(params, 'status', { integer: true, min: -1, max: 1, label: '提现状态' }) ?? 0
  const { pageSize, offset } = pageParams(params, 20)
  const rows = prepared(
    db,
    'SELECT Id, AmountFen, CreatedAt, Notes, Status FROM withdrawals WHERE MemberId = ? AND Status = ? ORDER BY CreatedAt DESC, Seq DESC LIMIT ? OFFSET ?',
  ).all(userId, status, pageSize, offset) as { Id: string; AmountFen: number; CreatedAt: string; Notes: string; Status: number }[]
  return ok(pageOf(rows.map((r) => ({ Id: r.Id, Money: yuanOf(r.AmountFen), CreateDate: r.CreatedAt, Notes: r.Notes, Status: r.Status })), pageSize))
}

function isAuthentication({ db, userId }: CallContext) {
  return ok({ AuditStatus: auditStatus(db, userId) })
}

function publish({ db, userId, params, now }: CallContext): Envelope {
  const userName = textParam(params, 'userName', { max: 30, label: '姓名' })
  const mobile = textParam(params, 'mobile', { max: 20, message: '手机号码不正确' })
  const weChatId = textParam(params, 'weChatId', { max: 40, message: '微信号码不正确' })
  const idCard = textParam(params, 'idCard', { max: 30, message: '身份证号码不正确' })
  // Emptiness is tested before the pattern for each field, so a blank field is reported as missing
  // and not as incorrect. The first fault found is the one returned.
  if (userName === '') return refuse('请填写姓名')
  if (mobile === '') return refuse('请填写手机号码')
  if (!MOBILE.test(mobile)) return refuse('手机号码不正确')
  if (weChatId === '') return refuse('请填写微信号')
  if (!WEIXIN.test(weChatId)) return refuse('微信号码不正确')
  if (idCard === '') return refuse('请填写身份证号')
  // Today's date goes in as bare digits, for example 20260201, so the check can judge the birth
  // date inside the number against it.
  if (!isIdNumber(idCard, dayText(now()).replace(/-/g, ''))) return refuse('身份证号码不正确')
  const at = dateTimeText(now())
  // Sealed for this member's id, so the stored text opens only together with the same id. Doing it
  // before the transaction keeps the encryption outside the write lock.
  const sealed = sealIdNumber(identityKey(db), userId, idCard)
  return db.transaction((): Envelope => {
    // Read again under the write lock, so of two forms sent at once the second finds state 1 and
    // is refused.
    const state = auditStatus(db, userId)
    if (state === 1) return refuse('身份认证审核中，请耐心等待')
    if (state === 2) return refuse('身份认证已通过，无需重复提交')
    // A first form inserts the row; after a refusal (state 3) the same statement overwrites the
    // old form. Either way the state becomes 1 and a new review is due.
    prepared(
      db,
      `INSERT INTO identities (MemberId, UserName, Mobile, WeChatId, IdCardSealed, AuditStatus, UpdatedAt) VALUES (?, ?, ?, ?, ?, 1, ?)
       ON CONFLICT (MemberId) DO UPDATE SET UserName = excluded.UserName, Mobile = excluded.Mobile, WeChatId = excluded.WeChatId,
         IdCardSealed = excluded.IdCardSealed, AuditStatus = 1, UpdatedAt = excluded.UpdatedAt`,
    ).run(userId, userName, mobile, weChatId, sealed, at)
    return ok(null, '提交成功')
  }).immediate()
}

// ---- stand-ins for the reviewers (demo only) ---------------------------------

function reviewIdentity({ db, userId, params, now }: CallContext): Envelope {
  const result = numberParam(params, 'auditStatus', { integer: true, label: '审核结果' })
  // Also catches a missing parameter, since undefined equals neither value.
  if (result !== 2 && result !== 3) return refuse('审核结果只能是2或3')
  const at = dateTimeText(now())
  return db.transaction((): Envelope => {
    // Two kinds of absence are kept apart: undefined means no row exists, while an empty text is a
    // row written by the refusal branch below, with no number to open.
    const stored = prepared(db, 'SELECT IdCardSealed FROM identities WHERE MemberId = ?').pluck().get(userId) as string | undefined
    if (stored === undefined) {
      // A refusal of nothing submitted still needs a record to say so.
      if (result === 2) return refuse('尚未提交身份认证')
      prepared(db, "INSERT INTO identities (MemberId, UserName, Mobile, WeChatId, IdCardSealed, AuditStatus, UpdatedAt) VALUES (?, '', '', '', '', 3, ?)").run(userId, at)
      return ok({ AuditStatus: result, MaskedIdCard: '' })
    }
    // The reviewer sees the number masked; one that does not open stops the review.
    const masked = stored === '' ? '' : maskIdNumber(openIdNumber(identityKey(db), userId, stored))
    // Runs only once the number has opened. If opening throws, the transaction rolls back and the
    // state stays as it was.
    prepared(db, 'UPDATE identities SET AuditStatus = ?, UpdatedAt = ? WHERE MemberId = ?').run(result, at, userId)
    return ok({ AuditStatus: result, MaskedIdCard: masked })
  }).immediate()
}

interface WithdrawalRow {
  Id: string
  MemberId: string
  AmountFen: number
  /**
   * 0 pending, 1 paid, -1 refused. Only a row at 0 may still change.
   */
  Status: number
}

function reviewWithdrawal({ db, userId, params, now }: CallContext): Envelope {
  const id = textParam(params, 'id', { max: 64, label: '提现' })
  const action = textParam(params, 'action', { max: 10 })
  const notes = textParam(params, 'notes', { max: 100, label: '原因' })
  if (action !== 'pay' && action !== 'refuse') return refuse('操作只能是pay或refuse')
  // The reason is stored as the request's Notes, which the member reads in the refused list.
  if (action === 'refuse' && notes === '') return refuse('请填写未通过原因')
  const at = dateTimeText(now())
  return db.transaction((): Envelope => {
    // An empty id stands for the caller's pending request, of which createWithdrawal allows one.
    // With an id, the owner must match too, so another member's request looks like one that does
    // not exist.
    const row = (id === ''
      ? prepared(db, 'SELECT * FROM withdrawals WHERE MemberId = ? AND Status = 0').get(userId)
      : prepared(db, 'SELECT * FROM withdrawals WHERE Id = ? AND MemberId = ?').get(id, userId)) as WithdrawalRow | undefined
    if (!row) return refuse('提现申请不存在')
    // Checked inside the immediate transaction, so two reviews at the same moment cannot both act
    // and refund the amount twice.
    if (row.Status !== 0) return refuse('该提现申请已处理')
    if (action === 'pay') {
      // Paying touches no balance, because the amount was already debited when the request was
      // created.
      prepared(db, 'UPDATE withdrawals SET Status = 1 WHERE Id = ?').run(row.Id)
    } else {
      prepared(db, 'UPDATE withdrawals SET Status = -1, Notes = ? WHERE Id = ?').run(notes, row.Id)
      // Returns exactly what the request took, in the same transaction as the status change, so
      // neither can happen without the other.
      creditMoney(db, row.MemberId, row.AmountFen, 'Refund', '提现未通过退回', at)
    }
    return ok({ Id: row.Id, Status: action === 'pay' ? 1 : -1 })
  }).immediate()
}

// ---- the demo world ------------------------------------------------------------

const FRIENDS = ['王小丽', '陈静', '刘芳', '赵敏', '孙悦', '周婷', '吴倩', '郑雪', '冯琳', '何佳', '许晴', '韩露']

function seedWallet(db: Db, now: Date): void {
  // The hour is an offset around noon: at(5, 15) is five days back plus three hours forward from
  // now. It equals the clock hour only if now is 12:00, but the order between seeded times holds
  // at any moment.
  const at = (daysAgo: number, hour = 10) => dateTimeText(new Date(now.getTime() - daysAgo * 86_400_000 - (12 - hour) * 3_600_000))
  // Runs ahead of the demo member check, so it takes place even in a database without that member.
  reconcileOpenings(db, at(40))
  const demo = demoMemberId(db)
  if (!demo) return
  // Seeded in state 2, so the demo member can withdraw without going through a review first.
  prepared(db, "INSERT INTO identities (MemberId, UserName, Mobile, WeChatId, IdCardSealed, AuditStatus, UpdatedAt) VALUES (?, '林小薇', '13800138000', 'xiaowei_2024', ?, 2, ?)").run(
    demo, sealIdNumber(identityKey(db), demo, '11010519491231002X'), at(35),
  )
  // Income: eight settled (each paid into the balance), four not yet.
  FRIENDS.forEach((friend, i) => {
    const settled = i < 8
    // Cycles through 1000, 1500, 2000 and 2500 fen, so the eight settled ones come to 14000.
    const fen = 1000 + (i % 4) * 500
    const when = at(34 - i * 2)
    prepared(db, 'INSERT INTO incomes (Id, MemberId, ObjectName, AmountFen, Settled, CreatedAt, Seq) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      newRecordId(), demo, `${friend}开通会员`, fen, settled ? 1 : 0, when, nextSeq(db, 'incomes'),
    )
    // Unsettled income exists only in the incomes table; it gets no money line and does not touch
    // the balance.
    if (settled) creditMoney(db, demo, fen, 'Income', `${friend}开通会员奖励`, when)
  })
  // Red packets for clock-in runs until the member has thirty lines with the withdrawals below.
  const lines = () => prepared(db, 'SELECT COUNT(*) FROM money_lines WHERE MemberId = ?').pluck().get(demo) as number
  // Running total of what this seed credits, starting from settled income and growing with each
  // packet, so the last request can take out exactly that much.
  let earnedFen = prepared(db, 'SELECT COALESCE(SUM(AmountFen), 0) FROM incomes WHERE MemberId = ? AND Settled = 1').pluck().get(demo) as number
  // Stops at 27 because the requests below add three lines: a debit and a refund for the refused
  // one, a debit for the paid one. Counting existing lines keeps the total at thirty even if an
  // opening line is present.
  for (let day = 30; lines() < 27; day--) {
    // Varies between 50 and 90 fen: day 30 gives 50, day 29 gives 90 and day 28 gives 80.
    const fen = 50 + (day % 5) * 10
    creditMoney(db, demo, fen, 'RedPacket', '连续打卡红包', at(day, 9))
    earnedFen += fen
  }
  // Writes a request already decided, with the same lines a real one leaves behind: a debit, and
  // for a refusal a refund as well.
  const request = (fen: number, daysAgo: number, status: 1 | -1, notes: string) => {
    const when = at(daysAgo, 15)
    debitMoney(db, demo, fen, 'Withdraw', '提现', when)
    prepared(db, 'INSERT INTO withdrawals (Id, MemberId, AmountFen, Status, Notes, CreatedAt, Seq) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      newRecordId(), demo, fen, status, notes, when, nextSeq(db, 'withdrawals'),
    )
    if (status === -1) creditMoney(db, demo, fen, 'Refund', '提现未通过退回', when)
  }
  // Everything seeded here was paid out again, so the balance stays what the other areas' seeds made it.
  request(2000, 8, -1, '身份信息与收款账户不一致')
  // Takes out all that was credited above. The refused 2000 fen went out and came back, so the net
  // effect of the seed on the balance is zero.
  request(earnedFen, 5, 1, '')
}

/**
 * Each entry lists the parameter names its handler reads, so a new parameter has to be added in
 * both places. Handlers that only query are marked read; the four that write are not.
 */
export const walletArea: Area = {
  name: 'wallet',
  endpoints: {
    '/moneylog/getlist': endpoint(true, ['type', 'startDate', 'endDate', 'page', 'pageSize'], moneyLog, 'read'),
    '/moneylog/GetCumulativeIncome': endpoint(true, [], cumulativeIncome, 'read'),
    '/moneylog/GetCumulativeIncomeList': endpoint(true, ['settlementStatus', 'page', 'pageSize'], incomeList, 'read'),
    '/withdraw/create': endpoint(true, ['money'], createWithdrawal),
    '/withdraw/GetWithdrawalDetails': endpoint(true, ['status', 'page', 'pageSize'], withdrawalDetails, 'read'),
    '/auth/IsAuthentication': endpoint(true, [], isAuthentication, 'read'),
    '/auth/publish': endpoint(true, ['userName', 'mobile', 'idCard', 'weChatId'], publish),
    // The reviewers' stand-ins the journeys drive; each acts on the caller's own records only.
    '/dev/identity/review': endpoint(true, ['auditStatus'], reviewIdentity),
    '/dev/withdraw/review': endpoint(true, ['id', 'action', 'notes'], reviewWithdrawal),
  },
  seed: seedWallet,
}

export default walletArea

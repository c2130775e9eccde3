// Weigh-ins: recording one (with its points, medal, red packet and group
// rank), the curves, the summary against the previous weigh-in, the history,
// and the latest weigh-in inside the member's profile.

import { endpoint, ok, refuse, type Area, type CallContext } from '../api'
import { addDays, dateTimeText, dayText } from '../dates'
import { round } from '../numbers'
import { ParamError, numberParam, pageParams, rangeParams, textParam } from '../params'
import { lastClockIn, recordClockIn } from './clockin.store'
import { demoMemberId, membershipDays, registerProfileExtension, type Profile } from './members'
import { ageOn } from './weight.body'
import { signInPoints } from './weight.points'
import { movePoints, yuanOf } from './wallet.ledger'
import { awardMedal, earnedMedals, groupRank, nextMedal, payRedPacket, redPacketFenFor } from './weight.rewards'
import {
  countLogs,
  curve,
  findMemberRow,
  firstLog,
  historyEntry,
  insertWeightLog,
  latestLog,
  logsPage,
  newRecordId,
  previousLog,
  weightRecord,
  type Db,
  type WeightLogRow,
} from './weight.store'

/**
 * Both limits are themselves allowed: 20 and 300 pass, 19.9 and 300.1 are refused.
 */
export const MIN_WEIGHT_KG = 20
export const MAX_WEIGHT_KG = 300
const MAX_RESISTANCE = 1000
/**
 * Compared exactly, so 'manual' in lower case is refused.
 */
const TIPPED_TYPES = ['Manual', 'Bluetooth']

/**
 * Input is checked first and the member looked up next, so a refusal leaves nothing written. All
 * the writing then happens in one transaction.
 */
function clockIn(call: CallContext) {
  const { db, params, userId } = call
  const weight = numberParam(params, 'BodyWeight', { label: '体重' })
  if (weight === undefined) throw new ParamError('请输入体重')
  if (weight < MIN_WEIGHT_KG || weight > MAX_WEIGHT_KG) throw new ParamError(`体重应在${MIN_WEIGHT_KG}到${MAX_WEIGHT_KG}公斤之间`)
  // A resistance the scale cannot mean (a misread frame) must not cost the
  // member the weigh-in: it is kept as unknown and the body report estimates.
  const measured = numberParam(params, 'Resistance', { label: '电阻' }) ?? 0
  // 52.3 is kept; 0, a negative value and 6553.5 all become 0.
  const resistance = measured > 0 && measured <= MAX_RESISTANCE ? measured : 0
  const tippedType = textParam(params, 'TippedType', { max: 20, label: '称重方式' })
  if (!TIPPED_TYPES.includes(tippedType)) throw new ParamError('称重方式不正确')

  const member = findMemberRow(db, userId)
  if (!member) return refuse('用户不存在', 404)
  // The time is read once, so the day, the creation time and the rewards agree even when a request
  // runs across midnight.
  const now = call.now()
  const today = dayText(now)
  const createdAt = dateTimeText(now)

  // If any step throws, everything is rolled back, so points or money cannot be kept without their
  // weigh-in. The call at the very end of the block is what runs it.
  return db.transaction(() => {
    const log: WeightLogRow = {
      Id: newRecordId(),
      MemberId: userId,
      Day: today,
      CreatedAt: createdAt,
      BodyWeight: round(weight, 2),
      Resistance: round(resistance, 1),
      TippedType: tippedType,
      Height: member.Height,
      Sex: member.Sex,
      Age: ageOn(member.Birthday, today),
    }
    // Stored before the medals are considered, because countLogs must include this weigh-in: a
    // member's first one counts as 1.
    insertWeightLog(db, log)
    // The first weigh-in is where the member starts from, unless they said otherwise.
    const original = member.OriginalWeight > 0 ? member.OriginalWeight : log.BodyWeight
    db.prepare('UPDATE members SET Weight = ?, OriginalWeight = ? WHERE Id = ?').run(log.BodyWeight, original, userId)

    const isVip = membershipDays(member, now).IsVIP
    // The last clock-in must be read before recordClockIn writes today's, or the day would look as
    // if it had been counted already.
    const signIn = signInPoints(isVip, lastClockIn(db, userId, 'Weight'), today)
    let medalLog: ReturnType<typeof awardMedal> | null = null
    let redPacketFen = 0
    // Rewards belong to the day's clock-in: a second weigh-in on the same day
    // is kept (it is the day's latest weight) but earns nothing again.
    if (signIn.counts) {
      recordClockIn(db, userId, 'Weight', today, signIn.points, signIn.runLength, createdAt)
      movePoints(db, userId, signIn.points, 'Weight', '体重打卡', createdAt)
      // lostKg is measured from the starting weight, so it is 0 on a first weigh-in that sets that
      // weight itself. Medals already earned are passed in so that none is chosen twice.
      const medal = nextMedal(
        { weighIns: countLogs(db, userId), runLength: signIn.runLength, lostKg: original - log.BodyWeight },
        earnedMedals(db, userId),
      )
      if (medal) medalLog = awardMedal(call, userId, medal, log.Id, createdAt)
      // Money is held in whole fen, a hundredth of a yuan, and turned into yuan only for the
      // reply.
      redPacketFen = redPacketFenFor(signIn.runLength)
      if (redPacketFen > 0) payRedPacket(db, userId, redPacketFen, log.Id, createdAt)
    }
    // Read again after the rewards, since member still holds the values from before the
    // transaction.
    const balance = db.prepare('SELECT Points, MoneyFen FROM members WHERE Id = ?').get(userId) as { Points: number; MoneyFen: number }
    return ok(
      {
        Id: log.Id,
        IsFirstToday: signIn.counts,
        ContinueCount: signIn.runLength,
        MedalLog: medalLog,
        GroupRank: groupRank(db, userId),
        GotPoint: signIn.points,
        BalancePoint: balance.Points,
        RedPacketNum: yuanOf(redPacketFen),
        TotalMoney: yuanOf(balance.MoneyFen),
        WeightLog: weightRecord(log),
      },
      '打卡成功',
    )
  })()
}

/** A range for a curve: open ends default to the last week. */
function curveRange(call: CallContext) {
  const { startDate, endDate } = rangeParams(call.params)
  const today = dayText(call.now())
  // With today at 2024-03-15 and both ends open, the range is 2024-03-09 to 2024-03-15, seven
  // days. If just one end is given, the other stays open and is not filled in.
  return { startDate: startDate || (endDate ? '' : addDays(today, -6)), endDate: endDate || (startDate ? '' : today) }
}

function curveData(call: CallContext) {
  const { db, userId } = call
  const other = textParam(call.params, 'userId', { max: 64, label: '用户' })
  // Another member's curve is public (their homepage shows it); an unknown id is refused.
  const memberId = other === '' ? userId : other
  // The lookup is needed because an unknown id would otherwise give an empty curve, just like a
  // member who has never weighed in.
  if (other !== '' && !findMemberRow(db, other)) return refuse('用户不存在', 404)
  const { startDate, endDate } = curveRange(call)
  const points = curve(db, memberId, startDate, endDate)
  // Whole kilograms with at least one to spare on each side: weights from 63.7 to 64.7 give 62 and
  // 66. An empty curve gives 0 and 0, as Math.min of no values would be Infinity.
  const low = points.WeightList.length ? Math.floor(Math.min(...points.WeightList)) - 1 : 0
  const high = points.WeightList.length ? Math.ceil(Math.max(...points.WeightList)) + 1 : 0
  return ok({ ...points, WeightMin: Math.max(0, low), WeightMax: high })
}

/**
 * undefined means there is no earlier weigh-in, which is not the same as a difference of 0. The
 * sign is dropped for a loss because the wording already says it: -0.8 reads as 0.8 less.
 */
function compareMessage(diff: number | undefined): string {
  if (diff === undefined) return '这是你的第一次称重记录，继续坚持哦'
  if (diff < 0) return `比上次减少了${round(-diff, 2)}公斤，继续保持！`
  if (diff > 0) return `比上次增加了${round(diff, 2)}公斤，注意饮食哦`
  return '与上次持平，继续加油'
}

/**
 * The date range limits the curve only. Info compares the member's two latest weigh-ins, whenever
 * they were made.
 */
function diffFatWeightInfo(call: CallContext) {
  const { db, userId } = call
  const { startDate, endDate } = curveRange(call)
  const latest = latestLog(db, userId)
  const points = curve(db, userId, startDate, endDate)
  if (!latest) return ok({ Info: null, WeightMessage: '还没有称重记录，快去上称吧', Curve: points })
  const record = weightRecord(latest)
  const before = previousLog(db, latest)
  const previous = before ? weightRecord(before) : undefined
  // The message is chosen from this rounded value, so a floating-point residue cannot be reported
  // as a gain or loss.
  const diffWeight = previous ? round(record.BodyWeight - previous.BodyWeight, 2) : 0
  return ok({
    Info: {
      Id: record.Id,
      CreatedAt: record.CreatedAt,
      BodyWeight: record.BodyWeight,
      // Named so by the client: the body-fat rate in percent.
      FatWeight: record.BFR,
      DiffWeight: diffWeight,
      DiffFatWeight: previous ? round(record.FatWeight - previous.FatWeight, 2) : 0,
    },
    WeightMessage: compareMessage(previous ? diffWeight : undefined),
    Curve: points,
  })
}

function history(call: CallContext) {
  const { db, userId } = call
  const { startDate, endDate } = rangeParams(call.params)
  const page = pageParams(call.params, 10)
  const member = findMemberRow(db, userId)
  // Taken from all weigh-ins, not from the range, so the total differences stay the same whichever
  // page is asked for. The starting weight may be one the member gave, but the starting fat rate
  // can come only from this first weigh-in.
  const first = firstLog(db, userId)
  const firstRecord = first ? weightRecord(first) : undefined
  const start = firstRecord
    ? { weight: member && member.OriginalWeight > 0 ? member.OriginalWeight : firstRecord.BodyWeight, bfr: firstRecord.BFR }
    : undefined
  const rows = logsPage(db, userId, startDate, endDate, page.pageSize, page.offset)
  return ok(rows.map((row) => historyEntry(db, row, start)))
}

/** The member's own profile carries the latest weigh-in; a public profile does not. */
function lastWeightLog(db: Db, memberId: string, profile: Profile): void {
  // A profile without Mobile is taken for the public form and is left untouched.
  if (profile.Mobile === undefined) return
  const latest = latestLog(db, memberId)
  // null tells the client that there is no weigh-in yet, as opposed to a profile where the field
  // is left out.
  profile.LastWeightLog = latest ? weightRecord(latest) : null
}
// Runs when this module is loaded, so profiles gain the field only once it has been imported.
registerProfileExtension(lastWeightLog)

// A fortnight of the demo member's weigh-ins, ending yesterday, drifting down
// from near the starting weight with a day-to-day wobble.
const WOBBLE = [0.2, -0.1, 0.15, 0, -0.2, 0.1, 0.05, -0.15, 0.2, -0.05, 0.1, -0.1, 0, 0.05]

/**
 * Does nothing if the demo member has any weigh-in, so running it again on the same database adds
 * no second fortnight.
 */
function seedDemoWeighIns(db: Db, now: Date): void {
  const memberId = demoMemberId(db)
  if (!memberId || countLogs(db, memberId) > 0) return
  const member = findMemberRow(db, memberId)
  if (!member) return
  const today = dayText(now)
  const isVip = membershipDays(member, now).IsVIP
  const original = member.OriginalWeight > 0 ? member.OriginalWeight : 66.5
  // Carries the previous day from one round to the next, in the place of the lastClockIn query
  // that clockIn makes.
  let last: { day: string; runLength: number } | undefined
  let points = 0
  let weight = original
  const earned = new Set<string>()
  WOBBLE.forEach((wobble, i) => {
    // Index 0 is 14 days ago and index 13 is yesterday. Today is left free for a live weigh-in,
    // which then continues the run as day 15.
    const day = addDays(today, i - WOBBLE.length)
    // The minutes go from 10 to 36 in steps of two, so they stay below 60 and two digits long.
    const createdAt = `${day} 07:${String(10 + i * 2).padStart(2, '0')}:00`
    // From 66.5 the first day gives 66.5 - 2.2 + 0.2 = 64.5, and the last 66.5 - 2.2 - 1.69 + 0.05
    // = 62.66, rounded to 62.7.
    weight = round(original - 2.2 - 0.13 * i + wobble, 1)
    // Indexes 3, 7 and 11 are weighed by hand and so have no resistance; the others cycle through
    // 51.5, 51.9 and 52.3.
    const bluetooth = i % 4 !== 3
    const log: WeightLogRow = {
      Id: newRecordId(),
      MemberId: memberId,
      Day: day,
      CreatedAt: createdAt,
      BodyWeight: weight,
      Resistance: bluetooth ? round(51.5 + (i % 3) * 0.4, 1) : 0,
      TippedType: bluetooth ? 'Bluetooth' : 'Manual',
      Height: member.Height,
      Sex: member.Sex,
      Age: ageOn(member.Birthday, day),
    }
    insertWeightLog(db, log)
    const signIn = signInPoints(isVip, last, day)
    recordClockIn(db, memberId, 'Weight', day, signIn.points, signIn.runLength, createdAt)
    last = { day, runLength: signIn.runLength }
    points += signIn.points
    // i + 1 equals the number of weigh-ins stored so far, because the member had none at the
    // start.
    const medal = nextMedal({ weighIns: i + 1, runLength: signIn.runLength, lostKg: original - weight }, earned)
    if (medal) {
      // Without this the same medal could be chosen again the next day.
      earned.add(medal.code)
      // Written directly, as awardMedal takes a call context and seeding has none.
      db.prepare('INSERT INTO medal_logs (Id, MemberId, MedalCode, WeightLogId, CreatedAt) VALUES (?, ?, ?, ?, ?)').run(
        newRecordId(), memberId, medal.code, log.Id, createdAt,
      )
    }
    const packet = redPacketFenFor(signIn.runLength)
    if (packet > 0) payRedPacket(db, memberId, packet, log.Id, createdAt)
  })
  // weight still holds the last day's value. The points are added in one sum here, while the red
  // packets were already paid inside the loop.
  db.prepare('UPDATE members SET Weight = ?, OriginalWeight = ?, Points = Points + ? WHERE Id = ?').run(weight, original, points, memberId)
}

/**
 * The lists name the parameters each endpoint accepts. An extra one is refused, as the test that
 * sends UserId with a weigh-in shows, so a new parameter has to be added here as well as in its
 * handler.
 */
export const weightArea: Area = {
  name: 'weight',
  endpoints: {
    '/weight/clockin': endpoint(true, ['BodyWeight', 'Resistance', 'TippedType'], clockIn),
    '/weight/getcurvedata': endpoint(true, ['startDate', 'endDate', 'userId'], curveData, 'read'),
    '/weight/GetDiffFatWeightInfo': endpoint(true, ['startDate', 'endDate'], diffFatWeightInfo, 'read'),
    '/weight/getlistv2': endpoint(true, ['startDate', 'endDate', 'page', 'pageSize'], history, 'read'),
  },
  seed: seedDemoWeighIns,
}

export default weightArea

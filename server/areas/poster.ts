// Posters of a weigh-in (the curve card and the health card) and the
// shareable records behind them.

import { endpoint, ok, refuse, type Area, type CallContext, type Envelope } from '../api'
import { drawnPicture, uploadedPngFile } from '../pictures/store'
import { dateTimeText } from '../dates'
import { ParamError, textParam } from '../params'
import { feedRecommend } from './menu'
import { productRecommend } from './commerce'
import { curve, findLog, newRecordId, previousLog, weightRecord, type Db } from './weight.store'

/**
 * Inserts a new row on every call and returns its id, which both callers send back as the share
 * id. The posters are kept as JSON text in the form drawnPicture returned them; call.fileUrl is
 * applied only to what goes into a reply.
 */
function recordRecommend(db: Db, memberId: string, objectType: string, objectId: string, posters: string[], createdAt: string): string {
  const id = newRecordId()
  db.prepare('INSERT INTO recommends (Id, MemberId, ObjectType, ObjectId, Posters, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(
    id, memberId, objectType, objectId, JSON.stringify(posters), createdAt,
  )
  return id
}

// "2021-3-1 — 2021-3-7": the two days of the range, whatever joins them.
const RANGE_DAYS = /(\d{4}[-/]\d{1,2}[-/]\d{1,2})\D+(\d{4}[-/]\d{1,2}[-/]\d{1,2})/

/**
 * Pads month and day to two digits, so "2021/3/1" becomes "2021-03-01". The argument must be one
 * of the groups RANGE_DAYS captured: that pattern is what guarantees three numeric parts.
 */
function toDay(text: string): string {
  const [y, m, d] = text.split(/[-/]/).map(Number)
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

async function createWeightInfo(call: CallContext): Promise<Envelope> {
  const { db, userId } = call
  const objectId = textParam(call.params, 'objectId', { max: 64, label: '记录' })
  const range = textParam(call.params, 'startEndtime', { max: 60, label: '时间范围' })
  const curveImg = textParam(call.params, 'curveImg', { max: 500, label: '曲线图片' })
  if (objectId === '') throw new ParamError('请先完成称重')
  const log = findLog(db, userId, objectId)
  if (!log) return refuse('称重记录不存在', 404)
  const record = weightRecord(log)
  const before = previousLog(db, log)
  // exec gives null when the text holds no two days, an empty range included. The poster then
  // shows the single weight of this weigh-in and its own day instead of a curve.
  const days = RANGE_DAYS.exec(range)
  const weights = days ? curve(db, userId, toDay(days[1]), toDay(days[2])).WeightList : [record.BodyWeight]
  // diffWeight is this weigh-in minus the one before, so a loss is negative: 60 after 61.5 gives
  // -1.5, and a first weigh-in gives 0. The range keeps the days as the request wrote them, while
  // the curve was looked up with the padded ones.
  const figures = {
    weight: record.BodyWeight,
    bodyFatRate: record.BFR,
    diffWeight: before ? record.BodyWeight - before.BodyWeight : 0,
    range: days ? `${days[1]} ${days[2]}` : record.Day,
    weights,
  }
  // Only a picture this server stored is read; the address itself is never fetched.
  const curveFile = curveImg === '' ? undefined : uploadedPngFile(db, curveImg)
  // Drawn off this thread, and only once for what they show: a member who
  // shares the same weigh-in again gets the same two posters back.
  const posters = await Promise.all([0, 1].map((theme) => drawnPicture(db, { kind: 'weight', theme, figures, curveFile })))
  // Runs only once both posters are drawn; if either drawing fails, Promise.all rejects and no
  // share row is written.
  const rmdId = recordRecommend(db, userId, 'Weight', log.Id, posters, dateTimeText(call.now()))
  return ok({ Items: posters.map((p) => call.fileUrl(p)), RmdId: rmdId })
}

/**
 * Answers a weigh-in share with one health poster, drawn from the record's figures before the row
 * is stored. Unlike createWeightInfo it nests the id and the poster under Recommend.
 */
async function weightRecommend(call: CallContext, objectId: string): Promise<Envelope> {
  const { db, userId } = call
  const log = findLog(db, userId, objectId)
  if (!log) return refuse('称重记录不存在', 404)
  const record = weightRecord(log)
  const poster = await drawnPicture(db, {
    kind: 'health',
    figures: { weight: record.BodyWeight, bmi: record.BMI, bodyFatRate: record.BFR, bodyScore: record.BodyScore, bodyAge: record.BodyAge },
  })
  const id = recordRecommend(db, userId, 'Weight', log.Id, [poster], dateTimeText(call.now()))
  return ok({
    Recommend: {
      Id: id,
      ObjectType: 'Weight',
      ObjectId: log.Id,
      UsePoster: { Items: [call.fileUrl(poster)] },
    },
  })
}

type RecommendKind = (call: CallContext, objectType: string, objectId: string, kind: string) => Envelope
/**
 * Keyed by the objectType of the request. Being a Map, it finds nothing for a word like
 * "constructor" unless that was registered.
 */
const otherKinds = new Map<string, RecommendKind>()

/** Lets another area answer share ids for the objects it keeps. */
export function registerRecommendKind(objectType: string, answer: RecommendKind): void {
  // A second registration for the same objectType replaces the first.
  otherKinds.set(objectType, answer)
}

/**
 * The order of the checks decides who answers: Weight and Product are settled before the map is
 * asked, so registering those names has no effect, whereas a registered Feed would take the place
 * of feedRecommend.
 */
function getRmdId(call: CallContext): Envelope | Promise<Envelope> {
  const objectType = textParam(call.params, 'objectType', { max: 30, label: '类型' })
  const objectId = textParam(call.params, 'objectId', { max: 64, label: '记录' })
  const kind = textParam(call.params, 'type', { max: 30, label: '类型' })
  if (objectId === '') throw new ParamError('缺少记录')
  if (objectType === 'Weight') return weightRecommend(call, objectId)
  if (objectType === 'Product') return productRecommend(call, objectId)
  const other = otherKinds.get(objectType)
  if (other) return other(call, objectType, objectId, kind)
  if (objectType === 'Feed') return feedRecommend(call, objectId)
  return refuse('暂不支持该类型的分享')
}

export const posterArea: Area = {
  name: 'poster',
  endpoints: {
    '/poster/CreateWeightInfo': endpoint(true, ['objectId', 'startEndtime', 'curveImg'], createWeightInfo),
    '/recommend/getrmdid': endpoint(true, ['objectId', 'objectType', 'type'], getRmdId),
  },
}

export default posterArea

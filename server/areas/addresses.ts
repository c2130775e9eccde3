// The member's delivery addresses: at most fifty, exactly one default once there is any.

import { endpoint, ok, refuse, type Area, type CallContext } from '../api'
import { booleanParam, pageParams, ParamError, textParam } from '../params'
import { demoMemberId } from './members'
import { nextSeq } from './commerce.store'
import { newRecordId, type Db } from './weight.store'

/**
 * Stores delivery addresses per member and answers the calls that list, read, save and delete
 * them. Handlers take the member from the call and put it in their lookups, so one member's
 * address looks absent to another. Saving and deleting each run in a transaction that also moves
 * the default flag, handing it to the newest address when its holder loses it. `Seq` carries the
 * age order that both the listing and that handover rely on.
 */
export const MAX_ADDRESSES = 50
/**
 * Eleven digits starting with 1 and then 3 to 9: `13800138000` passes, `12800138000` does not.
 */
const MOBILE = /^1[3-9]\d{9}$/

export interface AddressRow {
  Id: string
  MemberId: string
  UserName: string
  Mobile: string
  Province: string
  City: string
  Country: string
  Details: string
  IsDefault: number
  Tag: string
  Seq: number
}

/**
 * Parts are joined without separators, as Chinese addresses are written, so an empty city or
 * district leaves no gap.
 */
export const fullAddress = (a: Pick<AddressRow, 'Province' | 'City' | 'Country' | 'Details'>) => a.Province + a.City + a.Country + a.Details

/**
 * Turns a stored row into the client's shape: the 0/1 flag becomes a boolean and the single tag a
 * list, empty when there is none. `MemberId` and `Seq` stay behind.
 */
export function addressRecord(row: AddressRow) {
  return {
    Id: row.Id,
    UserName: row.UserName,
    Mobile: row.Mobile,
    Province: row.Province,
    City: row.City,
    Country: row.Country,
    Details: row.Details,
    FullAddress: fullAddress(row),
    IsDefault: row.IsDefault === 1,
    TagList: row.Tag === '' ? [] : [row.Tag],
  }
}

/**
 * Sorting rather than filtering on the flag means the newest address is returned if none is
 * flagged; undefined means the member has no address.
 */
export function defaultAddress(db: Db, memberId: string): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE MemberId = ? ORDER BY IsDefault DESC, Seq DESC LIMIT 1').get(memberId) as AddressRow | undefined
}

function findAddress(db: Db, memberId: string, id: string): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE Id = ? AND MemberId = ?').get(id, memberId) as AddressRow | undefined
}

function getList(call: CallContext) {
  const page = pageParams(call.params, 20)
  const rows = call.db
    .prepare('SELECT * FROM addresses WHERE MemberId = ? ORDER BY IsDefault DESC, Seq DESC LIMIT ? OFFSET ?')
    .all(call.userId, page.pageSize, page.offset) as AddressRow[]
  return ok({ Items: rows.map(addressRecord) })
}

function getItem(call: CallContext) {
  const id = textParam(call.params, 'id', { max: 64, label: '地址' })
  // An empty id skips the query and gets the same 404 as an unknown one.
  const row = id === '' ? undefined : findAddress(call.db, call.userId, id)
  if (!row) return refuse('地址不存在', 404)
  return ok(addressRecord(row))
}

/** The tag as the editor sends it: a text, or a list whose first entry counts. */
function tagParam(call: CallContext): string {
  // `['家', '公司']` gives `家`, and an empty list gives no tag. The first entry is wrapped in a
  // record of its own so it passes the same length check as a plain text.
  const raw = call.params.TagList
  if (Array.isArray(raw)) {
    const first: unknown = raw[0]
    if (first === undefined || first === null) return ''
    return textParam({ TagList: first }, 'TagList', { max: 10, label: '标签' })
  }
  return textParam(call.params, 'TagList', { max: 10, label: '标签' })
}

function publish(call: CallContext) {
  const { db, userId, params } = call
  const id = textParam(params, 'Id', { max: 64, label: '地址' })
  const UserName = textParam(params, 'UserName', { max: 20, required: true, message: '请填写收货人姓名' })
  const Mobile = textParam(params, 'Mobile', { max: 11, message: '手机号码不正确' })
  // Checked apart from the pattern so that a blank number gets its own message instead of the one
  // for a malformed number.
  if (Mobile === '') throw new ParamError('请填写收货人手机号码')
  if (!MOBILE.test(Mobile)) throw new ParamError('手机号码不正确')
  const Province = textParam(params, 'Province', { max: 20, required: true, message: '请选择所在地区' })
  const City = textParam(params, 'City', { max: 20, label: '城市' })
  const Country = textParam(params, 'Country', { max: 20, label: '区县' })
  const Details = textParam(params, 'Details', { max: 100, required: true, label: '详细地址' })
  const wantsDefault = booleanParam(params, 'IsDefault', { label: '默认地址' }) ?? false
  const Tag = tagParam(call)
  // The count, the flag changes and the write belong together. The refusals come before the first
  // write, so returning one leaves the table untouched.
  return db.transaction(() => {
    const existing = id === '' ? undefined : findAddress(db, userId, id)
    if (id !== '' && !existing) return refuse('地址不存在', 404)
    // On an edit the count includes the edited row, so a default with a count of 1 is the member's
    // only address and keeps its flag.
    const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE MemberId = ?').pluck().get(userId) as number
    if (!existing && count >= MAX_ADDRESSES) return refuse(`最多保存${MAX_ADDRESSES}个地址`)
    // The first address is the default whatever the form said; the default stays one.
    const isDefault = wantsDefault || count === 0 || (existing?.IsDefault === 1 && count === 1)
    // Clearing every flag first lets the write below set the single new one.
    if (isDefault) db.prepare('UPDATE addresses SET IsDefault = 0 WHERE MemberId = ?').run(userId)
    // The order must match the placeholders of both statements; the insert adds the id and member
    // before these values and `Seq` after them.
    const values = [UserName, Mobile, Province, City, Country, Details, isDefault ? 1 : 0, Tag]
    let savedId = id
    if (existing) {
      db.prepare(
        'UPDATE addresses SET UserName = ?, Mobile = ?, Province = ?, City = ?, Country = ?, Details = ?, IsDefault = ?, Tag = ? WHERE Id = ?',
      ).run(...values, id)
      // Unticking the default among three addresses leaves none flagged, so the newest takes over.
      // If the edited address is itself the newest, it gets the flag straight back.
      if (existing.IsDefault === 1 && !isDefault) promoteDefault(db, userId)
    } else {
      savedId = newRecordId()
      db.prepare(
        `INSERT INTO addresses (Id, MemberId, UserName, Mobile, Province, City, Country, Details, IsDefault, Tag, Seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(savedId, userId, ...values, nextSeq(db, 'addresses'))
    }
    return ok({ Id: savedId }, '编辑成功')
  })()
}

/** With the default gone, the newest address takes its place. */
function promoteDefault(db: Db, memberId: string): void {
  // Does nothing while a default exists. With no addresses left, the subquery finds no id and the
  // update changes no row.
  if (db.prepare('SELECT 1 FROM addresses WHERE MemberId = ? AND IsDefault = 1').get(memberId)) return
  db.prepare(
    'UPDATE addresses SET IsDefault = 1 WHERE Id = (SELECT Id FROM addresses WHERE MemberId = ? ORDER BY Seq DESC LIMIT 1)',
  ).run(memberId)
}

function remove(call: CallContext) {
  const { db, userId } = call
  const id = textParam(call.params, 'id', { max: 64, label: '地址' })
  return db.transaction(() => {
    const row = id === '' ? undefined : findAddress(db, userId, id)
    if (!row) return refuse('地址不存在', 404)
    // Deleting by id alone is enough because the lookup above has confirmed the owner. The row
    // must go before the promotion, or it could be picked as the newest itself.
    db.prepare('DELETE FROM addresses WHERE Id = ?').run(id)
    if (row.IsDefault === 1) promoteDefault(db, userId)
    return ok(null, '删除成功')
  })()
}

function seedAddresses(db: Db): void {
  const member = demoMemberId(db)
  if (!member) return
  const insert = db.prepare(
    `INSERT INTO addresses (Id, MemberId, UserName, Mobile, Province, City, Country, Details, IsDefault, Tag, Seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // These rows bypass the saving logic, so the list itself must flag exactly one default.
  const rows = [
    ['小薇', '13800138000', '北京市', '北京市', '朝阳区', '望京街道阜通东大街6号', 0, '父母家'],
    ['小薇', '13800138000', '上海市', '上海市', '浦东新区', '世纪大道100号15楼', 0, '公司'],
    ['小薇', '13800138000', '浙江省', '杭州市', '西湖区', '文三路90号3幢501', 1, '家'],
  ] as const
  for (const r of rows) insert.run(newRecordId(), member, ...r, nextSeq(db, 'addresses'))
}

/**
 * Key names are matched by exact case: saving takes `Id`, while reading and deleting take `id`. A
 * new form field must be added to the key list here, or the call is refused before its handler
 * runs.
 */
export const addressesArea: Area = {
  name: 'addresses',
  endpoints: {
    '/address/getlist': endpoint(true, ['page', 'pageSize'], getList, 'read'),
    '/address/getitem': endpoint(true, ['id'], getItem, 'read'),
    '/address/publish': endpoint(true, ['Id', 'UserName', 'Province', 'City', 'Country', 'Details', 'Mobile', 'IsDefault', 'TagList'], publish),
    '/address/delete': endpoint(true, ['id'], remove),
  },
  seed: seedAddresses,
}

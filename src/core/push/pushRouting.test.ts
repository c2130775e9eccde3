/*
 * Pins down how a push message becomes a decision. Messages go straight into `decidePush` with a
 * platform, an event and a signed-in state, so no fake platform is needed. The first table covers
 * routing for a signed-in member; later tests cover silent iOS notifications, signed-out members
 * and the decoding done by `readPushRecord`.
 */
import { describe, expect, it } from 'vitest'
import type { PushMessage } from '../../platform/pushService'
import { decidePush, readPushRecord, type PushDecision } from './pushRouting'

/**
 * The percent-encoded form, unreadable as JSON until decoded once; `json` below gives the plain
 * form that a local notification carries.
 */
const enc = (record: unknown) => encodeURIComponent(JSON.stringify(record))
const json = (record: unknown) => JSON.stringify(record)
const weightList = { AppPath: '/pages/my/weightList/weightList', FullAppPath: '/pages/my/weightList/weightList?id=3' }
/**
 * AppPath names a tab here, so it settles the decision and "?tab=2" is lost. In `weightList`
 * AppPath is no tab, so FullAppPath decides and "?id=3" survives.
 */
const find = { AppPath: '/pages/find/find', FullAppPath: '/pages/find/find?tab=2' }
const coach = { AppPath: '/pages/my/teacherDetails/teacherDetails', FullAppPath: '/pages/my/teacherDetails/teacherDetails?id=coach-demo' }
/**
 * The fixed AppPath names no tab, which forces the decision on to FullAppPath, the value under
 * test.
 */
const full = (FullAppPath: unknown) => json({ AppPath: '/pages/x', FullAppPath })

const push = (url: string): PushDecision => ({ kind: 'push', url })
const switchTo = (url: string): PushDecision => ({ kind: 'switch', url })
/**
 * A marker compared by identity: rows using it check only the kind, so the wording of a reason can
 * change without breaking them.
 */
const IGNORE = { kind: 'ignore' }

describe('what a push message opens', () => {
  // Clicks carry their record in `payload`, a received Android message in `content`. The refused
  // rows stop at different stages: "%" and "%E4%B8" cannot be decoded, "[1,2]" and "7" are valid
  // JSON but no records, and a numeric AppPath is refused even though its FullAppPath names a
  // known page.
  it.each<[string, 'ios' | 'android', 'click' | 'receive', PushMessage, PushDecision | typeof IGNORE]>([
    ['a tab switches, its query ignored', 'android', 'click', { payload: json(find) }, switchTo('/pages/find/find')],
    ['another known page is pushed with its query', 'android', 'click', { payload: json(weightList) }, push('/pages/my/weightList/weightList?id=3')],
    ['an iOS click reads an encoded payload', 'ios', 'click', { type: 'click', payload: enc(coach) }, push('/pages/my/teacherDetails/teacherDetails?id=coach-demo')],
    ['an iOS click of our own notification reads plain JSON', 'ios', 'click', { type: 'local', payload: json(find) }, switchTo('/pages/find/find')],
    ['a record is used as it is', 'android', 'click', { payload: weightList }, push('/pages/my/weightList/weightList?id=3')],
    ['Android routes a received message at once', 'android', 'receive', { content: enc(weightList) }, push('/pages/my/weightList/weightList?id=3')],
    ['a tab named only in FullAppPath is switched to, never pushed', 'android', 'click', { payload: full('/pages/my/my?x=1') }, switchTo('/pages/my/my')],
    ['a query is re-encoded by the codec', 'android', 'click', { payload: full('pages/my/teacherDetails/teacherDetails?id=a%20b&x=<y>') }, push('/pages/my/teacherDetails/teacherDetails?id=a%20b&x=%3Cy%3E')],
    ['the developer console', 'android', 'click', { payload: full('/pages/testapi/testapi') }, IGNORE],
    ['the login page', 'android', 'click', { payload: json({ AppPath: '/pages/login/login', FullAppPath: '/pages/login/login' }) }, IGNORE],
    ['an unknown route', 'android', 'click', { payload: full('/pages/x/x?id=1') }, IGNORE],
    ['a script address', 'android', 'click', { payload: full('javascript:alert(1)') }, IGNORE],
    ['an AppPath that is a number', 'android', 'click', { payload: json({ AppPath: 5, FullAppPath: weightList.FullAppPath }) }, IGNORE],
    ['a FullAppPath that is a list', 'android', 'click', { payload: json({ FullAppPath: ['/pages/my/my'] }) }, IGNORE],
    ['a click without payload', 'android', 'click', {}, IGNORE],
    ['a lone "%"', 'ios', 'click', { type: 'click', payload: '%' }, IGNORE],
    ['a cut escape', 'ios', 'click', { type: 'click', payload: '%E4%B8' }, IGNORE],
    ['text that is not JSON', 'android', 'click', { payload: 'hello' }, IGNORE],
    ['a number', 'android', 'click', { payload: 42 }, IGNORE],
    ['a JSON list', 'android', 'click', { payload: '[1,2]' }, IGNORE],
    ['JSON text of a number', 'android', 'receive', { content: '7' }, IGNORE],
    ['an iOS message with its own alert', 'ios', 'receive', { type: 'receive', aps: { alert: 'x' }, payload: enc(weightList) }, IGNORE],
  ])('%s', (_label, platform, event, message, expected) => {
    // Signed in throughout, since a signed-out member would get "ignore" for every row and the
    // refusals would prove nothing.
    const decision = decidePush({ platform, event, message, signedIn: true })
    if (expected === IGNORE) expect(decision.kind).toBe('ignore')
    else expect(decision).toEqual(expected)
  })

  it('turns a silent iOS message into a local notification holding the record as plain JSON', () => {
    // No `aps` and a type of "receive" are what make the message silent. The payload says where to
    // go, while the content supplies only the title and text.
    const message = { type: 'receive', payload: enc(weightList), content: enc({ Title: '体重提醒', Content: '今天还没称重' }) }
    const decision = decidePush({ platform: 'ios', event: 'receive', message, signedIn: true })
    expect(decision).toEqual({ kind: 'notify', notification: { title: '体重提醒', content: '今天还没称重', payload: json(weightList) } })
    // Tapping it raises a click whose plain payload routes, decoded never.
    const payload = decision.kind === 'notify' ? decision.notification.payload : ''
    // Feeds the notification's payload back in as a click, so the two halves of the round trip
    // must agree on the format. The query "?id=3" has to survive both.
    expect(decidePush({ platform: 'ios', event: 'click', message: { type: 'local', payload }, signedIn: true })).toEqual(push('/pages/my/weightList/weightList?id=3'))
  })

  it('makes no notification of a record that would open nothing, and shows non-text titles as empty', () => {
    // The route is checked before the notification is built, so the usable title and content
    // cannot rescue a record whose page is unknown.
    const unknown = { type: 'receive', payload: enc({ FullAppPath: '/pages/x/x' }), content: enc({ Title: 'a', Content: 'b' }) }
    expect(decidePush({ platform: 'ios', event: 'receive', message: unknown, signedIn: true }).kind).toBe('ignore')
    // A number and an object are not text, so `textField` gives null for both and the notification
    // falls back to empty strings. The same null in a path field would refuse the record.
    const odd = { type: 'receive', payload: enc(find), content: enc({ Title: 3, Content: { a: 1 } }) }
    expect(decidePush({ platform: 'ios', event: 'receive', message: odd, signedIn: true })).toMatchObject({ notification: { title: '', content: '' } })
  })

  // Signed in, these messages would switch, push and notify in turn, so the signed-out state alone
  // explains the result. The reason is checked too, to tell this refusal from the others.
  it.each<['ios' | 'android', 'click' | 'receive', PushMessage]>([
    ['android', 'click', { payload: json(find) }],
    ['android', 'receive', { content: enc(weightList) }],
    ['ios', 'receive', { type: 'receive', payload: enc(weightList), content: enc({ Title: 'a' }) }],
  ])('drops a %s %s while signed out', (platform, event, message) => {
    expect(decidePush({ platform, event, message, signedIn: false })).toMatchObject({ kind: 'ignore', reason: 'signed out' })
  })

  // Twice encoded, {"a":1} is still "%7B%22a%22%3A1%7D" after the single decode, which is not
  // JSON, so the result is undefined. Decoding the encoded "%" record a second time would throw on
  // its bare "%".
  it.each([
    ['a plain record', json({ a: 1 }), { a: 1 }],
    ['an encoded record', enc({ a: '%' }), { a: '%' }],
    // Decoded once only: a record whose plain text holds escapes keeps them.
    ['a plain record holding escapes', json({ a: '%7B' }), { a: '%7B' }],
    ['twice encoded', encodeURIComponent(enc({ a: 1 })), undefined],
    ['null', null, undefined],
  ])('reads %s', (_label, value, expected) => {
    expect(readPushRecord(value)).toEqual(expected)
  })
})

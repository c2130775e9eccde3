/*
 * Runs one backend for the whole suite and sends it calls signed and encrypted by hand, to pin
 * down which ones are accepted and how a refusal reaches the phone. One helper turns a plain text
 * into a form body and a token, the next posts them and decrypts the reply, and the tests compare
 * what comes back with the database or an expected envelope. Some tests leave that path: the guard
 * test runs on made-up clock values, and others use the client, a bare fetch or a raw socket. The
 * server and the demo member are shared, so records stored by one test are still there for the
 * next.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ParamValue } from '../src/core/channel/params'
import { productionToken } from '../src/core/channel/token'
import { createAesCipher, md5Digest } from '../src/platform/portable/nobleCrypto'
import { areas } from './areas'
import { ReplayGuard } from './replayGuard'
import { endpointTable, REPLAY_MESSAGE } from './router'
import { startTestServer, type TestServer } from './testing/harness'
import { TOKEN_WINDOW_MS } from './wire'

let t: TestServer
let member: string

beforeAll(async () => {
  t = await startTestServer()
  member = await t.demoUserId()
})
afterAll(() => t.close())

/**
 * The decrypted reply. Parsing only casts to this shape, so the assertions are what check it.
 */
interface Envelope {
  Status: number
  Message: string
  Data: unknown
}

interface RawCall {
  /** The JSON text that is encrypted, exactly as written (escapes included). */
  plain: string
  /** A token of our own; by default the plain text's record signed now. */
  token?: string
  /**
   * Milliseconds written into the token, the current time by default. The same plain text with the
   * same value gives the same token, which is how a test makes a copy.
   */
  signedAt?: number
  userId?: string
}

/** A call built by hand, for what the client's channel would never send. */
function signedForm({ plain, token, signedAt = Date.now() }: RawCall): { body: string; token: string } {
  const cipher = createAesCipher(t.server.settings.aesKey, t.server.settings.aesIV)
  let signed = token
  // Only undefined asks for signing. An empty string is kept, and the case with no token depends
  // on that.
  if (signed === undefined) {
    try {
      // The token signs the parsed record while the cipher takes the text as written, so escapes
      // and odd keys reach the server unchanged.
      signed = productionToken(JSON.parse(plain) as Record<string, unknown>, t.server.settings.tokenSeparator, signedAt, md5Digest)
    } catch {
      // What no phone can sign gets a token of the right shape that matches nothing.
      signed = `${'0'.repeat(32)}.${signedAt}`
    }
  }
  // Base64 can contain "+", which a form decoder reads as a space, so the cipher text has to be
  // percent-encoded.
  return { body: 'data=' + encodeURIComponent(cipher.encrypt(plain)), token: signed }
}

/**
 * Usable only where the server answers with an encrypted envelope; a plain HTTP error body would
 * fail at the decryption or the parse.
 */
async function send(path: string, call: RawCall): Promise<{ httpStatus: number; envelope: Envelope }> {
  const { body, token } = signedForm(call)
  const response = await fetch(`${t.server.url}/app${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
      'X-KWRX-Token': token,
      UserId: call.userId ?? member,
    },
    body,
  })
  const text = await response.text()
  const cipher = createAesCipher(t.server.settings.aesKey, t.server.settings.aesIV)
  return { httpStatus: response.status, envelope: JSON.parse(cipher.decrypt(text)) as Envelope }
}

async function newMemberId(openId: string): Promise<string> {
  return ((await t.client().request('/User/WeChatLogin', { openId })).Data as { User: { Id: string } }).User.Id
}

/**
 * Counts the stored rows themselves, so a test need not take the reply's word for it. pluck()
 * makes get() return the bare number instead of a row object.
 */
const weighInCount = () => t.server.db.prepare('SELECT COUNT(*) FROM weight_logs WHERE MemberId = ?').pluck().get(member) as number
const stillServing = async () => expect((await t.client(member).request('/user/getitem')).Status).toBe(200)

describe('a copied call', () => {
  it('stores one weigh-in when one signed weigh-in arrives twenty times at once', async () => {
    const before = weighInCount()
    // The time is fixed once for the twenty calls. Left to the default, calls built in different
    // milliseconds would carry different tokens and count as separate weigh-ins.
    const call = { plain: '{"BodyWeight":61.2,"Resistance":0,"TippedType":"Manual"}', signedAt: Date.now() }
    // The guard looks a key up and stores it with no await in between, so of the calls in flight
    // together exactly one finds the key missing.
    const replies = await Promise.all(Array.from({ length: 20 }, () => send('/weight/clockin', call)))
    expect(replies.filter((r) => r.envelope.Status === 200)).toHaveLength(1)
    const copies = replies.filter((r) => r.envelope.Status !== 200)
    expect(copies).toHaveLength(19)
    for (const copy of copies) expect(copy).toEqual({ httpStatus: 200, envelope: { Status: 401, Message: REPLAY_MESSAGE, Data: null } })
    expect(weighInCount()).toBe(before + 1)
  })

  // The guard's key is path, member and token. One millisecond changes the token in the first
  // case; in the second the token is identical and the path alone tells the calls apart.
  it.each([
    ['the same weigh-in signed again a millisecond later', '/weight/clockin', '/weight/clockin', 1],
    ['one empty record signed once for two paths', '/drink/drink', '/user/SetPushUserId', 0],
  ])('is not what %s is', async (_name, firstPath, secondPath, laterMs) => {
    const signedAt = Date.now()
    const plain = firstPath === '/weight/clockin' ? '{"BodyWeight":61.4,"TippedType":"Manual"}' : '{}'
    expect((await send(firstPath, { plain, signedAt })).envelope.Status).toBe(200)
    expect((await send(secondPath, { plain, signedAt: signedAt + laterMs })).envelope.Status).toBe(200)
  })

  it('of a read is answered again: it changes nothing and its reply is encrypted', async () => {
    const call = { plain: '{}', signedAt: Date.now() }
    // The router asks the guard only about endpoints not marked as reads, so the same token passes
    // three times here.
    for (let i = 0; i < 3; i++) expect((await send('/user/getitem', call)).envelope.Status).toBe(200)
  })
})

describe('the replay guard', () => {
  it('forgets a call once its token has gone stale, so it holds one window of calls', () => {
    const guard = new ReplayGuard(TOKEN_WINDOW_MS, 1000)
    for (let i = 0; i < 100; i++) expect(guard.firstUse(`call-${i}`, 0, 0)).toBe(true)
    // Signed at 0, the call goes stale after TOKEN_WINDOW_MS, and that last moment still counts as
    // valid. The sweep removes only keys whose moment has passed, so the size stays at 100.
    expect(guard.firstUse('call-7', 0, TOKEN_WINDOW_MS)).toBe(false)
    expect(guard.size).toBe(100)
    // The sweep before this one ran at TOKEN_WINDOW_MS and set the next for 1000 ms later. At 2000
    // ms later it is due, drops the 100 stale keys, and the new one is left alone.
    expect(guard.firstUse('later', TOKEN_WINDOW_MS + 2000, TOKEN_WINDOW_MS + 2000)).toBe(true)
    expect(guard.size).toBe(1)
  })
})

describe('hostile names and texts', () => {
  // Names of built-ins, as a field name, a kind, a date, a page and a key, and
  // texts holding a lone surrogate (sent as a JSON escape, which no phone can sign).
  it.each([
    ['the profile edit of "constructor"', '/user/edit', '{"name":"constructor","value":50}'],
    ['the profile edit of "__proto__"', '/user/edit', '{"name":"__proto__","value":50}'],
    ['the profile edit of "toString"', '/user/edit', '{"name":"toString","value":50}'],
    ['the profile edit of "hasOwnProperty"', '/user/edit', '{"name":"hasOwnProperty","value":50}'],
    ['the clock-in type "constructor"', '/clockin/gettypedata', '{"type":"constructor"}'],
    ['the clock-in type "__proto__"', '/clockin/gettypedata', '{"type":"__proto__"}'],
    ['the clock-in type "toString"', '/clockin/gettypedata', '{"type":"toString"}'],
    ['the weighing kind "valueOf"', '/weight/clockin', '{"BodyWeight":60,"TippedType":"valueOf"}'],
    ['a key "__proto__" on a weigh-in', '/weight/clockin', '{"BodyWeight":60,"TippedType":"Manual","__proto__":{"TippedType":"Manual"}}'],
    ['a key "constructor" on a weigh-in', '/weight/clockin', '{"BodyWeight":60,"TippedType":"Manual","constructor":1}'],
    ['a date "toString"', '/weight/getcurvedata', '{"startDate":"toString","endDate":""}'],
    ['a page "__proto__"', '/weight/getlistv2', '{"page":"__proto__","pageSize":10}'],
    ['a member "__proto__"', '/user/getitem', '{"id":"__proto__"}'],
    ['a lone surrogate as a weight', '/user/edit', '{"name":"TargetWeight","value":"5\\ud8000"}'],
    ['a lone surrogate as an account', '/User/WeChatLogin', '{"openId":"o-\\udc00"}'],
    ['a lone surrogate as a mobile', '/user/BindMobile', '{"mobile":"1391234567\\ud800"}'],
    ['a lone surrogate in a key', '/user/getitem', '{"\\ud800":1}'],
  ])('refuses %s with a readable message', async (_name, path, plain) => {
    const { httpStatus, envelope } = await send(path, { plain })
    expect(httpStatus).toBe(200)
    expect(envelope.Status).not.toBe(200)
    // 500 is what the router gives when a handler throws something other than a ParamError. Its
    // message is Chinese too, so the text check below would not tell it from a deliberate refusal.
    expect(envelope.Status).not.toBe(500)
    expect(envelope.Message).toMatch(/[\u4e00-\u9fa5]/)
    await stillServing()
  })

  // Every key of every endpoint, one at a time, with values of every shape a
  // record can hold. Whatever the endpoint makes of them, it answers.
  const HOSTILE_VALUES: ParamValue[] = [
    'constructor', '__proto__', 'toString', '', '   ', '-1', '1e400', '0x10', 1e308, -0, 2 ** 53 + 1, 0.1, -5,
    true, null, {}, [], ['a', 1], JSON.parse('{"__proto__":{"x":1}}') as ParamValue, 'a'.repeat(5000), '2024-02-30',
    '9999-12-31 23:59:59', '0000-00-00', '\u0000', '好😀', "' OR 1=1 --",
  ]
  // Every area's endpoints are swept, so this grows with the backend: a few calls at a time, and time to spare.
  it('answers every hostile value of every key of every endpoint with something other than 500', async () => {
    const phone = t.client(await newMemberId('hostile-values'))
    const failures: string[] = []
    // Each key is paired with the 26 values, so an endpoint with three keys gives 78 calls. An
    // endpoint that lists no keys is tried with "id".
    const cases = [...endpointTable(areas)].flatMap(([path, endpoint]) =>
      (endpoint.keys ?? ['id']).flatMap((key) => HOSTILE_VALUES.map((value) => ({ path, key, value }))),
    )
    let next = 0
    const worker = async () => {
      while (next < cases.length) {
        // The eight workers share this index. Nothing is awaited between the bound check and the
        // increment, so no case is taken twice or skipped.
        const { path, key, value } = cases[next++]
        const outcome = await phone.call(path, { [key]: value })
        // The value is cut to 40 characters, or the one of 5000 would swamp the report.
        if (!outcome.ok || outcome.envelope.Status === 500) failures.push(`${path} ${key}=${JSON.stringify(value)?.slice(0, 40)}`)
      }
    }
    await Promise.all(Array.from({ length: 8 }, worker))
    // Comparing the whole list names each failing case in one run. It is sorted because the
    // workers finish in no fixed order.
    expect(failures.sort()).toEqual([])
  }, 120_000)

  it('takes a key "__proto__" on the profile read as a plain key', async () => {
    // JSON.parse makes "__proto__" an ordinary own key. Code that assigned it onto a plain object
    // would set the prototype instead, and reading "id" would then find "someone-else".
    const { envelope } = await send('/user/getitem', { plain: '{"__proto__":{"id":"someone-else"}}' })
    expect(envelope.Status).toBe(200)
    expect((envelope.Data as { Id: string }).Id).toBe(member)
  })
})

describe('refusals of the call itself', () => {
  const tenMinutes = 10 * 60_000

  it.each([
    ['a phone clock ten minutes ahead', tenMinutes, 401, '请求已过期，请检查手机时间'],
    ['a phone clock ten minutes behind', -tenMinutes, 401, '请求已过期，请检查手机时间'],
  ])('reach the page as an envelope for %s', async (_name, offset, Status, Message) => {
    // Only the phone's clock is shifted. The token carries its time and the server compares that
    // with its own.
    const phone = t.client(member, { now: () => Date.now() + offset })
    expect(await phone.call('/weight/clockin', { BodyWeight: '60.5', Resistance: 0, TippedType: 'Manual' })).toEqual({
      ok: true,
      envelope: { Status, Message, Data: null },
    })
  })

  it.each([
    ['data that is no cipher text', { plain: '{}', body: 'data=not-base64-%40%40' }, 400],
    ['data that is no record', { plain: '[1,2]' }, 400],
    ['a token that does not match', { plain: '{}', token: `${'0'.repeat(32)}.${Date.now()}` }, 401],
    ['no token', { plain: '{}', token: '' }, 401],
  ])('answer %s with HTTP 200 and the envelope', async (_name, call, Status) => {
    // The body built here is dropped when the case brings one of its own; the token is used either
    // way.
    const { body, token } = signedForm(call)
    const response = await fetch(`${t.server.url}/app/weight/clockin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-KWRX-Token': token, UserId: member },
      body: 'body' in call ? call.body : body,
    })
    expect(response.status).toBe(200)
    const envelope = JSON.parse(createAesCipher(t.server.settings.aesKey, t.server.settings.aesIV).decrypt(await response.text())) as Envelope
    expect(envelope).toMatchObject({ Status, Message: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  it('answer an unknown endpoint with HTTP 200 and the envelope', async () => {
    expect(await send('/weight/nothing', { plain: '{}' })).toEqual({ httpStatus: 200, envelope: { Status: 404, Message: '接口不存在', Data: null } })
  })

  it('keep an HTTP error for a body too large to read', async () => {
    // No token is sent, yet 413 is expected and not 401, so the size limit has to answer before
    // the signature is looked at.
    const response = await fetch(`${t.server.url}/app/weight/clockin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'data=' + 'A'.repeat(3 * 1024 * 1024),
    })
    expect(response.status).toBe(413)
    await stillServing()
  })

  it('keep an HTTP error for a request line that is no request', async () => {
    const url = new URL(t.server.url)
    const reply = await new Promise<string>((resolve, reject) => {
      // fetch can only send well-formed requests, hence the bare socket. end() writes the line and
      // closes the sending side, and the reply is complete when the server closes its own.
      const socket = connect(Number(url.port), url.hostname, () => socket.end('NOT A REQUEST\r\n\r\n'))
      let text = ''
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')))
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    expect(reply).toMatch(/^HTTP\/1\.1 400 /)
    await stillServing()
  })
})

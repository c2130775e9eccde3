/*
 * Drives the channel's `request` and `upload` through real services over a fake platform, then
 * compares what the fake backend recorded with what the handlers received. `outcomes` supplies
 * handlers that log into one `seen` object, and `channelWith` swaps the cipher under test into the
 * platform. The request and upload suites run once with a synchronous cipher and once with an
 * asynchronous one, because the channel takes a different path for each. The later suites replace
 * the cipher with failing or hand-released ones to pin down error handling, the moment of sending
 * and the order of delivery.
 */
import { describe, expect, it } from 'vitest'
import type { Cipher } from '../../platform/crypto'
import { createAesCipher } from '../../platform/portable/nobleCrypto'
import { createTestPlatform, type TestPlatform } from '../../platform/fake/testPlatform'
import { createWebCipher } from '../../platform/web/webCipher'
import { createServices } from '../services'
import type { ParamRecord } from './params'
import type { ResponseEnvelope } from './envelope'

/**
 * The handlers close over `seen`, so a test spreads them into the options and reads `seen` after
 * awaiting the call. Success and fail keep lists rather than flags, so a handler called twice
 * shows up as a second entry.
 */
function outcomes() {
  const seen = { success: [] as ResponseEnvelope[], fail: [] as string[], complete: 0 }
  return {
    seen,
    handlers: {
      success: (res: ResponseEnvelope) => seen.success.push(res),
      fail: (text: string) => seen.fail.push(text),
      complete: () => seen.complete++,
    },
  }
}

/** The channel over the test platform with another cipher in place of the portable one. */
function channelWith(t: TestPlatform, cipher: Cipher) {
  // `cipher` stands after the spread so that it replaces the platform's own.
  return createServices({ ...t.platform, cipher }, t.config).utils
}

// Every case runs with a cipher that answers at once (Node, the portable code)
// and with the browser's WebCrypto one, which answers later.
const ciphers: [string, (t: TestPlatform) => Cipher][] = [
  ['a cipher that answers at once', (t) => t.cipher],
  ['the WebCrypto cipher', (t) => createWebCipher(t.config.aesKey, t.config.aesIV)],
]

describe.each(ciphers)('request with %s', (_cipherName, cipherOf) => {
  const channel = (t: TestPlatform) => channelWith(t, cipherOf(t))

  it('posts the encrypted, signed record with both headers', async () => {
    const t = createTestPlatform({ userId: 'member-123' })
    t.backend.on('/user/getitem', { Status: 200, Data: { NickName: '小明' } })
    const { seen, handlers } = outcomes()
    // The space in the note separates the two encodings: the token text drops whitespace, while
    // the encrypted record must arrive with the space intact.
    await channel(t).request({ url: '/user/getitem', method: 'post', data: { id: 7, note: '你 好' }, ...handlers })

    const call = t.backend.lastCall('/user/getitem')!
    expect(call).toMatchObject({ method: 'POST', data: { id: 7, note: '你 好' }, signed: true })
    expect(call.headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
      UserId: 'member-123',
    })
    // The expected timestamp is read after the call has ended, so this match relies on the test
    // clock standing still meanwhile. The digest part is 32 lower-case hex digits, the shape
    // `parseToken` accepts.
    expect(call.headers['X-KWRX-Token']).toMatch(new RegExp(`^[0-9a-f]{32}\\.${t.clock.now()}$`))
    // The registered reply names no Message, yet the handler receives an empty string, so callers
    // can read the field without checking for it.
    expect(seen).toEqual({ success: [{ Status: 200, Message: '', Data: { NickName: '小明' } }], fail: [], complete: 1 })
  })

  it('sends GET alike in any letter case, in the query, with an empty UserId when signed out', async () => {
    const t = createTestPlatform()
    t.backend.on('/feed/getlist', { Status: 200 })
    // `request` upper-cases the method before comparing it, and whatever is not GET goes out as
    // POST. No handlers are passed here, which also covers their being optional.
    for (const method of ['get', 'GET', 'Get']) {
      await channel(t).request({ url: '/feed/getlist', method, data: { page: 1 } })
    }
    const calls = t.backend.callsTo('/feed/getlist')
    expect(calls.map((c) => [c.method, c.signed, c.headers.UserId, c.data.page])).toEqual([
      ['GET', true, '', 1],
      ['GET', true, '', 1],
      ['GET', true, '', 1],
    ])
  })

  it('hands a refusal to success: judging Status is the caller’s job', async () => {
    const t = createTestPlatform()
    t.backend.on('/user/MobileLogin', { Status: 400, Message: '验证码错误' })
    const { seen, handlers } = outcomes()
    await channel(t).request({ url: '/user/MobileLogin', method: 'POST', data: {}, ...handlers })
    // Only the transport, the HTTP status, an empty body or an unreadable reply lead to `fail`. A
    // Status of 400 inside a readable envelope is none of these. The absent Data arrives as null.
    expect(seen.success).toEqual([{ Status: 400, Message: '验证码错误', Data: null }])
  })

  // Key and IV have valid AES lengths, 32 and 16 characters, so this cipher works and only its
  // output is foreign to the channel.
  const wrongKey = createAesCipher('W'.repeat(32), 'V'.repeat(16))
  // Each row holds a name, a function that builds the raw reply, and a pattern for the fail text.
  // The builder is handed the test cipher's encrypt, so a row can get past decryption and break at
  // a later step. The order of checks in `finish` matters: the 502 row has a body, but the status
  // is judged first, so the text is "HTTP 502" and the body is never read.
  const malformed: [string, (good: (json: string) => string) => { ok: true; status: number; body: string; errorText: string } | { ok: false; errorText: string }, RegExp][] = [
    ['an HTML page', () => ({ ok: true, status: 200, body: '<html><body>502</body></html>', errorText: '' }), /decrypt/],
    ['plain JSON', () => ({ ok: true, status: 200, body: '{"Status":200}', errorText: '' }), /decrypt/],
    ['truncated cipher text', (enc) => ({ ok: true, status: 200, body: enc('{"Status":200,"Data":[1,2,3]}').slice(0, -6), errorText: '' }), /decrypt/],
    ['another key', () => ({ ok: true, status: 200, body: wrongKey.encrypt('{"Status":200}'), errorText: '' }), /decrypt/],
    ['no Status', (enc) => ({ ok: true, status: 200, body: enc('{"Message":"x","Data":1}'), errorText: '' }), /Status/],
    ['a text Status', (enc) => ({ ok: true, status: 200, body: enc('{"Status":"200"}'), errorText: '' }), /Status/],
    ['a list', (enc) => ({ ok: true, status: 200, body: enc('[1]'), errorText: '' }), /record/],
    ['JSON that does not parse', (enc) => ({ ok: true, status: 200, body: enc('{"Status":200'), errorText: '' }), /JSON/],
    ['an empty body', () => ({ ok: true, status: 200, body: '', errorText: '' }), /empty/],
    ['HTTP 502 without text', () => ({ ok: true, status: 502, body: 'Bad gateway', errorText: '' }), /^HTTP 502$/],
    ['no connection', () => ({ ok: false, errorText: 'request:fail timeout' }), /timeout/],
  ]

  // The pattern ties each reply to the step that must reject it. Without it, a reply failing for
  // the wrong reason would still pass.
  it.each(malformed)('sends %s to fail once, never to success', async (_name, reply, text) => {
    const t = createTestPlatform()
    t.backend.on('/x', { raw: reply((json) => t.cipher.encrypt(json)) })
    const { seen, handlers } = outcomes()
    await channel(t).request({ url: '/x', method: 'POST', data: {}, ...handlers })
    expect(seen.success).toEqual([])
    expect(seen.fail).toHaveLength(1)
    expect(seen.fail[0]).toMatch(text)
    expect(seen.complete).toBe(1)
  })

  // JSON.stringify would turn NaN and the infinities into null, leave out a function, make text of
  // a date and throw on a bigint. The channel has to refuse them, or the server would get a record
  // that differs from the caller's.
  const unsendable: [string, unknown][] = [
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['a nested -Infinity', { w: [-Infinity] }],
    ['a function', () => 1],
    ['a bigint', BigInt(1)],
    ['a date object', new Date(0)],
  ]

  it.each(unsendable)('fails before sending a parameter of %s', async (_name, value) => {
    const t = createTestPlatform()
    const { seen, handlers } = outcomes()
    await channel(t).request({ url: '/x', method: 'POST', data: { value } as unknown as ParamRecord, ...handlers })
    // The record is refused while it is being sealed, before the transport is touched, so the
    // backend sees no call.
    expect(t.backend.calls).toEqual([])
    expect(seen.fail).toHaveLength(1)
    expect(seen.complete).toBe(1)
  })

  it.each([
    ['the transport', 'transport'],
    ['the store behind the UserId header', 'store'],
  ])('sends a call whose %s throws to fail once', async (_name, part) => {
    const t = createTestPlatform()
    // Throws synchronously instead of returning a rejected promise, which is the case `attempt`
    // converts into a rejection.
    const boom = () => {
      throw new Error('blocked')
    }
    // Request and upload leave through different transports, so both are replaced. The store
    // variant throws while the UserId header is being built, which happens inside the same guarded
    // start.
    const platform =
      part === 'transport'
        ? { ...t.platform, http: { send: boom }, files: { ...t.platform.files, upload: boom } }
        : { ...t.platform, store: { ...t.platform.store, get: boom } }
    const { utils } = createServices({ ...platform, cipher: cipherOf(t) }, t.config)
    const { seen, handlers } = outcomes()
    await expect(utils.request({ url: '/x', method: 'POST', ...handlers })).resolves.toBeUndefined()
    await expect(
      utils.upload({ data: { tmpFilePath: '_doc/a.png', inputFileName: 'file' }, ...handlers }),
    ).resolves.toBeUndefined()
    // One entry comes from the request and one from the upload, each carrying the thrown error's
    // own message.
    expect(seen).toEqual({ success: [], fail: ['blocked', 'blocked'], complete: 2 })
  })

  it('keeps a throwing handler inside the channel', async () => {
    const t = createTestPlatform()
    t.backend.on('/x', { Status: 200 })
    let completed = false
    await expect(
      channel(t).request({
        url: '/x',
        method: 'POST',
        success: () => {
          throw new Error('page bug')
        },
        complete: () => (completed = true),
      }),
    ).resolves.toBeUndefined()
    // Each handler is guarded separately, so `complete` still runs after `success` has thrown.
    expect(completed).toBe(true)
  })
})

describe.each(ciphers)('upload with %s', (_cipherName, cipherOf) => {
  const channel = (t: TestPlatform) => channelWith(t, cipherOf(t))

  // The channel itself reads only `tmpFilePath` and `inputFileName`, but the whole record is
  // encrypted and signed.
  const data = { tmpFilePath: '_doc/a.png', inputFileName: 'file', folder: 'test', id: '', fileDataType: 'stream', isOss: true, isLocalSave: true }

  it('sends the file with the signed record and reads a plain JSON reply', async () => {
    const t = createTestPlatform({ userId: 'm1' })
    // Registered as a raw body because an upload reply goes straight to `readEnvelope`, with no
    // decryption in between.
    t.backend.on('/home/unitefileup', { raw: { ok: true, status: 200, body: '{"Status":200,"Message":"","Data":"http://x/u/1.png"}', errorText: '' } })
    const { seen, handlers } = outcomes()
    await channel(t).upload({ data, ...handlers })
    const call = t.backend.lastCall('/home/unitefileup')!
    expect(call).toMatchObject({ method: 'UPLOAD', signed: true, data, headers: { UserId: 'm1' } })
    // A multipart body needs a boundary in its Content-Type, and only the code that writes the
    // body knows it, so the channel leaves this header unset.
    expect(call.headers['Content-Type']).toBeUndefined()
    expect(call.upload).toMatchObject({ filePath: '_doc/a.png', fileField: 'file', formData: { user: 'test' } })
    expect(seen.success).toEqual([{ Status: 200, Message: '', Data: 'http://x/u/1.png' }])
  })

  it('does not take an encrypted body for an upload reply', async () => {
    const t = createTestPlatform()
    const body = t.cipher.encrypt('{"Status":200,"Data":"x"}')
    t.backend.on('/home/unitefileup', { raw: { ok: true, status: 200, body, errorText: '' } })
    const { seen, handlers } = outcomes()
    await channel(t).upload({ data, ...handlers })
    expect(seen.success).toEqual([])
    // The cipher text is Base64, which does not parse as JSON, and `upload` makes no attempt to
    // decrypt it.
    expect(seen.fail).toEqual(['reply is not JSON'])
  })

  it('fails without a file path', async () => {
    const t = createTestPlatform()
    const { seen, handlers } = outcomes()
    await channel(t).upload({ data: { ...data, tmpFilePath: '' }, ...handlers })
    expect(t.backend.calls).toEqual([])
    expect(seen.fail).toEqual(['no file to upload'])
  })
})

describe('a cipher that fails', () => {
  const refuse = () => {
    throw new Error('cipher refused')
  }
  // Supplies the methods a row does not override. Its key is of no consequence, since nothing it
  // encrypts is ever sent.
  const works = createAesCipher('Q'.repeat(32), 'Q'.repeat(16))
  // The three rows cover a throw caught around `seal`, a rejected promise, and a promise that
  // resolves to a non-string, which `sealRecord` checks for itself.
  const failing: [string, Partial<Cipher>][] = [
    ['throws on encrypt', { encrypt: refuse }],
    ['rejects on encrypt', { encrypt: () => Promise.reject(new Error('cipher refused')) }],
    ['answers encrypt with no text', { encrypt: () => Promise.resolve(undefined as unknown as string) }],
  ]

  it.each(failing)('ends in fail with nothing sent when it %s', async (_name, part) => {
    const t = createTestPlatform()
    const { seen, handlers } = outcomes()
    const utils = channelWith(t, { ...works, ...part })
    await utils.request({ url: '/x', method: 'POST', data: { a: 1 }, ...handlers })
    await utils.upload({ data: { tmpFilePath: '_doc/a.png', inputFileName: 'file' }, ...handlers })
    expect(t.backend.calls).toEqual([])
    expect(seen.success).toEqual([])
    expect(seen.fail).toHaveLength(2)
    expect(seen.complete).toBe(2)
  })

  it.each([
    ['throws on decrypt', { decrypt: refuse }],
    ['rejects on decrypt', { decrypt: () => Promise.reject(new Error('cipher refused')) }],
  ] as [string, Partial<Cipher>][])('ends in fail, never success, when it %s', async (_name, part) => {
    const t = createTestPlatform()
    t.backend.on('/x', { Status: 200 })
    const { seen, handlers } = outcomes()
    // Encryption stays with the test cipher so the request goes out as usual, and only opening the
    // reply fails. A throw and a rejection must end in the same text.
    await channelWith(t, { ...t.cipher, ...part }).request({ url: '/x', method: 'POST', ...handlers })
    expect(t.backend.calls).toHaveLength(1)
    expect(seen).toEqual({ success: [], fail: ['reply does not decrypt'], complete: 1 })
  })

  it('drops the cipher’s late refusal when the token already failed', async () => {
    const t = createTestPlatform()
    const { seen, handlers } = outcomes()
    // `sealRecord` starts the cipher before it computes the token, so this promise is already
    // pending when the token throws, and it rejects about a millisecond later with nobody waiting
    // for it.
    const late = { ...works, encrypt: () => new Promise<string>((_resolve, reject) => setTimeout(() => reject(new Error('late')), 1)) }
    // A lone surrogate passes JSON but not the token's percent-encoding.
    await channelWith(t, late).request({ url: '/x', method: 'POST', data: { note: '\ud800' }, ...handlers })
    // Keeps the test alive until the late rejection has happened. If it went unhandled, the test
    // run would report it as an error.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(t.backend.calls).toEqual([])
    expect(seen.fail).toHaveLength(1)
  })
})

describe('when the call leaves', () => {
  it.each(ciphers)('with %s: at once when the cipher answers at once, else on its answer', async (name, cipherOf) => {
    const t = createTestPlatform()
    t.backend.on('/x', { Status: 200 })
    const done = channelWith(t, cipherOf(t)).request({ url: '/x', method: 'POST', data: { a: 1 } })
    // Counted before any await, so a 1 here proves that the send happened within the `request`
    // call itself.
    expect(t.backend.calls).toHaveLength(name === 'a cipher that answers at once' ? 1 : 0)
    await done
    expect(t.backend.calls).toHaveLength(1)
  })
})

describe('replies that decrypt out of turn', () => {
  it('reach their handlers in the order they arrived', async () => {
    const t = createTestPlatform()
    t.backend
      .on('/big', { Status: 200, Data: 'big' })
      .on('/small', { Status: 200, Data: 'small' })
      .on('/missing', { raw: { ok: true, status: 500, body: '', errorText: '' } })
    // Decrypts only when told, so the later, smaller reply can finish first.
    const waiting: (() => void)[] = []
    // Each decrypt parks a release function in `waiting`, in order of arrival: index 0 is the big
    // reply, index 1 the small one.
    const slow: Cipher = {
      encrypt: (text) => t.cipher.encrypt(text),
      decrypt: (text) => new Promise((resolve) => waiting.push(() => resolve(t.cipher.decrypt(text)))),
    }
    // All three calls must share one channel, because the delivery queue belongs to the instance.
    const utils = channelWith(t, slow)
    const order: string[] = []
    const calls = [
      utils.request({ url: '/big', method: 'POST', success: (res) => order.push(String(res.Data)) }),
      utils.request({ url: '/small', method: 'POST', success: (res) => order.push(String(res.Data)) }),
      utils.request({ url: '/missing', method: 'POST', fail: () => order.push('failed') }),
    ]
    await t.backend.settle()
    // Two, not three: the 500 reply fails on its status and never reaches the cipher. Its result
    // is ready at once but still has to queue.
    expect(waiting).toHaveLength(2)
    waiting[1]()
    // A timer fires only after the pending promise callbacks have run, so the small reply has had
    // every chance to be delivered too early.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(order).toEqual([])
    waiting[0]()
    await Promise.all(calls)
    expect(order).toEqual(['big', 'small', 'failed'])
  })
})

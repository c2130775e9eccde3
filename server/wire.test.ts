/*
 * Checks the server's end of the encrypted channel against the client's own cipher and token code,
 * so the two implementations have to agree. Records are signed and encrypted as a phone would do
 * it, then opened by one shared Wire at chosen times. The later tests cover reply envelopes: text
 * already serialised in a JsonText must give the same JSON as the plain values, and reusing a
 * lead's cipher text must change nothing in the result.
 */
import { describe, expect, it } from 'vitest'
import { productionToken } from '../src/core/channel/token'
import { createAesCipher, md5Digest } from '../src/platform/portable/nobleCrypto'
import { JsonText, type Envelope } from './api'
import { envelopeText, topLevelValueTexts, TOKEN_WINDOW_MS, Wire } from './wire'

const settings = { aesKey: 'QvDevKey-0123456789abcdefABCDEF!', aesIV: 'QvDevIV-01234567', tokenSeparator: 'Qv@Dev7' }
const wire = new Wire(settings)
const phoneCipher = createAesCipher(settings.aesKey, settings.aesIV)
/**
 * Every signing and opening time is set from this fixed instant, so the real clock plays no part
 * in the window tests.
 */
const NOW = 1_766_400_000_000

describe('Wire', () => {
  it('reads what the client cipher writes and the other way round', () => {
    const text = '{"Content":"今天 早餐","n":1.5}'
    expect(wire.decrypt(phoneCipher.encrypt(text))).toBe(text)
    expect(phoneCipher.decrypt(wire.encrypt(text))).toBe(text)
  })

  it.each([
    ['an empty record', {}],
    ['Chinese text with spaces', { Content: '今天 早餐\u3000吃了 燕麦', IsShow: true }],
    ['a list and a nested record', { ImgList: ['a.jpg', 'b.jpg'], info: { z: 1, a: [null, 'x y'] }, page: 1 }],
    ['numbers, null and booleans', { BodyWeight: 58.6, Resistance: 0.1, x: null, y: false, big: 1e21 }],
    ['text that looks like JSON', { Content: '{"a":"}","b":[1,2]} \\ "' }],
  ])('accepts %s signed by the client', (_name, record) => {
    const token = productionToken(record, settings.tokenSeparator, NOW, md5Digest)
    // Opened a second after signing, well inside the window; signedAt must be the token's own
    // time, not the server's.
    expect(wire.open(phoneCipher.encrypt(JSON.stringify(record)), token, NOW + 1000)).toEqual({ ok: true, params: record, signedAt: NOW })
  })

  it('reads keys that name built-ins as plain keys of a record without a prototype', () => {
    const plain = '{"__proto__":{"polluted":1},"constructor":"x","toString":"y"}'
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and the key would be missing from the signed record.
    const signed = JSON.parse(plain) as Record<string, unknown>
    const opened = wire.open(phoneCipher.encrypt(plain), productionToken(signed, settings.tokenSeparator, NOW, md5Digest), NOW)
    if (!opened.ok) throw new Error(opened.reason)
    expect(Object.getPrototypeOf(opened.params)).toBeNull()
    expect(Object.keys(opened.params)).toEqual(['__proto__', 'constructor', 'toString'])
    expect(opened.params.constructor).toBe('x')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each([
    ['a lone high surrogate in a value', '{"Content":"a\\ud800b"}'],
    ['a lone low surrogate in a key', '{"\\udc00":1}'],
    ['a lone surrogate deep in a list', `{"ImgList":${'['.repeat(1000)}"\\udbff"${']'.repeat(1000)}}`],
  ])('refuses %s, which no phone can sign', (_name, plain) => {
    // The surrogate check comes before the token is looked at, so a made-up digest is enough to
    // reach bad-text.
    expect(wire.open(phoneCipher.encrypt(plain), `${'0'.repeat(32)}.${NOW}`, NOW)).toEqual({ ok: false, reason: 'bad-text' })
  })

  // The pattern has the u flag, which reads a high and low surrogate together as one character, so
  // only an unpaired half matches.
  it('keeps a pair of surrogates (an emoji) as text', () => {
    const record = { Content: '好😀' }
    const token = productionToken(record, settings.tokenSeparator, NOW, md5Digest)
    expect(wire.open(phoneCipher.encrypt(JSON.stringify(record)), token, NOW).ok).toBe(true)
  })

  it('refuses a record nested too deep to sign instead of failing', () => {
    const plain = `{"a":${'['.repeat(200_000)}${']'.repeat(200_000)}}`
    // The reason shows how far the call got: parsing and the surrogate scan coped with the depth,
    // as failures there give other reasons. A digest that throws and one that differs both end as
    // bad-token.
    expect(wire.open(phoneCipher.encrypt(plain), `${'0'.repeat(32)}.${NOW}`, NOW)).toEqual({ ok: false, reason: 'bad-token' })
  })

  // The digest is compared before the time, so the two stale rows need a token that truly matches
  // the record. The limit itself is still accepted: 300,000 ms away passes, 300,001 does not.
  it.each([
    ['another record', { page: 2 }, NOW, NOW, 'bad-token'],
    ['just outside the window, late', { page: 1 }, NOW, NOW + TOKEN_WINDOW_MS + 1, 'stale-token'],
    ['just outside the window, early', { page: 1 }, NOW, NOW - TOKEN_WINDOW_MS - 1, 'stale-token'],
  ])('refuses a token for %s', (_name, signed, signedAt, serverNow, reason) => {
    const token = productionToken(signed, settings.tokenSeparator, signedAt, md5Digest)
    expect(wire.open(phoneCipher.encrypt('{"page":1}'), token, serverNow)).toEqual({ ok: false, reason })
  })

  it('signs nested values as the sender wrote them', () => {
    // A sender whose JSON keeps "b" before "10"; re-serialising the parsed record would swap them.
    const plain = '{"info":{"b":1,"10":2}}'
    // The nested record is handed over as its raw text, which is what open puts in its place
    // before computing the digest.
    const token = productionToken({ info: '{"b":1,"10":2}' }, settings.tokenSeparator, NOW, md5Digest)
    expect(wire.open(phoneCipher.encrypt(plain), token, NOW).ok).toBe(true)
  })
})

describe('topLevelValueTexts', () => {
  // Brackets, commas and escaped quotes inside strings must not end a value. In the second row the
  // "]" under d is skipped as a string, so c ends only when the depth returns to 0. Keys come back
  // decoded, values as raw text with just their outer spaces trimmed.
  it.each([
    ['{}', {}],
    ['{"a":1,"b":"x,}","c":[1,{"d":"]"}],"e":{"f":{}},"g":null}', { a: '1', b: '"x,}"', c: '[1,{"d":"]"}]', e: '{"f":{}}', g: 'null' }],
    ['{ "a" : [ 1 , 2 ] , "b\\"q" : "\\\\" }', { a: '[ 1 , 2 ]', 'b"q': '"\\\\"' }],
  ])('%s', (json, texts) => {
    expect(Object.fromEntries(topLevelValueTexts(json))).toEqual(texts)
  })
})

describe('envelopeText', () => {
  const rows = [{ Id: 'a1', UserNickName: '参赛者1 "q" \\ 😀', UserImagePath: '', DiffWeight: -0.3 }, { Id: 'b2', DiffWeight: 1e21 }]
  const kept = new JsonText(JSON.stringify(rows))
  // Each envelope with kept text beside the same envelope with the values themselves.
  it.each<[string, Envelope, Envelope]>([
    ['a kept list among fields', { Status: 200, Message: '', Data: { Id: 'c', Items: kept, Mine: rows[0], Ratio: 12 } }, { Status: 200, Message: '', Data: { Id: 'c', Items: rows, Mine: rows[0], Ratio: 12 } }],
    ['a kept list first and last', { Status: 200, Message: '好', Data: { Items: kept, Other: kept } }, { Status: 200, Message: '好', Data: { Items: rows, Other: rows } }],
    ['fields JSON leaves out', { Status: 200, Message: '', Data: { a: undefined, Items: kept, f: () => 1, n: null } }, { Status: 200, Message: '', Data: { a: undefined, Items: rows, f: () => 1, n: null } }],
    ['keys that look like numbers', { Status: 200, Message: '', Data: { b: 1, 10: 2, Items: kept } }, { Status: 200, Message: '', Data: { b: 1, 10: 2, Items: rows } }],
    ['kept text deeper down', { Status: 200, Message: '', Data: { Page: { Items: kept } } }, { Status: 200, Message: '', Data: { Page: { Items: rows } } }],
    ['a kept Data itself', { Status: 200, Message: '', Data: kept }, { Status: 200, Message: '', Data: rows }],
  ])('writes %s as the plain values would be written', (_name, withText, plain) => {
    // Only kept text directly under Data is spliced in. The row with it deeper down goes through
    // JSON.stringify as a whole, and the row with number-like keys has no kept lead, because key
    // 10 is listed before Items.
    const text = envelopeText(withText)
    // Spaces aside (a leading list is padded), the very text, keys in the same order.
    expect(JSON.stringify(JSON.parse(text))).toBe(JSON.stringify(plain))
    expect(phoneCipher.decrypt(wire.encryptEnvelope(withText))).toBe(text)
  })

  it('pads a leading kept list to a whole lead and gives the cipher text a fresh encryption gives', () => {
    // Leads are remembered per JsonText object, so the second list needs a lead of its own. Its
    // extra Chinese character also makes its byte count differ from its string length, and the
    // padding has to go by bytes.
    const lists = [kept, new JsonText(JSON.stringify([...rows, { Id: '好' }]))]
    // Each caller's own fields after the shared list, in turn, with the kept lead cold and warm.
    const callers = [
      { Status: 200, Message: '', Data: { Items: lists[0], CurrentUserJoinStatus: 1, Mine: rows[0] } },
      { Status: 200, Message: '', Data: { Items: lists[0], CurrentUserJoinStatus: 0, Name: '月度 "竞赛"' } },
      { Status: 200, Message: '', Data: { Items: lists[0], CurrentUserJoinStatus: 1, Mine: rows[0] } },
      { Status: 200, Message: '换', Data: { Items: lists[0], CurrentUserJoinStatus: 0 } },
      { Status: 200, Message: '', Data: { Items: lists[1], Mine: rows[1] } },
    ]
    const seen = new Set<string>()
    for (const envelope of callers) {
      const text = envelopeText(envelope)
      const list = envelope.Data.Items.text
      // The extra 1 is the comma after the list; the spaces that follow it are the padding, since
      // the next field starts with a quote.
      const leadEnd = text.indexOf(list) + list.length + 1
      const padded = leadEnd + (/^ */.exec(text.slice(leadEnd))?.[0].length ?? 0)
      // 48 is a multiple of both the 16-byte cipher block and the 3 bytes of a Base64 group. A
      // lead of 100 bytes, for example, gets 44 spaces to reach 144.
      expect(Buffer.byteLength(text.slice(0, padded)) % 48).toBe(0)
      expect(JSON.stringify(JSON.parse(text))).toBe(JSON.stringify(envelope))
      const sealed = wire.encryptEnvelope(envelope)
      // The first caller builds the lead and the next two reuse it. The fourth has another
      // Message, so the remembered head no longer matches and the lead is built again. Each result
      // must equal encrypting the whole text in one go.
      expect(sealed).toBe(wire.encrypt(text))
      expect(phoneCipher.decrypt(sealed)).toBe(text)
      seen.add(sealed)
    }
    // Five envelopes give four cipher texts because the first and third are identical, and the
    // fixed key and IV make equal text encrypt equally.
    expect(seen.size).toBe(4)
    // Another key makes other cipher text for the same lead.
    const other = new Wire({ ...settings, aesKey: 'QvDevKey-0123456789abcdefABCDEF?' })
    // Each Wire remembers its own leads. If they were shared between instances, this one would
    // answer with a lead encrypted under the first key.
    expect(other.encryptEnvelope(callers[0])).toBe(other.encrypt(envelopeText(callers[0])))
  })

  it.each<[string, Envelope]>([
    ['without Data', { Status: 400, Message: '竞赛不存在' }],
    ['a refusal', { Status: 401, Message: '请先登录', Data: null }],
    ['a record', { Status: 200, Message: '', Data: { Id: 'x', Items: [1, 2], When: new Date(0) } }],
    ['a list', { Status: 200, Message: '', Data: [{ a: 1 }] }],
  ])('writes an envelope %s exactly as before', (_name, envelope) => {
    // None of these holds kept text, so each is serialised in one piece. A missing Data is written
    // as null rather than left out, and the Date is written through its own toJSON.
    expect(envelopeText(envelope)).toBe(JSON.stringify({ Status: envelope.Status, Message: envelope.Message, Data: envelope.Data ?? null }))
  })
})

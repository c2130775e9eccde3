/*
 * Checks that secrets are masked in free text by pattern and in detail records by key name, and
 * that a logger applies both before a line reaches the sink.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createLogger, maskDetails, maskText, setLogSink } from './log'

describe('log masking', () => {
  it.each([
    ['a token', 'token 0123456789abcdef0123456789abcdef.1766400000000 sent', '0123456789abcdef0123456789abcdef'],
    ['an identity number', 'card 11010519491231002X checked', '11010519491231002X'],
    ['a bank card number', 'bank 6222020200112233445 bound', '6222020200112233445'],
    ['a member id', 'loaded profile of a3f9c2d8e1b04f6a9c7d2e5b8f1a3c6d', 'a3f9c2d8e1b04f6a9c7d2e5b8f1a3c6d'],
    ['a member id inside a reply', '{"User":{"Id":"A3F9C2D8E1B04F6A9C7D2E5B8F1A3C6D"}}', 'A3F9C2D8E1B04F6A9C7D2E5B8F1A3C6D'],
  ])('hides %s inside free text', (_label, text, secret) => {
    const masked = maskText(text)
    expect(masked).not.toContain(secret)
    // The first four characters stay readable, so the token in the first row comes out as
    // "0123****".
    expect(masked).toContain(secret.slice(0, 4))
  })

  it('hides secret keys at any depth and leaves the rest', () => {
    const masked = maskDetails({
      UserId: 'a3f9c2d8e1b04f6a9c7d2e5b8f1a3c6d',
      headers: { 'X-KWRX-Token': 'abcdef.123', userid: 'zz99887766' },
      list: [{ openId: 'oQv_demo_openid_0001', unionid: 'uQv_demo_union_0001' }],
      mobile: '13800138000',
      Status: 200,
    })
    // Searching the serialised result covers the nested headers and list entries too, along with
    // keys whose capitals differ from the lower-case names they are matched against.
    const text = JSON.stringify(masked)
    for (const secret of ['a3f9c2d8e1b04f6a', 'abcdef.123', 'zz99887766', 'demo_openid', 'demo_union']) {
      expect(text).not.toContain(secret)
    }
    expect(text).toContain('"Status":200')
  })

  describe('lines', () => {
    // The sink is shared by the whole module; a silent one replaces the collecting one so later
    // lines do not land in this test's array.
    afterEach(() => setLogSink(() => {}))
    it('end with their source and carry masked details', () => {
      const lines: [string, unknown][] = []
      setLogSink((line, details) => lines.push([line, details]))
      createLogger('src/pages/login/login').debug('signed in', { openid: 'oQv_demo_openid_0001' })
      expect(lines[0][0]).toBe('signed in (src/pages/login/login)')
      expect(JSON.stringify(lines[0][1])).not.toContain('demo_openid')
    })
  })
})

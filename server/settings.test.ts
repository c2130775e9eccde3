import { describe, expect, it } from 'vitest'
import { loadServerSettings, parseEnvText } from './settings'

const GOOD = {
  VITE_AES_KEY: 'QvDevKey-0123456789abcdefABCDEF!',
  VITE_AES_IV: 'QvDevIV-01234567',
  VITE_TOKEN_SEPARATOR: 'Qv@Dev7',
}

describe('settings', () => {
  it('reads .env lines as Vite does', () => {
    const text = ['# comment', 'A=1', 'B = two words ', 'C="quoted # not a comment"', "D='x'", 'E=v # note', 'export F=f', 'G=', 'junk'].join('\n')
    expect(parseEnvText(text)).toEqual({ A: '1', B: 'two words', C: 'quoted # not a comment', D: 'x', E: 'v', F: 'f', G: '' })
  })

  it('fills the defaults and puts the data folder beside the database', () => {
    const settings = loadServerSettings({ ...GOOD, QUVETTA_DB: '/tmp/q/db.sqlite' })
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080, devSmsCode: '123456', dataDir: '/tmp/q/files' })
  })

  it.each([
    ['a short key', { VITE_AES_KEY: 'short' }, /VITE_AES_KEY/],
    ['an IV of 17 bytes', { VITE_AES_IV: 'QvDevIV-012345678' }, /VITE_AES_IV/],
    ['a separator with a space', { VITE_TOKEN_SEPARATOR: 'Qv Dev7' }, /SEPARATOR/],
    ['a port that is no port', { PORT: 'http' }, /PORT/],
    ['an SMS code with letters', { DEV_SMS_CODE: 'abc123' }, /DEV_SMS_CODE/],
  ])('refuses %s at start', (_name, override, message) => {
    expect(() => loadServerSettings({ ...GOOD, ...override })).toThrow(message)
  })
})

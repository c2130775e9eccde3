import { tmpdir } from 'node:os'
import { join } from 'node:path'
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
    const folder = join(tmpdir(), 'quvetta-settings')
    const settings = loadServerSettings({ ...GOOD, QUVETTA_DB: join(folder, 'db.sqlite') })
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      devSmsCode: '123456',
      dbPath: join(folder, 'db.sqlite'),
      dataDir: join(folder, 'files'),
      publicOrigin: '',
      minWithdrawalFen: 100,
    })
  })

  it.each([
    ['5', 500],
    ['0.5', 50],
    [' 12.34 ', 1234],
  ])('reads MIN_WITHDRAWAL %j as %i fen', (value, fen) => {
    expect(loadServerSettings({ ...GOOD, MIN_WITHDRAWAL: value }).minWithdrawalFen).toBe(fen)
  })

  it.each([
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['https://Files.Quvetta.example/', 'https://files.quvetta.example'],
    ['  http://[::1]:8080  ', 'http://[::1]:8080'],
  ])('takes PUBLIC_ORIGIN %j as the origin %s', (value, origin) => {
    expect(loadServerSettings({ ...GOOD, PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin)
  })

  it.each([
    ['a short key', { VITE_AES_KEY: 'short' }, /VITE_AES_KEY/],
    ['an IV of 17 bytes', { VITE_AES_IV: 'QvDevIV-012345678' }, /VITE_AES_IV/],
    ['a separator with a space', { VITE_TOKEN_SEPARATOR: 'Qv Dev7' }, /SEPARATOR/],
    ['a port that is no port', { PORT: 'http' }, /PORT/],
    ['an SMS code with letters', { DEV_SMS_CODE: 'abc123' }, /DEV_SMS_CODE/],
    ['a public origin with a path', { PUBLIC_ORIGIN: 'http://192.168.1.20:8080/app' }, /PUBLIC_ORIGIN/],
    ['a public origin with a query', { PUBLIC_ORIGIN: 'http://192.168.1.20:8080/?a=1' }, /PUBLIC_ORIGIN/],
    ['a public origin with credentials', { PUBLIC_ORIGIN: 'http://user:pass@192.168.1.20' }, /PUBLIC_ORIGIN/],
    ['a public origin that is not http', { PUBLIC_ORIGIN: 'javascript:alert(1)' }, /PUBLIC_ORIGIN/],
    ['a public origin without a scheme', { PUBLIC_ORIGIN: '192.168.1.20:8080' }, /PUBLIC_ORIGIN/],
    ['an identity key of 31 bytes', { IDENTITY_KEY: 'ab'.repeat(31) }, /IDENTITY_KEY must be 64 hexadecimal/],
    ['an identity key that is not hexadecimal', { IDENTITY_KEY: 'zz'.repeat(32) }, /IDENTITY_KEY must be 64 hexadecimal/],
    ['a minimum withdrawal of three decimals', { MIN_WITHDRAWAL: '0.001' }, /MIN_WITHDRAWAL must be an amount/],
    ['a minimum withdrawal in exponent form', { MIN_WITHDRAWAL: '1e3' }, /MIN_WITHDRAWAL must be an amount/],
    ['a minimum withdrawal of nothing', { MIN_WITHDRAWAL: '0.00' }, /MIN_WITHDRAWAL must be at least 0.01/],
  ])('refuses %s at start', (_name, override, message) => {
    expect(() => loadServerSettings({ ...GOOD, ...override })).toThrow(message)
  })
})

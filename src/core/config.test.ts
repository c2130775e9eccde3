/*
 * Checks how the environment setting selects a server and its base address, and which settings are
 * refused. Each case lays its overrides over one valid `base` record, so a failure can be traced
 * to the field that was changed.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, createConfig, isDevelopmentServer, serverKind, type ServerKind, type Settings } from './config'

/**
 * Valid as it stands: a 32-character key, a 16-character IV and a 7-character separator. The
 * development origin is empty so that the page origin is used, and the test2 origin ends in a
 * slash to show that it is not doubled.
 */
const base: Settings = {
  VITE_AES_KEY: 'QvDevKey-0123456789abcdefABCDEF!',
  VITE_AES_IV: 'QvDevIV-01234567',
  VITE_TOKEN_SEPARATOR: 'Qv@Dev7',
  VITE_API_DEV_ORIGIN: '',
  VITE_API_TEST_ORIGIN: 'http://192.168.1.20:8080',
  VITE_API_TEST2_ORIGIN: 'http://192.168.1.20:8081/',
  VITE_API_PROD_ORIGIN: 'https://api.quvetta.example',
  VITE_MINIPROGRAM_ID: 'gh_quvetta_dev',
}

const PROD = 'https://api.quvetta.example/app'

describe('server choice', () => {
  // Only 0, -1 and -2 select a development or test server. Every other number here, fractions and
  // NaN included, falls to production.
  it.each<[number, ServerKind, boolean]>([
    // env, server, a development or test server
    [0, 'development', true],
    [-1, 'test', true],
    [-2, 'test2', true],
    [-3, 'production', false],
    [1, 'production', false],
    [-4, 'production', false],
    [0.5, 'production', false],
    [Number.NaN, 'production', false],
  ])('env %s is the %s server (development or test: %s)', (env, server, development) => {
    expect(serverKind(env)).toBe(server)
    expect(isDevelopmentServer(env)).toBe(development)
  })

  // Surrounding spaces are ignored, but the rest must be a whole number, otherwise env becomes -3.
  // "-0" has to yield plain 0, because `toEqual` tells 0 and -0 apart.
  it.each<[string | undefined, number, ServerKind, string]>([
    // setting, env, server, base address
    ['0', 0, 'development', 'http://phone.lan:8080/app'],
    [' 0 ', 0, 'development', 'http://phone.lan:8080/app'],
    ['-0', 0, 'development', 'http://phone.lan:8080/app'],
    ['-1', -1, 'test', 'http://192.168.1.20:8080/app'],
    ['-2', -2, 'test2', 'http://192.168.1.20:8081/app'],
    ['-3', -3, 'production', PROD],
    ['7', 7, 'production', PROD],
    [undefined, -3, 'production', PROD],
    ['', -3, 'production', PROD],
    // A leading number in other text is not that environment.
    ['0.5', -3, 'production', PROD],
    ['0x1', -3, 'production', PROD],
    ['-1a', -3, 'production', PROD],
    ['dev', -3, 'production', PROD],
  ])('setting %j builds env %s for the %s server at %s', (setting, env, server, baseUrl) => {
    const config = createConfig({ ...base, VITE_API_ENV: setting }, 'http://phone.lan:8080')
    expect({ env: config.env, server: config.server, developmentServer: config.developmentServer, baseUrl: config.baseUrl() }).toEqual({
      env,
      server,
      developmentServer: isDevelopmentServer(env),
      baseUrl,
    })
    expect(config.id).toBe('gh_quvetta_dev')
  })

  it('uses a set development origin over the page origin', () => {
    const config = createConfig({ ...base, VITE_API_ENV: '0', VITE_API_DEV_ORIGIN: 'http://127.0.0.1:8080' }, 'http://x')
    expect(config.baseUrl()).toBe('http://127.0.0.1:8080/app')
  })
})

describe('settings refused', () => {
  // The overrides come after env 0 in the spread, so a row can choose another server. "0.5" falls
  // back to production and therefore must meet its https rule as well.
  it.each([
    ['a short key', { VITE_AES_KEY: 'short' }],
    ['a long IV', { VITE_AES_IV: 'QvDevIV-0123456789' }],
    ['a separator with a space', { VITE_TOKEN_SEPARATOR: 'Qv Dev7' }],
    ['a six-character separator', { VITE_TOKEN_SEPARATOR: 'QvDev7' }],
    ['no key', { VITE_AES_KEY: '' }],
    ['a production origin over http', { VITE_API_ENV: '-3', VITE_API_PROD_ORIGIN: 'http://api.quvetta.example' }],
    ['an unreadable env with a production origin over http', { VITE_API_ENV: '0.5', VITE_API_PROD_ORIGIN: 'http://api.quvetta.example' }],
    ['the test server without its origin', { VITE_API_ENV: '-1', VITE_API_TEST_ORIGIN: '' }],
  ])('refuses %s', (_label, overrides) => {
    expect(() => createConfig({ ...base, VITE_API_ENV: '0', ...overrides }, 'http://x')).toThrow(ConfigError)
  })
})

import { describe, expect, it } from 'vitest'
import { ConfigError, createConfig, type Settings } from './config'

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

describe('config', () => {
  it.each([
    ['0', 'http://phone.lan:8080/app'],
    ['-1', 'http://192.168.1.20:8080/app'],
    ['-2', 'http://192.168.1.20:8081/app'],
    ['-3', 'https://api.quvetta.example/app'],
    ['7', 'https://api.quvetta.example/app'],
    [undefined, 'https://api.quvetta.example/app'],
  ])('env %s talks to %s', (env, baseUrl) => {
    const config = createConfig({ ...base, VITE_API_ENV: env }, 'http://phone.lan:8080')
    expect(config.baseUrl()).toBe(baseUrl)
    expect(config.id).toBe('gh_quvetta_dev')
  })

  it('uses a set development origin over the page origin', () => {
    const config = createConfig({ ...base, VITE_API_ENV: '0', VITE_API_DEV_ORIGIN: 'http://127.0.0.1:8080' }, 'http://x')
    expect(config.baseUrl()).toBe('http://127.0.0.1:8080/app')
  })

  it.each([
    ['a short key', { VITE_AES_KEY: 'short' }],
    ['a long IV', { VITE_AES_IV: 'QvDevIV-0123456789' }],
    ['a separator with a space', { VITE_TOKEN_SEPARATOR: 'Qv Dev7' }],
    ['a six-character separator', { VITE_TOKEN_SEPARATOR: 'QvDev7' }],
    ['no key', { VITE_AES_KEY: '' }],
    ['a production origin over http', { VITE_API_ENV: '-3', VITE_API_PROD_ORIGIN: 'http://api.quvetta.example' }],
  ])('refuses %s', (_label, overrides) => {
    expect(() => createConfig({ ...base, VITE_API_ENV: '0', ...overrides }, 'http://x')).toThrow(ConfigError)
  })
})

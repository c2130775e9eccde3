import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fileInside } from './static'
import { startTestServer, type TestServer } from './testing/harness'

// fetch() normalises "..", "%2e%2e" and the like before sending, so the paths
// an attacker would send go out through node:http exactly as written.
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const url = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('fileInside', () => {
  let root: string
  let outer: string
  beforeAll(() => {
    outer = mkdtempSync(join(tmpdir(), 'quvetta-static-'))
    root = join(outer, 'dist')
    mkdirSync(join(root, 'assets'), { recursive: true })
    writeFileSync(join(root, 'assets', 'a.js'), 'a')
    writeFileSync(join(outer, 'secret.txt'), 'secret')
  })
  afterAll(() => rmSync(outer, { recursive: true, force: true }))

  it.each([
    ['/assets/a.js', 'assets/a.js'],
    ['assets/a.js', 'assets/a.js'],
    ['/assets/%61.js', 'assets/a.js'],
    ['/assets/../assets/a.js', 'assets/a.js'],
    ['/../secret.txt', undefined],
    ['/%2e%2e/secret.txt', undefined],
    ['/..%2fsecret.txt', undefined],
    ['/assets/..%2f..%2fsecret.txt', undefined],
    ['/..%5csecret.txt', undefined],
    ['/%00/assets/a.js', undefined],
    ['/%E4%B8', undefined],
    ['/assets', undefined],
    ['/', undefined],
  ])('%s gives %s', (urlPath, inside) => {
    expect(fileInside(root, urlPath)).toBe(inside === undefined ? undefined : join(root, inside))
  })

  it('does not read an absolute path as one', () => {
    expect(fileInside(root, join(outer, 'secret.txt'))).toBeUndefined()
  })
})

describe('paths sent as written', () => {
  let t: TestServer
  beforeAll(async () => {
    const outer = mkdtempSync(join(tmpdir(), 'quvetta-dist-'))
    const dist = join(outer, 'dist')
    mkdirSync(dist, { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quvetta</title>')
    writeFileSync(join(outer, 'secret.txt'), 'not for the web')
    t = await startTestServer({ distDir: dist })
    writeFileSync(join(t.dir, 'secret.txt'), 'not for the web')
  })
  afterAll(() => t.close())

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/./../secret.txt'])(
    'the client build never serves %s from outside dist/',
    async (path) => {
      const reply = await rawGet(t.server.url, path)
      expect(reply.body).not.toContain('not for the web')
    },
  )

  it.each(['/files/../quvetta.sqlite', '/files/%2e%2e/quvetta.sqlite', '/files/..%2fsecret.txt', '/files/../../secret.txt'])(
    'the data folder never serves %s',
    async (path) => {
      const reply = await rawGet(t.server.url, path)
      expect(reply.body).not.toContain('not for the web')
      expect(reply.body).not.toContain('SQLite format')
    },
  )
})

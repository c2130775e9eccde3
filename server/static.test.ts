import { existsSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { request, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompress, type PrecompressFigures } from '../scripts/precompress'
import { acceptedCodings, fileInside } from './static'
import { startTestServer, type TestServer } from './testing/harness'

interface RawReply {
  status: number
  headers: IncomingHttpHeaders
  /** The bytes as they came over the wire (still encoded). */
  raw: Buffer
  /**
   * The raw bytes read as UTF-8 with no decoding, so this is legible only when the reply has no
   * content coding; decoded covers both cases.
   */
  body: string
}

// fetch() normalises "..", "%2e%2e" and the like before sending, and decodes
// bodies by itself, so the requests go out through node:http exactly as written.
function rawGet(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawReply> {
  // Only the host and port are taken from the base. Joining the path on through URL would resolve
  // its dot segments before they were sent.
  const url = new URL(base)
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        // Joined before turning into text, because a multi-byte character may be split between two
        // chunks.
        const raw = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, body: raw.toString() })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Picks the decoder from the reply's own header, so a body that does not match its declared coding
 * throws here or comes out as the wrong text.
 */
function decoded(reply: RawReply): string {
  const coding = reply.headers['content-encoding']
  if (coding === 'br') return brotliDecompressSync(reply.raw).toString()
  if (coding === 'gzip') return gunzipSync(reply.raw).toString()
  return reply.body
}

describe('fileInside', () => {
  let root: string
  let outer: string
  beforeAll(() => {
    // The secret is a real file right beside the root. An undefined result for "/../secret.txt"
    // therefore comes from the containment check, not from the file being absent.
    outer = mkdtempSync(join(tmpdir(), 'quvetta-static-'))
    root = join(outer, 'dist')
    mkdirSync(join(root, 'assets'), { recursive: true })
    writeFileSync(join(root, 'assets', 'a.js'), 'a')
    writeFileSync(join(outer, 'secret.txt'), 'secret')
  })
  afterAll(() => rmSync(outer, { recursive: true, force: true }))

  // The first four rows reach the same file, with or without the leading slash, escaped, or
  // through ".." that stays inside. "%5c" decodes to a backslash and "%00" to a NUL, both refused
  // outright. "%E4%B8" is two bytes of a three-byte character, so decoding throws and gives
  // undefined. The last two rows name folders, which are not files.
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
    // The path is looked up beneath the root even though it is absolute and names an existing
    // file, so it leads to nothing.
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
    // Copies a careless lookup of "<file>.br" would find just outside the build.
    writeFileSync(join(outer, 'secret.txt.br'), brotliCompressSync('not for the web'))
    writeFileSync(join(outer, 'dist.br'), brotliCompressSync('not for the web'))
    t = await startTestServer({ distDir: dist })
    // Written after the start because startTestServer creates t.dir itself. It lies beside the
    // database, where a path climbing out of the data folder could meet it.
    writeFileSync(join(t.dir, 'secret.txt'), 'not for the web')
  })
  afterAll(() => t.close())

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/./../secret.txt'])(
    'the client build never serves %s from outside dist/, nor a compressed copy beside it',
    async (path) => {
      // With no header the plain file would go out; with "br, gzip" the server also looks for
      // compressed copies, which is a second way to reach outside.
      for (const accept of [undefined, 'br, gzip']) {
        const reply = await rawGet(t.server.url, path, accept ? { 'Accept-Encoding': accept } : {})
        // Decoded first, since a leaked brotli copy would not show the secret in its raw bytes.
        // The status is not checked, as serveDist answers a path it cannot place with index.html
        // and 200.
        expect(decoded(reply)).not.toContain('not for the web')
      }
    },
  )

  it.each(['/files/../quvetta.sqlite', '/files/%2e%2e/quvetta.sqlite', '/files/..%2fsecret.txt', '/files/../../secret.txt'])(
    'the data folder never serves %s',
    async (path) => {
      const reply = await rawGet(t.server.url, path)
      expect(reply.body).not.toContain('not for the web')
      // A SQLite database file begins with this text, so it reveals the database itself being
      // sent.
      expect(reply.body).not.toContain('SQLite format')
    },
  )
})

describe('Accept-Encoding', () => {
  // Order is part of the expectation. In "gzip;q=0.8, *;q=0.1" brotli is not named and takes the
  // wildcard's 0.1, so gzip leads. A weight that is no number, as in "q=oops", counts as 0 and
  // drops the coding. Equal weights put brotli first.
  it.each([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate', ['gzip']],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['BR, GZIP', ['br', 'gzip']],
    ['x-gzip', ['gzip']],
    ['br;q=0, gzip', ['gzip']],
    ['gzip;q=1, br;q=0.5', ['gzip', 'br']],
    ['br;q=0.5, gzip;q=0.5', ['br', 'gzip']],
    ['*', ['br', 'gzip']],
    ['gzip;q=0.8, *;q=0.1', ['gzip', 'br']],
    ['*;q=0', []],
    ['br;q=oops, gzip', ['gzip']],
    [' br ; q=0.9 ,, gzip;q=0 ', ['br']],
  ] as const)('%j takes %j', (header, codings) => {
    expect(acceptedCodings(header)).toEqual(codings)
  })
})

describe('the client build over the wire', () => {
  // The three texts repeat themselves so that they shrink far below half, which the size checks
  // rely on. This one also holds multi-byte characters, so its byte length differs from its string
  // length.
  const APP = `console.log(${JSON.stringify('体重 '.repeat(400))})\n`
  const INDEX = `<!doctype html><title>Quvetta</title><body>${'<p>start</p>'.repeat(80)}</body>`
  const STYLE = `.a{color:red}\n`.repeat(80)
  let t: TestServer
  let outer: string
  let figures: PrecompressFigures
  beforeAll(async () => {
    outer = mkdtempSync(join(tmpdir(), 'quvetta-encoded-'))
    const dist = join(outer, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), INDEX)
    writeFileSync(join(dist, 'assets', 'app-3f9a1c.js'), APP)
    writeFileSync(join(dist, 'assets', 'style-77b2e0.css'), STYLE)
    writeFileSync(join(dist, 'assets', 'tiny-0c1d2e.js'), 'export {}\n')
    // Identical bytes would compress very well, so leaving this file alone must follow from its
    // type and not from a lack of gain.
    writeFileSync(join(dist, 'assets', 'logo-a1b2c3.png'), Buffer.alloc(2048, 7))
    // Has to run after every file is written and before the brotli copy of the stylesheet is
    // removed.
    figures = precompress(dist)
    // A build whose brotli copy went missing still has its gzip copy to give.
    unlinkSync(join(dist, 'assets', 'style-77b2e0.css.br'))
    t = await startTestServer({ distDir: dist })
  })
  afterAll(async () => {
    await t.close()
    rmSync(outer, { recursive: true, force: true })
  })

  it('the build step compresses the text files big enough to gain, and leaves pictures and tiny files alone', () => {
    const texts = [INDEX, APP, STYLE].map((text) => Buffer.byteLength(text))
    // Index, script and stylesheet. The stylesheet counts although its brotli copy is deleted
    // later, because the figures were taken before that.
    expect(figures.files).toBe(3)
    expect(figures.bytes).toBe(texts.reduce((a, b) => a + b))
    expect(figures.brBytes).toBeLessThan(figures.gzipBytes)
    expect(figures.gzipBytes).toBeLessThan(figures.bytes / 2)
  })

  // 365 days of 86400 seconds make 31536000.
  const YEAR = 'public, max-age=31536000, immutable'
  // The stylesheet has only its gzip copy left: "br, gzip" falls through to gzip, while "br" alone
  // gets the plain file. A missing asset is answered with index.html and must be "no-cache"
  // despite its /assets/ address, or the fallback page would be kept for a year under a script's
  // name.
  it.each([
    // path, Accept-Encoding, coding sent, what it is, cache
    ['/assets/app-3f9a1c.js', 'gzip, deflate, br', 'br', APP, YEAR],
    ['/assets/app-3f9a1c.js', 'gzip', 'gzip', APP, YEAR],
    ['/assets/app-3f9a1c.js', 'br;q=0, gzip', 'gzip', APP, YEAR],
    ['/assets/app-3f9a1c.js', 'gzip;q=1, br;q=0.2', 'gzip', APP, YEAR],
    ['/assets/app-3f9a1c.js', 'identity', undefined, APP, YEAR],
    ['/assets/app-3f9a1c.js', undefined, undefined, APP, YEAR],
    ['/assets/style-77b2e0.css', 'br, gzip', 'gzip', STYLE, YEAR],
    ['/assets/style-77b2e0.css', 'br', undefined, STYLE, YEAR],
    ['/assets/tiny-0c1d2e.js', 'br, gzip', undefined, 'export {}\n', YEAR],
    ['/', 'br, gzip', 'br', INDEX, 'no-cache'],
    ['/index.html', 'gzip', 'gzip', INDEX, 'no-cache'],
    ['/pages/index/index', 'br', 'br', INDEX, 'no-cache'],
    ['/assets/missing-000000.js', 'br', 'br', INDEX, 'no-cache'],
  ] as const)('%s with %j goes out as %s', async (path, accept, coding, text, cache) => {
    const reply = await rawGet(t.server.url, path, accept === undefined ? {} : { 'Accept-Encoding': accept })
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(coding)
    // Expected on plain replies too, since another browser may get an encoded one from the same
    // address.
    expect(reply.headers.vary).toBe('Accept-Encoding')
    expect(reply.headers['cache-control']).toBe(cache)
    expect(Number(reply.headers['content-length'])).toBe(reply.raw.length)
    // The type of what was asked for, never of the copy that was sent.
    const type = text === INDEX ? 'text/html' : path.endsWith('.css') ? 'text/css' : 'text/javascript'
    expect(reply.headers['content-type']).toBe(`${type}; charset=utf-8`)
    expect(decoded(reply)).toBe(text)
    if (coding) expect(reply.raw.length).toBeLessThan(Buffer.byteLength(text) / 2)
  })

  it('a picture goes out as itself, whatever the browser accepts', async () => {
    const reply = await rawGet(t.server.url, '/assets/logo-a1b2c3.png', { 'Accept-Encoding': 'br, gzip' })
    expect(reply.headers['content-type']).toBe('image/png')
    expect(reply.headers['content-encoding']).toBeUndefined()
    // Pictures have a single form, so nothing varies by encoding.
    expect(reply.headers.vary).toBeUndefined()
    expect(reply.raw).toEqual(Buffer.alloc(2048, 7))
  })

  it('HEAD tells the encoded length and sends no body', async () => {
    const get = await rawGet(t.server.url, '/assets/app-3f9a1c.js', { 'Accept-Encoding': 'br' })
    const head = await rawGet(t.server.url, '/assets/app-3f9a1c.js', { 'Accept-Encoding': 'br' }, 'HEAD')
    expect(head.headers['content-encoding']).toBe('br')
    // Compared with the body a GET really delivered, so the length must be that of the brotli copy
    // and not of the script.
    expect(head.headers['content-length']).toBe(String(get.raw.length))
    expect(head.raw.length).toBe(0)
  })
})

describe('a reader that goes away part-way', () => {
  let t: TestServer
  beforeAll(async () => {
    t = await startTestServer()
  })
  afterAll(() => t.close())

  /** How many of this process's descriptors have `file` open (Linux names them under /proc). */
  const openCount = (file: string) =>
    readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === file
      } catch {
        return false
      }
    }).length

  it.skipIf(!existsSync('/proc/self/fd')).each([
    ['the whole file', {}],
    ['a piece of it', { Range: 'bytes=1000-' }],
  ])('leaves the file closed behind it, asked for %s', async (_what, headers: Record<string, string>) => {
    const dir = t.server.settings.dataDir
    mkdirSync(dir, { recursive: true })
    const file = join(dir, `clip-${Object.keys(headers).length}.mp4`)
    writeFileSync(file, Buffer.alloc(32 * 1024 * 1024, 1))
    const url = new URL(t.server.url)
    await new Promise<void>((done, fail) => {
      const req = request({ host: url.hostname, port: url.port, path: `/files/${file.slice(dir.length + 1)}`, headers }, (res) => {
        res.once('data', () => {
          // The first bytes came: the reader leaves with most of the file unread.
          req.destroy()
          done()
        })
      })
      req.on('error', () => undefined)
      req.once('timeout', () => fail(new Error('no reply')))
      req.end()
    })
    await expect.poll(() => openCount(file), { timeout: 5_000 }).toBe(0)
  })
})

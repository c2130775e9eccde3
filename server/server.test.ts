/*
 * Starts real servers in the test process and checks them from outside: signed calls, uploads and
 * their faults, file addresses, the client build, failing handlers and browser preflights. One
 * server and one demo member serve most groups; a group that needs other settings, areas or a
 * faulty disk starts its own and closes it afterwards. Calls go through the client's channel where
 * it can produce them, and through hand-built requests where it cannot. Log lines from all these
 * servers land in one array, which several tests search and one counts, so the order of tests
 * matters there.
 */
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { productionToken } from '../src/core/channel/token'
import { createConfig, createServices } from '../src/core/services'
import { createTestPlatform, testSettings } from '../src/platform/fake/testPlatform'
import { createAesCipher, md5Digest } from '../src/platform/portable/nobleCrypto'
import { ok, type Area } from './api'
import { membersArea } from './areas/members'
import { STORAGE_FULL_MESSAGE } from './db'
import { setServerLogSink } from './log'
import { startServer } from './server'
import { numberParam } from './params'
import { connectClient } from './testing/client'
import { NodeTransport } from './testing/nodeTransport'
import { startTestServer, type TestServer } from './testing/harness'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
)

let t: TestServer
let member: string
/**
 * Filled by each server in this file, since they share one process and one sink. Tests look for
 * lines by their text, not by position.
 */
const logLines: string[] = []
let restoreSink: ReturnType<typeof setServerLogSink>

beforeAll(async () => {
  // Set before the first server starts, so its start-up lines are caught too. The call returns the
  // sink it replaced, which is put back at the end.
  restoreSink = setServerLogSink((line) => logLines.push(line))
  t = await startTestServer()
  member = await t.demoUserId()
})
afterAll(async () => {
  // Closing comes before the sink is restored, so that lines written while shutting down still go
  // to the array.
  await t.close()
  setServerLogSink(restoreSink)
})

/** A call signed and encrypted by hand, for what the client's channel would never send. */
function rawCall(path: string, options: { data?: string; token?: string; userId?: string; method?: 'GET' | 'POST' } = {}) {
  const cipher = createAesCipher(t.server.settings.aesKey, t.server.settings.aesIV)
  const record = { a: 1 }
  // Data and token are replaced independently: other data still travels with a token for the
  // default record, and the other way round. An empty string counts as given, because ?? falls
  // back only on null and undefined.
  const data = options.data ?? cipher.encrypt(JSON.stringify(record))
  const token = options.token ?? productionToken(record, t.server.settings.tokenSeparator, Date.now(), md5Digest)
  const form = 'data=' + encodeURIComponent(data)
  const method = options.method ?? 'POST'
  // fetch refuses a body on a GET, so the form goes into the query string there.
  return fetch(`${t.server.url}/app${path}${method === 'GET' ? '?' + form : ''}`, {
    method,
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
      'X-KWRX-Token': token,
      UserId: options.userId ?? member,
    },
    body: method === 'POST' ? form : undefined,
  })
}

interface Part {
  name: string
  value: string | Buffer
  /**
   * Its presence makes the part a file: the part then gets a filename and a content type in its
   * header.
   */
  fileName?: string
}

interface UploadShape {
  parts: Part[]
  /**
   * Spread last over the default headers, so a test can replace the token or the Host.
   */
  headers?: Record<string, string>
}

/**
 * Upload replies are parsed as plain JSON, with no decryption, unlike the replies to ordinary
 * calls.
 */
type Replied = { status: number; envelope: { Status: number; Message: string; Data: unknown } }

/**
 * The fields an upload signs, then the file, as the channel sends them; or the
 * file first, or with a token that signs something else.
 */
function signedParts(s: TestServer, options: { file?: Buffer; fileFirst?: boolean } = {}): Part[] {
  // Must hold the same fields as the default record in uploadToken. If the two drift apart, the
  // token no longer matches the data and the uploads meant to succeed are refused.
  const record = { tmpFilePath: 'a.png', inputFileName: 'file', folder: 'test', id: '' }
  const cipher = createAesCipher(s.server.settings.aesKey, s.server.settings.aesIV)
  const fields: Part[] = [
    { name: 'user', value: 'test' },
    { name: 'data', value: cipher.encrypt(JSON.stringify(record)) },
  ]
  const file: Part = { name: 'file', value: options.file ?? PNG, fileName: 'a.png' }
  // Order is part of the contract: the server needs the signed fields before it meets the file,
  // and a test sends the file first to see that refused.
  return options.fileFirst ? [file, ...fields] : [...fields, file]
}

function uploadToken(s: TestServer, record: Record<string, unknown> = { tmpFilePath: 'a.png', inputFileName: 'file', folder: 'test', id: '' }, at = Date.now()): string {
  return productionToken(record as Record<string, string>, s.server.settings.tokenSeparator, at, md5Digest)
}

/**
 * Must not turn up inside a part as a delimiter line, or the server would take the part as
 * finished there.
 */
const BOUNDARY = 'qvboundary7'

/**
 * Split in two so that a held upload can send the parts without the closing boundary, which leaves
 * the server still waiting inside the body.
 */
function multipartBody(parts: Part[]): { head: Buffer; tail: Buffer } {
  const head = Buffer.concat(
    parts.flatMap((part) => [
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"` +
          (part.fileName ? `; filename="${part.fileName}"\r\nContent-Type: application/octet-stream` : '') +
          '\r\n\r\n',
      ),
      Buffer.from(part.value),
      Buffer.from('\r\n'),
    ]),
  )
  return { head, tail: Buffer.from(`--${BOUNDARY}--\r\n`) }
}

/**
 * A multipart upload through node:http, which sends a Host header as given.
 * With `hold` the body goes out but its end, and the connection stays open
 * until `hangUp` drops it (or the server does).
 */
function sendMultipart(s: TestServer, shape: UploadShape & { hold?: boolean; userId?: string }) {
  const { head, tail } = multipartBody(shape.parts)
  const url = new URL(s.server.url)
  // Replaced inside the promise below, whose executor runs at once, so the real function is in
  // place before this helper returns. The returned wrapper reads the variable when called.
  let hangUp = () => {}
  const reply = new Promise<Replied | 'dropped'>((resolve) => {
    // With agent set to false each upload gets a connection of its own, so dropping one cannot
    // disturb another or hand its socket to the next.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: '/app/home/unitefileup',
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          // A held upload promises more than it sends, so the server waits for the rest.
          'Content-Length': head.length + tail.length + (shape.hold ? 1024 * 1024 : 0),
          'X-KWRX-Token': uploadToken(s),
          UserId: shape.userId ?? '',
          ...shape.headers,
        },
      },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, envelope: JSON.parse(text) as Replied['envelope'] }))
        res.on('error', () => resolve('dropped'))
      },
    )
    // A connection cut by the server and one cut by hangUp both end up here. They resolve to
    // 'dropped' instead of rejecting, so a test can compare outcomes. A promise settles once, so
    // an error after a complete reply changes nothing.
    req.on('error', () => resolve('dropped'))
    hangUp = () => req.destroy()
    // Written without end(), so the request stays open until one side drops it.
    if (shape.hold) req.write(head)
    else req.end(Buffer.concat([head, tail]))
  })
  return { reply, hangUp: () => hangUp() }
}

/** Waits (a few seconds at most) for what the server does after a connection is gone. */
async function eventually(check: () => boolean, what: string): Promise<void> {
  // The check runs before any sleep, so a condition that already holds costs no time. Sleeps are
  // 20 ms each, and the error comes once the count reaches 5020. Only the sleeps are counted, so
  // slow checks stretch the real time a little.
  for (let waited = 0; !check(); waited += 20) {
    if (waited > 5000) throw new Error(`still not so after 5 s: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** Descriptors this process holds open on files under `dir` (the servers under test run in it). */
function descriptorsInside(dir: string): string[] {
  const held: string[] = []
  // Reads Linux's /proc, so the tests that use this need Linux.
  for (const fd of readdirSync('/proc/self/fd')) {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`)
      // The link of a deleted but still open file keeps its path and gains a suffix, so the prefix
      // test still finds it. Removing a file without closing it therefore counts as held.
      if (target.startsWith(dir)) held.push(target)
    } catch {
      // closed while we looked
    }
  }
  return held
}

/**
 * A leading dot marks a file still being written; finished files have none. A folder that does not
 * exist yet counts as empty.
 */
const partialFiles = (dataDir: string) => (existsSync(dataDir) ? readdirSync(dataDir).filter((name) => name.startsWith('.')) : [])

/**
 * Uses the key of the shared server, so it fits only replies that came from that one.
 */
function decryptBody(body: string) {
  return JSON.parse(createAesCipher(t.server.settings.aesKey, t.server.settings.aesIV).decrypt(body)) as {
    Status: number
    Message: string
  }
}

describe('the wire', () => {
  it.each(['post', 'get'] as const)('answers a signed %s call through the client channel', async (method) => {
    // Spaces, Chinese text and an array go through both the form body and the query string, so an
    // encoding that loses one of them breaks the signature or the parse.
    const reply = await t.client(member).request('/user/getitem', { note: '含 空格 的 文字', tags: [1, 'a'] }, method)
    expect(reply.Status).toBe(200)
    expect((reply.Data as { Id: string }).Id).toBe(member)
  })

  it('answers the services a page uses, built as the app builds them', async () => {
    const phone = createTestPlatform({ userId: member, now: Date.now() })
    const transport = new NodeTransport()
    const config = createConfig(testSettings({ VITE_API_DEV_ORIGIN: t.server.url }), t.server.url)
    const services = createServices({ ...phone.platform, http: transport, files: transport }, config)
    services.session.setUserId(member)
    let nickName: unknown
    // The name is set only by the success callback. If that never runs it stays undefined and the
    // comparison fails.
    await services.utils.request({ url: '/user/getitem', method: 'post', success: (res) => (nickName = (res.Data as { NickName?: unknown }).NickName) })
    expect(nickName).toBe('小薇')
  })

  it.each([
    ['a token signed with another separator', 'Xx@Bad7', 0],
    ['a timestamp six minutes old', undefined, -6],
    ['a timestamp six minutes ahead', undefined, 6],
  ])('refuses %s and keeps serving', async (_name, separator, minutesOff) => {
    // The client signs with its own settings and clock. Only the separator or the time is changed,
    // so encryption still works and the refusal can only concern the token.
    const phone = connectClient(t.server.url, {
      userId: member,
      settings: { ...t.server.settings, tokenSeparator: separator ?? t.server.settings.tokenSeparator },
      // A negative offset gives an old token: -6 becomes 360,000 ms in the past.
      now: () => Date.now() + minutesOff * 60_000,
    })
    expect(await phone.call('/user/getitem', {})).toMatchObject({ ok: true, envelope: { Status: 401 } })
    expect((await t.client(member).request('/user/getitem')).Status).toBe(200)
  })

  it.each([
    ['garbage cipher text', { data: 'not-base64-@@@' }, 400],
    ['Base64 that is no cipher text', { data: Buffer.from('hello world, sixteen+').toString('base64') }, 400],
    ['a token with one digit changed', { token: '0'.repeat(32) + '.' + Date.now() }, 401],
    ['a token of the wrong shape', { token: 'abc' }, 401],
    ['an empty token', { token: '' }, 401],
  ])('refuses %s with a readable envelope', async (_name, options, status) => {
    const response = await rawCall('/user/getitem', options)
    expect(response.status).toBe(200)
    expect(decryptBody(await response.text())).toMatchObject({ Status: status, Message: expect.stringMatching(/./) })
    expect((await t.client(member).request('/user/getitem')).Status).toBe(200)
  })

  it('refuses data that is JSON but not a record', async () => {
    const cipher = createAesCipher(t.server.settings.aesKey, t.server.settings.aesIV)
    // The token sent along signs the default record, not this list. The expected answer still
    // names the format, so the shape of the data has to be judged before the token.
    const response = await rawCall('/user/getitem', { data: cipher.encrypt('[1,2,3]') })
    expect(response.status).toBe(200)
    expect(decryptBody(await response.text())).toMatchObject({ Status: 400, Message: '请求参数格式错误' })
  })

  // Paths are looked up exactly as written. Another case, a trailing slash or an encoded slash
  // makes a different key, and nothing is normalised to find a near match.
  it.each(['/user/nothing', '/USER/GETITEM', '/user/getitem/', '/user/getitem%2f'])('answers unknown path %s with 404', async (path) => {
    const response = await rawCall(path)
    expect(response.status).toBe(200)
    expect(decryptBody(await response.text()).Status).toBe(404)
  })

  // The empty id is refused without a query. The other is short enough to be looked up and simply
  // matches no row.
  it.each([
    ['an empty', ''],
    ['an unknown', 'f'.repeat(32)],
  ])('refuses a member call with %s UserId, naming what to do', async (_name, userId) => {
    const reply = await t.client(userId).request('/user/getitem')
    expect(reply).toMatchObject({ Status: 401, Message: '请先登录' })
  })

  it('never logs the token, the key or a whole member id', async () => {
    // These two calls put both kinds of refusal in the log, an unknown member and a bad token.
    // Without them the negative checks below could pass on a log that never met either.
    await t.client('f'.repeat(32)).request('/user/getitem')
    await rawCall('/user/getitem', { token: '0'.repeat(32) + '.' + Date.now() })
    const log = logLines.join('\n')
    // A masked id keeps its first four characters and an ellipsis, enough to match lines to each
    // other without giving the id.
    expect(log).toContain('ffff…')
    expect(log).not.toContain('f'.repeat(32))
    expect(log).not.toContain(member)
    expect(log).not.toContain(t.server.settings.aesKey)
    expect(log).not.toContain('0'.repeat(32))
  })
})

describe('uploads', () => {
  const upload = async () => {
    const file = join(t.dir, 'picked.png')
    writeFileSync(file, PNG)
    return t.client(member).upload(file)
  }

  it('stores the file under a name of its own and serves the same bytes back', async () => {
    const outcome = await upload()
    if (!outcome.ok) throw new Error(outcome.error)
    const address = outcome.envelope.Data as string
    expect(outcome.envelope.Status).toBe(200)
    expect(address).toMatch(new RegExp(`^${t.server.url}/files/[0-9a-f]{32}\\.png$`))
    const served = await fetch(address)
    expect(served.headers.get('content-type')).toBe('image/png')
    // Tells browsers to keep to the declared type instead of guessing one from the content, which
    // matters for files that members supplied.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)

    const progress: number[] = []
    const downloaded = await new NodeTransport(t.dir).download(address, (p) => progress.push(p.progress)).result
    if (!downloaded.ok) throw new Error(downloaded.errorText)
    expect(readFileSync(downloaded.tempFilePath).equals(PNG)).toBe(true)
    // Progress may be reported any number of times; only the last value is fixed.
    expect(progress.at(-1)).toBe(100)
  })

  /** A multipart upload built by hand, signed like the channel signs one. */
  async function handUpload(fileName: string, bytes: Buffer, options: { userId?: string; host?: string } = {}) {
    // The signed folder points outside as well. It passes the signature check like any other
    // value, so the test shows that it has no say in where the file goes.
    const record = { tmpFilePath: fileName, inputFileName: 'file', folder: '../../etc', id: '' }
    const cipher = createAesCipher(t.server.settings.aesKey, t.server.settings.aesIV)
    const form = new FormData()
    // The fields are appended before the file because the server checks them before it accepts
    // file bytes.
    form.append('user', 'test')
    form.append('data', cipher.encrypt(JSON.stringify(record)))
    form.append('file', new Blob([new Uint8Array(bytes)]), fileName)
    // No Content-Type is set: fetch writes it from the FormData, together with the boundary it
    // chose.
    const response = await fetch(`${t.server.url}/app/home/unitefileup`, {
      method: 'POST',
      headers: {
        'X-KWRX-Token': productionToken(record, t.server.settings.tokenSeparator, Date.now(), md5Digest),
        UserId: options.userId ?? member,
        ...(options.host ? { Host: options.host } : {}),
      },
      body: form,
    })
    return { status: response.status, envelope: (await response.json()) as { Status: number; Message: string; Data: unknown } }
  }

  it('keeps a file named ../../x inside the data folder', async () => {
    const { envelope } = await handUpload('../../x', PNG)
    expect(envelope.Status).toBe(200)
    // The name sent has no extension, yet .png is expected, so the extension cannot have been
    // taken from it.
    expect(envelope.Data).toMatch(/\/files\/[0-9a-f]{32}\.png$/)
    const stored = String(envelope.Data).split('/').pop() as string
    expect(readdirSync(t.server.settings.dataDir)).toContain(stored)
    // Places where the given name or folder could have landed if either had been joined to a path.
    // Reading must throw because nothing is there.
    for (const outside of [join(t.server.settings.dataDir, '..', 'x'), join(dirname(t.dir), 'x'), join(t.dir, 'etc')]) {
      expect(() => readFileSync(outside)).toThrow()
    }
  })

  it.each([
    ['an unsupported kind of file', 'note.png', Buffer.from('<script>alert(1)</script>'), member, 415],
    ['no member', 'a.png', PNG, '', 401],
  ])('refuses %s and keeps nothing', async (_name, fileName, bytes, userId, status) => {
    // The listing includes names with a leading dot, so a leftover partial file would change the
    // count just as a stored one would.
    const before = readdirSync(t.server.settings.dataDir).length
    const { envelope } = await handUpload(fileName, bytes, { userId })
    expect(envelope.Status).toBe(status)
    expect(envelope.Message).not.toBe('')
    expect(readdirSync(t.server.settings.dataDir).length).toBe(before)
  })

  it('refuses an unsigned upload', async () => {
    const form = new FormData()
    form.append('data', 'garbage')
    form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png')
    const response = await fetch(`${t.server.url}/app/home/unitefileup`, { method: 'POST', headers: { UserId: member }, body: form })
    // An envelope on HTTP 200, which the client reads and shows.
    expect(response.status).toBe(200)
    expect(((await response.json()) as { Status: number; Message: string })).toMatchObject({ Status: 400, Message: '请求无法解析' })
  })

  it('tells a phone whose clock is ten minutes ahead why its upload was refused, in an envelope', async () => {
    const ahead = Date.now() + 10 * 60 * 1000
    // Only the token's time is moved; the data and the fields it signs are the usual ones, so the
    // clock is the sole reason to refuse.
    const reply = await sendMultipart(t, { parts: signedParts(t), userId: member, headers: { 'X-KWRX-Token': uploadToken(t, undefined, ahead) } }).reply
    expect(reply).toMatchObject({ status: 200, envelope: { Status: 401, Message: '请求已过期，请检查手机时间' } })
  })

  it('builds file addresses from the address it listens on, never from the Host header', async () => {
    const reply = await sendMultipart(t, { parts: signedParts(t), userId: member, headers: { Host: 'evil.example:80' } }).reply
    expect(reply).toMatchObject({ status: 200, envelope: { Status: 200 } })
    expect(String((reply as Replied).envelope.Data)).toMatch(new RegExp(`^${t.server.url}/files/[0-9a-f]{32}\\.png$`))
  })

  // The URL parser folds "/../" and "/%2e%2e/" before anything is sent, so the first two arrive as
  // "/quvetta.sqlite". The third keeps its encoded slash and reaches the file route as written.
  it.each(['/files/../quvetta.sqlite', '/files/%2e%2e/quvetta.sqlite', '/files/..%2fquvetta.sqlite', '/files/nothing.png'])(
    'serves nothing outside the data folder for %s',
    async (path) => {
      const response = await fetch(t.server.url + path)
      expect(response.status).toBe(404)
    },
  )
})

/** A disk that takes the first chunk of a file, then fails the way a full or exhausted one does. */
function failingDisk(code: string) {
  return (path: string): Writable => {
    // The wx flag makes opening fail if the path already exists, so an upload never writes over
    // another file.
    const real = createWriteStream(path, { flags: 'wx' })
    let chunks = 0
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        // The first chunk really reaches the disk, so there is a partial file to clean up. The
        // failure needs a second chunk, which is why the tests using this send files of 256 KiB or
        // more.
        if (chunks++ === 0) real.write(chunk, () => done())
        else done(Object.assign(new Error(`${code}: simulated`), { code }))
      },
      destroy(error, done) {
        real.destroy()
        // The destroy callback waits until the real stream has closed its descriptor. Calling it
        // sooner would report the stream gone while the file was still open. A stream already
        // closed emits no second event, hence the direct call.
        if (real.closed) done(error)
        else real.once('close', () => done(error))
      },
    })
  }
}

describe('uploads under faults', () => {
  let w: TestServer
  let wMember: string
  /** Every temporary file the server opened for an upload. */
  const opened: string[] = []
  // Read each time a temporary file is opened, so a test can make the disk fail and recover while
  // the server keeps running. Undefined means the real disk.
  let disk: ((path: string) => Writable) | undefined
  beforeAll(async () => {
    // A short idle limit lets the stalled uploads below be dropped in a fraction of a second.
    w = await startTestServer({
      uploads: {
        idleMs: 200,
        createTemp: (path) => {
          opened.push(path)
          return disk ? disk(path) : createWriteStream(path, { flags: 'wx' })
        },
      },
    })
    wMember = await w.demoUserId()
  })
  afterAll(() => w.close())

  // Clean-up may finish after the reply has gone out, so both conditions are waited for. Files are
  // checked first, then descriptors, since either can outlive the other.
  const nothingLeft = async () => {
    await eventually(() => partialFiles(w.server.settings.dataDir).length === 0, 'partial files removed')
    await eventually(() => descriptorsInside(w.server.settings.dataDir).length === 0, 'descriptors closed')
  }

  // ENOSPC and EDQUOT both mean there is no room, so the member is told that. EMFILE says nothing
  // about storage and gets the general busy answer.
  it.each([
    ['a full disk', 'ENOSPC', 507, STORAGE_FULL_MESSAGE],
    ['a quota', 'EDQUOT', 507, STORAGE_FULL_MESSAGE],
    ['too many open files', 'EMFILE', 500, '服务器繁忙'],
  ])('answers a write that fails on %s with a refusal, removes the file and keeps serving', async (_name, code, status, message) => {
    disk = failingDisk(code)
    try {
      const reply = await sendMultipart(w, { parts: signedParts(w, { file: Buffer.alloc(512 * 1024, 1) }), userId: wMember }).reply
      expect(reply).toMatchObject({ envelope: { Status: status, Message: message } })
    } finally {
      // Reset even when an expectation fails, or the tests that follow would inherit the broken
      // disk.
      disk = undefined
    }
    await nothingLeft()
    expect((await w.client(wMember).request('/user/getitem')).Status).toBe(200)
  })

  it('logs a full disk once, not once per refused write', async () => {
    const before = logLines.filter((line) => line.includes('storage full')).length
    disk = failingDisk('ENOSPC')
    try {
      for (let i = 0; i < 3; i++) await sendMultipart(w, { parts: signedParts(w, { file: Buffer.alloc(256 * 1024, 1) }), userId: wMember }).reply
    } finally {
      disk = undefined
    }
    // The table above already met a full disk on this server: nothing new is logged.
    expect(logLines.filter((line) => line.includes('storage full')).length).toBe(before)
    // Depends on the table above having run first. It met ENOSPC and EDQUOT and left one line for
    // the two; run alone, this test would count zero here.
    expect(before).toBe(1)
  })

  // The ids are functions because this table is built while tests are being collected, before
  // beforeAll has set wMember.
  it.each([
    ['a body whose file comes before the signed fields', { fileFirst: true }, () => wMember, { Status: 400 }],
    ['no member', {}, () => '', { Status: 401, Message: '请先登录' }],
    ['an unknown member', {}, () => 'f'.repeat(32), { Status: 401, Message: '请先登录' }],
  ])('refuses %s before a byte of the file is stored', async (_name, shape, userId, envelope) => {
    const before = opened.length
    const reply = await sendMultipart(w, { parts: signedParts(w, { ...shape, file: Buffer.alloc(2 * 1024 * 1024, 1) }), userId: userId() }).reply
    expect(reply).toMatchObject({ envelope })
    expect((reply as Replied).envelope.Message).not.toBe('')
    // The server opens a temporary file just before storing bytes, so an unchanged count shows
    // that the refusal came earlier, despite the 2 MiB on their way.
    expect(opened.length).toBe(before)
  })

  it('refuses a file signed for other fields before a byte of it is stored', async () => {
    const before = opened.length
    const parts = signedParts(w)
    // The encrypted fields are the usual ones and only the token signs something else, so this is
    // refused on the signature and not on the order or the member.
    const reply = await sendMultipart(w, { parts, userId: wMember, headers: { 'X-KWRX-Token': uploadToken(w, { other: 'record' }) } }).reply
    expect(reply).toMatchObject({ status: 200, envelope: { Status: 401 } })
    expect(opened.length).toBe(before)
  })

  it('lets go of the file of every upload that hangs up or stalls half-way', async () => {
    const before = opened.length
    const held = Array.from({ length: 24 }, () =>
      sendMultipart(w, { parts: signedParts(w, { file: Buffer.alloc(64 * 1024, 1) }), userId: wMember, hold: true }),
    )
    // Hanging up before the server has opened the file would test nothing, so the test first waits
    // until 24 more files have been opened.
    await eventually(() => opened.length === before + held.length, 'every upload reached its file')
    // Most hang up; the last few just go quiet and are dropped by the server.
    held.slice(0, 18).forEach((upload) => upload.hangUp())
    // The set folds 24 equal outcomes into one; a single upload that got a reply would add a
    // second member and fail. Eighteen were cut here, and the other six run into the idle limit.
    expect(new Set(await Promise.all(held.map((upload) => upload.reply)))).toEqual(new Set(['dropped']))
    await nothingLeft()
    expect(logLines.some((line) => line.includes('upload stalled'))).toBe(true)
    const reply = await sendMultipart(w, { parts: signedParts(w), userId: wMember }).reply
    expect(reply).toMatchObject({ envelope: { Status: 200 } })
  })

  it('removes the partial files a killed server left behind when it starts again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quvetta-left-'))
    try {
      const files = join(dir, 'files')
      mkdirSync(join(files, 'pictures'), { recursive: true })
      writeFileSync(join(files, '.incoming-0123abcd'), 'half an upload')
      writeFileSync(join(files, 'pictures', '.0123.png.abcd'), 'half a picture')
      writeFileSync(join(files, 'kept.png'), PNG)
      // Port 0 lets the system pick a free one. Only the database path is given, so the test
      // relies on the server using the "files" folder beside it.
      const again = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dir, 'quvetta.sqlite') })
      // Nothing is waited for after closing, so the leftovers must be gone by the time close()
      // resolves.
      await again.close()
      expect(partialFiles(files)).toEqual([])
      expect(partialFiles(join(files, 'pictures'))).toEqual([])
      expect(readFileSync(join(files, 'kept.png')).equals(PNG)).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('file addresses', () => {
  let published: TestServer
  beforeAll(async () => {
    // The origin ends in a slash on purpose: the addresses expected below have a single slash
    // before "files", so joining must not double it.
    published = await startTestServer({ settings: { publicOrigin: 'https://files.quvetta.example:8443/' } })
  })
  afterAll(() => published.close())

  it('come from PUBLIC_ORIGIN when it is set, for uploads and for the pictures the areas draw', async () => {
    const id = await published.demoUserId()
    const upload = await sendMultipart(published, { parts: signedParts(published), userId: id, headers: { Host: 'evil.example' } }).reply
    expect(String((upload as Replied).envelope.Data)).toMatch(/^https:\/\/files\.quvetta\.example:8443\/files\/[0-9a-f]{32}\.png$/)
    const contests = await published.client(id).request('/match/getlist', { page: 1, pageSize: 10 })
    // Searches the JSON text, so the test does not depend on how deep the pictures sit in the
    // reply.
    const pictures = JSON.stringify(contests.Data).match(/"ImagePath":"[^"]*"/g) ?? []
    // Without this an empty list would let the loop below pass having checked nothing.
    expect(pictures.length).toBeGreaterThan(0)
    for (const picture of pictures) expect(picture).toContain('"ImagePath":"https://files.quvetta.example:8443/files/')
  })
})

describe('the client build', () => {
  let withDist: TestServer
  beforeAll(async () => {
    const dist = join(t.dir, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quvetta</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    // Lies one level above the served folder, exactly where the "../" requests in the table point.
    writeFileSync(join(t.dir, 'secret.txt'), 'not for the web')
    withDist = await startTestServer({ distDir: dist })
  })
  afterAll(() => withDist.close())

  // The page is revalidated on each visit so that a new build is picked up, while an asset with a
  // hash in its name can be kept for good. An unknown path gets the page with 200, since the
  // client does its own routing; the secret.txt requests get it too, and not the file.
  it.each([
    ['/', 200, 'text/html', 'no-cache', 'Quvetta'],
    ['/assets/index-abc123.js', 200, 'text/javascript', 'immutable', 'console.log'],
    ['/pages/index/index?x=1', 200, 'text/html', 'no-cache', 'Quvetta'],
    ['/../secret.txt', 200, 'text/html', 'no-cache', 'Quvetta'],
    ['/%2e%2e/secret.txt', 200, 'text/html', 'no-cache', 'Quvetta'],
  ])('GET %s', async (path, status, type, cache, text) => {
    const response = await fetch(withDist.server.url + path)
    expect(response.status).toBe(status)
    expect(response.headers.get('content-type')).toContain(type)
    expect(response.headers.get('cache-control')).toContain(cache)
    expect(await response.text()).toContain(text)
  })

  // Falling back here would answer a missing picture with an HTML page and status 200, which a
  // client would take for success.
  it('does not fall back to the app for backend paths', async () => {
    expect((await fetch(withDist.server.url + '/app')).status).toBe(404)
    expect((await fetch(withDist.server.url + '/files/none.png')).status).toBe(404)
  })
})

describe('handlers that fail', () => {
  let faulty: TestServer
  beforeAll(async () => {
    // Three ways to fail: a plain error, an error whose text quotes the caller's id, and a
    // parameter the helper rejects. With member set to false the router skips the sign-in check,
    // so the handlers run for any caller.
    const area: Area = {
      name: 'faulty',
      endpoints: {
        '/test/throws': { member: false, handle: () => { throw new Error('disk on fire') } },
        '/test/quotes': { member: false, handle: ({ userId }) => { throw new Error(`no row for ${userId}`) } },
        '/test/number': { member: false, handle: ({ params }) => ok(numberParam(params, 'n', { required: true, message: '数量不正确' })) },
      },
    }
    faulty = await startTestServer({ areas: [membersArea, area] })
  })
  afterAll(() => faulty.close())

  it('answers a throwing handler with 服务器繁忙, logs it and keeps serving', async () => {
    expect(await faulty.client().request('/test/throws')).toMatchObject({ Status: 500, Message: '服务器繁忙' })
    // The cause goes to the log only; the member sees the general message.
    expect(logLines.some((line) => line.includes('/test/throws') && line.includes('disk on fire'))).toBe(true)
    expect(await faulty.client().request('/test/number', { n: 3 })).toMatchObject({ Status: 200, Data: 3 })
  })

  it('keeps the member id out of the log when a failing handler quotes it', async () => {
    const id = 'c'.repeat(32)
    expect(await faulty.client(id).request('/test/quotes')).toMatchObject({ Status: 500 })
    const line = logLines.find((l) => l.includes('/test/quotes') && l.includes('no row for'))
    // The router replaces the id inside the error text before logging, so the line stays useful
    // for finding the fault while the 32 characters shrink to four.
    expect(line).toContain('cccc…')
    expect(line).not.toContain(id)
  })

  // A missing value, a word and a list are refused alike. The helper's message reaches the member
  // unchanged with 400, unlike other errors, whose text is replaced.
  it.each([[{}], [{ n: 'three' }], [{ n: [1] }]])('refuses a malformed parameter %j with the handler\'s message', async (data) => {
    expect(await faulty.client().request('/test/number', data)).toMatchObject({ Status: 400, Message: '数量不正确' })
  })

  it('refuses two areas claiming one path at start', async () => {
    // The path table is built when the router is constructed, so the clash stops the start and
    // does not wait for a first call. The same area twice is the shortest way to cause one.
    await expect(startTestServer({ areas: [membersArea, membersArea] })).rejects.toThrow(/claimed by both/)
  })
})

describe('calls from the client dev server', () => {
  it.each([
    ['http://localhost:5173', 204, 'http://localhost:5173'],
    ['https://evil.example', 403, null],
  ])('answers a preflight from %s', async (origin, status, allowed) => {
    // A browser sends this before a cross-origin call that carries UserId or X-KWRX-Token, since
    // neither is among the headers it lets through unasked.
    const response = await fetch(`${t.server.url}/app/user/getitem`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'userid,x-kwrx-token' },
    })
    expect(response.status).toBe(status)
    // The allowed origin is echoed back. For the other the header is absent, which get() reports
    // as null, and the browser then blocks the call.
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed)
  })
})

/*
 * Tests the drawn pictures from both ends: through a running test server's requests, and directly
 * on the drawing pool and the naming function. The first group shares one server, started before
 * the tests, except for the case that ruins a pictures folder and so starts its own. Its tests
 * create members, weigh them in and then follow the picture addresses in the replies. The second
 * group needs no server: it draws into temporary folders, once from a separate process, and
 * compares names without drawing.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/harness'
import { pictureName, type Drawing } from './drawing'
import { DrawingPool } from './pool'

/**
 * Held apart from the encoder's own copy in png.ts, so a slip in that one makes servedPng return
 * false.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Checks status, content type and the first eight bytes; it does not decode the picture.
 */
async function servedPng(address: string): Promise<boolean> {
  const response = await fetch(address)
  const bytes = Buffer.from(await response.arrayBuffer())
  return response.status === 200 && response.headers.get('content-type') === 'image/png' && bytes.subarray(0, 8).equals(PNG_SIGNATURE)
}

let t: TestServer
let counter = 0
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(() => t.close())

/** A member of their own, so a weigh-in is their first and earns the first medal. */
async function newMember(s: TestServer = t): Promise<string> {
  // One counter serves both the shared server and the separate one, so no openId is used twice in
  // this run.
  counter++
  const reply = await s.client().request('/User/WeChatLogin', { openId: `poster-openid-${counter}`, unionId: `poster-unionid-${counter}` })
  return (reply.Data as { User: { Id: string } }).User.Id
}

/**
 * The status check sits in here, so a refused weigh-in fails whichever test called it. MedalLog
 * may be null, which callers have to allow for.
 */
async function weighIn(s: TestServer, member: string, kg: string) {
  const reply = await s.client(member).request('/weight/clockin', { BodyWeight: kg, TippedType: 'Manual' })
  expect(reply.Status).toBe(200)
  return reply.Data as { Id: string; MedalLog: { Medal: { ImagePath: string; ImagePathSelected: string }; PosterImagePathList: string[] } | null }
}

/**
 * Files still being written start with a dot, so the prefix leaves them out. readdirSync throws if
 * the folder does not exist yet.
 */
const weightPosters = () => readdirSync(join(t.server.settings.dataDir, 'pictures')).filter((name) => name.startsWith('weight-'))

describe('weigh-in posters', () => {
  it('are drawn once for what they show and served as soon as the reply names them', async () => {
    const member = await newMember()
    const first = await weighIn(t, member, '70.5')
    const ask = () => t.client(member).request('/poster/CreateWeightInfo', { objectId: first.Id, startEndtime: '2021-3-1 — 2021-3-7', curveImg: '' })
    // Counted before asking, so that only the difference matters and weight posters already in the
    // folder do no harm.
    const before = weightPosters().length
    const once = await ask()
    const twice = await ask()
    expect(once.Status).toBe(200)
    const posters = (once.Data as { Items: string[] }).Items
    expect(posters).toHaveLength(2)
    expect(new Set(posters).size).toBe(2)
    expect((twice.Data as { Items: string[] }).Items).toEqual(posters)
    // Two requests name four addresses but add two files; a second drawing under new names would
    // make the difference 4.
    expect(weightPosters().length - before).toBe(2)
    for (const poster of posters) expect(await servedPng(poster)).toBe(true)

    // Another weight is another poster.
    const second = await weighIn(t, member, '69.9')
    const other = await t.client(member).request('/poster/CreateWeightInfo', { objectId: second.Id, startEndtime: '', curveImg: '' })
    expect((other.Data as { Items: string[] }).Items.some((poster) => posters.includes(poster))).toBe(false)
  })

  it('give a first weigh-in its medal pictures, one set for every member who earns that medal', async () => {
    const [a, b] = [await newMember(), await newMember()]
    // The weights differ, 80 and 81, so equal addresses show that the medal pictures do not depend
    // on the member's weight.
    const [medalA, medalB] = [(await weighIn(t, a, '80')).MedalLog, (await weighIn(t, b, '81')).MedalLog]
    expect(medalA).not.toBeNull()
    const addresses = [medalA!.Medal.ImagePath, medalA!.Medal.ImagePathSelected, ...medalA!.PosterImagePathList]
    expect([medalB!.Medal.ImagePath, medalB!.Medal.ImagePathSelected, ...medalB!.PosterImagePathList]).toEqual(addresses)
    for (const address of addresses) expect(await servedPng(address)).toBe(true)
  })

  it('that cannot be stored are refused, while the weigh-in itself is kept', async () => {
    const s = await startTestServer()
    try {
      // A file where the pictures folder should be: every picture write fails.
      // The demo world's own pictures may still be landing, so take the place
      // again until the file holds it.
      const folder = join(s.server.settings.dataDir, 'pictures')
      // existsSync comes first because statSync throws on a missing path. The loop ends once the
      // path exists and is not a folder; after 50 tries, with 20 ms after each failed write, it
      // gives up.
      for (let tries = 0; !existsSync(folder) || statSync(folder).isDirectory(); tries++) {
        if (tries === 50) throw new Error('could not put a file in place of the pictures folder')
        rmSync(folder, { recursive: true, force: true })
        try {
          // The "wx" flag refuses a path that already exists, as when a drawing thread has
          // recreated the folder since the removal; the catch then waits and the loop tries again.
          writeFileSync(folder, 'not a folder', { flag: 'wx' })
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
      }
      const member = await newMember(s)
      // This already expects status 200 with the folder blocked: fixedPictureSoon swallows a
      // failed drawing, while drawnPicture passes the failure on to its caller.
      const log = await weighIn(s, member, '66.6')
      const reply = await s.client(member).request('/poster/CreateWeightInfo', { objectId: log.Id, startEndtime: '', curveImg: '' })
      expect(reply.Status).not.toBe(200)
      expect(reply.Message).not.toBe('')
      expect((await s.client(member).request('/weight/getlistv2', { page: 1, pageSize: 10 })).Status).toBe(200)
    } finally {
      await s.close()
    }
  })
})

describe('the drawing pool', () => {
  const dirs: string[] = []
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  })

  it('fails a drawing with its cause and goes on drawing the next', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quvetta-pool-'))
    dirs.push(dir)
    writeFileSync(join(dir, 'taken'), 'a file, not a folder')
    // With a single thread, both drawings go through the same worker, so the second one shows that
    // a failed job leaves it usable.
    const pool = new DrawingPool(1)
    try {
      const medal: Drawing = { kind: 'medal', figure: '7', colour: '#6fc3a8', earned: true }
      // mkdirSync fails on the existing file. The worker sends back only message and code, and the
      // pool builds a new Error from them, so matching the code proves it survived the trip
      // between threads.
      await expect(pool.draw(medal, join(dir, 'taken'), pictureName(medal))).rejects.toMatchObject({ code: expect.stringMatching(/^E/) })
      await pool.draw(medal, join(dir, 'ok'), pictureName(medal))
      expect(existsSync(join(dir, 'ok', pictureName(medal)))).toBe(true)
    } finally {
      await pool.close()
    }
  })

  it('lets a process that has drawn end by itself, its threads idle', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quvetta-pool-'))
    dirs.push(dir)
    // The script never closes the pool, so its exit depends on idle threads being unreferenced.
    // Importing by full file URL lets it run from the temporary folder, and JSON.stringify escapes
    // the backslashes of Windows paths.
    const script = [
      `import { DrawingPool } from ${JSON.stringify(new URL('./pool.ts', import.meta.url).href)}`,
      `const pool = new DrawingPool(2)`,
      `const medal = { kind: 'medal', figure: '7', colour: '#6fc3a8', earned: true }`,
      `await Promise.all([pool.draw(medal, ${JSON.stringify(dir)}, 'a.png'), pool.draw(medal, ${JSON.stringify(dir)}, 'b.png')])`,
      `console.log('drawn')`,
    ].join('\n')
    // A file, not "-e": the drawing threads take the parent's flags, and one for "-e" would stop them.
    writeFileSync(join(dir, 'draw.mjs'), script)
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, 'draw.mjs')], { encoding: 'utf8', timeout: 10_000 })
    // Printed only after both drawings resolve, so a process that ends too early leaves this
    // empty.
    expect(run.stdout.trim()).toBe('drawn')
    // Killed by the time-out when a thread still held the process; ended
    // early (status 13, the drawing unsettled) when a busy one did not.
    expect({ status: run.status, signal: run.signal, error: run.error }).toEqual({ status: 0, signal: null, error: undefined })
  })

  it('names a picture by everything it shows', () => {
    // Builds a fresh object on each call, with `change` overriding single figures.
    const weight = (change: Partial<Extract<Drawing, { kind: 'weight' }>['figures']>, curveFile?: string): Drawing => ({
      kind: 'weight',
      theme: 0,
      figures: { weight: 70, bodyFatRate: 20, diffWeight: -0.5, range: '2021-3-1 2021-3-7', weights: [70.5, 70], ...change },
      curveFile,
    })
    // Each later entry changes one thing from the first. The curve file need not exist, since
    // pictureName hashes its base name without reading it; that entry's place, index 4, is relied
    // on below.
    const names = [
      weight({}),
      weight({ weight: 70.1 }),
      weight({ weights: [70.5, 70.1] }),
      weight({ range: '2021-3-2 2021-3-8' }),
      weight({}, '/data/files/0123456789abcdef0123456789abcdef.png'),
      { ...weight({}), theme: 1 } as Drawing,
    ].map(pictureName)
    expect(new Set(names).size).toBe(names.length)
    // A separate but equal object gives the same name, which is what lets a repeated request find
    // the stored file.
    expect(pictureName(weight({}))).toBe(names[0])
    // Where the data folder lives is no part of what the poster shows.
    expect(pictureName(weight({}, '/elsewhere/0123456789abcdef0123456789abcdef.png'))).toBe(names[4])
  })
})

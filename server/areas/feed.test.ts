/*
 * Exercises the community over HTTP against one test server whose database already holds the
 * seeded data, then checks two pure helpers, byteRange and mediaKind, directly. Requests are made
 * as the demo member or as a second member who logs in during setup, so ownership and per-viewer
 * results can be compared. The server and its database are shared by the tests, and the seeded
 * counts in the first one hold only while no extra journal exists. Tests that add a journal
 * therefore delete it again before they end.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ParamRecord } from '../../src/core/channel/params'
import { startTestServer, type TestServer } from '../testing/harness'
import { byteRange } from '../static'
import { mediaKind } from './feed'

let t: TestServer
let demo: string
let other: string

/**
 * Only the fields these tests read; the server's item also has a Type.
 */
interface Item {
  Id: string
  UserId: string
  UserNickName: string
  UserImagePath: string
  Content: string
  MediaList: string[]
  UpdateTime: string
  LikeStatus: number
  LikeUserList: { NickName: string; UserId: string }[]
  ReplyList: { UserNickName: string; Content: string }[]
}

// The second member comes from a login with a fresh openId, and so starts without journals, medals
// or a coach. Several tests rely on that emptiness.
beforeAll(async () => {
  t = await startTestServer()
  demo = await t.demoUserId()
  const reply = await t.client().request('/User/WeChatLogin', { openId: 'o-feed-other' })
  other = (reply.Data as { User: { Id: string } }).User.Id
})
afterAll(() => t.close())

/**
 * Values in `data` override the defaults because they are spread last. The status is asserted
 * here, so a call that is meant to be refused has to use request directly.
 */
const feed = async (userId: string, data: ParamRecord = {}) => {
  const reply = await t.client(userId).request('/feed/getlist', { userId: '', isAll: true, type: '', page: 1, pageSize: 10, ...data }, 'get')
  expect(reply.Status).toBe(200)
  return (reply.Data as { Items: Item[] }).Items
}
/**
 * A page with fewer than 10 items ends the walk, which ties this helper to the default page size:
 * passing another pageSize would break the stop condition. The bound of 19 pages keeps a paging
 * error from looping forever.
 */
const allPages = async (userId: string, data: ParamRecord = {}) => {
  const out: Item[] = []
  for (let page = 1; page < 20; page++) {
    const items = await feed(userId, { ...data, page })
    out.push(...items)
    if (items.length < 10) break
  }
  return out
}

describe('the seeded community', () => {
  // The total of 23 is the 21 community journals plus the demo member's two, hence pages of 10, 10
  // and 3.
  it('pages 23 journals newest first, short only at the end, with media, likers and replies', async () => {
    const pages = [await feed(demo, { page: 1 }), await feed(demo, { page: 2 }), await feed(demo, { page: 3 })]
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3])
    const all = pages.flat()
    const times = all.map((item) => item.UpdateTime)
    // The timestamps are fixed-width text running from year to second, so sorting them as strings
    // sorts them by time.
    expect([...times].sort().reverse()).toEqual(times)
    // Distinct ids show that no journal is repeated across page borders.
    expect(new Set(all.map((i) => i.Id)).size).toBe(23)
    expect(all.filter((i) => i.UserId === demo)).toHaveLength(2)
    expect(all.some((i) => i.MediaList.length === 1)).toBe(true)
    expect(all.some((i) => i.MediaList.length === 4)).toBe(true)
    expect(all.some((i) => i.LikeUserList.length > 0 && i.ReplyList.length > 0)).toBe(true)
    for (const item of all) expect(item.UserImagePath).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/pictures\/.+\.png$/)
    // Each journal becomes one string: empty without media, "image image" for two photos, "video"
    // for the clip. The pattern below thereby rejects unknown kinds as well as a video mixed with
    // pictures.
    const kinds = all.map((item) => item.MediaList.map(mediaKind).join(' '))
    expect(kinds.filter((k) => k === 'video')).toHaveLength(1)
    expect(kinds.every((k) => /^(|image( image)*|video)$/.test(k))).toBe(true)
    const video = all.find((item) => item.MediaList.length === 1 && mediaKind(item.MediaList[0]) === 'video')!.MediaList[0]
    // Ranges include both ends, so 4-11 is eight bytes: the MP4 box type "ftyp" followed by the
    // brand "isom". Getting exactly those proves that the offset is honoured, not just the status.
    const clip = await fetch(video, { headers: { Range: 'bytes=4-11' } })
    expect(clip.status).toBe(206)
    expect(clip.headers.get('content-type')).toBe('video/mp4')
    expect(Buffer.from(await clip.arrayBuffer()).toString('latin1')).toBe('ftypisom')
    expect((await fetch(video, { headers: { Range: 'bytes=999999999-' } })).status).toBe(416)
  })

  it('gives the tips, a tip with its poster, the coach with seven served members and the medals', async () => {
    const phone = t.client(demo)
    // Twelve tips are seeded, so the second page of ten holds two.
    const tips = (await phone.request('/tip/getlist', { date: '', type: 'Menu', page: 2, pageSize: 10 }, 'get')).Data as { Items: { Id: string; Name: string }[] }
    expect(tips.Items).toHaveLength(2)
    const tip = await phone.request('/tip/getitem', { id: tips.Items[0].Id }, 'get')
    expect(tip.Data).toMatchObject({ Name: tips.Items[0].Name, RecommendPosterImagePath: expect.stringMatching(/^http:.+\.png$/) })
    const coach = (await phone.request('/technician/getmine', { userId: '' })).Data as { Dietitian: { Mobile: string; Items: unknown[] } }
    // The seed writes eight coach links when there is a demo member; seven are expected in this
    // member's answer.
    expect(coach.Dietitian.Items).toHaveLength(7)
    expect(coach.Dietitian.Mobile).not.toBe('')
    const medals = (await phone.request('/MedalLog/GetList', {}, 'get')).Data as { Medal: { CategoryName: string; ImagePath: string } }[]
    expect(medals.length).toBeGreaterThanOrEqual(2)
    // The second member has no medals and no coach: the first gives an empty list, the second a
    // null Dietitian within a normal reply.
    expect((await t.client(other).request('/MedalLog/GetList', {}, 'get')).Data).toEqual([])
    expect((await t.client(other).request('/technician/getmine', { userId: '' })).Data).toEqual({ Dietitian: null })
  })
})

describe('a journal from creation to deletion', () => {
  // The steps build on one journal and must stay in this order: it is created by the second
  // member, liked and answered by the demo member, then deleted.
  it('comes first everywhere, toggles likes per caller, gathers replies, and leaves every list when its author deletes it', async () => {
    const author = t.client(other)
    const created = await author.request('/feed/create', {
      Type: 'Free',
      Content: '  第一行\n  第二行  ',
      MediaList: ['http://127.0.0.1/files/a.jpg', 'https://example.org/b.PNG?w=200'],
    })
    expect(created.Status).toBe(200)
    const [first] = await feed(demo)
    // Whitespace is trimmed at the outer ends only; the line break and the indent of the second
    // line survive.
    expect(first).toMatchObject({ UserId: other, Content: '第一行\n  第二行', MediaList: ['http://127.0.0.1/files/a.jpg', 'https://example.org/b.PNG?w=200'] })
    expect(first.UpdateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // With isAll false and an empty userId, the list is the caller's own.
    expect((await feed(other, { isAll: false, userId: '' }))[0].Id).toBe(first.Id)
    expect((await feed(demo, { IsAll: 'false', UserId: other }))[0].Id).toBe(first.Id)

    const liked = (await t.client(demo).request('/feed/like', { id: first.Id })).Data as { Item: Item }
    expect(liked.Item.LikeStatus).toBe(1)
    expect(liked.Item.LikeUserList.map((l) => l.NickName)).toContain('小薇')
    // LikeStatus belongs to the viewer while LikeUserList is common to everyone, so the author
    // sees the like listed but gets status 0.
    const seenByAuthor = (await t.client(other).request('/feed/getitem', { rmdId: '', id: first.Id }, 'get')).Data as Item
    expect(seenByAuthor).toMatchObject({ LikeStatus: 0, LikeUserList: [{ NickName: '小薇' }] })
    expect((await feed(demo))[0].LikeStatus).toBe(1)
    // The same call a second time takes the like back.
    const unliked = (await t.client(demo).request('/feed/like', { id: first.Id })).Data as { Item: Item }
    expect(unliked.Item).toMatchObject({ LikeStatus: 0, LikeUserList: [] })

    const replies = await t.client(demo).request('/reply/create', { objectId: first.Id, objectType: 'Feed', parentReplyId: '', content: ' 好 ', rmdId: '' })
    expect(replies).toMatchObject({ Status: 200, Data: [{ UserNickName: '小薇', Content: '好' }] })
    // Creating a reply returns the journal's whole reply list, in the same shape that the feed
    // gives.
    expect((await feed(other))[0].ReplyList).toEqual(replies.Data)

    // Another member's attempt is refused with 403 and must leave the journal in place for its
    // author's own delete, which follows.
    expect(await t.client(demo).request('/feed/delete', { id: first.Id })).toMatchObject({ Status: 403 })
    expect((await author.request('/feed/delete', { id: first.Id })).Status).toBe(200)
    expect((await allPages(demo)).some((i) => i.Id === first.Id)).toBe(false)
    expect(await author.request('/feed/getitem', { rmdId: '', id: first.Id }, 'get')).toMatchObject({ Status: 400, Message: '日志不存在' })
  })

  // Each row breaks one rule and keeps the rest valid, so the message identifies the rule: 1001
  // characters against a limit of 1000, five pictures against four, and a wrong scheme on an
  // address that still ends in .jpg.
  it.each([
    ['empty content', { Content: '   ' }, '请填写日记内容'],
    ['content over 1000 characters', { Content: '字'.repeat(1001) }, '日记内容不能超过1000字'],
    ['a media address that is not http(s)', { Content: 'x', MediaList: ['javascript:alert(1).jpg'] }, '媒体文件地址不正确'],
    ['five pictures', { Content: 'x', MediaList: [1, 2, 3, 4, 5].map((i) => `http://a/${i}.jpg`) }, '最多上传4张图片'],
    ['a video beside a picture', { Content: 'x', MediaList: ['http://a/1.jpg', 'http://a/2.mp4'] }, '视频不能和图片一起发布'],
    ['a media address without a known kind', { Content: 'x', MediaList: ['http://a/file'] }, '媒体文件格式不正确'],
  ])('refuses a journal with %s', async (_name, data, Message) => {
    expect(await t.client(other).request('/feed/create', { Type: 'Free', MediaList: [], ...data })).toMatchObject({ Status: 400, Message })
  })

  it.each([
    ['an empty reply', '/reply/create', { objectId: 'seeded', objectType: 'Feed', content: '  ' }, '评论内容不能为空'],
    ['a reply to an unknown journal', '/reply/create', { objectId: 'nope', objectType: 'Feed', content: 'hi' }, '日志不存在'],
    ['a like of an unknown journal', '/feed/like', { id: 'nope' }, '日志不存在'],
    ['an unknown tip', '/tip/getitem', { id: 'nope' }, '小贴士不存在'],
    ['an unknown member', '/feed/getlist', { isAll: false, userId: 'nope' }, '用户不存在'],
  ])('refuses %s', async (_name, path, data, Message) => {
    const params: ParamRecord = { ...data }
    // The table is evaluated while tests are collected, before beforeAll has started the server,
    // so a real journal id can only be filled in here. Working on a copy leaves the table row
    // unchanged.
    if (params.objectId === 'seeded') params.objectId = (await feed(demo))[0].Id
    expect(await t.client(demo).request(path, params as ParamRecord)).toMatchObject({ Message })
  })

  // The row is written straight to the database and, as the latest insert, has the highest Seq.
  // Any list that included it would show it first, which is why looking at the first item is
  // enough. It appears only when its type is asked for, and getitem refuses it even to its owner.
  it('keeps photo clock-ins out of the community lists', async () => {
    const db = t.server.db
    db.prepare("INSERT INTO feeds (Id, MemberId, Type, Content, CreatedAt) VALUES ('photo-1', ?, 'PhotoClockIn', '体型照', '2099-01-01 00:00:00')").run(demo)
    expect((await feed(demo))[0].Id).not.toBe('photo-1')
    expect((await feed(demo, { isAll: false }))[0].Id).not.toBe('photo-1')
    expect((await feed(demo, { type: 'PhotoClockIn', isAll: false }))[0].Id).toBe('photo-1')
    expect((await t.client(demo).request('/feed/getitem', { id: 'photo-1' })).Status).toBe(400)
    // Removed so that later feed reads see the same journals as before.
    db.prepare("DELETE FROM feeds WHERE Id = 'photo-1'").run()
  })
})

describe('uploads for journals', () => {
  it('take a video past the picture limit, name it by its kind, and refuse a picture that large', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'feed-upload-'))
    try {
      // Pads a genuine file start with 21 MB of zeros, just above the 20 MB picture limit. The
      // name has no extension, and the length and first byte of the head keep the two files apart.
      const big = (head: Buffer) => {
        const path = join(dir, `f-${head.length}-${head[0]}`)
        writeFileSync(path, Buffer.concat([head, Buffer.alloc(21 * 1024 * 1024)]))
        return path
      }
      const phone = t.client(demo)
      const video = await phone.upload(big(readFileSync(new URL('./feed.clip.mp4', import.meta.url)).subarray(0, 64)))
      expect(video).toMatchObject({ ok: true, envelope: { Status: 200, Data: expect.stringMatching(/\.mp4$/) } })
      // Counting stored .jpg files before and after shows whether the refused upload left anything
      // in the data folder, which holds even when the connection is cut and no reply arrives.
      const jpgs = () => readdirSync(t.server.settings.dataDir).filter((name) => name.endsWith('.jpg')).length
      const before = jpgs()
      const picture = await phone.upload(big(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])))
      // Refused mid-body: the reply may beat the rest of the body, or the cut connection may beat the reply.
      if (picture.ok) expect(picture.envelope).toMatchObject({ Status: 413, Message: '文件不能超过20MB' })
      expect(jpgs()).toBe(before)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

// Three outcomes are told apart. A range object has an inclusive end clamped to the size, so
// 0-5000 of 1000 bytes ends at 999, and -100 means the last hundred bytes, 900 to 999.
// "unsatisfiable" covers a start at or beyond the size, a reversed range and an empty suffix.
// Undefined stands for no header, another unit or several ranges.
describe('byteRange', () => {
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99, size: 1000 }],
    ['bytes=900-', 1000, { start: 900, end: 999, size: 1000 }],
    ['bytes=-100', 1000, { start: 900, end: 999, size: 1000 }],
    ['bytes=0-5000', 1000, { start: 0, end: 999, size: 1000 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=5-2', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-1,5-9', 1000, undefined],
    ['items=0-1', 1000, undefined],
    [undefined, 1000, undefined],
  ])('%s of %d bytes', (header, size, range) => expect(byteRange(header, size)).toEqual(range))
})

// The kind follows from the extension of the path alone, in either case, with query and fragment
// ignored. A trailing slash hides the extension, and text that is no URL yields "other" instead of
// throwing.
describe('mediaKind', () => {
  it.each([
    ['http://a/x.JPG?w=200', 'image'],
    ['https://a/x.png#top', 'image'],
    ['http://a/v.mp4', 'video'],
    ['http://a/x', 'other'],
    ['http://a/x.jpg/', 'other'],
    ['not a url', 'other'],
  ])('%s is %s', (address, kind) => expect(mediaKind(address)).toBe(kind))
})

/*
 * Drives the health data page through a test platform whose backend answers from a script, then
 * checks what the page shows, asks for and shares. Opening the page requests the member, whose
 * reply fills the header, summary and rows. A share tap requests a poster for the loaded weigh-in
 * and hands its first picture to the share popup. The cases script their replies first, act, and
 * wait for the platform to settle before asserting. The last group holds a reply back until the
 * page has been unloaded, to prove that it then changes nothing.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import HealthData from './healthData'

const ROUTE = '/pages/index/healthData/healthData'

const LAST_LOG = {
  Id: 'w-42',
  BodyAge: 31,
  DeFatBodyWeight: 48.2,
  BMR: 1350,
  BMI: 22.456,
  BodyScore: 86,
  BodyWeight: 62,
  BodyWeightStatusStr: '标准',
}

/**
 * A marker is needed because passing undefined to open() would select its LAST_LOG default. With
 * the marker, member() leaves the LastWeightLog key out altogether.
 */
const ABSENT = Symbol('absent')

function member(lastLog: unknown): Envelope {
  const data: Record<string, unknown> = { NickName: '小美', ImagePath: 'http://files.test/a.png', Sex: 0, Height: 162 }
  if (lastLog !== ABSENT) data.LastWeightLog = lastLog
  return { Status: 200, Data: data }
}

const POSTER: Envelope = {
  Status: 200,
  Data: { Recommend: { Id: 'rmd-3', UsePoster: { Items: ['http://files.test/h1.png', 'http://files.test/h2.png'] } } },
}

/**
 * Both replies are registered before the page opens, because opening already triggers the member
 * request.
 */
async function open(lastLog: unknown = LAST_LOG, poster: Reply = POSTER) {
  const t = createTestPlatform({ userId: 'member-secret-1' })
  t.backend.on('/user/getitem', member(lastLog)).on('/recommend/getrmdid', poster)
  const opened = await t.openPage(HealthData, ROUTE)
  return { t, ...opened }
}

describe('health data', () => {
  it('shows the latest weigh-in with the member copied in', async () => {
    const { t, page } = await open()
    expect(t.backend.lastCall('/user/getitem')).toMatchObject({ method: 'POST', data: {}, signed: true })
    expect(page.header).toEqual({ avatar: 'http://files.test/a.png', nickName: '小美' })
    // LAST_LOG carries no height, so bestWeight comes from the member's 162 cm: 21 × 1.62² is
    // about 55.11, shown as 55.1KG. Body age and BMI take two decimals (31 becomes 31.00, 22.456
    // becomes 22.46), while the other figures keep their own.
    expect(page.summary).toEqual({ bodyAge: '31.00', deFatBodyWeight: '48.2', bmr: '1350', bmi: '22.46', bodyScore: '86', bestWeight: '55.1KG', bestBmi: '21' })
    expect(page.bodyPicture).toBe('female')
    expect(page.rows).toHaveLength(14)
    expect(page.rows[2]).toEqual({ label: '体重', value: '62', unit: 'KG', badge: { word: '标准', colour: '#3f7f3e' } })
  })

  it.each<[unknown, 'male' | 'female']>([
    [1, 'male'],
    ['1', 'male'],
    [0, 'female'],
    [2, 'female'],
    [undefined, 'female'],
  ])('Sex %j shows the %s body picture', async (sex, picture) => {
    const t = createTestPlatform({ userId: 'member-secret-1' })
    // Scripted here instead of through open(), because member() fixes Sex at 0.
    t.backend.on('/user/getitem', { Status: 200, Data: { NickName: '小美', Sex: sex, LastWeightLog: LAST_LOG } })
    const { page } = await t.openPage(HealthData, ROUTE)
    expect(page.bodyPicture).toBe(picture)
  })

  // A weigh-in counts only when it is a record with at least one key, so null, a missing key, an
  // empty record and an empty text all give the same layout.
  it.each([[null], [ABSENT], [{}], ['']])('a member without a weigh-in (%s) sees the empty layout and cannot ask for a poster', async (lastLog) => {
    const { t, page } = await open(lastLog)
    expect(page.state.hasWeighIn).toBe(false)
    expect(page.rows).toEqual([])
    // JSON drops undefined fields and turns a NaN number into null, so this catches the two words
    // only where they were formatted into a text.
    expect(JSON.stringify(page.summary)).not.toMatch(/undefined|NaN/)
    expect(page.header.nickName).toBe('小美')
    page.tapShare()
    await t.settle()
    // The poster reply is scripted, so zero calls means the page itself stopped before asking.
    expect(t.backend.callsTo('/recommend/getrmdid')).toHaveLength(0)
  })

  it('fetches the poster once per visit and shows only its first picture', async () => {
    const { t, page } = await open()
    page.tapShare()
    // The second tap falls while the first request is still pending, and the third comes after the
    // popup was closed. Neither may send another request.
    page.tapShare()
    await t.settle()
    page.sharePopup.close()
    page.tapShare()
    await t.settle()
    expect(t.backend.callsTo('/recommend/getrmdid').map((c) => c.data)).toEqual([{ objectId: 'w-42', objectType: 'Weight' }])
    expect(page.sharePopup.state.listImg).toEqual(['http://files.test/h1.png'])
    expect(page.sharePopup.state.show).toBe(true)
  })

  it.each<[string, Reply, string[]]>([
    ['answered', POSTER, []],
    ['refused', { Status: 500, Message: '稍后再试' }, ['稍后再试']],
    // The member tapped "分享": a reply that never came is told, not swallowed.
    ['failed', { raw: { ok: false, errorText: 'offline' } }, ['网络异常，请稍后重试']],
    ['without pictures', { Status: 200, Data: { Recommend: { Id: 'r', UsePoster: { Items: [] } } } }, []],
    ['without Data', { Status: 200 }, []],
  ])('"海报生成中..." is hidden when the poster request is %s', async (what, reply, toasts) => {
    const { t, page } = await open(LAST_LOG, reply)
    page.tapShare()
    await t.settle()
    // The exact list proves one show matched by one hide, whichever way the request ends.
    expect(t.prompt.loadingLog).toEqual([{ show: { title: '海报生成中...', mask: true } }, { hide: true }])
    expect(t.prompt.loadingVisible).toBe(false)
    expect(t.prompt.toastTitles).toEqual(toasts)
    expect(page.sharePopup.state.show).toBe(what === 'answered')
  })

  it('a refused poster request lets the next tap ask again', async () => {
    const { t, page } = await open(LAST_LOG, { Status: 500, Message: '' })
    page.tapShare()
    await t.settle()
    // Scripting the same path again replaces the refusal, so the second tap can succeed. It does
    // so only if the first, empty outcome was not kept as the visit's poster.
    t.backend.on('/recommend/getrmdid', POSTER)
    page.tapShare()
    await t.settle()
    expect(t.backend.callsTo('/recommend/getrmdid')).toHaveLength(2)
    expect(page.sharePopup.state.show).toBe(true)
  })

  it('shares the card and the timeline picture, closing the popup on success', async () => {
    const { t, page } = await open()
    page.tapShare()
    await t.settle()
    void page.sharePopup.ShareFriends()
    await t.settle()
    expect(t.share.cards).toEqual([
      expect.objectContaining({ title: '我的健康数据', imageUrl: 'http://files.test/h1.png', path: '/pages/mine/myhome?rmdId=rmd-3&&olduserid=' }),
    ])
    expect(JSON.stringify(t.share.cards)).not.toContain('member-secret-1')
    expect(page.sharePopup.state.show).toBe(false)

    // The successful share closed the popup, so it is opened again. The failed timeline share is
    // still recorded, but the popup must stay open.
    page.sharePopup.open()
    t.share.fail = true
    void page.sharePopup.shareCircle()
    await t.settle()
    expect(t.share.timeline).toEqual(['http://files.test/h1.png'])
    expect(page.sharePopup.state.show).toBe(true)
  })
})

describe('after the page has closed', () => {
  /** A reply held back until the test lets it go. */
  function held(t: ReturnType<typeof createTestPlatform>, path: string, reply: Envelope) {
    // Does nothing until the backend receives the request, which swaps in the real resolver.
    // Calling release before then would leave the reply held for good.
    let release: () => void = () => {}
    t.backend.on(path, () => new Promise<Envelope>((resolve) => (release = () => resolve(reply))))
    return () => release()
  }

  async function flush(): Promise<void> {
    // Ten turns of the event loop let the request reach the backend without waiting for the reply
    // that is being held.
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve))
  }

  // BodyAge 99 differs from the loaded 31, so a late reply that was applied would show up in the
  // comparison.
  it.each([
    ['the member reply', '/user/getitem', member({ ...LAST_LOG, BodyAge: 99 })],
    ['the poster reply', '/recommend/getrmdid', POSTER],
  ])('%s that lands late changes nothing', async (_what, path, reply) => {
    const { t, page, host } = await open()
    // Installed after the page has opened, so the first member load completes normally and only
    // the next request is held.
    const release = held(t, path, reply)
    if (path === '/user/getitem') page.getUserInfo()
    else page.tapShare()
    await flush()
    // Taken as text because the state objects are changed in place; a kept reference would always
    // equal itself.
    const before = JSON.stringify({ state: page.state, posters: page.sharePopup.state.listImg, shown: page.sharePopup.state.show })
    host.unload()
    release()
    await t.settle()
    expect(JSON.stringify({ state: page.state, posters: page.sharePopup.state.listImg, shown: page.sharePopup.state.show })).toBe(before)
    expect(t.prompt.toasts).toEqual([])
    expect(t.prompt.loadingVisible).toBe(false)
  })
})

/*
 * Opens the participant score page on a fake platform and checks its requests, its derived views,
 * sharing and navigation. The open helper scripts the three endpoints the page reads and then
 * opens it, so each test starts with the replies already applied. Tests vary the score, the member
 * or the address to reach the fallback cases.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import RankInfo, { HOME_PAGE } from './rankInfo'

/**
 * The member u1 differs from the signed-in user "me", so a request that used the wrong id would be
 * noticed.
 */
const URL = '/pages/index/rankInfo/rankInfo?id=e1&userId=u1'

/**
 * The second medal entry has a null Medal and must disappear from the view, leaving one picture.
 * DiffWeight 2.75 is expected as "5.5" after doubling.
 */
const SCORE = {
  UserId: 'u1',
  MatchImagePath: 'https://img.example.test/c1.png',
  TotalRank: 3,
  TotalScore: 96,
  MedalLogList: [{ Medal: { ImagePathSelected: 'https://img.example.test/m.png' } }, { Medal: null }],
  DiffWeightScore: 40,
  DiffWeightRank: 2,
  DiffWeightPercent: 4.12,
  DiffWeight: 2.75,
  WeightClockInInScore: 28,
  WeightClockInRank: 5,
  WeightClockInCount: 14,
  MenuPlanClockInScore: 28,
  MenuPlanClockInRank: 7,
  MenuPlanClockInCount: 28,
}
/**
 * Mobile and Points are not among the shown fields; they are here to prove that they do not reach
 * the page's state.
 */
const USER = { NickName: '阿杰', ImagePath: 'https://img.example.test/a.png', Sex: 1, UsingDays: 40, TotalDiffWeight: 3.5, Mobile: '13800000000', Points: 12 }

/**
 * Defaults replace undefined but not null, so passing null for the score really sends a null Data.
 */
async function open(score: unknown = SCORE, user: unknown = USER, url = URL) {
  const t = createTestPlatform({ userId: 'me' })
  t.backend.on('/match/getscore', { Status: 200, Message: '', Data: score })
  t.backend.on('/user/getitem', { Status: 200, Message: '', Data: user })
  t.backend.on('/recommend/getrmdid', { Status: 200, Message: '', Data: { Recommend: { Id: 'r5' } } })
  const opened = await t.openPage(RankInfo, url)
  return { t, ...opened }
}

describe('a participant\'s score', () => {
  it('asks for the share id, the score and the member, and keeps only the member\'s five shown fields', async () => {
    const { t, page } = await open()
    expect(t.backend.callsTo('/recommend/getrmdid')[0].data).toEqual({ objectId: 'e1', objectType: 'MatchUser', type: 'Score' })
    expect(t.backend.callsTo('/match/getscore')[0].data).toEqual({ id: 'e1' })
    expect(t.backend.callsTo('/user/getitem')[0].data).toEqual({ id: 'u1' })
    expect(page.state.userInfo).toEqual({ NickName: '阿杰', ImagePath: 'https://img.example.test/a.png', Sex: 1, UsingDays: 40, TotalDiffWeight: 3.5 })
    // 3.5 doubled gives the 7 in the footer, and the same 40 days feed both texts.
    expect(page.user).toMatchObject({ sex: 'male', joined: '加入Quvetta第40天', footer: '40天减重7斤' })
    expect(page.score.medals).toEqual(['https://img.example.test/m.png'])
    expect(page.score.blocks.map((b) => [b.title, b.score, b.figures.map((f) => f.value)])).toEqual([
      ['减重百分比', '40分', ['2', '4.12', '5.5']],
      ['上称打卡', '28分', ['5', '14']],
      ['餐单打卡', '28分', ['7', '28']],
    ])
  })

  it('shares "{NickName}——竞赛得分详情"; goes back; opens the member\'s log', async () => {
    const { t, page } = await open()
    page.share()
    // share returns before its promise has finished, so the card can be read only after settling.
    await t.settle()
    expect(t.share.cards.at(-1)).toMatchObject({
      title: '阿杰——竞赛得分详情',
      imageUrl: 'https://img.example.test/c1.png',
      path: '/pages/contest/rankInfo/rankInfo?id=e1&userId=u1&rmdId=r5',
    })
    page.back()
    page.openHomePage()
    // The entire log is compared, which also shows that sharing added no navigation of its own.
    expect(t.navigator.log).toEqual([{ kind: 'navigateBack', delta: 1 }, { kind: 'navigateTo', url: `${HOME_PAGE}?id=u1`, events: undefined }])
  })

  it('shows empty figures for refused or junk replies', async () => {
    // Two kinds of bad Data, a null and a plain string, must both end as an empty record.
    const { page } = await open(null, 'junk')
    expect(JSON.stringify([page.score, page.user])).not.toMatch(/NaN|undefined|null/)
    expect(page.user).toMatchObject({ name: '', sex: '', joined: '加入Quvetta第0天' })
  })

  it('sends nothing without ids', async () => {
    // With neither id in the address, both guards in onLoad skip their requests, so even the share
    // id is not asked for.
    const { t } = await open(SCORE, USER, '/pages/index/rankInfo/rankInfo')
    expect(t.backend.calls).toEqual([])
  })
})

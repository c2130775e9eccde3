/*
 * Opens the tip page on one scripted reply and checks when sharing is offered and what reaches the
 * platform. The reply is set before the page opens, since `onLoad` sends the request. One test
 * takes a complete tip through the popup to both share targets; the other varies the reply so that
 * no usable poster remains.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import TipDetails from './tipDetails'

beforeEach(() => setLogSink(() => {}))

const TIP = { Id: 't1', Name: '早餐吃什么', RecommendPosterImagePath: 'http://a/p.png', RecommendId: 'r9' }

async function open(reply: Reply) {
  const t = createTestPlatform({ userId: 'me' })
  t.backend.on('/tip/getitem', reply)
  const opened = await t.openPage(TipDetails, '/pages/find/tipDetails/tipDetails?id=t1')
  return { t, ...opened }
}

describe('tip details', () => {
  it('loads behind "正在加载..." and shares the poster as a card with the doubled "&"', async () => {
    const { t, page } = await open({ Status: 200, Data: TIP })
    expect(t.backend.lastCall('/tip/getitem')).toMatchObject({ method: 'GET', data: { id: 't1' } })
    // Exactly one show and one hide, so the mask is gone once the reply is in.
    expect(t.prompt.loadingLog).toEqual([{ show: { title: '正在加载...', mask: true } }, { hide: true }])
    expect(page.state.listImg).toEqual(['http://a/p.png'])
    page.openShare()
    expect(page.share.state.show).toBe(true)
    await page.share.ShareFriends()
    expect(t.share.cards[0]).toMatchObject({ title: '早餐吃什么', imageUrl: 'http://a/p.png', path: '/pagesA/findDetails/findDetails?rmdId=r9&&id=t1' })
    await page.share.shareCircle()
    // The timeline gets the picture alone, without title or path.
    expect(t.share.timeline).toEqual(['http://a/p.png'])
  })

  // Each row leaves `listImg` empty: a refusal stores no tip, a blank poster is skipped, and an
  // address off http(s) is read as blank.
  it.each([
    ['a refusal', { Status: 404, Message: '小贴士不存在' }],
    ['a tip without a poster', { Status: 200, Data: { ...TIP, RecommendPosterImagePath: '' } }],
    ['a poster off http(s)', { Status: 200, Data: { ...TIP, RecommendPosterImagePath: 'javascript:alert(1)' } }],
  ])('offers no "分享" after %s', async (_name, reply) => {
    const { t, page } = await open(reply as Reply)
    expect(page.canShare).toBe(false)
    page.openShare()
    expect(page.share.state.show).toBe(false)
    expect(t.prompt.loadingVisible).toBe(false)
  })
})

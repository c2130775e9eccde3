/*
 * Renders views to HTML with Vue's server renderer and checks the output when texts look like
 * markup or data is missing. Each test scripts the replies, opens the page object on the fake
 * platform, then passes it to the view as its `page` prop. The view is rendered once from what the
 * page holds by then, so the replies must be registered before the page opens. The checks search
 * the whole output, so a stray `undefined`, `NaN` or `null` anywhere fails them.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import HomePage from '../my/homePage/homePage'
import HomePageView from '../my/homePage/homePage.vue'
import LogDetails from '../my/logDetails/logDetails'
import LogDetailsView from '../my/logDetails/logDetails.vue'
import Find from './find'
import FindView from './find.vue'

const HOSTILE = '<img src=x onerror=alert(1)>'

/**
 * Vue writes comment markers for fragments and empty branches; they are cut so the searches see
 * only elements and text.
 */
async function html(view: Parameters<typeof h>[0], page: object): Promise<string> {
  const out = await renderToString(createSSRApp({ render: () => h(view, { page }) }))
  return out.replace(/<!--.*?-->/g, '')
}

describe('community views', () => {
  it('show member texts as text and a journal with null lists in its empty form', async () => {
    const t = createTestPlatform({ userId: 'me' })
    // The first record has null for all three lists, while the second puts the markup text into a
    // liker's name and a reply.
    t.backend.on('/feed/getlist', {
      Status: 200,
      Data: {
        Items: [
          { Id: 'j1', UserId: 'u', UserNickName: HOSTILE, Content: HOSTILE, MediaList: null, LikeUserList: null, ReplyList: null },
          { Id: 'j2', UserId: 'me', Content: '', MediaList: ['http://a/1.jpg'], LikeStatus: 1, LikeUserList: [{ NickName: HOSTILE }], ReplyList: [{ UserNickName: 'a', Content: HOSTILE }] },
        ],
      },
    })
    t.backend.on('/tip/getlist', { Status: 200, Data: { Items: [{ Id: 't', Name: HOSTILE }] } })
    const { page } = await t.openPage(Find, '/pages/find/find')
    const out = await html(FindView, page)
    expect(out).not.toContain('<img src=x')
    // Needed beside the check above, which would also pass if the text were not shown at all.
    expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(out).not.toMatch(/undefined|NaN|null/)
    expect(out).toContain('已点赞')
    expect(out).toContain('aria-label="发表减脂日志"')
    // Only j2 belongs to `me`, so just one of the two cards may offer deletion.
    expect(out.match(/>删除</g)).toHaveLength(1)
  })

  it('render an empty details page for a 200 without Data, and a homepage whose every call came back empty', async () => {
    const t = createTestPlatform({ userId: 'me' })
    t.backend.on('/feed/getitem', { Status: 200 })
    // An empty object is a success with nothing in it, so every section has to fall back to its
    // empty form.
    for (const path of ['/feed/getlist', '/technician/getmine', '/weight/getcurvedata', '/user/getitem', '/MedalLog/GetList']) t.backend.on(path, { Status: 200, Data: {} })
    const details = await t.openPage(LogDetails, '/pages/my/logDetails/logDetails?id=j1')
    expect(await html(LogDetailsView, details.page)).not.toContain('journal-card')
    const home = await t.openPage(HomePage, '/pages/my/homePage/homePage')
    const out = await html(HomePageView, home.page)
    expect(out).not.toMatch(/undefined|NaN|null/)
    expect(out).not.toContain('我的勋章')
    expect(out).not.toContain('我的专属体重管理师')
    expect(out).toContain('暂无数据')
  })
})

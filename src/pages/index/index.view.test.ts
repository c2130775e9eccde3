/*
 * Renders the home page to an HTML string with Vue's server renderer and checks the markup against
 * scripted backend replies. Most tests go through the render helper, which scripts the backend
 * first, opens the page so the replies are in its state, optionally acts on the page, and then
 * renders a single time. The pending-curve test builds its page host by hand, because it needs a
 * reply that stays open. No DOM is mounted, so a state change made after the render would not show
 * up in the string.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { Envelope } from '../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import { PageHost } from '../../core/page/pageHost'
import { findRoute } from '../../core/routes'
import Index from './index'
import IndexView from './index.vue'

/**
 * The script must run before the page is opened, because opening it sends the requests. The act
 * step is not awaited: rendering starts as soon as it returns, so a test can catch the page in the
 * middle of an operation.
 */
async function render(script: (t: ReturnType<typeof createTestPlatform>) => void, act?: (page: Index) => void) {
  const t = createTestPlatform({ userId: '1001' })
  script(t)
  const { page } = await t.openPage(Index, '/pages/index/index')
  act?.(page)
  const html = await renderToString(createSSRApp({ render: () => h(IndexView, { page }) }))
  // The server renderer can leave comment nodes between pieces of text. Dropping them lets an
  // expectation match a whole phrase, such as a label followed by its figures.
  return html.replace(/<!--.*?-->/g, '')
}

/** The texts of the update dialog's buttons, in order. */
const dialogButtons = (html: string) => [...html.matchAll(/class="q-pill[^"]*update-dialog__button"[^>]*>\s*([^<]+?)\s*</g)].map((m) => m[1])

/**
 * IsUpdate stays true for both values; the argument changes nothing but whether the update is
 * mandatory.
 */
const UPDATE = (force: boolean): Envelope => ({ Status: 200, Data: { IsUpdate: true, IsForceUpdate: force, Content: '新功能', AndroidDownUrl: 'https://dl.example.test/a.apk' } })

describe('Home view', () => {
  it('replies with every field missing render as empty figures, never "undefined" or "NaN"', async () => {
    const html = await render((t) => {
      // An empty Data object is a successful reply, so this exercises the field defaults and not
      // the error path.
      for (const path of ['/user/getitem', '/drink/getTodayItem', '/clockin/GetTodayTaskClockIn', '/weight/getcurvedata', '/version/getnew']) t.backend.on(path, { Status: 200, Data: {} })
      // One item without fields, so the list is not empty and its item has to cope with missing
      // values too.
      t.backend.on('/match/getlist', { Status: 200, Data: { Items: [{}] } })
    })
    expect(html).not.toMatch(/undefined|NaN|null/)
    expect(html).toContain('每日打卡任务（0/0）')
    expect(html).toContain('0/0ml')
    expect(html).toContain('还没有称量数据哦~快去上称吧！')
    expect(html).toContain('aria-label="上称"')
  })

  it.each([
    [false, ['取消', '立即下载']],
    [true, ['立即下载']],
  ])('an update offer (mandatory %s) shows its buttons', async (force, buttons) => {
    const html = await render((t) => t.backend.on('/version/getnew', UPDATE(force)))
    expect(html).toContain('发现新版本')
    expect(html).toContain('本次版本更新描述内容:')
    // The whole ordered list is compared, so a cancel button on a mandatory update would fail the
    // second case.
    expect(dialogButtons(html)).toEqual(buttons)
  })

  it.each([
    [false, ['取消下载', '后台下载']],
    [true, []],
  ])('while downloading (mandatory %s) the dialog shows its progress', async (force, buttons) => {
    const html = await render(
      (t) => {
        t.backend.on('/version/getnew', UPDATE(force))
        // The address must equal AndroidDownUrl in UPDATE, or the download started by upgradeEvent
        // would not meet this scripted result.
        t.backend.downloads.set('https://dl.example.test/a.apk', { status: 200 })
      },
      (page) => page.upgradeEvent(),
    )
    expect(html).toContain('正在升级')
    expect(html).toContain('正在为您下载,请耐心等待')
    // For a mandatory update the expected list is empty: while it downloads, the dialog offers no
    // button to leave it.
    expect(dialogButtons(html)).toEqual(buttons)
  })

  it('a week of weigh-ins draws the line, named and described, with a gap for the day without one', async () => {
    const html = await render((t) => {
      // The two lists pair up by index. The null belongs to 03-04, so that day keeps its axis
      // label but is left out of the spoken description, which goes from 03-03 straight to 03-05.
      t.backend.on('/weight/getcurvedata', { Status: 200, Data: { DateList: ['2021-03-03', '2021-03-04', '2021-03-05'], WeightList: [66.2, null, 65.85] } })
      t.backend.on('/user/getitem', { Status: 200, Data: { TargetWeight: 64 } })
    })
    expect(html).toMatch(/role="img"[^>]*aria-label="体重变化"/)
    expect(html).toContain('03-03 66.2KG，03-05 65.85KG')
    expect(html).toContain('>66.2<')
    expect(html).toContain('>65.85<')
    expect(html).toContain('>03-04<')
    expect(html).toContain('week-line__level')
    expect(html).not.toContain('还没有称量数据哦~快去上称吧！')
    expect(html).not.toMatch(/undefined|NaN|null/)
  })

  it('while the curve is on its way the chart keeps its place without claiming "no data"', async () => {
    const t = createTestPlatform({ userId: '1001' })
    // This promise never settles, which holds the page in its loading state for the whole test.
    t.backend.on('/weight/getcurvedata', () => new Promise<Envelope>(() => {}))
    // Opened by hand: the test platform's own opening waits for every reply, this one included.
    const host = new PageHost(Index, { services: t.services, platform: t.platform, route: findRoute('/pages/index/index')!, emitToOpener: () => {} })
    host.load({})
    host.show()
    const html = await renderToString(createSSRApp({ render: () => h(IndexView, { page: host.page }) }))
    // Either attribute order is accepted, since only the presence of both on the same element
    // matters.
    expect(html).toMatch(/aria-busy="true"[^>]*role="img"|role="img"[^>]*aria-busy="true"/)
    expect(html).not.toContain('还没有称量数据哦~快去上称吧！')
  })

  it('a week whose days have no weight shows the placeholder', async () => {
    // There is a date but no weight, so a non-empty DateList alone must not count as data.
    const html = await render((t) => t.backend.on('/weight/getcurvedata', { Status: 200, Data: { DateList: ['2021-03-05'], WeightList: [null] } }))
    expect(html).toContain('还没有称量数据哦~快去上称吧！')
    expect(html).not.toContain('role="img"')
  })

  // Both dialogs have a reason to show here: the offer has already arrived when showPop is called,
  // so the test fixes which one takes precedence.
  it('the target dialog wins over an offered update', async () => {
    const html = await render(
      (t) => t.backend.on('/version/getnew', UPDATE(false)),
      (page) => page.showPop(),
    )
    expect(html).toContain('设置目标体重')
    expect(html).not.toContain('发现新版本')
  })
})

/*
 * These tests run the about page against a fake platform and check both its state and the HTML
 * rendered from its view. They follow the manual version check through its outcomes: already
 * current, failed, and an update offered. With an offer, they also cover putting it away and
 * stopping a running download.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setLogSink } from '../../../core/log'
import type { Envelope } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import About from './about'
import AboutView from './about.vue'

beforeEach(() => setLogSink(() => {}))

const APK = 'https://dl.example.test/quvetta-1.0.2.apk'
/**
 * The force flag is set under both of its names, so the forced case holds whichever one is read.
 */
const offer = (force: boolean): Envelope => ({ Status: 200, Message: '', Data: { IsUpdate: true, isForceUpgrade: force, IsForceUpdate: force, Content: '新功能', AndroidDownUrl: APK } })

async function open(version?: Envelope) {
  const t = createTestPlatform({ userId: '1001' })
  // Left out, `version` means the check has no scripted reply, which suits cases that never ask.
  if (version) t.backend.on('/version/getnew', version)
  const opened = await t.openPage(About, '/pages/my/about/about')
  // Vue's server renderer can put comment markers between pieces of text; taking them out lets the
  // cases look for plain text. Each call renders afresh, so it shows the page's state at that
  // moment.
  const html = async () => (await renderToString(createSSRApp({ render: () => h(AboutView, { page: opened.page }) }))).replace(/<!--.*?-->/g, '')
  return { t, ...opened, html }
}

describe('the about page', () => {
  it('fetches nothing until "版本更新", then checks with the platform and version', async () => {
    const { t, page, html } = await open({ Status: 200, Message: '', Data: { Version: '1.0.1' } })
    // Opening the page reads the version from the device only; the backend is first asked on the
    // tap below.
    expect(t.backend.calls).toEqual([])
    expect(await html()).toContain('Version 1.0.1')
    page.getNew()
    await t.settle()
    expect(t.backend.callsTo('/version/getnew').map((c) => [c.method, c.data])).toEqual([['GET', { platform: 'android', version: '1.0.1' }]])
    // The exact log shows that the indicator comes up once and is taken down again.
    expect(t.prompt.loadingLog).toEqual([{ show: { title: '检查中...' } }, { hide: true }])
    expect(t.prompt.lastToast).toMatchObject({ title: '已经是最新版本', icon: 'none' })
    expect(page.popupShow).toBe(false)
  })

  it('takes the indicator down and says nothing when the check fails', async () => {
    const { t, page } = await open({ Status: 500, Message: '', Data: null })
    page.getNew()
    await t.settle()
    expect(t.prompt.loadingVisible).toBe(false)
    // The absent toast also shows that a failed check isn't reported as "已经是最新版本".
    expect(t.prompt.toasts).toEqual([])
  })

  // Runs once with an ordinary and once with a forced update, and expects the same popup from
  // both.
  it.each([false, true])('offers "取消" even when forced (%s), and "取消" lets "立即下载" be offered again', async (force) => {
    const { t, page, html } = await open(offer(force))
    page.getNew()
    await t.settle()
    expect(page.popupShow).toBe(true)
    const text = await html()
    expect(text).toContain('取消')
    expect(text).toContain('立即下载')
    page.cancel()
    expect(page.popupShow).toBe(false)
    expect(page.updateOffer.state).toMatchObject({ upgrading: false, downloadTime: 0 })
    // The check does nothing while the popup is open, so this second one works only because the
    // cancel closed it.
    page.getNew()
    await t.settle()
    expect(await html()).toContain('立即下载')
  })

  it('"取消下载" stops the download and clears its progress', async () => {
    const { t, page, html } = await open(offer(false))
    page.getNew()
    await t.settle()
    page.upgradeEvent()
    expect(page.updateOffer.state.upgrading).toBe(true)
    const text = await html()
    // Once the download runs, the popup has to offer both ways on: stopping it, or letting it
    // continue in the background.
    expect(text).toContain('取消下载')
    expect(text).toContain('后台下载')
    page.abortDownload()
    expect(page.popupShow).toBe(false)
    expect(page.updateOffer.state).toMatchObject({ upgrading: false, downloadTime: 0 })
  })
})

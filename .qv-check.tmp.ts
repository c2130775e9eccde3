/*
 * Runs one pass through a weight clock-in, from a fresh backend to a series of phone-sized
 * screenshots. It starts the server on a temporary database, signs in over the request channel,
 * posts a weight record, then opens Chromium as the same member and walks through the curve and
 * health pages. The order matters: the clock-in reply becomes the first page's query, and each
 * step starts from whatever screen the previous one left.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { loadEnv } from 'vite'
import { startServer } from './server/server'
import { connectClient } from './server/testing/client'

const env = loadEnv('demo', process.cwd(), '')
const dataDir = mkdtempSync(join(tmpdir(), 'qv-check-'))
const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dataDir, 'q.sqlite'), distDir: '/tmp/qv-dist' })
const base = server.url.replace(/\/+$/, '')
/**
 * The client gets its key, IV and separator from the demo mode's variables; an unset one becomes
 * an empty string.
 */
const settings = { aesKey: env.VITE_AES_KEY ?? '', aesIV: env.VITE_AES_IV ?? '', tokenSeparator: env.VITE_TOKEN_SEPARATOR ?? '' }
const login = await connectClient(base, { settings }).request('/User/WeChatLogin', { openId: env.VITE_DEV_OPENID ?? '', unionId: env.VITE_DEV_UNIONID ?? '' })
const userId = String((login.Data as { User: { Id: string } }).User.Id)
/**
 * A second client is needed because the member's id is known only after the login reply.
 */
const me = connectClient(base, { userId, settings })
const clock = await me.request('/weight/clockin', { BodyWeight: '60.2', Resistance: 500, TippedType: 'Manual' })
console.log('clockin', clock.Status, clock.Message, JSON.stringify(clock.Data).slice(0, 300))
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
const page = await ctx.newPage()
page.on('console', (m) => console.log('console:', m.text()))
page.on('pageerror', (e) => console.log('pageerror:', e.message))
await page.goto(base + '/')
// Local storage belongs to an origin, so the page must already be open on the server's address.
// The id is stored as JSON text.
await page.evaluate((id) => localStorage.setItem('UserId', JSON.stringify(id)), userId)
const info = encodeURIComponent(JSON.stringify(clock.Data))
await page.goto(`${base}/#/pages/index/weightCurve/weightCurve?info=${info}`)
await page.waitForTimeout(2500)
await page.screenshot({ path: '/tmp/qvshots/1-medal.png' })
/**
 * A failed action is logged and the screenshot is still taken, so one missing button does not stop
 * the later steps.
 */
const step = async (name: string, action: () => Promise<unknown>) => {
  try { await action() } catch (e) { console.log('step failed', name, (e as Error).message) }
  await page.waitForTimeout(1200)
  await page.screenshot({ path: `/tmp/qvshots/${name}.png` })
}
await step('2-after-back', () => page.getByRole('button', { name: '返回' }).first().tap())
// Counting first skips an absent button at once, where a tap would wait for it until its timeout.
await step('3-after-back2', async () => { const b = page.getByRole('button', { name: '关闭' }); if (await b.count()) await b.first().tap(); const r = page.getByRole('button', { name: '返回' }); if (await r.count()) await r.first().tap() })
await step('4-month', () => page.getByRole('tab', { name: '近一月' }).tap())
await step('5-share', () => page.getByRole('button', { name: '分享', exact: true }).first().tap())
await step('6-custom', async () => { await page.keyboard.press('Escape'); await page.getByRole('button', { name: '关闭' }).first().tap().catch(() => {}); await page.waitForTimeout(500); await page.getByRole('tab', { name: '自定义' }).tap() })
await step('7-picker', () => page.getByRole('button', { name: '开始日期' }).tap())
await step('8-health', async () => { await page.goto(`${base}/#/pages/index/healthData/healthData`) })
await step('9-health-share', () => page.getByRole('button', { name: '分享' }).first().tap())
await browser.close()
await server.close()

import type { Browser, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { callBackend } from './backend'
import { byPlaceholder, byText, control, currentRoute, openApp, openPhone, smsCode, type Phone, type PhoneOptions } from './phone'

export const HOME = 'pages/index/index'
export const WEIGH_IN = 'pages/index/weightIn/weightIn'
export const WEIGHT_CURVE = 'pages/index/weightCurve/weightCurve'
export const HEALTH_DATA = 'pages/index/healthData/healthData'
export const WEIGHT_HISTORY = 'pages/my/weightList/weightList'

type Json = Record<string, unknown>

/** A fresh phone already signed in as this member (the id stored as the chat-app sign-in stores it). */
export async function signedInPhone(browser: Browser, memberId: string, options: PhoneOptions = {}): Promise<Phone> {
  return openPhone(browser, { ...options, storage: { ...options.storage, UserId: memberId } })
}

/**
 * Signs in the way a member does on a fresh phone: mobile number and SMS
 * code, then "去绑定微信", which signs in as the demo build's chat-app account.
 * Ends on the Home tab.
 */
export async function signInThroughLogin(page: Page, mobile: string): Promise<void> {
  await openApp(page)
  const number = byPlaceholder(page, '输入手机号码')
  await expect.poll(() => number.isEditable(), { timeout: 20_000 }).toBe(true)
  await number.fill(mobile)
  await page.getByRole('button', { name: '获取验证码', exact: true }).tap()
  await expect.poll(() => byText(page, '获取验证码成功').isVisible()).toBe(true)
  await byPlaceholder(page, '输入验证码').fill(smsCode())
  await control(page, '登录').tap()
  const bind = control(page, '去绑定微信')
  await expect.poll(() => bind.isVisible(), { timeout: 10_000 }).toBe(true)
  await bind.tap()
  await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(HOME)
}

/** The member record the Home tab shows, straight from the backend. */
export async function memberProfile(memberId: string): Promise<Json> {
  const reply = await callBackend('/user/getitem', {}, memberId)
  if (reply.Status !== 200 || reply.Data === null || typeof reply.Data !== 'object') {
    throw new Error(`e2e: /user/getitem was refused (${reply.Status} ${reply.Message})`)
  }
  return reply.Data as Json
}

/** The member's weigh-ins as the history lists them (newest first), up to the first page of ten. */
export async function latestWeighIns(memberId: string): Promise<Json[]> {
  const reply = await callBackend('/weight/getlistv2', { startDate: '', endDate: '', page: 1, pageSize: 10 }, memberId)
  return Array.isArray(reply.Data) ? (reply.Data as Json[]) : []
}

/** Whether a canvas holds any painted pixel (a chart that has drawn something). */
export async function canvasHasInk(canvas: Locator): Promise<boolean> {
  return canvas.evaluate((node) => {
    const el = node as HTMLCanvasElement
    if (el.width === 0 || el.height === 0) return false
    const data = el.getContext('2d')?.getImageData(0, 0, el.width, el.height).data
    if (!data) return false
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true
    return false
  })
}

/** A dialog by its accessible name (the popups label their content box). */
export function dialog(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name, exact: true }).last()
}

/** Whether every picture inside has loaded with a real size. */
export async function picturesLoaded(pictures: Locator): Promise<boolean> {
  const sizes = await pictures.evaluateAll((els) => els.map((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0))
  return sizes.length > 0 && sizes.every(Boolean)
}

/** The text shown on the page, as one string (for "nothing reads undefined/NaN" checks). */
export async function screenText(page: Page): Promise<string> {
  return page.locator('body').innerText()
}

/**
 * The tappable controls on screen that a screen reader would announce without
 * a name (say, a picture button without its label), as the start of their markup.
 * The component kit's dimmed popup background is left out: it is the "tap
 * outside" of a popup, which every popup also offers as a named close control.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const named = (el: Element): boolean => {
      const label = el.getAttribute('aria-label')?.trim()
      if (label) return true
      const by = el.getAttribute('aria-labelledby')
      if (by && by.split(/\s+/).some((id) => document.getElementById(id)?.textContent?.trim())) return true
      if ((el as HTMLElement).innerText?.trim()) return true
      return [...el.querySelectorAll('img[alt], svg[aria-label], [role="img"][aria-label]')].some(
        (inner) => (inner.getAttribute('alt') ?? inner.getAttribute('aria-label') ?? '').trim() !== '',
      )
    }
    const shown = (el: Element): boolean => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]')
    return [...document.querySelectorAll('button, [role="button"], a[href], [role="tab"], [role="link"]')]
      .filter((el) => !el.classList.contains('van-overlay') && shown(el) && !named(el))
      .map((el) => el.outerHTML.slice(0, 160))
  })
}

/*
 * Plays the personal-data page in a real browser as the demo member: a full save, a refused save
 * and a sign-out. Tests enter through one helper, which signs in a fresh phone, walks from the Me
 * tab to the form and remembers the first profile it reads. Results are checked on the page, in
 * the phone's record of requests and replies, and in the member record fetched straight from the
 * backend. The remembered profile is what the closing hook writes back.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { Canvas, hex } from '../server/pictures/canvas'
import { encodePng } from '../server/pictures/png'
import { expectAccessible } from './support/axe'
import { callBackend } from './support/backend'
import { baseUrl, byPlaceholder, byText, control, currentRoute, openApp, screenshot, storedValue, type Phone } from './support/phone'
import { useDemoSession } from './support/session'
import { dialog, memberProfile, screenText, signedInPhone } from './support/weight'

// Saves the demo member's profile and puts it back afterwards, so the other
// journeys find the member as seeded.

const session = useDemoSession()
const ME = 'pages/my/my'
const PERSONAL = 'pages/my/personalData/personalData'
/**
 * Stays undefined when no test got as far as reading the profile; the closing hook then has
 * nothing to restore.
 */
let original: Record<string, unknown> | undefined

afterAll(async () => {
  if (!original) return
  const image = String(original.ImagePath)
  await callBackend(
    '/user/UpdataUserInfo',
    {
      UserImagePath: image.startsWith('/') ? `${baseUrl()}${image}` : image,
      UserNickName: String(original.NickName),
      Gender: Number(original.Sex),
      BirthDate: String(original.Birthday).slice(0, 10),
      Height: Number(original.Height),
      OriginalWeight: Number(original.OriginalWeight),
      TargetWeight: Number(original.TargetWeight),
      Mobile: String(original.Mobile),
      WeChatId: String(original.WeChatId),
    },
    session.memberId,
  )
})

async function personalData(): Promise<Phone> {
  const phone = session.keep(await signedInPhone(session.browser, session.memberId))
  await openApp(phone.page, `/${ME}`)
  const member = await memberProfile(session.memberId)
  // Only the first read is kept. Later calls may see the nickname and height the save test has
  // already changed.
  original ??= member
  const header = phone.page.getByRole('button', { name: new RegExp(String(member.NickName)) }).first()
  await expect.poll(() => header.isVisible(), { timeout: 20_000 }).toBe(true)
  await header.tap()
  await expect.poll(() => currentRoute(phone.page)).toBe(PERSONAL)
  // The form counts as ready once it shows the stored nickname, so a test does not type into
  // fields that are still empty.
  await expect.poll(() => byPlaceholder(phone.page, '请填写昵称').inputValue(), { timeout: 10_000 }).toBe(String(member.NickName))
  return phone
}

function push(page: Page, message: Record<string, unknown>): Promise<void> {
  return page.evaluate((m) => (window as unknown as { quvettaDev: { push: { click(m: unknown): void } } }).quvettaDev.push.click(m), message)
}

/**
 * Draws the avatar in memory, a 64 by 64 square with a white disc, so no picture file is needed on
 * disk.
 */
function pictureFile() {
  const c = new Canvas(64, 64, hex('#5b9cfa'))
  c.disc(32, 26, 12, hex('#ffffff'))
  return { name: 'avatar.png', mimeType: 'image/png', buffer: encodePng(c.bitmap) }
}

describe('Personal data', () => {
  it('saves a new nickname, avatar and height, which the Me and Home tabs then show', async () => {
    const phone = await personalData()
    const { page } = phone
    await expectAccessible(page, 'personal data')
    // The last three digits of the clock set the name apart: 1700000123456 gives 小薇456.
    const name = `小薇${String(Date.now()).slice(-3)}`
    await byPlaceholder(page, '请填写昵称').fill(name)

    // The wait starts before the tap, since a chooser opened before anyone listens would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /^更换头像/ }).tap()
    await (await chooser).setFiles(pictureFile())
    await expect.poll(() => phone.repliesOf('/home/unitefileup').length, { timeout: 10_000 }).toBe(1)
    const uploaded = String(phone.repliesOf('/home/unitefileup')[0].Data)
    await expect.poll(() => page.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(uploaded)

    await page.getByRole('button', { name: /^身高/ }).tap()
    const picker = page.locator('.van-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    await expectAccessible(page, 'height picker')
    await picker.getByText('175cm', { exact: true }).tap()
    // Gives the wheel time to come to rest on 175cm before the choice is confirmed.
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => page.getByRole('button', { name: /^身高/ }).innerText()).toContain('175cm')
    // Picking a picture uploads it at once, but the profile itself must not be sent before 保存 is
    // tapped.
    expect(phone.requestsTo('/user/UpdataUserInfo')).toBe(0)

    await control(page, '保存').tap()
    await expect.poll(() => byText(page, '保存成功！').isVisible()).toBe(true)
    await screenshot(page, 'profile-saved')
    await expect.poll(() => currentRoute(page), { timeout: 10_000 }).toBe(ME)
    await expect.poll(() => byText(page, name).isVisible(), { timeout: 10_000 }).toBe(true)
    expect(await page.locator('img').first().getAttribute('src')).toBe(uploaded)
    const saved = await memberProfile(session.memberId)
    expect(saved).toMatchObject({ NickName: name, ImagePath: uploaded, Height: 175 })

    await byText(page, '主页').last().tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    // The Me tab stays mounted under Home: the name counted is the one on screen.
    await expect.poll(() => byText(page, name).locator('visible=true').count(), { timeout: 10_000 }).toBe(1)
  })

  it('refuses an emptied mobile number and sends nothing', async () => {
    const phone = await personalData()
    const { page } = phone
    await byPlaceholder(page, '请填写手机号码').fill('')
    await control(page, '保存').tap()
    // The message has the same words as the field's placeholder, but a text lookup does not match
    // placeholders, so this finds only shown text.
    await expect.poll(() => byText(page, '请填写手机号码').first().isVisible()).toBe(true)
    expect(phone.requestsTo('/user/UpdataUserInfo')).toBe(0)
    expect(await currentRoute(page)).toBe(PERSONAL)
    expect(await screenText(page)).not.toMatch(/undefined|NaN|nullkg/)
  })

  it('signs out to the login page with nothing stored, for good', async () => {
    const { page } = await personalData()
    await control(page, '退出登录').tap()
    const ask = dialog(page, '提示')
    await expect.poll(() => ask.isVisible()).toBe(true)
    await expect.poll(() => ask.innerText()).toContain('是否确定退出登录？')
    await expectAccessible(page, 'sign-out question')
    await control(page, '确认').tap()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    expect(await storedValue(page, 'UserId')).toBeUndefined()
    const appKeys = await page.evaluate(() => Object.keys(localStorage).filter((key) => !key.startsWith('__quvetta_')))
    expect(appKeys).toEqual([])
    // The phone writes UserId into storage only on its first document, so this reload starts from
    // what the sign-out left.
    await page.reload()
    await expect.poll(() => currentRoute(page)).toBe('pages/login/login')
    await push(page, { payload: JSON.stringify({ AppPath: '/pages/my/my', FullAppPath: '/pages/my/my' }) })
    // A fixed pause, because a poll for the login route would pass at once, before the push could
    // have moved the page.
    await page.waitForTimeout(300)
    expect(await currentRoute(page)).toBe('pages/login/login')
    await screenshot(page, 'profile-signed-out')
  })
})

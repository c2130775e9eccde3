/*
 * Covers the identity check as a plain function, then the page around it: prefilling, submitting,
 * refusals and what reaches the log. `FORM` passes the check, and each failing row changes one
 * field of it, so the expected message can come only from that field. The rules are given a fixed
 * day, which keeps the clock out of their results. The `open` helper takes the reply to the
 * submission, so the same steps can meet success, refusal or a lost connection.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Envelope, Reply } from '../../../platform/fake/scriptedBackend'
import Authentication from './authentication'
import { checkIdentity } from './authentication.rules'

const URL = '/pages/my/authentication/authentication'
const okReply = (data: unknown): Envelope => ({ Status: 200, Message: '', Data: data })
/**
 * The ID number's check digit holds: the weighted sum of its first seventeen digits is 167, 167 %
 * 11 is 2, and position 2 of the check string is "X".
 */
const FORM = { userName: '张三', mobile: '13800138000', weChatId: 'zhangsan01', idCard: '11010519491231002X' }

beforeEach(() => setLogSink(() => {}))

describe('the verification checks', () => {
  it.each([
    [{ userName: ' ' }, '请填写姓名'],
    [{ mobile: '' }, '请填写手机号码'],
    [{ mobile: '1380013800' }, '手机号码不正确'],
    [{ weChatId: '' }, '请填写微信号'],
    [{ weChatId: '1zhangsan' }, '微信号码不正确'],
    [{ idCard: '' }, '请填写身份证号'],
    [{ idCard: '11010519491231002x' }, '身份证号码不正确'],
    [{ idCard: '110105194912310021' }, '身份证号码不正确'],
  ])('%o → %s', (change, message) => {
    expect(checkIdentity({ ...FORM, ...change }, '20260301')).toEqual({ ok: false, message })
  })

  it('passes a whole form trimmed', () => {
    expect(checkIdentity({ ...FORM, userName: ' 张三 ', idCard: ' 11010519491231002X' }, '20260301')).toEqual({ ok: true, form: FORM })
  })
})

describe('the verification page', () => {
  async function open(publish: Reply = okReply(null)) {
    const t = createTestPlatform({ userId: 'member-1' })
    // The profile has neither a real name nor an ID number, so those two fields open empty.
    t.backend.on('/user/getitem', okReply({ NickName: '小薇', ImagePath: 'https://x/a.png', WeChatId: 'xiaowei_2024', Mobile: '13800138000' }))
    t.backend.on('/auth/publish', publish)
    return { t, ...(await t.openPage(Authentication, URL)) }
  }

  it('fills the mobile and chat id, stops first at the name', async () => {
    const { t, page } = await open()
    expect(page.state).toMatchObject({ nickName: '小薇', img: 'https://x/a.png', mobile: '13800138000', weChatId: 'xiaowei_2024', userName: '', idCard: '' })
    // The mobile and chat id are already filled, but the name is checked before them and is the
    // first thing missing.
    page.bindSubmit()
    expect(t.prompt.toastTitles).toEqual(['请填写姓名'])
  })

  it('sends the trimmed form once on a double tap and goes back 800 ms after "提交成功"', async () => {
    const { t, page } = await open()
    page.bindInput('userName', ' 张三 ')
    page.bindInput('idCard', '11010519491231002X')
    page.bindSubmit()
    // Comes before the first reply, so the guard on the write has to swallow it.
    page.bindSubmit()
    await t.settle()
    expect(t.backend.callsTo('/auth/publish').map((c) => c.data)).toEqual([{ userName: '张三', mobile: '13800138000', weChatId: 'xiaowei_2024', idCard: '11010519491231002X' }])
    // Trimming applies to the form that was sent; the state still holds the spaces as typed.
    expect(page.state.userName).toBe(' 张三 ')
    expect(t.prompt.lastToast).toMatchObject({ title: '提交成功', icon: 'success', mask: true })
    // Going back waits on a timer, so the fake clock has to move by the full delay first.
    await t.advance(800)
    expect(t.navigator.log).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('keeps prefilled values as they came and sends them trimmed', async () => {
    // Builds its own platform instead of calling `open`, because this profile needs spaces around
    // its values.
    const t = createTestPlatform({ userId: 'member-1' })
    t.backend.on('/user/getitem', okReply({ WeChatId: ' xiaowei_2024 ', Mobile: '13800138000 ' }))
    t.backend.on('/auth/publish', okReply(null))
    const { page } = await t.openPage(Authentication, URL)
    expect([page.state.mobile, page.state.weChatId]).toEqual(['13800138000 ', ' xiaowei_2024 '])
    page.bindInput('userName', '张三')
    page.bindInput('idCard', '11010519491231002X')
    page.bindSubmit()
    await t.settle()
    expect(t.backend.lastCall('/auth/publish')?.data).toMatchObject({ mobile: '13800138000', weChatId: 'xiaowei_2024' })
  })

  it('writes the ID number into no log line, whether the submission lands, is refused or never arrives', async () => {
    const lines: string[] = []
    // Joins the line with its details so that a number in either is found. The fallback covers
    // missing details, for which `JSON.stringify` returns undefined.
    setLogSink((line, details) => lines.push(`${line} ${JSON.stringify(details) ?? ''}`))
    // Three endings: an accepted submission, a refusal from the backend, and a transport failure
    // with no envelope at all.
    for (const reply of [okReply(null), { Status: 400, Message: '身份认证审核中，请耐心等待', Data: null }, { raw: { ok: false as const, errorText: 'connection reset' } }]) {
      const { t, page } = await open(reply)
      for (const [field, value] of Object.entries(FORM)) page.bindInput(field as keyof typeof FORM, value)
      page.bindSubmit()
      await t.settle()
    }
    // Without this, a run that logged nothing would pass the next check without testing anything.
    expect(lines.length).toBeGreaterThan(0)
    // Searches for the first ten digits rather than all eighteen characters, so a shortened number
    // is caught as well.
    expect(lines.filter((line) => line.includes('1101051949'))).toEqual([])
  })

  it('toasts a refusal and keeps the form', async () => {
    const { t, page } = await open({ Status: 400, Message: '身份认证审核中，请耐心等待', Data: null })
    for (const [field, value] of Object.entries(FORM)) page.bindInput(field as keyof typeof FORM, value)
    page.bindSubmit()
    await t.settle()
    expect(t.prompt.toastTitles).toEqual(['身份认证审核中，请耐心等待'])
    expect(page.state).toMatchObject(FORM)
    // Going back belongs to success alone; after a refusal the member stays with the filled form.
    expect(t.navigator.log).toEqual([])
  })
})

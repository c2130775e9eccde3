/*
 * Covers the profile rules with tables of values, then the page itself on the fake platform:
 * loading, editing, saving, changing the avatar and signing out. open() scripts a profile and an
 * accepting save, so a test changes only the reply it is about. Results are read from page state,
 * the calls sent, the toasts and the navigator's log, and time moves only when a test advances it.
 * One test also renders the view to check the text a member would see.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { setLogSink } from '../../../core/log'
import type { Envelope } from '../../../platform/fake/scriptedBackend'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import PersonalData, { BACK_AFTER_SAVE_MS } from './personalData'
import { choiceIndex, firstFault, HEIGHTS, prepareProfile, saveRecord, WEIGHTS, withUnit, type SaveForm } from './personalData.rules'
import PersonalDataView from './personalData.vue'

beforeEach(() => setLogSink(() => {}))

const URL = '/pages/my/personalData/personalData'
const SAVE = '/user/UpdataUserInfo'
const ok = (Data: unknown = null): Envelope => ({ Status: 200, Message: '', Data })
/**
 * Values picked for their edge cases: a birthday with a time part, a target weight that is no
 * picker entry, and contact fields padded with spaces.
 */
const PROFILE = {
  ImagePath: 'http://x.test/a.png',
  NickName: '小薇',
  Sex: 0,
  Birthday: '1994-05-20 00:00:00',
  Height: 162,
  TargetWeight: 55.3,
  OriginalWeight: 68.5,
  Mobile: ' 13800138000 ',
  WeChatId: ' xiaowei ',
}

async function open(profile: unknown = PROFILE) {
  // A fixed clock keeps the page's idea of today the same on every run.
  const t = createTestPlatform({ userId: '1001', now: Date.UTC(2026, 2, 15, 2) })
  // These replies stand for the whole test, unlike the queued ones, until a test sets another for
  // the same address.
  t.backend.on('/user/getitem', ok(profile)).on(SAVE, ok())
  const opened = await t.openPage(PersonalData, URL)
  // Renders the view on the server side and strips the HTML comments the renderer leaves as
  // markers, so they cannot disturb the text checks.
  const html = async () => (await renderToString(createSSRApp({ render: () => h(PersonalDataView, { page: opened.page }) }))).replace(/<!--.*?-->/g, '')
  return { t, ...opened, html }
}

describe('personal data rules', () => {
  // Weights step by half a kilo from 30, so 55.5kg is entry (55.5 - 30) * 2 = 51, while 55.3kg is
  // no entry and falls back to 20. Heights step by 1 from 130, so 229cm is entry 99.
  it.each([
    [WEIGHTS, '30kg', 0],
    [WEIGHTS, '129.5kg', 199],
    [WEIGHTS, '55.3kg', 20],
    [WEIGHTS, '55.5kg', 51],
    [HEIGHTS, '130cm', 0],
    [HEIGHTS, '229cm', 99],
    [HEIGHTS, '0cm', 40],
  ])('%#: %s is entry %i', (list, text, index) => {
    expect(choiceIndex(list, text, list === HEIGHTS ? 40 : 20)).toBe(index)
  })

  // The string '55.30' is read as a number first and so loses its trailing zero; 0 keeps its unit,
  // while empty and unreadable values give ''.
  it.each([
    [55.3, '55.3kg'],
    ['55.30', '55.3kg'],
    [0, '0kg'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('%j is shown as %j', (value, text) => {
    expect(withUnit(value, 'kg')).toBe(text)
  })

  const filled: SaveForm = {
    info: { ImagePath: 'http://x/a.png', NickName: 'a', Sex: 1, Birthday: '1990-01-01', Height: '170cm', TargetWeight: '55kg', OriginalWeight: '60kg' },
    name: 'a',
    phone: '13800138000',
    WeChatId: 'w',
  }
  type Edit = Partial<Omit<SaveForm, 'info'>> & { info?: Partial<SaveForm['info']> }
  // info is merged separately and last; a plain spread of the edit would replace the whole info
  // object and lose the fields the edit leaves out.
  const change = (edit: Edit): SaveForm => ({ ...filled, ...edit, info: { ...filled.info, ...edit.info } })
  // Eleven digits, the first a 1 and the second from 3 to 9; firstFault takes the phone rule as an
  // argument, so the table needs no page.
  const isPhone = (text: string) => /^1[3-9]\d{9}$/.test(text)

  // Rows with two faults pin the order of the checks: with both the avatar and the name empty, the
  // avatar's toast wins. The last row changes nothing and must pass.
  it.each<[Edit, string | null]>([
    [{ info: { ImagePath: '' }, name: '' }, '请上传头像'],
    [{ name: '', info: { Birthday: '' } }, '请填写昵称'],
    [{ info: { Birthday: '', Height: '0cm' } }, '请选择出生年月'],
    [{ info: { Height: '0cm', TargetWeight: '' } }, '身高不能设置为0'],
    [{ info: { Height: '' } }, '请选择身高'],
    [{ info: { TargetWeight: '0kg' } }, '目标体重不能设置为0'],
    [{ info: { TargetWeight: '' } }, '请选择目标体重'],
    [{ info: { OriginalWeight: '0kg' } }, '初始体重不能设置为0'],
    [{ info: { OriginalWeight: '' } }, '请选择初始体重'],
    [{ phone: '', WeChatId: '' }, '请填写手机号码'],
    [{ phone: '1380013800' }, '手机号码不正确'],
    [{ WeChatId: '' }, '请填写微信号'],
    [{}, null],
  ])('%j fails with %s', (edit, toast) => {
    expect(firstFault(change(edit), isPhone)).toBe(toast)
  })

  it('sends the numbers without their units and the sex the picture shows', () => {
    // Sex 7 is sent as Gender 0, since only 1 counts as male.
    expect(saveRecord(change({ info: { Height: '170cm', TargetWeight: '55.3kg', Sex: 7 } }))).toEqual({
      UserImagePath: 'http://x/a.png', UserNickName: 'a', Gender: 0, BirthDate: '1990-01-01', Height: '170', OriginalWeight: '60', TargetWeight: '55.3', Mobile: '13800138000', WeChatId: 'w',
    })
  })

  it('prepares a profile of nulls as empty rows with the pickers at 170cm and 40kg', () => {
    // Builds a profile with the same keys as PROFILE and null in each, which must not leak into
    // the rows as the text "null".
    const prepared = prepareProfile(Object.fromEntries(Object.keys(PROFILE).map((k) => [k, null])))
    expect(prepared).toMatchObject({ name: '', phone: '', WeChatId: '', heightInd: 40, targetInd: 20, originalInd: 20 })
    expect(prepared.info).toMatchObject({ Height: '', TargetWeight: '', OriginalWeight: '', Birthday: '', Sex: 0 })
  })
})

describe('personal data', () => {
  it('shows the profile, trims the contact fields once, and saves it unchanged', async () => {
    const { t, page, html } = await open()
    // Height 162 is entry 162 - 130 = 32 and original weight 68.5 is entry (68.5 - 30) * 2 = 77.
    // The target picker opens at its default, 20, though its row still shows 55.3kg.
    expect(page.state).toMatchObject({ name: '小薇', phone: '13800138000', WeChatId: 'xiaowei', heightInd: 32, targetInd: 20, originalInd: 77 })
    expect(page.state.info).toMatchObject({ Birthday: '1994-05-20', Height: '162cm', TargetWeight: '55.3kg' })
    const text = await html()
    expect(text).toContain('55.3kg')
    expect(text).not.toMatch(/undefined|NaN|null/)
    page.bindSave()
    // A second tap while the first save is running must add no second call.
    page.bindSave()
    await t.settle()
    // The 55.3 that matches no picker entry is sent back unchanged, because saving uses the row's
    // text and not the picker's index.
    expect(t.backend.callsTo(SAVE).map((c) => c.data)).toEqual([
      { UserImagePath: 'http://x.test/a.png', UserNickName: '小薇', Gender: 0, BirthDate: '1994-05-20', Height: '162', OriginalWeight: '68.5', TargetWeight: '55.3', Mobile: '13800138000', WeChatId: 'xiaowei' },
    ])
    expect(t.prompt.lastToast).toMatchObject({ title: '保存成功！', icon: 'success', mask: true })
    // Going back waits for the timer, so the log is still empty here and fills only after the
    // clock moves.
    expect(t.navigator.log).toEqual([])
    await t.advance(BACK_AFTER_SAVE_MS)
    expect(t.navigator.log).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('stops at the first failing check and sends nothing', async () => {
    // A stored height of 0 becomes the row text "0cm", which has a check of its own, apart from
    // the one for a missing height.
    const { t, page } = await open({ ...PROFILE, Height: 0 })
    page.bindSave()
    expect(t.prompt.lastToast).toMatchObject({ title: '身高不能设置为0', icon: 'none' })
    // Entry 40 is 170cm, which settles the height fault; the emptied phone is then the next check
    // to fail.
    page.bindHeight(40)
    page.setPhone('')
    page.bindSave()
    expect(t.prompt.lastToast?.title).toBe('请填写手机号码')
    expect(t.backend.callsTo(SAVE)).toEqual([])
  })

  it('shows the refusal and stays, keeping what was typed', async () => {
    const { t, page } = await open()
    // Replaces the accepting save from open(), so this save is refused with the server's own
    // message.
    t.backend.on(SAVE, { Status: 400, Message: '请填写正确的身高', Data: null })
    page.setName(' 新名 ')
    page.bindSave()
    await t.settle()
    expect(t.prompt.lastToast).toMatchObject({ title: '请填写正确的身高', icon: 'none' })
    expect(page.state.name).toBe('新名')
    // Moving the clock past the delay proves that a refused save scheduled no return.
    await t.advance(BACK_AFTER_SAVE_MS)
    expect(t.navigator.log).toEqual([])
  })

  it('toggles the sex picture and picks from the lists', async () => {
    const { page } = await open()
    page.toggleSex()
    expect(page.state.info.Sex).toBe(1)
    page.toggleSex()
    expect(page.state.info.Sex).toBe(0)
    // 199 is the last weight and 0 the first height, the two ends of the lists; text and index
    // must change together.
    page.bindTarget(199)
    page.bindHeight(0)
    page.bindDateChange('1990-02-03')
    expect(page.state.info).toMatchObject({ TargetWeight: '129.5kg', Height: '130cm', Birthday: '1990-02-03' })
    expect([page.state.targetInd, page.state.heightInd]).toEqual([199, 0])
  })

  it('uploads a chosen avatar and keeps it for "保存"; a refused upload keeps the old one', async () => {
    const { t, page } = await open()
    t.media.nextImages = ['_doc/picked/new.png']
    t.backend.once('/home/unitefileup', ok('http://x.test/new.png'))
    await page.chooseAvatar()
    await t.settle()
    expect(page.state.info.ImagePath).toBe('http://x.test/new.png')
    // The loading notice appears and disappears exactly once for the upload.
    expect(t.prompt.loadingLog).toEqual([{ show: { title: '正在上传...', mask: true } }, { hide: true }])
    expect(t.backend.callsTo(SAVE)).toEqual([])

    // A refused upload must leave the address from the earlier successful one in place.
    t.backend.once('/home/unitefileup', { Status: 500, Message: 'x', Data: null })
    await page.chooseAvatar()
    await t.settle()
    expect(page.state.info.ImagePath).toBe('http://x.test/new.png')
    // With no picture picked the page returns before uploading, so the count stays at the two
    // earlier uploads.
    t.media.nextImages = []
    await page.chooseAvatar()
    expect(t.backend.callsTo('/home/unitefileup')).toHaveLength(2)
  })

  it.each([
    [true, 'clears the whole store, closes the notifications and relaunches at the login page'],
    [false, 'does nothing on "取消"'],
  ])('sign-out answered %s %s', async (confirm) => {
    const { t, page } = await open()
    let closed = 0
    // The page calls this method only if the platform has it, so the test installs one that counts
    // its calls.
    Object.assign(t.push, { clearLocalNotifications: () => void closed++ })
    t.platform.store.set('SessiontKey', 'k')
    page.bindLogout()
    expect(t.prompt.modals[0].options).toMatchObject({ title: '提示', content: '是否确定退出登录？', confirmText: '确认', cancelText: '取消' })
    // Answers the dialog by hand, so the same steps cover both 确认 and 取消.
    t.prompt.modals[0].answer(confirm)
    await t.settle()
    const calls = t.backend.calls.length
    if (confirm) {
      expect(t.store.raw.size).toBe(0)
      expect(closed).toBe(1)
      expect(t.navigator.log).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    } else {
      // After 取消 the stored entries must still be there, the key set above among them.
      expect(t.store.raw.size).toBe(2)
      expect(t.navigator.log).toEqual([])
    }
    expect(t.backend.calls.length).toBe(calls)
  })
})

import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import { differDay, fun_date, getTime, parseDateText, tab } from './dates'
import { getFileType } from './fileType'
import { bankCard, formatBankNumber, isCardNo, isEmail, isPhone, isWeixin } from './validators'

// Tests run with TZ=Asia/Shanghai; 2021-03-05 09:04:07 local.
const MARCH_5 = new Date(2021, 2, 5, 9, 4, 7).getTime()

describe('validators', () => {
  const table: [string, (t: string) => boolean, string, boolean][] = [
    ['isPhone', isPhone, '13800138000', true],
    ['isPhone', isPhone, '19912345678', true],
    ['isPhone', isPhone, '12800138000', false],
    ['isPhone', isPhone, '1380013800', false],
    ['isPhone', isPhone, '138001380000', false],
    ['isPhone', isPhone, '138 0013 8000', false],
    ['isPhone', isPhone, ' 13800138000', false],
    ['isPhone', isPhone, '', false],
    ['isCardNo', isCardNo, '11010519491231002X', true],
    ['isCardNo', isCardNo, '110105200012310021', true],
    ['isCardNo', isCardNo, '11010519491231002x', false],
    ['isCardNo', isCardNo, '110105202012310021', false],
    ['isCardNo', isCardNo, '110105189912310021', false],
    ['isCardNo', isCardNo, '110105194913310021', false],
    ['isCardNo', isCardNo, '110105194912320021', false],
    ['isCardNo', isCardNo, '010105194912310021', false],
    ['bankCard', bankCard, '6222021234567890', true],
    ['bankCard', bankCard, '6222021234567890123', true],
    ['bankCard', bankCard, '62220212345678901', false],
    ['bankCard', bankCard, '0222021234567890', false],
    ['isEmail', isEmail, 'a.b_c@mail.example.com', true],
    ['isEmail', isEmail, 'ab12@qq.cn', true],
    ['isEmail', isEmail, 'a..b@qq.com', false],
    ['isEmail', isEmail, 'ab@qq.info', false],
    ['isEmail', isEmail, 'a-b@qq.com', false],
    ['isWeixin', isWeixin, 'wx_id-123', true],
    ['isWeixin', isWeixin, 'a12345', true],
    ['isWeixin', isWeixin, 'a1234', false],
    ['isWeixin', isWeixin, '1abcdef', false],
    ['isWeixin', isWeixin, 'a'.repeat(21), false],
  ]
  it.each(table)('%s(%j) is %s', (_name, fn, text, expected) => {
    expect(fn(text)).toBe(expected)
  })

  it('formatBankNumber keeps four at each end', () => {
    expect(formatBankNumber('6222021234567890123')).toBe('6222****0123')
    expect(formatBankNumber(undefined as unknown as string)).toBe('****')
  })
})

describe('date helpers', () => {
  it('getTime and fun_date read the local calendar', () => {
    expect(getTime(MARCH_5)).toBe('2021-03-05')
    expect(getTime(MARCH_5, true)).toBe('2021-03-05 09:04:07')
    expect(fun_date(MARCH_5, 0)).toBe('2021-3-5')
    expect(fun_date(MARCH_5, -6)).toBe('2021-2-27')
    expect(fun_date(MARCH_5, 300)).toBe('2021-12-30')
    expect(fun_date(new Date(2020, 11, 31, 23, 59).getTime(), 1)).toBe('2021-1-1')
    expect(fun_date(new Date(2024, 1, 28).getTime(), 1)).toBe('2024-2-29')
  })

  it.each([
    ['2021-3-5', '2021-03-05', 2],
    ['2021-03-05 00:00:01', '2021-3-5', 1],
    ['2021/3/4', '2021-03-05', 3],
    ['not a date', '2021-03-05', 3],
    ['2021-02-30', '2021-03-05', 3],
    ['2021-03-05 09:04:07.250', '2021-03-05 09:04:07', 2],
    ['2021-03-05T09:04:08', '2021-03-05 09:04:07', 1],
    ['2021-03-05 24:00:00', '2021-03-04', 3],
    ['21-3-5', '2021-03-05', 3],
  ] as const)('tab(%s, %s) = %s', (a, b, expected) => {
    expect(tab(a, b)).toBe(expected)
  })

  it.each([
    ['2021-03-05 00:00:00', '2021-03-06 02:03:04', [1, 2, 3, 4]],
    ['2021-03-05 00:00:01', '2021-03-05 00:00:00', [-1, -1, -1, -1]],
    ['2021-03-05', '2021-03-05', [0, 0, 0, 0]],
    ['2021-03-05 10:00:00', '2021-03-05 09:00:00', [-1, -1, 0, 0]],
    ['2021-2-1', '2021-3-1', [28, 0, 0, 0]],
  ] as const)('differDay(%s, %s)', (start, end, expected) => {
    expect(differDay(start, end)).toEqual(expected)
  })

  it('reads a bare date as local midnight', () => {
    expect(parseDateText('2021-3-5')).toBe(new Date(2021, 2, 5).getTime())
  })
})

describe('getFileType', () => {
  it.each([
    ['photo.JPG', 'image'],
    ['a.b.jpeg', 'image'],
    ['clip.wmv', 'video'],
    ['song.MP3', 'radio'],
    ['sheet.xlsx', 'excel'],
    ['notes.txt', 'txt'],
    ['deck.pptx', 'ppt'],
    ['doc.pdf', 'pdf'],
    ['https://x/y/readme.docx', 'word'],
    ['README', 'other'],
    ['archive.zip', 'other'],
    ['trailing.', false],
    ['', false],
  ] as const)('%s → %s', (name, kind) => {
    expect(getFileType(name)).toBe(kind)
  })
})

describe('publics with the platform', () => {
  it('showModal fills every default and settles ok / no', async () => {
    const t = createTestPlatform()
    const confirmed = t.services.publics.showModal()
    expect(t.prompt.modals[0].options).toEqual({
      title: '提示',
      content: '是否确定删除？',
      showCancel: true,
      confirmText: '确认',
      cancelText: '取消',
      confirmColor: '#38ADFF',
      cancelColor: '#999999',
      textAlign: 'center',
      backgroundColor: '#ffffff',
      titleColor: '#3d3d3d',
    })
    t.prompt.modals[0].answer(true)
    await expect(confirmed).resolves.toBe('ok')

    const cancelled = t.services.publics.showModal({ content: '确定退出？', title: '' })
    t.prompt.modals[1].answer(false)
    await expect(cancelled).rejects.toBe('no')
    expect(t.prompt.modals[1].options).toMatchObject({ title: '提示', content: '确定退出？' })
  })

  it('showModal with singer offers no cancel and only ever says ok', async () => {
    const t = createTestPlatform()
    const result = t.services.publics.showModal({ content: '开发中', singer: true })
    expect(t.prompt.modals[0].options.showCancel).toBe(false)
    t.prompt.modals[0].answer(false)
    await expect(result).resolves.toBe('ok')
  })

  it('shareingApplet fills title and picture and opens the release mini-program', async () => {
    const t = createTestPlatform()
    await t.services.publics.shareingApplet({ title: '', path: '/pages/mine/onediary?id=1' })
    expect(t.share.cards[0]).toEqual({
      title: 'Morvani',
      imageUrl: t.config.contentUrl('static/share/card.png'),
      miniProgramId: t.config.id,
      path: '/pages/mine/onediary?id=1',
      miniProgramType: 0,
      webUrl: t.config.shareFallbackUrl,
    })
    await t.services.publics.shareCircle('http://x/p.png')
    expect(t.share.timeline).toEqual(['http://x/p.png'])
  })

  it('getTime reads the platform clock', () => {
    const t = createTestPlatform({ now: MARCH_5 })
    expect(t.services.publics.getTime(true)).toBe('2021-03-05 09:04:07')
    expect(t.services.publics.fun_date(-6)).toBe('2021-2-27')
  })
})

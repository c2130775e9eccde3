/*
 * Checks the shared helpers at two levels. Validators, date functions and file typing are pure, so
 * tables of inputs and expected results call them directly, with any current time passed in as a
 * number. Dialogs, shares and the clock-bound date calls go through the services of a fake
 * platform, which records what reached the prompt or share layer and lets a test answer a dialog
 * or move the clock. Each of those tests builds its own platform, so recorded calls and clock
 * moves do not carry over.
 */
import { describe, expect, it } from 'vitest'
import type { ModalOptions } from '../../platform/prompt'
import { createTestPlatform } from '../../platform/fake/testPlatform'
import { differDay, fun_date, getTime, parseDateText, tab } from './dates'
import { getFileType } from './fileType'
import type { ShowModalOptions } from './publics'
import { bankCard, formatBankNumber, isCardNo, isEmail, isPhone, isWeixin } from './validators'

// Tests run with TZ=Asia/Shanghai; 2021-03-05 09:04:07 local.
const MARCH_5 = new Date(2021, 2, 5, 9, 4, 7).getTime()
/**
 * Takes the month as people write it, 1 to 12, while the Date constructor counts from 0; left-out
 * time parts give local midnight.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s).getTime()

describe('validators', () => {
  // The refused texts are mostly near misses that mark a limit from outside, with accepted ones
  // just inside it. Card numbers pass with birth years 1900 and 2019 but fail with 1899 and 2020;
  // bank cards pass at 16 and 19 digits but fail at 15, 17 and 20; isWeixin passes 6 and 20
  // characters but fails 5 and 21.
  const cases: [string, (text: string) => boolean, string[], string[]][] = [
    // helper, accepted, refused
    [
      'isPhone',
      isPhone,
      ['13800138000', '19912345678', '14700000000'],
      ['12800138000', '10800138000', '1380013800', '138001380000', '138 0013 8000', ' 13800138000', '+8613800138000', '１３８００１３８０００', ''],
    ],
    [
      'isCardNo',
      isCardNo,
      ['11010519491231002X', '110105200012310021', '110105201901010021', '110105190001310021'],
      [
        '11010519491231002x', // only an upper-case X
        '110105202012310021', // born 2020
        '110105189912310021', // born 1899
        '110105194913310021', // month 13
        '110105194900310021', // month 00
        '110105194912320021', // day 32
        '110105194912000021', // day 00
        '010105194912310021', // leading 0
        '11010519491231002', // 17 characters
        '1101051949123100211', // 19 characters
        '',
      ],
    ],
    [
      'bankCard',
      bankCard,
      ['6222021234567890', '6222021234567890123'],
      ['62220212345678901', '622202123456789', '62220212345678901234', '0222021234567890', '6222 0212 3456 7890', ''],
    ],
    [
      'isEmail',
      isEmail,
      ['a.b_c@mail.example.com', 'ab12@qq.cn', 'Zhang.San@163.com'],
      ['a..b@qq.com', 'ab@qq.info', 'a-b@qq.com', '_ab@qq.com', 'ab_@qq.com', 'ab@qq.c', 'ab@.com', 'abqq.com', 'ab@qq', ''],
    ],
    [
      'isWeixin',
      isWeixin,
      ['wx_id-123', 'a12345', `a${'b'.repeat(19)}`],
      ['a1234', '1abcdef', '_abcdef', `a${'b'.repeat(20)}`, 'wx id123', '微信号码abc', ''],
    ],
  ]

  // One group per helper and one test per text, so a failure names the exact input. %j prints it
  // quoted, which keeps the empty text and a leading space visible in the test name.
  describe.each(cases)('%s', (_name, valid, accepted, refused) => {
    it.each(accepted)('accepts %j', (text) => expect(valid(text)).toBe(true))
    it.each(refused)('refuses %j', (text) => expect(valid(text)).toBe(false))
  })

  it.each<[unknown, string]>([
    ['6222021234567890123', '6222****0123'],
    ['6222021234567890', '6222****7890'],
    [undefined, '****'],
  ])('formatBankNumber(%j) shows %j', (number, shown) => {
    // The cast lets the undefined row past the string parameter: a missing number must give bare
    // stars rather than throw.
    expect(formatBankNumber(number as string)).toBe(shown)
  })
})

describe('date helpers', () => {
  it.each([
    // now, today, with the time
    [MARCH_5, '2021-03-05', '2021-03-05 09:04:07'],
    [at(2021, 12, 31, 23, 59, 59), '2021-12-31', '2021-12-31 23:59:59'],
    [at(2022, 1, 1), '2022-01-01', '2022-01-01 00:00:00'],
  ])('getTime at %i is %s / %s', (now, day, withTime) => {
    expect(getTime(now)).toBe(day)
    expect(getTime(now, true)).toBe(withTime)
  })

  // The day is added to the day of the month and Date carries the overflow: 5 March minus 6 is day
  // -1 of March, where day 0 is 28 February, so the result is 27 February. Rows late in the
  // evening show that the time of day never shifts the date.
  it.each([
    // now, days from today, the date
    [MARCH_5, 0, '2021-3-5'],
    [MARCH_5, -6, '2021-2-27'],
    [MARCH_5, 300, '2021-12-30'],
    [at(2020, 12, 31, 23, 59), 1, '2021-1-1'],
    [at(2021, 1, 1, 0, 0, 1), -1, '2020-12-31'],
    [at(2024, 2, 28), 1, '2024-2-29'],
    [at(2024, 3, 1), -1, '2024-2-29'],
    [at(2023, 3, 1), -1, '2023-2-28'],
    [at(2021, 10, 9, 23, 59, 59), -10, '2021-9-29'],
  ])('fun_date at %i, %i days, is %s', (now, days, date) => {
    expect(fun_date(now, days)).toBe(date)
  })

  // Unreadable text becomes NaN, which is neither greater nor equal, so the answer is 3 on
  // whichever side it stands. Two rows depend on strict parsing: 2023-02-29 rolled over to 1 March
  // would tie and give 2, and 24:00:00 on 5 March read as the next midnight would be later than 4
  // March and give 1.
  it.each([
    ['2021-3-5', '2021-03-05', 2],
    ['2021-03-05 00:00:01', '2021-3-5', 1],
    ['2021/3/4', '2021-03-05', 3],
    ['2021-12-31 23:59:59', '2022-01-01', 3],
    ['2024-2-29', '2024-02-28 23:59:59', 1],
    ['not a date', '2021-03-05', 3],
    ['2021-03-05', 'not a date', 3],
    ['2021-02-30', '2021-03-05', 3],
    ['2023-02-29', '2023-03-01', 3],
    ['2021-03-05 09:04:07.250', '2021-03-05 09:04:07', 2],
    ['2021-03-05T09:04:08', '2021-03-05 09:04:07', 1],
    ['2021-03-05 24:00:00', '2021-03-04', 3],
    ['21-3-5', '2021-03-05', 3],
  ] as const)('tab(%s, %s) = %s', (a, b, expected) => {
    expect(tab(a, b)).toBe(expected)
  })

  // Days, hours and minutes are floored separately, so a negative difference does not borrow
  // between units: one second back is -1 in all four places, and one hour back is -1 day and -1
  // hour. The zeros after it also check that -0 was turned into 0, since toEqual tells them apart.
  it.each([
    ['2021-03-05 00:00:00', '2021-03-06 02:03:04', [1, 2, 3, 4]],
    ['2021-03-05 00:00:01', '2021-03-05 00:00:00', [-1, -1, -1, -1]],
    ['2021-03-05', '2021-03-05', [0, 0, 0, 0]],
    ['2021-03-05 10:00:00', '2021-03-05 09:00:00', [-1, -1, 0, 0]],
    ['2021-2-1', '2021-3-1', [28, 0, 0, 0]],
    ['2024-2-1', '2024-3-1', [29, 0, 0, 0]],
    ['2021-12-31 23:59:59', '2022-1-1', [0, 0, 0, 1]],
  ] as const)('differDay(%s, %s)', (start, end, expected) => {
    expect(differDay(start, end)).toEqual(expected)
  })

  // Date.parse would take the ISO form 2021-03-05 as UTC midnight, which is 08:00 in Shanghai; the
  // expected values are built from local parts to rule that out.
  it('reads a bare date as local midnight', () => {
    expect(parseDateText('2021-3-5')).toBe(at(2021, 3, 5))
    expect(parseDateText('2021-03-05 09:04:07')).toBe(MARCH_5)
  })

  it('reads today from the platform clock', () => {
    const t = createTestPlatform({ now: MARCH_5 })
    expect(t.services.publics.getTime()).toBe('2021-03-05')
    expect(t.services.publics.getTime(true)).toBe('2021-03-05 09:04:07')
    expect(t.services.publics.fun_date(-6)).toBe('2021-2-27')
    // Fifteen hours after 09:04:07 is 00:04:07 on 6 March, so a service that kept the time it was
    // created with would still answer the 5th.
    t.clock.advance(15 * 3600 * 1000)
    expect(t.services.publics.getTime()).toBe('2021-03-06')
    expect(t.services.publics.fun_date(0)).toBe('2021-3-6')
  })
})

// Only the text after the last dot counts, in any letter case. Without a dot the whole name is
// tried as the extension, so README is other, while a name ending in a dot leaves nothing to try
// and gives false.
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

describe('showModal', () => {
  type Shown = Pick<ModalOptions, 'title' | 'content' | 'confirmText' | 'cancelText' | 'showCancel'>
  // The dialog expected when the caller gives nothing; rows below spread it and override just the
  // fields their options change.
  const DELETE: Shown = { title: '提示', content: '是否确定删除？', confirmText: '确认', cancelText: '取消', showCancel: true }

  it.each<[string, ShowModalOptions | undefined, Shown]>([
    ['nothing asks to confirm a delete', undefined, DELETE],
    ['empty texts take their defaults', { title: '', content: '', okTitle: '', cancleTitle: '' }, DELETE],
    ['a caller\'s content keeps the default title', { content: '确定退出？', title: '' }, { ...DELETE, content: '确定退出？' }],
    [
      'a caller\'s own texts',
      { title: '温馨提示', content: '请先完成身份认证', okTitle: '去认证', cancleTitle: '再想想' },
      { title: '温馨提示', content: '请先完成身份认证', confirmText: '去认证', cancelText: '再想想', showCancel: true },
    ],
    ['an unfinished feature offers one button', { content: '开发中', singer: true }, { ...DELETE, content: '开发中', showCancel: false }],
  ])('%s', (_label, options, shown) => {
    const t = createTestPlatform()
    // The dialog is left unanswered and the promise is not awaited, so the checks that follow also
    // require showModal to reach the prompt synchronously.
    void t.services.publics.showModal(options).catch(() => {})
    expect(t.prompt.modals).toHaveLength(1)
    expect(t.prompt.modals[0].options).toMatchObject(shown)
  })

  it('passes a caller\'s look to the dialog', () => {
    const t = createTestPlatform()
    void t.services.publics.showModal({ okTextColor: '#FF0000', textAlign: 'left' }).catch(() => {})
    expect(t.prompt.modals[0].options).toMatchObject({ confirmColor: '#FF0000', textAlign: 'left' })
  })

  // Cancel normally rejects with 'no'. With singer set there is no cancel button, so a dismissal
  // counts as 'ok' too and the caller's next step still runs.
  it.each<[string, ShowModalOptions, boolean, 'ok' | 'no']>([
    // options, the member confirms, outcome
    ['confirm', {}, true, 'ok'],
    ['cancel', {}, false, 'no'],
    ['confirm on one button', { content: '开发中', singer: true }, true, 'ok'],
    ['a one-button dialog closed any other way', { content: '开发中', singer: true }, false, 'ok'],
  ])('%s settles %s', async (_label, options, confirm, outcome) => {
    const t = createTestPlatform()
    // Turns a rejection into a plain value, so one resolves check covers both outcomes; otherwise
    // a row expecting 'ok' could not share its assertion with one expecting 'no'.
    const settled = t.services.publics.showModal(options).then(
      (ok) => ok,
      (no: unknown) => no,
    )
    t.prompt.modals[0].answer(confirm)
    await expect(settled).resolves.toBe(outcome)
  })

  it('keeps each dialog\'s answer to its own caller', async () => {
    const t = createTestPlatform()
    const first = t.services.publics.showModal({ content: '删除这条日志？' })
    const second = t.services.publics.showModal({ content: '退出登录？' })
    // Answered in reverse order and with opposite answers: if the dialogs shared one pending
    // callback, an answer would reach the wrong caller.
    t.prompt.modals[1].answer(true)
    t.prompt.modals[0].answer(false)
    await expect(second).resolves.toBe('ok')
    await expect(first).rejects.toBe('no')
  })
})

describe('shares', () => {
  it('shareingApplet fills title and picture and opens the release mini-program', async () => {
    const t = createTestPlatform()
    await t.services.publics.shareingApplet({ title: '', path: '/pages/mine/onediary?id=1' })
    // toEqual compares the whole card, so a missing or additional field with a value fails here;
    // the next test uses toMatchObject because only the caller's own fields matter there.
    expect(t.share.cards[0]).toEqual({
      title: 'Morvani',
      imageUrl: t.config.contentUrl('static/share/card.png'),
      miniProgramId: t.config.id,
      path: '/pages/mine/onediary?id=1',
      miniProgramType: 0,
      webUrl: t.config.shareFallbackUrl,
    })
  })

  it('shareingApplet keeps a caller\'s title and picture', async () => {
    const t = createTestPlatform()
    await t.services.publics.shareingApplet({ title: '我的减重日志', path: '/pages/mine/myhome', imageUrl: 'https://img.example.test/p.png' })
    expect(t.share.cards[0]).toMatchObject({ title: '我的减重日志', imageUrl: 'https://img.example.test/p.png', path: '/pages/mine/myhome' })
  })

  it('shareCircle posts the one picture to the timeline', async () => {
    const t = createTestPlatform()
    await t.services.publics.shareCircle('http://x/p.png')
    // Comparing the full list also proves that the picture was posted once.
    expect(t.share.timeline).toEqual(['http://x/p.png'])
  })
})

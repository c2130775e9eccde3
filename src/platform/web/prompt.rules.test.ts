/*
 * Pins down how loosely filled prompt options become complete plans: which defaults step in, when
 * a toast has nothing to show, and which colour strings are let through. The casts pass values the
 * types forbid, since the rules must cope with them at run time.
 */
import { describe, expect, it } from 'vitest'
import { cssColor, planModal, planToast, toastIsBlank } from './prompt.rules'

describe('planToast', () => {
  // A missing duration and a duration of 0 both give 1500 ms, since only finite values above 0
  // count. An unknown icon becomes the success icon.
  it.each([
    [{ title: '打卡成功' }, { title: '打卡成功', icon: 'success', durationMs: 1500, mask: false }],
    [{ title: 'x', icon: 'none', duration: 2000, mask: true }, { title: 'x', icon: 'none', durationMs: 2000, mask: true }],
    [{ title: 'x', icon: 'loading', duration: 0 }, { title: 'x', icon: 'loading', durationMs: 1500, mask: false }],
    [{ title: undefined as unknown as string, icon: 'bogus' as 'none' }, { title: '', icon: 'success', durationMs: 1500, mask: false }],
  ] as const)('%j', (options, plan) => {
    expect(planToast(options)).toEqual(plan)
  })
})

describe('toastIsBlank', () => {
  // Each row goes through planToast first, so a missing title arrives as an empty string. With a
  // success or loading icon there is still something to draw, so an empty title is not blank.
  it.each([
    [{ title: '', icon: 'none' }, true],
    [{ title: '  ', icon: 'none' }, true],
    [{ title: undefined as unknown as string, icon: 'none' }, true],
    [{ title: '验证码错误', icon: 'none' }, false],
    [{ title: '', icon: 'success' }, false],
    [{ title: '', icon: 'loading' }, false],
  ] as const)('%j -> %s', (options, blank) => {
    expect(toastIsBlank(planToast(options))).toBe(blank)
  })
})

describe('planModal', () => {
  it('fills platform defaults', () => {
    expect(planModal({ content: '是否确定删除？' })).toMatchObject({
      title: '',
      content: '是否确定删除？',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
      textAlign: 'center',
    })
  })

  it('keeps what the page asks for', () => {
    expect(
      planModal({ title: '提示', content: '开发中', showCancel: false, confirmText: '确认', confirmColor: '#ff0000', textAlign: 'left' }),
    ).toMatchObject({ title: '提示', showCancel: false, confirmText: '确认', confirmColor: '#ff0000', textAlign: 'left' })
  })

  it('never shows "undefined" for missing text', () => {
    const plan = planModal({ content: undefined as unknown as string, title: null as unknown as string })
    expect([plan.title, plan.content]).toEqual(['', ''])
  })
})

describe('cssColor', () => {
  // The pattern must match the whole string: the semicolon rules out the fourth row, and only rgb
  // and hsl forms may have brackets.
  it.each([
    ['#2fb56a', '#2fb56a'],
    ['rgba(0, 0, 0, .5)', 'rgba(0, 0, 0, .5)'],
    ['red', 'red'],
    ['red;background:url(x)', undefined],
    ['expression(alert(1))', undefined],
    [42, undefined],
  ])('%s -> %s', (input, expected) => {
    expect(cssColor(input)).toBe(expected)
  })
})

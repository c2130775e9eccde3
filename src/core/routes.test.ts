import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findRoute, isTabRoute, ROUTES, routePath, TAB_BAR } from './routes'

const pathsWith = (test: (r: (typeof ROUTES)[number]) => boolean) => ROUTES.filter(test).map((r) => r.path).sort()

describe('route table', () => {
  it('holds 65 distinct routes and starts at the Home tab', () => {
    expect(ROUTES).toHaveLength(65)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(65)
    expect(ENTRY_ROUTE).toBe('pages/index/index')
  })

  it('has the tab bar in its own order, each tab a tab route that leaves the app on back', () => {
    expect(TAB_BAR.map((t) => [t.path, t.text])).toEqual([
      ['pages/index/index', '主页'],
      ['pages/menu/menu', '餐单'],
      ['pages/find/find', '发现'],
      ['pages/my/my', '我'],
    ])
    expect(pathsWith((r) => r.tab)).toEqual(TAB_BAR.map((t) => t.path).sort())
    expect(pathsWith((r) => r.backLeavesApp)).toEqual(pathsWith((r) => r.tab))
  })

  it.each([
    ['pull-down refresh', (r: (typeof ROUTES)[number]) => r.pullDownRefresh, ['pages/find/find']],
    ['natively rendered', (r: (typeof ROUTES)[number]) => r.nativelyRendered, ['pages/clockIn/photoClockIn/photo']],
    ['own bar', (r: (typeof ROUTES)[number]) => r.bar.kind === 'own', [
      'pages/index/index', 'pages/index/ranking/ranking', 'pages/index/weightIn/weightIn', 'pages/login/login', 'pages/my/wallet/wallet',
    ]],
    ['tinted bar', (r: (typeof ROUTES)[number]) => r.bar.kind === 'tinted', [
      'pages/index/rankInfo/rankInfo', 'pages/memberCenter/memberCenter', 'pages/memberCenter/memberRight/memberRight',
      'pages/my/MemberRenewal/MemberRenewal', 'pages/my/withdrawal/withdrawal',
    ]],
    ['decorated bar', (r: (typeof ROUTES)[number]) => r.bar.kind === 'decorated', [
      'pages/clockIn/clockIn', 'pages/clockIn/clockInDetail/clockInDetail', 'pages/index/contestList/contestList', 'pages/index/success/success',
    ]],
  ])('only the right routes have %s', (_label, test, expected) => {
    expect(pathsWith(test)).toEqual([...expected].sort())
  })

  it.each([
    ['pages/index/weightCurve/weightCurve', { kind: 'native', title: '我的减重曲线' }],
    ['pages/my/about/about', { kind: 'native', title: '关于Morvani' }],
    ['components/defecate-clockIn/defecate-clockIn', { kind: 'native', title: '' }],
    ['pages/testapi/testapi', { kind: 'default' }],
    ['pages/my/withdrawal/withdrawal', { kind: 'tinted', title: '提现' }],
  ])('%s has its bar', (path, bar) => {
    expect(findRoute(path)?.bar).toEqual(bar)
  })

  it('finds a route by path or url and nothing for an unknown one', () => {
    expect(findRoute('/pages/my/weightList/weightList?id=3')?.path).toBe('pages/my/weightList/weightList')
    expect(routePath('/pages/a/a?x=1')).toBe('pages/a/a')
    expect(findRoute('/pages/nowhere/nowhere')).toBeUndefined()
    expect(isTabRoute('/pages/find/find?tab=1')).toBe(true)
    expect(isTabRoute('/pages/login/login')).toBe(false)
  })
})

/*
 * Guards the route table and its lookups. The first group checks that the table agrees with itself
 * and with the tab bar, so a page added to one alone fails here; the second checks which addresses
 * `findRoute`, `isTabRoute` and `routePath` accept.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findRoute, isTabRoute, LOGIN_ROUTE, ROUTES, routePath, TAB_BAR } from './routes'

/**
 * Sorted, so comparisons ignore the order in which routes are listed.
 */
const tabPaths = () => ROUTES.filter((r) => r.tab).map((r) => r.path).sort()

describe('route table', () => {
  it('names every page once, as a bare path that pages can open', () => {
    const paths = ROUTES.map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    // Requires at least two segments and no leading "/", the form that lookups reduce an address
    // to.
    for (const path of paths) expect(path).toMatch(/^[A-Za-z][\w-]*(\/[\w-]+)+$/)
  })

  it('starts at the Home tab and knows the login page launch falls back to', () => {
    expect(ENTRY_ROUTE).toBe(ROUTES[0].path)
    expect(findRoute(ENTRY_ROUTE)?.tab).toBe(true)
    expect(TAB_BAR[0].path).toBe(ENTRY_ROUTE)
    expect(findRoute(LOGIN_ROUTE)?.tab).toBe(false)
  })

  it('has exactly the tab bar as its tab routes, and back leaves the app on them alone', () => {
    expect(tabPaths()).toEqual(TAB_BAR.map((t) => t.path).sort())
    // A tab without `backLeavesApp`, or another page with it, breaks this equality.
    expect(ROUTES.filter((r) => r.backLeavesApp).map((r) => r.path).sort()).toEqual(tabPaths())
  })

  it('lets only the Discover tab react to pull-down', () => {
    expect(ROUTES.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual(['pages/find/find'])
  })
})

describe('finding a route', () => {
  it('finds every route by its path, with a leading "/" and with a query', () => {
    for (const { path } of ROUTES) {
      for (const address of [path, `/${path}`, `/${path}?id=3`, `${path}?info=${encodeURIComponent('{"a":1}')}`]) {
        // The address is passed as the failure message, since one loop covers four forms of each
        // path.
        expect(findRoute(address)?.path, address).toBe(path)
      }
    }
  })

  // Matching is exact: a capital letter, a trailing space, or a missing or extra segment is enough
  // to refuse an address.
  it.each([
    '/pages/nowhere/nowhere',
    '',
    '/',
    '?id=1',
    'pages/index',
    'pages/index/index/index',
    '/pages/Index/index',
    'pages/index/index ',
    'https://elsewhere.example/pages/index/index',
    '#/pages/index/index',
    '../pages/index/index',
  ])('refuses %j', (address) => {
    expect(findRoute(address)).toBeUndefined()
    expect(isTabRoute(address)).toBe(false)
  })

  it.each([
    ['/pages/find/find?tab=1', true],
    ['pages/my/my', true],
    ['/pages/login/login', false],
    ['/pages/my/weightList/weightList?id=3', false],
  ])('%s is a tab route: %s', (address, tab) => {
    expect(isTabRoute(address)).toBe(tab)
  })

  // The path ends at the first "?", and repeated leading slashes are dropped.
  it.each([
    ['/pages/a/a?x=1', 'pages/a/a'],
    ['//pages/a/a', 'pages/a/a'],
    ['pages/a/a?x=1?y=2', 'pages/a/a'],
    ['pages/a/a', 'pages/a/a'],
  ])('reads the path of %s as %s', (address, path) => {
    expect(routePath(address)).toBe(path)
  })
})

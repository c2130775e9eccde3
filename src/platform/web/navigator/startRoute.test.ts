/*
 * Checks which page a start-up hash opens: empty, unknown and login hashes give the entry tab,
 * tabs open alone, and an inner page keeps its query with the entry tab below.
 */
import { describe, expect, it } from 'vitest'
import { startPlan } from './startRoute'

describe('startPlan', () => {
  it.each([
    ['', { url: '/pages/index/index' }],
    ['#/', { url: '/pages/index/index' }],
    ['#/pages/nowhere/nowhere', { url: '/pages/index/index' }],
    ['#/pages/login/login', { url: '/pages/index/index' }],
    ['#/pages/my/my', { url: '/pages/my/my' }],
    ['#/pages/find/find', { url: '/pages/find/find' }],
    ['#/pages/my/weightList/weightList?navInd=1', { url: '/pages/my/weightList/weightList?navInd=1', below: '/pages/index/index' }],
  ])('%s', (hash, plan) => {
    expect(startPlan(hash)).toEqual(plan)
  })
})

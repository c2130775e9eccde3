/*
 * Drives PullGesture through begin, move and end with plain numbers, checking which drags start a
 * refresh and that `stop` is needed before another can.
 */
import { describe, expect, it } from 'vitest'
import { PULL_MAX_PX, PULL_TRIGGER_PX, PullGesture } from './pullGesture'

describe('PullGesture', () => {
  // Resistance halves the drag: 200 px pulls 100, capped at 96 and past the trigger of 56, while
  // 60 px pulls just 30.
  it.each([
    ['a long pull from the top', true, 200, true],
    ['a short pull from the top', true, 60, false],
    ['a pull that starts below the top', false, 200, false],
    ['a push upwards', true, -200, false],
  ])('%s', (_name, atTop, dy, triggers) => {
    const g = new PullGesture()
    g.begin(100, atTop)
    g.move(100 + dy)
    expect(g.end()).toBe(triggers)
    expect(g.refreshing).toBe(triggers)
  })

  it('caps the indicator, holds it while refreshing, and starts no second refresh until stopped', () => {
    const g = new PullGesture()
    g.begin(0, true)
    expect(g.move(1000)).toBe(true)
    expect(g.distance).toBe(PULL_MAX_PX)
    expect(g.end()).toBe(true)
    expect(g.distance).toBe(PULL_TRIGGER_PX)
    // While refreshing, `begin` records no start point, so the moves that follow are ignored.
    g.begin(0, true)
    expect(g.move(1000)).toBe(false)
    expect(g.end()).toBe(false)
    g.stop()
    expect(g.distance).toBe(0)
    g.begin(0, true)
    g.move(1000)
    expect(g.end()).toBe(true)
  })
})

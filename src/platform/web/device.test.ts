/*
 * Checks how a user agent and touch count become a platform and version, and how design units
 * become whole pixels. Both functions are pure, so plain strings and numbers suffice and no
 * browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { parseUserAgent, unitsToPixels } from './device'

const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.2 Mobile/15E148 Safari/604.1',
  iphone3part: 'Mozilla/5.0 (iPhone; CPU iPhone OS 12_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 15_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1',
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  android81: 'Mozilla/5.0 (Linux; Android 8.1.0; MI 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
}

describe('parseUserAgent', () => {
  // The same Mac agent appears twice, and only the touch count separates iOS from the Android
  // fallback. Its version comes from the Version/ part, since the system number there belongs to
  // macOS.
  it.each([
    ['iPhone', UA.iphone, 5, 'ios', '16.2'],
    ['iPhone with a patch level', UA.iphone3part, 5, 'ios', '12.4.1'],
    ['iPad', UA.ipad, 5, 'ios', '15.6'],
    ['iPad posing as a Mac, with touch', UA.ipadDesktop, 5, 'ios', '17.1'],
    ['a Mac without touch', UA.ipadDesktop, 0, 'android', ''],
    ['Android phone', UA.android, 5, 'android', '13'],
    ['Android with minor version', UA.android81, 5, 'android', '8.1.0'],
    ['desktop browser', UA.desktop, 0, 'android', ''],
    ['empty agent', '', 0, 'android', ''],
  ] as const)('%s', (_, ua, touch, platform, system) => {
    expect(parseUserAgent(ua, touch)).toEqual({ platform, system })
  })
})

describe('unitsToPixels', () => {
  // Pixels are cut, not rounded: 30 * 414 / 750 is 16.56 and gives 16. One unit would be 0.5 and
  // is held at 1, while a zero width or NaN gives 0.
  it.each([
    [750, 375, 375],
    [100, 375, 50],
    [30, 414, 16],
    [1, 375, 1],
    [-100, 375, -50],
    [0, 375, 0],
    [100, 0, 0],
    [Number.NaN, 375, 0],
  ])('%d units on %d px -> %d', (units, width, px) => {
    expect(unitsToPixels(units, width)).toBe(px)
  })
})

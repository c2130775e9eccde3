/*
 * Checks the two pure functions that turn untrusted input into an address to open or dial, or into
 * undefined when nothing usable is left.
 */
import { describe, expect, it } from 'vitest'
import { externalHttpUrl, telHref } from './system'

describe('externalHttpUrl', () => {
  it.each([
    ['https://www.example.com/app.apk', 'https://www.example.com/app.apk'],
    ['  http://example.com  ', 'http://example.com/'],
    ['HTTPS://EXAMPLE.COM/x', 'https://example.com/x'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['itms-apps://apps.example.com/id1', undefined],
    ['//example.com/x', undefined],
    ['/pages/my/my', undefined],
    ['https://', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s -> %s', (input, expected) => {
    expect(externalHttpUrl(input)).toBe(expected)
  })
})

describe('telHref', () => {
  // Everything except digits and "+" is dropped, so "138;00<script>" leaves 13800; a number is
  // turned into text first.
  it.each([
    ['400-123-4567', 'tel:4001234567'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['138;00<script>', 'tel:13800'],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [13800138000, 'tel:13800138000'],
  ])('%s -> %s', (input, expected) => {
    expect(telHref(input)).toBe(expected)
  })
})

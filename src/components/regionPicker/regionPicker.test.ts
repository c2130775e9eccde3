/*
 * Checks the mapping between picked names and stored regions in both directions against a small
 * hand-written table, then drives the picker control through open, cancel and confirm. The rule
 * cases are pure calls. The control cases pass in a fake loader and a callback, so loads can be
 * counted and picks collected without the real area data.
 */
import { describe, expect, it } from 'vitest'
import { codeOfRegion, RegionPickerControl, regionOfPicked, type AreaList, type Region } from './regionPicker'

/**
 * The codes nest: 440305 lies under 4403 and 44, and the prefix search in codeOfRegion depends on
 * that.
 */
const LIST: AreaList = {
  province_list: { '110000': '北京市', '440000': '广东省' },
  city_list: { '110100': '北京市', '440300': '深圳市', '440100': '广州市' },
  county_list: { '110105': '朝阳区', '440305': '南山区', '440106': '天河区' },
}
const region = (Province: string, City = '', Country = ''): Region => ({ Province, City, Country })

describe('region rules', () => {
  it.each([
    [[{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }], region('广东省', '深圳市', '南山区')],
    [[{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }], region('北京市', '北京市', '朝阳区')],
    [[{ text: '北京市' }, undefined, { text: '朝阳区' }], region('北京市', '北京市', '朝阳区')],
    [[{ text: '广东省' }], region('广东省')],
    [[], region('')],
  ])('%j picks %j', (options, expected) => {
    expect(regionOfPicked(options)).toEqual(expected)
  })

  // 天河区 exists only as 440106, which does not start with 4403, so the second case stops at the
  // city code 440300.
  it.each([
    [region('广东省', '深圳市', '南山区'), '440305'],
    [region('广东省', '深圳市', '天河区'), '440300'],
    [region('北京市', '北京市', '朝阳区'), '110105'],
    [region('广东省'), '440000'],
    [region(''), ''],
    [region('火星'), ''],
  ])('%j starts at %s', (stored, code) => {
    expect(codeOfRegion(LIST, stored)).toBe(code)
  })
})

describe('region picker', () => {
  it('loads the table on the first open only, starts at the stored region, and reports a confirmed pick', async () => {
    let loads = 0
    const picked: Region[] = []
    const control = new RegionPickerControl((r) => picked.push(r), () => (loads++, Promise.resolve(LIST)))
    await control.open(region('北京市', '北京市', '朝阳区'))
    expect([control.state.show, control.state.value]).toEqual([true, '110105'])
    control.cancel()
    expect(picked).toEqual([])
    // The cancel above has to come first, because open returns at once while the picker is still
    // shown.
    await control.open(region(''))
    control.confirm([{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }])
    expect([loads, picked]).toEqual([1, [region('广东省', '深圳市', '南山区')]])
  })

  it('stays closed when the table cannot load, and tries again next time', async () => {
    let fail = true
    const control = new RegionPickerControl(() => {}, () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(LIST)))
    await control.open(region(''))
    expect(control.state.show).toBe(false)
    // The rejected load stored no table and cleared the loading flag, so the next open calls the
    // loader again.
    fail = false
    await control.open(region(''))
    expect(control.state.show).toBe(true)
  })
})

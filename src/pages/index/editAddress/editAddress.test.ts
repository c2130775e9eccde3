/*
 * Covers the address rules as plain functions, then the editor page on a fake platform. The page
 * cases go through the public methods and check what reached the backend, the opener, the toast
 * and the navigator. The open helper scripts only the load of an address, so each case that saves
 * or deletes scripts that reply itself before it acts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import EditAddress from './editAddress'
import { saveRefusal, splitAddress } from './editAddress.rules'

const ok = (Data: unknown = null): Reply => ({ Status: 200, Message: '', Data })
beforeEach(() => setLogSink(() => {}))

const URL = '/pages/index/editAddress/editAddress'
/**
 * The tag here is not among the three offered, and it arrives in an array, while the page holds
 * and sends a plain string.
 */
const stored = { Id: 'a1', UserName: '小薇', Mobile: '13800138000', Province: '北京市', City: '北京市', Country: '朝阳区', Details: '阜通东大街6号', IsDefault: true, TagList: ['父母家'] }

async function open(url = URL, item: Reply = ok(stored)) {
  const t = createTestPlatform({ userId: 'm1' })
  t.backend.on('/address/getitem', item)
  const opened = await t.openPage(EditAddress, url)
  return { t, ...opened }
}

describe('address rules', () => {
  const form = { UserName: '小薇', Mobile: '13800138000', Province: '广东省', Details: '一号' }
  // Each change spoils one field of a form that otherwise passes, so the refusal can come only
  // from that field. The last case passes because the number is trimmed before it is checked.
  it.each([
    [{ UserName: '   ' }, '请填写收货人姓名'],
    [{ Mobile: '' }, '请填写收货人手机号码'],
    [{ Mobile: '12345678901' }, '手机号码不正确'],
    [{ Mobile: '10012345678' }, '手机号码不正确'],
    [{ Province: '' }, '请选择所在地区'],
    [{ Details: ' ' }, '请填写详细地址'],
    [{ Mobile: ' 13800138000 ' }, undefined],
  ])('%j: %s', (change, refusal) => {
    expect(saveRefusal({ ...form, ...change })).toBe(refusal)
  })

  // In the second case the text yields only two runs, 北京市 and 朝阳区, so the city repeats the
  // province. In the third, 临安镇一号 has no known ending, so the district stays empty and the text
  // goes to the street. The case with a province uses the given parts instead of cutting the text.
  it.each([
    [{ text: '广东省深圳市南山区科技园1号' }, ['广东省', '深圳市', '南山区', '科技园1号']],
    [{ text: '北京市朝阳区阜通东大街6号' }, ['北京市', '北京市', '朝阳区', '阜通东大街6号']],
    [{ text: '浙江省杭州市临安镇一号' }, ['浙江省', '杭州市', '', '临安镇一号']],
    [{ text: '新疆维吾尔自治区乌鲁木齐市天山区一路' }, ['新疆维吾尔自治区', '乌鲁木齐市', '天山区', '一路']],
    [{ text: '上海市浦东新区世纪大道', province: '上海市', district: '浦东新区', street: '世纪大道' }, ['上海市', '上海市', '浦东新区', '世纪大道']],
    [{ text: '' }, ['', '', '', '']],
  ])('splits %j', (geo, parts) => {
    const s = splitAddress(geo)
    expect([s.Province, s.City, s.Country, s.Details]).toEqual(parts)
  })
})

describe('address editor', () => {
  it('loads the address: a tag none of the three offered lights no chip and goes back unchanged', async () => {
    const { t, page } = await open(`${URL}?id=a1`)
    expect(page.state).toMatchObject({ UserName: '小薇', TagList: '父母家', tagInd: null, defaultShow: true })
    expect(page.regionText).toBe('北京市北京市朝阳区')
    t.backend.on('/address/publish', ok())
    page.save()
    await t.settle()
    expect(t.backend.lastCall('/address/publish')?.data).toMatchObject({ Id: 'a1', TagList: '父母家', IsDefault: true })
  })

  it('a new address sends Id "", trims what it sends, and saves once for a double tap, then goes back after 800 ms', async () => {
    const { t, page, emitted } = await open()
    // Without an id in the URL there is nothing to load, so the form starts blank.
    expect(t.backend.callsTo('/address/getitem')).toHaveLength(0)
    page.setField('UserName', ' 王五 ')
    page.setField('Mobile', '13900000000')
    page.setField('Details', ' 科技园1号 ')
    page.state.Province = '广东省'
    page.tapTag(1)
    // The second tap on the same chip clears it, which is why TagList is sent as "".
    page.tapTag(1)
    t.backend.on('/address/publish', ok())
    page.save()
    // The first save is still in flight here, so this one returns without sending.
    page.save()
    await t.settle()
    const sent = t.backend.callsTo('/address/publish')
    expect(sent.map((c) => c.data)).toEqual([
      { Id: '', UserName: '王五', Province: '广东省', City: '', Country: '', Details: '科技园1号', Mobile: '13900000000', IsDefault: false, TagList: '' },
    ])
    // Trimming applies to the data sent; the form keeps what was typed.
    expect(page.state.UserName).toBe(' 王五 ')
    expect(emitted).toEqual([{ data: 'test' }])
    expect(t.prompt.lastToast).toMatchObject({ title: '编辑成功', icon: 'success', mask: true })
    await t.advance(800)
    expect(t.navigator.last).toEqual({ kind: 'navigateBack', delta: 1 })
  })

  it('a refused save toasts its Message and keeps the form for another try', async () => {
    const { t, page, emitted } = await open(`${URL}?id=a1`)
    // The replies are used in order: the first save is refused, the second succeeds. The second
    // call proves that a refusal frees the save guard.
    t.backend.once('/address/publish', { Status: 400, Message: '最多保存50个地址', Data: null }, ok())
    page.save()
    await t.settle()
    expect([t.prompt.lastToast?.title, emitted]).toEqual(['最多保存50个地址', []])
    page.save()
    await t.settle()
    expect(t.backend.callsTo('/address/publish')).toHaveLength(2)
  })

  it('deletes only on confirm', async () => {
    const { t, page, emitted } = await open(`${URL}?id=a1`)
    t.backend.on('/address/delete', ok())
    // Not awaited yet, because remove() stays pending until the question is answered.
    const first = page.remove()
    t.prompt.modals[0].answer(false)
    await first
    expect(t.prompt.modals[0].options.content).toBe('是否确认删除改地址')
    const second = page.remove()
    t.prompt.modals[1].answer(true)
    await second
    await t.settle()
    // Two removals were started but a single request went out, the one that was confirmed.
    expect(t.backend.callsTo('/address/delete').map((c) => c.data)).toEqual([{ id: 'a1' }])
    expect([emitted, t.prompt.lastToast?.title]).toEqual([[{ data: 'test' }], '删除成功'])
  })
})

/*
 * Checks the address book's paging, its empty form and its messages to and from other pages.
 * `open` takes a map from page number to rows and answers with an empty page for a number not in
 * it, which is how a test ends the list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogSink } from '../../../core/log'
import { createTestPlatform } from '../../../platform/fake/testPlatform'
import type { Reply } from '../../../platform/fake/scriptedBackend'
import AddressList from './addressList'

const ok = (Data: unknown): Reply => ({ Status: 200, Message: '', Data })
beforeEach(() => setLogSink(() => {}))

/**
 * Ids follow the number, so overlapping ranges produce the same row twice; only a0 is the default
 * and has a tag.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ Id: `a${from + i}`, UserName: '小薇', Mobile: '138', FullAddress: `地址${from + i}`, IsDefault: from + i === 0, TagList: from + i === 0 ? ['家'] : [] }))

async function open(pages: Record<number, unknown[]>) {
  const t = createTestPlatform({ userId: 'm1' })
  t.backend.on('/address/getlist', (call) => ok({ Items: pages[Number(call.data.page)] ?? [] }))
  const opened = await t.openPage(AddressList, '/pages/index/addressList/addressList')
  return { t, ...opened }
}

describe('address book', () => {
  it('pages on until an empty page, never listing a row twice', async () => {
    // Page 1 has three rows, far below 20, yet paging goes on. Page 2 repeats a2 and adds a3.
    const { t, page, host } = await open({ 1: rows(0, 3), 2: [...rows(2, 1), ...rows(3, 1)] })
    host.reachBottom()
    await t.settle()
    host.reachBottom()
    await t.settle()
    // The empty page 3 has ended the list, so this third reach must request nothing.
    host.reachBottom()
    await t.settle()
    expect(page.rows.map((r) => r.id)).toEqual(['a0', 'a1', 'a2', 'a3'])
    expect(t.backend.callsTo('/address/getlist').map((c) => c.data)).toEqual([
      { page: 1, pageSize: 20 },
      { page: 2, pageSize: 20 },
      { page: 3, pageSize: 20 },
    ])
    expect(page.rows[0].badges).toEqual(['默认', '家'])
  })

  it('shows the empty book after a first empty page', async () => {
    const { page } = await open({})
    expect(page.isEmpty).toBe(true)
  })

  it('picks a row for the checkout and goes back; the editor reports and the book reloads from page 1', async () => {
    const { t, page, emitted } = await open({ 1: rows(0, 2) })
    page.edit('a1')
    const nav = t.navigator.last
    expect(nav).toMatchObject({ kind: 'navigateTo', url: '/pages/index/editAddress/editAddress?id=a1' })
    // The message's content doesn't matter: any message from the editor reloads the book.
    if (nav?.kind === 'navigateTo') nav.events?.someEvent?.({ data: 'test' })
    await t.settle()
    expect(t.backend.callsTo('/address/getlist').map((c) => c.data.page)).toEqual([1, 1])
    page.add()
    expect(t.navigator.last).toMatchObject({ url: '/pages/index/editAddress/editAddress?id=' })
    page.pick('a1')
    // The picked id is emitted as `data`, and the book goes back one page.
    expect([emitted, t.navigator.last]).toEqual([[{ data: 'a1' }], { kind: 'navigateBack', delta: 1 }])
  })
})

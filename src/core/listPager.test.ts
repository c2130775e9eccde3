import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from './channel/envelope'
import { ListPager, type EndRule, type PageRequest } from './listPager'

interface Row {
  Id: number
}

/** A pager whose replies the test delivers by hand. */
function harness(endRule?: EndRule, pageSize = 3) {
  const sent: { request: PageRequest; reply: (r: ResponseEnvelope) => void; failed: () => void }[] = []
  const loading: string[] = []
  const refused: string[] = []
  const pager = new ListPager<Row>({
    pageSize,
    endRule,
    key: (row) => row.Id,
    load: (request, reply, failed) => sent.push({ request, reply, failed }),
    onRefused: (message) => refused.push(message),
    loading: { show: () => loading.push('show'), hide: () => loading.push('hide') },
  })
  const ok = (ids: number[]): ResponseEnvelope => ({ Status: 200, Message: '', Data: { Items: ids.map((Id) => ({ Id })) } })
  return { pager, sent, loading, refused, ok }
}

describe('ListPager', () => {
  it.each([
    ['shortPage', [3, 2], 'noMore', 3],
    ['shortPage', [3, 0], 'noMore', 2],
    ['emptyPage', [3, 2], 'more', 3],
    ['emptyPage', [3, 2, 0], 'noMore', 3],
  ] as const)('%s rule: pages of %j end in %s at page %i', (rule, sizes, more, page) => {
    const h = harness(rule)
    h.pager.reset()
    let next = 1
    for (const size of sizes) {
      h.sent[h.sent.length - 1].reply(h.ok(Array.from({ length: size }, () => next++)))
      h.pager.loadNext()
    }
    expect(h.pager.more).toBe(more === 'more' ? 'loading' : 'noMore')
    expect(h.pager.page).toBe(page)
    expect(h.sent.map((s) => s.request.page)).toEqual(Array.from({ length: h.sent.length }, (_, i) => i + 1))
  })

  it('loads only while more is "more" and sends page and pageSize', () => {
    const h = harness()
    h.pager.loadNext()
    h.pager.loadNext()
    expect(h.sent.map((s) => s.request)).toEqual([{ page: 1, pageSize: 3 }])
  })

  it('goes back to "more" after a refusal or a failure, keeping page and records', () => {
    const h = harness()
    h.pager.loadNext()
    h.sent[0].reply(h.ok([1, 2, 3]))
    h.pager.loadNext()
    h.sent[1].reply({ Status: 500, Message: '服务器错误', Data: null })
    expect([h.pager.more, h.pager.page, h.pager.records.length, h.refused]).toEqual(['more', 2, 3, ['服务器错误']])
    h.pager.loadNext()
    h.sent[2].failed()
    expect([h.pager.more, h.pager.page]).toEqual(['more', 2])
    h.pager.loadNext()
    expect(h.sent[3].request.page).toBe(2)
  })

  it('shows the loading indicator for the first page only and hides it on every outcome', () => {
    const h = harness()
    h.pager.loadNext()
    h.sent[0].failed()
    h.pager.loadNext()
    h.sent[1].reply({ Status: 400, Message: 'x', Data: null })
    h.pager.loadNext()
    h.sent[2].reply(h.ok([1, 2, 3]))
    h.pager.loadNext()
    h.sent[3].reply(h.ok([4]))
    expect(h.loading).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide'])
  })

  it('drops a reply for a list that has since been reset', () => {
    const h = harness()
    h.pager.loadNext()
    h.pager.reset()
    h.sent[0].reply(h.ok([9, 9, 9]))
    expect(h.pager.records).toEqual([])
    expect(h.pager.more).toBe('loading')
    h.sent[1].reply(h.ok([1]))
    expect(h.pager.records).toEqual([{ Id: 1 }])
    expect(h.loading).toEqual(['show', 'hide', 'show', 'hide'])
  })

  it('does not let a superseded reply hide the indicator of the load after it', () => {
    const h = harness()
    h.pager.loadNext()
    h.pager.reset()
    expect(h.loading).toEqual(['show', 'hide', 'show'])
    h.sent[0].failed()
    expect(h.loading).toEqual(['show', 'hide', 'show'])
    expect(h.pager.more).toBe('loading')
    h.sent[1].failed()
    expect(h.loading).toEqual(['show', 'hide', 'show', 'hide'])
    expect(h.pager.more).toBe('more')
  })

  it('counts a load that throws as a failure', () => {
    const loading: string[] = []
    const pager = new ListPager<Row>({
      pageSize: 3,
      load: () => {
        throw new Error('page bug')
      },
      loading: { show: () => loading.push('show'), hide: () => loading.push('hide') },
    })
    expect(() => pager.loadNext()).not.toThrow()
    expect([pager.more, loading]).toEqual(['more', ['show', 'hide']])
  })

  it('does not add a record already shown', () => {
    const h = harness()
    h.pager.loadNext()
    h.sent[0].reply(h.ok([1, 2, 3]))
    h.pager.loadNext()
    h.sent[1].reply(h.ok([3, 4]))
    expect(h.pager.records.map((r) => r.Id)).toEqual([1, 2, 3, 4])
  })

  it('counts as empty only once it knows there is nothing', () => {
    const h = harness()
    expect(h.pager.isEmpty).toBe(false)
    h.pager.loadNext()
    h.sent[0].reply({ Status: 200, Message: '', Data: null })
    expect(h.pager.isEmpty).toBe(true)
  })
})

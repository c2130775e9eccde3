/*
 * Drives ListPager through a harness that holds back each reply until the test delivers it, so
 * loads can overlap, fail or arrive after a reset in a chosen order. The pager calls the harness's
 * load, which records the request and returns an open promise; a test then settles that promise
 * and inspects the pager's state. Indicator calls and refusal messages are collected in arrays, so
 * their order and number can be compared. The last group covers reactivity, closed pages and edits
 * to shown records.
 */
import { describe, expect, it } from 'vitest'
import type { ResponseEnvelope } from './channel/envelope'
import { ListPager, type EndRule, type PageRequest } from './listPager'
import type { Outcome } from './page/outcome'

interface Row {
  Id: number
}

/** A pager whose replies the test delivers by hand. */
function harness(endRule?: EndRule, pageSize = 3) {
  // One entry per load call, in sending order. Superseded loads keep their place, so after a reset
  // the old request is still sent[0] and the new one sent[1].
  const sent: { request: PageRequest; reply: (r: ResponseEnvelope) => Promise<void>; failed: () => Promise<void> }[] = []
  const loading: string[] = []
  const refused: string[] = []
  const pager = new ListPager<Row>({
    pageSize,
    endRule,
    key: (row) => row.Id,
    load: (request) =>
      new Promise<Outcome>((resolve) => {
        // Waits for the pager to settle before returning, so a test that awaits a delivery can
        // check state on its next line.
        const deliver = async (outcome: Outcome) => {
          resolve(outcome)
          await flush()
        }
        sent.push({
          request,
          reply: (res) =>
            deliver(res.Status === 200 ? { kind: 'ok', data: res.Data, res } : { kind: 'refused', status: res.Status, message: res.Message, res }),
          failed: () => deliver({ kind: 'failed', reason: 'network' }),
        })
      }),
    onRefused: (message) => refused.push(message),
    loading: { show: () => loading.push('show'), hide: () => loading.push('hide') },
  })
  // Uses the Data.Items shape because the harness passes no `items` option and the pager falls
  // back to reading that field.
  const ok = (ids: number[]): ResponseEnvelope => ({ Status: 200, Message: '', Data: { Items: ids.map((Id) => ({ Id })) } })
  return { pager, sent, loading, refused, ok }
}

/** Lets a delivered reply reach the pager. */
async function flush(): Promise<void> {
  // The pager settles in a promise callback, which runs a microtask after the promise resolves;
  // without yielding here, checks would see the state from before the reply.
  for (let i = 0; i < 3; i++) await Promise.resolve()
}

describe('ListPager', () => {
  // The last column is the page number afterwards. It rises after every non-empty page, even a
  // final short one, so [3, 2] ends at 3, while an empty page leaves it alone and [3, 0] ends at
  // 2.
  it.each([
    ['shortPage', [3, 2], 'noMore', 3],
    ['shortPage', [3, 0], 'noMore', 2],
    ['emptyPage', [3, 2], 'more', 3],
    ['emptyPage', [3, 2, 0], 'noMore', 3],
  ] as const)('%s rule: pages of %j end in %s at page %i', async (rule, sizes, more, page) => {
    const h = harness(rule)
    h.pager.reset()
    let next = 1
    for (const size of sizes) {
      // Ids keep counting across pages, so the identity filter drops none of them and only page
      // sizes decide the end.
      await h.sent[h.sent.length - 1].reply(h.ok(Array.from({ length: size }, () => next++)))
      h.pager.loadNext()
    }
    // The loop's last loadNext has already started another load if the list could go on, which is
    // why "more" shows up as "loading".
    expect(h.pager.more).toBe(more === 'more' ? 'loading' : 'noMore')
    expect(h.pager.page).toBe(page)
    expect(h.sent.map((s) => s.request.page)).toEqual(Array.from({ length: h.sent.length }, (_, i) => i + 1))
  })

  it('loads only while more is "more" and sends page and pageSize', async () => {
    const h = harness()
    h.pager.loadNext()
    h.pager.loadNext()
    expect(h.sent.map((s) => s.request)).toEqual([{ page: 1, pageSize: 3 }])
  })

  it('goes back to "more" after a refusal or a failure, keeping page and records', async () => {
    const h = harness()
    h.pager.loadNext()
    await h.sent[0].reply(h.ok([1, 2, 3]))
    h.pager.loadNext()
    await h.sent[1].reply({ Status: 500, Message: '服务器错误', Data: null })
    // Page 2 is where the first reply left it; a refusal returns before the page number or records
    // are touched, so the retry asks for the same page.
    expect([h.pager.more, h.pager.page, h.pager.records.length, h.refused]).toEqual(['more', 2, 3, ['服务器错误']])
    h.pager.loadNext()
    await h.sent[2].failed()
    expect([h.pager.more, h.pager.page]).toEqual(['more', 2])
    h.pager.loadNext()
    expect(h.sent[3].request.page).toBe(2)
  })

  it('shows the loading indicator for the first page only and hides it on every outcome', async () => {
    const h = harness()
    h.pager.loadNext()
    await h.sent[0].failed()
    h.pager.loadNext()
    await h.sent[1].reply({ Status: 400, Message: 'x', Data: null })
    h.pager.loadNext()
    await h.sent[2].reply(h.ok([1, 2, 3]))
    h.pager.loadNext()
    await h.sent[3].reply(h.ok([4]))
    // Four loads, three pairs: the failed and refused loads leave the page at 1, so the third load
    // still shows the indicator, and the fourth asks for page 2 without it.
    expect(h.loading).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide'])
  })

  it('drops a reply for a list that has since been reset', async () => {
    const h = harness()
    h.pager.loadNext()
    h.pager.reset()
    await h.sent[0].reply(h.ok([9, 9, 9]))
    expect(h.pager.records).toEqual([])
    // This "loading" belongs to the load that reset started; the late reply carries an older
    // generation and must not release it.
    expect(h.pager.more).toBe('loading')
    await h.sent[1].reply(h.ok([1]))
    expect(h.pager.records).toEqual([{ Id: 1 }])
    expect(h.loading).toEqual(['show', 'hide', 'show', 'hide'])
  })

  it('does not let a superseded reply hide the indicator of the load after it', async () => {
    const h = harness()
    h.pager.loadNext()
    h.pager.reset()
    // reset hides the old indicator before the new load shows its own. The old load's hide works
    // once, so its late failure adds no second 'hide'.
    expect(h.loading).toEqual(['show', 'hide', 'show'])
    await h.sent[0].failed()
    expect(h.loading).toEqual(['show', 'hide', 'show'])
    expect(h.pager.more).toBe('loading')
    await h.sent[1].failed()
    expect(h.loading).toEqual(['show', 'hide', 'show', 'hide'])
    expect(h.pager.more).toBe('more')
  })

  it('counts a load that throws as a failure', async () => {
    const loading: string[] = []
    const pager = new ListPager<Row>({
      pageSize: 3,
      load: () => {
        throw new Error('page bug')
      },
      loading: { show: () => loading.push('show'), hide: () => loading.push('hide') },
    })
    expect(() => pager.loadNext()).not.toThrow()
    // Even a load that throws at once is settled through a promise, so the state changes only
    // after a microtask.
    await flush()
    expect([pager.more, loading]).toEqual(['more', ['show', 'hide']])
  })

  it('does not add a record already shown', async () => {
    const h = harness()
    h.pager.loadNext()
    await h.sent[0].reply(h.ok([1, 2, 3]))
    h.pager.loadNext()
    await h.sent[1].reply(h.ok([3, 4]))
    // Record 3 comes back on page 2 and is filtered out by its key, leaving 4 to be appended.
    expect(h.pager.records.map((r) => r.Id)).toEqual([1, 2, 3, 4])
  })

  it('counts as empty only once it knows there is nothing', async () => {
    const h = harness()
    // A new pager has no records either, but its `more` is still "more", so the empty view must
    // wait for a reply.
    expect(h.pager.isEmpty).toBe(false)
    h.pager.loadNext()
    await h.sent[0].reply({ Status: 200, Message: '', Data: null })
    expect(h.pager.isEmpty).toBe(true)
  })
})

describe('ListPager state', () => {
  it('is reactive, so a view reading the pager follows it', async () => {
    const { watch, nextTick } = await import('vue')
    const h = harness()
    const seen: string[] = []
    watch(() => `${h.pager.more}:${h.pager.records.length}`, (v) => seen.push(v))
    h.pager.loadNext()
    await nextTick()
    await h.sent[0].reply(h.ok([1, 2]))
    await nextTick()
    // Records and `more` change in the same synchronous step, so the batched watcher sees one
    // change and no 'loading:2' in between.
    expect(seen).toEqual(['loading:0', 'noMore:2'])
  })

  it('drops a reply that lands after its page has closed', async () => {
    let closed = false
    let resolve: (o: Outcome) => void = () => {}
    const pager = new ListPager<Row>({ pageSize: 3, load: () => new Promise((r) => (resolve = r)), closed: () => closed })
    pager.loadNext()
    // The page closes while the load is in flight; `closed` is asked when the reply lands, not
    // when the request goes out.
    closed = true
    resolve({ kind: 'ok', data: { Items: [{ Id: 1 }] }, res: { Status: 200, Message: '', Data: { Items: [{ Id: 1 }] } } })
    await flush()
    expect(pager.records).toEqual([])
  })

  it('patches and removes shown records by identity', async () => {
    const h = harness()
    h.pager.loadNext()
    await h.sent[0].reply(h.ok([1, 2, 3]))
    // The replacement takes the old record's position, so 20 stays ahead of 3 once record 1 is
    // gone.
    h.pager.patch((r) => r.Id === 2, () => ({ Id: 20 }))
    h.pager.remove((r) => r.Id === 1)
    expect(h.pager.records.map((r) => r.Id)).toEqual([20, 3])
  })
})

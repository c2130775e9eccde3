/*
 * Checks that queued calls are answered in order and that the loop gets control back between
 * slices. Two tests use the real clock and scheduler; the slicing test passes in hand-driven ones,
 * so time moves only when a call spends it.
 */
import { describe, expect, it } from 'vitest'
import { Turns } from './turns'

/** A loop driven by hand: each `round()` runs what was scheduled for the next turn of the loop. */
function handLoop() {
  let now = 0
  let scheduled: (() => void)[] = []
  return {
    clock: () => now,
    later: (run: () => void) => void scheduled.push(run),
    spend: (ms: number) => void (now += ms),
    round() {
      // Swapped out before anything runs: a slice with calls left schedules the next one while
      // running, and that must wait for the following round.
      const due = scheduled
      scheduled = []
      for (const run of due) run()
    },
    get pending() {
      return scheduled.length
    },
  }
}

describe('turns', () => {
  it('answers every call once, in the order they came, failures included', async () => {
    const turns = new Turns(2)
    const ran: string[] = []
    const answers = await Promise.allSettled([
      turns.take(() => (ran.push('a'), 'A')),
      turns.take(async () => (ran.push('b'), 'B')),
      turns.take(() => {
        ran.push('c')
        throw new Error('c failed')
      }),
      turns.take(async () => {
        ran.push('d')
        throw new Error('d failed')
      }),
      turns.take(() => (ran.push('e'), 'E')),
    ])
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as Error).message))).toEqual([
      'A', 'B', 'c failed', 'd failed', 'E',
    ])
  })

  it('gives the loop back between slices, so what else is waiting gets its turn', () => {
    const loop = handLoop()
    const turns = new Turns(2, loop.clock, loop.later)
    const ran: string[] = []
    const call = (name: string, ms: number) => void turns.take(() => (ran.push(name), loop.spend(ms)))
    for (const name of ['a', 'b', 'c', 'd', 'e']) call(name, 1)
    // A call that takes longer than a slice still runs whole; the slice ends after it.
    call('slow', 5)
    call('f', 1)

    const slices: string[][] = []
    while (loop.pending > 0) {
      const before = ran.length
      loop.round()
      slices.push(ran.slice(before))
    }
    // The third slice opens at 4 and may start calls until 6: e ends at 5, so slow still starts
    // and runs to 10.
    expect(slices).toEqual([['a', 'b'], ['c', 'd'], ['e', 'slow'], ['f']])
    expect(turns.length).toBe(0)
  })

  it('starts again when a call comes after the queue ran dry', async () => {
    const turns = new Turns(2)
    expect(await turns.take(() => 1)).toBe(1)
    // Emptying the queue cleared the scheduled flag; were it still set, this call would never be
    // answered.
    expect(await turns.take(() => 2)).toBe(2)
  })
})

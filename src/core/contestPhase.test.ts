/*
 * Fixes one instant and checks which phase contestPhase reads from a contest's three times
 * relative to it. One table covers the default handling of missing times, another the option that
 * counts them as passed, and a single contest is also read at two instants to see it move on. The
 * badge texts are checked separately, with values that are not phases mixed in.
 */
import { describe, expect, it } from 'vitest'
import { contestPhase, contestPhaseLabel, type ContestPhase, type ContestTimes } from './contestPhase'

// Noon of 5 March 2021, local time; the texts below are read as local time too.
const NOW = new Date(2021, 2, 5, 12, 0, 0).getTime()
/**
 * Zero milliseconds from NOW. A sign-up end needs more than 0 to be open, a start needs 0 or less
 * to have happened, so this text closes the one and begins the other.
 */
const AT_NOW = '2021-03-05 12:00:00'
const SECOND_BEFORE = '2021-03-05 11:59:59'
const SECOND_AFTER = '2021-03-05 12:00:01'
const LAST_WEEK = '2021-02-26 08:00:00'
const NEXT_WEEK = '2021-03-12 08:00:00'

describe('contestPhase', () => {
  // Rows probe the order of the checks as well as their limits. For "starts in a second" the
  // sign-up end is negative, the start is +1000 and the end is positive, so the first three checks
  // fail and 4 remains.
  const cases: [string, ContestTimes, ContestPhase][] = [
    ['sign-up ends a second from now', { JoinEndTime: SECOND_AFTER, StartTime: NEXT_WEEK, EndTime: NEXT_WEEK }, 1],
    ['sign-up ends now: closed', { JoinEndTime: AT_NOW, StartTime: NEXT_WEEK, EndTime: NEXT_WEEK }, 4],
    ['sign-up still open after the start', { JoinEndTime: NEXT_WEEK, StartTime: LAST_WEEK, EndTime: NEXT_WEEK }, 1],
    ['started a second ago', { JoinEndTime: LAST_WEEK, StartTime: SECOND_BEFORE, EndTime: NEXT_WEEK }, 2],
    ['starts exactly now', { JoinEndTime: LAST_WEEK, StartTime: AT_NOW, EndTime: NEXT_WEEK }, 2],
    ['starts in a second', { JoinEndTime: LAST_WEEK, StartTime: SECOND_AFTER, EndTime: NEXT_WEEK }, 4],
    ['ends in a second', { JoinEndTime: LAST_WEEK, StartTime: LAST_WEEK, EndTime: SECOND_AFTER }, 2],
    ['ends exactly now', { JoinEndTime: LAST_WEEK, StartTime: LAST_WEEK, EndTime: AT_NOW }, 3],
    ['ended last week', { JoinEndTime: LAST_WEEK, StartTime: LAST_WEEK, EndTime: LAST_WEEK }, 3],
    ['short texts with minutes only', { JoinEndTime: '2021-03-05 11:59', StartTime: '2021-03-05 12:00', EndTime: '2021-03-05 12:01' }, 2],
    ['dates without leading zeros', { JoinEndTime: '2021-3-6', StartTime: '2021-3-7', EndTime: '2021-3-8' }, 1],
    ['no times at all', {}, 4],
    ['unreadable end of a started contest', { JoinEndTime: LAST_WEEK, StartTime: LAST_WEEK, EndTime: 'soon' }, 4],
    ['numbers instead of texts', { JoinEndTime: 1, StartTime: 2, EndTime: 3 }, 4],
  ]

  it.each(cases)('%s', (_name, times, phase) => {
    expect(contestPhase(times, NOW)).toBe(phase)
  })

  it('a contest whose sign-up ends after its start runs once sign-up has ended', () => {
    const contest = { JoinEndTime: '2021-03-06 00:00:00', StartTime: '2021-03-04 00:00:00', EndTime: '2021-04-01 00:00:00' }
    expect(contestPhase(contest, NOW)).toBe(1)
    // At this midnight the sign-up end is 0 ms away, no longer above 0, so the check for a
    // started, unfinished contest gets its turn.
    expect(contestPhase(contest, new Date(2021, 2, 6, 0, 0, 0).getTime())).toBe(2)
  })

  it('reads no record as no times', () => {
    expect(contestPhase(null, NOW)).toBe(4)
  })

  // Each unreadable time becomes -1 instead of NaN. With the start missing and the end a week off,
  // -1 passes as started and the result is 2; under the default, NaN fails both comparisons and
  // gives 4.
  it.each<[string, ContestTimes | null, ContestPhase]>([
    ['no times at all', {}, 3],
    ['no record', null, 3],
    ['unreadable sign-up end of a running contest', { JoinEndTime: 'soon', StartTime: LAST_WEEK, EndTime: NEXT_WEEK }, 2],
    ['unreadable end of a started contest', { JoinEndTime: LAST_WEEK, StartTime: LAST_WEEK, EndTime: 'soon' }, 3],
    ['missing start before a future end', { JoinEndTime: LAST_WEEK, EndTime: NEXT_WEEK }, 2],
    ['sign-up open with the rest missing', { JoinEndTime: NEXT_WEEK }, 1],
  ])('with missing times counted as passed: %s', (_name, times, phase) => {
    expect(contestPhase(times, NOW, { missing: 'passed' })).toBe(phase)
  })
})

describe('contestPhaseLabel', () => {
  // The text '1' would pass the key lookup alone, since object keys are texts; the number check is
  // what turns it away.
  it.each([
    [1, '报名中'],
    [2, '进行中'],
    [3, '活动结束'],
    [4, '报名截止'],
    [0, ''],
    ['1', ''],
    [undefined, ''],
  ])('%s -> "%s"', (phase, label) => {
    expect(contestPhaseLabel(phase)).toBe(label)
  })
})

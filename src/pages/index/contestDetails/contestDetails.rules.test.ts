/*
 * Checks how a raw contest record becomes what the details page shows, with the current time
 * passed in so that each phase can be set up exactly. Most cases run `prepareContest` and then
 * `detailsView`, the order the page's data takes, and look at the button, the weight total and the
 * time spans.
 */
import { describe, expect, it } from 'vitest'
import { cutTime, detailsView, prepareContest } from './contestDetails.rules'

// Noon of 5 March 2021, local time.
const NOW = new Date(2021, 2, 5, 12, 0, 0).getTime()
const PAST = '2021-02-26 08:00:00'
/**
 * Thirty seconds after `NOW`, yet in the same minute, so cutting the seconds makes it equal to
 * `NOW`.
 */
const SOON = '2021-03-05 12:00:30'
const LATER = '2021-03-20 08:00:00'

describe('contest details', () => {
  it.each<[unknown, string]>([
    ['2021-03-05 12:00:30', '2021-03-05 12:00'],
    ['2021-03-05 12:00', '2021-03-05 12:00'],
    ['soon', ''],
    [null, ''],
    [20210305, ''],
  ])('cuts %j to %j', (value, cut) => {
    // Text that is no date and values that are no text both give nothing; the number 20210305 is
    // not taken for a date.
    expect(cutTime(value)).toBe(cut)
  })

  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['sign-up open', { JoinEndTime: LATER, StartTime: LATER, EndTime: LATER }, '我要报名', undefined],
    ['sign-up open, joined', { JoinEndTime: LATER, StartTime: LATER, EndTime: LATER, CurrentUserJoinStatus: 1 }, '已报名', undefined],
    ['running', { JoinEndTime: PAST, StartTime: PAST, EndTime: LATER, TotalDiffWeight: 12.3 }, '进行中', '24.6斤'],
    ['ended', { JoinEndTime: PAST, StartTime: PAST, EndTime: PAST, TotalDiffWeight: null }, '活动已结束', '0斤'],
    ['sign-up closed', { JoinEndTime: PAST, StartTime: LATER, EndTime: LATER }, '报名已截止', undefined],
    // Cut to the minute, a sign-up ending 30 seconds from now has ended.
    ['sign-up ending within the minute', { JoinEndTime: SOON, StartTime: LATER, EndTime: LATER }, '报名已截止', undefined],
    ['no times at all', {}, '活动已结束', '0斤'],
  ])('%s', (_name, record, button, total) => {
    const view = detailsView(prepareContest(record, NOW))
    expect(view.button.label).toBe(button)
    // The total is twice `TotalDiffWeight`: 12.3 gives 24.6斤, and null gives 0斤.
    expect(view.total).toBe(total)
    // `JSON.stringify` leaves out keys whose value is undefined, so a phase without a total passes
    // too.
    expect(JSON.stringify(view)).not.toMatch(/NaN|undefined|null/)
  })

  it('shows the cut times and nothing for a missing one', () => {
    const view = detailsView(prepareContest({ JoinStartTime: PAST, JoinEndTime: null, StartTime: LATER, EndTime: LATER }, NOW))
    // One missing end keeps the joining word; only when both are missing is the span empty.
    expect(view.join).toBe('2021-02-26 08:00 至 ')
    expect(view.run).toBe('2021-03-20 08:00 至 2021-03-20 08:00')
    expect(detailsView(prepareContest({}, NOW)).join).toBe('')
  })

  it('opens the score from "进行中" only with Mine', () => {
    const running = { JoinEndTime: PAST, StartTime: PAST, EndTime: LATER }
    expect(detailsView(prepareContest(running, NOW)).button.action).toBe('none')
    expect(detailsView(prepareContest({ ...running, Mine: { Id: 'e1', UserId: 'u1' } }, NOW)).button.action).toBe('score')
  })
})

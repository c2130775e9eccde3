/*
 * Turns a raw contest record into the texts and the button of the details page. `prepareContest`
 * comes first: it cuts the times to the minute and works out the phase from the cut values, and
 * `detailsView` then reads that phase for the badge, the total and the button. Both are free of
 * page state and take the current time as an argument, so the same record and time give the same
 * view.
 */
import { jin } from '../../../core/contestFigures'
import { contestPhase, type ContestPhase } from '../../../core/contestPhase'
import { parseDateText } from '../../../core/publics/dates'
import { readFlag, readNumber, readRecord, readText, type JsonRecord } from '../../../core/reply'

const TIME_FIELDS = ['JoinStartTime', 'JoinEndTime', 'StartTime', 'EndTime'] as const

/** YYYY-MM-DD HH:MM of a time; a missing or unreadable one shows as nothing. */
export function cutTime(value: unknown): string {
  // Sixteen characters reach the minutes: `2021-03-05 12:00:30` becomes `2021-03-05 12:00`.
  const text = readText(value).trim().slice(0, 16)
  return Number.isNaN(parseDateText(text)) ? '' : text
}

export interface DetailsRecord extends JsonRecord {
  /** The phase, from the cut times. */
  state: ContestPhase
}

/** The contest as the page keeps it: its times cut to the minute and the phase they give. */
export function prepareContest(record: JsonRecord, now: number): DetailsRecord {
  // A copy, so the record passed in keeps its full times.
  const cut: JsonRecord = { ...record }
  for (const field of TIME_FIELDS) cut[field] = cutTime(record[field])
  // Judged on the cut times, so the phase agrees with what is shown: at 12:00:00 a sign-up ending
  // at 12:00:30 counts as ending at 12:00 and is over. Missing times count as passed, so a record
  // without any is an ended contest.
  return { ...cut, state: contestPhase(cut, now, { missing: 'passed' }) }
}

export type DetailsAction = 'signUp' | 'score' | 'none'

export interface DetailsButton {
  label: string
  action: DetailsAction
  /** Highlighted: sign-up open or the contest running. */
  active: boolean
}

export function actionButton(info: DetailsRecord): DetailsButton {
  switch (info.state) {
    case 1:
      return readFlag(info.CurrentUserJoinStatus) ? { label: '已报名', action: 'none', active: false } : { label: '我要报名', action: 'signUp', active: true }
    case 2:
      // The score opens only when the member's own entry names a user; without one the button is
      // lit but does nothing.
      return { label: '进行中', action: readText(readRecord(info.Mine)?.UserId) !== '' ? 'score' : 'none', active: true }
    case 3:
      return { label: '活动已结束', action: 'none', active: false }
    // What remains is the gap after sign-up has closed and before the contest starts.
    default:
      return { label: '报名已截止', action: 'none', active: false }
  }
}

export interface DetailsView {
  name: string
  status: string
  badge: string
  badgeTone: 'running' | 'ended' | 'plain'
  join: string
  run: string
  people: string
  price: string
  /** "减重总数：" only while running and once ended. */
  total?: string
  button: DetailsButton
}

/**
 * A missing or unreadable number shows as 0, so `12/100` never turns into `NaN/100`.
 */
const count = (value: unknown) => String(readNumber(value) ?? 0)
const span = (from: unknown, to: unknown) => {
  const a = readText(from)
  const b = readText(to)
  // With one end missing the other still shows, as in `2021-02-26 08:00 至 `.
  return a === '' && b === '' ? '' : `${a} 至 ${b}`
}

export function detailsView(info: DetailsRecord): DetailsView {
  return {
    name: readText(info.Name),
    status: readText(info.MatchStatus),
    badge: readText(info.MatchMsg),
    badgeTone: info.state === 2 ? 'running' : info.state === 3 ? 'ended' : 'plain',
    join: span(info.JoinStartTime, info.JoinEndTime),
    run: span(info.StartTime, info.EndTime),
    people: `${count(info.JoinCount)}/${count(info.MaxJoinCount)}`,
    price: `${count(info.RequirePoint)}积分`,
    total: info.state === 2 || info.state === 3 ? `${jin(info.TotalDiffWeight)}斤` : undefined,
    button: actionButton(info),
  }
}

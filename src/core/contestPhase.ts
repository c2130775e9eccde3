import { parseDateText } from './publics/dates'

/** 1 sign-up open, 2 in progress, 3 ended, 4 sign-up closed and not yet started. */
export type ContestPhase = 1 | 2 | 3 | 4

/** The times a contest's phase is read from, as the backend sends them. */
export interface ContestTimes {
  JoinEndTime?: unknown
  StartTime?: unknown
  EndTime?: unknown
}

/** The badge every contest list shows for a phase. */
export const CONTEST_PHASE_LABELS: Readonly<Record<ContestPhase, string>> = {
  1: '报名中',
  2: '进行中',
  3: '活动结束',
  4: '报名截止',
}

export interface PhaseOptions {
  /**
   * How a missing or unreadable time counts: "unknown" (default) never later
   * than now nor passed, so the contest falls through to "sign-up closed";
   * "passed" as a time gone by, so such a contest offers no sign-up and
   * reads as ended rather than as about to start.
   */
  missing?: 'unknown' | 'passed'
}

/**
 * The phase of a contest at `now` (ms since the epoch). Sign-up still open
 * wins even when the contest has already started. Never throws, whatever the
 * times hold.
 */
export function contestPhase(contest: ContestTimes | null | undefined, now: number, options: PhaseOptions = {}): ContestPhase {
  const unread = options.missing === 'passed' ? -1 : NaN
  const or = (ms: number) => (Number.isNaN(ms) ? unread : ms)
  const untilJoinEnd = or(msUntil(contest?.JoinEndTime, now))
  const untilStart = or(msUntil(contest?.StartTime, now))
  const untilEnd = or(msUntil(contest?.EndTime, now))
  if (untilJoinEnd > 0) return 1
  if (untilStart <= 0 && untilEnd > 0) return 2
  if (untilEnd <= 0) return 3
  return 4
}

export function contestPhaseLabel(phase: unknown): string {
  return typeof phase === 'number' && phase in CONTEST_PHASE_LABELS ? CONTEST_PHASE_LABELS[phase as ContestPhase] : ''
}

/** Milliseconds from now to a date-time text; NaN when there is no readable time. */
function msUntil(text: unknown, now: number): number {
  if (typeof text !== 'string') return NaN
  return parseDateText(text) - now
}

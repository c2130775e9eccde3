/*
 * Turns the raw replies behind a member's homepage into the plain values it draws: profile, coach,
 * medals and weight curve. Each function takes an unknown value and checks its shape first, so a
 * malformed reply gives null or an empty list instead of an exception. The functions share no
 * state and do not depend on each other's order.
 */
import { httpAddress } from '../../../components/journalCard/journalCard.rules'
import { pictureAddress, readNumber, readRecord, readRecords, readText } from '../../../core/reply'
import type { WeekLineDrawing } from '../../../components/weekLine/weekLine'

export const SERVED_SHOWN = 6

export interface OwnerProfile {
  UsingDays: string
  NickName: string
  ImagePath: string
}

/** What the page keeps of a profile, its own or another member's. */
export function ownerProfile(value: unknown): OwnerProfile | null {
  const r = readRecord(value)
  if (!r) return null
  return { UsingDays: readText(r.UsingDays), NickName: readText(r.NickName), ImagePath: pictureAddress(r.ImagePath) }
}

export interface CoachView {
  Id: string
  Name: string
  Desc: string
  ImagePath: string
  Mobile: string
  /** The first six served members' avatars, in the order received. */
  avatars: { key: number; src: string }[]
  hasServed: boolean
}

export function coachView(value: unknown): CoachView | null {
  const r = readRecord(readRecord(value)?.Dietitian)
  if (!r) return null
  const served = readRecords(r.Items)
  // The number is trimmed, so one of blanks alone becomes "" and counts as no number. `hasServed`
  // looks at the full list, not at the six avatars kept.
  return {
    Id: readText(r.Id),
    Name: readText(r.Name),
    Desc: readText(r.Desc),
    ImagePath: httpAddress(r.ImagePath),
    Mobile: readText(r.Mobile).trim(),
    avatars: served.slice(0, SERVED_SHOWN).map((m, key) => ({ key, src: httpAddress(m.UserImagePath) })),
    hasServed: served.length > 0,
  }
}

export interface MedalView {
  key: number
  picture: string
  name: string
}

export function medalViews(value: unknown): MedalView[] {
  return readRecords(value).map((entry, key) => {
    // An entry without a medal keeps its place with an empty name, so positions and keys still
    // match the reply.
    const medal = readRecord(entry.Medal)
    return { key, picture: httpAddress(medal?.ImagePath), name: readText(medal?.CategoryName) }
  })
}

/** Characters 6 to 10 of a date text, counted from 1: its MM-DD. */
export function monthDay(date: string): string {
  return date.slice(5, 10)
}

/** The seven-day curve, or null when no weight came back. */
export function weightCurve(value: unknown): WeekLineDrawing | null {
  const r = readRecord(value)
  const dates = Array.isArray(r?.DateList) ? r.DateList.map(readText) : []
  // An unreadable weight becomes null instead of being dropped; dropping it would shift later
  // weights onto the wrong dates.
  const weights = Array.isArray(r?.WeightList) ? r.WeightList.map((w) => readNumber(w) ?? null) : []
  if (!weights.some((w) => w !== null)) return null
  // Dates and weights pair by position, so both are cut to the shorter list: three dates and two
  // weights give two points.
  const count = Math.min(dates.length, weights.length)
  return { name: '体重变化', labels: dates.slice(0, count).map(monthDay), values: weights.slice(0, count) }
}

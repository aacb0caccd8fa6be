// The shop's times for people (order and payment times, parcel steps, order numbers), on the
// operator's wall clock (../time): seconds in, texts out.

import { dateTimeText, wallClock } from '../time'

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-25 20:05:09". */
export function timeText(seconds: number, zone: string): string {
  return dateTimeText(seconds * 1000, zone)
}

/** "20261225200509": the time part of order and payment numbers. */
export function compactTime(seconds: number, zone: string): string {
  const w = wallClock(seconds * 1000, zone)
  return `${w.year}${pad(w.month)}${pad(w.day)}${pad(w.hour)}${pad(w.minute)}${pad(w.second)}`
}

/** "12-25": the day of a parcel's latest step. */
export function dayText(seconds: number, zone: string): string {
  const w = wallClock(seconds * 1000, zone)
  return `${pad(w.month)}-${pad(w.day)}`
}

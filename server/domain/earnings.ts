// The user's earnings: the rows of `earnings` summed over periods of the operator's calendar, and
// the latest entries. Amounts are fen here; the routes answer them as yuan text.

import { fenText } from '../money'
import { dayStart, wallClock, zonedInstant } from '../time'
import type { Db } from '../types'
import { balanceFen } from './wallet'

export interface EarningsFigures {
  balance: string
  today: string
  current_month: string
  prev_month: string
}

export const NO_EARNINGS: EarningsFigures = { balance: '0.00', today: '0.00', current_month: '0.00', prev_month: '0.00' }

const seconds = (ms: number) => Math.floor(ms / 1000)

/** The start of a month of the operator's calendar, in seconds: this month, or `offset` months away. */
export function monthStartSeconds(nowMs: number, zone: string, offset = 0): number {
  const w = wallClock(nowMs, zone)
  return seconds(zonedInstant({ year: w.year, month: w.month + offset, day: 1, hour: 0, minute: 0, second: 0 }, zone))
}

/** The user's earnings in fen since `fromSeconds` (and before `toSeconds`). */
export function earnedFen(db: Db, userId: number, fromSeconds = 0, toSeconds = Number.MAX_SAFE_INTEGER): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM earnings WHERE user_id = ? AND created_at >= ? AND created_at < ?')
    .get(userId, fromSeconds, toSeconds) as { fen: number }
  return row.fen
}

/** Today, this month and last month cut on the operator's calendar. */
export function earningsFigures(db: Db, userId: number, nowMs: number, zone: string): EarningsFigures {
  return {
    balance: fenText(balanceFen(db, userId)),
    today: fenText(earnedFen(db, userId, seconds(dayStart(nowMs, zone)))),
    current_month: fenText(earnedFen(db, userId, monthStartSeconds(nowMs, zone))),
    prev_month: fenText(earnedFen(db, userId, monthStartSeconds(nowMs, zone, -1), monthStartSeconds(nowMs, zone))),
  }
}

/** Sum (yuan text) and number of the user's earnings since `fromSeconds`. */
export function earningsSince(db: Db, userId: number, fromSeconds: number): { profit: string; counts: number } {
  const row = db
    .prepare('SELECT COALESCE(SUM(amount_fen), 0) AS fen, COUNT(*) AS n FROM earnings WHERE user_id = ? AND created_at >= ?')
    .get(userId, fromSeconds) as { fen: number; n: number }
  return { profit: fenText(row.fen), counts: row.n }
}

export interface EarningEntry {
  title: string
  amount_fen: number
  created_at: number
}

/** The user's latest earnings, newest first. */
export function latestEarnings(db: Db, userId: number, limit = 100): EarningEntry[] {
  return db
    .prepare('SELECT title, amount_fen, created_at FROM earnings WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as EarningEntry[]
}

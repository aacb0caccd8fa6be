// The flash sale: today's rounds on the operator's clock, and the goods of a round.

import { dayStart, wallClock, zonedInstant } from '../time'
import type { Db } from '../types'
import { FLASH_ROUNDS } from './partners'

export interface Round {
  index: number
  /** epoch ms */
  start: number
  end: number
}

/** Today's rounds in the operator's time zone: each starts at its time of day and ends where the next begins. */
export function roundsOf(nowMs: number, zone: string): Round[] {
  const midnight = dayStart(nowMs, zone)
  const tomorrow = dayStart(nowMs, zone, 1)
  return FLASH_ROUNDS.map((seconds, index) => ({
    index,
    start: zonedStart(midnight, seconds, zone),
    end: index + 1 < FLASH_ROUNDS.length ? zonedStart(midnight, FLASH_ROUNDS[index + 1], zone) : tomorrow,
  }))
}

/** A time of day on the zone's wall clock (a day with a clock change has 23 or 25 hours). */
function zonedStart(midnight: number, seconds: number, zone: string): number {
  const day = wallClock(midnight, zone)
  return zonedInstant({ ...day, hour: 0, minute: 0, second: seconds }, zone)
}

/** 0 ended, 1 selling now, 2 not started. */
export function roundStatus(round: Round, nowSeconds: number): 0 | 1 | 2 {
  const now = nowSeconds * 1000
  if (now < round.start) return 2
  return now < round.end ? 1 : 0
}

export interface FlashRow {
  id: number
  goods_id: string
  title: string
  pictures: string
  original_fen: number
  actual_fen: number
  coupon_fen: number
  flash_fen: number
  sales: number
}

/** The goods of a round, in their order, with the round's price. */
export function flashGoods(db: Db, roundIndex: number): FlashRow[] {
  return db
    .prepare(
      `SELECT g.id, g.goods_id, g.title, g.pictures, g.original_fen, g.actual_fen, g.coupon_fen, g.sales, f.flash_fen
       FROM partner_flash f JOIN partner_goods g ON g.id = f.goods_row WHERE f.round = ? ORDER BY f.position`,
    )
    .all(roundIndex) as FlashRow[]
}

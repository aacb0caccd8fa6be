// Order and payment numbers: the wall-clock second they were made ("20261225200509") and a random
// tail. Random tails of one second can meet (at a thousand orders a second, six digits do now and
// then), so a tail already taken gives way to the next free one after it. Each number is chosen
// inside the transaction that writes it, and that transaction is the only writer, so no other
// creation can take it in between.

import { randomInt } from 'node:crypto'
import type { Db } from '../types'
import { compactTime } from './time'

/** The numbered tables and their number columns; fixed names, never from a request. */
type NumberColumn = { table: 'orders'; column: 'out_trade_no' } | { table: 'payments'; column: 'pay_no' }

/** A number of that second with `digits` random digits that no row of the table has yet. */
export function freeNumber(db: Db, where: NumberColumn, nowSeconds: number, zone: string, digits: number): string {
  const taken = db.prepare(`SELECT 1 FROM ${where.table} WHERE ${where.column} = ?`).pluck()
  const prefix = compactTime(nowSeconds, zone)
  const tails = 10 ** digits
  const start = randomInt(0, tails)
  for (let step = 0; step < tails; step++) {
    const candidate = prefix + String((start + step) % tails).padStart(digits, '0')
    if (taken.get(candidate) === undefined) return candidate
  }
  // every tail of this second is in use: not reachable with six digits or more
  throw new Error(`no free number left in ${where.table} for ${prefix}`)
}

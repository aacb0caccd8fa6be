// What the order list and the me tab read of a user's own-mall orders.

import type { Page } from '../paging'
import type { Db } from '../types'
import type { OrderRow } from './orders'
import { statusTerm } from './status'

/** A page of the user's orders in any of `statuses`, newest first. */
export function ordersPage(db: Db, userId: number, statuses: readonly number[], page: Page): OrderRow[] {
  return db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? AND ${statusTerm(statuses)}
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...statuses, page.size, page.offset) as OrderRow[]
}

/** How many of the user's orders are unpaid (s0), paid (s1), shipped (s2) and completed (s3). */
export function statusCounts(db: Db, userId: number): { s0: number; s1: number; s2: number; s3: number } {
  const counts = { s0: 0, s1: 0, s2: 0, s3: 0 }
  const rows = db.prepare('SELECT status, COUNT(*) AS n FROM orders WHERE user_id = ? AND status <= 3 GROUP BY status').all(userId) as {
    status: number
    n: number
  }[]
  for (const row of rows) counts[`s${row.status}` as keyof typeof counts] = row.n
  return counts
}

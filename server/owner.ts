// "This row belongs to this user." Tables that hold a user's own rows are listed here with their
// owner column; the names never come from a request.

import type { Db } from './types'
import { Refusal } from './refusal'

const OWNED = {
  addresses: 'user_id',
  cart_items: 'user_id',
  favorites: 'user_id',
  orders: 'user_id',
} as const

export type OwnedTable = keyof typeof OWNED

export const NOT_FOUND = '记录不存在'

/** The row of `table` with this id if it belongs to the user, else undefined (a row of someone else looks absent). */
export function findOwned<T>(db: Db, table: OwnedTable, id: number, userId: number): T | undefined {
  const column = OWNED[table]
  if (!column) throw new Error(`not an owned table: ${String(table)}`)
  return db.prepare(`SELECT * FROM ${table} WHERE id = ? AND ${column} = ?`).get(id, userId) as T | undefined
}

/** As findOwned, but refuses with a message when the row is absent or another user's. */
export function ownedRow<T>(db: Db, table: OwnedTable, id: number, userId: number, message: string = NOT_FOUND): T {
  const row = findOwned<T>(db, table, id, userId)
  if (!row) throw new Refusal(message)
  return row
}

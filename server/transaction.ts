// The one way code here writes several statements as a whole.

import type { Db } from './types'

export interface TransactionOptions {
  /**
   * Take the write lock at the start (BEGIN IMMEDIATE) rather than at the first write, for a check
   * followed by a write that another connection must not slip between (two withdrawals of one balance).
   */
  immediate?: boolean
}

/** Runs `fn` in one transaction: everything it writes is kept, or nothing if it throws. */
export function transaction<T>(db: Db, fn: () => T, options: TransactionOptions = {}): T {
  const run = db.transaction(fn)
  return options.immediate ? run.immediate() : run()
}

// The wallet: withdrawals against the earnings. The balance is never stored: it is the earnings
// less every withdrawal that was not refused.

import type { Db } from '../types'

export function createWalletTables(db: Db): void {
  db.exec(`
    CREATE TABLE withdrawals (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      cash_fen   INTEGER NOT NULL CHECK (cash_fen > 0),
      -- 0 under review, 1 paid out, 2 refused (its money is back in the balance)
      status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      account    TEXT NOT NULL,
      name       TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);
  `)
}

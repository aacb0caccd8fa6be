// The wallet: withdrawals against the earnings of seed/accountCentre. The balance is never stored:
// it is the earnings less every withdrawal that was not refused, so one row per withdrawal is the
// only thing a withdrawal writes.

import type { Migration } from '../types'

const DAY = 24 * 3600

/** Withdrawals the demo accounts made before: [user name, days ago, fen, status]. */
const WITHDRAWALS: [username: string, daysAgo: number, fen: number, status: number][] = [
  ['vip', 40, 10000, 1],
  ['vip', 70, 5000, 2],
]

export const seedWallet: Migration = (db, { nowSeconds }) => {
  const userId = db.prepare('SELECT id FROM users WHERE username = ?')
  const account = db.prepare('SELECT account, name FROM draw_accounts WHERE user_id = ?')
  const insert = db.prepare('INSERT INTO withdrawals (user_id, cash_fen, status, account, name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [username, daysAgo, fen, status] of WITHDRAWALS) {
    const user = userId.get(username) as { id: number } | undefined
    const bound = user && (account.get(user.id) as { account: string; name: string } | undefined)
    if (user && bound) insert.run(user.id, fen, status, bound.account, bound.name, nowSeconds - daysAgo * DAY)
  }
}

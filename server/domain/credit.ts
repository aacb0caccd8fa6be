// The user's credit score ("优享信用"), spendable on own-mall orders at one point per yuan, and the
// sign-in points kept beside it. Both are kept in fen-like hundredths so that paying 59.70 leaves an
// exact balance; a CHECK in the table keeps the score from ever going below zero.

import type { Db } from '../types'
import { fenToYuan } from '../money'

export interface CreditAccount {
  score_fen: number
  integral: number
}

export function creditOf(db: Db, userId: number): CreditAccount {
  const row = db.prepare('SELECT score_fen, integral FROM credit_accounts WHERE user_id = ?').get(userId) as CreditAccount | undefined
  return row ?? { score_fen: 0, integral: 0 }
}

/** The balances as the screens read them: `score` in points (may carry two decimals), `integral` whole. */
export function creditView(account: CreditAccount) {
  return { score: fenToYuan(account.score_fen), integral: account.integral }
}

/**
 * Takes `amountFen` from the user's score and records why; false when the score does not cover it.
 * The check and the decrement are one statement, so two payments never both spend the same credit.
 */
export function spendCredit(db: Db, userId: number, amountFen: number, reason: string, orderId: number, nowSeconds: number): boolean {
  const changed = db
    .prepare('UPDATE credit_accounts SET score_fen = score_fen - ? WHERE user_id = ? AND score_fen >= ?')
    .run(amountFen, userId, amountFen).changes
  if (!changed) return false
  const { score_fen } = creditOf(db, userId)
  db.prepare('INSERT INTO credit_records (user_id, change_fen, balance_fen, reason, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    -amountFen,
    score_fen,
    reason,
    orderId,
    nowSeconds,
  )
  return true
}

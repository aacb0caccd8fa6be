// The wallet's money rules. Earnings come in as rows of `earnings`; a withdrawal is a row of
// `withdrawals`. The balance is computed from both, so a withdrawal can only take what is there if
// the check and the insert happen in one write transaction (see `drawCash`).

import type { Db } from '../types'
import { Refusal } from '../refusal'
import { wallClock } from '../time'
import { transaction } from '../transaction'

/** The smallest withdrawal, in fen. */
export const MIN_DRAW_FEN = 5000
/** The day of the month (operator's calendar) on which withdrawals are taken. */
export const DRAW_DAY = 25

export const DRAW_MESSAGES = {
  badAmount: '提现金额不正确',
  notToday: `每月${DRAW_DAY}号当天才可提现`,
  belowMinimum: `满${MIN_DRAW_FEN / 100}元才可提现`,
  noAccount: '请先绑定收款账号',
  tooMuch: '当前余额不足',
} as const

export const WITHDRAWAL_STATUS: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已驳回' }

/** What the user may withdraw now: everything earned less every withdrawal not refused. */
export function balanceFen(db: Db, userId: number): number {
  const row = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(amount_fen), 0) FROM earnings WHERE user_id = ?)
            - (SELECT COALESCE(SUM(cash_fen), 0) FROM withdrawals WHERE user_id = ? AND status <> 2) AS fen`,
    )
    .get(userId, userId) as { fen: number }
  return row.fen
}

/** A whole number of yuan above zero, as typed ("50"), in fen; undefined for anything else. */
export function wholeYuanFen(text: string): number | undefined {
  if (!/^\d{1,9}$/.test(text)) return undefined
  const yuan = Number(text)
  return yuan > 0 ? yuan * 100 : undefined
}

export interface DrawRules {
  /** when true, any day of the month will do (demos) */
  anyDay: boolean
  nowMs: number
  timeZone: string
}

/**
 * One withdrawal of `fen` for the user; a Refusal says why not. Runs as one immediate write
 * transaction, so no other writer can spend the same balance between the check and the insert.
 */
export function drawCash(db: Db, userId: number, fen: number, rules: DrawRules): { id: number } {
  if (!rules.anyDay && wallClock(rules.nowMs, rules.timeZone).day !== DRAW_DAY) throw new Refusal(DRAW_MESSAGES.notToday)
  if (fen < MIN_DRAW_FEN) throw new Refusal(DRAW_MESSAGES.belowMinimum)
  return transaction(
    db,
    () => {
      const account = drawAccountOf(db, userId)
      if (!account) throw new Refusal(DRAW_MESSAGES.noAccount)
      if (balanceFen(db, userId) < fen) throw new Refusal(DRAW_MESSAGES.tooMuch)
      const result = db
        .prepare('INSERT INTO withdrawals (user_id, cash_fen, status, account, name, created_at) VALUES (?, ?, 0, ?, ?, ?)')
        .run(userId, fen, account.account, account.name, Math.floor(rules.nowMs / 1000))
      return { id: Number(result.lastInsertRowid) }
    },
    { immediate: true },
  )
}

export interface WithdrawalEntry {
  id: number
  cash_fen: number
  status: number
  created_at: number
}

/** The user's latest withdrawals, newest first. */
export function latestWithdrawals(db: Db, userId: number, limit = 100): WithdrawalEntry[] {
  return db
    .prepare('SELECT id, cash_fen, status, created_at FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as WithdrawalEntry[]
}

/** The account withdrawals are paid to, or undefined while the user has bound none. */
export function drawAccountOf(db: Db, userId: number): { account: string; name: string } | undefined {
  return db.prepare('SELECT account, name FROM draw_accounts WHERE user_id = ?').get(userId) as { account: string; name: string } | undefined
}

/** Binds the user's payout account, or replaces the one bound before. */
export function saveDrawAccount(db: Db, userId: number, account: string, name: string, nowSeconds: number): void {
  db.prepare(
    `INSERT INTO draw_accounts (user_id, account, name, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET account = excluded.account, name = excluded.name`,
  ).run(userId, account, name, nowSeconds)
}

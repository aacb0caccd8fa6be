// Credit given from one user to another, the movements list and the daily sign-in points.

import type { Db } from '../types'
import { transaction } from '../transaction'
import { Refusal } from '../refusal'
import { fenToYuan } from '../money'
import { dateTimeText, wallClock } from '../time'
import { creditOf } from './credit'

/** The reasons a transfer's two credit records carry. */
export const GIVEN = '转赠支出'
export const RECEIVED = '转赠收入'

export interface TransferLimits {
  min_transfer: number
  min_transfer_multiple: number
}

export function transferLimits(db: Db): TransferLimits {
  return db.prepare('SELECT min_transfer, min_transfer_multiple FROM transfer_rules WHERE id = 1').get() as TransferLimits
}

/** "138****0002": what one user may see of another's mobile number. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

export interface Recipient {
  id: number
  username: string
  mobile: string
  avatar: string
}

export function findRecipient(db: Db, username: string): Recipient | undefined {
  return db.prepare('SELECT id, username, mobile, avatar FROM users WHERE username = ?').get(username) as Recipient | undefined
}

export const transferMessages = {
  noRecipient: '对方账号不存在',
  ownAccount: '不能转赠给自己',
  badAmount: '请输入正确的信用分',
  notEnough: '可转赠信用分不足',
} as const

/** The whole points of an amount as typed ("300", " 300 ", "300.00"); refuses anything else. */
export function transferPoints(text: string): number {
  const match = /^(\d{1,9})(?:\.0{1,2})?$/.exec(text.trim())
  if (!match) throw new Refusal(transferMessages.badAmount)
  const points = Number(match[1])
  if (points <= 0) throw new Refusal(transferMessages.badAmount)
  return points
}

/** The refusal for an amount outside the rules, or null when the rules allow it. */
export function limitRefusal(points: number, limits: TransferLimits): string | null {
  if (points < limits.min_transfer) return `最低转赠${limits.min_transfer}信用分`
  if (points % limits.min_transfer_multiple !== 0) return `转赠信用分须为${limits.min_transfer_multiple}的倍数`
  return null
}

/**
 * Moves `points` from one user's credit to another's, with a movement row for each, in one
 * transaction. The decrement only happens when the balance covers it (one statement), so
 * transfers arriving together never spend the same credit twice.
 */
export function transferCredit(db: Db, fromId: number, toId: number, points: number, nowSeconds: number): void {
  const fen = points * 100
  transaction(db, () => {
    const taken = db.prepare('UPDATE credit_accounts SET score_fen = score_fen - ? WHERE user_id = ? AND score_fen >= ?').run(fen, fromId, fen).changes
    if (!taken) throw new Refusal(transferMessages.notEnough)
    db.prepare('INSERT INTO credit_accounts (user_id, score_fen, integral) VALUES (?, 0, 0) ON CONFLICT(user_id) DO NOTHING').run(toId)
    db.prepare('UPDATE credit_accounts SET score_fen = score_fen + ? WHERE user_id = ?').run(fen, toId)
    const record = db.prepare(
      'INSERT INTO credit_records (user_id, change_fen, balance_fen, reason, order_id, created_at, peer_id) VALUES (?, ?, ?, ?, NULL, ?, ?)',
    )
    record.run(fromId, -fen, creditOf(db, fromId).score_fen, GIVEN, nowSeconds, toId)
    record.run(toId, fen, creditOf(db, toId).score_fen, RECEIVED, nowSeconds, fromId)
  })
}

export interface Movement {
  id: number
  /** 1 received, 2 given */
  turn_type: number
  turn_type_g: string
  username: string
  mobile: string
  date: string
  amount: number
}

interface MovementRow {
  id: number
  change_fen: number
  reason: string
  created_at: number
  username: string | null
  mobile: string | null
}

/** A page of the user's credit movements, newest first; `pageId` is the page delivered. */
export function movementsPage(db: Db, userId: number, page: number, size: number, zone: string) {
  const rows = db
    .prepare(
      `SELECT r.id, r.change_fen, r.reason, r.created_at, p.username, p.mobile
       FROM credit_records r LEFT JOIN users p ON p.id = r.peer_id
       WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, (page - 1) * size) as MovementRow[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM credit_records WHERE user_id = ?').get(userId) as { n: number }
  const list: Movement[] = rows.map((row) => ({
    id: row.id,
    turn_type: row.change_fen > 0 ? 1 : 2,
    turn_type_g: row.reason,
    // movements without another party (opening, payments) name the operator
    username: row.username ?? 'Qelvora',
    mobile: row.mobile ? maskedMobile(row.mobile) : '优享信用',
    date: dateTimeText(row.created_at * 1000, zone),
    amount: fenToYuan(Math.abs(row.change_fen)),
  }))
  return { list, total: n, pageId: page, pageSize: size }
}

/** Points for the first balance look-up of each day. */
export const DAILY_SIGN_IN_POINTS = 10

/**
 * Records today's sign-in (the operator's day) and adds its points, once per user and day: the
 * primary key decides, so two look-ups arriving together add the points once.
 */
export function signInToday(db: Db, userId: number, nowSeconds: number, zone: string): void {
  const w = wallClock(nowSeconds * 1000, zone)
  const day = `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`
  transaction(db, () => {
    const added = db
      .prepare('INSERT INTO sign_ins (user_id, day, points, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(userId, day, DAILY_SIGN_IN_POINTS, nowSeconds).changes
    if (!added) return
    db.prepare('INSERT INTO credit_accounts (user_id, score_fen, integral) VALUES (?, 0, 0) ON CONFLICT(user_id) DO NOTHING').run(userId)
    db.prepare('UPDATE credit_accounts SET integral = integral + ? WHERE user_id = ?').run(DAILY_SIGN_IN_POINTS, userId)
  })
}

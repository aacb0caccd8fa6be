// Credit between users: the transfer rules, the movements' other party, daily sign-ins and the
// service centre's accounts. The balances themselves stay in credit_accounts (orders).

import { GIVEN, RECEIVED } from '../domain/transfer'
import type { Db, MigrationContext } from '../types'

const DAY = 24 * 3600

/** Service accounts shown in the service centre, in display order. */
const SERVICE_ACCOUNTS = ['qelvora_kf01', 'qelvora_kf02', 'qelvora_vip']

/** Gifts between the two demo accounts in the past weeks: [days ago, from, to, points]. */
const PAST_GIFTS: readonly [number, string, string, number][] = [
  [29, 'vip', 'demo', 300],
  [27, 'demo', 'vip', 300],
  [24, 'vip', 'demo', 200],
  [22, 'demo', 'vip', 200],
  [19, 'vip', 'demo', 500],
  [18, 'demo', 'vip', 500],
  [15, 'vip', 'demo', 100],
  [13, 'demo', 'vip', 100],
  [9, 'vip', 'demo', 150],
  [8, 'demo', 'vip', 150],
  [5, 'vip', 'demo', 250],
  [3, 'demo', 'vip', 250],
]

export function seedCreditTransfers(db: Db, { nowSeconds }: MigrationContext): void {
  const account = db.prepare('INSERT INTO service_accounts (position, wechat) VALUES (?, ?)')
  SERVICE_ACCOUNTS.forEach((wechat, index) => account.run(index + 1, wechat))
  seedPastGifts(db, nowSeconds)
}

/** The gifts net out for both accounts, so the balances seeded with the orders stay as they are. */
function seedPastGifts(db: Db, nowSeconds: number): void {
  const ids = new Map((db.prepare('SELECT id, username FROM users').all() as { id: number; username: string }[]).map((u) => [u.username, u.id]))
  const balance = db.prepare('SELECT score_fen FROM credit_accounts WHERE user_id = ?')
  const running = new Map<number, number>()
  for (const id of ids.values()) running.set(id, (balance.get(id) as { score_fen: number } | undefined)?.score_fen ?? 0)
  if (PAST_GIFTS.some(([, from, to]) => !ids.has(from) || !ids.has(to))) return
  const record = db.prepare(
    'INSERT INTO credit_records (user_id, change_fen, balance_fen, reason, order_id, created_at, peer_id) VALUES (?, ?, ?, ?, NULL, ?, ?)',
  )
  for (const [daysAgo, from, to, points] of PAST_GIFTS) {
    const fromId = ids.get(from)!
    const toId = ids.get(to)!
    const at = nowSeconds - daysAgo * DAY
    running.set(fromId, running.get(fromId)! - points * 100)
    running.set(toId, running.get(toId)! + points * 100)
    record.run(fromId, -points * 100, running.get(fromId)!, GIVEN, at, toId)
    record.run(toId, points * 100, running.get(toId)!, RECEIVED, at, fromId)
  }
}

// What the server keeps of partner goods per user: favourites, the browsing history (the newest
// HISTORY_KEPT items) and the goods cards the detail screen uploads.

import type { Page } from '../paging'
import { transaction } from '../transaction'
import type { Db } from '../types'
import type { GoodsRecord } from './partnerCatalogue'
import type { Partner } from './partners'

export const HISTORY_KEPT = 200

/** Puts the item at the top of the user's history, dropping the oldest beyond HISTORY_KEPT. */
export function recordHistory(db: Db, userId: number, partner: Partner, goodsId: string, nowSeconds: number): void {
  transaction(db, () => {
    db.prepare(
      `INSERT INTO partner_history (user_id, partner, goods_id, viewed_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, partner, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
    ).run(userId, partner, goodsId, nowSeconds)
    db.prepare(
      `DELETE FROM partner_history WHERE user_id = ? AND rowid NOT IN
         (SELECT rowid FROM partner_history WHERE user_id = ? ORDER BY viewed_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, HISTORY_KEPT)
  })
}

export function isFavorite(db: Db, userId: number, partner: Partner, goodsId: string): boolean {
  return Boolean(db.prepare('SELECT 1 FROM partner_favorites WHERE user_id = ? AND partner = ? AND goods_id = ?').get(userId, partner, goodsId))
}

/** Marks the item a favourite, or removes the mark it has; answers whether it is one now. */
export function toggleFavorite(db: Db, userId: number, partner: Partner, goodsId: string, nowSeconds: number): boolean {
  return transaction(db, () => {
    const removed = db.prepare('DELETE FROM partner_favorites WHERE user_id = ? AND partner = ? AND goods_id = ?').run(userId, partner, goodsId)
    if (removed.changes) return false
    db.prepare('INSERT INTO partner_favorites (user_id, partner, goods_id, created_at) VALUES (?, ?, ?, ?)').run(userId, partner, goodsId, nowSeconds)
    return true
  })
}

/** Keeps the user's latest upload of the item's card (already reduced to the card's fields). */
export function saveCard(db: Db, userId: number, partner: Partner, goodsId: string, card: Record<string, string | number>, nowSeconds: number): void {
  db.prepare(
    `INSERT INTO partner_cards (user_id, partner, goods_id, data, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, partner, goods_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  ).run(userId, partner, goodsId, JSON.stringify(card), nowSeconds)
}

const SAVED_TABLES = {
  favorites: { table: 'partner_favorites', time: 'created_at' },
  history: { table: 'partner_history', time: 'viewed_at' },
} as const

/** A page of the user's favourites or history, newest first, with how many there are in all. */
export function savedGoods(db: Db, kind: keyof typeof SAVED_TABLES, userId: number, page: Page): { rows: GoodsRecord[]; total: number } {
  // table and column names come from the constant table above, never from the request
  const { table, time } = SAVED_TABLES[kind]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }
  const rows = db
    .prepare(
      `SELECT g.* FROM ${table} s JOIN partner_goods g ON g.partner = s.partner AND g.goods_id = s.goods_id
       WHERE s.user_id = ? ORDER BY s.${time} DESC, s.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.size, page.offset) as GoodsRecord[]
  return { rows, total: n }
}

// Membership: the member level and growth value, the member settings (threshold and activity
// theme), the brand goods blocks and the timed member activities with their goods and buyers.

import { dayStart, wallClock, zonedInstant } from '../time'
import { Refusal } from '../refusal'
import type { Db } from '../types'

/** When an activity starts, relative to the operator's day: it is worked out on every request. */
export type ActivityStart = 'today' | 'nextHour' | 'tomorrow'

const MAX_IDS = 50
const MAX_BUYERS = 20
/** the least time before an activity that starts "at the next full hour" */
const MIN_LEAD_MS = 5 * 60 * 1000

export function memberLevel(db: Db, userId: number): number {
  return (db.prepare('SELECT level FROM users WHERE id = ?').get(userId) as { level: number }).level
}

/** The user's growth value (0 before he has any). */
export function growthScore(db: Db, userId: number): number {
  return (db.prepare('SELECT score FROM member_growth WHERE user_id = ?').get(userId) as { score: number } | undefined)?.score ?? 0
}

export function memberSetting(db: Db, key: string): string {
  return (db.prepare('SELECT value FROM member_settings WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? ''
}

export interface BrandBlockRow {
  id: number
  title: string
  image: string
  product_id: number
}

export interface BrandBlockItemRow {
  id: number
  sku_path: string
  sku_name: string
  price_fen: number
  image: string
  title: string
}

/** The member tab's brand blocks, each with its variants on sale (a variant without a picture shows its product's). */
export function brandBlocks(db: Db): { block: BrandBlockRow; items: BrandBlockItemRow[] }[] {
  const blocks = db.prepare('SELECT id, title, image, product_id FROM brand_blocks ORDER BY sort, id').all() as BrandBlockRow[]
  const items = db.prepare(
    `SELECT s.id, s.sku_path, s.sku_name, s.price_fen, CASE WHEN s.image = '' THEN p.image ELSE s.image END AS image, p.title
     FROM brand_block_items b JOIN skus s ON s.id = b.sku_id JOIN products p ON p.id = s.product_id
     WHERE b.block_id = ? AND p.on_sale = 1 ORDER BY b.position`,
  )
  return blocks.map((block) => ({ block, items: items.all(block.id) as BrandBlockItemRow[] }))
}

/** "7,9,12" as numbers; anything but whole numbers separated by commas is refused. */
export function activityIds(text: string): number[] {
  if (text === '') return []
  if (!/^\d{1,9}(,\d{1,9})*$/.test(text)) throw new Refusal('活动格式错误')
  const ids = [...new Set(text.split(',').map(Number))]
  if (ids.length > MAX_IDS) throw new Refusal('活动过多')
  return ids
}

/** When an activity starts, on the server's clock (epoch ms). */
export function activityStart(starts: ActivityStart, nowMs: number, zone: string): number {
  if (starts === 'today') return dayStart(nowMs, zone)
  const w = wallClock(nowMs, zone)
  if (starts === 'nextHour') {
    // never a start a few seconds away: the countdown always has some minutes to run
    const soon = wallClock(nowMs + MIN_LEAD_MS, zone)
    return zonedInstant({ ...soon, hour: soon.hour + 1, minute: 0, second: 0 }, zone)
  }
  return zonedInstant({ ...w, day: w.day + 1, hour: 10, minute: 0, second: 0 }, zone)
}

export interface ActivityGoodsRow {
  product_id: number
  image: string
  title: string
  description: string
  price_fen: number
  discount_fen: number
}

export interface Activity {
  id: number
  image: string
  /** epoch ms */
  start: number
  goods: ActivityGoodsRow[]
}

/** The member activities with their goods on sale and their starts worked out for now. */
export function memberActivities(db: Db, nowMs: number, zone: string): Activity[] {
  const rows = db.prepare('SELECT id, image, starts FROM member_activities ORDER BY sort, id').all() as { id: number; image: string; starts: ActivityStart }[]
  const goods = db.prepare(
    `SELECT g.product_id, p.image, p.title, p.description, g.price_fen, g.discount_fen
     FROM member_activity_goods g JOIN products p ON p.id = g.product_id
     WHERE g.activity_id = ? AND p.on_sale = 1 ORDER BY g.position`,
  )
  return rows.map((row) => ({ id: row.id, image: row.image, start: activityStart(row.starts, nowMs, zone), goods: goods.all(row.id) as ActivityGoodsRow[] }))
}

/** The latest buyers of these activities together, newest first, at most 20. */
export function latestBuyers(db: Db, activityIds: readonly number[]): { username: string }[] {
  if (!activityIds.length) return []
  const marks = activityIds.map(() => '?').join(',')
  return db
    .prepare(`SELECT username FROM member_activity_buyers WHERE activity_id IN (${marks}) ORDER BY bought_at DESC, id DESC LIMIT ?`)
    .all(...activityIds, MAX_BUYERS) as { username: string }[]
}

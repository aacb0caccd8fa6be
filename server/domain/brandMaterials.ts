// Brand materials: the materials, their likes and the reviews shoppers write about them.

import type { Page } from '../paging'
import type { Db } from '../types'

export interface MaterialRow {
  id: number
  title: string
  type_text: string
  picture: number
  old_praise: number
  created_at: number
}

export interface ReviewRow {
  username: string
  rate_design: number
  rate_creative: number
  rate_text: number
  content: string
  images: string
  reply: string
  created_at: number
}

export function materialById(db: Db, id: number): MaterialRow | undefined {
  return db.prepare('SELECT * FROM brand_materials WHERE id = ?').get(id) as MaterialRow | undefined
}

export interface MaterialFigures {
  /** likes given here (the seeded ones are in the material's old_praise) */
  praises: number
  /** whether the user (if any) likes it */
  mine: boolean
  reviews: number
  /** reviews that average four stars or more */
  goodReviews: number
}

export function materialFigures(db: Db, id: number, userId: number | undefined): MaterialFigures {
  const praised = db.prepare('SELECT COUNT(*) AS n FROM brand_praises WHERE material_id = ?').get(id) as { n: number }
  const mine = userId === undefined ? false : !!db.prepare('SELECT 1 FROM brand_praises WHERE material_id = ? AND user_id = ?').get(id, userId)
  const counts = db
    .prepare('SELECT COUNT(*) AS n, SUM(rate_design + rate_creative + rate_text >= 12) AS good FROM brand_reviews WHERE material_id = ?')
    .get(id) as { n: number; good: number | null }
  return { praises: praised.n, mine, reviews: counts.n, goodReviews: counts.good ?? 0 }
}

/** One page of a material's reviews, newest first unless `ascending`. */
export function reviewsPage(db: Db, id: number, ascending: boolean, page: Page): ReviewRow[] {
  const direction = ascending ? 'ASC' : 'DESC'
  return db
    .prepare(`SELECT * FROM brand_reviews WHERE material_id = ? ORDER BY created_at ${direction}, id ${direction} LIMIT ? OFFSET ?`)
    .all(id, page.size, page.offset) as ReviewRow[]
}

export interface NewReview {
  materialId: number
  userId: number
  rates: readonly [number, number, number]
  text: string
  images: readonly string[]
  nowSeconds: number
}

/** Writes a review under the user's current name. */
export function addReview(db: Db, review: NewReview): void {
  const user = db.prepare('SELECT username FROM users WHERE id = ?').get(review.userId) as { username: string }
  db.prepare(
    'INSERT INTO brand_reviews (material_id, user_id, username, rate_design, rate_creative, rate_text, content, images, reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(review.materialId, review.userId, user.username, ...review.rates, review.text, JSON.stringify(review.images), '', review.nowSeconds)
}

/** Likes the material for the user (once), or takes the like back. */
export function setPraise(db: Db, id: number, userId: number, on: boolean): void {
  if (on) db.prepare('INSERT OR IGNORE INTO brand_praises (material_id, user_id) VALUES (?, ?)').run(id, userId)
  else db.prepare('DELETE FROM brand_praises WHERE material_id = ? AND user_id = ?').run(id, userId)
}
